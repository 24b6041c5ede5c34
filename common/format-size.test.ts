/*
 * Pins the edges of the size text: 1024 stays in bytes because only more than 1024 steps up, and
 * TB is the last unit.
 */
import { describe, expect, it } from 'vitest';
import { formatSize } from './format-size';

describe('formatSize', () => {
  it.each([
    [0, '-'],
    ['', '-'],
    [undefined, '-'],
    ['abc', '-'],
    [1, '1.00 B'],
    [1024, '1024.00 B'],
    [1025, '1.00 KB'],
    ['1572864', '1.50 MB'],
    [1.5 * 1024 ** 3, '1.50 GB'],
    [3 * 1024 ** 5, '3072.00 TB'],
  ])('formats %j as %j', (input, text) => {
    expect(formatSize(input)).toBe(text);
  });
});
