/*
 * Runs a SessionServer on a local socket, lets peers flood it and reads the log files back to
 * check that they stay short and small. The folder paths, the server and the open sockets are
 * module variables, set up before a test and torn down after it. A test calls `start`, awaits
 * `listen`, and only then connects with `peer`, whose `messages` array keeps filling while `until`
 * polls it. Acknowledgements in that array show how far the server has got, so log lines are
 * counted at a known point.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FrameReader, type JsonObject } from '../common/daemon/frame-reader';
import { encodeFrame, frameBytes } from '../common/daemon/frame-writer';
import { createDaemonLogger } from './logger';
import { SessionServer } from './session-server';

let dir: string;
let logDir: string;
let path: string;
let server: SessionServer | undefined;
const sockets: Socket[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'daemon-flood-'));
  logDir = join(dir, 'log');
  path = join(dir, 'ZvLauncherDaemon.cn');
});
afterEach(async () => {
  // `splice(0)` empties the shared list as well, so the next test starts without old sockets. The
  // folder goes last because the socket, data and log all lie in it.
  for (const s of sockets.splice(0)) s.destroy();
  await server?.close();
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Small sizes, so that a short flood reaches them: the total is that of four full files (4 x 8 KiB
 * = 32 KiB).
 */
const limits = { fileBytes: 8 * 1024, totalBytes: 32 * 1024, keepDays: 14 };

function start(): SessionServer {
  server = new SessionServer({
    dataDir: join(dir, 'data'),
    log: createDaemonLogger(logDir, { limits }),
    // The sessions below claim pid 1; this answer keeps the tests independent of which processes
    // really run.
    isAlive: () => true,
  });
  return server;
}

const logText = () =>
  readdirSync(logDir)
    .map((f) => readFileSync(join(logDir, f), 'utf8'))
    .join('');
/**
 * Each entry ends in a newline, so the split leaves an empty last item: "a\nb\n" must count as two
 * lines, not three.
 */
const logLines = () => logText().split('\n').filter(Boolean);
const folderBytes = () => readdirSync(logDir).reduce((n, f) => n + statSync(join(logDir, f)).size, 0);

function frames(...messages: unknown[]): Buffer {
  return Buffer.concat(
    messages.map((m) => {
      const f = encodeFrame(m);
      if (!f.ok) throw new Error('too large');
      return frameBytes(f);
    }),
  );
}

/** A peer whose connection is already gone for writing: every send to it is refused. */
class GoneSocket extends EventEmitter {
  /**
   * Not destroyed yet but not writable either: it can be handed over as a connection while it
   * takes no data.
   */
  destroyed = false;
  writable = false;
  writableLength = 0;
  write(): boolean {
    throw new Error('nothing may be written to a closed socket');
  }
  destroy(): this {
    // The guard gives one 'close' however often this is called. It is emitted before `destroy`
    // returns, so the first test can read the log straight afterwards.
    if (!this.destroyed) {
      this.destroyed = true;
      this.emit('close');
    }
    return this;
  }
}

async function peer(): Promise<{ socket: Socket; messages: JsonObject[] }> {
  const socket = connect(path);
  sockets.push(socket);
  const messages: JsonObject[] = [];
  // One reader serves the whole connection, since a chunk may end in the middle of a frame.
  const reader = new FrameReader();
  socket.on('data', (chunk) => {
    for (const o of reader.push(chunk)) if (o.kind === 'message') messages.push(o.message);
  });
  await new Promise((r) => socket.once('connect', r));
  return { socket, messages };
}

const until = async (test: () => boolean, what: string) => {
  // Waits at least 10 s in all (1000 x 10 ms) before giving up; the check after the loop still
  // accepts a condition met during the last wait.
  for (let i = 0; i < 1000 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!test()) throw new Error(`timed out waiting for ${what}`);
};

