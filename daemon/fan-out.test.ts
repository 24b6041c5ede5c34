import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FrameReader, type JsonObject } from '../common/daemon/frame-reader';
import { encodeFrame, frameBytes } from '../common/daemon/frame-writer';
import { silentDaemonLogger } from './logger';
import { PENDING_FILE } from './pending-commands';
import { SessionServer } from './session-server';

let dir: string;
let path: string;
let server: SessionServer | undefined;
const sockets: Socket[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'daemon-fan-out-'));
  path = join(dir, 'ZvLauncherDaemon.cn');
});
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await server?.close();
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

async function start(behindSpanBytes?: number): Promise<SessionServer> {
  server = new SessionServer({
    dataDir: join(dir, 'data'),
    log: silentDaemonLogger,
    isAlive: () => true,
    behindSpanBytes,
  });
  await server.listen(path);
  return server;
}

const frames = (...messages: unknown[]) =>
  Buffer.concat(
    messages.map((m) => {
      const f = encodeFrame(m);
      if (!f.ok) throw new Error('too large');
      return frameBytes(f);
    }),
  );

async function peer(): Promise<{ socket: Socket; messages: JsonObject[]; bytes: () => number }> {
  const socket = connect(path);
  sockets.push(socket);
  const messages: JsonObject[] = [];
  const reader = new FrameReader();
  let bytes = 0;
  socket.on('data', (chunk) => {
    bytes += chunk.length;
    for (const o of reader.push(chunk)) if (o.kind === 'message') messages.push(o.message);
  });
  await new Promise((r) => socket.once('connect', r));
  return { socket, messages, bytes: () => bytes };
}

const until = async (test: () => boolean, what: string) => {
  for (let i = 0; i < 1000 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!test()) throw new Error(`timed out waiting for ${what}`);
};

const subscribe = { type: 'subscribe', sub_name: 'official', game_list: ['vdr'] };
const open = { type: 'session_open', name: 'vdr', sub_name: 'official', pid: 1, game_ver: '1' };

describe('the daemon fan-out', () => {
  it('gives every launcher every event in order, one write carrying many events', async () => {
    await start();
    const ls = await Promise.all([peer(), peer(), peer()]);
    for (const l of ls) l.socket.write(frames(subscribe));
    await until(() => ls.every((l) => l.messages.length === 1), 'the snapshots');
    const g = await peer();
    const states = Array.from({ length: 2000 }, (_, i) => ({ type: 'state', state: `s${i}` }));
    g.socket.write(frames(open, ...states));
    await until(() => ls.every((l) => l.messages.length === 2002), 'every event');
    for (const l of ls) {
      const cursors = l.messages.slice(1).map((m) => m.cursor);
      expect(cursors).toEqual(Array.from({ length: 2001 }, (_, i) => i + 1));
      expect(l.messages.at(-1)).toMatchObject({ event_type: 'state', body: { state: 's1999' } });
    }
  });

  it('gives a launcher that fell behind a snapshot and, as kept, the commands it missed', async () => {
    const s = await start();
    const slow = await peer();
    slow.socket.write(frames(subscribe));
    await until(() => slow.messages.length === 1, 'the snapshot');
    slow.socket.pause();
    const g = await peer();
    g.socket.write(frames(open));
    const states = 20_000;
    const pad = 'x'.repeat(240);
    for (let i = 0; i < states; i += 500)
      g.socket.write(
        frames(...Array.from({ length: 500 }, (_, k) => ({ type: 'state', state: `${i + k}${pad}` }))),
      );
    g.socket.write(frames({ type: 'command', name: 'focus_launcher', payload: {} }));
    await until(() => g.messages.length === states + 2, 'the acks');
    const last = s.cursor;
    slow.socket.resume();
    await until(() => slow.messages.some((m) => m.pending === true), 'the missed command');
    const after = slow.messages.findLastIndex((m) => m.type === 'snapshot');
    expect(slow.messages[after]).toMatchObject({ type: 'snapshot', cursor: last });
    expect(slow.messages.slice(after + 1)).toEqual([
      expect.objectContaining({
        type: 'event',
        event_type: 'command',
        pending: true,
        body: expect.objectContaining({ name: 'focus_launcher', pending: true }),
      }),
    ]);
    // It was sent about its bound and the snapshot, never the whole backlog of every event.
    expect(slow.bytes()).toBeLessThan(0.8 * states * 350);
  });

  it('closes a launcher that stays behind while many more events go out, and keeps the others going', async () => {
    await start(2 * 1024 * 1024);
    const stuck = await peer();
    const reader = await peer();
    for (const l of [stuck, reader]) l.socket.write(frames(subscribe));
    await until(() => stuck.messages.length === 1 && reader.messages.length === 1, 'the snapshots');
    stuck.socket.pause();
    const g = await peer();
    g.socket.write(frames(open));
    const states = 30_000;
    const pad = 'x'.repeat(240);
    for (let i = 0; i < states; i += 500)
      g.socket.write(
        frames(...Array.from({ length: 500 }, (_, k) => ({ type: 'state', state: `${i + k}${pad}` }))),
      );
    await until(() => g.messages.length === states + 1, 'the acks');
    // The reading launcher stays connected and ends up at the last cursor.
    await until(
      () => reader.messages.at(-1)?.cursor === states + 1,
      'the last cursor at the reading launcher',
    );
    expect(reader.socket.destroyed).toBe(false);
    const closed = new Promise((r) => stuck.socket.once('close', r));
    stuck.socket.resume();
    await closed;
    // It was closed, not caught up: it read what its socket held and never got a second snapshot.
    expect(stuck.messages.filter((m) => m.type === 'snapshot')).toHaveLength(1);
    expect(stuck.messages.length).toBeLessThan(states / 2);
  });

  it('never sends a kept command whose stored cursor a launcher could not keep', async () => {
    const dataDir = join(dir, 'data');
    mkdirSync(dataDir, { recursive: true });
    const kept = (cursor: string) =>
      `{"event":{"cursor":${cursor},"seq":1,"session_id":"g","event_type":"command","ts":"t",` +
      `"body":{"name":"focus_launcher","payload":{}}},"route":{"name":"vdr","subName":"official"},"storedAt":${Date.now()}}`;
    writeFileSync(join(dataDir, PENDING_FILE), `[${['1e400', '2.5', '-4', '7'].map(kept).join(',')}]`);
    await start();
    const l = await peer();
    l.socket.write(frames(subscribe));
    await until(() => l.messages.some((m) => m.type === 'event'), 'a kept command');
    await new Promise((r) => setTimeout(r, 50));
    expect(l.messages.filter((m) => m.type === 'event').map((m) => m.cursor)).toEqual([7]);
  });
});
