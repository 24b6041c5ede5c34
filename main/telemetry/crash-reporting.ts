// Crash reporting of a packaged launcher: the SDK with its before-send filter, error lines of the
// logger captured, and the content-network report. A development run sends nothing.
// The SDK's core client is used on its own: the full Node SDK brings request tracing and module
// instrumentation the launcher does not use, at about a fifth of the main process's memory.
import * as Sentry from '@sentry/core';
import { nodeStackLineParser, ServerRuntimeClient } from '@sentry/core/server';
import { hostname } from 'node:os';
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
  /** Tests deliver elsewhere; a fetch of the envelope to the service otherwise. */
  transport?: (options: Sentry.BaseTransportOptions) => Sentry.Transport;
}

let cdnReporter: CdnReporter = () => undefined;

/** Envelopes go to the service with the platform's fetch, rate limits and retries kept by the SDK. */
function fetchTransport(options: Sentry.BaseTransportOptions): Sentry.Transport {
  return Sentry.createTransport(options, async (request) => {
    const response = await fetch(options.url, { method: 'POST', body: request.body });
    return {
      statusCode: response.status,
      headers: {
        'x-sentry-rate-limits': response.headers.get('x-sentry-rate-limits'),
        'retry-after': response.headers.get('retry-after'),
      },
    };
  });
}

/** A crash of the main process is reported before the process ends, as the Node SDK would. */
function captureUncaughtExceptions(): void {
  process.on('uncaughtException', (error) => {
    Sentry.captureException(error, { mechanism: { type: 'onuncaughtexception', handled: false } });
    process.stderr.write(`${error?.stack ?? String(error)}\n`);
    void Sentry.flush(2000).finally(() => process.exit(1));
  });
}
let started = false;

const formatArgument = (value: unknown) =>
  typeof value === 'string' ? value : formatWithOptions({ depth: 4, breakLength: Infinity }, value);

/** Hands the values of a logger error line to the SDK as a captured exception. */
function captureErrorLine(values: unknown[]): void {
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
  Sentry.initAndBind(ServerRuntimeClient, {
    dsn: options.dsn,
    release: options.release,
    environment: options.environment,
    beforeSend: beforeSendFilter(options.secrets ?? []),
    transport: options.transport ?? fetchTransport,
    stackParser: Sentry.createStackParser(nodeStackLineParser()),
    integrations: [
      Sentry.eventFiltersIntegration(),
      Sentry.functionToStringIntegration(),
      Sentry.linkedErrorsIntegration(),
      Sentry.dedupeIntegration(),
    ],
    platform: 'node',
    runtime: { name: 'node', version: process.version },
    serverName: hostname(),
  });
  captureUncaughtExceptions();
  (options.logger ?? logInstance).setErrorCapture(captureErrorLine);
  cdnReporter = createCdnReporter({ packaged: true, now: Date.now, send: sendCdnReport });
  return true;
}

/** Content-network error of a game download ("code|host|path"); see cdn-report.ts. */
export const reportCdnResourceError: CdnReporter = (gameKey, text) => cdnReporter(gameKey, text);

/** Sends what is queued (before the process ends). */
export async function flushCrashReports(timeoutMs = 2000): Promise<void> {
  if (started) await Sentry.flush(timeoutMs);
}
