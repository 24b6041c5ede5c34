/*
 * Runs a real session server on a socket in a temporary folder and talks to it as games and
 * launchers do, mostly through the client helpers and over bare sockets where the frames
 * themselves matter. The server has to listen before a client connects, as all of them use the one
 * shared path. Clients made by the helpers are registered for closing after the test. Since events
 * arrive asynchronously, tests wait for a particular message and only then check the whole list
 * received so far.
 */
import { connect } from 'node:net';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../common/daemon/frame-reader';
import { FRAME_MAX } from '../common/daemon/protocol';
import { FrameSocket } from './frame-socket';
import { openGameSession, type GameSession } from './game-client';
import { silentDaemonLogger } from './logger';
import { SessionServer } from './session-server';
import { subscribe, type Subscriber } from './subscriber';

let dir: string;
let path: string;
let server: SessionServer;
/**
 * Clean-up steps of the current test; a test that opens its own socket adds one here.
 */
const closers: Array<() => unknown> = [];

/**
 * Options come last in the spread, so a test can replace any default. Calling it again after
 * closing the server is a restart: the data folder stays the same, so the log is found again.
 */
async function startServer(options: Partial<ConstructorParameters<typeof SessionServer>[0]> = {}) {
  server = new SessionServer({ dataDir: join(dir, 'data'), log: silentDaemonLogger, pollMs: 50, ...options });
  await server.listen(path);
  return server;
}

/**
 * The pid defaults to the test's own process, which is sure to be running while the server checks
 * it.
 */
async function game(name = 'vdr', subName = 'official', pid = process.pid): Promise<GameSession> {
  const s = await openGameSession({ env: 'cn', name, subName, version: '1.0', pid, pipePath: path });
  closers.push(() => s.close());
  return s;
}

/**
 * Returns only after the snapshot has arrived, so whatever a game does next reaches a launcher
 * that is already subscribed.
 */
async function launcher(
  fields: { sub_name?: string; game_list?: string[]; cursor?: number; launcher_exe?: string } = {},
): Promise<Subscriber> {
  const s = await subscribe(path, { sub_name: 'official', game_list: ['vdr', 'kest'], ...fields });
  closers.push(() => s.close());
  await s.next((m) => m.type === 'snapshot');
  return s;
}

