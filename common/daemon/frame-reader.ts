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

function parsePayload(payload: Uint8Array): JsonObject | undefined {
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
  // Complete frames are parsed straight from the received chunk; only the unread rest of a partial
  // frame is copied (the chunk may be pooled, and a small view must not pin a large buffer), and its
  // pieces are joined once the frame is complete. At most one frame is held, so memory is bounded.
  private _held: Uint8Array[] = [];
  private _size = 0;
  private _closed = false;

  constructor(private readonly _max: number = FRAME_MAX) {}

  get buffered(): number {
    return this._size;
  }

  /** Empties the buffer; called on every new connection and every close. */
  reset(): void {
    this._held = [];
    this._size = 0;
    this._closed = false;
  }

  /** Appends received bytes and returns every complete frame, in order. Nothing follows an oversize. */
  push(chunk: Uint8Array): FrameOutcome[] {
    if (this._closed || chunk.length === 0) return [];
    const out: FrameOutcome[] = [];
    let at = 0;
    if (this._size > 0) {
      at = this._completeHeld(chunk, out);
      if (at < 0) return out;
    }
    while (chunk.length - at >= FRAME_HEADER_BYTES) {
      const length = readLength(chunk, at);
      if (length > this._max) return this._oversize(out, length);
      const end = at + FRAME_HEADER_BYTES + length;
      if (end > chunk.length) break;
      out.push(outcome(chunk.subarray(at + FRAME_HEADER_BYTES, end), length));
      at = end;
    }
    if (at < chunk.length) this._hold(chunk.subarray(at));
    return out;
  }

  /** Feeds the held partial frame from the chunk; the offset where the chunk's own frames start, or -1. */
  private _completeHeld(chunk: Uint8Array, out: FrameOutcome[]): number {
    let at = 0;
    if (this._size < FRAME_HEADER_BYTES) {
      at = Math.min(FRAME_HEADER_BYTES - this._size, chunk.length);
      this._hold(chunk.subarray(0, at));
      if (this._size < FRAME_HEADER_BYTES) return -1;
    }
    const header = this._joinHeld();
    const length = readLength(header, 0);
    if (length > this._max) {
      this._oversize(out, length);
      return -1;
    }
    const missing = FRAME_HEADER_BYTES + length - this._size;
    if (chunk.length - at < missing) {
      this._hold(chunk.subarray(at));
      return -1;
    }
    this._hold(chunk.subarray(at, at + missing));
    const frame = this._joinHeld();
    this._held = [];
    this._size = 0;
    out.push(outcome(frame.subarray(FRAME_HEADER_BYTES), length));
    return at + missing;
  }

  private _hold(piece: Uint8Array): void {
    if (piece.length === 0) return;
    this._held.push(piece.slice());
    this._size += piece.length;
  }

  private _joinHeld(): Uint8Array {
    if (this._held.length === 1) return this._held[0];
    const joined = new Uint8Array(this._size);
    let at = 0;
    for (const piece of this._held) {
      joined.set(piece, at);
      at += piece.length;
    }
    this._held = [joined];
    return joined;
  }

  private _oversize(out: FrameOutcome[], length: number): FrameOutcome[] {
    this.reset();
    this._closed = true;
    out.push({ kind: 'oversize', length });
    return out;
  }
}

function readLength(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

function outcome(payload: Uint8Array, length: number): FrameOutcome {
  const message = parsePayload(payload);
  return message ? { kind: 'message', message } : { kind: 'invalid', length };
}
