/*
 * Feeds one byte stream to the reader in pieces of different sizes and expects the same messages
 * each time. The stream mixes short messages, one far over the bound and an empty one. Small
 * pieces cut through characters and terminators, while the largest deliver the whole stream in one
 * push.
 */
import { describe, expect, it } from 'vitest';
import { BoundedMessageReader, type OversizeMessage } from './bounded-reader';

/** Feeds `stream` in pieces of `step` bytes to a reader bounded at `limit`. */
function read(stream: Buffer, step: number, limit: number) {
  const messages: string[] = [];
  const oversize: OversizeMessage[] = [];
  const reader = new BoundedMessageReader(
    (text) => messages.push(text),
    (message) => oversize.push(message),
    limit,
  );
  for (let at = 0; at < stream.length; at += step) reader.push(stream.subarray(at, at + step));
  return { messages, oversize };
}

const big = `{"method":"Runtime.bindingCalled","params":{"payload":"${'x'.repeat(50_000)}"},"sessionId":"S1"}`;
/**
 * The é takes two bytes, so one-byte pieces split it and it survives only if decoding waits for
 * the whole message. The doubled NUL makes an empty message, which must not be reported.
 */
const stream = Buffer.from(`{"id":1}\0${big}\0{"id":2,"result":"é"}\0\0{"id":3}\0`);

describe('the bounded reader of the browser pipe', () => {
  it.each([1, 7, 4096, 65_536, stream.length])(
    'drops a message past its bound and keeps the stream in step, in pieces of %i bytes',
    (step) => {
      // In pieces of 4096 the big message has 4087 bytes held after the first, then 8183; the
      // third would make 12279, over 10,000, so dropping starts there.
      const { messages, oversize } = read(stream, step, 10_000);
      expect(messages).toEqual(['{"id":1}', '{"id":2,"result":"é"}', '{"id":3}']);
      expect(oversize).toHaveLength(1);
      expect(oversize[0].bytes).toBe(Buffer.byteLength(big));
      // The message is plain ASCII, so slicing by characters matches the reader's 4096-byte edges.
      expect(oversize[0].head).toBe(big.slice(0, 4096));
      expect(oversize[0].tail).toBe(big.slice(-4096));
    },
  );

  it('passes a message of exactly its bound whole', () => {
    // 98 letters and two quotes make exactly 100 bytes, the bound itself, which is still allowed.
    const text = `"${'y'.repeat(98)}"`;
    expect(read(Buffer.from(`${text}\0`), 33, 100).messages).toEqual([text]);
  });
});
