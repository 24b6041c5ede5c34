/*
 * Tests the two limits on page lines, counting of repeats and the daily budget, through a real
 * logger writing to a temporary folder. The fake clock drives both the repeat window and the
 * change of day.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLogger, type RootLogger } from './logger';
import { createPageLog } from './page-log';

let dir: string;
let log: RootLogger;
beforeEach(() => {
  // The last day of a year, as month 11 is December, so the next-day test also crosses the year.
  vi.useFakeTimers({ now: new Date(2026, 11, 31, 10, 0, 0) });
  dir = mkdtempSync(join(tmpdir(), 'page-log-'));
  // The folder's bounds scaled down, as the page budget is: a quarter of the folder.
  log = createLogger({ fileBytes: 16 * 1024, totalBytes: 64 * 1024, keepDays: 14 });
  log.setPath(dir);
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Dated file names sort in time order, so lines of different days come out oldest first.
 */
const lines = () =>
  readdirSync(join(dir, 'log'))
    .sort()
    .flatMap((name) => readFileSync(join(dir, 'log', name), 'utf8').split('\n'))
    .filter(Boolean);

describe('page lines in the log', () => {
  it('writes the same text again within the window as one line with a count', () => {
    const page = createPageLog(log.child('renderer'), { bytesPerDay: 16 * 1024 });
    // The first call is written and the other 9,999 are only counted. The line after them has no
    // repeats and so gets no summary.
    for (let i = 0; i < 10_000; i++) page(['render failed:', { code: 7 }]);
    page(['another line']);
    // Ends the window: the summary is written and the remembered texts are cleared, so the same
    // text is written in full again.
    vi.advanceTimersByTime(5000);
    page(['render failed:', { code: 7 }]);
    expect(lines().map((line) => line.replace(/^\[[^\]]+\] /, ''))).toEqual([
      '[info] [renderer] render failed: { code: 7 }',
      '[info] [renderer] another line',
      '[info] [renderer] page line repeated 9999 more times within 5 s: "render failed: { code: 7 }"',
      '[info] [renderer] render failed: { code: 7 }',
    ]);
  });

  it('keeps a flood of distinct page lines within its budget, so the main process’s lines of the day stay', () => {
    const page = createPageLog(log.child('renderer'), { bytesPerDay: 16 * 1024 });
    log.child('store').info('uninstall vdr: done');
    // A line costs its length plus 48, about 62 bytes, so the budget of 16,384 lasts for 266
    // lines.
    for (let i = 0; i < 400_000; i++) page([`flood line ${i}`]);
    log.child('store').info('after the flood');
    const text = lines();
    expect(text.some((line) => line.endsWith('uninstall vdr: done'))).toBe(true);
    expect(text.some((line) => line.endsWith('after the flood'))).toBe(true);
    expect(text.filter((line) => line.includes("the rest of today's page lines are counted"))).toHaveLength(
      1,
    );
    expect(text.filter((line) => line.includes('flood line')).length).toBeLessThan(1000);
  });

  it('starts a new budget the next day and says how many lines the day before lost', () => {
    const page = createPageLog(log.child('renderer'), { bytesPerDay: 1024 });
    for (let i = 0; i < 100; i++) page([`line ${i}`]);
    // Moves the clock without running timers; the new day is noticed only when the next page line
    // arrives, which is why the report stands just before it.
    vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 1));
    page(['new day']);
    const text = lines();
    expect(text.at(-2)).toMatch(/page lines of 2026-12-31 not written, over the day's budget: \d+$/);
    expect(text.at(-1)).toMatch(/\[renderer\] new day$/);
  });
});
