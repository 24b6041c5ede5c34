/*
 * Checks that session records given out by the client keep their values while later events update
 * the table. Records are taken in three ways, from the snapshot event, from activeSessions and
 * from sessionsChanged, with state events in between. The comparisons wait until the end, so that
 * a record changed in place would show.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DaemonSessionRecord } from '../../common/daemon/protocol';
import {
  connectingTo,
  FakeDaemonSocket,
  fakeSocketClientOptions,
  sessionRecord,
} from '../testing/fake-daemon-socket';
import { DaemonClient } from './daemon-client';

const record = (id: string) => sessionRecord({ session_id: id, state: 'a' });
/**
 * Cursors continue from the snapshot's 10: seq 1 gives 11, and two sessions with the same seq
 * share a cursor.
 */
const state = (id: string, value: string, seq: number) => ({
  type: 'event',
  cursor: 10 + seq,
  seq,
  session_id: id,
  event_type: 'state',
  body: { state: value },
});

describe('session records the client hands out', () => {
  it('keep what they said while later events change the table, whether anyone listens or not', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'handed-out-'));
    const socket = new FakeDaemonSocket();
    const client = new DaemonClient(fakeSocketClientOptions(dir, connectingTo(socket)));
    await client.start();
    let snapshot: DaemonSessionRecord[] = [];
    client.on('snapshot', (s) => (snapshot = s.active_sessions));
    socket.receiveMessages({ type: 'snapshot', cursor: 10, active_sessions: [record('s1'), record('s2')] });
    socket.receiveMessages(state('s1', 'b', 1), state('s2', 'b', 1));
    const listed = client.activeSessions();
    socket.receiveMessages(state('s1', 'c', 2));
    const lists: DaemonSessionRecord[][] = [];
    // Subscribing only now means the earlier state events ran without this listener, so updates
    // are tested both with and without it.
    client.on('sessionsChanged', (l) => lists.push(l));
    socket.receiveMessages(state('s1', 'd', 3), state('s2', 'd', 3));
    expect(snapshot.map((s) => s.state)).toEqual(['a', 'a']);
    expect(listed.map((s) => [s.state, s.last_seq])).toEqual([
      ['b', 1],
      ['b', 1],
    ]);
    // Each event yields its own list: the first is taken when s1 has moved to 'd' while s2 is
    // still 'b', and it must not change when s2 follows.
    expect(lists.map((l) => l.map((s) => s.state))).toEqual([
      ['d', 'b'],
      ['d', 'd'],
    ]);
    expect(client.activeSessions().map((s) => [s.state, s.last_seq])).toEqual([
      ['d', 3],
      ['d', 3],
    ]);
    client.stop();
    rmSync(dir, { recursive: true, force: true });
  });
});
