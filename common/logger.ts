// The one logger shape of the system: every process's logger offers these four levels (the main
// process's facade adds more), so that a part can be handed any of them, or a silent one in tests.
export interface LogSink {
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
  debug(...values: unknown[]): void;
}
