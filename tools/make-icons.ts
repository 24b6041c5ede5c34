// Draws the launcher's own icons as PNG files (node:zlib only): tsx tools/make-icons.ts
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { writeFileAtomicSync } from '../common/node/atomic-file';

/**
 * Channels run from 0 to 255, and colour is not yet multiplied by alpha; renderPng does that
 * weighting itself.
 */
type Rgba = [number, number, number, number];
/** Colour at a point of the unit square (0..1), or undefined for transparent. */
type Shader = (x: number, y: number) => Rgba | undefined;

/**
 * One entry per byte value for the CRC-32 that PNG uses, so that crc32 can take a whole byte per
 * step instead of eight single bits.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; without the unsigned shift, writeUInt32BE would throw
  // on a negative checksum.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. Readers reject or
 * misread a file where these two ranges are mixed up.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Renders with 4×4 supersampling so edges are smooth. */
export function renderPng(size: number, shader: Shader): Buffer {
  const rows: Buffer[] = [];
  const samples = 4;
  for (let y = 0; y < size; y++) {
    // The extra first byte stays 0, the PNG filter type for unfiltered rows, so pixel bytes start
    // at offset 1.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Samples sit in the middle of their sub-cells: with size 32, the first is at 0.125 / 32
          // on both axes.
          const c = shader((x + (sx + 0.5) / samples) / size, (y + (sy + 0.5) / samples) / size);
          if (!c) continue;
          // Colours are weighted by alpha so that transparent samples do not darken an edge. With
          // 4 of 16 samples opaque red, the red sum is 1020 and the weight 4, giving red 255 with
          // alpha 64.
          const a = c[3] / 255;
          sum[0] += c[0] * a;
          sum[1] += c[1] * a;
          sum[2] += c[2] * a;
          sum[3] += a;
        }
      }
      const alpha = sum[3] / (samples * samples);
      const o = 1 + x * 4;
      // A pixel without any coverage keeps its zeros, which also avoids dividing by zero.
      if (sum[3] > 0) for (let i = 0; i < 3; i++) row[o + i] = Math.round(sum[i] / sum[3]);
      row[o + 3] = Math.round(alpha * 255);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // The three zeros select the standard compression and filter methods and no interlacing.
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Expects the full `#rrggbb` form: `#3a7bd5` gives 58, 123, 213. A short form such as `#fff` would
 * yield NaN.
 */
const hex = (value: string): Rgba => [
  parseInt(value.slice(1, 3), 16),
  parseInt(value.slice(3, 5), 16),
  parseInt(value.slice(5, 7), 16),
  255,
];

/**
 * Measures how far the point lies beyond an inner square and compares that with the corner radius.
 * With radius 0.2 the inner square reaches 0.3 from the centre, so the corner (0, 0) gives 0.04 +
 * 0.04, above 0.04, and is outside.
 */
function inRoundedSquare(x: number, y: number, radius: number): boolean {
  const dx = Math.max(Math.abs(x - 0.5) - (0.5 - radius), 0);
  const dy = Math.max(Math.abs(y - 0.5) - (0.5 - radius), 0);
  return dx * dx + dy * dy <= radius * radius;
}

/** Distance from a point to the segment a–b. */
function segmentDistance(x: number, y: number, [ax, ay]: number[], [bx, by]: number[]): number {
  // Position of the nearest point along the segment, held between 0 and 1 so that strokes get
  // round ends. The two ends must differ, or this divides zero by zero.
  const t = Math.max(
    0,
    Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
  );
  return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay)));
}

/** A rounded tile in two colours with a mark drawn as thick strokes. */
function tile(top: string, bottom: string, strokes: number[][][], mark = '#ffffff', width = 0.07): Shader {
  // Parsed once here, since the returned shader runs 16 times per pixel.
  const [a, b, m] = [hex(top), hex(bottom), hex(mark)];
  return (x, y) => {
    if (!inRoundedSquare(x, y, 0.2)) return undefined;
    // `width` is a distance from the centre line, so 0.07 draws a stroke 0.14 thick. Testing
    // strokes before the gradient puts the mark on top.
    if (strokes.some(([p, q]) => segmentDistance(x, y, p, q) <= width)) return m;
    // Blends downwards, as y grows from the top: the launcher's red goes from 58 to 28 and is 43
    // halfway.
    return a.map((v, i) => Math.round(v + (b[i] - v) * y)) as Rgba;
  };
}

// Marks: a "V" chevron for the launcher, a "K" for the sister game, a flame-like "II" for the sequel.
const CHEVRON = [
  [
    [0.28, 0.3],
    [0.5, 0.72],
  ],
  [
    [0.5, 0.72],
    [0.72, 0.3],
  ],
];
const KAY = [
  [
    [0.34, 0.26],
    [0.34, 0.74],
  ],
  [
    [0.34, 0.52],
    [0.68, 0.26],
  ],
  [
    [0.42, 0.46],
    [0.68, 0.74],
  ],
];
const TWIN = [
  ...CHEVRON,
  [
    [0.5, 0.22],
    [0.5, 0.46],
  ],
];
const CROSS = [
  [
    [0.3, 0.3],
    [0.7, 0.7],
  ],
  [
    [0.7, 0.3],
    [0.3, 0.7],
  ],
];

const icons: Record<string, { shader: Shader; sizes: { icon: number; tray: number } }> = {
  launcher: { shader: tile('#3a7bd5', '#1c3f7a', CHEVRON), sizes: { icon: 256, tray: 32 } },
  ptr: { shader: tile('#f08a24', '#a4470c', CHEVRON), sizes: { icon: 256, tray: 32 } },
  kest: { shader: tile('#2fae66', '#135c36', KAY), sizes: { icon: 256, tray: 32 } },
  kest_cn: { shader: tile('#d8413a', '#7a1c18', KAY, '#ffd54a'), sizes: { icon: 256, tray: 32 } },
  pyrel: { shader: tile('#8a4fd8', '#3b1a6e', TWIN), sizes: { icon: 256, tray: 32 } },
};

/** The launcher's own icon at any size, e.g. for the desktop's icon theme. */
export function renderLauncherIcon(size: number): Buffer {
  return renderPng(size, icons.launcher.shader);
}

function write(file: string, data: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileAtomicSync(file, data);
}

const assets = resolve(import.meta.dirname, '..', 'assets');
/**
 * Paths are relative to the assets folder. The exit picture has no entry in `icons`, so its tile
 * is made in place, with thicker strokes.
 */
const outputs: [string, number, Shader][] = [
  ['common/icon_launcher.png', 256, icons.launcher.shader],
  ['common/tray_launcher.png', 32, icons.launcher.shader],
  ['common/icon_ptr.png', 256, icons.ptr.shader],
  ['common/tray_ptr.png', 32, icons.ptr.shader],
  ['common/icon_kest.png', 256, icons.kest.shader],
  ['common/tray_kest.png', 32, icons.kest.shader],
  ['common/icon_kest_cn.png', 256, icons.kest_cn.shader],
  ['common/tray_kest_cn.png', 32, icons.kest_cn.shader],
  ['common/tray_exit.png', 32, tile('#6b7280', '#374151', CROSS, '#ffffff', 0.09)],
  ['games/pyrel/icon_launcher.png', 256, icons.pyrel.shader],
  ['games/pyrel/tray_launcher.png', 32, icons.pyrel.shader],
];

// Files are written when the script is run directly; importing it for its render functions, as the
// test does, leaves the assets alone.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [path, size, shader] of outputs) write(resolve(assets, path), renderPng(size, shader));
  process.stdout.write(`wrote ${outputs.length} icons under ${assets}\n`);
}
