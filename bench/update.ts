// Benchmarks of the game update service against a static server on loopback (nginx when installed), each
// as a ratio to peer tools run in the same call, best of three:
//   1. install of a game of one big file and a few hundred files, against curl (8 processes) writing the
//      same chunk files and then sync, and against curl to /dev/null;
//   2. install of a game of thousands of small files, against cp -r plus sync and curl of the same chunks;
//   3. bytes fetched for an update that inserts 1 MiB into the middle of the big file, against 1 MiB;
//   4. verification of an intact install (forced update), against sha256sum over the same files (xargs -P);
//   5. chunks fetched again after kill -9 at random points of an install.
// With a per-stage profile (fetch, decompress, hash, write, flush, commit) of each install.
// Run: npx tsx bench/update.ts [--big-mib=512] [--files=200] [--file-kib=464] [--small-files=4000]
//                              [--kills=10] [--rounds=3]
import { execFile, spawn } from 'node:child_process';
import { createCipheriv, createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, open, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { publishRelease } from '../tools/publish/release';
import { UpdateManager } from '../service/update-manager';
import { chunkAddress, type ChunkRef, type Manifest } from '../service/content-format';
import { stagedPlaces } from '../service/plan';
import { STAGES, PHASES, type ProfileSnapshot } from '../service/stage-profile';
import { startContentServer, type ContentServer } from './content-server';

const run = promisify(execFile);
const MiB = 1024 * 1024;
const arg = (name: string, fallback: number) =>
  Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const BIG_MIB = arg('big-mib', 512);
const FILES = arg('files', 200);
const FILE_KIB = arg('file-kib', 464);
const SMALL_FILES = arg('small-files', 4000);
const KILLS = arg('kills', 10);
const ROUNDS = arg('rounds', 3);
const CURL_PROCESSES = 8;
const CORES = availableParallelism();

const work = resolve(import.meta.dirname, '.work', `update-${process.pid}`);
const out = (line: string) => process.stdout.write(`${line}\n`);
const seconds = (ms: number) => (ms / 1000).toFixed(2);
const rate = (bytes: number, ms: number) => `${(bytes / MiB / (ms / 1000)).toFixed(0)} MiB/s`;

function keystream(name: string) {
  return createCipheriv('aes-256-ctr', createHash('sha256').update(name).digest(), Buffer.alloc(16));
}

/** Writes `bytes` of a fixed keystream, with `insert` bytes of another one spliced in at the middle. */
async function writeData(path: string, name: string, bytes: number, insert = 0): Promise<void> {
  const main = keystream(name);
  const extra = keystream(`${name}-insert`);
  const handle = await open(path, 'w');
  const step = 16 * MiB;
  try {
    for (let done = 0; done < bytes; done += step) {
      if (insert > 0 && done === Math.floor(bytes / 2 / step) * step)
        await handle.write(extra.update(Buffer.alloc(insert)));
      await handle.write(main.update(Buffer.alloc(Math.min(step, bytes - done))));
    }
  } finally {
    await handle.close();
  }
}

async function makeBigBuild(dir: string, insert: number): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(join(dir, 'data', 'packs'), { recursive: true });
  await writeData(join(dir, 'data', 'big.pak'), 'big', BIG_MIB * MiB, insert);
  for (let i = 0; i < FILES; i++)
    await writeData(join(dir, 'data', 'packs', `part-${i}.pak`), `part-${i}`, FILE_KIB * 1024);
  await writeFile(join(dir, 'readme.txt'), 'bench build\n');
}

/** Files of 1 to 5 KiB in 40 folders, as the many small files of a real game. */
async function makeSmallBuild(dir: string): Promise<number> {
  await rm(dir, { recursive: true, force: true });
  const bytes = keystream('small');
  let total = 0;
  for (let i = 0; i < SMALL_FILES; i++) {
    const folder = join(dir, 'assets', `group-${i % 40}`);
    if (i < 40) await mkdir(folder, { recursive: true });
    const size = 1024 + ((i * 7919) % 4097);
    total += size;
    await writeFile(join(folder, `asset-${i}.dat`), bytes.update(Buffer.alloc(size)));
  }
  await writeFile(join(dir, 'readme.txt'), 'bench build\n');
  return total;
}

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await fn();
  return [performance.now() - start, value];
}

async function best<T>(rounds: number, fn: () => Promise<[number, T]>): Promise<[number, T]> {
  let winner: [number, T] | undefined;
  for (let i = 0; i < rounds; i++) {
    const result = await fn();
    if (!winner || result[0] < winner[0]) winner = result;
  }
  return winner as [number, T];
}

const sync = () => run('sync');

const uniqueChunks = (m: Manifest): ChunkRef[] => [
  ...new Map(m.files.flatMap((f) => f.chunks.map((c) => [c.h, c] as const))).values(),
];

