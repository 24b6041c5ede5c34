// The crash-report noise filter shared by the main process and the pages: reports about failures the
// launcher cannot act on are dropped before sending.

/** The parts of a crash report (an SDK event) the filter reads. */
export interface CrashReportLike {
  message?: unknown;
  exception?: { values?: { type?: string; value?: string }[] };
  extra?: Record<string, unknown>;
}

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
export function extractMessage(report: CrashReportLike): string {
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