const eventOf = (type: string) => (m: JsonObject) => m.type === 'event' && m.event_type === type;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'daemon-server-'));
  path = join(dir, 'ZvLauncherDaemon.cn');
});
afterEach(async () => {
  // Newest first, and before the server, so clients are gone when it closes. The splice empties
  // the list for the next test.
  for (const close of closers.splice(0).reverse()) await close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the session server', () => {
  it('gives a launcher a snapshot first, then session events with growing cursors', async () => {
    await startServer();
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const l = await launcher();
    const g = await game();
    await g.reportState('lobby');
    await g.sendMessage('Patch', 'Restart soon');
    await g.close();
    // The close is the last event of the session, so once it is here the earlier ones can be
    // checked as a complete list.
    await l.next(eventOf('session_close'));
    const events = l.messages.filter((m) => m.type === 'event');
    expect(l.messages[0]).toEqual({ type: 'snapshot', cursor: 0, active_sessions: [] });
    expect(events.map((e) => e.event_type)).toEqual(['session_open', 'state', 'custom', 'session_close']);
    expect(events.map((e) => e.cursor)).toEqual([1, 2, 3, 4]);
    expect(events[2].body).toEqual({ name: 'message', payload: { title: 'Patch', content: 'Restart soon' } });
  });

  it('replays events after a cursor and keeps the cursor growing across a restart', async () => {
    await startServer();
    const g = await game();
    await g.reportState('a');
    await g.reportState('b');
    await server.close();
    await startServer();
    // The log holds the open event at cursor 1 and the states at 2 and 3. Asking from 1 replays
    // only what comes after it, 2 and 3, while the snapshot already shows the newest state.
    const l = await launcher({ cursor: 1 });
    expect(l.messages[0]).toMatchObject({ type: 'snapshot', cursor: 3 });
    expect((l.messages[0].active_sessions as JsonObject[])[0]).toMatchObject({ state: 'b', last_seq: 2 });
    expect(l.messages.slice(1).map((m) => m.cursor)).toEqual([2, 3]);
    const g2 = await game('kest');
    void g2;
    expect((await l.next(eventOf('session_open'))).cursor).toBeGreaterThan(3);
  });

  it('keeps a command for a launcher that is away and hands it over once with pending true', async () => {
    await startServer();
    const g = await game();
    await g.sendCommand('focus_launcher');
    // A launcher of another target subscribes first, to show that it neither receives the command
    // nor uses it up for the right one.
    const other = await launcher({ sub_name: 'ptr' });
    const l = await launcher();
    const kept = await l.next((m) => m.pending === true);
    expect(kept).toMatchObject({
      event_type: 'command',
      pending: true,
      body: { name: 'focus_launcher', pending: true },
    });
    expect(other.messages.some((m) => m.event_type === 'command')).toBe(false);
    const again = await launcher();
    expect(again.messages.some((m) => m.pending === true)).toBe(false);
  });

  it('sends a live command only to launchers of its target', async () => {
    await startServer();
    const mine = await launcher();
    const ptr = await launcher({ sub_name: 'ptr' });
    const byExe = await launcher({ sub_name: 'ptr', launcher_exe: '/opt/l' });
    const g = await game();
    await g.sendCommand('request_switch_game', { name: 'kest', sub_name: 'official' });
    // Addressed by executable path, so it reaches the ptr launcher with that path although the
    // game is official, and not the official launcher, which gave no path.
    await g.sendCommand('focus_launcher', {}, { launcher_exe: '/opt/l' });
    await mine.next(eventOf('command'));
    await byExe.next(eventOf('command'));
    expect(mine.messages.filter(eventOf('command')).map((m) => (m.body as JsonObject).name)).toEqual([
      'request_switch_game',
    ]);
    expect(byExe.messages.filter(eventOf('command')).map((m) => (m.body as JsonObject).name)).toEqual([
      'focus_launcher',
    ]);
    // Checked after both commands have arrived elsewhere, so that an empty list means more than
    // being early.
    expect(ptr.messages.some(eventOf('command'))).toBe(false);
  });

  it('ends a session when its process is gone', async () => {
    // Stands in for the process check, so the test can end a process that never existed by
    // flipping the flag; the server notices at a later poll.
    let alive = true;
    await startServer({ isAlive: () => alive });
    const l = await launcher();
    await game('vdr', 'official', 999_999);
    await l.next(eventOf('session_open'));
    alive = false;
    expect((await l.next(eventOf('session_close'))).body).toEqual({ reason: 'process_exited' });
    expect(server.sessions()).toEqual([]);
  });

  it('drops sessions restored from the log whose game does not come back', async () => {
    await startServer();
    // A bare socket sends just the frames written here, so nothing resumes the session after the
    // restart.
    const socket = connect(path);
    closers.push(() => socket.destroy());
    const conn = new FrameSocket(socket, { onMessage: () => undefined });
    await new Promise((r) => socket.once('connect', r));
    conn.send({ type: 'session_open', name: 'vdr', sub_name: 'official', pid: process.pid, game_ver: '1' });
    await new Promise<void>((r) => {
      const t = setInterval(() => server.sessions().length && (clearInterval(t), r()));
    });
    await server.close();
    await startServer({ restoreGraceMs: 100 });
    // The restored session is still listed right after the start; it is closed only when the grace
    // of 100 ms passes without its game.
    expect(server.sessions()).toHaveLength(1);
    const l = await launcher();
    expect((await l.next(eventOf('session_close'))).body).toEqual({ reason: 'not_resumed' });
  });

  // Each row has a title, the first message sent and the error text expected. The last pid is one
  // past the largest signed 32-bit number, so no Unix process can have it.
  it.each([
    ['an unknown first message', { type: 'hello' }, 'unknown message type'],
    ['a state before any session', { type: 'state', state: 'x' }, 'no open session'],
    [
      'a session without pid',
      { type: 'session_open', name: 'vdr', sub_name: 'official', game_ver: '1' },
      'invalid pid',
    ],
    [
      'a game key with a path in it',
      { type: 'session_open', name: '../x', sub_name: 'official', pid: 1, game_ver: '1' },
      'invalid name',
    ],
    [
      'a dead process',
      { type: 'session_open', name: 'vdr', sub_name: 'official', pid: 2 ** 31, game_ver: '1' },
      'process not running',
    ],
  ])('answers %s with an error and keeps the connection', async (_name, message, error) => {
    await startServer();
    const socket = connect(path);
    const replies: JsonObject[] = [];
    const conn = new FrameSocket(socket, { onMessage: (m) => replies.push(m) });
    closers.push(() => socket.destroy());
    await new Promise((r) => socket.once('connect', r));
    conn.send(message);
    // A valid request on the same connection: its snapshot as the second reply proves that the
    // error did not close it.
    conn.send({ type: 'subscribe', sub_name: '', game_list: [] });
    await new Promise<void>((r) => {
      const t = setInterval(() => replies.length >= 2 && (clearInterval(t), r()));
    });
    expect(replies[0]).toEqual({ type: 'error', message: error });
    expect(replies[1].type).toBe('snapshot');
  });

  // The open event counts as 0 within the session, so a launcher that joins late and one that saw
  // it open agree on where counting starts.
  it('shows a just-opened session with last_seq 0, as its open event says, and counts from there', async () => {
    await startServer();
    const l = await launcher();
    const g = await game();
    const opened = await l.next(eventOf('session_open'));
    const late = await launcher();
    expect(opened.seq).toBe(0);
    expect(late.messages[0].active_sessions).toEqual([expect.objectContaining({ last_seq: 0, state: null })]);
    await g.reportState('lobby');
    expect((await l.next(eventOf('state'))).seq).toBe(1);
  });

  // A negative number, a fraction and a text: each must be refused, yet the launcher still gets
  // its snapshot, at cursor 2 after the open and the lobby state.
  it.each([-3, 2.5, 'seven'])(
    'answers a subscribe with the invalid cursor %s with an error, then serves it as one without a cursor',
    async (cursor) => {
      await startServer();
      const g = await game();
      await g.reportState('lobby');
      const l = await subscribe(path, { sub_name: 'official', game_list: ['vdr'], cursor: cursor as number });
      closers.push(() => l.close());
      await l.next((m) => m.type === 'snapshot');
      expect(l.messages.slice(0, 2)).toEqual([
        { type: 'error', message: 'invalid cursor' },
        { type: 'snapshot', cursor: 2, active_sessions: [expect.objectContaining({ state: 'lobby' })] },
      ]);
      await g.reportState('match');
      expect((await l.next(eventOf('state'))).body).toEqual({ state: 'match' });
    },
  );

  it('calls it idle once no peer is connected and no session open for the quiet period, not while one is', async () => {
    let idle = 0;
    await startServer({ idleMs: 300, onIdle: () => idle++ });
    const l = await launcher();
    const g = await game();
    // Longer than the quiet period of 300 ms, so an idle call made despite the connected peers
    // would show up here.
    await new Promise((r) => setTimeout(r, 500));
    expect(idle).toBe(0);
    l.close();
    await g.close();
    await new Promise<void>((r) => {
      const t = setInterval(() => idle > 0 && (clearInterval(t), r()), 10);
    });
    expect(server.sessions()).toEqual([]);
  });

  it('closes a connection that announces a frame over the limit', async () => {
    await startServer();
    const socket = connect(path);
    await new Promise((r) => socket.once('connect', r));
    // Only the four-byte little-endian length is sent, with no body, so the server has to close on
    // the announced size alone.
    const header = Buffer.alloc(4);
    header.writeUInt32LE(FRAME_MAX + 1);
    socket.write(header);
    await new Promise((r) => socket.once('close', r));
    expect(socket.destroyed).toBe(true);
  });

  it('refuses a payload too large for an event frame', async () => {
    await startServer();
    const g = await game();
    await expect(g.sendCustom('blob', { data: 'x'.repeat(20_000) })).rejects.toThrow('payload too large');
    // The refusal concerns that one payload: the same session must still accept a state.
    await g.reportState('still fine');
  });
});
