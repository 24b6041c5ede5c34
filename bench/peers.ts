// Installing the 600 MiB game on a second computer of a local network with the content network limited
// to 20 MB/s: with the first computer's launcher sharing, against the same install from the content
// network alone, in one run. Three network namespaces made here (root only), removed at the end.
// Run: npx tsx bench/peers.ts [--big-mib=512] [--files=200] [--file-kib=464] [--cdn-mb=20]
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import type { ChildProcess } from 'node:child_process';
import { mkdir, open, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { publishRelease } from '../tools/publish/release';
import { demoSigningKey } from '../e2e/service-harness';
import { eventsOf, makeLocalNetwork, namespacesAvailable } from '../e2e/network-namespaces';

/**
 * Generates a game from pseudo-random data, publishes it, and starts a content server and
 * launchers as child processes on the hosts of a small virtual network. Results come back as
 * events from the children: the server announces its address, and each launcher reports its
 * outcome and its own time. The first computer must finish installing before its launcher is
 * restarted as the sharer, and the second computer then installs twice into separate folders. The
 * work folder, the child list and the network are shared by all steps and released in the finally
 * block.
 */
const MiB = 1024 * 1024;
/**
 * A flag that is absent gives the fallback; one given as "--files=" gives 0, since Number('') is
 * 0.
 */
const arg = (name: string, fallback: number) =>
  Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const BIG_MIB = arg('big-mib', 512);
const FILES = arg('files', 200);
const FILE_KIB = arg('file-kib', 464);
/**
 * Decimal megabytes, unlike the file sizes: 20 gives 20,000,000 bytes per second.
 */
const CDN_BYTES = arg('cdn-mb', 20) * 1_000_000;
const ROOT = resolve(import.meta.dirname, '..');
const work = resolve(import.meta.dirname, '.work', `peers-${process.pid}`);
const HOST = ['--import', 'tsx', join(ROOT, 'e2e/fixtures/peer-host.ts')];

/**
 * Encrypting zeros in counter mode yields the bare keystream. The key comes from the name, so a
 * name gives the same bytes in each run, and compression cannot shrink them.
 */
async function writeData(path: string, name: string, bytes: number): Promise<void> {
  const stream = createCipheriv('aes-256-ctr', createHash('sha256').update(name).digest(), Buffer.alloc(16));
  const handle = await open(path, 'w');
  try {
    // One cipher serves all steps, so the stream continues across writes. 512 MiB takes 32 writes;
    // a 464 KiB file takes one short write.
    for (let done = 0; done < bytes; done += 16 * MiB)
      await handle.write(stream.update(Buffer.alloc(Math.min(16 * MiB, bytes - done))));
  } finally {
    await handle.close();
  }
}

async function makeGame(build: string): Promise<void> {
  await mkdir(join(build, 'data', 'maps'), { recursive: true });
  await writeData(join(build, 'data', 'world.pak'), 'world', BIG_MIB * MiB);
  for (let i = 0; i < FILES; i++)
    await writeData(join(build, 'data', 'maps', `m${i}.bin`), `m${i}`, FILE_KIB * 1024);
  await writeFile(join(build, 'readme.txt'), 'bench game\n');
}

if (!namespacesAvailable()) {
  process.stderr.write('bench/peers.ts makes network namespaces: run it as root\n');
  process.exit(2);
}

/**
 * Filled by host() as children start, so the finally block can reach them after a failure at any
 * point.
 */
const started: ChildProcess[] = [];
const net = makeLocalNetwork(3, '10.214.9');
try {
  const build = join(work, 'build');
  const content = join(work, 'content');
  process.stdout.write(`making a game of ${BIG_MIB} MiB + ${FILES} x ${FILE_KIB} KiB and publishing it…\n`);
  await makeGame(build);
  await publishRelease({ build, out: content, game: 'vdr', version: '1.0.0', signingKey: demoSigningKey() });
  net.limitFirstHost(CDN_BYTES);
  const type = `zvb${randomBytes(4).toString('hex')}`;
  const host = (i: number, args: string[]) => {
    const child = net.spawn(net.hosts[i], process.execPath, [...HOST, ...args]);
    started.push(child);
    return Object.assign(eventsOf(child), { child });
  };
  const cdn = host(0, ['cdn', join(work, 'cdn-data'), net.hosts[0].address, '8080', content]);
  const base = String((await cdn.next('ready', 60_000)).baseUrl);
  // Returns the milliseconds the child reports, not a time taken here. The launcher is killed
  // afterwards so that it does not go on running beside the next install.
  const install = async (i: number, folder: string, alone: boolean) => {
    const events = host(i, ['launcher', join(work, folder), base, type, ...(alone ? ['alone'] : [])]);
    const done = await events.next('installed', 30 * 60_000);
    if (done.outcome !== 'completed') throw new Error(`${folder}: ${String(done.outcome)}`);
    events.child.kill('SIGKILL');
    return Number(done.ms);
  };
  const first = await install(1, 'first', true);
  process.stdout.write(`first computer from the content network: ${(first / 1000).toFixed(1)} s\n`);
  // From here on the first computer's launcher shares what it installed.
  const sharer = host(1, ['launcher', join(work, 'first'), base, type]);
  // The folder is already installed, so a minute is enough; the second computer must not start
  // before this launcher is ready.
  await sharer.next('installed', 60_000);
  const alone = await install(2, 'second-alone', true);
  const shared = await install(2, 'second-shared', false);
  const bytes = BIG_MIB * MiB + FILES * FILE_KIB * 1024;
  // With the defaults the game is about 632 MB, so 31.6 s gives 20 MB/s, the same unit as the
  // limit.
  const speed = (ms: number) => `${(bytes / 1e6 / (ms / 1000)).toFixed(0)} MB/s`;
  process.stdout.write(
    `second computer, content network only (${CDN_BYTES / 1e6} MB/s): ${(alone / 1000).toFixed(1)} s (${speed(alone)})\n` +
      `second computer, with the first sharing:  ${(shared / 1000).toFixed(1)} s (${speed(shared)})\n` +
      `ratio (content network only / with the peer): ${(alone / shared).toFixed(1)}x\n`,
  );
} finally {
  // A child ended by a signal also has a null exitCode; killing it again does nothing.
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
  net.remove();
  await rm(work, { recursive: true, force: true });
}
