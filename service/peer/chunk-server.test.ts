/*
 * Drives a real chunk server over HTTP on the loopback address, with two installed games and one
 * staged release laid out on disk beforehand. The chunks are random bytes, so a matching body can
 * only come from the right file and offset. The tests share one server, one catalogue and one
 * client tracker, and cover what is served, what is answered with 404, and the two conditions that
 * give 503. The folders are built before the server listens and removed after it has closed.
 */
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Manifest, ManifestFile } from '../content-format';
import { InstallState } from '../install-state';
import { stagedName, stagedPath } from '../plan';
import { ChunkCatalogue } from './chunk-catalogue';
import { ChunkServer } from './chunk-server';
import { RunningClients } from './running-clients';

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** A file of the given chunks, laid out as the manifest says. */
function fileOf(path: string, chunks: Buffer[]): ManifestFile {
  const whole = Buffer.concat(chunks);
  // The stored size z is set one above the raw size n on purpose: offsets in an installed file add
  // up n, so code that added z would read from the wrong place and fail the hash check.
  return {
    path,
    size: whole.length,
    mode: '644',
    sha256: sha(whole),
    chunks: chunks.map((c) => ({ h: sha(c), n: c.length, z: c.length + 1 })),
  };
}

async function installGame(root: string, game: string, files: Record<string, Buffer[]>): Promise<Manifest> {
  const manifest: Manifest = {
    format: 1,
    game,
    version: '1.0.0',
    hotpatch: 0,
    files: Object.entries(files).map(([p, c]) => fileOf(p, c)),
  };
  for (const [p, c] of Object.entries(files)) {
    mkdirSync(join(root, p, '..'), { recursive: true });
    writeFileSync(join(root, p), Buffer.concat(c));
  }
  const state = new InstallState(root);
  await state.ensure();
  // The catalogue needs both the installed record and a manifest of the same game, otherwise it
  // lists no installed places.
  await state.recordInstalled({ format: 1, game, version: '1.0.0', hotpatch: 0 }, JSON.stringify(manifest));
  return manifest;
}

