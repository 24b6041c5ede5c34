// The service's own small logger: it runs in a worker thread of the launcher or in a test process, so it
// writes lines to the process's error output. Level from SERVICE_LOG_LEVEL (default "warn").
import { format } from 'node:util';
import type { LogSink } from '../common/logger';

const LEVELS = { error: 0, warn: 1, info: 2, debug: 3 } as const;
type Level = keyof typeof LEVELS;

const wanted = (process.env.SERVICE_LOG_LEVEL ?? 'warn') as Level;
const threshold = LEVELS[wanted] ?? LEVELS.warn;

export type ServiceLogger = LogSink;

export function serviceLogger(scope: string): ServiceLogger {
  const line =
    (level: Level) =>
    (...values: unknown[]) => {
      if (LEVELS[level] > threshold) return;
      const message = values.length === 1 && typeof values[0] === 'string' ? values[0] : format(...values);
      process.stderr.write(`${new Date().toISOString()} [service:${scope}] ${level}: ${message}\n`);
    };
  return { error: line('error'), warn: line('warn'), info: line('info'), debug: line('debug') };
}
