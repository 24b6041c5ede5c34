// Benchmarks of the game update service against one content server on loopback, each as a ratio to a
// peer tool run in the same call:
//   1. install throughput, against curl fetching the same chunk files over 6 parallel connections;
//   2. bytes fetched for an update that inserts 1 MiB into the middle of a 512 MiB file, against 1 MiB;
//   3. time to verify an intact install (forced update), against sha256sum over the same files (xargs -P).
// Run: node_modules/.bin/tsx bench/update.ts [--big-mib=512] [--small-files=16] [--small-mib=16]
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createCipheriv, createHash } from 'node:crypto';
import { mkdir, open, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { publishRelease, type PublishResult } from '../tools/publish/release';
import { UpdateManager } from '../service/update-manager';
import { chunkAddress } from '../service/content-format';

const run = promisify(execFile);
const MiB = 1024 * 1024;
const arg = (name: string, fallback: number) =>
  Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const BIG_MIB = arg('big-mib', 512);
const SMALL_FILES = arg('small-files', 16);
const SMALL_MIB = arg('small-mib', 16);
const CONNECTIONS = 6;

const work = resolve(import.meta.dirname, '.work', `update-${process.pid}`);
const out = (line: string) => process.stdout.write(`${line}\n`);
const seconds = (ms: number) => (ms / 1000).toFixed(2);
const rate = (bytes: number, ms: number) => `${(bytes / MiB / (ms / 1000)).toFixed(0)} MiB/s`;

/** Writes `mib` MiB of a fixed keystream, with `insert` MiB of another one spliced in at the middle. */
async function writeData(path: string, name: string, mib: number, insert = 0): Promise<void> {
  const cipher = createCipheriv('aes-256-ctr', createHash('sha256').update(name).digest(), Buffer.alloc(16));
  const extra = createCipheriv(
    'aes-256-ctr',
    createHash('sha256').update(`${name}-insert`).digest(),
    Buffer.alloc(16),
  );
  const handle = await open(path, 'w');
  const step = 16;
  try {
    for (let done = 0; done < mib; done += step) {
      const n = Math.min(step, mib - done);
      if (insert > 0 && done === Math.floor(mib / 2 / step) * step)
        await handle.write(extra.update(Buffer.alloc(insert * MiB)));
      await handle.write(cipher.update(Buffer.alloc(n * MiB)));
    }
  } finally {
    await handle.close();
  }
}

async function makeBuild(dir: string, insert: number): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(join(dir, 'data'), { recursive: true });
  await writeData(join(dir, 'data', 'big.pak'), 'big', BIG_MIB, insert);
  for (let i = 0; i < SMALL_FILES; i++)
    await writeData(join(dir, 'data', `part-${i}.pak`), `part-${i}`, SMALL_MIB);
  await writeFile(join(dir, 'readme.txt'), 'bench build\n');
}

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await fn();
  return [performance.now() - start, value];
}

async function serviceRun(manager: UpdateManager, force: boolean): Promise<void> {
  const methods = manager.methods();
  await methods.Update({ gameName: 'vdr', force });
  const outcome = await manager.runFinished('vdr');
  if (outcome !== 'completed') throw new Error(`update run ended ${outcome}`);
}

async function curlAll(urls: string[], dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const config = urls.map((u, i) => `url = "${u}"\noutput = "${join(dir, String(i))}"\n`).join('');
  await writeFile(join(dir, 'urls.txt'), config);
  await run(
    'curl',
    ['--parallel', '--parallel-max', String(CONNECTIONS), '--fail', '-s', '-K', join(dir, 'urls.txt')],
    { maxBuffer: 1 << 24 },
  );
}

const uniqueChunks = (p: PublishResult) => [
  ...new Map(p.manifest.files.flatMap((f) => f.chunks.map((c) => [c.h, c] as const))).values(),
];

interface ServerStats {
  bytesSent: number;
  requests: string[];
}

