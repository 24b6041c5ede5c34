// The runtime logs through whatever the main process hands it (its logger facade fits this shape);
// the runtime itself never writes to the console.
import type { LogSink } from '../common/logger';

export type ShellLogger = LogSink;

export const silentLogger: ShellLogger = {
  info: () => {},
  warn: () => {},
  error: () => {},
  debug: () => {},
};
