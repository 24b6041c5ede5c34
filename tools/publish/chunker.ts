// Content-defined chunking (FastCDC with normalised chunking): a cut falls where a rolling gear hash of
// the last 32 bytes matches a mask, so an insertion moves only the cuts around it. The gear table is
// derived from fixed text, so every publish cuts the same bytes the same way.
import { createHash } from 'node:crypto';

export interface ChunkerOptions {
  min: number;
  avg: number;
  max: number;
}

export const DEFAULT_CHUNKING: ChunkerOptions = { min: 256 * 1024, avg: 1024 * 1024, max: 4 * 1024 * 1024 };

const GEAR = new Uint32Array(256);
for (let i = 0; i < 256; i++) GEAR[i] = createHash('sha256').update(`gear-${i}`).digest().readUInt32BE(0);

/** A mask of `bits` one-bits at the top of 32, where each bit has seen the most bytes. */
const topMask = (bits: number) => (bits >= 32 ? 0xffffffff : (0xffffffff << (32 - bits)) >>> 0);

/** Streaming cutter: feed pieces, get chunk lengths; `finish` gives the last one. */
export class Chunker {
  private _hash = 0;
  private _length = 0;
  private readonly _maskS: number;
  private readonly _maskL: number;

  constructor(private readonly _o: ChunkerOptions = DEFAULT_CHUNKING) {
    const bits = Math.round(Math.log2(_o.avg));
    this._maskS = topMask(bits + 2);
    this._maskL = topMask(bits - 2);
  }

  /** Lengths of the chunks that end inside `piece` (the first may have begun in earlier pieces). */
  push(piece: Uint8Array): number[] {
    const cuts: number[] = [];
    const { min, avg, max } = this._o;
    const maskS = this._maskS;
    const maskL = this._maskL;
    let h = this._hash;
    let len = this._length;
    let i = 0;
    const n = piece.length;
    while (i < n) {
      if (len < min) {
        const skip = Math.min(min - len, n - i);
        len += skip;
        i += skip;
        h = 0;
        continue;
      }
      const b = piece[i++];
      h = ((h << 1) + GEAR[b]) >>> 0;
      len++;
      if (len >= max || (h & (len < avg ? maskS : maskL)) === 0) {
        cuts.push(len);
        len = 0;
        h = 0;
      }
    }
    this._hash = h;
    this._length = len;
    return cuts;
  }

  finish(): number | undefined {
    const len = this._length;
    this._length = 0;
    this._hash = 0;
    return len > 0 ? len : undefined;
  }
}
