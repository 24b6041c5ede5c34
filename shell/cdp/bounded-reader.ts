// Splits the browser pipe's byte stream into NUL-terminated messages, holding at most `limit` bytes of
// one message. A longer message is dropped as it streams (a page can make the browser send hundreds of
// megabytes in one binding call); only its first and last few kilobytes are kept, so that whoever it was
// for can still be told, and the stream stays in step at the next terminator.
export const PIPE_MESSAGE_LIMIT = 8 * 1024 * 1024;
const EDGE_BYTES = 4096;

export interface OversizeMessage {
  /** The message's first bytes (where the protocol puts "id" or "method"). */
  readonly head: string;
  /** Its last bytes (where the protocol puts "sessionId"). */
  readonly tail: string;
  readonly bytes: number;
}

export class BoundedMessageReader {
  private _parts: Buffer[] = [];
  private _size = 0;
  private _dropping: { head: Buffer; tail: Buffer; bytes: number } | undefined;

  constructor(
    private readonly _onMessage: (text: string) => void,
    private readonly _onOversize: (message: OversizeMessage) => void,
    private readonly _limit = PIPE_MESSAGE_LIMIT,
  ) {}

  push(chunk: Buffer): void {
    let start = 0;
    for (;;) {
      const end = chunk.indexOf(0, start);
      this._take(chunk.subarray(start, end === -1 ? chunk.length : end));
      if (end === -1) return;
      this._finish();
      start = end + 1;
    }
  }

  private _take(piece: Buffer): void {
    if (piece.length === 0) return;
    const dropping = this._dropping;
    if (dropping) {
      dropping.bytes += piece.length;
      dropping.tail = lastBytes(dropping.tail, piece);
      return;
    }
    if (this._size + piece.length <= this._limit) {
      this._parts.push(piece);
      this._size += piece.length;
      return;
    }
    this._dropping = {
      head: Buffer.concat([...this._parts, piece], Math.min(EDGE_BYTES, this._size + piece.length)),
      tail: lastBytes(Buffer.alloc(0), piece),
      bytes: this._size + piece.length,
    };
    this._parts = [];
    this._size = 0;
  }

  private _finish(): void {
    const dropping = this._dropping;
    if (dropping) {
      this._dropping = undefined;
      this._onOversize({
        head: dropping.head.toString('utf8'),
        tail: dropping.tail.toString('utf8'),
        bytes: dropping.bytes,
      });
      return;
    }
    if (this._size === 0) return;
    const text = Buffer.concat(this._parts).toString('utf8');
    this._parts = [];
    this._size = 0;
    this._onMessage(text);
  }
}

/** The last EDGE_BYTES of `kept` followed by `piece`, copied so that no chunk of the stream stays held. */
function lastBytes(kept: Buffer, piece: Buffer): Buffer {
  if (piece.length >= EDGE_BYTES) return Buffer.from(piece.subarray(piece.length - EDGE_BYTES));
  const joined = Buffer.concat([kept, piece]);
  return Buffer.from(joined.subarray(Math.max(0, joined.length - EDGE_BYTES)));
}
