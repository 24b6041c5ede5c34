/*
 * Runs the limiter on fake timers, with the faked `Date` as its clock, so waits cost no real time
 * and slots fall at exact moments. The cases cover takers sharing one rate, a limit changed during
 * a wait, and a wait that is not needed or is given up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RateLimiter } from './rate-limiter';

describe('the shared rate limiter', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const limiter = (rate: number) => new RateLimiter(rate, () => Date.now());

  it('lets takers from several connections through at the rate together', async () => {
    const l = limiter(1000);
    let passed = 0;
    const takers = Array.from({ length: 4 }, async () => {
      for (let i = 0; i < 5; i++) {
        await l.take(100);
        passed += 100;
      }
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(passed).toBeGreaterThanOrEqual(1000);
    // The first piece passes at 0 ms thanks to the 50 ms burst, the next ones at 50, 150 and so on
    // to 950 ms: 11 pieces, or 1100 bytes.
    expect(passed).toBeLessThanOrEqual(1100);
    await vi.advanceTimersByTimeAsync(1100);
    await Promise.all(takers);
    expect(passed).toBe(2000);
  });

  it('applies a new limit to a taker that is already waiting', async () => {
    const l = limiter(100);
    // Passes at once but books the bucket 950 ms ahead, so the next taker has to wait.
    await l.take(100);
    let done = false;
    void l.take(1000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(false);
    l.setRate(1_000_000);
    // The waiter sleeps at most 50 ms at a time, so within 60 ms it wakes, sees the change and
    // books again at the new rate.
    await vi.advanceTimersByTimeAsync(60);
    expect(done).toBe(true);
  });

  it('treats zero as no limit and gives up a wait when its signal aborts', async () => {
    const l = limiter(10);
    l.setRate(0);
    await expect(l.take(1e9)).resolves.toBeUndefined();
    l.setRate(10);
    // Books the next 1000 ms; without it the take below would pass at once and leave nothing to
    // abort.
    await l.take(10);
    const abort = new AbortController();
    const waiting = l.take(1000, abort.signal);
    abort.abort(new Error('paused'));
    await expect(waiting).rejects.toThrow('paused');
  });
});
