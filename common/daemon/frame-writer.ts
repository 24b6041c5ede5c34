// Builds frames for the wire; a payload over the limit is refused rather than cut.
import { FRAME_HEADER_BYTES, FRAME_MAX } from './protocol';
import { utf8Encoder } from './text-codec';

export type EncodedFrame =
  { ok: true; header: Uint8Array; payload: Uint8Array } | { ok: false; length: number };

export function encodeFrame(message: unknown, max: number = FRAME_MAX): EncodedFrame {
  const payload = utf8Encoder.encode(JSON.stringify(message));
  if (payload.length > max) return { ok: false, length: payload.length };
  const header = new Uint8Array(FRAME_HEADER_BYTES);
  new DataView(header.buffer).setUint32(0, payload.length, true);
  return { ok: true, header, payload };
}

/** Header and payload in one buffer, for writers that send a frame in one write. */
export function frameBytes(frame: { header: Uint8Array; payload: Uint8Array }): Uint8Array {
  const bytes = new Uint8Array(frame.header.length + frame.payload.length);
  bytes.set(frame.header, 0);
  bytes.set(frame.payload, frame.header.length);
  return bytes;
}