describe('the daemon log under a flood', () => {
  it('adds a few lines for 100 000 refused sends to a peer that is gone, also for a replay to it', async () => {
    const s = start();
    await s.listen(path);
    const g = await peer();
    g.socket.write(
      frames({ type: 'session_open', name: 'vdr', sub_name: 'official', pid: 1, game_ver: '1' }),
    );
    for (let i = 0; i < 600; i++) g.socket.write(frames({ type: 'state', state: `s${i}` }));
    // One answer to the open and 600 to the states.
    await until(() => g.messages.length === 601, 'the acks');
    const before = logLines().length;

    const gone = new GoneSocket();
    s.acceptConnection(gone as unknown as Socket);
    // This peer never opened a session, so each state earns an error answer, which then meets the
    // refused write.
    const refused = Array.from({ length: 100_000 }, () => ({ type: 'state', state: 'x' }));
    gone.emit('data', frames(...refused));
    // Cursor 0 asks for the replay of logged events, a second source of refused sends.
    gone.emit('data', frames({ type: 'subscribe', sub_name: 'official', game_list: [], cursor: 0 }));
    gone.destroy();

    const added = logLines().slice(before);
    // The pattern further down takes any count from 100000 to 100999, which leaves room for the
    // replay: 100000 + 500 - 1 = 100499.
    expect(added.length).toBeLessThanOrEqual(4);
    expect(added.join('\n')).toMatch(/message not sent \(closed\)/);
    // The summary line counts what was not logged: 100 000 error answers and 500 replayed events, less the first.
    expect(added.at(-1)).toMatch(
      /has gone; repeated and not logged again: \{ 'message not sent \(closed\)': 100\d{3}/,
    );
  });

  it('adds a few lines for a launcher that stops reading while a game floods, which catches up by a snapshot', async () => {
    const s = start();
    await s.listen(path);
    const launcher = await peer();
    launcher.socket.write(frames({ type: 'subscribe', sub_name: 'official', game_list: ['vdr'] }));
    // The subscription must stand before reading stops, or the flood would not be sent to this
    // launcher.
    await until(() => launcher.messages.length === 1, 'the snapshot');
    launcher.socket.pause();
    const g = await peer();
    g.socket.write(
      frames({ type: 'session_open', name: 'vdr', sub_name: 'official', pid: 1, game_ver: '1' }),
    );
    const states = 100_000;
    for (let i = 0; i < states; i += 1000)
      g.socket.write(
        frames(...Array.from({ length: 1000 }, (_, k) => ({ type: 'state', state: `t${i + k}` }))),
      );
    await until(() => g.messages.length === states + 1, 'the acks');
    // Taken before reading resumes, so the line about catching up is not among those counted.
    const lines = logLines();
    launcher.socket.resume();
    await until(
      () => launcher.messages.some((m, i) => i > 0 && m.type === 'snapshot' && m.cursor === s.cursor),
      'a snapshot at the last cursor',
    );
    expect(lines.length).toBeLessThanOrEqual(6);
    expect(lines.filter((l) => l.includes('is behind'))).toHaveLength(1);
    // It got what its socket held, then a snapshot: far less than the backlog of every event.
    const events = launcher.messages.filter((m) => m.type === 'event');
    expect(events.length).toBeLessThan(states / 2);
    const cursors = events.map((e) => e.cursor as number);
    expect(cursors).toEqual([...cursors].sort((a, b) => a - b));
    // The open is the first event and each state adds one, hence 100001. Being the last message,
    // the snapshot has no older event after it.
    expect(launcher.messages.at(-1)).toMatchObject({ type: 'snapshot', cursor: states + 1 });
  });

  it('keeps the log folder within its total while peers flood it with connections', async () => {
    const s = start();
    await s.listen(path);
    let most = 0;
    for (let i = 0; i < 400; i++) {
      const p = await peer();
      p.socket.write(frames({ type: 'subscribe', sub_name: 'official', game_list: ['vdr'], cursor: i }));
      p.socket.write(Buffer.from([0xff, 0xff, 0xff, 0x7f]));
      // The test never ends the connection itself; it waits for the server to do so, and the 400
      // connections thus run one after another.
      await new Promise((r) => p.socket.once('close', r));
      // Sampled during the flood too, because a limit that held only at the end would miss a peak
      // in between.
      if (i % 20 === 0) most = Math.max(most, folderBytes());
    }
    expect(logText()).toMatch(/announced an oversize frame/);
    expect(Math.max(most, folderBytes())).toBeLessThanOrEqual(limits.totalBytes);
    // Proves that the flood really filled the folder; with a nearly empty log the upper bound
    // would say nothing.
    expect(folderBytes()).toBeGreaterThan(limits.totalBytes / 2);
  });
});
