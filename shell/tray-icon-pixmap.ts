// Tray pictures as the status-notifier protocol carries them: width, height and ARGB32 pixels in
// network byte order. Hosts that cannot read our icon file by name still draw these.
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';

/** One (iiay) entry of an IconPixmap. */
export type IconPixmap = [number, number, Buffer];

/** Every PNG picture becomes one pixmap; an unreadable file gives none (the host then uses the icon name). */
export function pixmapsOf(pngFile: string): IconPixmap[] {
  let png: PNG;
  try {
    png = PNG.sync.read(readFileSync(pngFile));
  } catch {
    return [];
  }
  const argb = Buffer.alloc(png.width * png.height * 4);
  for (let i = 0; i < argb.length; i += 4) {
    argb[i] = png.data[i + 3];
    argb[i + 1] = png.data[i];
    argb[i + 2] = png.data[i + 1];
    argb[i + 3] = png.data[i + 2];
  }
  return [[png.width, png.height, argb]];
}
