/*
 * Runs a DaemonClient against scripted fake sockets and checks its timings, its handling of
 * frames, and its cursor file. The harness picks an outcome for each connection try and records
 * when tries and spawns happen, so a whole schedule can be compared as a list of times. The timing
 * group runs on fake timers starting at 0, which makes those times exact. The message and cursor
 * groups use real timers and an accepting socket, then push messages in through the first try's
 * socket. Each test stops its client itself, since the harness's cleanup only deletes the
 * temporary folder.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_MAX } from '../../common/daemon/protocol';
import { silentLogger } from '../core/logger';
import { DaemonClient, type DaemonClientOptions } from './daemon-client';
import { FakeDaemonSocket, sessionRecord } from '../testing/fake-daemon-socket';

const quiet = silentLogger;

/**
 * How a fake socket answers a try: 'refuse' fails with ENOENT, 'accept' connects, and 'hang' does
 * nothing until the test or the client's own time-out acts.
 */
type Behaviour = 'refuse' | 'hang' | 'accept';

/**
 * `behaviour` gets the zero-based number of the try, and `extra` is spread last so that a test can
 * override any default option, such as programExists or writeCursor.
 */
function harness(behaviour: (n: number) => Behaviour, extra: Partial<DaemonClientOptions> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'daemon-client-'));
  const tries: Array<{ at: number; socket: FakeDaemonSocket }> = [];
  const spawns: number[] = [];
  const client = new DaemonClient({
    settingDir: join(dir, 'VDLauncher', 'Launcher.cn'),
    env: 'cn',
    subName: 'official',
    gameList: ['vdr', 'kest'],
    pipeName: join(dir, 'no-such-folder', 'pipe'),
    resolveDaemonExe: () => ({ path: '/daemon', command: 'node', args: [], cwd: dir }),
    programExists: () => true,
    spawnProgram: () => {
      spawns.push(Date.now());
      return 4242;
    },
    log: quiet,
    connect: () => {
      const socket = new FakeDaemonSocket();
      const kind = behaviour(tries.length);
      tries.push({ at: Date.now(), socket });
      // The outcome comes in a microtask, after connect has returned the socket, so the client has
      // it in hand before it fails or connects.
      if (kind === 'refuse') queueMicrotask(() => socket.fail('ENOENT'));
      if (kind === 'accept') queueMicrotask(() => socket.connectNow());
      return socket;
    },
    ...extra,
  });
  return { dir, client, tries, spawns, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

const snapshot = (cursor: number, sessions: unknown[] = []) => ({
  type: 'snapshot',
  cursor,
  active_sessions: sessions,
});
const vdrSession = sessionRecord();

describe('daemon client timings', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Try 0 is refused at once and the spawn follows at the same moment. Fifteen retries, 200 ms
  // apart, fill the window up to 3000, and the next pass starts 1000 ms later at 4000.
  it('with no pipe tries once, spawns, retries every 200 ms for 3000 ms, then reconnects after 1000 ms', async () => {
    const h = harness(() => 'refuse');
    void h.client.start();
    await vi.advanceTimersByTimeAsync(4000);
    h.client.stop();
    expect(h.spawns).toEqual([0]);
    expect(h.tries.map((t) => t.at)).toEqual([
      0, 200, 400, 600, 800, 1000, 1200, 1400, 1600, 1800, 2000, 2200, 2400, 2600, 2800, 3000, 4000,
    ]);
    h.cleanup();
  });

  // The first try hangs for 3000 ms, then comes the spawn. Each later try costs a 200 ms pause
  // plus 500 ms of waiting: 3200, 3900, 4600, 5300, 6000. The last of these ends at 6500, past the
  // 3000 ms window counted from the spawn, so the client waits 1000 ms and starts over at 7500.
  it('waits 3000 ms on a pipe that does not answer, then tries for up to 500 ms after each 200 ms pause', async () => {
    const h = harness(() => 'hang');
    void h.client.start();
    await vi.advanceTimersByTimeAsync(7600);
    h.client.stop();
    expect(h.spawns).toEqual([3000]);
    expect(h.tries.map((t) => t.at)).toEqual([0, 3200, 3900, 4600, 5300, 6000, 7500]);
    // A try that timed out must have its socket destroyed; the last one is left out because it was
    // still within its time when the client was stopped.
    expect(h.tries.slice(0, -1).every((t) => t.socket.destroyed)).toBe(true);
    h.cleanup();
  });

  it('without the daemon program never spawns and backs off 1000, 2000, 4000, 8000, then 10000 ms', async () => {
    const h = harness(() => 'refuse', { programExists: () => false });
    void h.client.start();
    await vi.advanceTimersByTimeAsync(60_000);
    h.client.stop();
    expect(h.spawns).toEqual([]);
    // Tries inside a pass are 200 ms apart, so a larger distance marks the start of a new pass.
    const passStarts = h.tries.map((t) => t.at).filter((at, i, all) => i === 0 || at - all[i - 1] > 200);
    // Each pass spends 3000 ms on retries, which is taken off to leave the back-off alone. Passes
    // start at 0, 4000, 9000, 16000, 27000, 40000 and 53000, so the second gap is 9000 - 4000 -
    // 3000 = 2000, and 60 seconds are enough for the six gaps compared.
    const gaps = passStarts.slice(1).map((at, i) => at - passStarts[i] - 3000);
    expect(gaps.slice(0, 6)).toEqual([1000, 2000, 4000, 8000, 10000, 10000]);
    h.cleanup();
  });

  it('spawns at most once and goes back to 1000 ms after a successful connection', async () => {
    // Try 16 is the one at 4000 ms, the first after a back-off. Accepting it shows that a success
    // sets the delay back to 1000 rather than leaving it doubled.
    const h = harness((n) => (n === 16 ? 'accept' : 'refuse'));
    void h.client.start();
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.client.connected).toBe(true);
    expect(h.client.connection.reconnectDelayMs).toBe(1000);
    h.tries[16].socket.hangUp();
    expect(h.client.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    // Counted 999 ms after the hang-up, so the one extra try has to come in the very last
    // millisecond of the delay.
    const before = h.tries.length;
    await vi.advanceTimersByTimeAsync(1);
    expect(h.tries.length).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(20_000);
    h.client.stop();
    expect(h.spawns).toEqual([0]);
    h.cleanup();
  });

  it('starts no daemon and tries no more when stopped during its first try', async () => {
    const h = harness(() => 'hang');
    void h.client.start();
    // At 1000 ms the first try is still waiting for its 3000 ms time-out, which would otherwise
    // lead to a spawn and more tries.
    await vi.advanceTimersByTimeAsync(1000);
    h.client.stop();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.spawns).toEqual([]);
    expect(h.tries).toHaveLength(1);
    h.cleanup();
  });

  it('waits to reconnect without keeping the process alive', async () => {
    const h = harness(() => 'refuse', { programExists: () => false });
    void h.client.start();
    // At 3000 ms the first pass has just ended and the reconnect timer is pending. It must be
    // unreferenced so that it alone cannot hold the process open, and stop must clear it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.client.connection.reconnectTimer?.hasRef()).toBe(false);
    h.client.stop();
    expect(h.client.connection.reconnectTimer).toBeUndefined();
    h.cleanup();
  });

  it('closes a connection that completes after its try timed out', async () => {
    const h = harness(() => 'hang');
    void h.client.start();
    await vi.advanceTimersByTimeAsync(3000);
    // The try has been given up by now, so a late connect must be closed instead of being taken as
    // the client's connection.
    h.tries[0].socket.connectNow();
    expect(h.tries[0].socket.destroyed).toBe(true);
    expect(h.client.connected).toBe(false);
    h.client.stop();
    h.cleanup();
  });

  // The columns are the case name, the time-out, the time at which a snapshot arrives (undefined
  // for none) and the expected answer. The last two cases put the snapshot 500 ms on either side
  // of the 2000 ms limit.
  it.each([
    ['no snapshot yet and a zero time-out gives false on the next turn', 0, undefined, false],
    ['a negative time-out counts as zero', -5, undefined, false],
    ['a snapshot within the time-out gives true', 2000, 1500, true],
    ['a snapshot after the time-out gives false', 2000, 2500, false],
  ])('waitForInitialSync: %s', async (_name, timeout, snapshotAt, expected) => {
    const h = harness(() => 'accept');
    void h.client.start();
    await vi.advanceTimersByTimeAsync(0);
    const waiting = h.client.waitForInitialSync(timeout);
    if (snapshotAt !== undefined)
      setTimeout(() => h.tries[0].socket.receiveMessages(snapshot(1)), snapshotAt);
    // The answer is recorded by a mock because awaiting it here would block: the fake clock moves
    // only on the next step.
    const result = vi.fn();
    void waiting.then(result);
    await vi.advanceTimersByTimeAsync(3000);
    expect(result).toHaveBeenCalledWith(expected);
    // A waiter must be removed whether the snapshot or the time-out settled it, or the list would
    // grow with each call.
    expect(h.client.receiver.waiting).toBe(0);
    h.client.stop();
    h.cleanup();
  });

  it('answers waiters false on stop, and true at once once a snapshot has arrived', async () => {
    const h = harness(() => 'accept');
    void h.client.start();
    await vi.advanceTimersByTimeAsync(0);
    const first = h.client.waitForInitialSync(5000);
    h.tries[0].socket.receiveMessages(snapshot(1));
    await expect(first).resolves.toBe(true);
    await expect(h.client.waitForInitialSync(0)).resolves.toBe(true);
    const h2 = harness(() => 'hang');
    void h2.client.start();
    // This waiter has no snapshot and a time-out that the fake clock never reaches, so only stop
    // can settle it. A call made after stop gets false at once too.
    const waiting = h2.client.waitForInitialSync(5000);
    h2.client.stop();
    await expect(waiting).resolves.toBe(false);
    await expect(h2.client.waitForInitialSync(5000)).resolves.toBe(false);
    h.client.stop();
    h.cleanup();
    h2.cleanup();
  });
});