/** curl in `CURL_PROCESSES` processes of one keep-alive connection each; outputs named by `output`. */
async function curlAll(urls: string[], dir: string, output: (i: number) => string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const lists = Array.from({ length: CURL_PROCESSES }, () => [] as string[]);
  urls.forEach((u, i) => lists[i % CURL_PROCESSES].push(`url = "${u}"\noutput = "${output(i)}"\n`));
  await Promise.all(
    lists.map(async (list, i) => {
      if (list.length === 0) return;
      await writeFile(join(dir, `list-${i}.txt`), list.join(''));
      await run('curl', ['--fail', '-s', '-K', join(dir, `list-${i}.txt`)], { maxBuffer: 1 << 24 });
    }),
  );
}

function describeProfile(p: ProfileSnapshot): string[] {
  const walls = PHASES.map((k) => `${k} ${seconds(p.wallMs[k])} s`).join(', ');
  const busy = STAGES.map((k) => `${k} ${seconds(p.busyMs[k])} s (${p.counts[k]})`).join(', ');
  return [
    `   profile, wall: ${walls}`,
    `   profile, busy time summed over operations (count): ${busy}`,
    `   profile, event loop busy during the transfer: ${(p.loopBusy * 100).toFixed(0)} %`,
  ];
}

interface Game {
  key: string;
  path: string;
}

async function prepareGame(key: string, path: string, base: string): Promise<Game> {
  await rm(path, { recursive: true, force: true });
  await mkdir(path, { recursive: true });
  await writeFile(
    join(path, 'Config.xml'),
    `<GameLauncherConfig><Game>${key}</Game><ContentBaseUrl>${base}</ContentBaseUrl></GameLauncherConfig>`,
  );
  return { key, path };
}

async function emptyGame(game: Game): Promise<void> {
  for (const name of await readdir(game.path))
    if (name !== 'Config.xml') await rm(join(game.path, name), { recursive: true, force: true });
}

async function serviceRun(manager: UpdateManager, game: Game, force: boolean): Promise<ProfileSnapshot> {
  await manager.methods().Update({ gameName: game.key, force });
  const run = manager.runOf(game.key);
  const outcome = await run?.finished;
  if (!run || outcome !== 'completed') throw new Error(`update run of ${game.key} ended ${outcome}`);
  return run.profile.snapshot();
}

async function freshInstall(manager: UpdateManager, game: Game): Promise<[number, ProfileSnapshot]> {
  await emptyGame(game);
  await sync();
  return timed(() => serviceRun(manager, game, false));
}

/** Chunks whose slot in a staged file holds the right bytes. */
async function stagedChunks(gamePath: string): Promise<Set<string>> {
  const dir = join(gamePath, '.gameupdate');
  const text = await readFile(join(dir, 'target.json'), 'utf8').catch(() => undefined);
  const found = new Set<string>();
  if (text === undefined) return found;
  const target = JSON.parse(text) as Manifest;
  for (const f of target.files) {
    const [flat, tree] = stagedPlaces(join(dir, 'staging'), f.path);
    const bytes = await readFile(flat).catch(() => readFile(tree).catch(() => undefined));
    if (!bytes) continue;
    let offset = 0;
    for (const c of f.chunks) {
      const slot = bytes.subarray(offset, offset + c.n);
      if (slot.length === c.n && createHash('sha256').update(slot).digest('hex') === c.h) found.add(c.h);
      offset += c.n;
    }
  }
  return found;
}

const chunkOf = (path: string) => /\/chunks\/[0-9a-f]{2}\/([0-9a-f]{64})$/.exec(path)?.[1];

interface KillResult {
  killed: boolean;
  /** How long the transfer took, when it ran to its end. */
  transferMs: number;
  /** Chunk hashes of every chunk request the run made. */
  requested: string[];
  /** Chunks the server sent whole during the run. */
  sentWhole: Set<string>;
  staged?: Set<string>;
}