describe('the chunk server', () => {
  const temp = mkdtempSync(join(tmpdir(), 'chunk-server-'));
  const vdrChunks = [randomBytes(300_000), randomBytes(200_000), randomBytes(1000)];
  const kestChunk = randomBytes(5000);
  const stagedChunk = randomBytes(7000);
  const treeChunk = randomBytes(6000);
  const corrupt = randomBytes(4000);
  const clients = new RunningClients();
  const catalogue = new ChunkCatalogue();
  // One peer is enough here because every request comes from the same address. The running state
  // is passed as a function, so each request sees the current one.
  const server = new ChunkServer({ catalogue, gameRunning: () => clients.any, maxPeers: 1 });
  let base = '';
  const get = (path: string, headers?: Record<string, string>) => fetch(`${base}${path}`, { headers });

  beforeAll(async () => {
    const vdr = join(temp, 'vdr');
    const kest = join(temp, 'kest');
    // The second chunk of world.pak starts at byte 300000, which makes the server use an offset
    // other than zero.
    await installGame(vdr, 'vdr', {
      'data/world.pak': [vdrChunks[0], vdrChunks[1]],
      'bin/a.txt': [vdrChunks[2]],
      'bin/bad.txt': [corrupt],
    });
    // Overwritten with the same number of bytes, so the read itself succeeds and only the hash
    // comparison can reject the chunk.
    writeFileSync(join(vdr, 'bin/bad.txt'), randomBytes(4000));
    await installGame(kest, 'kest', { 'k.bin': [kestChunk] });
    // A run of a newer release, its files fully staged: one under its flat name, one of a new folder in
    // the staging tree.
    const state = new InstallState(vdr);
    await state.ensure();
    writeFileSync(join(state.stagingDir, stagedName('new.bin')), stagedChunk);
    mkdirSync(join(state.stagingDir, 'tree', 'extra'), { recursive: true });
    writeFileSync(stagedPath(state.stagingDir, 'extra/more.bin', true), treeChunk);
    // Writing target.json is what makes the staged files known; without it the catalogue has no
    // hashes for them.
    await state.writeTarget(
      JSON.stringify({
        format: 1,
        game: 'vdr',
        version: '1.1.0',
        hotpatch: 0,
        files: [fileOf('new.bin', [stagedChunk]), fileOf('extra/more.bin', [treeChunk])],
      }),
    );
    catalogue.setRoot('vdr', vdr);
    catalogue.setRoot('kest', kest);
    // No port is given, so the system picks a free one and listen returns it.
    base = `http://127.0.0.1:${await server.listen('127.0.0.1')}`;
  });
  afterAll(async () => {
    await server.close();
    await rm(temp, { recursive: true, force: true });
  });

  it('gives an installed chunk read through the manifest offsets, and a byte range of it', async () => {
    const whole = await get(`/chunks/${sha(vdrChunks[1])}?game=vdr`);
    expect(whole.status).toBe(200);
    expect(Buffer.from(await whole.arrayBuffer()).equals(vdrChunks[1])).toBe(true);
    // Both ends of a byte range are inclusive: 100-199 is 100 bytes, the same as subarray(100,
    // 200).
    const part = await get(`/chunks/${sha(vdrChunks[1])}?game=vdr`, { range: 'bytes=100-199' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${vdrChunks[1].length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(vdrChunks[1].subarray(100, 200))).toBe(true);
  });

  it('gives a chunk of a fully staged file of the release being installed, wherever it is staged', async () => {
    for (const chunk of [stagedChunk, treeChunk]) {
      const res = await get(`/chunks/${sha(chunk)}?game=vdr`);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(chunk)).toBe(true);
    }
  });

  // Different checks lead to the same answer: the path pattern turns down the upper-case hash and
  // the file paths, the game key check the missing game, the catalogue the unknown hashes and the
  // unknown game, and the hash comparison the overwritten file. In the climbing path, fetch
  // resolves the dots before sending, so the server sees /etc/passwd.
  it.each([
    ['a hash in no installed or staged manifest', `/chunks/${sha(randomBytes(10))}?game=vdr`],
    ['a hash of another game', `/chunks/${sha(kestChunk)}?game=vdr`],
    ['a listed hash whose bytes on disk are not it', `/chunks/${sha(corrupt)}?game=vdr`],
    ['a game this launcher does not have', `/chunks/${sha(vdrChunks[0])}?game=pyrel`],
    ['no game', `/chunks/${sha(vdrChunks[0])}`],
    ['a path of the game folder', '/data/world.pak?game=vdr'],
    ['a path that climbs out', `/chunks/../../etc/passwd?game=vdr`],
    ['a state file', '/.gameupdate/manifest.json?game=vdr'],
    ['an upper-case hash', `/chunks/${sha(vdrChunks[0]).toUpperCase()}?game=vdr`],
  ])('answers 404 for %s', async (_what, path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('stops serving while a game it started runs, and serves again once the game has ended', async () => {
    const path = `/chunks/${sha(vdrChunks[2])}?game=vdr`;
    const game = spawn('sleep', ['30'], { stdio: 'ignore' });
    // The process has its pid only once it has spawned, and the tracker should watch one that
    // really runs.
    await new Promise((resolve) => game.once('spawn', resolve));
    clients.watch(game);
    try {
      expect((await get(path)).status).toBe(503);
    } finally {
      // Listening for the exit before the kill makes sure the event can't be missed; the finally
      // block ends the process even if the expectation fails, instead of leaving it for 30
      // seconds.
      const ended = new Promise((resolve) => game.once('exit', resolve));
      process.kill(game.pid as number);
      await ended;
    }
    expect((await get(path)).status).toBe(200);
  });

  it('answers 503 to a peer beyond its bound of peers', async () => {
    // With a bound of zero even the first peer is over it, so no second address is needed to reach
    // the limit.
    const other = new ChunkServer({ catalogue, gameRunning: () => false, maxPeers: 0 });
    const port = await other.listen('127.0.0.1');
    try {
      expect((await fetch(`http://127.0.0.1:${port}/chunks/${sha(vdrChunks[2])}?game=vdr`)).status).toBe(503);
    } finally {
      await other.close();
    }
  });
});
