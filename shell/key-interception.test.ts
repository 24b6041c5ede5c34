/*
 * Drives KeyInterception with made-up key presses and a recorded push callback, so no window or
 * page is involved. Each case calls set first, then press, and compares the return value, the
 * swallowed list and the lists pushed. Together they cover a fixed list, a learned list and an
 * interceptor that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyInterception } from './key-interception';
import type { KeyPress } from './runtime';
import { silentLogger } from './shell-logger';

/**
 * All modifiers are off because KeyInterception compares only the key name; the type defaults to a
 * key going down.
 */
const press = (key: string, type: KeyPress['type'] = 'keyDown'): KeyPress => ({
  key,
  type,
  control: false,
  shift: false,
  alt: false,
  meta: false,
});

describe('key interception', () => {
  it('holds back exactly the listed keys and asks the interceptor about every press', () => {
    const pushed = vi.fn();
    const keys = new KeyInterception(pushed, silentLogger);
    const interceptor = vi.fn((key: KeyPress) => key.key === 'F11');
    keys.set(interceptor, ['F11']);
    // The array is evaluated left to right, so the swallowed list is read after both presses.
    expect([keys.press(press('F11')), keys.press(press('a')), keys.swallowed]).toEqual([
      true,
      false,
      ['F11'],
    ]);
    expect(interceptor).toHaveBeenCalledTimes(2);
    // The single push comes from set. Swallowing F11 adds no second one, because a given list
    // turns learning off.
    expect(pushed.mock.calls).toEqual([[['F11']]]);
  });

  it('learns a key the interceptor swallowed when no list was given', () => {
    const pushed = vi.fn();
    const keys = new KeyInterception(pushed, silentLogger);
    keys.set((key) => key.key === 'F12');
    keys.press(press('F12'));
    // The interceptor swallows the key-up as well, but F12 is already in the set, so the list is
    // not pushed again.
    keys.press(press('F12', 'keyUp'));
    // Without a list, set pushes an empty one first, which clears whatever the page held back
    // before; the first swallowed F12 then pushes the grown list.
    expect([keys.swallowed, pushed.mock.calls]).toEqual([['F12'], [[[]], [['F12']]]]);
  });

  it('lets a key through when the interceptor throws', () => {
    const keys = new KeyInterception(() => {}, silentLogger);
    keys.set(() => {
      throw new Error('broken');
    });
    // The error is caught and logged before swallow is assigned, so it keeps its initial false.
    expect(keys.press(press('F11'))).toBe(false);
  });
});
