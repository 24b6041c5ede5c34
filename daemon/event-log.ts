// The daemon's append-only event log: every event gets the next cursor, lines are appended as JSON, and the
// file is compacted when it grows past a bound. A compacted file starts with a checkpoint (cursor and open
// sessions) so the cursor and the session table survive restarts; a torn last line is skipped on load.
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { DaemonSessionRecord } from '../common/daemon/protocol';
import { writeFileAtomicSync } from '../common/node/atomic-file';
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
}

export const EVENT_LOG_FILE = 'events.jsonl';
/** A subscriber cannot push cursors near the end of the safe integers, where they would stop growing. */
export const MAX_RAISED_CURSOR = 2 ** 48;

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
  private _fd: number | undefined;
  private _bytes = 0;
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
    const logged: LoggedEvent = { cursor: this._cursor + 1, ...event };
    this._cursor = logged.cursor;
    this._remember(logged);
    const text = JSON.stringify({ type: 'event', ...logged }) + '\n';
    try {
      if (this._fd === undefined) this._fd = openSync(this._path, 'a', 0o600);
      this._bytes += writeSync(this._fd, text);
    } catch (error) {
      this._log.error('event log: append failed', String(error));
    }
    if (this._bytes > this._maxBytes) this.compact([...sessions()]);
    return logged;
  }

  /** Events after `cursor` that are still kept, oldest first. */
  since(cursor: number): LoggedEvent[] {
    const kept = this._recent.slice(-this._keep);
    return kept.filter((e) => e.cursor > cursor);
  }

  compact(sessions: DaemonSessionRecord[]): void {
    // Keep recent events for replay, but no more than half the bound, so compaction always frees room.
    const budget = this._maxBytes / 2;
    const eventLines: string[] = [];
    let used = 0;
    const recent = this._recent.slice(-this._keep);
    let first = recent.length;
    while (first > 0) {
      const line = JSON.stringify({ type: 'event', ...recent[first - 1] });
      if (used + line.length > budget) break;
      used += line.length + 1;
      eventLines.unshift(line);
      first--;
    }
    const kept = recent.slice(first);
    this._recent = kept;
    const text =
      [JSON.stringify({ type: 'checkpoint', cursor: this._cursor, sessions }), ...eventLines].join('\n') +
      '\n';
    try {
      if (this._fd !== undefined) closeSync(this._fd);
      this._fd = undefined;
      writeFileAtomicSync(this._path, text, { mode: 0o600 });
      this._bytes = Buffer.byteLength(text);
      this._log.info('event log: compacted', {
        cursor: this._cursor,
        kept: kept.length,
        sessions: sessions.length,
      });
    } catch (error) {
      this._log.error('event log: compaction failed', String(error));
    }
    this._fd = openSync(this._path, 'a', 0o600);
  }

  close(): void {
    if (this._fd !== undefined) closeSync(this._fd);
    this._fd = undefined;
  }
}
