/*
 * Checks the way a chunk body travels from the network to disk: taken in piece by piece, given
 * memory that can change threads, then stored or refused by a pool of two workers. The pool cases
 * run real worker threads against a temporary folder made and removed by the hooks, and all
 * compare with one random chunk. The gathering and reading cases need neither, and drive the
 * receiver and the reader directly with small buffers and stubs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { CHUNK_ENCODING } from './content-format';
import { HashPool } from './hash-pool';
import { BodyReader, gatherPieces } from './http-body';

/**
 * Random bytes barely compress, so the zlib body also stays near 200,000 bytes and still splits
 * into several pieces of 30,000.
 */
const raw = randomBytes(200_000);
const chunk = { h: createHash('sha256').update(raw).digest('hex'), n: raw.length };

/** `body` cut into pieces of `size` bytes, each in memory of its own as a socket read gives them. */
function pieces(body: Buffer, size: number): Buffer[] {
  const out: Buffer[] = [];
  // The last piece may be shorter: 200,001 bytes cut at 65,536 give three full pieces and one of
  // 3,393.
  for (let at = 0; at < body.length; at += size) {
    const piece = body.subarray(at, at + size);
    // Memory from this call never comes from Buffer's shared pool, so the piece passes
    // `ownsMemory` and `store` moves it instead of copying.
    const own = Buffer.allocUnsafeSlow(piece.length);
    piece.copy(own);
    out.push(own);
  }
  return out;
}

const stored = (encoding: number, payload: Buffer) => Buffer.concat([Buffer.from([encoding]), payload]);

let dir: string;
let pool: HashPool;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'hash-pool-'));
  pool = new HashPool(2);
});

afterAll(async () => {
  // Ending the workers first leaves no thread using the folder when it is deleted.
  await pool.close();
  await rm(dir, { recursive: true, force: true });
});

describe('a chunk body stored from the pieces it came in', () => {
  it.each([
    ['raw in many pieces', pieces(stored(CHUNK_ENCODING.raw, raw), 65_536)],
    ['raw, the header byte a piece of its own', [Buffer.of(CHUNK_ENCODING.raw), ...pieces(raw, 70_000)]],
    ['raw in one piece', pieces(stored(CHUNK_ENCODING.raw, raw), 1 << 20)],
    ['zlib in pieces', pieces(stored(CHUNK_ENCODING.zlib, deflateSync(raw)), 30_000)],
  ])('writes %s at its offset in every slot', async (name, body) => {
    const path = join(dir, `${name}.bin`);
    const dests = [
      { path, offset: 100, fileSize: raw.length + 100, whole: false },
      { path: `${path}.2`, offset: 0, fileSize: raw.length, whole: true },
    ];
    // The pieces are unusable after this call, but `raw` is intact because `pieces` copied it.
    // `toEqual` ignores the undefined `problem`.
    expect(await pool.store(body, chunk, dests)).toEqual({ ok: true });
    expect((await readFile(path)).subarray(100).equals(raw)).toBe(true);
    expect((await readFile(`${path}.2`)).equals(raw)).toBe(true);
  });

  it.each([
    [
      'another chunk',
      pieces(stored(CHUNK_ENCODING.raw, randomBytes(raw.length)), 65_536),
      'checksum mismatch',
    ],
    ['a short body', pieces(stored(CHUNK_ENCODING.raw, raw.subarray(1)), 65_536), 'wrong length'],
    ['no body', [], 'unknown chunk encoding undefined'],
  ])('refuses %s and writes nothing', async (name, body, problem) => {
    const path = join(dir, `refused-${name}.bin`);
    const dests = [{ path, offset: 0, fileSize: raw.length, whole: true }];
    // A bad body resolves with a problem; only errors such as those of the file system reject.
    expect(await pool.store(body, chunk, dests)).toEqual({ ok: false, problem });
    await expect(readFile(path)).rejects.toThrow(/ENOENT/);
  });
});

describe('a body gathered as pieces', () => {
  it('keeps pieces that own their memory and copies slices, so moving them takes nothing else along', () => {
    const owned = Buffer.allocUnsafeSlow(4);
    owned.fill(1);
    // The first 12 characters are "headers and ", so the slice from 12 is "body", a view into
    // larger memory.
    const shared = Buffer.from('headers and body');
    const receiver = gatherPieces();
    receiver.write(shared.subarray(12));
    receiver.write(owned);
    receiver.write(Buffer.alloc(0));
    const [first, second, ...rest] = receiver.end() as Buffer[];
    expect(rest).toEqual([]);
    expect(first.toString()).toBe('body');
    expect(first.buffer).not.toBe(shared.buffer);
    expect(first.buffer.byteLength).toBe(4);
    // `toBe` compares identity, which proves the owned piece was passed through uncopied.
    expect(second).toBe(owned);
  });
});

describe('a body read as the transport delivers it', () => {
  it('holds the transport back for a piece the receiver waits on, never for an empty one', async () => {
    const held: string[] = [];
    const flow = { pause: () => held.push('pause'), resume: () => held.push('resume'), destroy: () => {} };
    const idle = { arm: () => {}, stop: () => {} };
    const written: number[] = [];
    const receiver = {
      write: (p: Buffer) => {
        // Even an already resolved promise counts as waiting, so the reader pauses the flow.
        written.push(p.length);
        return Promise.resolve();
      },
      end: () => written,
    };
    const reader = new BodyReader(
      flow,
      { signal: new AbortController().signal, maxBytes: 10, expected: 3 },
      idle,
      receiver,
    );
    reader.data(Buffer.alloc(0));
    reader.data(Buffer.alloc(3));
    // Promise callbacks run before this immediate, so the resume is recorded before the next empty
    // piece arrives.
    await new Promise((r) => setImmediate(r));
    reader.data(Buffer.alloc(0));
    reader.end();
    expect(await reader.result).toEqual([3]);
    expect(held).toEqual(['pause', 'resume']);
  });
});
