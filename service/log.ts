// The service's own small logger: it runs in a worker thread of the launcher or in a test process, so it
// writes lines to the process's error output. Level from SERVICE_LOG_LEVEL (default "warn").
const LEVELS = { error: 0, warn: 1, info: 2, debug: 3 } as const;
type Level = keyof typeof LEVELS;

const wanted = (process.env.SERVICE_LOG_LEVEL ?? 'warn') as Level;
const threshold = LEVELS[wanted] ?? LEVELS.warn;

export interface ServiceLogger {
  error(message: string): void;
  warn(message: string): void;
  info(message: string): void;
  debug(message: string): void;
}

export function serviceLogger(scope: string): ServiceLogger {
  const line = (level: Level) => (message: string) => {
    if (LEVELS[level] > threshold) return;
    process.stderr.write(`${new Date().toISOString()} [service:${scope}] ${level}: ${message}\n`);
  };
  return { error: line('error'), warn: line('warn'), info: line('info'), debug: line('debug') };
}
