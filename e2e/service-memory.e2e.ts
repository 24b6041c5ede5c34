// Memory is bounded by the pipeline, not by what a manifest declares: a chunk above the largest allowed is
// a malformed manifest, and a chunk far larger than any body held in memory streams into its slot.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCipheriv, createHash, sign } from 'node:crypto';
import { mkdir, open, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chunkAddress, MANIFEST_LIMITS, type Manifest } from '../service/content-format';
import {
  codes,
  configXml,
  DEMO_PUBLIC_KEY,
  demoSigningKey,
  noise,
  readTree,
  startHarness,
  TEST_OPTIONS,
  type Harness,
} from './service-harness';

/**
 * Both tests run a complete update through the harness `h`, which is built anew before each test.
 * The first takes a properly published release, edits its manifest and signs it again, so the
 * chunk size is what the service has to object to. The second builds a one-chunk release by hand
 * with `publishOneChunk`, then samples this process's resident memory while the install runs.
 */
const MiB = 1024 * 1024;
let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});

afterEach(async () => {
  await h.close();
});

/** Writes a release of one file of `bytes` (a fixed keystream) stored as one raw chunk; answers its sha256. */
async function publishOneChunk(bytes: number): Promise<string> {
  const root = join(h.cdn.root, 'vdr');
  // Encrypting zero-filled buffers yields the bare keystream: the same bytes on every run, which
  // do not compress, made piece by piece so the test never needs the whole file in memory.
  const stream = createCipheriv('aes-256-ctr', Buffer.alloc(32, 7), Buffer.alloc(16));
  const hash = createHash('sha256');
  const temp = join(h.dir, 'chunk.tmp');
  const handle = await open(temp, 'w');
  // This leading byte goes into the stored object but not into the hash. The object is therefore
  // one byte longer than the file, which is why the manifest says `z: bytes + 1` beside `n:
  // bytes`.
  await handle.write(Buffer.from([0]));
  // `Math.min` shortens the last piece when `bytes` is no multiple of 16 MiB; 512 MiB takes 32
  // full rounds.
  for (let done = 0; done < bytes; done += 16 * MiB) {
    const piece = stream.update(Buffer.alloc(Math.min(16 * MiB, bytes - done)));
    hash.update(piece);
    await handle.write(piece);
  }
  await handle.close();
  const sha = hash.digest('hex');
  const address = join(h.cdn.root, chunkAddress('vdr', sha));
  await mkdir(join(address, '..'), { recursive: true });
  // The address derives from the hash, known only after the last byte, so the chunk is written
  // under a temporary name and renamed. Both places must be on one file system for the rename to
  // work.
  await rename(temp, address);
  const manifest: Manifest = {
    format: 1,
    game: 'vdr',
    version: '1.0.0',
    hotpatch: 0,
    files: [
      {
        path: 'data/huge.pak',
        size: bytes,
        mode: '644',
        sha256: sha,
        chunks: [{ h: sha, n: bytes, z: bytes + 1 }],
      },
    ],
  };
  await mkdir(join(root, 'manifests'), { recursive: true });
  await writeFile(join(root, 'manifests/1.0.0.json'), JSON.stringify(manifest));
  const version = { format: 1, game: 'vdr', version: '1.0.0', manifest: 'manifests/1.0.0.json', hotpatch: 0 };
  await writeFile(join(root, 'version.json'), JSON.stringify(version));
  return sha;
}

describe('memory of a download', () => {
  it('refuses a signed manifest with a chunk above the largest allowed as a malformed manifest (205)', async () => {
    const key = demoSigningKey();
    await writeFile(join(h.gamePath, 'Config.xml'), configXml(h.baseUrl, DEMO_PUBLIC_KEY));
    await h.publish({ 'data/a.pak': noise(10_000) }, '1.0.0', false, key);
    const address = join(h.cdn.root, 'vdr/manifests/1.0.0.json');
    const manifest = JSON.parse(await readFile(address, 'utf8')) as Manifest;
    // One byte over the limit, the smallest size that must be refused. The file's `size` changes
    // along with its chunk, so the two still agree.
    const size = MANIFEST_LIMITS.chunkBytes + 1;
    const chunk = { ...manifest.files[0].chunks[0], n: size, z: size + 1 };
    manifest.files[0] = { ...manifest.files[0], size, chunks: [chunk] };
    const bytes = Buffer.from(JSON.stringify(manifest));
    await writeFile(address, bytes);
    // The signature covers the very buffer that was written, so a bad signature cannot be the
    // cause of the refusal.
    await writeFile(`${address}.sig`, sign(null, bytes, key).toString('base64'));
    const s = await h.manager();

    expect(await s.run()).toBe('failed');

    expect(codes(s.records, 'ModalKey')).toEqual(['205']);
    // No chunk was requested, so the refusal comes before any download.
    expect(h.cdn.requests.filter((p) => p.includes('/chunks/'))).toEqual([]);
    expect(await readTree(h.gamePath)).toEqual({});
  });

  it('installs a file of one 512 MiB chunk with the process growing by less than 160 MiB', async () => {
    const bytes = 512 * MiB;
    const sha = await publishOneChunk(bytes);
    const s = await h.manager({ ...TEST_OPTIONS, manifestLimits: { ...MANIFEST_LIMITS, chunkBytes: bytes } });
    // Read after publishing, so memory already taken by building the release is part of the
    // baseline.
    const before = process.memoryUsage.rss();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
    try {
      expect(await s.run()).toBe('completed');
    } finally {
      clearInterval(sampler);
    }

    expect(await readTree(h.gamePath)).toEqual({ 'data/huge.pak': sha });
    // Holding the 512 MiB body in memory even once would break this bound more than three times
    // over.
    expect((peak - before) / MiB).toBeLessThan(160);
  }, 120_000);
});
