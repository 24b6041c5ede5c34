/*
 * Drives the meter with a hand-moved clock: each step adds 250 ms and calls `tick`, and the
 * emitted results are collected for comparison. The meter's own interval is set to 60 s so that it
 * stays out of the way. Bytes received equal the clock in ms, so any speed given has to be 1000.
 */
import { describe, expect, it } from 'vitest';
import { ProgressMeter } from './progress-meter';
import type { ServiceProgressRecord } from './contract';

/** A download of 1000 bytes a second (and 900 stored bytes of 10 000 done per second) read by a fake clock. */
function meter() {
  let now = 0;
  let paused = false;
  const records: NonNullable<ServiceProgressRecord['Result']>[] = [];
  const m = new ProgressMeter(
    (r) => r.Result && records.push(r.Result),
    60_000,
    () => now,
  );
  const source = {
    total: () => 10_000,
    done: () => Math.min(10_000, 0.9 * now),
    received: () => now,
    paused: () => paused,
  };
  m.start(source);
  const advance = (ms: number) => {
    for (let t = 0; t < ms; t += 250) {
      now += 250;
      m.tick(source);
    }
  };
  return { m, records, advance, pause: (p: boolean) => (paused = p) };
}

describe('the progress meter', () => {
  it('gives no speed and no time left before 1.25 s of bytes, then the rate and the time it implies', () => {
    const { records, advance } = meter();
    advance(1250);
    // Six records: one from `start` and five ticks. The first bytes are seen at 250 ms, so at 1250
    // ms the window spans only 1000 ms.
    expect(records.map((r) => [r.DownloadSpeed, r.RemainingSeconds])).toEqual(
      Array.from({ length: 6 }, () => ['0', undefined]),
    );
    advance(750);
    // At 2000 ms, 0.9 * 2000 = 1800 bytes are done, and (10000 - 1800) / 1000 = 8.2 s is rounded
    // up to 9.
    expect(records.at(-1)).toEqual({
      TheoreticalFileSize: '10000',
      CurrentTheoreticalFileSize: '1800',
      DownloadSpeed: '1000',
      RemainingSeconds: '9',
    });
  });

  it('drops to no speed and no time left while paused, and starts its window again on resume', () => {
    const { records, advance, pause } = meter();
    advance(2000);
    pause(true);
    advance(250);
    expect(records.at(-1)?.DownloadSpeed).toBe('0');
    expect(records.at(-1)?.RemainingSeconds).toBeUndefined();
    pause(false);
    advance(1250);
    // The window reopens at 2500 ms, the first tick after the pause, and spans 1000 ms here; the
    // speed is back at 3750 ms.
    expect(records.at(-1)?.DownloadSpeed).toBe('0');
    advance(500);
    expect(records.at(-1)?.DownloadSpeed).toBe('1000');
  });
});
