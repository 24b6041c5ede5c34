/*
 * Runs a SessionServer on a socket in a temporary directory and checks what subscribed launchers
 * receive while a game peer sends events. Tests get the server from `start`, connect clients with
 * `peer`, write frames and poll the collected messages with `until`. A launcher falls behind
 * because the test pauses its socket; the acks at the game peer tell when the daemon has handled
 * everything sent. The directory, path, server and socket list are shared by the tests and renewed
 * or emptied by the hooks around each one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FrameReader, type JsonObject } from '../common/daemon/frame-reader';
import { encodeFrame, frameBytes } from '../common/daemon/frame-writer';
import { format } from 'node:util';
import { silentDaemonLogger, type DaemonLogger } from './logger';
import { MISSED_PER_GAME } from './missed-commands';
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
  // `splice(0)` empties the shared list while destroying its sockets, so the next test starts with
  // none.
  for (const s of sockets.splice(0)) s.destroy();
  await server?.close();
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

async function start(
  behindSpanBytes?: number,
  log: DaemonLogger = silentDaemonLogger,
): Promise<SessionServer> {
  server = new SessionServer({
    dataDir: join(dir, 'data'),
    log,
    // Sessions here open with a made-up pid, so the answer must not depend on what runs on the
    // machine.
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
      // `encodeFrame` reports an oversized message in its result; throwing here fails at once
      // instead of in a later timeout.
      if (!f.ok) throw new Error('too large');
      return frameBytes(f);
    }),
  );

/**
 * Connects a bare client that collects decoded messages in arrival order. `messages` is the live
 * array, so tests can poll it; `bytes` is a function because a plain number would stay at its
 * value on return. The count includes framing.
 */
async function peer(): Promise<{ socket: Socket; messages: JsonObject[]; bytes: () => number }> {
  const socket = connect(path);
  sockets.push(socket);
  const messages: JsonObject[] = [];
  const reader = new FrameReader();
  let bytes = 0;
  // Attached before the connection is awaited, so no early data is missed.
  socket.on('data', (chunk) => {
    bytes += chunk.length;
    for (const o of reader.push(chunk)) if (o.kind === 'message') messages.push(o.message);
  });
  await new Promise((r) => socket.once('connect', r));
  return { socket, messages, bytes: () => bytes };
}

const until = async (test: () => boolean, what: string) => {
  // Up to 1000 sleeps of 10 ms, so at least ten seconds before giving up. The test after the loop
  // accepts a condition that came true during the last sleep.
  for (let i = 0; i < 1000 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!test()) throw new Error(`timed out waiting for ${what}`);
};

const subscribe = { type: 'subscribe', sub_name: 'official', game_list: ['vdr'] };
/**
 * Shares its name and `sub_name` with `subscribe`, so that commands of this session are routed to
 * those launchers.
 */
const open = { type: 'session_open', name: 'vdr', sub_name: 'official', pid: 1, game_ver: '1' };

