// The runtime logs through whatever the main process hands it (its logger facade fits this shape);
// the runtime itself never writes to the console.
export interface ShellLogger {
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
  debug(...values: unknown[]): void;
}

export const silentLogger: ShellLogger = {
  info: () => {},
  warn: () => {},
  error: () => {},
  debug: () => {},
};
