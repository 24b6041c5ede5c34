/*
 * Streams bodies built in memory through streamedChunk and checks both its verdict and, for good
 * bodies, the bytes that reached the slot. All cases share one chunk and its ref, so a case
 * differs only in its body or its slot. A body that is not the chunk comes back as a result with a
 * problem, while a failing slot rejects.
 */
import { describe, expect, it } from 'vitest';
import { createHash, randomBytes } from 'node:crypto';
import { brotliCompressSync, deflateSync } from 'node:zlib';
import { CHUNK_ENCODING } from './content-format';
import { streamedChunk, type SlotWriter } from './chunk-stream';

/**
 * Half random and half constant, so the decoders meet data that barely shrinks and data that
 * shrinks a lot. z can be 0 because streamedChunk reads only h and n.
 */
const raw = Buffer.concat([randomBytes(300_000), Buffer.alloc(300_000, 1)]);
const ref = { h: createHash('sha256').update(raw).digest('hex'), n: raw.length, z: 0 };

function memorySlot(): SlotWriter & { bytes: Buffer } {
  const bytes = Buffer.alloc(raw.length);
  return {
    bytes,
    write: async (data, at) => void bytes.set(data, at),
    close: async () => undefined,
  };
}

/** Feeds a body in pieces of 10 000 bytes, as a socket would. */
async function feed(body: Buffer, slot = memorySlot()) {
  const receiver = streamedChunk(ref, slot, 'writing data/a.pak');
  // Waiting for each write keeps the pieces in order and lets a failed slot write reject here,
  // before end is called.
  for (let at = 0; at < body.length; at += 10_000) await receiver.write(body.subarray(at, at + 10_000));
  return { result: await receiver.end(), slot };
}

const stored = (encoding: number, payload: Buffer) => Buffer.concat([Buffer.from([encoding]), payload]);

describe('a chunk streamed into its slots', () => {
  it.each([
    ['raw', stored(CHUNK_ENCODING.raw, raw)],
    ['zlib', stored(CHUNK_ENCODING.zlib, deflateSync(raw))],
    ['brotli', stored(CHUNK_ENCODING.brotli, brotliCompressSync(raw))],
  ])('writes a %s chunk whole and checks it', async (_encoding, body) => {
    const { result, slot } = await feed(body);
    expect(result).toEqual({ ok: true });
    expect(slot.bytes.equals(raw)).toBe(true);
  });

  // The zeros have the right length, so only the hash tells them apart; the short body, 599,999
  // bytes, is found out in end. The broken stream's message comes from zlib, hence a pattern that
  // takes any text.
  it.each([
    ['another chunk', stored(CHUNK_ENCODING.raw, Buffer.alloc(raw.length)), 'checksum mismatch'],
    ['a short chunk', stored(CHUNK_ENCODING.raw, raw.subarray(1)), 'wrong length'],
    ['a long chunk', stored(CHUNK_ENCODING.raw, Buffer.concat([raw, raw])), 'longer than its chunk'],
    ['a broken stream', stored(CHUNK_ENCODING.zlib, deflateSync(raw).subarray(0, 5000)), /.+/],
    ['an unknown encoding', stored(9, raw), 'unknown chunk encoding 9'],
  ])('finds %s not to be the chunk', async (_what, body, problem) => {
    const { result } = await feed(body);
    expect(result.ok).toBe(false);
    expect(result.problem).toMatch(problem);
  });

  it('fails with the disk when a slot cannot be written', async () => {
    const full = memorySlot();
    full.write = () =>
      Promise.reject(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
    await expect(feed(stored(CHUNK_ENCODING.raw, raw), full)).rejects.toMatchObject({ kind: 'diskFull' });
  });
});
