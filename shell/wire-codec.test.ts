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
    ['dates and typed arrays as they are', [new Date(0), new Uint8Array([1, 2])]],
  ])('carries %s unchanged', (_name, value) => {
    // A JSON round trip stands in for the browser driver's own serialisation of plain values.
    const encoded = encodeWire(value);
    const overTheWire =
      value instanceof Array && value[0] instanceof Date ? encoded : JSON.parse(JSON.stringify(encoded));
    expect(decodeWire(overTheWire)).toEqual(value);
  });

  it('refuses cyclic values with a clear error', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => encodeWire(cyclic)).toThrow('Cyclic values cannot cross the launcher bridge');
  });

  it('lets a value appear twice without calling it cyclic', () => {
    const shared = { n: 1 };
    expect(decodeWire(encodeWire([shared, shared]))).toEqual([{ n: 1 }, { n: 1 }]);
  });
});
