// Session daemon fan-out: N launchers and M games on one real daemon program, and the same on a raw
// Unix-socket relay (no parsing, no log, no acknowledgements) in the same call as the floor. The launchers
// (the real DaemonClient for the daemon, bare frame readers for the relay) run in a few processes of their
// own, so the process that plays the games is not the one that parses every delivery.
//   1. burst: every game reports S states as fast as its acknowledgements allow (8 in flight); deliveries
//      per second and the delay from a game's send to a launcher's receipt (best of 5);
//   2. paced: the games together offer a steady rate; delay p50/p99/max, deliveries lost, launchers that
//      fell behind and were resynchronised by a snapshot, the daemon's resident memory; the rate steps up
//      to find the highest at which p99 stays within 5 ms with nothing lost (a step over it is run twice);
//   3. the daemon's resident memory under an offered 20 000 events/s;
//   4. the launcher's own cost per event (the client in one thread, no sockets) against a bare reader.
//   npx tsx bench/daemon.ts [launchers=50] [games=50] [states=200]
// BENCH_DAEMON_PROF=<folder> also writes a CPU profile of the daemon there (node --cpu-prof).
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { encodeFrame, frameBytes } from '../common/daemon/frame-writer';
import { openGameSession, type GameSession } from '../daemon/game-client';
import { socketAnswers } from '../daemon/instance-lock';
import { pipeLocation } from '../daemon/pipe-location';
import { residentMiB } from '../shell/testing/own-processes';
import { clientCost } from './daemon-client-cost';
import {
  wallNow,
  type FromLaunchers,
  type LaunchersSetup,
  type ToLaunchers,
} from './daemon-launcher-messages';

const [launchers = 50, games = 50, states = 200] = process.argv.slice(2).map(Number);
const ROOT = resolve(import.meta.dirname, '..');
const root = mkdtempSync(join(tmpdir(), 'bench-daemon-'));
process.env.XDG_RUNTIME_DIR = root;
const WINDOW = 8;
const BURSTS = 5;
const PROCESSES = Math.min(10, launchers);
const P99_TARGET_MS = 5;
const TARGET_RATE = 2000;
const LOAD_RATE = 20_000;
const SEARCH_RATES = [1000, 2000, 4000, 6000, 8000, 12_000, 16_000, 24_000];
const out = (line: string) => process.stdout.write(`${line}\n`);

interface Figures {
  deliveries: number;
  expected: number;
  seconds: number;
  p50: number;
  p99: number;
  max: number;
  resyncs: number;
}

function figures(delays: Float64Array[], expected: number, seconds: number, resyncs: number): Figures {
  const all = new Float64Array(delays.reduce((n, d) => n + d.length, 0));
  let at = 0;
  for (const d of delays) {
    all.set(d, at);
    at += d.length;
  }
  all.sort();
  const q = (p: number) => (all.length ? all[Math.min(all.length - 1, Math.floor(p * all.length))] : NaN);
  return {
    deliveries: all.length,
    expected,
    seconds,
    p50: q(0.5),
    p99: q(0.99),
    max: all.at(-1) ?? NaN,
    resyncs,
  };
}

