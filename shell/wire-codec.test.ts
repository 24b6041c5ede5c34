/*
 * Each value goes through encodeWire, JSON text and decodeWire and is compared with the input, so
 * a type that JSON would drop or change has to survive the trip. The other cases cover object
 * identity: a cycle is refused, while an object used twice is allowed.
 */
import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from './wire-codec';

describe('the bridge value codec', () => {
  it.each([
    [
      'a Map with record keys',
      new Map<unknown, unknown>([
        [{ k: 1 }, new Set([1, 2])],
        ['x', [null]],
      ]),
    ],
    ['a Set inside a record', { ids: new Set(['a', 'b']), nested: { list: [new Map([[1, 2]])] } }],
    ['a record that uses the tag key itself', { '\u0000launcherType': 'Map', v: [[1, 2]] }],
    ['plain JSON values', { a: 1, b: 'two', c: [true, null], d: { e: -1.5 } }],
    [
      'dates, patterns and typed arrays',
      [new Date(0), /a+b/gi, new Uint8Array([1, 2]), new Float64Array([0.5])],
    ],
    ['values JSON has no word for', { u: undefined, list: [undefined, NaN, -Infinity, -0], big: 10n ** 20n }],
  ])('carries %s unchanged', (_name, value) => {
    // The browser's pipe carries JSON.
    const overTheWire = JSON.parse(JSON.stringify(encodeWire(value)));
    expect(decodeWire(overTheWire)).toEqual(value);
  });

  it('refuses cyclic values with a clear error', () => {
    const cyclic: Record<string, unknown> = {};
    // The walk meets this object again while it is still inside it, which is what counts as a
    // cycle.
    cyclic.self = cyclic;
    expect(() => encodeWire(cyclic)).toThrow('Cyclic values cannot cross the launcher bridge');
  });

  // encodeWire forgets an object once its branch is done, so a repeat beside it passes and arrives
  // as two separate copies.
  it('lets a value appear twice without calling it cyclic', () => {
    const shared = { n: 1 };
    expect(decodeWire(encodeWire([shared, shared]))).toEqual([{ n: 1 }, { n: 1 }]);
  });
});
