// Reads a response body into a receiver: pieces are taken as they come, pass the shared rate limiter, and
// the stream is paused only while the limiter or the receiver holds them back. A body whose length is not
// the one expected fails, so no caller ever sees a short or long body.
import type http from 'node:http';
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

export function receiveBody<T>(
  res: http.IncomingMessage,
  limits: BodyLimits,
  idle: IdleWatch,
  receiver: BodyReceiver<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let length = 0;
    let failed = false;
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      res.destroy();
      receiver.abort?.();
      reject(error);
    };
    const limiter = limits.limiter && Number.isFinite(limits.limiter.rate) ? limits.limiter : undefined;
    res.on('data', (piece: Buffer) => {
      if (failed) return;
      length += piece.length;
      if (length > Math.min(limits.maxBytes, limits.expected ?? Number.POSITIVE_INFINITY))
        return fail(new Error('body is longer than asked for'));
      let written: void | Promise<void>;
      try {
        written = receiver.write(piece);
      } catch (error) {
        return fail(error as Error);
      }
      const passed = limiter?.take(piece.length, limits.signal);
      if (!passed && !written) {
        limits.onBytes?.(piece.length);
        return idle.arm();
      }
      idle.stop();
      res.pause();
      Promise.all([passed, written]).then(
        () => {
          if (failed) return;
          limits.onBytes?.(piece.length);
          idle.arm();
          res.resume();
        },
        (error: Error) => fail(error),
      );
    });
    res.on('error', (error) => fail(error));
    res.on('aborted', () => fail(new Error('body ended early')));
    res.on('end', () => {
      if (failed) return;
      if (limits.expected !== undefined && length !== limits.expected)
        return fail(new Error(`body of ${length} bytes, not ${limits.expected}`));
      Promise.resolve()
        .then(() => receiver.end())
        .then(resolve, (error: Error) => fail(error));
    });
    res.on('close', () => {
      if (!res.complete) fail(new Error('body ended early'));
    });
  });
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