async function waitFor(path: string): Promise<void> {
  while (!(await socketAnswers(path, 500))) await new Promise((r) => setTimeout(r, 50));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The launchers, spread over processes. */
class Launchers {
  private constructor(private readonly _children: Array<{ child: ChildProcess; count: number }>) {}

  static async start(mode: LaunchersSetup['mode'], relayOut = ''): Promise<Launchers> {
    const children = Array.from({ length: PROCESSES }, (_, w) => {
      const first = Math.floor((w * launchers) / PROCESSES);
      const count = Math.floor(((w + 1) * launchers) / PROCESSES) - first;
      const setup: LaunchersSetup = { mode, first, count, root: join(root, 'VDLauncher'), relayOut };
      const child = fork(join(import.meta.dirname, 'daemon-launchers.ts'), [JSON.stringify(setup)], {
        execArgv: ['--import', 'tsx'],
        serialization: 'advanced',
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      });
      return { child, count };
    });
    await Promise.all(children.map(({ child }) => next(child, 'ready')));
    return new Launchers(children);
  }

  /** Starts counting; resolves when every launcher has its share, or with what came once `finish` is called. */
  phase(perLauncher: number): { done: Promise<Extract<FromLaunchers, { type: 'phase' }>[]>; finish(): void } {
    const done = Promise.all(
      this._children.map(({ child, count }) => {
        const reported = next(child, 'phase');
        child.send({ type: 'phase', expected: count * perLauncher } satisfies ToLaunchers);
        return reported;
      }),
    );
    const finish = () => {
      for (const { child } of this._children) child.send({ type: 'finish' } satisfies ToLaunchers);
    };
    return { done, finish };
  }

  async stop(): Promise<void> {
    await Promise.all(
      this._children.map(({ child }) => {
        const exited = new Promise((r) => child.once('exit', r));
        child.send({ type: 'stop' } satisfies ToLaunchers);
        return exited;
      }),
    );
  }
}

function next<K extends FromLaunchers['type']>(
  child: ChildProcess,
  type: K,
): Promise<Extract<FromLaunchers, { type: K }>> {
  return new Promise((resolve) => {
    const on = (m: FromLaunchers) => {
      if (m.type !== type) return;
      child.off('message', on);
      resolve(m as Extract<FromLaunchers, { type: K }>);
    };
    child.on('message', on);
  });
}

/** The games' side of a run: a burst, or a send of one state by one game. */
interface Players {
  burst(): Promise<void>;
  send(game: number, state: string): void;
  close(): Promise<void>;
}

async function measure(
  players: Players,
  party: Launchers,
  perLauncher: number,
  play: () => Promise<void>,
  graceMs: number,
): Promise<{ figures: Figures; firstAt: number; lastAt: number }> {
  const phase = party.phase(perLauncher);
  const start = wallNow();
  await play();
  const timer = setTimeout(phase.finish, graceMs);
  const reports = await phase.done;
  clearTimeout(timer);
  void players;
  const lastAt = Math.max(...reports.map((r) => r.lastAt));
  const firstAt = Math.min(...reports.map((r) => r.firstAt || Infinity));
  const resyncs = reports.reduce((n, r) => n + r.resyncs, 0);
  return {
    figures: figures(
      reports.map((r) => r.delays),
      perLauncher * launchers,
      (lastAt - start) / 1000,
      resyncs,
    ),
    firstAt,
    lastAt,
  };
}

/** The machine is shared: the best of a few bursts, the same number for the daemon and the relay. */
async function bestBurst(players: Players, party: Launchers): Promise<Figures> {
  let best: Figures | undefined;
  for (let i = 0; i < BURSTS; i++) {
    const f = (await measure(players, party, games * states, () => players.burst(), 10_000)).figures;
    if (!best || f.deliveries / f.seconds > best.deliveries / best.seconds) best = f;
    await sleep(200);
  }
  return best!;
}

/** Sends `rate` states a second, round robin over the games, for `seconds`. */
async function pace(players: Players, rate: number, seconds: number): Promise<number> {
  const total = Math.round(rate * seconds);
  const t0 = performance.now();
  let sent = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - t0) * rate) / 1000));
      while (sent < due) players.send(sent++ % games, `t:${wallNow()}`);
      if (sent >= total) {
        clearInterval(timer);
        resolve();
      }
    }, 1);
  });
  return sent / ((performance.now() - t0) / 1000);
}

function rssOf(pid: number | undefined): number {
  if (!pid) return NaN;
  return residentMiB(pid) * 1024 * 1024;
}

interface PacedRow {
  rate: number;
  offered: number;
  figures: Figures;
  rssMax: number;
}

async function pacedRun(
  players: Players,
  party: Launchers,
  rate: number,
  seconds: number,
  pid?: number,
): Promise<PacedRow> {
  let rssMax = rssOf(pid);
  const sampler = setInterval(() => (rssMax = Math.max(rssMax, rssOf(pid))), 100);
  const perLauncher = Math.round(rate * seconds);
  let offered = 0;
  const { figures: f } = await measure(
    players,
    party,
    perLauncher,
    async () => {
      offered = await pace(players, rate, seconds);
    },
    2000,
  );
  clearInterval(sampler);
  rssMax = Math.max(rssMax, rssOf(pid));
  await sleep(300);
  return { rate, offered, figures: f, rssMax };
}

