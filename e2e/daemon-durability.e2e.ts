/*
 * Puts the real daemon program under three kinds of stress and checks what survives on disk and in
 * memory. The first test kills it again and again around a log compaction and compares each
 * restart's snapshot with what the games had seen acknowledged. The second floods it while 120
 * subscribers leave their sockets unread, and the third lets it go idle, then reads its files and
 * their modes. The harness and the raw sockets are shared through module variables and renewed or
 * emptied around each test.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FrameReader, type JsonObject } from '../common/daemon/frame-reader';
import { encodeFrame, frameBytes } from '../common/daemon/frame-writer';
import { silentLogger } from '../main/core/logger';
import { SOURCES_ROOT } from '../main/core/startup';
import { DaemonClient } from '../main/daemon/daemon-client';
import { resolveDaemonExe } from '../main/daemon/daemon-exe';
import { subscribe } from '../daemon/subscriber';
import { DaemonHarness, until } from './daemon-harness';
import { isStopped, peakResidentMiB } from '../shell/testing/own-processes';
import { PumpingGame } from './daemon-raw-peers';

let h: DaemonHarness;
/**
 * Raw sockets of the flood test. They are destroyed before the harness cleans up, and the splice
 * leaves the list empty for the next test.
 */
const sockets: Socket[] = [];

beforeEach(() => {
  h = new DaemonHarness();
  h.useHere();
});
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await h.cleanup();
});

const dataDir = () => join(h.sharedRoot, 'daemon', h.env);

/**
 * Encodes all messages into one buffer, so that a batch goes out in a single write. A message that
 * cannot be encoded throws here rather than going missing from the batch.
 */
const frames = (...messages: unknown[]) =>
  Buffer.concat(
    messages.map((m) => {
      const f = encodeFrame(m);
      if (!f.ok) throw new Error('too large');
      return frameBytes(f);
    }),
  );

/** The snapshot a launcher subscribing now is sent. */
async function snapshotNow(): Promise<JsonObject> {
  const l = await subscribe(h.pipePath, { sub_name: 'official', game_list: [] });
  const snapshot = await l.next((m) => m.type === 'snapshot');
  l.close();
  return snapshot;
}

