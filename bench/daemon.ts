// Session daemon fan-out: N launchers and M games on one real daemon program; every game reports S states,
// every launcher (the real DaemonClient) receives every state. Prints events delivered per second and the
// 99th-percentile delay from a game's send to a launcher's receipt, and the same figures for a raw
// Unix-socket relay (no parsing, no log, no acknowledgements) run in the same call as the floor.
//   npx tsx bench/daemon.ts [launchers=50] [games=50] [states=200]
// BENCH_DAEMON_PROF=<folder> also writes a CPU profile of the daemon there (node --cpu-prof).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { FrameReader } from '../common/daemon/frame-reader';
import { encodeFrame, frameBytes } from '../common/daemon/frame-writer';
import { openGameSession } from '../daemon/game-client';
import { socketAnswers } from '../daemon/instance-lock';
import { DaemonClient } from '../main/daemon/daemon-client';
import { silentLogger } from '../main/core/logger';

const [launchers = 50, games = 50, states = 200] = process.argv.slice(2).map(Number);
const ROOT = resolve(import.meta.dirname, '..');
const root = mkdtempSync(join(tmpdir(), 'bench-daemon-'));
process.env.XDG_RUNTIME_DIR = root;
const quiet = silentLogger;
const WINDOW = 8;

interface Figures {
  deliveries: number;
  seconds: number;
  p50: number;
  p99: number;
}

function figures(delays: number[], seconds: number): Figures {
  const sorted = Float64Array.from(delays).sort();
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { deliveries: delays.length, seconds, p50: at(0.5), p99: at(0.99) };
}

async function waitFor(path: string): Promise<void> {
  while (!(await socketAnswers(path, 500))) await new Promise((r) => setTimeout(r, 50));
}

function child(args: string[]): ChildProcess {
  return spawn(process.execPath, args, { cwd: ROOT, env: process.env, stdio: 'ignore' });
}

