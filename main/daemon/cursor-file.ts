// daemonCursor.json: {"cursor":N,"updated_at":"<ISO time>"}, replaced whole by the atomic writer.
import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { removeStaleTemporaries, writeFileAtomic } from '../../common/node/atomic-file';

export const CURSOR_FILE_NAME = 'daemonCursor.json';

/**
 * A cursor worth keeping: a non-negative safe integer. JSON can carry others (`1e400` parses to
 * Infinity, which a later subscribe would send as null), and the daemon refuses them.
 */
export function isStorableCursor(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

export type CursorRead =
  { kind: 'none' } | { kind: 'value'; cursor: number } | { kind: 'unreadable'; error: unknown };

export function readCursorFile(file: string): CursorRead {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'none' };
    return { kind: 'unreadable', error };
  }
  try {
    const value: unknown = JSON.parse(text);
    const cursor = (value as { cursor?: unknown } | null)?.cursor;
    if (isStorableCursor(cursor)) return { kind: 'value', cursor };
    return { kind: 'unreadable', error: new Error('cursor is not a non-negative integer') };
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}

export function cursorFileText(cursor: number, now: Date): string {
  return JSON.stringify({ cursor, updated_at: now.toISOString() });
}

export async function writeCursorFile(file: string, text: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeFileAtomic(file, text);
}

/** The client's cursor fields (named as on the client) and what a cursor write needs. */
export interface CursorKeeper {
  _cursor: number;
  _cursorWriteInFlight: boolean;
  _cursorPendingValue: number | undefined;
  readonly _cursorFile: string;
  readonly _log: { warn(...values: unknown[]): void };
  readonly _options: { writeCursor?: (file: string, text: string) => Promise<void> };
}

/**
 * Keeps the value at once; at most one write runs, and after a burst the file ends with the last value.
 * The cursor never goes back: a value that is not a storable cursor, or not above the one held (a kept
 * command replayed after a snapshot carries its old cursor), is left out.
 */
export function persistCursor(keeper: CursorKeeper, value: number): void {
  if (!isStorableCursor(value) || value <= keeper._cursor) return;
  keeper._cursor = value;
  writeCursor(keeper, value);
}

function writeCursor(keeper: CursorKeeper, value: number): void {
  if (keeper._cursorWriteInFlight) {
    keeper._cursorPendingValue = value;
    return;
  }
  keeper._cursorWriteInFlight = true;
  const write = keeper._options.writeCursor ?? writeCursorFile;
  Promise.resolve()
    .then(() => write(keeper._cursorFile, cursorFileText(value, new Date())))
    .catch((error: unknown) => keeper._log.warn('daemonClient: cursor persist failed', error))
    .finally(() => {
      keeper._cursorWriteInFlight = false;
      if (keeper._cursorPendingValue !== undefined) {
        const next = keeper._cursorPendingValue;
        keeper._cursorPendingValue = undefined;
        writeCursor(keeper, next);
      }
    });
}

/** The stored cursor, or -1 for none; an unreadable file is logged and counts as none. */
export function loadCursor(file: string, log: { warn(...values: unknown[]): void }): number {
  // Read at the client's start, before its first write: what is there was left by an interrupted one.
  removeStaleTemporaries(file);
  const read = readCursorFile(file);
  if (read.kind === 'value') return read.cursor;
  if (read.kind === 'unreadable') log.warn('daemonClient: cursor load failed, resetting', read.error);
  return -1;
}
