/*
 * Pushes 100 000 generated inputs through a DaemonClient over fake sockets and checks that message
 * handling never throws, that buffering stays bounded and that sessions and heap don't pile up.
 * The generator gets a seeded random source and a set of well-formed messages to work from.
 * Sockets are attached straight to the connection, and a new one takes over when the old one is
 * dropped or its turn is up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_MAX } from '../../common/daemon/protocol';
import { fuzzChunks, seededRandom } from '../../common/testing/daemon-fuzz-inputs';
import type { Logger } from '../core/logger';
import { DaemonClient } from './daemon-client';
import { FakeDaemonSocket, sessionRecord } from '../testing/fake-daemon-socket';

/**
 * The events follow one session from open through state and command to close, with rising cursors,
 * so the material covers each message type the receiver handles.
 */
const valid = [
  {
    type: 'snapshot',
    cursor: 3,
    active_sessions: [sessionRecord()],
  },
  {
    type: 'event',
    cursor: 4,
    seq: 1,
    session_id: 's1',
    event_type: 'session_open',
    ts: 't',
    body: { name: 'vdr', sub_name: 'official', pid: 1, game_ver: '1' },
  },
  { type: 'event', cursor: 5, seq: 2, session_id: 's1', event_type: 'state', ts: 't', body: { state: 'x' } },
  {
    type: 'event',
    cursor: 6,
    seq: 3,
    session_id: 's1',
    event_type: 'command',
    ts: 't',
    body: { name: 'request_switch_game', payload: {} },
  },
  { type: 'event', cursor: 7, seq: 4, session_id: 's1', event_type: 'session_close', ts: 't', body: {} },
  { type: 'error', message: 'no' },
  { type: 'ack', seq: 1, origin_type: 'x', origin_name: 'y', origin_ts: 't' },
];

// The test doesn't advance the fake clock, so a reconnect scheduled after a socket closes never
// fires and no connecting pass competes with the sockets attached by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the daemon client under fuzzed input', () => {
  // A hundred thousand inputs take seconds alone, and far longer beside the rest of a loaded suite.
  it('survives 100 000 random and mutated inputs with bounded buffering and no handler failure', () => {
    const failures: unknown[] = [];
    const log: Logger = {
      info() {},
      warn() {},
      debug() {},
      verbose() {},
      silly() {},
      // The receiver catches what a message handler throws and logs it at error level, so without
      // this list such a failure would go unnoticed.
      error: (...v) => void failures.push(v),
      child: () => log,
    };
    const client = new DaemonClient({
      settingDir: '/nonexistent/VDLauncher/Launcher.cn',
      env: 'cn',
      subName: 'official',
      gameList: ['vdr'],
      pipeName: '/nonexistent/pipe',
      resolveDaemonExe: () => ({ path: '/x', command: 'node', args: [], cwd: '/' }),
      log,
      writeCursor: async () => {},
    });
    const r = seededRandom(20261230);
    let socket = new FakeDaemonSocket();
    socket.connectNow();
    client.connection.attach(socket);
    let maxBuffered = 0;
    const heapBefore = process.memoryUsage().heapUsed;
    for (let i = 0; i < 100_000; i++) {
      for (const chunk of fuzzChunks(r, valid)) {
        socket.receive(chunk);
        maxBuffered = Math.max(maxBuffered, client.receiver.buffered);
      }
      // An oversize frame makes the connection destroy its socket, and later chunks need a new
      // one. The swap at i = 0, 500, 1000 and so on, 200 times in all, also covers connections
      // that end without such a frame.
      if (socket.destroyed || i % 500 === 0) {
        socket.destroy();
        socket = new FakeDaemonSocket();
        socket.connectNow();
        client.connection.attach(socket);
      }
    }
    client.stop();
    expect(failures).toEqual([]);
    expect(maxBuffered).toBeLessThanOrEqual(FRAME_MAX + 4 + 200_000);
    expect(client.activeSessions().length).toBeLessThan(10);
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(256 * 1024 * 1024);
  }, 90_000);
});