describe('daemon client messages', () => {
  // With an accepting socket, start resolves once the first try connects, so the subscribe is
  // already written and tries[0] is the live socket.
  async function connected(extra: Partial<DaemonClientOptions> = {}) {
    const h = harness(() => 'accept', extra);
    await h.client.start();
    return { ...h, socket: h.tries[0].socket };
  }

  it('subscribes first with its scope, without a cursor when it holds none', async () => {
    const h = await connected({ resolveLauncherExe: () => '/opt/launcher' });
    expect(h.socket.sentMessages()).toEqual([
      { type: 'subscribe', sub_name: 'official', game_list: ['vdr', 'kest'], launcher_exe: '/opt/launcher' },
    ]);
    h.client.stop();
    h.cleanup();
  });

  it('closes on a frame announcing 65537 bytes, reads one of 65536, and skips invalid JSON', async () => {
    const h = await connected();
    const onSnapshot = vi.fn();
    h.client.on('snapshot', onSnapshot);
    // Only the length prefix is built here; header and body are sent as separate chunks, so the
    // receiver also has to join a frame from pieces.
    const header = (n: number) => new Uint8Array(new Uint32Array([n]).buffer);
    const exact = JSON.stringify({ type: 'snapshot', cursor: 1, active_sessions: [], pad: '' });
    // The padding fills the text to exactly FRAME_MAX characters, all ASCII and so one byte each.
    const padded = exact.replace('"pad":""', `"pad":"${'x'.repeat(FRAME_MAX - exact.length)}"`);
    h.socket.receive(header(5));
    h.socket.receive(new TextEncoder().encode('{bad}'));
    h.socket.receive(header(0));
    expect(h.client.connected).toBe(true);
    h.socket.receive(header(FRAME_MAX));
    h.socket.receive(new TextEncoder().encode(padded));
    expect(onSnapshot).toHaveBeenCalledTimes(1);
    // The announced length is enough to close the connection; no body follows.
    h.socket.receive(header(FRAME_MAX + 1));
    expect(h.socket.destroyed).toBe(true);
    expect(h.client.connected).toBe(false);
    h.client.stop();
    h.cleanup();
  });

  it('emits sessionsChanged before snapshot, marks live events, and counts only the first snapshot as the sync', async () => {
    const h = await connected();
    const seen: string[] = [];
    h.client.on('sessionsChanged', (s) => seen.push(`sessions:${s.length}`));
    h.client.on('snapshot', (s) => seen.push(`snapshot:${s.cursor}`));
    h.client.on('event', (e) => seen.push(`event:${e.cursor}:${e.live}`));
    // The snapshot sets the boundary at cursor 5: the event with 5 is not live, the one with 6 is.
    // Session s9 belongs to orla, which is not in the game list, so it is neither counted nor
    // announced, yet its event still moves the cursor to 7.
    h.socket.receiveMessages(
      snapshot(5, [vdrSession, { ...vdrSession, session_id: 's9', name: 'orla' }]),
      { type: 'event', cursor: 5, seq: 1, session_id: 's1', event_type: 'state', body: { state: 'a' } },
      { type: 'event', cursor: 6, seq: 2, session_id: 's1', event_type: 'state', body: { state: 'b' } },
      { type: 'event', cursor: 7, seq: 3, session_id: 's9', event_type: 'state', body: { state: 'c' } },
    );
    expect(seen).toEqual([
      'sessions:1',
      'snapshot:5',
      'sessions:1',
      'event:5:false',
      'sessions:1',
      'event:6:true',
    ]);
    expect(h.client.cursor).toBe(7);
    expect(h.client.activeSessions()[0]).toMatchObject({ state: 'b', last_seq: 2 });
    expect(h.client.activeGameNames()).toEqual(['vdr']);
    h.client.stop();
    h.cleanup();
  });

  it('logs once the commands a snapshot says were dropped, and takes the snapshot as the fresh view', async () => {
    const warnings: unknown[][] = [];
    const h = await connected({ log: { ...quiet, warn: (...v: unknown[]) => void warnings.push(v) } });
    const lists: number[] = [];
    h.client.on('sessionsChanged', (s) => lists.push(s.length));
    // The first snapshot lacks missed_commands and logs nothing. The second lists no sessions, so
    // the table goes from one entry to none instead of being merged.
    h.socket.receiveMessages(snapshot(3, [vdrSession]), { ...snapshot(9), missed_commands: 44 });
    expect(warnings).toEqual([[expect.stringContaining('dropped commands'), 44]]);
    expect(lists).toEqual([1, 0]);
    expect(h.client.cursor).toBe(9);
    h.client.stop();
    h.cleanup();
  });

  it('drops an outbound frame over the limit and keeps the connection', async () => {
    const h = await connected();
    const before = h.socket.written.length;
    h.client.send({ type: 'x', pad: 'y'.repeat(FRAME_MAX) });
    expect(h.socket.written.length).toBe(before);
    expect(h.client.connected).toBe(true);
    h.client.stop();
    h.cleanup();
  });
});

