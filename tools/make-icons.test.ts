/*
 * Renders a tiny picture with a simple shader, then takes the PNG apart again down to its unpacked
 * pixel rows.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { renderPng } from './make-icons';

function chunks(png: Buffer): { type: string; data: Buffer }[] {
  const list = [];
  // The first chunk follows the 8-byte signature.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    list.push({ type: png.toString('ascii', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    // Length, type and checksum take four bytes each, hence 12 besides the data.
    at += 12 + length;
  }
  return list;
}

describe('the icon painter', () => {
  it('writes an RGBA PNG whose pixels are the shader colours, transparent outside', () => {
    // The colour changes exactly between the second and third pixel, so no pixel mixes both sides.
    const png = renderPng(4, (x) => (x < 0.5 ? [255, 0, 0, 255] : undefined));
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const [header, data, end] = chunks(png);
    expect([header.type, data.type, end.type]).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([
      header.data.readUInt32BE(0),
      header.data.readUInt32BE(4),
      header.data[8],
      header.data[9],
    ]).toEqual([4, 4, 8, 6]);
    const rows = inflateSync(data.data);
    expect(rows).toHaveLength(4 * (1 + 4 * 4));
    expect([...rows.subarray(1, 9)]).toEqual([255, 0, 0, 255, 255, 0, 0, 255]);
    // Byte 16 is the alpha of the first row's last pixel.
    expect(rows[1 + 4 * 3 + 3]).toBe(0);
  });
});
