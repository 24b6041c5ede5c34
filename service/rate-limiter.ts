// One token bucket for every connection of the service (virtual-time form): each taker is given the moment
// its bytes may pass. A change of the limit applies to waiting takers within one polling step.
const POLL_MS = 50;
const BURST_SECONDS = 0.05;

export class RateLimiter {
  private _rate: number;
  private _tat = 0;
  private _epoch = 0;

  constructor(
    bytesPerSecond = Number.POSITIVE_INFINITY,
    private readonly _now: () => number = () => performance.now(),
  ) {
    this._rate = bytesPerSecond;
  }

  setRate(bytesPerSecond: number): void {
    this._rate = bytesPerSecond > 0 ? bytesPerSecond : Number.POSITIVE_INFINITY;
    this._tat = this._now();
    this._epoch++;
  }

  get rate(): number {
    return this._rate;
  }

  /** Resolves when `bytes` may pass; rejects when `signal` aborts. */
  async take(bytes: number, signal?: AbortSignal): Promise<void> {
    for (;;) {
      if (!Number.isFinite(this._rate)) return;
      const epoch = this._epoch;
      const now = this._now();
      const start = Math.max(this._tat, now - BURST_SECONDS * 1000);
      this._tat = start + (bytes / this._rate) * 1000;
      let wait = start - now;
      while (wait > 0) {
        await sleep(Math.min(wait, POLL_MS), signal);
        if (this._epoch !== epoch) break;
        wait = start - this._now();
      }
      if (this._epoch === epoch) return;
    }
  }
}

export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason as Error);
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal?.reason as Error);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