describe('the daemon fan-out', () => {
  it('gives every launcher every event in order, one write carrying many events', async () => {
    await start();
    const ls = await Promise.all([peer(), peer(), peer()]);
    for (const l of ls) l.socket.write(frames(subscribe));
    // Subscribing is finished before the game opens its session, so each launcher sees the
    // session's first event live.
    await until(() => ls.every((l) => l.messages.length === 1), 'the snapshots');
    const g = await peer();
    const states = Array.from({ length: 2000 }, (_, i) => ({ type: 'state', state: `s${i}` }));
    g.socket.write(frames(open, ...states));
    // 2002 is the snapshot, the session_open and 2000 states.
    await until(() => ls.every((l) => l.messages.length === 2002), 'every event');
    for (const l of ls) {
      const cursors = l.messages.slice(1).map((m) => m.cursor);
      // The log starts empty at cursor 0, so session_open gets 1 and the last state 2001.
      // Comparing the whole list catches gaps, repeats and swaps at once.
      expect(cursors).toEqual(Array.from({ length: 2001 }, (_, i) => i + 1));
      expect(l.messages.at(-1)).toMatchObject({ event_type: 'state', body: { state: 's1999' } });
    }
  });

  it('gives a launcher that fell behind a snapshot and, as kept, the commands it missed', async () => {
    const s = await start();
    const slow = await peer();
    slow.socket.write(frames(subscribe));
    await until(() => slow.messages.length === 1, 'the snapshot');
    // With nobody reading, the system's buffers fill and further bytes pile up in the daemon's
    // socket, which is what the fan-out measures.
    slow.socket.pause();
    const g = await peer();
    g.socket.write(frames(open));
    // 20,000 states with 240 characters of padding are 4.8 MB before any JSON around them, past
    // the 4 MiB at which a subscriber counts as behind, yet far below the 64 MiB span that would
    // close it.
    const states = 20_000;
    const pad = 'x'.repeat(240);
    for (let i = 0; i < states; i += 500)
      g.socket.write(
        frames(...Array.from({ length: 500 }, (_, k) => ({ type: 'state', state: `${i + k}${pad}` }))),
      );
    g.socket.write(frames({ type: 'command', name: 'focus_launcher', payload: {} }));
    // One ack each for the open, the states and the command. Only then is the cursor read below
    // final.
    await until(() => g.messages.length === states + 2, 'the acks');
    const last = s.cursor;
    slow.socket.resume();
    await until(() => slow.messages.some((m) => m.pending === true), 'the missed command');
    // The snapshot from subscribing is in the list too, so the last one is the catch-up.
    const after = slow.messages.findLastIndex((m) => m.type === 'snapshot');
    expect(slow.messages[after]).toMatchObject({ type: 'snapshot', cursor: last });
    // Nothing but the command may follow: the snapshot stands for the skipped states, while a
    // command has to be delivered itself.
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

  it('gives a lagging launcher 300 commands live or kept, or counts the dropped in its next snapshot and logs that once', async () => {
    const warnings: string[] = [];
    await start(undefined, {
      ...silentDaemonLogger,
      // `format` joins the arguments into one string, so the searches below work however a warning
      // splits its text.
      warn: (...v: unknown[]) => void warnings.push(format(...v)),
    });
    const fast = await peer();
    const slow = await peer();
    for (const l of [fast, slow]) l.socket.write(frames(subscribe));
    await until(() => fast.messages.length === 1 && slow.messages.length === 1, 'the snapshots');
    slow.socket.pause();
    const g = await peer();
    g.socket.write(frames(open));
    const pad = 'x'.repeat(240);
    let states = 0;
    // How much the system buffers differs between machines, so states are sent until the daemon
    // itself reports the lag. Commands sent after that are kept for the slow launcher instead of
    // being queued on its socket.
    while (!warnings.some((w) => w.includes('is behind'))) {
      g.socket.write(
        frames(...Array.from({ length: 500 }, (_, k) => ({ type: 'state', state: `${k}${pad}` }))),
      );
      states += 500;
      await until(() => g.messages.length === states + 1, 'the acks');
    }
    const commands = Array.from({ length: 300 }, (_, n) => ({
      type: 'command',
      name: 'focus_launcher',
      payload: { n },
    }));
    g.socket.write(frames(...commands));
    // The open, the states so far and 300 commands make `states + 301` acks.
    await until(() => g.messages.length === states + 301, 'the acks of the commands');
    const numbers = (ms: JsonObject[]) =>
      ms
        .filter((m) => m.event_type === 'command')
        .map((m) => ((m.body as JsonObject).payload as JsonObject).n);
    await until(() => numbers(fast.messages).length === 300, 'every command at the fast launcher');
    slow.socket.resume();
    await until(
      () => slow.messages.filter((m) => m.type === 'snapshot').length === 2,
      'the catch-up snapshot',
    );
    await until(() => slow.messages.at(-1)?.pending === true, 'the kept commands');
    expect(numbers(fast.messages)).toEqual(commands.map((c) => c.payload.n));
    const caughtUp = slow.messages.findLastIndex((m) => m.type === 'snapshot');
    const kept = numbers(slow.messages.slice(caughtUp + 1));
    // `n` runs from 0 and the oldest are dropped first, so the kept commands begin at `n` equal to
    // `dropped`.
    const dropped = 300 - MISSED_PER_GAME;
    // No command came before the catch-up snapshot, which shows the launcher was already behind
    // when the first was sent.
    expect(numbers(slow.messages.slice(0, caughtUp))).toEqual([]);
    expect(slow.messages[caughtUp].missed_commands).toBe(dropped);
    // The oldest went.
    expect(kept).toEqual(commands.slice(dropped).map((c) => c.payload.n));
    // Many commands were dropped, but one warning covers them all.
    expect(warnings.filter((w) => w.includes('dropping its oldest kept commands for vdr'))).toHaveLength(1);
  });

  it('closes a launcher that stays behind while many more events go out, and keeps the others going', async () => {
    // A 2 MiB span keeps the test small. Falling behind takes 4 MiB unread and closing 2 MiB more,
    // about 6.3 MB, while the padding of the 30,000 states below is already 7.2 MB.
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
    // Listening starts before the socket resumes, so the close cannot slip by between the two.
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
    // Built as text because `JSON.stringify` would write an infinite number as null, while parsing
    // `1e400` yields Infinity.
    const kept = (cursor: string) =>
      `{"event":{"cursor":${cursor},"seq":1,"session_id":"g","event_type":"command","ts":"t",` +
      `"body":{"name":"focus_launcher","payload":{}}},"route":{"name":"vdr","subName":"official"},"storedAt":${Date.now()}}`;
    // Infinity, a fraction and a negative number surround the rule; 7 is the one usable cursor and
    // proves that the file was read.
    writeFileSync(join(dataDir, PENDING_FILE), `[${['1e400', '2.5', '-4', '7'].map(kept).join(',')}]`);
    await start();
    const l = await peer();
    l.socket.write(frames(subscribe));
    await until(() => l.messages.some((m) => m.type === 'event'), 'a kept command');
    // The wait above ends at the first event, so this pause gives a wrongly sent one time to
    // arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(l.messages.filter((m) => m.type === 'event').map((m) => m.cursor)).toEqual([7]);
  });
});
