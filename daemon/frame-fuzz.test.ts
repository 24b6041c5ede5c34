/*
 * Feeds seeded random and mutated frames to a SessionServer through an in-memory socket, with no
 * network involved. Each round emits its chunks as `data` events and samples the session count;
 * closed connections are replaced so the run goes on. At the end the logged errors, the session
 * peak, the cursor and the heap growth are checked together.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fuzzChunks, seededRandom } from '../common/testing/daemon-fuzz-inputs';
import type { DaemonLogger } from './logger';
import { MAX_SESSIONS, SessionServer } from './session-server';

/** Enough of a socket for the server: it takes data, writes, and closes. */
class MemorySocket extends EventEmitter {
  destroyed = false;
  writable = true;
  /**
   * Stays 0, so the fan-out never takes this peer for one that is behind.
   */
  writableLength = 0;
  written = 0;
  write(data: Uint8Array): boolean {
    this.written += data.length;
    return true;
  }
  destroy(): this {
    // The server may destroy the socket before the test does; the guard keeps `close` to one
    // emission per socket.
    if (!this.destroyed) {
      this.destroyed = true;
      this.writable = false;
      this.emit('close');
    }
    return this;
  }
}

/**
 * The liveness check below accepts this pid alone, so the unmutated opens name a live process.
 */
const pid = process.pid;
const valid = [
  { type: 'session_open', name: 'vdr', sub_name: 'official', pid, game_ver: '1.0' },
  { type: 'session_open', name: 'kest', sub_name: 'ptr', pid, game_ver: '2', session_id: 'abc' },
  { type: 'state', state: 'lobby' },
  { type: 'command', name: 'focus_launcher', payload: {} },
  {
    type: 'command',
    name: 'request_switch_game',
    payload: { game_id: 'pyrel', sub_name: 'official' },
    target: { name: 'pyrel' },
  },
  { type: 'custom', name: 'message', payload: { title: 't', content: 'c' } },
  { type: 'session_close' },
  { type: 'subscribe', sub_name: 'official', game_list: ['vdr'] },
  { type: 'subscribe', sub_name: '', game_list: [], launcher_exe: '/opt/l' },
];

describe('the daemon under fuzzed input', () => {
  // A hundred thousand inputs take seconds alone, and far longer beside the rest of a loaded suite.
  it('survives 100 000 random and mutated inputs without a handler failure and within its bounds', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'daemon-fuzz-'));
    const failures: unknown[] = [];
    // An error logged by the server is collected as a failure, since a handler that throws does
    // not reach the test by itself.
    const log: DaemonLogger = { info() {}, warn() {}, debug() {}, error: (...v) => void failures.push(v) };
    const server = new SessionServer({
      dataDir: dir,
      log,
      isAlive: (p) => p === pid,
      eventLog: { maxBytes: 256 * 1024, keep: 10 },
    });
    // The fixed seed repeats the same inputs in each run, so a failure can be reproduced.
    const r = seededRandom(5);
    let socket = new MemorySocket();
    server.acceptConnection(socket as unknown as Socket);
    const heapBefore = process.memoryUsage().heapUsed;
    let maxSessions = 0;
    for (let i = 0; i < 100_000; i++) {
      for (const chunk of fuzzChunks(r, valid)) socket.emit('data', Buffer.from(chunk));
      maxSessions = Math.max(maxSessions, server.sessions().length);
      // A connection serves up to 50 inputs, so leftover bytes of one can run into the next; an
      // oversized frame ends it sooner.
      if (socket.destroyed || i % 50 === 0) {
        socket.destroy();
        socket = new MemorySocket();
        server.acceptConnection(socket as unknown as Socket);
      }
    }
    socket.destroy();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    expect(failures).toEqual([]);
    expect(maxSessions).toBeLessThanOrEqual(MAX_SESSIONS);
    // Guards against an empty success: a server that refused everything would pass the other
    // checks, but its cursor would not move.
    expect(server.cursor).toBeGreaterThan(1000);
    // No collection is forced before measuring, so garbage counts too and the bound is generous.
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(256 * 1024 * 1024);
  }, 90_000);
});
