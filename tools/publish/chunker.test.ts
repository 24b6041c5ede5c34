/*
 * Feeds repeatable pseudo-random bytes through the chunker and checks the lengths it cuts. The
 * helper turns those lengths into offsets by adding them up, and the chunks' contents are compared
 * as base64 text, because a Set matches strings by value but buffers by identity.
 */
import { describe, expect, it } from 'vitest';
import { createCipheriv } from 'node:crypto';
import { Chunker } from './chunker';

/**
 * Small sizes keep the input small: 2 MiB at an average of 16 KiB makes about 128 chunks.
 */
const OPTIONS = { min: 4 * 1024, avg: 16 * 1024, max: 64 * 1024 };
/**
 * Encrypting zeros in counter mode yields the bare key stream, so a seed gives the same varied
 * bytes on every run.
 */
const data = (seed: number, bytes: number) =>
  createCipheriv('aes-128-ctr', Buffer.alloc(16, seed), Buffer.alloc(16)).update(Buffer.alloc(bytes));

/** Cuts `buf` fed in pieces of `step` bytes; returns the chunks' [offset, length]. */
function cut(buf: Buffer, step: number): [number, number][] {
  const chunker = new Chunker(OPTIONS);
  const lengths: number[] = [];
  for (let i = 0; i < buf.length; i += step) lengths.push(...chunker.push(buf.subarray(i, i + step)));
  const last = chunker.finish();
  // Nothing is left over when the last cut fell exactly on the end, or when no bytes came.
  if (last !== undefined) lengths.push(last);
  let offset = 0;
  return lengths.map((n) => {
    const c: [number, number] = [offset, n];
    offset += n;
    return c;
  });
}

const contents = (buf: Buffer, chunks: [number, number][]) =>
  chunks.map(([o, n]) => buf.subarray(o, o + n).toString('base64'));

describe('content-defined chunking', () => {
  const base = data(1, 2 * 1024 * 1024);

  it('cuts the same bytes the same way whatever the read size, within its bounds', () => {
    const whole = cut(base, base.length);
    // Pieces of 1000 bytes are shorter than the least chunk, so the length and hash must carry
    // over between pushes.
    expect(cut(base, 1000)).toEqual(whole);
    expect(cut(base, 65536)).toEqual(whole);
    expect(whole.reduce((s, [, n]) => s + n, 0)).toBe(base.length);
    // The last chunk is left out because it ends where the input ends and may be shorter than the
    // minimum.
    expect(whole.slice(0, -1).every(([, n]) => n >= OPTIONS.min && n <= OPTIONS.max)).toBe(true);
    const mean = base.length / whole.length;
    expect(mean).toBeGreaterThan(OPTIONS.avg / 2);
    expect(mean).toBeLessThan(OPTIONS.avg * 2);
  });

  it('changes only the chunks around an insertion in the middle', () => {
    const middle = base.length / 2;
    const changed = Buffer.concat([base.subarray(0, middle), data(2, 10_000), base.subarray(middle)]);
    const before = new Set(contents(base, cut(base, 65536)));
    const after = contents(changed, cut(changed, 65536));

    const fresh = after.filter((c) => !before.has(c));

    expect(fresh.length).toBeGreaterThan(0);
    // The inserted 10,000 bytes are less than one average chunk, so new chunks are limited to the
    // one split open and the few before the cuts fall back in step.
    expect(fresh.length).toBeLessThanOrEqual(4);
  });

  it('gives no chunk for no bytes', () => {
    expect(cut(Buffer.alloc(0), 10)).toEqual([]);
  });
});