const passes = (row: PacedRow) =>
  row.figures.p99 <= P99_TARGET_MS && row.figures.deliveries === row.figures.expected && !row.figures.resyncs;

/**
 * Steps the rate up. The machine is shared, so a step over the target is run once more before it
 * counts; the search ends after two rates in a row are over.
 */
async function search(players: Players, party: Launchers, pid?: number): Promise<PacedRow[]> {
  const rows: PacedRow[] = [];
  let over = 0;
  for (const rate of SEARCH_RATES) {
    const seconds = rate === TARGET_RATE ? 5 : 3;
    let row = await pacedRun(players, party, rate, seconds, pid);
    if (!passes(row)) row = await pacedRun(players, party, rate, seconds, pid);
    rows.push(row);
    over = passes(row) ? 0 : over + 1;
    if (over === 2) break;
  }
  return rows;
}

// --- the daemon

function child(args: string[]): ChildProcess {
  return spawn(process.execPath, args, { cwd: ROOT, env: process.env, stdio: 'ignore' });
}

async function daemonPlayers(): Promise<Players> {
  const sessions: GameSession[] = await Promise.all(
    Array.from({ length: games }, (_, i) =>
      openGameSession({ env: 'cn', name: i % 2 ? 'vdr' : 'kest', subName: 'official', version: '1' }),
    ),
  );
  let failed = 0;
  return {
    async burst() {
      await Promise.all(
        sessions.map(async (s) => {
          for (let sent = 0; sent < states; sent += WINDOW) {
            const batch = [];
            for (let k = sent; k < Math.min(states, sent + WINDOW); k++)
              batch.push(s.reportState(`t:${wallNow()}`));
            await Promise.all(batch);
          }
        }),
      );
    },
    send(game, state) {
      sessions[game].reportState(state).catch(() => failed++);
    },
    async close() {
      await Promise.all(sessions.map((s) => s.close()));
      if (failed) out(`  (${failed} states refused by the daemon)`);
    },
  };
}

interface RunResult {
  burst: Figures;
  paced: PacedRow[];
  load?: PacedRow;
}

async function runDaemon(): Promise<RunResult> {
  const prof = process.env.BENCH_DAEMON_PROF;
  const daemon = child([
    ...(prof ? ['--cpu-prof', `--cpu-prof-dir=${prof}`] : []),
    '--import',
    'tsx',
    join(ROOT, 'daemon/main.ts'),
    '--env=cn',
    `--settingDir=${join(root, 'VDLauncher')}`,
  ]);
  mkdirSync(join(root, 'VDLauncher'), { recursive: true });
  await waitFor(pipeLocation('cn').path);
  const party = await Launchers.start('client');
  const players = await daemonPlayers();
  await sleep(200);
  const burst = await bestBurst(players, party);
  await sleep(300);
  const paced = await search(players, party, daemon.pid);
  const load = await pacedRun(players, party, LOAD_RATE, 5, daemon.pid);
  await players.close();
  await party.stop();
  daemon.kill('SIGTERM');
  await new Promise((r) => daemon.once('exit', r));
  return { burst, paced, load };
}

// --- the floor: a process that copies every byte from game connections to every launcher connection

const RELAY = `
const net = require('node:net');
const outs = new Set();
net.createServer((s) => { outs.add(s); s.on('close', () => outs.delete(s)); s.on('error', () => {}); }).listen(process.argv[1]);
net.createServer((s) => { s.on('data', (d) => { for (const o of outs) o.write(d); }); s.on('error', () => {}); }).listen(process.argv[2]);
`;

async function relayPlayers(inPath: string): Promise<Players> {
  const writers = await Promise.all(
    Array.from(
      { length: games },
      () =>
        new Promise<Socket>((r) => {
          const s = connect(inPath, () => r(s));
        }),
    ),
  );
  const sent = new Array<number>(games).fill(0);
  const write = (game: number, state: string) => {
    // The same event shape the daemon sends, so both carry the same bytes.
    const n = sent[game]++;
    const frame = encodeFrame({
      type: 'event',
      cursor: n,
      seq: n,
      session_id: `s${game}`,
      event_type: 'state',
      ts: new Date().toISOString(),
      body: { state },
    });
    if (frame.ok) writers[game].write(frameBytes(frame));
  };
  return {
    async burst() {
      await Promise.all(
        writers.map(async (_, i) => {
          for (let n = 0; n < states; n++) {
            write(i, `t:${wallNow()}`);
            if (n % WINDOW === WINDOW - 1) await new Promise((r) => setImmediate(r));
          }
        }),
      );
    },
    send: write,
    async close() {
      for (const w of writers) w.destroy();
    },
  };
}

