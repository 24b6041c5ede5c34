/*
 * Checks how daemon messages turn into the launcher's session table, on plain objects without a
 * socket or client. The event cases start from a fresh table holding session s1, apply one event
 * and look at the returned outcome, the table left behind or both. The snapshot cases build a
 * table from a raw list instead, and the last cases test the cursor rule that decides whether an
 * event is live.
 */
import { describe, expect, it } from 'vitest';
import type { DaemonEventMessage, DaemonSessionRecord } from '../../common/daemon/protocol';
import { makeScope } from '../../common/daemon/scope';
import { applyDaemonEvent, isLive, snapshotTable, type SessionTable } from './session-table';

const scope = makeScope('official', ['vdr', 'kest']);
/**
 * A function rather than a shared constant, because applyDaemonEvent changes the table it is given
 * and one case would otherwise see another's result.
 */
const known = (): SessionTable =>
  new Map<string | number, DaemonSessionRecord>([
    [
      's1',
      {
        session_id: 's1',
        name: 'vdr',
        sub_name: 'official',
        pid: 1,
        game_ver: '1',
        state: null,
        started_at: 't0',
        last_seq: 3,
      },
    ],
  ]);
/**
 * The seq 7 and ts 't1' differ from the last_seq 3 and started_at 't0' of s1, so a test can tell a
 * value taken from the event from one that was already there.
 */
const ev = (fields: Partial<DaemonEventMessage>): DaemonEventMessage => ({
  type: 'event',
  cursor: 10,
  seq: 7,
  ts: 't1',
  ...fields,
});

describe('the launcher side of the session table', () => {
  // Each row gives the event, the expected takenUp and changed, and the ids left. An event can be
  // passed on without an announced change, as a custom event is, or a request_switch_game, the one
  // command accepted from an unknown session.
  it.each([
    [
      'an in-scope session_open adds a record',
      ev({
        session_id: 's2',
        event_type: 'session_open',
        body: { name: 'kest', sub_name: 'official', pid: 9, game_ver: '2' },
      }),
      true,
      true,
      ['s1', 's2'],
    ],
    [
      'an out-of-scope session_open is dropped',
      ev({ session_id: 's2', event_type: 'session_open', body: { name: 'orla', sub_name: 'official' } }),
      false,
      false,
      ['s1'],
    ],
    [
      'a session_open of another sub-line is dropped',
      ev({ session_id: 's2', event_type: 'session_open', body: { name: 'vdr', sub_name: 'ptr' } }),
      false,
      false,
      ['s1'],
    ],
    [
      'a session_close removes a known session',
      ev({ session_id: 's1', event_type: 'session_close' }),
      true,
      true,
      [],
    ],
    [
      'a session_close of an unknown session changes and announces nothing',
      ev({ session_id: 'zz', event_type: 'session_close' }),
      false,
      false,
      ['s1'],
    ],
    [
      'a state event of an unknown session is dropped',
      ev({ session_id: 'zz', event_type: 'state', body: { state: 'x' } }),
      false,
      false,
      ['s1'],
    ],
    [
      'a request_switch_game from an unknown session is taken up',
      ev({ session_id: 'zz', event_type: 'command', body: { name: 'request_switch_game' } }),
      true,
      false,
      ['s1'],
    ],
    [
      'a switch_game from an unknown session is dropped',
      ev({ session_id: 'zz', event_type: 'command', body: { name: 'switch_game' } }),
      false,
      false,
      ['s1'],
    ],
    [
      'a custom event of a known session is taken up',
      ev({ session_id: 's1', event_type: 'custom', body: { name: 'message' } }),
      true,
      false,
      ['s1'],
    ],
  ])('%s', (_name, event, takenUp, changed, ids) => {
    const table = known();
    expect(applyDaemonEvent(table, scope, event)).toEqual({ takenUp, changed });
    expect([...table.keys()]).toEqual(ids);
  });

  // The open reuses the id s1, so it replaces the known record: last_seq falls from 3 to 0
  // although the event has seq 7, and the extra body field is not copied.
  it('builds a record from session_open with state null, started_at from ts and last_seq 0', () => {
    const table = known();
    applyDaemonEvent(
      table,
      scope,
      ev({
        session_id: 's1',
        event_type: 'session_open',
        body: { name: 'vdr', sub_name: 'official', pid: 5, game_ver: '3', extra: 1 },
      }),
    );
    expect(table.get('s1')).toEqual({
      session_id: 's1',
      name: 'vdr',
      sub_name: 'official',
      pid: 5,
      game_ver: '3',
      state: null,
      started_at: 't1',
      last_seq: 0,
    });
  });

  // last_seq goes from 3 to 7 in every row, even for an event type with no rule of its own; only a
  // text state also sets changed.
  it.each([
    ['a text state', { event_type: 'state', body: { state: 'in_match' } }, 'in_match', true],
    ['a state that is not text', { event_type: 'state', body: { state: 42 } }, null, false],
    ['an unknown event type', { event_type: 'heartbeat', body: {} }, null, false],
    ['a command', { event_type: 'command', body: { name: 'focus_launcher' } }, null, false],
  ])('%s sets last_seq to the event seq', (_name, fields, state, changed) => {
    const table = known();
    expect(applyDaemonEvent(table, scope, ev({ session_id: 's1', ...fields })).changed).toBe(changed);
    expect(table.get('s1')).toMatchObject({ state, last_seq: 7 });
  });

  // Of the five entries 'a' and 3 stay: an empty sub_name passes, and upper case still matches.
  // 'orla' is not in the game list, the fourth has no session_id and 'junk' is not an object.
  it('keeps only in-scope sessions of a snapshot, as sent, and passes an empty sub_name', () => {
    const sessions = [
      { session_id: 'a', name: 'vdr', sub_name: '', extra: true },
      { session_id: 'b', name: 'orla', sub_name: 'official' },
      { session_id: 3, name: 'KEST', sub_name: 'OFFICIAL' },
      { name: 'vdr' },
      'junk',
    ];
    const table = snapshotTable(scope, sessions);
    expect([...table.values()]).toEqual([sessions[0], sessions[2]]);
    expect(snapshotTable(scope, 'not a list').size).toBe(0);
  });

  it('takes every session of its sub-line when the game list is empty', () => {
    const table = snapshotTable(makeScope('official', []), [
      { session_id: 'a', name: 'orla', sub_name: 'official' },
      { session_id: 'b', name: 'vdr', sub_name: 'ptr' },
    ]);
    expect([...table.keys()]).toEqual(['a']);
  });

  // The cursor must be past the baseline, so 10 after 10 is not live; the text '11' fails the
  // number check, and a baseline of -1 lets cursor 0 through.
  it.each([
    [true, 10, 11, true],
    [true, 10, 10, false],
    [true, 10, 9, false],
    [false, -1, 11, false],
    [true, 10, '11', false],
    [true, -1, 0, true],
  ])('with a snapshot %s at cursor %s an event at cursor %j is live: %s', (got, baseline, cursor, live) => {
    expect(isLive(got, baseline, cursor)).toBe(live);
  });
});