/** One run of the service in a child, killed `delayMs` after its transfer began (unless it ends first). */
async function killedRun(server: ContentServer, gamePath: string, delayMs: number): Promise<KillResult> {
  const before = (await server.served()).length;
  // Node itself with tsx's loader (not the tsx wrapper), so the kill reaches the process that runs.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, 'update-child.ts'), gamePath],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  let killed = false;
  let timer: NodeJS.Timeout | undefined;
  let started = 0;
  let transferMs = 0;
  for await (const line of createInterface({ input: child.stdout })) {
    const record = JSON.parse(line) as { DescriptionKey?: string; UIKey?: string; Message?: string };
    if (record.UIKey === '301' && record.Message === 'false') transferMs = performance.now() - started;
    if (record.DescriptionKey === '109') started = performance.now();
    if (record.DescriptionKey === '109' && !timer && Number.isFinite(delayMs)) {
      timer = setTimeout(() => {
        killed = child.exitCode === null && child.signalCode === null && child.kill('SIGKILL');
      }, delayMs);
    }
  }
  clearTimeout(timer);
  await exited;
  const served = (await server.served()).slice(before);
  const requested = served.flatMap((s) => chunkOf(s.path) ?? []);
  const sentWhole = new Set(
    served.filter((s) => s.status === 200 && s.complete).flatMap((s) => chunkOf(s.path) ?? []),
  );
  // A kill after the run had finished its work is no kill during the download.
  killed &&= existsSync(join(gamePath, '.gameupdate', 'target.json'));
  return {
    killed,
    transferMs,
    requested,
    sentWhole,
    staged: killed ? await stagedChunks(gamePath) : undefined,
  };
}

/**
 * Kills at random points of the transfer, each at a uniform random time of a whole transfer after it
 * began; a run that ends first is followed by a fresh install. The run after each kill resumes it.
 */
async function killSeries(server: ContentServer, base: string): Promise<void> {
  const game = await prepareGame('vdr', join(work, 'game-kill'), base);
  // One whole run in a child first, for how long its transfer takes.
  const transferMs = (await killedRun(server, game.path, Number.POSITIVE_INFINITY)).transferMs;
  await emptyGame(game);
  const runs: KillResult[] = [];
  while (runs.filter((r) => r.killed).length < KILLS && runs.length < KILLS * 4) {
    const delay = Math.random() * transferMs;
    const result = await killedRun(server, game.path, delay);
    runs.push(result);
    if (process.env.BENCH_VERBOSE)
      out(
        `   run ${runs.length} (transfer ${transferMs.toFixed(0)} ms, kill after ${delay.toFixed(0)} ms): killed ${result.killed}, ${result.requested.length} chunk requests, ${result.staged?.size ?? 0} chunks staged`,
      );
    if (!result.killed) await emptyGame(game);
  }
  if (runs.at(-1)?.killed) runs.push(await killedRun(server, game.path, Number.POSITIVE_INFINITY));
  let kills = 0;
  let refetchedStaged = 0;
  let refetchedSent = 0;
  let worst = 0;
  for (let i = 0; i + 1 < runs.length; i++) {
    if (!runs[i].killed) continue;
    kills++;
    const next = new Set(runs[i + 1].requested);
    const staged = [...(runs[i].staged ?? [])].filter((h) => next.has(h)).length;
    refetchedStaged += staged;
    worst = Math.max(worst, staged);
    refetchedSent += [...runs[i].sentWhole].filter((h) => next.has(h)).length;
  }
  out(
    `5. kill -9 at random points of an install, ${kills} kills: chunks already staged and fetched again: ${refetchedStaged} (at most ${worst} for one kill)`,
  );
  out(`   chunks fetched again per kill = ${(refetchedStaged / Math.max(1, kills)).toFixed(2)}`);
  out(
    `   (chunks the server had sent whole before a kill and that were fetched again, those still in the socket buffers at the kill included: ${(refetchedSent / Math.max(1, kills)).toFixed(2)} per kill)`,
  );
}

