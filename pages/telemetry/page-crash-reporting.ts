// Page-side crash reporting of a packaged launcher, started by the main page at load. Its service
// address is the main process's (from the build settings) and it applies the same noise filter.
import * as Sentry from '@sentry/react';
import type { LauncherBridge } from '../../common/bridge/table';
import { extractMessage, shouldSuppress } from '../../common/telemetry/report-filter';

const PAGE_CRASH_SAMPLE_RATES = {
  tracesSampleRate: 1,
  replaysSessionSampleRate: 0.02,
  replaysOnErrorSampleRate: 0.1,
} as const;

interface PageVariables {
  isPackage?: boolean;
  mode?: string;
  version?: string;
}

let started = false;

export function pageBeforeSend<T extends Sentry.ErrorEvent>(report: T): T | null {
  return shouldSuppress(extractMessage(report)) ? null : report;
}

/** Starts the page SDK when the launcher is packaged; resolves whether it did. */
export async function startPageCrashReporting(
  bridge: LauncherBridge = window.launcherBridge,
  variables?: PageVariables,
  sdk: Pick<typeof Sentry, 'init' | 'browserTracingIntegration' | 'replayIntegration'> = Sentry,
): Promise<boolean> {
  if (started) return true;
  const vars = variables ?? ((await bridge.getStoreValue('systemVariables')) as PageVariables | undefined);
  if (vars?.isPackage !== true) return false;
  const dsn = (await bridge.getBuildSettings()).crashReporting?.dsn;
  if (!dsn) return false;
  started = true;
  sdk.init({
    dsn,
    environment: vars.mode,
    release: vars.version ? `zelvar-launcher@${vars.version}` : undefined,
    integrations: [sdk.browserTracingIntegration(), sdk.replayIntegration()],
    ...PAGE_CRASH_SAMPLE_RATES,
    beforeSend: pageBeforeSend,
  });
  return true;
}
