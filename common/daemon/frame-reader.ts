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
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonObject)
      : undefined;
  } catch {
    return undefined;
  }
}

export class FrameReader {
  // Received chunks not yet framed. A partial frame is joined only once it is complete, so a slow large
  // frame costs linear time; at most one frame (plus the chunk being read) is held, so memory is bounded.
  private _chunks: Uint8Array[] = [];
  private _size = 0;
  private _closed = false;

  constructor(private readonly _max: number = FRAME_MAX) {}

  get buffered(): number {
    return this._size;
  }

  /** Empties the buffer; called on every new connection and every close. */
  reset(): void {
    this._chunks = [];
    this._size = 0;
    this._closed = false;
  }

  /** Appends received bytes and returns every complete frame, in order. Nothing follows an oversize. */
  push(chunk: Uint8Array): FrameOutcome[] {
    if (this._closed || chunk.length === 0) return [];
    // Copy: the caller's chunk (often a pooled Buffer) must not be kept alive or changed under us.
    this._chunks.push(chunk.slice());
    this._size += chunk.length;
    const out: FrameOutcome[] = [];
    while (this._size >= FRAME_HEADER_BYTES) {
      const header = this._peek(FRAME_HEADER_BYTES);
      const length = new DataView(header.buffer, header.byteOffset, FRAME_HEADER_BYTES).getUint32(0, true);
      if (length > this._max) {
        this.reset();
        this._closed = true;
        out.push({ kind: 'oversize', length });
        return out;
      }
      if (this._size - FRAME_HEADER_BYTES < length) break;
      const payload = this._take(FRAME_HEADER_BYTES + length).subarray(FRAME_HEADER_BYTES);
      const message = parsePayload(payload);
      out.push(message ? { kind: 'message', message } : { kind: 'invalid', length });
    }
    return out;
  }

  /** The first n buffered bytes, joining chunks only as far as needed. */
  private _peek(n: number): Uint8Array {
    if (this._chunks[0].length >= n) return this._chunks[0];
    const joined = this._join(n);
    return joined;
  }

  /** Removes and returns the first n buffered bytes. */
  private _take(n: number): Uint8Array {
    const first = this._chunks[0];
    let taken: Uint8Array;
    if (first.length >= n) taken = first.subarray(0, n);
    else taken = this._join(n).subarray(0, n);
    const head = this._chunks[0];
    if (head.length === n) this._chunks.shift();
    else this._chunks[0] = head.subarray(n);
    this._size -= n;
    return taken;
  }

  /** Merges leading chunks into one of at least n bytes (n <= buffered). */
  private _join(n: number): Uint8Array {
    let count = 0;
    let total = 0;
    while (total < n) total += this._chunks[count++].length;
    const merged = new Uint8Array(total);
    let at = 0;
    for (let i = 0; i < count; i++) {
      merged.set(this._chunks[i], at);
      at += this._chunks[i].length;
    }
    this._chunks.splice(0, count, merged);
    return merged;
  }
}