describe('the daemon program under kills, floods and quiet', () => {
  it('keeps every acknowledged event and session when killed with SIGKILL at a compaction’s rename', async () => {
    const steps = ['before-rename', 'after-rename'] as const;
    const kills = 8;
    let checked = 0;
    let games: PumpingGame[] = [];
    // Rounds 0 to 7 each end in a kill. Round 8 runs without the stop setting, checks what round 7
    // left behind and leaves the loop.
    for (let round = 0; round <= kills; round++) {
      const killHere = round < kills;
      const settings = killHere
        ? { LAUNCHER_DAEMON_LOG_BYTES: '32768', LAUNCHER_DAEMON_STOP_AT: steps[round % 2] }
        : {};
      const { child, exited } = await h.startDaemon(settings);
      await h.waitForDaemon();
      // What the killed daemon acknowledged is all there after the restart.
      if (games.length) {
        const sessions = new Map(
          (
            (await snapshotNow()).active_sessions as Array<{
              session_id: string;
              last_seq: number;
              state: string;
            }>
          ).map((s) => [s.session_id, s]),
        );
        for (const g of games) {
          const restored = sessions.get(g.sessionId);
          expect(restored, `session ${g.sessionId} after kill ${round}`).toBeDefined();
          // A game without an acknowledged state must still have its session, as checked above,
          // but there is no sequence number to compare.
          if (!g.acked) continue;
          // The daemon may have stored a state whose ack never reached the game, so a higher
          // number is fine. With 40 acknowledged, 40 and 41 pass, while 39 would mean a lost
          // state.
          expect(restored!.last_seq, `last_seq of ${g.sessionId} after kill ${round}`).toBeGreaterThanOrEqual(
            g.acked.seq,
          );
          // The texts are comparable only when the numbers match; a higher number belongs to a
          // later state.
          if (restored!.last_seq === g.acked.seq) expect(restored!.state).toBe(g.acked.state);
          checked++;
        }
      }
      if (!killHere) break;
      // New games replace those of the previous round, so each restart is compared with the round
      // that was just killed.
      games = await Promise.all([0, 1, 2].map(() => PumpingGame.open(h.pipePath)));
      for (const g of games) g.pump();
      // Sessions opened while compactions run are acknowledged too.
      const opening = (async () => {
        while (!isStopped(child.pid!) && games.length < 8) {
          // An open sent to a daemon that has already stopped gets no answer until the kill ends
          // its connection. It then rejects, becomes undefined and ends the loop, which is why
          // `opening` is awaited after the kill.
          const g = await PumpingGame.open(h.pipePath).catch(() => undefined);
          if (!g) break;
          games.push(g);
          g.pump();
          await new Promise((r) => setTimeout(r, 20));
        }
      })();
      await until(() => isStopped(child.pid!), 30_000, `the daemon to stop at its rename (${round})`, 5);
      // The process is already stopped at this point, so the kill lands on the chosen side of the
      // rename and does not depend on timing.
      process.kill(child.pid!, 'SIGKILL');
      await exited;
      await opening;
      // Acks may still be on their way through a socket, so `acked` is final only once the
      // connection has closed.
      await Promise.all(games.map((g) => g.closed()));
    }
    // Three games for each of eight kills make at least 24 comparisons. Without this, a run in
    // which every game was skipped for having no ack would pass.
    expect(checked).toBeGreaterThanOrEqual(kills * 3);
  });

  it('stays under 250 MB with 120 launchers that never read while a game sends states and commands', async () => {
    const { child } = await h.startDaemon();
    await h.waitForDaemon();
    const launchers = await Promise.all(
      Array.from({ length: 120 }, async (_, i) => {
        const socket = connect(h.pipePath);
        sockets.push(socket);
        socket.on('error', () => undefined);
        await new Promise((r) => socket.once('connect', r));
        // Half take the game's commands, half do not: the turns differ between them.
        socket.write(
          frames({ type: 'subscribe', sub_name: 'official', game_list: [i % 2 ? 'vdr' : 'kest'] }),
        );
        const reader = new FrameReader();
        const messages: JsonObject[] = [];
        socket.on('data', (chunk) => {
          for (const o of reader.push(chunk)) if (o.kind === 'message') messages.push(o.message);
          // Pausing after the snapshot leaves later messages unread, so they back up towards the
          // daemon.
          if (messages.length === 1) socket.pause();
        });
        await until(() => messages.length > 0, 15_000, 'a snapshot');
        let closed = false;
        socket.once('close', () => (closed = true));
        return { socket, messages, closed: () => closed };
      }),
    );
    const gameSockets = await Promise.all(
      [0, 1, 2, 3].map(async () => {
        const socket = connect(h.pipePath);
        sockets.push(socket);
        const acks = { n: 0 };
        const reader = new FrameReader();
        socket.on('data', (chunk) => {
          for (const o of reader.push(chunk)) if (o.kind === 'message') acks.n++;
        });
        await new Promise((r) => socket.once('connect', r));
        socket.write(
          frames({
            type: 'session_open',
            name: 'vdr',
            sub_name: 'official',
            pid: process.pid,
            game_ver: '1',
          }),
        );
        return { socket, acks };
      }),
    );
    // Past the 64 MiB that a launcher may stay behind for, in frames of about 330 bytes.
    const batches = 140;
    // Four games send 140 batches of 500 frames, 280,000 in all, or about 88 MiB at that frame
    // size.
    const pad = 'x'.repeat(240);
    await Promise.all(
      gameSockets.map(async ({ socket, acks }) => {
        // The `session_open` above is answered as well, so the count starts at one: after the
        // first batch 501 answers are due.
        let sent = 1;
        for (let b = 0; b < batches; b++) {
          const batch = Array.from({ length: 500 }, (_, k) =>
            k % 50 === 49
              ? { type: 'command', name: 'focus_launcher', payload: { b, k } }
              : { type: 'state', state: `${b}:${k}${pad}` },
          );
          socket.write(frames(...batch));
          sent += batch.length;
          // Each game waits for its answers before the next batch, so the backlog that grows is
          // the launchers' unread data and not the games' own requests.
          await until(() => acks.n === sent, 30_000, 'the acks', 2);
        }
      }),
    );
    // Read before the launchers resume, so that the figure covers the flood and not the catching
    // up after it.
    const peak = peakResidentMiB(child.pid!);
    for (const l of launchers) l.socket.resume();
    // Each one was closed for staying behind, or caught up with a fresh snapshot.
    await until(
      () => launchers.every((l) => l.closed() || l.messages.filter((m) => m.type === 'snapshot').length > 1),
      30_000,
      'every launcher closed or caught up',
    );
    expect(peak).toBeLessThan(250);
  });

  it('removes stale temporaries at start, keeps its files private, and ends itself when idle with a checkpoint', async () => {
    mkdirSync(dataDir(), { recursive: true, mode: 0o755 });
    const stale = [
      `.events.jsonl.${2 ** 31 - 1}.4-0badc0de.tmp`,
      `.pending-commands.json.${2 ** 31 - 1}.2-0badc0de.tmp`,
    ];
    for (const name of stale) writeFileSync(join(dataDir(), name), '[]');
    // The folder and the log exist beforehand with wider modes than the walk at the end accepts,
    // so the daemon has to tighten what it finds as well as what it creates.
    writeFileSync(join(dataDir(), 'events.jsonl'), '', { mode: 0o644 });
    const { exited } = await h.startDaemon({ LAUNCHER_DAEMON_IDLE_MS: '1500' });
    await h.waitForDaemon();
    expect(readdirSync(dataDir()).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    const game = await PumpingGame.open(h.pipePath);
    game.send({ type: 'state', state: 'lobby' });
    game.send({ type: 'session_close' });
    // The session must be gone from the table before the socket is destroyed; this shows that the
    // close message itself ended it.
    await until(async () => ((await snapshotNow()).active_sessions as unknown[]).length === 0);
    game.destroy();
    expect(await exited).toBe(0);
    const lines = readFileSync(join(dataDir(), 'events.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    // The open, the state and the close are three events, hence cursor 3, and with the one session
    // closed the checkpoint lists none.
    expect(lines[0]).toMatchObject({ type: 'checkpoint', cursor: 3, sessions: [] });
    // A launcher that finds no daemon starts one, which goes on from the checkpoint.
    mkdirSync(h.settingDir, { recursive: true });
    const client = new DaemonClient({
      settingDir: h.settingDir,
      env: h.env,
      subName: 'official',
      gameList: ['vdr'],
      resolveDaemonExe: () => resolveDaemonExe(SOURCES_ROOT, SOURCES_ROOT),
      log: silentLogger,
    });
    try {
      await client.start();
      expect(await client.waitForInitialSync(20_000)).toBe(true);
      // Still 3: the new daemon neither starts counting from zero nor adds an event of its own.
      expect(client.cursor).toBe(3);
      // The cursor file may appear a little after the sync. Until then `statSync` returns
      // undefined here instead of throwing, which keeps the wait going.
      await until(() => statSync(join(h.settingDir, 'daemonCursor.json'), { throwIfNoEntry: false }));
      expect(statSync(join(h.settingDir, 'daemonCursor.json')).mode & 0o777).toBe(0o600);
    } finally {
      client.stop();
    }
    const modes: Array<[string, number]> = [];
    const walk = (dir: string) => {
      modes.push([dir, statSync(dir).mode & 0o777]);
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else modes.push([path, statSync(path).mode & 0o777]);
      }
    };
    walk(join(h.sharedRoot, 'daemon'));
    expect(modes.length).toBeGreaterThanOrEqual(5);
    // The path stands on both sides so that a failure names the entry with the wrong mode.
    for (const [path, mode] of modes)
      expect([path, mode]).toEqual([path, statSync(path).isDirectory() ? 0o700 : 0o600]);
  });
});