async function main(): Promise<void> {
  await mkdir(work, { recursive: true });
  const content = join(work, 'content');
  const server = await startContentServer(content, join(work, 'server'));
  const manager = new UpdateManager();
  try {
    out(`machine: ${CORES} cores; content served by ${server.name}; best of ${ROUNDS}`);
    await makeBigBuild(join(work, 'build-1'), 0);
    const [publishMs, v1] = await timed(() =>
      publishRelease({ build: join(work, 'build-1'), out: content, game: 'vdr', version: '1.0.0' }),
    );
    const chunks = uniqueChunks(v1.manifest);
    const stored = chunks.reduce((s, c) => s + c.z, 0);
    out(
      `big game: one ${BIG_MIB} MiB file and ${FILES} files of ${FILE_KIB} KiB, ${(stored / MiB).toFixed(0)} MiB in ${chunks.length} chunks (published in ${seconds(publishMs)} s)`,
    );
    const big = await prepareGame('vdr', join(work, 'game'), server.base);
    await manager
      .methods()
      .Init({ gameName: 'vdr', gamePath: big.path, exePath: 'readme.txt', jsFunction: () => {} });

    const urls = chunks.map((c) => `${server.base}/${chunkAddress('vdr', c.h)}`);
    const curlDir = join(work, 'curl');
    const [installMs, installProfile] = await best(ROUNDS, () => freshInstall(manager, big));
    const [curlSyncMs] = await best(ROUNDS, async () => {
      await rm(curlDir, { recursive: true, force: true });
      await sync();
      return timed(async () => {
        await curlAll(urls, curlDir, (i) => join(curlDir, `c${i}`));
        await sync();
      });
    });
    const [curlNullMs] = await best(ROUNDS, () => timed(() => curlAll(urls, curlDir, () => '/dev/null')));
    await rm(curlDir, { recursive: true, force: true });
    out(
      `1. install: ${seconds(installMs)} s (${rate(stored, installMs)}); curl x${CURL_PROCESSES} writing the chunk files + sync: ${seconds(curlSyncMs)} s (${rate(stored, curlSyncMs)}); curl x${CURL_PROCESSES} to /dev/null: ${seconds(curlNullMs)} s (${rate(stored, curlNullMs)})`,
    );
    out(`   install throughput / (curl writing + sync) throughput = ${(curlSyncMs / installMs).toFixed(2)}`);
    out(`   install throughput / (curl to /dev/null) throughput = ${(curlNullMs / installMs).toFixed(2)}`);
    for (const line of describeProfile(installProfile)) out(line);

    const smallBuild = join(work, 'build-small');
    const smallBytes = await makeSmallBuild(smallBuild);
    const small = await publishRelease({ build: smallBuild, out: content, game: 'kest', version: '1.0.0' });
    const smallChunks = uniqueChunks(small.manifest);
    const smallGame = await prepareGame('kest', join(work, 'game-small'), server.base);
    await manager
      .methods()
      .Init({ gameName: 'kest', gamePath: smallGame.path, exePath: 'readme.txt', jsFunction: () => {} });
    const [smallMs, smallProfile] = await best(ROUNDS, () => freshInstall(manager, smallGame));
    const copyDir = join(work, 'copy');
    const [copyMs] = await best(ROUNDS, async () => {
      await rm(copyDir, { recursive: true, force: true });
      await sync();
      return timed(async () => {
        await run('cp', ['-r', smallBuild, copyDir]);
        await sync();
      });
    });
    await rm(copyDir, { recursive: true, force: true });
    const smallUrls = smallChunks.map((c) => `${server.base}/${chunkAddress('kest', c.h)}`);
    const [smallCurlMs] = await best(ROUNDS, () =>
      timed(() => curlAll(smallUrls, curlDir, () => '/dev/null')),
    );
    await rm(curlDir, { recursive: true, force: true });
    out(
      `2. install of ${small.manifest.files.length} small files (${(smallBytes / MiB).toFixed(1)} MiB, ${smallChunks.length} chunks): ${seconds(smallMs)} s; cp -r + sync: ${seconds(copyMs)} s; curl x${CURL_PROCESSES} of the same chunks to /dev/null: ${seconds(smallCurlMs)} s`,
    );
    out(`   install time / (cp -r + sync) time = ${(smallMs / copyMs).toFixed(2)}`);
    out(`   install time / curl time = ${(smallMs / smallCurlMs).toFixed(2)}`);
    for (const line of describeProfile(smallProfile)) out(line);

    await killSeries(server, server.base);

    // The big game is installed (from its last round); an update inserts 1 MiB into the big file.
    await makeBigBuild(join(work, 'build-2'), MiB);
    await rm(join(work, 'build-1'), { recursive: true, force: true });
    await publishRelease({ build: join(work, 'build-2'), out: content, game: 'vdr', version: '1.0.1' });
    await rm(join(work, 'build-2'), { recursive: true, force: true });
    const mark = (await server.served()).length;
    const [updateMs] = await timed(() => serviceRun(manager, big, false));
    const served = (await server.served()).slice(mark);
    const fetched = served.reduce((s, e) => s + e.bytes, 0);
    const chunkRequests = served.filter((e) => chunkOf(e.path)).length;
    out(
      `3. update inserting 1 MiB into the middle of the ${BIG_MIB} MiB file: fetched ${(fetched / MiB).toFixed(2)} MiB (${chunkRequests} chunks, version document and manifest included) in ${seconds(updateMs)} s`,
    );
    out(`   bytes fetched / bytes changed = ${(fetched / MiB).toFixed(2)}`);

    const files = `find ${JSON.stringify(big.path)} -type f -not -path '*/.gameupdate/*' -not -name Config.xml -print0`;
    const [shaMs] = await best(ROUNDS, () =>
      timed(() => run('sh', ['-c', `${files} | xargs -0 -P ${CORES} -n 1 sha256sum > /dev/null`])),
    );
    const [verifyMs] = await best(ROUNDS, () => timed(() => serviceRun(manager, big, true)));
    out(
      `4. verify intact install (forced update): ${seconds(verifyMs)} s; sha256sum with xargs -P ${CORES}: ${seconds(shaMs)} s`,
    );
    out(`   verify time / sha256sum time = ${(verifyMs / shaMs).toFixed(2)}`);
  } finally {
    await manager.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
