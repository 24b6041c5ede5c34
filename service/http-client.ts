// Fetches content-network files over keep-alive connections. A whole object gets a few attempts with
// back-off; a range of one gets one: every ranged answer is checked (status, Content-Range start, end and
// total, body length) and anything but the range asked for fails at once, so the caller falls back to
// whole objects without waiting. Bytes pass the shared rate limiter as they arrive, so the limit holds for
// every connection together. The transport is undici's: it costs the service's loop about half of what
// node:http does per request and per piece of body, and that loop is what a fast download waits for.
import type { IncomingHttpHeaders } from 'node:http';
import { Agent, type Dispatcher } from 'undici';
import { sleep, type RateLimiter } from './rate-limiter';
import { UpdateFailure, type FailureKind } from './failure';
import {
  BodyReader,
  gatherBody,
  gatherPieces,
  sliceOf,
  type BodyReceiver,
  type IdleWatch,
} from './http-body';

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

const header = (headers: IncomingHttpHeaders, name: string): string | undefined => {
  const value = headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
};

/** Why a ranged answer cannot be used, or undefined when it is exactly the range asked for. */
function rangeProblem(status: number, headers: IncomingHttpHeaders, range: ByteRange): string | undefined {
  if (status === 416) return 'range refused (416)';
  if (status === 200) {
    const declared = header(headers, 'content-length');
    return declared !== undefined && Number(declared) !== range.whole
      ? `whole object of ${declared} bytes, not ${range.whole}`
      : undefined;
  }
  if (status !== 206) return undefined;
  if (String(header(headers, 'content-type') ?? '').startsWith('multipart/')) return 'multipart answer';
  const m = CONTENT_RANGE.exec(String(header(headers, 'content-range') ?? '').trim());
  if (!m || Number(m[1]) !== range.start || Number(m[2]) !== range.end - 1 || Number(m[3]) !== range.whole)
    return `answered range "${String(header(headers, 'content-range'))}"`;
  const declared = header(headers, 'content-length');
  if (declared !== undefined && Number(declared) !== range.end - range.start)
    return `range body of ${declared} bytes, not ${range.end - range.start}`;
  return undefined;
}

export class ContentClient {
  private readonly _agent: Agent;

  constructor(
    connections: number,
    readonly retry: RetryPolicy = DEFAULT_RETRY,
  ) {
    // Silence is this client's own idle timer's to judge (it does not count time held back on purpose).
    this._agent = new Agent({
      connections,
      headersTimeout: 0,
      bodyTimeout: 0,
      connectTimeout: retry.timeoutMs,
    });
  }

  close(): void {
    this._agent.destroy().catch(() => undefined);
  }

  /** The body in memory; the final failure becomes an UpdateFailure of `kind`. Aborts pass through as they are. */
  fetch(url: URL, kind: FailureKind, options: FetchOptions): Promise<Buffer> {
    return this.fetchInto(url, kind, options, (expected) => gatherBody(expected));
  }

  /** The body as the pieces it came in, each owning its memory (see gatherPieces). */
  fetchPieces(url: URL, kind: FailureKind, options: FetchOptions): Promise<Buffer[]> {
    return this.fetchInto(url, kind, options, () => gatherPieces());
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
    const { range } = options;
    let controller: Dispatcher.DispatchController | undefined;
    let stopped: Error | undefined;
    let reader: BodyReader<T> | undefined;
    let settled = false;
    let resolveOnce: (value: T) => void = () => {};
    let rejectOnce: (error: Error) => void = () => {};
    const result = new Promise<T>((resolve, reject) => {
      resolveOnce = (value) => {
        settled = true;
        resolve(value);
      };
      rejectOnce = (error) => {
        settled = true;
        reject(error);
      };
    });
    // The run's signal and the idle timer both end the request: its connection is dropped.
    const stop = (error: Error) => {
      if (settled) return;
      stopped ??= error;
      if (controller && !controller.aborted) controller.abort(error);
      if (reader) reader.fail(error);
      else rejectOnce(error);
    };
    const abort = () => stop(options.signal.reason as Error);
    const idle = new IdleTimer(this.retry.timeoutMs, stop);
    const flow = {
      pause: () => controller?.pause(),
      resume: () => controller?.resume(),
      destroy: (error: Error) => {
        if (controller && !controller.aborted) controller.abort(error);
      },
    };
    const handler: Dispatcher.DispatchHandler = {
      onRequestStart: (c) => {
        controller = c;
        if (stopped) c.abort(stopped);
      },
      onResponseStart: (c, status, headers) => {
        if (status < 200 || settled) return;
        const refuse = (error: Error) => {
          c.abort(error);
          rejectOnce(error);
        };
        const problem = range && rangeProblem(status, headers, range);
        if (problem) return refuse(new Error(`${url.pathname}: ${problem}`));
        if (status !== 200 && !(range && status === 206)) return refuse(new HttpStatusError(status, url));
        if (range && status === 206) {
          const expected = range.end - range.start;
          reader = new BodyReader(flow, { ...options, expected }, idle, receiver(expected));
        } else if (range) {
          const wanted = receiver(range.end - range.start);
          reader = new BodyReader(
            flow,
            { ...options, expected: range.whole, maxBytes: range.whole },
            idle,
            sliceOf(wanted, range.start, range.end),
          );
        } else {
          const declared = Number(header(headers, 'content-length') ?? NaN);
          const exact = Number.isSafeInteger(declared) && declared >= 0 ? declared : undefined;
          if (exact !== undefined && exact > options.maxBytes)
            return refuse(new Error(`${url.pathname} is larger than expected`));
          reader = new BodyReader(flow, { ...options, expected: exact }, idle, receiver(exact));
        }
        reader.result.then(resolveOnce, rejectOnce);
      },
      onResponseData: (_c, piece) => reader?.data(piece),
      onResponseEnd: () => reader?.end(),
      onResponseError: (_c, error) => {
        const reason = stopped ?? (reader ? new Error(`body ended early: ${error.message}`) : error);
        if (reader) reader.fail(reason);
        else rejectOnce(reason);
      },
    };
    if (options.signal.aborted) abort();
    else options.signal.addEventListener('abort', abort, { once: true });
    if (!settled) {
      const headers: Record<string, string> = range ? { range: `bytes=${range.start}-${range.end - 1}` } : {};
      try {
        this._agent.dispatch(
          { origin: url.origin, path: `${url.pathname}${url.search}`, method: 'GET', headers },
          handler,
        );
      } catch (error) {
        rejectOnce(error as Error);
      }
    }
    return result.finally(() => {
      idle.stop();
      options.signal.removeEventListener('abort', abort);
    });
  }
}

/** Ends a request that receives nothing for a while. */
class IdleTimer implements IdleWatch {
  private _timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly _ms: number,
    private readonly _expire: (error: Error) => void,
  ) {
    this.arm();
  }

  arm(): void {
    if (this._timer) this._timer.refresh();
    else this._timer = setTimeout(() => this._expire(new Error(`no data for ${this._ms} ms`)), this._ms);
  }

  stop(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
