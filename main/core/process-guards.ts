// A promise rejection that nobody handled is a bug to log and report, not a reason to end the launcher
// (and with it a game download) at once.
import type { Logger } from './logger';

export interface ProcessEvents {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

export function logUnhandledRejections(target: ProcessEvents, log: Logger): void {
  target.on('unhandledRejection', (reason) => log.error('unhandled promise rejection:', reason));
}