async function runRelay(): Promise<RunResult> {
  const outPath = join(root, 'relay-out');
  const inPath = join(root, 'relay-in');
  const relay = spawn(process.execPath, ['-e', RELAY, outPath, inPath], { stdio: 'ignore' });
  await waitFor(outPath);
  await waitFor(inPath);
  const party = await Launchers.start('raw', outPath);
  const players = await relayPlayers(inPath);
  await sleep(200);
  const burst = await bestBurst(players, party);
  await sleep(300);
  const paced = await search(players, party, relay.pid);
  await players.close();
  await party.stop();
  relay.kill('SIGTERM');
  return { burst, paced };
}

// --- report

const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(2) : '-');
const mb = (v: number) => (Number.isFinite(v) ? `${(v / 1024 / 1024).toFixed(0)} MB` : '-');
const rateOf = (f: Figures) => f.deliveries / f.seconds;
const showBurst = (name: string, f: Figures) =>
  `  ${name.padEnd(10)} ${f.deliveries}/${f.expected} deliveries in ${f.seconds.toFixed(2)} s: ` +
  `${Math.round(rateOf(f))} deliveries/s, delay p50 ${ms(f.p50)} ms, p99 ${ms(f.p99)} ms, max ${ms(f.max)} ms`;
const showRow = (name: string, r: PacedRow) =>
  `  ${name.padEnd(10)} ${String(r.rate).padStart(6)}/s (offered ${Math.round(r.offered)}/s): ` +
  `p50 ${ms(r.figures.p50)} ms, p99 ${ms(r.figures.p99)} ms, max ${ms(r.figures.max)} ms, ` +
  `lost ${r.figures.expected - r.figures.deliveries}, resynced ${r.figures.resyncs}, rss ${mb(r.rssMax)}` +
  (passes(r) ? '' : '  <- over');
/** The highest rate that passed with every rate below it passing too. */
const highest = (rows: PacedRow[]) => {
  const first = rows.findIndex((r) => !passes(r));
  return (first < 0 ? rows : rows.slice(0, first)).at(-1)?.rate ?? 0;
};

try {
  const [l1, l5] = loadavg();
  out(
    `${availableParallelism()} cores (load average ${l1.toFixed(1)}, ${l5.toFixed(1)}); ${launchers} launchers ` +
      `in ${PROCESSES} processes, ${games} games; every state goes to every launcher`,
  );
  const daemon = await runDaemon();
  const relay = await runRelay();
  out(`burst: ${states} states per game, ${WINDOW} in flight per game (best of ${BURSTS})`);
  out(showBurst('daemon', daemon.burst));
  out(showBurst('raw relay', relay.burst));
  out(
    `  ratio daemon/raw relay: throughput ${(rateOf(daemon.burst) / rateOf(relay.burst)).toFixed(2)}, ` +
      `p99 delay ${(daemon.burst.p99 / relay.burst.p99).toFixed(2)}`,
  );
  out(`paced: ${games} games at a steady rate in all (5 s at ${TARGET_RATE}/s, 3 s at the others)`);
  for (const r of daemon.paced) out(showRow('daemon', r));
  for (const r of relay.paced) out(showRow('raw relay', r));
  out(
    `  highest rate with p99 <= ${P99_TARGET_MS} ms and nothing lost: daemon ${highest(daemon.paced)}/s ` +
      `(${highest(daemon.paced) * launchers} deliveries/s), raw relay ${highest(relay.paced)}/s`,
  );
  if (daemon.load) {
    out(`load: ${LOAD_RATE} events/s offered for 5 s`);
    out(showRow('daemon', daemon.load));
  }
  const cost = await clientCost();
  out(
    `client cost per event: DaemonClient ${cost.client.toFixed(2)} us, bare frame reader ` +
      `${cost.raw.toFixed(2)} us (ratio ${(cost.raw / cost.client).toFixed(2)})`,
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
