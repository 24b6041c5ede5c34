// Reads a response body into a receiver: pieces are taken as they come, pass the shared rate limiter, and
// the transport is held back only while the limiter or the receiver holds them back. A body whose length is
// not the one expected fails, so no caller ever sees a short or long body.
import type { RateLimiter } from './rate-limiter';

/** Where a body's bytes go: gathered into one buffer, or streamed on (into a staged file). */
export interface BodyReceiver<T> {
  write(piece: Buffer): void | Promise<void>;
  end(): T | Promise<T>;
  /** The body failed: let go of what was taken. */
  abort?(): void;
}

export interface BodyLimits {
  signal: AbortSignal;
  limiter?: RateLimiter;
  /** Exact length of the body, when known. */
  expected?: number;
  /** Longest body accepted. */
  maxBytes: number;
  /** Called with every piece once it has passed the rate limiter. */
  onBytes?: (n: number) => void;
}

/** Re-armed whenever data arrives; time spent waiting for the rate limiter or the receiver does not count. */
export interface IdleWatch {
  arm(): void;
  stop(): void;
}

/** The transport's side of one body: hold back, go on, or drop the connection. */
export interface BodyFlow {
  pause(): void;
  resume(): void;
  destroy(error: Error): void;
}

/** One body as the transport delivers it: call `data` per piece, then `end`, or `fail`. */
export class BodyReader<T> {
  readonly result: Promise<T>;
  private _length = 0;
  private _failed = false;
  private _resolve: (value: T) => void = () => {};
  private _reject: (error: Error) => void = () => {};
  private readonly _limiter: RateLimiter | undefined;

  constructor(
    private readonly _flow: BodyFlow,
    private readonly _limits: BodyLimits,
    private readonly _idle: IdleWatch,
    private readonly _receiver: BodyReceiver<T>,
  ) {
    this.result = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    const limiter = _limits.limiter;
    this._limiter = limiter && Number.isFinite(limiter.rate) ? limiter : undefined;
  }

  data(piece: Buffer): void {
    // An empty piece (the parser flushed on a resume) holds nothing to wait for: waiting on it would
    // only resume the parser into the next empty one.
    if (this._failed || piece.length === 0) return;
    const limits = this._limits;
    this._length += piece.length;
    if (this._length > Math.min(limits.maxBytes, limits.expected ?? Number.POSITIVE_INFINITY))
      return this.fail(new Error('body is longer than asked for'));
    let written: void | Promise<void>;
    try {
      written = this._receiver.write(piece);
    } catch (error) {
      return this.fail(error as Error);
    }
    const passed = this._limiter?.take(piece.length, limits.signal);
    if (!passed && !written) {
      limits.onBytes?.(piece.length);
      return this._idle.arm();
    }
    this._idle.stop();
    this._flow.pause();
    Promise.all([passed, written]).then(
      () => {
        if (this._failed) return;
        limits.onBytes?.(piece.length);
        this._idle.arm();
        this._flow.resume();
      },
      (error: Error) => this.fail(error),
    );
  }

  end(): void {
    if (this._failed) return;
    const expected = this._limits.expected;
    if (expected !== undefined && this._length !== expected)
      return this.fail(new Error(`body of ${this._length} bytes, not ${expected}`));
    Promise.resolve()
      .then(() => this._receiver.end())
      .then(this._resolve, (error: Error) => this.fail(error));
  }

  fail(error: Error): void {
    if (this._failed) return;
    this._failed = true;
    this._flow.destroy(error);
    this._receiver.abort?.();
    this._reject(error);
  }
}

/**
 * The body in memory of its own (one copy of the pieces, no zero fill), so it can move to another thread.
 * With a known length the buffer is made once and filled in place, never joined from pieces.
 */
export function gatherBody(expected: number | undefined): BodyReceiver<Buffer> {
  if (expected !== undefined) {
    const out = Buffer.allocUnsafeSlow(expected);
    let at = 0;
    return {
      write: (piece) => {
        at += piece.copy(out, at);
      },
      end: () => out,
    };
  }
  const pieces: Buffer[] = [];
  let length = 0;
  return {
    write: (piece) => {
      pieces.push(piece);
      length += piece.length;
    },
    end: () => {
      const out = Buffer.allocUnsafeSlow(length);
      let at = 0;
      for (const piece of pieces) at += piece.copy(out, at);
      return out;
    },
  };
}

/** True when `piece` is the whole of its memory, so moving that memory to another thread takes nothing else along. */
export const ownsMemory = (piece: Uint8Array): boolean =>
  !(piece.buffer instanceof SharedArrayBuffer) &&
  piece.byteOffset === 0 &&
  piece.byteLength === piece.buffer.byteLength;

/**
 * The body as the pieces it came in, each the whole of its own memory, so they can move to another thread
 * as they are. Most pieces of a large body are whole reads of the socket, each in memory of its own that
 * nothing reads again, so this costs no copy; a piece that shares its memory (the first of an answer,
 * read along with its headers) is copied.
 */
export function gatherPieces(): BodyReceiver<Buffer[]> {
  const pieces: Buffer[] = [];
  return {
    write: (piece) => {
      if (piece.length === 0) return;
      if (ownsMemory(piece)) pieces.push(piece);
      else {
        const own = Buffer.allocUnsafeSlow(piece.length);
        piece.copy(own);
        pieces.push(own);
      }
    },
    end: () => pieces,
  };
}

/** Passes on only the bytes [start, end) of a body (a whole object sent for a range of it). */
export function sliceOf<T>(inner: BodyReceiver<T>, start: number, end: number): BodyReceiver<T> {
  let at = 0;
  return {
    write: (piece) => {
      const from = Math.max(start - at, 0);
      const to = Math.min(end - at, piece.length);
      at += piece.length;
      return to > from ? inner.write(piece.subarray(from, to)) : undefined;
    },
    end: () => inner.end(),
  };
}
