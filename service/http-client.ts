// Fetches content-network files over keep-alive connections. A whole object gets a few attempts with
// back-off; a range of one gets one: every ranged answer is checked (status, Content-Range start, end and
// total, body length) and anything but the range asked for fails at once, so the caller falls back to
// whole objects without waiting. Bytes pass the shared rate limiter as they arrive, so the limit holds for
// every connection together.
import http from 'node:http';
import https from 'node:https';
import { sleep, type RateLimiter } from './rate-limiter';
import { UpdateFailure, type FailureKind } from './failure';
import { gatherBody, receiveBody, sliceOf, type BodyReceiver, type IdleWatch } from './http-body';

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

/** Bytes [start, end) of an object of `whole` bytes. */
export interface ByteRange {
  start: number;
  end: number;
  whole: number;
}

export interface FetchOptions {
  signal: AbortSignal;
  limiter?: RateLimiter;
  /** Longest body accepted. */
  maxBytes: number;
  /** Called with every piece of body once it has passed the rate limiter (network bytes). */
  onBytes?: (n: number) => void;
  /** Only these bytes of the object; a server that ignores ranges sends all, and the slice is taken. */
  range?: ByteRange;
}

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

/** Why a ranged answer cannot be used, or undefined when it is exactly the range asked for. */
function rangeProblem(res: http.IncomingMessage, range: ByteRange): string | undefined {
  if (res.statusCode === 416) return 'range refused (416)';
  if (res.statusCode === 200) {
    const declared = res.headers['content-length'];
    return declared !== undefined && Number(declared) !== range.whole
      ? `whole object of ${declared} bytes, not ${range.whole}`
      : undefined;
  }
  if (res.statusCode !== 206) return undefined;
  if (String(res.headers['content-type'] ?? '').startsWith('multipart/')) return 'multipart answer';
  const m = CONTENT_RANGE.exec(String(res.headers['content-range'] ?? '').trim());
  if (!m || Number(m[1]) !== range.start || Number(m[2]) !== range.end - 1 || Number(m[3]) !== range.whole)
    return `answered range "${String(res.headers['content-range'])}"`;
  const declared = res.headers['content-length'];
  if (declared !== undefined && Number(declared) !== range.end - range.start)
    return `range body of ${declared} bytes, not ${range.end - range.start}`;
  return undefined;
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

  /** The body in memory; the final failure becomes an UpdateFailure of `kind`. Aborts pass through as they are. */
  fetch(url: URL, kind: FailureKind, options: FetchOptions): Promise<Buffer> {
    return this.fetchInto(url, kind, options, (expected) => gatherBody(expected));
  }

  /** The body handed to a fresh receiver per attempt (`expected`: its exact length, when known). */
  async fetchInto<T>(
    url: URL,
    kind: FailureKind,
    options: FetchOptions,
    receiver: (expected: number | undefined) => BodyReceiver<T>,
  ): Promise<T> {
    let last: unknown;
    const attempts = options.range ? 1 : this.retry.attempts;
    for (let attempt = 0; attempt < attempts; attempt++) {
      if (attempt > 0) await sleep(this.retry.baseDelayMs * 2 ** (attempt - 1), options.signal);
      try {
        return await this._once(url, options, receiver);
      } catch (error) {
        if (options.signal.aborted) throw options.signal.reason;
        // The receiver's own failure (the disk) is final.
        if (error instanceof UpdateFailure) throw error;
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

  private _once<T>(
    url: URL,
    options: FetchOptions,
    receiver: (expected: number | undefined) => BodyReceiver<T>,
  ): Promise<T> {
    const client = url.protocol === 'https:' ? https : http;
    const agent = url.protocol === 'https:' ? this._https : this._http;
    // One controller per request that the run's signal and the idle timer both abort (a listener that is
    // removed again, rather than a composed signal that the run's long-lived signal would keep).
    const controller = new AbortController();
    const abort = () => controller.abort(options.signal.reason);
    if (options.signal.aborted) abort();
    else options.signal.addEventListener('abort', abort, { once: true });
    const idle = new IdleTimer(this.retry.timeoutMs, controller);
    const { range } = options;
    return new Promise<T>((resolve, reject) => {
      const headers = range ? { range: `bytes=${range.start}-${range.end - 1}` } : undefined;
      const req = client.get(url, { agent, signal: controller.signal, headers }, (res) => {
        const refuse = (error: Error) => {
          res.destroy();
          reject(error);
        };
        const status = res.statusCode ?? 0;
        const problem = range && rangeProblem(res, range);
        if (problem) return refuse(new Error(`${url.pathname}: ${problem}`));
        if (status !== 200 && !(range && status === 206)) return refuse(new HttpStatusError(status, url));
        const limits = { ...options, signal: controller.signal };
        let body: Promise<T>;
        if (range && status === 206) {
          body = receiveBody(
            res,
            { ...limits, expected: range.end - range.start },
            idle,
            receiver(range.end - range.start),
          );
        } else if (range) {
          const wanted = receiver(range.end - range.start);
          body = receiveBody(
            res,
            { ...limits, expected: range.whole, maxBytes: range.whole },
            idle,
            sliceOf(wanted, range.start, range.end),
          );
        } else {
          const declared = Number(res.headers['content-length'] ?? NaN);
          const exact = Number.isSafeInteger(declared) && declared >= 0 ? declared : undefined;
          if (exact !== undefined && exact > options.maxBytes)
            return refuse(new Error(`${url.pathname} is larger than expected`));
          body = receiveBody(res, { ...limits, expected: exact }, idle, receiver(exact));
        }
        body.then(resolve, reject);
      });
      req.on('error', reject);
    }).finally(() => {
      idle.stop();
      options.signal.removeEventListener('abort', abort);
    });
  }
}

/** Aborts a request that receives nothing for a while. */
class IdleTimer implements IdleWatch {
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
