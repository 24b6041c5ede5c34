/*
 * Checks that short page values pass through untouched and that long ones become one cut text.
 */
import { describe, expect, it } from 'vitest';
import { boundedLogValues, PAGE_LOG_LINE_LIMIT } from './page-log-line';

describe('a page log line', () => {
  it('goes to the log as sent while it is short', () => {
    const values = ['loaded', { game: 'vdr' }, 3];
    // Identity, not equality: the logger still gets the original values to format.
    expect(boundedLogValues(values)).toBe(values);
  });

  it('is cut at the bound with a marker naming what was left out', () => {
    const [line] = boundedLogValues(['x'.repeat(PAGE_LOG_LINE_LIMIT * 3), 'tail']) as [string];
    expect(line.length).toBeLessThan(PAGE_LOG_LINE_LIMIT + 50);
    expect(line.startsWith('x'.repeat(PAGE_LOG_LINE_LIMIT))).toBe(true);
    // The text is 49,152 + 5 characters (a space and "tail"), so 32,773 are left out.
    expect(line.endsWith(` [cut: ${PAGE_LOG_LINE_LIMIT * 2 + 5} more characters]`)).toBe(true);
  });
});
