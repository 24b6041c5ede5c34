// The daemon's append-only event log: every event gets the next cursor, lines are appended as JSON, and the
// file is compacted when it grows past a bound. A compacted file starts with a checkpoint (cursor and open
// sessions) so the cursor and the session table survive restarts; a torn last line is skipped on load.
// Lines of one turn of the loop are written together (`flush`), before any peer is sent those events.
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { DaemonSessionRecord } from '../common/daemon/protocol';
import { writeFileAtomic, writeFileAtomicSync } from '../common/node/atomic-file';
import type { DaemonLogger } from './logger';

export interface LoggedEvent {
  cursor: number;
  seq: number;
  session_id: string;
  event_type: string;
  ts: string;
  body: Record<string, unknown>;
}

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
}

const EVENT_LOG_FILE = 'events.jsonl';
/** Unwritten lines are written at once past this size, also within one turn of the loop. */
const FLUSH_BYTES = 64 * 1024;
/** A subscriber cannot push cursors near the end of the safe integers, where they would stop growing. */
const MAX_RAISED_CURSOR = 2 ** 48;

type Line =
  { type: 'checkpoint'; cursor: number; sessions: DaemonSessionRecord[] } | ({ type: 'event' } & LoggedEvent);

function isLine(value: unknown): value is Line {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  if (typeof v.cursor !== 'number' || !Number.isSafeInteger(v.cursor) || v.cursor < 0) return false;
  if (v.type === 'checkpoint') return Array.isArray(v.sessions);
  return v.type === 'event' && typeof v.session_id === 'string' && typeof v.event_type === 'string';
}

export function applyToTable(table: Map<string, DaemonSessionRecord>, e: LoggedEvent): void {
  if (e.event_type === 'session_open') {
    const b = e.body;
    table.set(e.session_id, {
      session_id: e.session_id,
      name: String(b.name ?? ''),
      sub_name: String(b.sub_name ?? ''),
      pid: Number(b.pid ?? 0),
      game_ver: String(b.game_ver ?? ''),
      state: null,
      started_at: e.ts,
      last_seq: e.seq,
    });
    return;
  }
  if (e.event_type === 'session_close') {
    table.delete(e.session_id);
    return;
  }
  const session = table.get(e.session_id);
  if (!session) return;
  if (e.event_type === 'state' && typeof e.body.state === 'string') session.state = e.body.state;
  session.last_seq = e.seq;
}

export class EventLog {
  private readonly _path: string;
  private readonly _maxBytes: number;
  private readonly _keep: number;
  private readonly _background: boolean;
  private _fd: number | undefined;
  private _bytes = 0;
  private _unwritten: string[] = [];
  private _unwrittenBytes = 0;
  /** A compaction written in the background: lines written meanwhile go into the new file too. */
  private _compacting: { lines: string[]; done: Promise<void> } | undefined;
  private _closed = false;
  private _cursor = 0;
  private _recent: LoggedEvent[] = [];

  constructor(
    dir: string,
    private readonly _log: DaemonLogger,
    options: EventLogOptions = {},
  ) {
    mkdirSync(dir, { recursive: true });
    this._path = join(dir, EVENT_LOG_FILE);
    this._maxBytes = options.maxBytes ?? 1024 * 1024;
    this._keep = options.keep ?? 500;
    this._background = options.background ?? false;
  }

  get cursor(): number {
    return this._cursor;
  }

  get path(): string {
    return this._path;
  }

  /** Reads the file; returns the sessions that were open when the last daemon stopped. */
  load(): Map<string, DaemonSessionRecord> {
    const table = new Map<string, DaemonSessionRecord>();
    let torn = false;
    if (existsSync(this._path)) {
      let skipped = 0;
      const all = readFileSync(this._path, 'utf8');
      torn = all.length > 0 && !all.endsWith('\n');
      for (const text of all.split('\n')) {
        if (!text) continue;
        let line: unknown;
        try {
          line = JSON.parse(text);
        } catch {
          skipped++;
          continue;
        }
        if (!isLine(line)) {
          skipped++;
          continue;
        }
        if (line.type === 'checkpoint') {
          if (line.cursor < this._cursor) continue;
          table.clear();
          for (const s of line.sessions) if (typeof s?.session_id === 'string') table.set(s.session_id, s);
          this._cursor = line.cursor;
          continue;
        }
        const { type: _type, ...event } = line;
        if (event.cursor > this._cursor) {
          applyToTable(table, event);
          this._cursor = event.cursor;
        }
        this._remember(event);
      }
      if (skipped) this._log.warn('event log: skipped unreadable lines', skipped);
      this._bytes = statSync(this._path).size;
    }
    this._fd = openSync(this._path, 'a', 0o600);
    // End a torn last line so that the next event starts a line of its own.
    if (torn) this._bytes += writeSync(this._fd, '\n');
    return table;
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
    const text = this._unwritten.join('\n') + '\n';
    this._unwritten = [];
    this._unwrittenBytes = 0;
    this._compacting?.lines.push(text);
    try {
      if (this._fd === undefined) this._fd = openSync(this._path, 'a', 0o600);
      this._bytes += writeSync(this._fd, text);
    } catch (error) {
      this._log.error('event log: append failed', String(error));
    }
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

  /**
   * Lines keep going to the current file until the compacted one replaces it; then the lines written
   * meanwhile are added to the new file.
   */
  private _compactInBackground(sessions: DaemonSessionRecord[]): void {
    this.flush();
    const text = this._compactedText(sessions);
    const lines: string[] = [];
    const done = writeFileAtomic(this._path, text, { mode: 0o600 })
      .then(() => {
        const tail = lines.join('');
        if (this._fd !== undefined) closeSync(this._fd);
        this._fd = undefined;
        const fd = openSync(this._path, 'a', 0o600);
        this._bytes = Buffer.byteLength(text) + (tail ? writeSync(fd, tail) : 0);
        if (this._closed) closeSync(fd);
        else this._fd = fd;
        this._log.debug('event log: compacted', { cursor: this._cursor, sessions: sessions.length });
      })
      .catch((error: unknown) => this._log.error('event log: compaction failed', String(error)))
      .finally(() => (this._compacting = undefined));
    this._compacting = { lines, done };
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
    // The checkpoint holds what the unwritten lines would have said.
    this._unwritten = [];
    this._unwrittenBytes = 0;
    const checkpoint = JSON.stringify({ type: 'checkpoint', cursor: this._cursor, sessions });
    return [checkpoint, ...eventLines].join('\n') + '\n';
  }

  /** With a compaction still being written, the file is complete once `settled()` resolves. */
  close(): void {
    this.flush();
    this._closed = true;
    if (this._fd !== undefined) closeSync(this._fd);
    this._fd = undefined;
  }
}
