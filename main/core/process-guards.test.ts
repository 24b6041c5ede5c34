/*
 * Checks the rejection handler with a plain event emitter in place of the process, so no real
 * unhandled rejection is needed.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { Logger } from './logger';
import { logUnhandledRejections } from './process-guards';

describe('process guards', () => {
  it('logs an unhandled rejection as an error line, which crash reporting captures', () => {
    const errors: unknown[][] = [];
    const log = { error: (...values: unknown[]) => errors.push(values) } as unknown as Logger;
    const events = new EventEmitter();
    logUnhandledRejections(events, log);
    const reason = new Error('nobody caught me');
    events.emit('unhandledRejection', reason);
    // The error object itself is passed on, not its text, so crash reporting receives its stack.
    expect(errors).toEqual([['unhandled promise rejection:', reason]]);
  });
});
