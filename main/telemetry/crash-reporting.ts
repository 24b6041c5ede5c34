// Crash reporting of a packaged launcher: the SDK with its before-send filter, error lines of the
// logger captured, and the content-network report. A development run sends nothing.
import * as Sentry from '@sentry/node';
import { formatWithOptions } from 'node:util';
import { logInstance, type RootLogger } from '../core/logger';
import { createCdnReporter, type CdnReport, type CdnReporter } from './cdn-report';
import { beforeSendFilter } from './report-filter';

export interface CrashReportingOptions {
  isPackaged: boolean;
  /** The service address (build setting `crashReporting.dsn`). */
  dsn: string;
  release: string;
  environment?: string;
  /** Values that must never leave the machine (build secrets). */
  secrets?: readonly string[];
  logger?: RootLogger;
  /** Tests deliver elsewhere; the SDK's own transport otherwise. */
  transport?: Sentry.NodeOptions['transport'];
}

let cdnReporter: CdnReporter = () => undefined;
let started = false;

const formatArgument = (value: unknown) =>
  typeof value === 'string' ? value : formatWithOptions({ depth: 4, breakLength: Infinity }, value);

/** Hands the values of a logger error line to the SDK as a captured exception. */
export function captureErrorLine(values: unknown[]): void {
  const error =
    values.find((v): v is Error => v instanceof Error) ??
    new Error(values.map(formatArgument).join(' ') || 'error line without values');
  Sentry.captureException(error, { extra: { arguments: values.map(formatArgument) } });
}

function sendCdnReport(report: CdnReport): void {
  Sentry.withScope((scope) => {
    scope.setLevel(report.level);
    scope.setTags(report.tags);
    scope.setFingerprint(report.fingerprint);
    scope.setContext(report.context.name, report.context.value);
    Sentry.captureMessage(report.message);
  });
}

/** Called once at the top of start-up; does nothing unless the launcher is packaged. */
export function startCrashReporting(options: CrashReportingOptions): boolean {
  if (started || !options.isPackaged || !options.dsn) return false;
  started = true;
  Sentry.init({
    dsn: options.dsn,
    release: options.release,
    environment: options.environment,
    beforeSend: beforeSendFilter(options.secrets ?? []),
    ...(options.transport ? { transport: options.transport } : {}),
  });
  (options.logger ?? logInstance).setErrorCapture(captureErrorLine);
  cdnReporter = createCdnReporter({ packaged: true, now: Date.now, send: sendCdnReport });
  return true;
}

export function isCrashReportingStarted(): boolean {
  return started;
}

/** Content-network error of a game download ("code|host|path"); see cdn-report.ts. */
export const reportCdnResourceError: CdnReporter = (gameKey, text) => cdnReporter(gameKey, text);

/** Sends what is queued (before the process ends). */
export async function flushCrashReports(timeoutMs = 2000): Promise<void> {
  if (started) await Sentry.flush(timeoutMs);
}
