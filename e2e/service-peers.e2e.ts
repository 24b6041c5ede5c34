// Downloads shared between two launchers over real sockets on loopback: the second install takes its chunks
// from the first launcher's chunk server and checks each one; a peer that vanishes or lies costs the
// install nothing but time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  chunkRequests,
  CLIENT_EXE,
  CLIENT_FILE,
  CLIENT_SCRIPT,
  codes,
  configXml,
  digests,
  noise,
  readTree,
  startHarness,
  TEST_OPTIONS,
  type BuildFiles,
  type Harness,
} from './service-harness';
import { UpdateManager } from '../service/update-manager';
import { PeerNetwork } from '../service/peer/peer-network';
import type { ServiceProgressRecord } from '../service/contract';
import { until } from './core-harness';

/**
 * Two launchers run in this process, each with its own game folder, `UpdateManager` and
 * `PeerNetwork`, and share the content server of `h`. `launcher` sets one up, and `offer`
 * introduces a peer by hand in place of discovery. The tests compare the content server's request
 * count before and after the second install to tell where its chunks came from. What a test starts
 * goes into `managers` and `servers`, which are emptied after each test.
 */
let h: Harness;
let build: BuildFiles;
let chunkBytes: number;
let chunkCount: number;
const managers: UpdateManager[] = [];
const servers: http.Server[] = [];

type Methods = Record<string, (a: Record<string, unknown>) => Promise<string | undefined>>;

/**
 * Prepares a game folder with its config, then calls `Init` and switches sharing on, in that
 * order. The manager joins `managers` in order of creation, so index 1 is the second launcher,
 * which one test relies on. `call` fills in the game name; `install` starts the update and waits
 * for its outcome, as `Update` itself returns while the run is still going.
 */
async function launcher(gamePath: string, peers: PeerNetwork) {
  await mkdir(gamePath, { recursive: true });
  await writeFile(join(gamePath, 'Config.xml'), configXml(h.baseUrl));
  const manager = new UpdateManager({ ...TEST_OPTIONS, peers });
  managers.push(manager);
  const methods = manager.methods() as unknown as Methods;
  const records: ServiceProgressRecord[] = [];
  const call = (method: string, args: Record<string, unknown> = {}) =>
    methods[method]({ gameName: 'vdr', ...args });
  await call('Init', {
    gamePath,
    exePath: CLIENT_EXE,
    jsFunction: (r: ServiceProgressRecord) => records.push(r),
  });
  await call('SetPeerSharing', { enabled: true, uploadRate: 0 });
  return {
    records,
    call,
    async install() {
      await call('Update', { force: false });
      return manager.runFinished('vdr');
    },
  };
}

/**
 * The default id is 32 times the letter a, which the log check in the last test looks for.
 */
const offer = (url: string, id = 'a'.repeat(32)) => ({ id, url, offers: new Map([['vdr', '1.0.0+0']]) });

beforeEach(async () => {
  h = await startHarness();
  build = { [CLIENT_FILE]: CLIENT_SCRIPT, 'data/a.pak': noise(1_500_000), 'data/b.pak': noise(900_000) };
  const published = await h.publish(build, '1.0.0');
  // The sum of the file sizes, not of the stored chunk sizes.
  chunkBytes = published.manifest.files.reduce((s, f) => s + f.size, 0);
  // A chunk that occurs in several places has one hash and counts once, as it needs fetching once.
  chunkCount = new Set(published.manifest.files.flatMap((f) => f.chunks.map((c) => c.h))).size;
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Managers close before the servers: a server's `close` calls back only when its connections
  // have ended, and a manager may still hold some. `splice(0)` empties the list so the next test
  // starts with none.
  await Promise.all(managers.splice(0).map((m) => m.close()));
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  await h.close();
});

