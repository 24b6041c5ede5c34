// The before-send filter's rules: reports about failures the launcher cannot act on are dropped.
import type { ErrorEvent, Event } from '@sentry/node';

/** Matched as plain text without regard to case: dots are literal. */
export const SUPPRESSED_PATTERNS = [
  'ERR_NETWORK_IO_SUSPENDED',
  'ERR_INTERNET_DISCONNECTED',
  'ENOSPC',
  'Out of Memory',
  'out_of_memory',
  'EXCEPTION_BREAKPOINT',
  'EXCEPTION_ACCESS_VIOLATION',
  'MANAGED_EXCEPTION_CODE',
  'RaiseException',
  'RtlpWaitOnCriticalSection',
  'V8FatalErrorCallback',
  'DumpWithoutCrashing',
  'BaseThreadInitThunk',
  'LdrpCfgProcessLoadConfig',
  'Simulated Exception',
  'launch-failed',
  'atexit',
  'Render frame was disposed',
  'WebFrameMain could be accessed',
  'Object has been destroyed',
  'System.IO.FileLoadException',
  'System.XmlException',
  '缺少根元素',
  'Failed to read shortcut link',
  'EPERM',
  'ENOENT',
  'Unexpected non-whitespace character after JSON',
  'YAMLException',
  'UNKNOWN: unknown error',
] as const;

const lowered = SUPPRESSED_PATTERNS.map((p) => p.toLowerCase());

const asText = (value: unknown): string => {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

/** The texts of a report that the suppression list is matched against, one per line. */
export function extractMessage(report: Event): string {
  const lines: string[] = [];
  if (report.message !== undefined) lines.push(asText(report.message));
  for (const exception of report.exception?.values ?? []) {
    if (exception.type) lines.push(exception.type);
    if (exception.value) lines.push(exception.value);
  }
  const args = report.extra?.arguments;
  if (args !== undefined) lines.push(asText(args));
  return lines.join('\n');
}

export function shouldSuppress(text: string): boolean {
  const lower = text.toLowerCase();
  return lowered.some((pattern) => lower.includes(pattern));
}

/** Replaces every occurrence of a secret anywhere in the report; the report is otherwise unchanged. */
export function scrubSecrets<T extends Event>(report: T, secrets: readonly string[]): T {
  const present = secrets.filter(Boolean);
  if (!present.length) return report;
  const text = JSON.stringify(report);
  if (!present.some((s) => text.includes(s))) return report;
  const mask = (value: unknown): unknown => {
    if (typeof value === 'string') return present.reduce((t, s) => t.split(s).join('***'), value);
    if (Array.isArray(value)) return value.map(mask);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mask(v)]));
    }
    return value;
  };
  return mask(report) as T;
}

export function beforeSendFilter(secrets: readonly string[]) {
  return (report: ErrorEvent): ErrorEvent | null =>
    shouldSuppress(extractMessage(report)) ? null : scrubSecrets(report, secrets);
}