async function runDaemon(): Promise<Figures> {
  const daemon = child([
    ...(process.env.BENCH_DAEMON_PROF
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_DAEMON_PROF}`]
      : []),
    '--import',
    'tsx',
    join(ROOT, 'daemon/main.ts'),
    '--env=cn',
    `--settingDir=${join(root, 'VDLauncher')}`,
  ]);
  const clients: DaemonClient[] = [];
  const delays: number[] = [];
  const expected = launchers * games * states;
  let done: () => void = () => {};
  const all = new Promise<void>((r) => (done = r));
  let lastAt = 0;
  for (let i = 0; i < launchers; i++) {
    const settingDir = join(root, 'VDLauncher', `Launcher.bench${i}`);
    mkdirSync(settingDir, { recursive: true });
    const client = new DaemonClient({
      settingDir,
      env: 'cn',
      subName: 'official',
      gameList: ['vdr', 'kest'],
      resolveDaemonExe: () => ({ path: '/none', command: 'none', args: [], cwd: root }),
      programExists: () => false,
      log: quiet,
    });
    client.on('event', (e) => {
      const state = e.body?.state;
      if (typeof state !== 'string' || !state.startsWith('t:')) return;
      lastAt = performance.now();
      delays.push(lastAt - Number(state.slice(2)));
      if (delays.length === expected) done();
    });
    clients.push(client);
  }
  const pipe = clients[0].pipeName;
  await waitFor(pipe);
  await Promise.all(clients.map(async (c) => (await c.start(), c.waitForInitialSync(10_000))));
  const sessions = await Promise.all(
    Array.from({ length: games }, (_, i) =>
      openGameSession({ env: 'cn', name: i % 2 ? 'vdr' : 'kest', subName: 'official', version: '1' }),
    ),
  );
  const start = performance.now();
  await Promise.all(
    sessions.map(async (s) => {
      for (let sent = 0; sent < states; sent += WINDOW) {
        const batch = [];
        for (let k = sent; k < Math.min(states, sent + WINDOW); k++)
          batch.push(s.reportState(`t:${performance.now()}`));
        await Promise.all(batch);
      }
    }),
  );
  await all;
  const result = figures(delays, (lastAt - start) / 1000);
  await Promise.all(sessions.map((s) => s.close()));
  for (const c of clients) c.stop();
  daemon.kill('SIGTERM');
  await new Promise((r) => daemon.once('exit', r));
  return result;
}

// The floor: a process that copies every byte from game connections to every launcher connection.
const RELAY = `
const net = require('node:net');
const outs = new Set();
net.createServer((s) => { outs.add(s); s.on('close', () => outs.delete(s)); s.on('error', () => {}); }).listen(process.argv[1]);
net.createServer((s) => { s.on('data', (d) => { for (const o of outs) o.write(d); }); s.on('error', () => {}); }).listen(process.argv[2]);
`;

async function runRelay(): Promise<Figures> {
  const outPath = join(root, 'relay-out');
  const inPath = join(root, 'relay-in');
  const relay = spawn(process.execPath, ['-e', RELAY, outPath, inPath], { stdio: 'ignore' });
  await waitFor(outPath);
  await waitFor(inPath);
  const delays: number[] = [];
  const expected = launchers * games * states;
  let done: () => void = () => {};
  const all = new Promise<void>((r) => (done = r));
  let lastAt = 0;
  const readers: Socket[] = [];
  for (let i = 0; i < launchers; i++) {
    const socket = connect(outPath);
    const reader = new FrameReader();
    socket.on('data', (chunk) => {
      for (const o of reader.push(chunk)) {
        if (o.kind !== 'message') continue;
        const state = (o.message.body as { state?: string } | undefined)?.state ?? '';
        lastAt = performance.now();
        delays.push(lastAt - Number(state.slice(2)));
        if (delays.length === expected) done();
      }
    });
    readers.push(socket);
  }
  await Promise.all(readers.map((s) => new Promise((r) => s.once('connect', r))));
  const writers = await Promise.all(
    Array.from(
      { length: games },
      () =>
        new Promise<Socket>((r) => {
          const s = connect(inPath, () => r(s));
        }),
    ),
  );
  await new Promise((r) => setTimeout(r, 100));
  const start = performance.now();
  await Promise.all(
    writers.map(async (w, i) => {
      for (let sent = 0; sent < states; sent++) {
        // The same event shape the daemon sends, so both carry the same bytes.
        const event = {
          type: 'event',
          cursor: sent,
          seq: sent,
          session_id: `s${i}`,
          event_type: 'state',
          ts: new Date().toISOString(),
          body: { state: `t:${performance.now()}` },
        };
        const frame = encodeFrame(event);
        if (frame.ok) w.write(frameBytes(frame));
        if (sent % WINDOW === WINDOW - 1) await new Promise((r) => setImmediate(r));
      }
    }),
  );
  await all;
  const result = figures(delays, (lastAt - start) / 1000);
  for (const s of [...readers, ...writers]) s.destroy();
  relay.kill('SIGTERM');
  return result;
}

const show = (name: string, f: Figures) =>
  `${name.padEnd(10)} ${f.deliveries} events in ${f.seconds.toFixed(2)} s: ${Math.round(f.deliveries / f.seconds)} events/s, delay p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms`;

try {
  const daemon = await runDaemon();
  const relay = await runRelay();
  process.stdout.write(
    `${launchers} launchers, ${games} games, ${states} states each (each state goes to every launcher)\n`,
  );
  process.stdout.write(`${show('daemon', daemon)}\n${show('raw relay', relay)}\n`);
  const rate = (f: Figures) => f.deliveries / f.seconds;
  process.stdout.write(
    `ratio daemon/raw relay: throughput ${(rate(daemon) / rate(relay)).toFixed(2)}, p99 delay ${(daemon.p99 / relay.p99).toFixed(2)}\n`,
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
