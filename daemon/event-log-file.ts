// The event log's file format, one JSON object a line: `checkpoint` lines (cursor and the open sessions)
// and `event` lines. Reading it gives the cursor and session table that a restarted daemon resumes from.
import { existsSync, readFileSync } from 'node:fs';
import type { DaemonSessionRecord } from '../common/daemon/protocol';

export interface LoggedEvent {
  cursor: number;
  seq: number;
  session_id: string;
  event_type: string;
  ts: string;
  body: Record<string, unknown>;
}

type Line =
  { type: 'checkpoint'; cursor: number; sessions: DaemonSessionRecord[] } | ({ type: 'event' } & LoggedEvent);

export interface LogContents {
  /** The last cursor of the file (0 for none). */
  cursor: number;
  /** The sessions open at that cursor. */
  table: Map<string, DaemonSessionRecord>;
  /** Every event line, in file order. */
  events: LoggedEvent[];
  /** Lines that were not JSON or not lines of ours. */
  skipped: number;
  /** The file ends inside a line (a write cut short). */
  torn: boolean;
}

function isLine(value: unknown): value is Line {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  if (typeof v.cursor !== 'number' || !Number.isSafeInteger(v.cursor) || v.cursor < 0) return false;
  if (v.type === 'checkpoint') return Array.isArray(v.sessions);
  return v.type === 'event' && typeof v.session_id === 'string' && typeof v.event_type === 'string';
}

/** A just-opened session has had no event applied after its open: `last_seq` 0, the open's own `seq`. */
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

export function readLogFile(path: string): LogContents {
  const contents: LogContents = { cursor: 0, table: new Map(), events: [], skipped: 0, torn: false };
  if (!existsSync(path)) return contents;
  const all = readFileSync(path, 'utf8');
  contents.torn = all.length > 0 && !all.endsWith('\n');
  const { table } = contents;
  for (const text of all.split('\n')) {
    if (!text) continue;
    let line: unknown;
    try {
      line = JSON.parse(text);
    } catch {
      contents.skipped++;
      continue;
    }
    if (!isLine(line)) {
      contents.skipped++;
      continue;
    }
    if (line.type === 'checkpoint') {
      if (line.cursor < contents.cursor) continue;
      table.clear();
      for (const s of line.sessions) if (typeof s?.session_id === 'string') table.set(s.session_id, s);
      contents.cursor = line.cursor;
      continue;
    }
    const { type: _type, ...event } = line;
    if (event.cursor > contents.cursor) {
      applyToTable(table, event);
      contents.cursor = event.cursor;
    }
    contents.events.push(event);
  }
  return contents;
}
