// The one logger facade of the main process: a line per call into log/<date>.log of the settings folder,
// within the size limits of a log folder.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { formatWithOptions } from 'node:util';
import type { LogSink } from '../../common/logger';
import { LogFolder, type LogFolderLimits } from '../../common/node/log-folder';

type LogLevel = 'info' | 'warn' | 'error' | 'debug' | 'verbose' | 'silly';

export interface Logger extends LogSink {
  verbose(...values: unknown[]): void;
  silly(...values: unknown[]): void;
  /** A logger whose lines carry the module's name. */
  child(module: string): Logger;
}

export interface RootLogger extends Logger {
  /** From now on lines go to `<folder>/log/<YYYY-MM-DD>.log`, a new file each day. */
  setPath(folder: string): void;
  /** Where error lines are captured as exceptions (crash reporting). */
  setErrorCapture(capture: ((values: unknown[]) => void) | undefined): void;
  /** Also write every line to standard output. */
  setEcho(echo: boolean): void;
  /** A value that must never appear in a line as it stands; it is written as "***". */
  addSecret(value: string): void;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function timestamp(date: Date): string {
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${localDate(date)} ${time}.${pad(date.getMilliseconds(), 3)}`;
}

// Logging never fails its caller: a folder that cannot be made, or a line that cannot be written, only
// loses lines (a log folder removed while the launcher runs is made again).
function makeLogFolder(folder: string): void {
  try {
    mkdirSync(join(folder, 'log'), { recursive: true, mode: 0o700 });
  } catch {
    // The first line tries again.
  }
}

export function createLogger(limits?: LogFolderLimits): RootLogger {
  let files: LogFolder | undefined;
  let capture: ((values: unknown[]) => void) | undefined;
  let echo = false;
  const secrets: string[] = [];

  const write = (level: LogLevel, module: string | undefined, values: unknown[]) => {
    const now = new Date();
    let text = formatWithOptions({ depth: 6, breakLength: Infinity }, ...values);
    for (const secret of secrets) text = text.split(secret).join('***');
    const line = `[${timestamp(now)}] [${level}]${module ? ` [${module}]` : ''} ${text}\n`;
    if (echo) process.stdout.write(line);
    files?.append(localDate(now), line);
    if (level === 'error' && capture) {
      try {
        capture(values);
      } catch {
        // Crash reporting failures are not the caller's concern.
      }
    }
  };

  const make = (module: string | undefined): Logger => ({
    info: (...v) => write('info', module, v),
    warn: (...v) => write('warn', module, v),
    error: (...v) => write('error', module, v),
    debug: (...v) => write('debug', module, v),
    verbose: (...v) => write('verbose', module, v),
    silly: (...v) => write('silly', module, v),
    child: (name) => make(module ? `${module}/${name}` : name),
  });

  return {
    ...make(undefined),
    setPath(next) {
      makeLogFolder(next);
      files = new LogFolder(join(next, 'log'), limits);
    },
    setErrorCapture(next) {
      capture = next;
    },
    setEcho(next) {
      echo = next;
    },
    addSecret(value) {
      if (value && !secrets.includes(value)) secrets.push(value);
    },
  };
}

/** The process-wide logger. */
export const logInstance: RootLogger = createLogger();

/** A logger that writes nothing, for callers that must take one (tests, benchmarks). */
export const silentLogger: Logger = {
  info() {},
  warn() {},
  error() {},
  debug() {},
  verbose() {},
  silly() {},
  child: () => silentLogger,
};
