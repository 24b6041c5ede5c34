// Turns a byte stream into frames: 4-byte little-endian length, then that many bytes of JSON.
// Used by the launcher's client and by the daemon, so both treat hostile input the same way.
import { FRAME_HEADER_BYTES, FRAME_MAX } from './protocol';
import { strictUtf8Decoder } from './text-codec';

export type JsonObject = Record<string, unknown>;

export type FrameOutcome =
  | { kind: 'message'; message: JsonObject }
  /** Not a UTF-8 JSON object (also a zero-length frame): skip it, keep the connection. */
  | { kind: 'invalid'; length: number }
  /** Announced length over the limit: the stream cannot be resynchronised, close the connection. */
  | { kind: 'oversize'; length: number };

export function parsePayload(payload: Uint8Array): JsonObject | undefined {
  if (payload.length === 0) return undefined;
  try {
    const value: unknown = JSON.parse(strictUtf8Decoder.decode(payload));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : undefined;
  } catch {
    return undefined;
  }
}

export class FrameReader {
  // Holds at most one partial frame plus the chunk being read, so memory stays bounded.
  private _buf = new Uint8Array(0);
  private _closed = false;

  constructor(private readonly _max: number = FRAME_MAX) {}

  get buffered(): number {
    return this._buf.length;
  }

  /** Empties the buffer; called on every new connection and every close. */
  reset(): void {
    this._buf = new Uint8Array(0);
    this._closed = false;
  }

  /** Appends received bytes and returns every complete frame, in order. Nothing follows an oversize. */
  push(chunk: Uint8Array): FrameOutcome[] {
    if (this._closed) return [];
    let buf: Uint8Array;
    if (this._buf.length === 0) buf = chunk;
    else {
      buf = new Uint8Array(this._buf.length + chunk.length);
      buf.set(this._buf, 0);
      buf.set(chunk, this._buf.length);
    }
    const out: FrameOutcome[] = [];
    let at = 0;
    while (buf.length - at >= FRAME_HEADER_BYTES) {
      const length = new DataView(buf.buffer, buf.byteOffset + at, FRAME_HEADER_BYTES).getUint32(0, true);
      if (length > this._max) {
        this._closed = true;
        this._buf = new Uint8Array(0);
        out.push({ kind: 'oversize', length });
        return out;
      }
      if (buf.length - at - FRAME_HEADER_BYTES < length) break;
      const payload = buf.subarray(at + FRAME_HEADER_BYTES, at + FRAME_HEADER_BYTES + length);
      at += FRAME_HEADER_BYTES + length;
      const message = parsePayload(payload);
      out.push(message ? { kind: 'message', message } : { kind: 'invalid', length });
    }
    // Copy the rest so the caller's chunk (often a pooled Buffer) is not kept alive.
    this._buf = buf.slice(at);
    return out;
  }
}
