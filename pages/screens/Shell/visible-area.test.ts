/*
 * Checks the pure box arithmetic of `unionArea` on plain rectangles, without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { unionArea } from './visible-area';

const frame = { width: 1152, height: 770 };
/**
 * Takes a size but returns edges, because `unionArea` compares right and bottom.
 */
const rect = (left: number, top: number, width: number, height: number) => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('the visible area of the launcher', () => {
  // In the first case the footbar ends at 40 + 1048.6 = 1088.6, rounded up to 1089. In the third,
  // 10.6 goes down to 10 and 30.7 up to 31, giving a height of 21.
  it.each([
    [
      'the standard parts: sidebar, workbench and a footbar standing out to the right',
      [rect(0, 114, 56, 563), rect(8, 114, 1075, 563), rect(40, 490, 1048.6, 50)],
      { x: 0, y: 114, width: 1089, height: 563 },
    ],
    [
      'parts beyond the frame are cut to it',
      [rect(70, 0, 1306, 874)],
      { x: 70, y: 0, width: 1082, height: 770 },
    ],
    ['fractions round outwards', [rect(0.4, 10.6, 100.2, 20.1)], { x: 0, y: 10, width: 101, height: 21 }],
    ['nothing drawn keeps the whole frame', [rect(5, 5, 0, 10)], { x: 0, y: 0, width: 1152, height: 770 }],
    [
      'parts wholly outside keep the whole frame',
      [rect(2000, 0, 10, 10)],
      { x: 0, y: 0, width: 1152, height: 770 },
    ],
  ])('%s', (_case, rects, expected) => {
    expect(unionArea(rects, frame)).toEqual(expected);
  });
});
