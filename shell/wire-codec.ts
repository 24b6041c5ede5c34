// Values cross the browser driver as its own serialisation, which flattens Map and Set to plain objects.
// This codec tags them (and any record that happens to use the tag key) so that structured-clone values
// arrive as sent. One source text serves both sides: the page gets it inside its transport script.

export const WIRE_CODEC_SOURCE = String.raw`
const TAG = '\u0000launcherType';
const encodeWire = (value, seen = new Set()) => {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) throw new TypeError('Cyclic values cannot cross the launcher bridge');
  seen.add(value);
  try {
    if (value instanceof Map) return { [TAG]: 'Map', v: [...value].map(([k, x]) => [encodeWire(k, seen), encodeWire(x, seen)]) };
    if (value instanceof Set) return { [TAG]: 'Set', v: [...value].map((x) => encodeWire(x, seen)) };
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
  if (tag === 'Map') return new Map(value.v.map(([k, x]) => [decodeWire(k), decodeWire(x)]));
  if (tag === 'Set') return new Set(value.v.map(decodeWire));
  const source = tag === 'Object' ? value.v : value;
  const out = {};
  for (const key of Object.keys(source)) out[key] = decodeWire(source[key]);
  return out;
};
`;

interface WireCodec {
  encodeWire(value: unknown): unknown;
  decodeWire(value: unknown): unknown;
}

// The codec text is a constant of this module, never outside input.
const codec = new Function(`${WIRE_CODEC_SOURCE}\nreturn { encodeWire, decodeWire };`)() as WireCodec;

export const encodeWire = (value: unknown): unknown => codec.encodeWire(value);
export const decodeWire = (value: unknown): unknown => codec.decodeWire(value);
