// daemonCursor.json: {"cursor":N,"updated_at":"<ISO time>"}, replaced whole by the atomic writer.
import { chmodSync, readFileSync, statSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { removeStaleTemporaries, writeFileAtomic } from '../../common/node/atomic-file';

export const CURSOR_FILE_NAME = 'daemonCursor.json';
/** The file is the user's alone, like every file of the settings folder. */
const CURSOR_FILE_MODE = 0o600;

/**
 * A cursor worth keeping: a non-negative safe integer. JSON can carry others (`1e400` parses to
 * Infinity, which a later subscribe would send as null), and the daemon refuses them.
 */
function isStorableCursor(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

type CursorRead =
  { kind: 'none' } | { kind: 'value'; cursor: number } | { kind: 'unreadable'; error: unknown };

function readCursorFile(file: string): CursorRead {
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

function cursorFileText(cursor: number, now: Date): string {
  return JSON.stringify({ cursor, updated_at: now.toISOString() });
}

async function writeCursorFile(file: string, text: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeFileAtomic(file, text, { mode: CURSOR_FILE_MODE });
}

type WarnLog = { warn(...values: unknown[]): void };

/**
 * The launcher's gap between the starts of two cursor writes. Each write is a durable replacement of the
 * file (two flushes to disk); without a gap a launcher receiving a steady stream of events writes as fast
 * as the disk allows, which costs its event handling and the machine's disk far more than the file is
 * worth: a cursor lost in a crash only replays events the launcher ignores.
 */
export const CURSOR_WRITE_GAP_MS = 200;

/**
 * The client's cursor: the value held, and the file it is kept in. At most one write runs, a write starts
 * no sooner than `gapMs` after the one before, and after a burst the file ends with the last value.
 */
export class CursorKeeper {
  private held: number;
  private writing = false;
  private pending: number | undefined;
  private lastStart = -Infinity;
  private waiting: NodeJS.Timeout | undefined;

  constructor(
    readonly file: string,
    private readonly log: WarnLog,
    private readonly write: (file: string, text: string) => Promise<void> = writeCursorFile,
    private readonly gapMs = 0,
  ) {
    this.held = loadCursor(file, log);
  }

  /** The cursor held, or -1 for none. */
  get value(): number {
    return this.held;
  }

  /**
   * Keeps a value at once and writes it. The cursor never goes back: a value that is not a storable
   * cursor, or not above the one held (a kept command replayed after a snapshot carries its old cursor),
   * is left out.
   */
  advance(value: number): void {
    if (!isStorableCursor(value) || value <= this.held) return;
    this.held = value;
    this.store(value);
  }

  private store(value: number): void {
    if (this.writing || this.waiting) {
      this.pending = value;
      return;
    }
    const wait = this.lastStart + this.gapMs - Date.now();
    if (wait > 0) {
      this.pending = value;
      this.waiting = setTimeout(() => {
        this.waiting = undefined;
        this.storePending();
      }, wait);
      this.waiting.unref();
      return;
    }
    this.lastStart = Date.now();
    this.writing = true;
    Promise.resolve()
      .then(() => this.write(this.file, cursorFileText(value, new Date())))
      .catch((error: unknown) => this.log.warn('daemonClient: cursor persist failed', error))
      .finally(() => {
        this.writing = false;
        this.storePending();
      });
  }

  private storePending(): void {
    if (this.pending === undefined) return;
    const next = this.pending;
    this.pending = undefined;
    this.store(next);
  }
}

/** The stored cursor, or -1 for none; an unreadable file is logged and counts as none. */
function loadCursor(file: string, log: WarnLog): number {
  // Read at the client's start, before its first write: what is there was left by an interrupted one.
  removeStaleTemporaries(file);
  tightenMode(file);
  const read = readCursorFile(file);
  if (read.kind === 'value') return read.cursor;
  if (read.kind === 'unreadable') log.warn('daemonClient: cursor load failed, resetting', read.error);
  return -1;
}

/** A replaced file keeps its mode: one that an earlier version left open to others is closed here. */
function tightenMode(file: string): void {
  if (process.platform === 'win32') return;
  try {
    const info = statSync(file, { throwIfNoEntry: false });
    if (info && (info.mode & 0o777) !== CURSOR_FILE_MODE) chmodSync(file, CURSOR_FILE_MODE);
  } catch {
    // The next write goes through the atomic writer anyway; a read failure is reported by the load.
  }
}
