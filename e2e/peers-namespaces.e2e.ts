// Three computers on one local network, each a network namespace made by this test: the content network
// (its sending limited) and two launchers' update services. The second launcher installs the demo game
// from the first; with the first gone mid-download it finishes from the content network; a first one
// that gives wrong chunks is dropped. Every install is compared with the first one's files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { ROOT } from './core-harness';
import { readTree } from './service-harness';
import { eventsOf, makeLocalNetwork, namespacesAvailable, type LocalNetwork } from './network-namespaces';

/**
 * Worked out while the file loads, because `describe.runIf` needs the answer before any hook runs.
 */
const available = namespacesAvailable();
const CDN_PORT = 8080;
const TSX = ['--import', 'tsx', join(ROOT, 'e2e/fixtures/peer-host.ts')];
const WAIT = 60_000;

let net: LocalNetwork;
let dir: string;
let cdnBase: string;
/**
 * The launchers and the liar of one run all get this same value, while another run draws its own.
 */
const type = `zvt${randomBytes(4).toString('hex')}`;
const started: ChildProcess[] = [];

/**
 * Host 0 is the content network, host 1 the first launcher or the liar, host 2 each test's second
 * launcher. Every child goes into `started`, so `afterAll` ends it even if its test failed midway.
 */
function host(index: number, args: string[]) {
  const child = net.spawn(net.hosts[index], process.execPath, [...TSX, ...args], {
    SERVICE_LOG_LEVEL: 'info',
  });
  started.push(child);
  return { child, events: eventsOf(child) };
}

async function end(child: ChildProcess): Promise<void> {
  // Some children are ended twice, by a test and again by `afterAll`. Without this check the
  // second call would wait for an exit event that has already passed; `signalCode` is needed
  // because a killed child has no exit code.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await ended;
}

/** Bytes the log line of a finished install says came from the local network. */
const peerBytes = (stderr: string[]) =>
  Number(/\((\d+) bytes from the local network\)/.exec(stderr.join('\n'))?.[1] ?? 0);

/**
 * Adds up the sizes the manifest names, the total against which the share from the local network
 * is measured.
 */
async function manifestBytes(gamePath: string): Promise<number> {
  const manifest = JSON.parse(await readFile(join(gamePath, '.gameupdate', 'manifest.json'), 'utf8')) as {
    files: { size: number }[];
  };
  return manifest.files.reduce((s, f) => s + f.size, 0);
}

describe.runIf(available)('downloads shared between three computers of one network', () => {
  // The tests share this launcher and depend on their order: the first downloads from it, the
  // second slows and kills it, the third puts a liar in its place. Its files stay on disk as the
  // reference throughout.
  let first: ReturnType<typeof host>;
  const firstPath = () => join(dir, 'first');

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'peers-ns-'));
    net = makeLocalNetwork(3);
    // 4,000,000 bytes per second is a rate of 32000kbit. Traffic between hosts 1 and 2 is only
    // forwarded by the bridge and keeps its full speed.
    net.limitFirstHost(4_000_000);
    const cdn = host(0, ['cdn', join(dir, 'cdn'), net.hosts[0].address, String(CDN_PORT)]);
    cdnBase = String((await cdn.events.next('ready', WAIT)).baseUrl);
    first = host(1, ['launcher', firstPath(), cdnBase, type]);
    // The first launcher must have the complete game before a second one can take nearly
    // everything from it.
    expect((await first.events.next('installed', WAIT)).outcome).toBe('completed');
  }, 120_000);

  afterAll(async () => {
    // The processes go first, as a namespace lives on while a process still runs in it.
    await Promise.all(started.map(end));
    net?.remove();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('installs the second launcher at least 95 % from the first, exactly', async () => {
    const second = host(2, ['launcher', join(dir, 'second'), cdnBase, type]);
    expect((await second.events.next('peers', WAIT)).count).toBe(1);
    expect((await second.events.next('installed', WAIT)).outcome).toBe('completed');
    // Left running, this launcher could serve later ones too, and the last test expects exactly
    // one peer.
    await end(second.child);

    const total = await manifestBytes(join(dir, 'second'));
    // Of 200,000,000 bytes at least 190,000,000 must come from the peer. If the log line is
    // missing, `peerBytes` gives 0 and the check fails.
    expect(peerBytes(second.events.stderr) / total).toBeGreaterThanOrEqual(0.95);
    expect(await readTree(join(dir, 'second'))).toEqual(await readTree(firstPath()));
  });

  it('finishes from the content network when the first launcher goes away mid-download', async () => {
    // Slows the first launcher so that the download is still going when it is killed; the "ok" is
    // awaited so that the rate holds before the second one starts.
    first.child.stdin!.write('rate 400000\n');
    await first.events.next('ok', WAIT);
    const second = host(2, ['launcher', join(dir, 'second-gone'), cdnBase, type]);
    // Killing the first launcher only after this event makes sure the second had begun to download
    // from it.
    await second.events.next('from-peers', WAIT);
    await end(first.child);

    expect((await second.events.next('installed', WAIT)).outcome).toBe('completed');
    await end(second.child);
    expect(second.events.stderr.some((l) => /dropped for this run/.test(l))).toBe(true);
    expect(await readTree(join(dir, 'second-gone'))).toEqual(await readTree(firstPath()));
  });

  it('drops a first computer that gives wrong chunks and installs exactly', async () => {
    // Returns at once if the test before has already ended it; when this test runs alone, it makes
    // the first launcher leave, so the liar is the only peer.
    await end(first.child);
    const manifest = join(firstPath(), '.gameupdate', 'manifest.json');
    const liar = host(1, ['liar', type, '1.0.0+0', manifest]);
    await liar.events.next('ready', WAIT);
    const second = host(2, ['launcher', join(dir, 'second-lied-to'), cdnBase, type]);
    expect((await second.events.next('peers', WAIT)).count).toBe(1);
    expect((await second.events.next('installed', WAIT)).outcome).toBe('completed');
    await end(second.child);

    expect(
      second.events.stderr.some((l) => /dropped for this run: chunk [0-9a-f]{64}: checksum mismatch/.test(l)),
    ).toBe(true);
    // The only peer gave wrong chunks, so nothing from the local network may count towards the
    // install.
    expect(peerBytes(second.events.stderr)).toBe(0);
    expect(await readTree(join(dir, 'second-lied-to'))).toEqual(await readTree(firstPath()));
  });
});
