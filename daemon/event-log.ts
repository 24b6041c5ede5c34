// The daemon's append-only event log: every event gets the next cursor, lines are appended as JSON, and the
// file is compacted when it grows past a bound. A compacted file starts with a checkpoint (cursor and open
// sessions) so the cursor and the session table survive restarts; a torn last line is skipped on load.
// Lines of one turn of the loop are written together (`flush`), before any peer is sent those events.
import {
  appendFileSync,
  close,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  statSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type { DaemonSessionRecord } from '../common/daemon/protocol';
import { removeStaleTemporaries, writeFileAtomic, writeFileAtomicSync } from '../common/node/atomic-file';
import { readLogFile, type LoggedEvent } from './event-log-file';
import type { DaemonLogger } from './logger';

export interface EventLogOptions {
  /** Compact when the file passes this many bytes. */
  maxBytes?: number;
  /** Events kept for replay, in memory and in a compacted file. */
  keep?: number;
  /**
   * Write compacted files off the event loop, so that a slow disk flush does not hold up every peer;
   * `settled()` then tells when the last one is in place.
   */
  background?: boolean;
  /** Runs on both sides of a background compaction's rename with the number of lines written meanwhile
   * (a test stops the daemon there to kill it). */
  onReplace?: (step: 'before-rename' | 'after-rename', linesMeanwhile: number) => void;
}

const EVENT_LOG_FILE = 'events.jsonl';
/** Unwritten lines are written at once past this size, also within one turn of the loop. */
const FLUSH_BYTES = 64 * 1024;
/** A subscriber cannot push cursors near the end of the safe integers, where they would stop growing. */
const MAX_RAISED_CURSOR = 2 ** 48;

/**
 * A compaction written in the background. Until its rename, lines go to the current file and to `tail`;
 * the tail is appended to the compacted file in the turn of the rename, so whichever file is in place
 * holds every line written.
 */
interface Compaction {
  tail: string[] | undefined;
  tailLines: number;
  done: Promise<void>;
}

export class EventLog {
  private readonly _path: string;
  private readonly _maxBytes: number;
  private readonly _keep: number;
  private readonly _background: boolean;
  private readonly _onReplace: EventLogOptions['onReplace'];
  private _fd: number | undefined;
  private _bytes = 0;
  private _unwritten: string[] = [];
  private _unwrittenBytes = 0;
  private _compacting: Compaction | undefined;
  private _closed = false;
  private _cursor = 0;
  private _recent: LoggedEvent[] = [];

  constructor(
    dir: string,
    private readonly _log: DaemonLogger,
    options: EventLogOptions = {},
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    this._path = join(dir, EVENT_LOG_FILE);
    this._maxBytes = options.maxBytes ?? 1024 * 1024;
    this._keep = options.keep ?? 500;
    this._background = options.background ?? false;
    this._onReplace = options.onReplace;
  }

  get cursor(): number {
    return this._cursor;
  }

  get path(): string {
    return this._path;
  }

  /** Reads the file; returns the sessions that were open when the last daemon stopped. */
  load(): Map<string, DaemonSessionRecord> {
    // Before our first write: temporaries beside the log are left by a daemon killed while compacting.
    const stale = removeStaleTemporaries(this._path);
    if (stale.length) this._log.info('event log: removed temporaries of an interrupted compaction', stale);
    const contents = readLogFile(this._path);
    if (contents.skipped) this._log.warn('event log: skipped unreadable lines', contents.skipped);
    this._cursor = Math.max(this._cursor, contents.cursor);
    for (const event of contents.events) this._remember(event);
    this._bytes = existsSync(this._path) ? statSync(this._path).size : 0;
    this._fd = openSync(this._path, 'a', 0o600);
    // End a torn last line so that the next event starts a line of its own.
    if (contents.torn) this._bytes += writeSync(this._fd, '\n');
    return contents.table;
  }

  private _remember(event: LoggedEvent): void {
    this._recent.push(event);
    if (this._recent.length > this._keep * 2) this._recent = this._recent.slice(-this._keep);
  }

  /** Cursors never go back: a launcher that holds a later cursor (a lost log) moves ours up to it. */
  raiseCursor(cursor: number): void {
    if (Number.isSafeInteger(cursor) && cursor > this._cursor && cursor < MAX_RAISED_CURSOR) {
      this._log.info('event log: cursor raised to a subscriber cursor', this._cursor, '->', cursor);
      this._cursor = cursor;
    }
  }

  append(event: Omit<LoggedEvent, 'cursor'>, sessions: () => Iterable<DaemonSessionRecord>): LoggedEvent {
    return this.appendEncoded(event, sessions).event;
  }

  /**
   * The event with its cursor, and its JSON text (the line of the file, and the payload that peers are
   * sent): one encoding per event. `sessions` must be the table with every earlier event applied.
   */
  appendEncoded(
    event: Omit<LoggedEvent, 'cursor'>,
    sessions: () => Iterable<DaemonSessionRecord>,
  ): { event: LoggedEvent; json: string } {
    // Compact before the new event, while the caller's table matches the cursor of the checkpoint.
    if (this._bytes + this._unwrittenBytes > this._maxBytes && !this._compacting) {
      if (this._background) this._compactInBackground([...sessions()]);
      else this.compact([...sessions()]);
    }
    const logged: LoggedEvent = { cursor: this._cursor + 1, ...event };
    this._cursor = logged.cursor;
    this._remember(logged);
    const json = JSON.stringify({ type: 'event', ...logged });
    this._unwritten.push(json);
    this._unwrittenBytes += json.length + 1;
    if (this._unwrittenBytes > FLUSH_BYTES) this.flush();
    return { event: logged, json };
  }

  /** Writes the lines not yet written, in one write. */
  flush(): void {
    if (this._unwritten.length === 0) return;
    const lines = this._unwritten.length;
    const text = this._unwritten.join('\n') + '\n';
    this._unwritten = [];
    this._unwrittenBytes = 0;
    const compaction = this._compacting;
    if (compaction?.tail) {
      compaction.tail.push(text);
      compaction.tailLines += lines;
    }
    try {
      if (this._fd === undefined) this._fd = openSync(this._path, 'a', 0o600);
      this._bytes += writeSync(this._fd, text);
    } catch (error) {
      this._log.error('event log: append failed', String(error));
    }
  }

  /** Whether a background compaction is being written. */
  get compacting(): boolean {
    return this._compacting !== undefined;
  }

  /** Resolves when no compaction is being written. */
  settled(): Promise<void> {
    return this._compacting?.done ?? Promise.resolve();
  }

  /** Events after `cursor` that are still kept, oldest first. */
  since(cursor: number): LoggedEvent[] {
    const kept = this._recent.slice(-this._keep);
    return kept.filter((e) => e.cursor > cursor);
  }

  compact(sessions: DaemonSessionRecord[]): void {
    // Written first, so that a failed compaction leaves them in the current file.
    this.flush();
    const text = this._compactedText(sessions);
    try {
      if (this._fd !== undefined) closeSync(this._fd);
      this._fd = undefined;
      writeFileAtomicSync(this._path, text, { mode: 0o600 });
      this._bytes = Buffer.byteLength(text);
      this._log.debug('event log: compacted', { cursor: this._cursor, sessions: sessions.length });
    } catch (error) {
      this._log.error('event log: compaction failed', String(error));
    }
    this._fd = openSync(this._path, 'a', 0o600);
  }

  private _compactInBackground(sessions: DaemonSessionRecord[]): void {
    this.flush();
    const text = this._compactedText(sessions);
    const compaction: Compaction = { tail: [], tailLines: 0, done: Promise.resolve() };
    let bytes = Buffer.byteLength(text);
    compaction.done = writeFileAtomic(this._path, text, {
      mode: 0o600,
      // This and the rename run in one turn of the loop: no line can be written between them.
      beforeReplace: (temporary) => {
        const tail = compaction.tail ?? [];
        compaction.tail = undefined;
        const tailText = tail.join('');
        if (tailText) appendFileSync(temporary, tailText);
        bytes += Buffer.byteLength(tailText);
        this._onReplace?.('before-rename', compaction.tailLines);
      },
      afterReplace: () => {
        // The replaced file is freed by its last close: off the loop, it may take the disk a while.
        if (this._fd !== undefined) close(this._fd, () => undefined);
        this._fd = undefined;
        this._bytes = bytes;
        if (!this._closed) this._fd = this._openQuietly();
        this._onReplace?.('after-rename', compaction.tailLines);
      },
    })
      .then(() =>
        this._log.debug('event log: compacted', { cursor: this._cursor, sessions: sessions.length }),
      )
      .catch((error: unknown) => this._log.error('event log: compaction failed', String(error)))
      .finally(() => (this._compacting = undefined));
    this._compacting = compaction;
  }

  /** An append handle of the file in place; without one, the next flush tries again. */
  private _openQuietly(): number | undefined {
    try {
      return openSync(this._path, 'a', 0o600);
    } catch (error) {
      this._log.error('event log: reopen failed', String(error));
      return undefined;
    }
  }

  /** A checkpoint and the recent events, but no more than half the bound, so compaction frees room. */
  private _compactedText(sessions: DaemonSessionRecord[]): string {
    const budget = this._maxBytes / 2;
    const eventLines: string[] = [];
    let used = 0;
    const recent = this._recent.slice(-this._keep);
    let first = recent.length;
    while (first > 0) {
      const line = JSON.stringify({ type: 'event', ...recent[first - 1] });
      if (used + line.length > budget) break;
      used += line.length + 1;
      eventLines.push(line);
      first--;
    }
    eventLines.reverse();
    this._recent = recent.slice(first);
    const checkpoint = JSON.stringify({ type: 'checkpoint', cursor: this._cursor, sessions });
    return [checkpoint, ...eventLines].join('\n') + '\n';
  }

  /** Ends the log with a checkpoint of `sessions` (the table at the current cursor), then closes it. */
  async checkpointAndClose(sessions: () => DaemonSessionRecord[]): Promise<void> {
    this.flush();
    await this.settled();
    if (!this._closed) this.compact(sessions());
    this.close();
  }

  /** With a compaction still being written, the file is complete once `settled()` resolves. */
  close(): void {
    this.flush();
    this._closed = true;
    if (this._fd !== undefined) closeSync(this._fd);
    this._fd = undefined;
  }
}
