// A launcher process of bench/daemon.ts: a share of the launchers, so that receiving and parsing the
// deliveries does not run in the process that plays the games (and, as in real use, launchers do not
// share one thread pool for their cursor files). Each launcher is the real DaemonClient
// (mode "client") or a bare reader of the raw relay (mode "raw"). Every state carries the wall-clock
// time at which its game sent it; the worker keeps the delay of every delivery of a phase.
import { mkdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { FrameReader } from '../common/daemon/frame-reader';
import { silentLogger } from '../main/core/logger';
import { CURSOR_WRITE_GAP_MS } from '../main/daemon/cursor-file';
import { DaemonClient } from '../main/daemon/daemon-client';
import {
  wallNow,
  type FromLaunchers,
  type LaunchersSetup,
  type ToLaunchers,
} from './daemon-launcher-messages';

const setup = JSON.parse(process.argv[2]) as LaunchersSetup;
const send = (message: FromLaunchers) => process.send!(message);

let delays = new Float64Array(1 << 16);
let count = 0;
let received: number[] = [];
let resyncs = 0;
let expected = Infinity;
let firstAt = 0;
let lastAt = 0;
let reported = true;

function deliver(launcher: number, state: unknown): void {
  if (typeof state !== 'string' || !state.startsWith('t:')) return;
  const at = wallNow();
  if (count === delays.length) {
    const grown = new Float64Array(delays.length * 2);
    grown.set(delays);
    delays = grown;
  }
  delays[count++] = at - Number(state.slice(2));
  if (firstAt === 0) firstAt = at;
  lastAt = at;
  received[launcher]++;
  if (count === expected) report();
}

function report(): void {
  if (reported) return;
  reported = true;
  send({ type: 'phase', delays: delays.slice(0, count), received, resyncs, firstAt, lastAt });
}

const stops: Array<() => void> = [];

async function startClients(): Promise<void> {
  const clients = Array.from({ length: setup.count }, (_, i) => {
    const settingDir = join(setup.root, `Launcher.bench${setup.first + i}`);
    mkdirSync(settingDir, { recursive: true });
    const client = new DaemonClient({
      settingDir,
      env: 'cn',
      subName: 'official',
      gameList: ['vdr', 'kest'],
      resolveDaemonExe: () => ({ path: '/none', command: 'none', args: [], cwd: setup.root }),
      programExists: () => false,
      log: silentLogger,
      // As the launcher runs it (initDaemonClient).
      cursorWriteGapMs: CURSOR_WRITE_GAP_MS,
    });
    let snapshots = 0;
    client.on('snapshot', () => void (++snapshots > 1 && resyncs++));
    client.on('event', (e) => deliver(i, e.body?.state));
    stops.push(() => client.stop());
    return client;
  });
  await Promise.all(clients.map(async (c) => (await c.start(), c.waitForInitialSync(10_000))));
}

async function startRaw(): Promise<void> {
  await Promise.all(
    Array.from({ length: setup.count }, (_, i) => {
      const socket = connect(setup.relayOut);
      const reader = new FrameReader();
      socket.on('data', (chunk) => {
        for (const o of reader.push(chunk))
          if (o.kind === 'message') deliver(i, (o.message.body as { state?: unknown } | undefined)?.state);
      });
      stops.push(() => socket.destroy());
      return new Promise((r) => socket.once('connect', r));
    }),
  );
}

process.on('message', (m: ToLaunchers) => {
  if (m.type === 'phase') {
    count = 0;
    received = Array.from({ length: setup.count }, () => 0);
    resyncs = 0;
    firstAt = 0;
    lastAt = 0;
    expected = m.expected;
    reported = false;
  } else if (m.type === 'finish') report();
  else {
    for (const stop of stops) stop();
    process.disconnect();
  }
});

await (setup.mode === 'client' ? startClients() : startRaw());
send({ type: 'ready' });