async function startServer(content: string): Promise<{ child: ChildProcess; origin: string }> {
  await mkdir(content, { recursive: true });
  const child = spawn(
    resolve(import.meta.dirname, '../node_modules/.bin/tsx'),
    [resolve(import.meta.dirname, 'update-server.ts'), content],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((ok, fail) => {
    child.stdout?.on('data', (d: Buffer) => {
      const m = /port (\d+)/.exec(d.toString());
      if (m) ok(Number(m[1]));
    });
    child.once('exit', (code) => fail(new Error(`content server exited with ${code}`)));
  });
  return { child, origin: `http://127.0.0.1:${port}` };
}

async function main(): Promise<void> {
  await mkdir(work, { recursive: true });
  const content = join(work, 'content');
  const game = join(work, 'game');
  const server = await startServer(content);
  const stats = async () => (await (await fetch(`${server.origin}/stats`)).json()) as ServerStats;
  const base = `${server.origin}/cdn`;
  const manager = new UpdateManager();
  try {
    out(
      `build: one ${BIG_MIB} MiB file and ${SMALL_FILES} files of ${SMALL_MIB} MiB; ${availableParallelism()} cores`,
    );
    await makeBuild(join(work, 'build-1'), 0);
    const [publishMs, v1] = await timed(() =>
      publishRelease({ build: join(work, 'build-1'), out: content, game: 'vdr', version: '1.0.0' }),
    );
    const chunks = uniqueChunks(v1);
    const stored = chunks.reduce((s, c) => s + c.z, 0);
    out(`publish 1.0.0: ${seconds(publishMs)} s, ${chunks.length} chunks`);

    await mkdir(game, { recursive: true });
    await writeFile(
      join(game, 'Config.xml'),
      `<GameLauncherConfig><Game>vdr</Game><ContentBaseUrl>${base}</ContentBaseUrl><Download connections="${CONNECTIONS}"/></GameLauncherConfig>`,
    );
    const marks = new Map<string, number>();
    const jsFunction = (r: { DescriptionKey?: string; UIKey?: string; Message?: string }) => {
      if (r.DescriptionKey === '109') marks.set('transfer', performance.now());
      if (r.UIKey === '301' && r.Message === 'false') marks.set('transferred', performance.now());
    };
    await manager.methods().Init({ gameName: 'vdr', gamePath: game, exePath: 'readme.txt', jsFunction });

    const sentBefore = (await stats()).bytesSent;
    const [installMs] = await timed(() => serviceRun(manager, false));
    const installBytes = (await stats()).bytesSent - sentBefore;
    const urls = chunks.map((c) => `${base}/${chunkAddress('vdr', c.h)}`);
    const [curlMs] = await timed(() => curlAll(urls, join(work, 'curl')));
    await rm(join(work, 'curl'), { recursive: true, force: true });
    out(
      `1. install: ${(installBytes / MiB).toFixed(0)} MiB in ${seconds(installMs)} s (${rate(installBytes, installMs)}); curl, same ${(stored / MiB).toFixed(0)} MiB: ${seconds(curlMs)} s (${rate(stored, curlMs)})`,
    );
    const transferMs = (marks.get('transferred') ?? 0) - (marks.get('transfer') ?? 0);
    out(`   install throughput / curl throughput = ${(curlMs / installMs).toFixed(2)}`);
    out(
      `   (of which fetching, checking and writing the chunks ${seconds(transferMs)} s = ${(curlMs / transferMs).toFixed(2)} of curl; the rest is flushing the files to disk, which curl does not do)`,
    );

    await makeBuild(join(work, 'build-2'), 1);
    await rm(join(work, 'build-1'), { recursive: true, force: true });
    await publishRelease({ build: join(work, 'build-2'), out: content, game: 'vdr', version: '1.0.1' });
    await rm(join(work, 'build-2'), { recursive: true, force: true });
    const before = await stats();
    const [updateMs] = await timed(() => serviceRun(manager, false));
    const after = await stats();
    const fetched = after.bytesSent - before.bytesSent;
    const chunkRequests = after.requests
      .slice(before.requests.length)
      .filter((p) => p.includes('/chunks/')).length;
    out(
      `2. update inserting 1 MiB into the middle of the ${BIG_MIB} MiB file: fetched ${(fetched / MiB).toFixed(2)} MiB (${chunkRequests} chunks, manifests included) in ${seconds(updateMs)} s`,
    );
    out(`   bytes fetched / bytes changed = ${(fetched / MiB).toFixed(2)}`);

    const files = `find ${JSON.stringify(game)} -type f -not -path '*/.gameupdate/*' -not -name Config.xml -print0`;
    const sha = () =>
      run('sh', ['-c', `${files} | xargs -0 -P ${availableParallelism()} -n 1 sha256sum > /dev/null`]);
    let shaMs = Infinity;
    let verifyMs = Infinity;
    for (let i = 0; i < 2; i++) {
      shaMs = Math.min(shaMs, (await timed(sha))[0]);
      verifyMs = Math.min(verifyMs, (await timed(() => serviceRun(manager, true)))[0]);
    }
    out(
      `3. verify intact install (forced update): ${seconds(verifyMs)} s; sha256sum with xargs -P ${availableParallelism()}: ${seconds(shaMs)} s`,
    );
    out(`   verify time / sha256sum time = ${(verifyMs / shaMs).toFixed(2)}`);
  } finally {
    await manager.close();
    server.child.kill('SIGTERM');
    await rm(work, { recursive: true, force: true });
  }
}

await main();
