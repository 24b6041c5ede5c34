// Seeded random and mutated frame streams for the fuzz tests of both readers.
import { encodeFrame, frameBytes } from '../daemon/frame-writer';
import { FRAME_MAX } from '../daemon/protocol';

export type Random = () => number;

/** A small seeded generator (mulberry32), so a failing run can be repeated. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(r: Random, items: readonly T[]): T => items[Math.floor(r() * items.length)];

function randomValue(r: Random, depth = 0): unknown {
  switch (Math.floor(r() * 9)) {
    case 0:
      return null;
    case 1:
      return r() < 0.5;
    case 2:
      return Math.floor((r() - 0.5) * 2 ** 40);
    case 3:
      return r() * 1e6;
    case 4:
      return 'x'.repeat(Math.floor(r() * (r() < 0.005 ? 70_000 : 40)));
    case 5:
      return pick(r, [
        '',
        'vdr',
        'kest',
        'official',
        'ptr',
        '../etc',
        'VDR',
        '\u0000',
        'ü',
        'request_switch_game',
        'message',
      ]);
    case 6:
      return depth > 2 ? [] : Array.from({ length: Math.floor(r() * 4) }, () => randomValue(r, depth + 1));
    case 7:
      return depth > 2 ? {} : randomObject(r, depth + 1);
    default:
      return Math.floor(r() * 100);
  }
}

function randomObject(r: Random, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const keys = ['type', 'name', 'sub_name', 'pid', 'state', 'payload', 'cursor', 'session_id', 'body', 'seq'];
  for (let i = Math.floor(r() * 4); i > 0; i--) out[pick(r, keys)] = randomValue(r, depth);
  return out;
}

/** Mutates one field of a copy of a valid message: a new value of any type, a removal, or an extra field. */
function mutateMessage(r: Random, base: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = JSON.parse(JSON.stringify(base));
  const keys = Object.keys(copy);
  for (let n = 1 + Math.floor(r() * 2); n > 0; n--) {
    const roll = r();
    if (roll < 0.6) copy[pick(r, keys)] = randomValue(r);
    else if (roll < 0.8) delete copy[pick(r, keys)];
    else copy[`extra${Math.floor(r() * 5)}`] = randomValue(r);
  }
  return copy;
}

function frameOf(message: unknown): Uint8Array {
  const frame = encodeFrame(message, Number.MAX_SAFE_INTEGER);
  if (!frame.ok) return new Uint8Array(0);
  return frameBytes(frame);
}

/**
 * One input: raw random bytes, or frames of (mostly mutated) messages with some bytes damaged, cut into
 * random reads. `valid` are well-formed messages of the protocol side being fuzzed.
 */
export function fuzzChunks(r: Random, valid: ReadonlyArray<Record<string, unknown>>): Uint8Array[] {
  let bytes: Uint8Array;
  const roll = r();
  if (roll < 0.2) {
    bytes = new Uint8Array(Math.floor(r() * 64));
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(r() * 256);
  } else {
    const frames: Uint8Array[] = [];
    for (let i = 1 + Math.floor(r() * 3); i > 0; i--) {
      const base = pick(r, valid);
      frames.push(frameOf(r() < 0.3 ? base : mutateMessage(r, base)));
    }
    bytes = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
    let at = 0;
    for (const f of frames) {
      bytes.set(f, at);
      at += f.length;
    }
    if (roll > 0.85 && bytes.length > 0) {
      for (let i = Math.floor(r() * 3) + 1; i > 0; i--)
        bytes[Math.floor(r() * bytes.length)] = Math.floor(r() * 256);
    }
    if (roll > 0.95) {
      const header = new DataView(bytes.buffer);
      if (bytes.length >= 4) header.setUint32(0, pick(r, [0, FRAME_MAX, FRAME_MAX + 1, 2 ** 32 - 1]), true);
    }
  }
  const chunks: Uint8Array[] = [];
  let at = 0;
  while (at < bytes.length) {
    const size = 1 + Math.floor(r() * Math.max(1, bytes.length - at));
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}
