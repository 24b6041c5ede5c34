/*
 * Drives the event log against real files in a temporary folder and checks that a reload gives
 * back the cursor and the open sessions. A helper appends a fixed pattern of events and applies
 * each to a table in memory, which serves as the expected state. Tests then reopen the folder and
 * compare the restored table with that one, after plain runs, damaged lines, compactions and
 * leftover temporaries.
 */
import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DaemonSessionRecord } from '../common/daemon/protocol';
import { EventLog } from './event-log';
import { applyToTable, readLogFile } from './event-log-file';
import { silentDaemonLogger } from './logger';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'event-log-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function run(
  log: EventLog,
  table: Map<string, DaemonSessionRecord>,
  count: number,
  start = 0,
  { flush = false } = {},
) {
  for (let i = start; i < start + count; i++) {
    const id = `s${i % 3}`;
    // The type follows from `i` and the table: from an empty table, 0 to 2 open s0 to s2, 3 to 6
    // are states, 7 closes s1 and 10 opens it again.
    const type = table.has(id) ? (i % 7 === 0 ? 'session_close' : 'state') : 'session_open';
    const body =
      type === 'session_open'
        ? { name: 'vdr', sub_name: 'official', pid: 1, game_ver: '1' }
        : { state: `st${i}` };
    // `seq` counts per session and restarts at 1 on a reopen, since a close removes the table
    // entry. The table changes only after the append returns, so sessions read through the
    // callback during the call lack this event.
    const e = log.append(
      { seq: (table.get(id)?.last_seq ?? 0) + 1, session_id: id, event_type: type, ts: 't', body },
      () => table.values(),
    );
    applyToTable(table, e);
    // As the daemon does at the end of a turn, before it acknowledges anything.
    if (flush) log.flush();
  }
}

describe('the daemon event log', () => {
  it('stays within its bound, keeps the last cursor and the open sessions across reloads', () => {
    const table = new Map<string, DaemonSessionRecord>();
    const log = new EventLog(dir, silentDaemonLogger, { maxBytes: 20_000, keep: 50 });
    log.load();
    run(log, table, 5000);
    log.close();
    expect(statSync(log.path).size).toBeLessThanOrEqual(20_000 + 200);
    const again = new EventLog(dir, silentDaemonLogger, { maxBytes: 20_000, keep: 50 });
    const restored = again.load();
    expect(again.cursor).toBe(5000);
    // Arrays compare in order, so the sessions must also come back in the table's insertion order.
    expect([...restored.values()]).toEqual([...table.values()]);
    expect(again.since(4990).map((e) => e.cursor)).toEqual([
      4991, 4992, 4993, 4994, 4995, 4996, 4997, 4998, 4999, 5000,
    ]);
    run(again, restored, 1, 5000);
    expect(again.cursor).toBe(5001);
    again.close();
  });

  it('skips a torn last line and unreadable lines', () => {
    const table = new Map<string, DaemonSessionRecord>();
    const log = new EventLog(dir, silentDaemonLogger);
    log.load();
    run(log, table, 4);
    log.close();
    // The fragment has no newline and names cursor 99, which must not be taken over.
    appendFileSync(log.path, '{"type":"event","cursor":99,"se');
    const again = new EventLog(dir, silentDaemonLogger);
    again.load();
    expect(again.cursor).toBe(4);
    run(again, table, 1, 4);
    again.close();
    const third = new EventLog(dir, silentDaemonLogger);
    third.load();
    expect(third.cursor).toBe(5);
    // Six fits four events, the fragment ended as a line of its own, and the fifth event. Joined
    // to the fragment, that event would be unreadable and the cursor would stay 4.
    expect(readFileSync(log.path, 'utf8').split('\n').filter(Boolean)).toHaveLength(6);
    third.close();
  });

  it('restores the open sessions whichever event came last before a stop, compactions included', () => {
    const table = new Map<string, DaemonSessionRecord>();
    const options = { maxBytes: 2_000, keep: 5 };
    for (let i = 0; i < 80; i++) {
      const log = new EventLog(dir, silentDaemonLogger, options);
      expect([...log.load().values()]).toEqual([...table.values()]);
      // One event per opened log makes every event of the pattern, closes and reopens included,
      // the last one before a stop once.
      run(log, table, 1, i);
      log.close();
    }
    const last = new EventLog(dir, silentDaemonLogger, options);
    expect([...last.load().values()]).toEqual([...table.values()]);
    expect(last.cursor).toBe(80);
    last.close();
  });

  it('compacts in the background, the file in place holding every written line on both sides of the rename', async () => {
    const table = new Map<string, DaemonSessionRecord>();
    const seen: Array<{ step: string; meanwhile: number; cursor: number; holds: number }> = [];
    const log: EventLog = new EventLog(dir, silentDaemonLogger, {
      maxBytes: 4_000,
      keep: 5,
      background: true,
      // What a restart would read if the daemon were killed right here.
      onReplace: (step, meanwhile) => {
        const onDisk = readLogFile(log.path);
        seen.push({ step, meanwhile, cursor: log.cursor, holds: onDisk.cursor });
        expect([...onDisk.table.values()]).toEqual([...table.values()]);
      },
    });
    log.load();
    let written = 0;
    while (written < 400) {
      // `written++` passes the old count as the start index, so afterwards `written` equals the
      // cursor of the last event.
      run(log, table, 1, written++, { flush: true });
      if (!log.compacting) continue;
      // Lines written while the compacted file is being made: the compaction waits for this loop to end.
      run(log, table, 10, written, { flush: true });
      written += 10;
      await log.settled();
      expect(readLogFile(log.path).cursor).toBe(written);
    }
    log.close();
    await log.settled();
    expect(seen.length).toBeGreaterThanOrEqual(8);
    // The event whose append started a compaction is written after the compacted text was made, too.
    for (const s of seen) expect(s).toMatchObject({ meanwhile: 11, holds: s.cursor });
    // The limit is looser than `maxBytes` because lines keep arriving while a compacted file is
    // being made.
    expect(statSync(log.path).size).toBeLessThan(2 * 4_000);
    const again = new EventLog(dir, silentDaemonLogger);
    expect([...again.load().values()]).toEqual([...table.values()]);
    expect(again.cursor).toBe(written);
    again.close();
  });

  it('removes temporaries that an interrupted compaction left, before its first write', () => {
    const stale = join(dir, `.events.jsonl.${2 ** 31 - 1}.7-0123abcd.tmp`);
    // A readable checkpoint at cursor 5, so the cursor 0 expected below shows that its content was
    // not adopted.
    writeFileSync(stale, '{"type":"checkpoint","cursor":5,"sessions":[]}\n');
    const log = new EventLog(dir, silentDaemonLogger);
    log.load();
    expect(existsSync(stale)).toBe(false);
    expect(log.cursor).toBe(0);
    log.close();
  });

  it('never moves its cursor back when a subscriber holds a later one', () => {
    const log = new EventLog(dir, silentDaemonLogger);
    log.load();
    // A cursor moved back to 20 would number the next event 21, which a subscriber already at 70
    // would take for an old one.
    log.raiseCursor(70);
    log.raiseCursor(20);
    expect(log.cursor).toBe(70);
    log.close();
  });
});
