// Fetches content-network files over keep-alive connections, a few attempts each with back-off. Bytes pass
// the shared rate limiter as they arrive, so the limit holds for every connection together.
import http from 'node:http';
import https from 'node:https';
import { sleep, type RateLimiter } from './rate-limiter';
import { UpdateFailure, type FailureKind } from './failure';

export interface RetryPolicy {
  attempts: number;
  baseDelayMs: number;
  /** A request that receives nothing for this long is given up (and tried again). */
  timeoutMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { attempts: 4, baseDelayMs: 300, timeoutMs: 30_000 };

class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: URL,
  ) {
    super(`HTTP ${status} for ${url.pathname}`);
  }
}

export interface FetchOptions {
  signal: AbortSignal;
  limiter?: RateLimiter;
  /** Longest body accepted. */
  maxBytes: number;
  /** Called with every piece of body as it arrives (network bytes). */
  onBytes?: (n: number) => void;
  /** Only these bytes [start, end) of an object of `whole` bytes; a server that ignores ranges sends all. */
  range?: { start: number; end: number; whole: number };
}

export class ContentClient {
  private readonly _http: http.Agent;
  private readonly _https: https.Agent;

  constructor(
    connections: number,
    readonly retry: RetryPolicy = DEFAULT_RETRY,
  ) {
    this._http = new http.Agent({ keepAlive: true, maxSockets: connections });
    this._https = new https.Agent({ keepAlive: true, maxSockets: connections });
  }

  close(): void {
    this._http.destroy();
    this._https.destroy();
  }

  /** Fetches with retries; the final failure becomes an UpdateFailure of `kind`. Aborts pass through as they are. */
  async fetch(url: URL, kind: FailureKind, options: FetchOptions): Promise<Buffer> {
    let last: unknown;
    for (let attempt = 0; attempt < this.retry.attempts; attempt++) {
      if (attempt > 0) await sleep(this.retry.baseDelayMs * 2 ** (attempt - 1), options.signal);
      try {
        return await this._once(url, options);
      } catch (error) {
        if (options.signal.aborted) throw options.signal.reason;
        last = error;
      }
    }
    if (last instanceof HttpStatusError) {
      const reported = last.status === 403 || last.status === 404 || last.status >= 500;
      throw new UpdateFailure(
        kind,
        last.message,
        reported ? `${last.status}|${url.host}|${url.pathname}` : undefined,
      );
    }
    throw new UpdateFailure(kind, `${url.pathname}: ${(last as Error)?.message ?? String(last)}`);
  }

  private _once(url: URL, options: FetchOptions): Promise<Buffer> {
    const client = url.protocol === 'https:' ? https : http;
    const agent = url.protocol === 'https:' ? this._https : this._http;
    // One controller per request that the run's signal and the idle timer both abort (a listener that is
    // removed again, rather than a composed signal that the run's long-lived signal would keep).
    const controller = new AbortController();
    const abort = () => controller.abort(options.signal.reason);
    if (options.signal.aborted) abort();
    else options.signal.addEventListener('abort', abort, { once: true });
    const idle = new IdleTimer(this.retry.timeoutMs, controller);
    return new Promise<Buffer>((resolve, reject) => {
      const range = options.range;
      const headers = range ? { range: `bytes=${range.start}-${range.end - 1}` } : undefined;
      const req = client.get(url, { agent, signal: controller.signal, headers }, (res) => {
        const partial = range !== undefined && res.statusCode === 206;
        if (res.statusCode !== 200 && !partial) {
          res.resume();
          reject(new HttpStatusError(res.statusCode ?? 0, url));
          return;
        }
        if (
          partial &&
          !String(res.headers['content-range']).startsWith(`bytes ${range.start}-${range.end - 1}/`)
        ) {
          res.destroy();
          reject(new Error(`${url.pathname} answered another range`));
          return;
        }
        const limits = range && !partial ? { ...options, maxBytes: range.whole } : options;
        const declared = Number(res.headers['content-length'] ?? NaN);
        if (declared > limits.maxBytes) {
          res.destroy();
          reject(new Error(`${url.pathname} is larger than expected`));
          return;
        }
        const body = readBody(res, limits, idle);
        const wanted = range && !partial ? body.then((b) => wholeToRange(b, range, url)) : body;
        wanted.then(resolve, reject);
      });
      req.on('error', reject);
    }).finally(() => {
      idle.stop();
      options.signal.removeEventListener('abort', abort);
    });
  }
}

function wholeToRange(body: Buffer, range: { start: number; end: number; whole: number }, url: URL): Buffer {
  if (body.length !== range.whole) throw new Error(`${url.pathname} is not of its listed size`);
  const out = Buffer.allocUnsafeSlow(range.end - range.start);
  body.copy(out, 0, range.start, range.end);
  return out;
}

/** Aborts a request that receives nothing for a while; time spent waiting for the rate limiter does not count. */
class IdleTimer {
  private _timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly _ms: number,
    private readonly _controller: AbortController,
  ) {
    this.arm();
  }

  arm(): void {
    this.stop();
    this._timer = setTimeout(() => this._controller.abort(new Error(`no data for ${this._ms} ms`)), this._ms);
  }

  stop(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

/**
 * The body in memory of its own (one copy of the pieces, no zero fill), so it can move to another thread.
 * Pieces are taken as they come and the stream is paused only while the rate limiter holds them back.
 */
function readBody(res: http.IncomingMessage, options: FetchOptions, idle: IdleTimer): Promise<Buffer> {
  const declared = Number(res.headers['content-length'] ?? NaN);
  const exact = Number.isSafeInteger(declared) && declared >= 0;
  return new Promise<Buffer>((resolve, reject) => {
    const pieces: Buffer[] = [];
    let length = 0;
    let failed = false;
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      res.destroy();
      reject(error);
    };
    res.on('data', (piece: Buffer) => {
      length += piece.length;
      if (length > options.maxBytes) return fail(new Error('body is larger than expected'));
      pieces.push(piece);
      options.onBytes?.(piece.length);
      const limiter = options.limiter;
      if (!limiter || !Number.isFinite(limiter.rate)) return idle.arm();
      idle.stop();
      res.pause();
      limiter.take(piece.length, options.signal).then(
        () => {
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
      if (exact && length !== declared) return fail(new Error('body ended early'));
      const out = Buffer.allocUnsafeSlow(length);
      let at = 0;
      for (const piece of pieces) at += piece.copy(out, at);
      resolve(out);
    });
    res.on('close', () => {
      if (!res.complete) fail(new Error('body ended early'));
    });
  });
}
