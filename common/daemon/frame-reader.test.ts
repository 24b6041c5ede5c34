/*
 * Exercises the frame reader with hand-built byte streams and with frames from the writer. Small
 * helpers build a frame, join frames into one read and push a list of chunks through a fresh
 * reader. The cases cover payload limits, skipped payloads, reads cut at different places, and the
 * closed state that lasts until a reset.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_MAX } from './protocol';
import { FrameReader, type FrameOutcome } from './frame-reader';
import { encodeFrame, frameBytes } from './frame-writer';
import { utf8Encoder as enc } from './text-codec';

/**
 * `announced` overrides the length in the header, so a frame can claim more bytes than it carries.
 */
function rawFrame(payload: Uint8Array | string, announced?: number): Uint8Array {
  const body = typeof payload === 'string' ? enc.encode(payload) : payload;
  const out = new Uint8Array(4 + body.length);
  new DataView(out.buffer).setUint32(0, announced ?? body.length, true);
  out.set(body, 4);
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A JSON object payload of exactly `size` bytes. */
function objectOfSize(size: number): string {
  // Head and tail are ASCII, 19 and 2 bytes, so a size of 65536 needs 65515 letters of padding.
  const head = '{"type":"x","pad":"';
  return head + 'a'.repeat(size - head.length - 2) + '"}';
}

function feed(chunks: Uint8Array[]): FrameOutcome[] {
  const reader = new FrameReader();
  return chunks.flatMap((c) => reader.push(c));
}

const a = rawFrame('{"type":"a","n":1}');
/**
 * "ü" takes two bytes in UTF-8, so a length counted in characters would cut this payload short.
 */
const b = rawFrame('{"type":"b","s":"ü"}');

describe('frame reader', () => {
  it.each([
    ['a frame of exactly the limit is read', [rawFrame(objectOfSize(FRAME_MAX))], ['message']],
    ['a frame one byte over the limit closes', [rawFrame(objectOfSize(FRAME_MAX + 1))], ['oversize']],
    ['an announced oversize closes before its payload arrives', [rawFrame('', FRAME_MAX + 1)], ['oversize']],
    ['a zero-length frame is skipped', [rawFrame(''), a], ['invalid', 'message']],
    ['invalid JSON is skipped and reading goes on', [rawFrame('{nope'), a], ['invalid', 'message']],
    [
      'a JSON value that is not an object is skipped',
      [rawFrame('[1]'), rawFrame('null'), a],
      ['invalid', 'invalid', 'message'],
    ],
    [
      'bytes that are not UTF-8 are skipped',
      [rawFrame(new Uint8Array([0x7b, 0xff, 0x7d])), a],
      ['invalid', 'message'],
    ],
    ['fewer than four bytes wait for more', [a.subarray(0, 3)], []],
  ])('%s', (_name, chunks, kinds) => {
    expect(feed(chunks).map((o) => o.kind)).toEqual(kinds);
  });

  it('gives the same messages for two frames in one read and one frame split over three reads', () => {
    const whole = feed([concat(a, b)]);
    // The cuts fall inside the four-byte header and then inside the payload, so the reader must
    // hold a partial frame twice before it can finish it.
    const split = feed([b.subarray(0, 2), b.subarray(2, 9), b.subarray(9)]);
    const expected = [
      { type: 'a', n: 1 },
      { type: 'b', s: 'ü' },
    ];
    expect(whole).toEqual(expected.map((message) => ({ kind: 'message', message })));
    expect([...feed([a]), ...split]).toEqual(whole);
  });

  it("reads the same messages wherever the reads are cut, and never keeps the caller's chunk", () => {
    const stream = concat(a, rawFrame('{nope'), b, a);
    const whole = feed([stream]);
    // Each pair i, j cuts the stream into three reads; where i equals j the middle one is empty,
    // which must change nothing.
    for (let i = 0; i <= stream.length; i++)
      for (let j = i; j <= stream.length; j += 3) {
        // `slice` copies, so wiping a chunk below leaves `stream` intact for the next round.
        const chunks = [stream.slice(0, i), stream.slice(i, j), stream.slice(j)];
        const reader = new FrameReader();
        const got = chunks.flatMap((c) => {
          const out = reader.push(c);
          // Overwrites the chunk once it is pushed: had the reader held a view of it instead of a
          // copy, the rest of a split frame would turn to zeros.
          c.fill(0);
          return out;
        });
        expect(got).toEqual(whole);
      }
  });

  it('reads nothing more after an oversize frame until it is reset', () => {
    const reader = new FrameReader();
    // The good frame sits in the same read as the oversize header and must still yield nothing.
    expect(reader.push(concat(rawFrame('', FRAME_MAX + 1), a)).map((o) => o.kind)).toEqual(['oversize']);
    expect(reader.push(a)).toEqual([]);
    reader.reset();
    expect(reader.push(a).map((o) => o.kind)).toEqual(['message']);
  });

  it('keeps only the unread rest of a partial frame', () => {
    const reader = new FrameReader();
    reader.push(concat(a, b.subarray(0, 5)));
    // Five bytes are the header of the second frame plus one payload byte; the finished first
    // frame no longer counts.
    expect(reader.buffered).toBe(5);
  });

  it('reads back what the writer wrote, and the writer refuses payloads over the limit', () => {
    const frame = encodeFrame({ type: 'event', body: { t: 'ü' } });
    if (!frame.ok) throw new Error('expected a frame');
    expect(feed([frameBytes(frame)])).toEqual([
      { kind: 'message', message: { type: 'event', body: { t: 'ü' } } },
    ]);
    // The wrapper {"pad":""} adds 10 bytes to the padding, hence FRAME_MAX + 10.
    expect(encodeFrame({ pad: 'x'.repeat(FRAME_MAX) })).toEqual({ ok: false, length: FRAME_MAX + 10 });
  });
});
