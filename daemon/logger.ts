// The daemon's own logger: one line per call into <folder>/<YYYY-MM-DD>.log, a new file each local day.
import { appendFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { formatWithOptions } from 'node:util';

export type DaemonLogLevel = 'info' | 'warn' | 'error' | 'debug';

export interface DaemonLogger {
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
  debug(...values: unknown[]): void;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function localDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function createDaemonLogger(
  folder: string | undefined,
  options: { debug?: boolean } = {},
): DaemonLogger {
  if (folder) mkdirSync(folder, { recursive: true });
  const write = (level: DaemonLogLevel, values: unknown[]) => {
    if (level === 'debug' && !options.debug) return;
    if (!folder) return;
    const now = new Date();
    const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
    const text = formatWithOptions({ depth: 4, breakLength: Infinity }, ...values);
    try {
      appendFileSync(
        join(folder, `${localDay(now)}.log`),
        `[${localDay(now)} ${time}] [${level}] [pid ${process.pid}] ${text}\n`,
      );
    } catch {
      // A log line that cannot be written must not stop the daemon.
    }
  };
  return {
    info: (...v) => write('info', v),
    warn: (...v) => write('warn', v),
    error: (...v) => write('error', v),
    debug: (...v) => write('debug', v),
  };
}

/** Keeps the newest `keep` daily files, so the folder does not grow without end. */
export function pruneDailyLogs(folder: string, keep = 14): void {
  try {
    const days = readdirSync(folder)
      .filter((f) => /^\d{4}-\d\d-\d\d\.log$/.test(f))
      .sort();
    for (const old of days.slice(0, Math.max(0, days.length - keep)))
      rmSync(`${folder}/${old}`, { force: true });
  } catch {
    // Old logs that cannot be removed are left for the next start.
  }
}

/** For tests and embedding: drops every line. */
export const silentDaemonLogger: DaemonLogger = { info() {}, warn() {}, error() {}, debug() {} };
