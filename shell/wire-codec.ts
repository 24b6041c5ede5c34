// Values cross the browser's pipe as JSON, which knows neither Map, Set, Date nor undefined. This codec
// tags them (and any record that happens to use the tag key) so that structured-clone values arrive as
// sent. One source text serves both sides: the page gets it inside its transport script.

export const WIRE_CODEC_SOURCE = String.raw`
const TAG = '\u0000launcherType';
const TYPED = ['Int8Array', 'Uint8Array', 'Uint8ClampedArray', 'Int16Array', 'Uint16Array', 'Int32Array',
  'Uint32Array', 'Float32Array', 'Float64Array', 'BigInt64Array', 'BigUint64Array'];
const encodeWire = (value, seen = new Set()) => {
  if (value === undefined) return { [TAG]: 'undefined' };
  if (typeof value === 'bigint') return { [TAG]: 'BigInt', v: String(value) };
  if (typeof value === 'number') {
    if (Number.isNaN(value) || !Number.isFinite(value) || Object.is(value, -0)) return { [TAG]: 'Number', v: String(Object.is(value, -0) ? '-0' : value) };
    return value;
  }
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) throw new TypeError('Cyclic values cannot cross the launcher bridge');
  seen.add(value);
  try {
    if (value instanceof Map) return { [TAG]: 'Map', v: [...value].map(([k, x]) => [encodeWire(k, seen), encodeWire(x, seen)]) };
    if (value instanceof Set) return { [TAG]: 'Set', v: [...value].map((x) => encodeWire(x, seen)) };
    if (value instanceof Date) return { [TAG]: 'Date', v: value.getTime() };
    if (value instanceof RegExp) return { [TAG]: 'RegExp', v: [value.source, value.flags] };
    if (ArrayBuffer.isView(value) && TYPED.includes(value.constructor.name)) {
      return { [TAG]: value.constructor.name, v: Array.from(value, (x) => encodeWire(x, seen)) };
    }
    if (value instanceof ArrayBuffer) return { [TAG]: 'ArrayBuffer', v: Array.from(new Uint8Array(value)) };
    if (Array.isArray(value)) return value.map((x) => encodeWire(x, seen));
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) return value;
    const out = {};
    for (const key of Object.keys(value)) out[key] = encodeWire(value[key], seen);
    return Object.prototype.hasOwnProperty.call(value, TAG) ? { [TAG]: 'Object', v: out } : out;
  } finally {
    seen.delete(value);
  }
};
const decodeWire = (value) => {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeWire);
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const tag = Object.prototype.hasOwnProperty.call(value, TAG) ? value[TAG] : undefined;
  if (tag === 'undefined') return undefined;
  if (tag === 'BigInt') return BigInt(value.v);
  if (tag === 'Number') return Number(value.v);
  if (tag === 'Map') return new Map(value.v.map(([k, x]) => [decodeWire(k), decodeWire(x)]));
  if (tag === 'Set') return new Set(value.v.map(decodeWire));
  if (tag === 'Date') return new Date(value.v);
  if (tag === 'RegExp') return new RegExp(value.v[0], value.v[1]);
  if (tag === 'ArrayBuffer') return new Uint8Array(value.v).buffer;
  if (TYPED.includes(tag)) return new globalThis[tag](value.v.map(decodeWire));
  const source = tag === 'Object' ? value.v : value;
  const out = {};
  for (const key of Object.keys(source)) out[key] = decodeWire(source[key]);
  return out;
};
`;

/**
 * The two functions that the evaluated text returns. The cast to this type is unchecked, so a
 * renamed function in the text shows up only when it is called.
 */
interface WireCodec {
  /**
   * Builds a tree for JSON, putting what JSON cannot express into a record with the tag key and
   * the content in `v`: `new Map([[1, 2]])` becomes tag 'Map' with v [[1, 2]], and -0 becomes tag
   * 'Number' with v '-0'. A record that owns the tag key is wrapped as 'Object'. Objects of other
   * classes are returned as they are, and a cycle throws a TypeError.
   */
  encodeWire(value: unknown): unknown;
  /**
   * Reverses the tags from the outside in. For 'Object' it decodes the entries of `v` one by one
   * without reading a tag on `v` itself, so a record that merely looks like a tagged Map stays a
   * record. Typed array elements are decoded too, since they may be tagged BigInt or NaN.
   */
  decodeWire(value: unknown): unknown;
}

// The codec text is a constant of this module, never outside input.
const codec = new Function(`${WIRE_CODEC_SOURCE}\nreturn { encodeWire, decodeWire };`)() as WireCodec;

/**
 * Passes the value alone, so each call starts with an empty `seen` set. Inside the text,
 * encodeWire is mapped through arrow functions because map would otherwise hand it the index as
 * `seen`.
 */
export const encodeWire = (value: unknown): unknown => codec.encodeWire(value);
/**
 * Expects the parsed JSON, not its text. A string is returned unchanged.
 */
export const decodeWire = (value: unknown): unknown => codec.decodeWire(value);