describe('daemon cursor file', () => {
  it('writes twice for ten cursors that arrive during one write, the second with the tenth', async () => {
    const writes: string[] = [];
    let release: () => void = () => {};
    const h = harness(() => 'accept', {
      writeCursor: (_file, text) => {
        writes.push(text);
        // The first write stays open until release is called; later ones finish at once.
        return writes.length === 1 ? new Promise<void>((r) => (release = r)) : Promise.resolve();
      },
    });
    await h.client.start();
    const events = Array.from({ length: 10 }, (_, i) => ({
      type: 'event',
      cursor: i + 1,
      seq: i,
      session_id: 'x',
      event_type: 'state',
    }));
    // Cursor 1 starts the write. Cursors 2 to 10 arrive while it runs, each replacing the pending
    // value, so only 10 is left to write after the release. The harness sets no gap, so that write
    // needs no timer.
    h.tries[0].socket.receiveMessages(...events);
    await new Promise((r) => setImmediate(r));
    expect(writes.map((w) => JSON.parse(w).cursor)).toEqual([1]);
    expect(h.client.cursor).toBe(10);
    release();
    await new Promise((r) => setImmediate(r));
    expect(writes.map((w) => JSON.parse(w).cursor)).toEqual([1, 10]);
    h.client.stop();
    h.cleanup();
  });

  it('replaces daemonCursor.json whole and reads it back in a new client', async () => {
    const h = harness(() => 'accept');
    await h.client.start();
    h.tries[0].socket.receiveMessages(snapshot(41));
    await vi.waitFor(() => expect(existsSync(h.client.cursorFile)).toBe(true));
    const text = readFileSync(h.client.cursorFile, 'utf8');
    expect(text).toMatch(/^\{"cursor":41,"updated_at":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z"\}$/);
    expect(readdirSync(dirname(h.client.cursorFile)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    h.client.stop();
    // A second client on the same folder reads the file in its constructor, so it needs no start.
    const again = new DaemonClient({ ...harnessOptions(h.client), log: quiet });
    expect(again.cursor).toBe(41);
    h.cleanup();
  });

  // These fail in different ways: the first is not JSON, the second holds a string instead of a
  // number, and the third parses to null, which has no cursor to read.
  it.each([['not json at all'], ['{"cursor":"12"}'], ['null']])(
    'starts at -1 from a cursor file holding %j, subscribes without a cursor and keeps the file',
    async (content) => {
      const first = harness(() => 'accept');
      mkdirSync(first.client.settingDir, { recursive: true });
      writeFileSync(first.client.cursorFile, content);
      // `first` only provides a folder. The client under test is built after the file is written,
      // because the cursor is loaded once, at construction.
      const h = harness(() => 'accept', { settingDir: first.client.settingDir });
      expect(h.client.cursor).toBe(-1);
      await h.client.start();
      expect(h.tries[0].socket.sentMessages()[0]).not.toHaveProperty('cursor');
      // Loading never rewrites the file; only a cursor that advances does.
      expect(readFileSync(h.client.cursorFile, 'utf8')).toBe(content);
      h.client.stop();
      first.cleanup();
      h.cleanup();
    },
  );
});

/**
 * Copies the settings a client exposes into new options, so that another client resolves the same
 * cursor file.
 */
function harnessOptions(c: DaemonClient): DaemonClientOptions {
  return {
    settingDir: c.settingDir,
    env: c.env,
    subName: c.subName,
    gameList: c.gameList,
    pipeName: c.pipeName,
    resolveDaemonExe: () => ({ path: '/daemon', command: 'node', args: [], cwd: '/' }),
    programExists: () => false,
  };
}
