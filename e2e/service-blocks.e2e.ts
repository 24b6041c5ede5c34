// Chunks that differ from the installed bytes in a few places are fetched by the blocks that differ:
// an insertion into a large file, and a repair of one damaged byte.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCipheriv, createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { publishRelease, type PublishResult } from '../tools/publish/release';
import {
  digests,
  readTree,
  startHarness,
  writeBuild,
  type BuildFiles,
  type Harness,
} from './service-harness';

let h: Harness;
let builds = 0;

beforeEach(async () => {
  h = await startHarness();
});

afterEach(async () => {
  await h.close();
});

/** Published with the publish tool's own chunking (chunks of about 1 MiB), not the tests' small one. */
async function publish(files: BuildFiles, version: string): Promise<PublishResult> {
  const build = join(h.dir, `blocks-build-${builds++}`);
  await writeBuild(build, files);
  return publishRelease({ build, out: h.cdn.root, game: 'vdr', version });
}

// Seeded, so that the chunk and block cuts, and with them the bytes fetched, are the same every run.
const SEED = 'blocks';
const noise = (bytes: number, seed: string): Buffer =>
  createCipheriv(
    'aes-256-ctr',
    createHash('sha256').update(`${SEED}:${seed}`).digest(),
    Buffer.alloc(16),
  ).update(Buffer.alloc(bytes));

const lackingBytes = (before: PublishResult, after: PublishResult) => {
  const had = new Set(before.manifest.files.flatMap((f) => f.chunks.map((c) => c.h)));
  return after.manifest.files
    .flatMap((f) => f.chunks)
    .filter((c) => !had.has(c.h))
    .reduce((s, c) => s + c.z, 0);
};

describe('chunks fetched by the blocks that differ', () => {
  it('updates a large file with 100 kB inserted in its middle fetching little more than those bytes', async () => {
    const big = noise(6_000_000, 'big');
    const v1 = { 'data/big.pak': big, 'readme.txt': 'one' };
    const first = await publish(v1, '1.0.0');
    const s = await h.manager();
    expect(await s.run()).toBe('completed');
    const v2 = {
      ...v1,
      'data/big.pak': Buffer.concat([
        big.subarray(0, 3_000_000),
        noise(100_000, 'inserted'),
        big.subarray(3_000_000),
      ]),
    };
    const second = await publish(v2, '1.0.1');
    const sentBefore = h.cdn.bytesSent;

    expect(await s.run()).toBe('completed');

    expect(await readTree(h.gamePath)).toEqual(digests(v2));
    const sent = h.cdn.bytesSent - sentBefore;
    expect(lackingBytes(first, second)).toBeGreaterThan(1_000_000);
    expect(sent).toBeLessThan(100_000 + 3 * 65_536 + 20_000);
  });

  it('repairs one damaged byte of a large file fetching one block', async () => {
    const files = { 'data/big.pak': noise(3_000_000, 'repaired') };
    await publish(files, '1.0.0');
    const s = await h.manager();
    expect(await s.run()).toBe('completed');
    const path = join(h.gamePath, 'data/big.pak');
    const bytes = await readFile(path);
    bytes[1_234_567] ^= 0xff;
    await writeFile(path, bytes);
    const sentBefore = h.cdn.bytesSent;

    expect(await s.run('Update', true)).toBe('completed');

    expect(await readTree(h.gamePath)).toEqual(digests(files));
    expect(h.cdn.bytesSent - sentBefore).toBeLessThan(65_536 + 20_000);
  });
});