describe('downloads shared on the local network', () => {
  it('installs the second launcher from the first, chunk by chunk checked, and says so', async () => {
    const firstPeers = new PeerNetwork({ host: '127.0.0.1', discovery: false });
    const first = await launcher(join(h.dir, 'first'), firstPeers);
    expect(await first.install()).toBe('completed');
    // Taken after the first install, which had to use the content server; an unchanged count later
    // means the second install fetched no chunk there.
    const fromCdnBefore = chunkRequests(h.cdn).length;

    const secondPeers = new PeerNetwork({ host: '127.0.0.1', discovery: false });
    // With discovery off, this is how the second launcher learns of the first. The port is read
    // once the first launcher is up and sharing.
    secondPeers.addPeer(offer(`http://127.0.0.1:${firstPeers.port}`));
    const second = await launcher(join(h.dir, 'second'), secondPeers);
    expect(await second.install()).toBe('completed');

    expect(await readTree(join(h.dir, 'second'))).toEqual(digests(build));
    expect(chunkRequests(h.cdn).length).toBe(fromCdnBefore);
    expect(codes(second.records, 'DescriptionKey')).toContain('116');
    expect(chunkBytes).toBeGreaterThan(2_000_000);
  });

  it('finishes from the content network when the first launcher goes away mid-download', async () => {
    const firstPeers = new PeerNetwork({ host: '127.0.0.1', discovery: false });
    const first = await launcher(join(h.dir, 'first'), firstPeers);
    expect(await first.install()).toBe('completed');
    // Slows the first launcher's uploads, so the second is still downloading when sharing is
    // switched off.
    await first.call('SetPeerSharing', { enabled: true, uploadRate: 300_000 });

    const secondPeers = new PeerNetwork({ host: '127.0.0.1', discovery: false, chunkTimeoutMs: 2000 });
    secondPeers.addPeer(offer(`http://127.0.0.1:${firstPeers.port}`));
    const second = await launcher(join(h.dir, 'second'), secondPeers);
    const before = chunkRequests(h.cdn).length;
    await second.call('Update', { force: false });
    // Waits for the status that reports a chunk from the peer. Without it the peer could go away
    // before it was used, and the test would show an ordinary download.
    await until(
      async () => codes(second.records, 'DescriptionKey').includes('116'),
      10_000,
      'a chunk from the peer',
    );
    await first.call('SetPeerSharing', { enabled: false, uploadRate: 0 });

    expect(await managers[1].runFinished('vdr')).toBe('completed');
    expect(await readTree(join(h.dir, 'second'))).toEqual(digests(build));
    expect(chunkRequests(h.cdn).length).toBeGreaterThan(before);
    // The status line went back from the local network to the plain download.
    const said = codes(second.records, 'DescriptionKey');
    // Compares the last 109 with the first 116, so a 109 shown before the peer was used does not
    // satisfy the check.
    expect(said.lastIndexOf('109')).toBeGreaterThan(said.indexOf('116'));
  });

  it('drops a launcher that gives a wrong chunk, logs it, and installs exactly from the content network', async () => {
    const lines: string[] = [];
    // Bound before the spy is installed; calling `process.stderr.write` from within the mock would
    // call the mock again without end.
    const write = process.stderr.write.bind(process.stderr);
    // The comma expression records the text, then passes it on and returns the real call's result.
    vi.spyOn(process.stderr, 'write').mockImplementation((text) => (lines.push(String(text)), write(text)));
    let asked = 0;
    const liar = http.createServer((req, res) => {
      asked++;
      // The same kind of answer to every request: 1,000 bytes that do not match the hash of the
      // chunk asked for.
      res.end(noise(1000));
    });
    servers.push(liar);
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((r) => liar.listen(0, '127.0.0.1', () => r()));
    const secondPeers = new PeerNetwork({ host: '127.0.0.1', discovery: false });
    secondPeers.addPeer(offer(`http://127.0.0.1:${(liar.address() as AddressInfo).port}`));
    const second = await launcher(join(h.dir, 'second'), secondPeers);

    expect(await second.install()).toBe('completed');
    expect(await readTree(join(h.dir, 'second'))).toEqual(digests(build));
    // Dropped at its first wrong answer: asked only by the requests already under way, not for every chunk.
    expect(asked).toBeLessThan(chunkCount / 2);
    expect(lines.some((l) => /peer a{32} .* dropped for this run/.test(l))).toBe(true);
  });
});
