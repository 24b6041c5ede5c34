// The daemon's own logger: one line per call into <folder>/<YYYY-MM-DD>.log, a new file each local day,
// within the size limits of a log folder (any local program can make the daemon log).
import { formatWithOptions } from 'node:util';
import type { LogSink } from '../common/logger';
import { LogFolder, type LogFolderLimits } from '../common/node/log-folder';

type DaemonLogLevel = 'info' | 'warn' | 'error' | 'debug';

export type DaemonLogger = LogSink;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function localDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function createDaemonLogger(
  folder: string | undefined,
  options: { debug?: boolean; limits?: LogFolderLimits } = {},
): DaemonLogger {
  const files = folder ? new LogFolder(folder, options.limits) : undefined;
  const write = (level: DaemonLogLevel, values: unknown[]) => {
    if (level === 'debug' && !options.debug) return;
    if (!files) return;
    const now = new Date();
    const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
    const text = formatWithOptions({ depth: 4, breakLength: Infinity }, ...values);
    files.append(localDay(now), `[${localDay(now)} ${time}] [${level}] [pid ${process.pid}] ${text}\n`);
  };
  return {
    info: (...v) => write('info', v),
    warn: (...v) => write('warn', v),
    error: (...v) => write('error', v),
    debug: (...v) => write('debug', v),
  };
}

/** For tests and embedding: drops every line. */
export const silentDaemonLogger: DaemonLogger = { info() {}, warn() {}, error() {}, debug() {} };
