// Where a name logo's letters are drawn inside its box: name logos carry transparent margins of their
// own, so the box's corner can lie far from the letters that the test-line badge belongs to.
import { useEffect, useState } from 'react';

export interface LogoInk {
  /** Top of the first row with ink, in box pixels. */
  top: number;
  /** Right end of the ink, in box pixels. */
  right: number;
}

const INK_ALPHA = 24;

/** The ink's bounds of a picture drawn as the box draws it (contained, from its left edge, centred). */
async function measureInk(src: string, width: number, height: number): Promise<LogoInk | undefined> {
  const response = await fetch(src);
  if (!response.ok) return undefined;
  const bitmap = await createImageBitmap(await response.blob());
  const scale = Math.min(width / bitmap.width, height / bitmap.height);
  const drawnWidth = Math.round(bitmap.width * scale);
  const drawnHeight = Math.round(bitmap.height * scale);
  const offsetY = Math.round((height - drawnHeight) / 2);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(bitmap, 0, offsetY, drawnWidth, drawnHeight);
  const { data } = context.getImageData(0, 0, width, height);
  let top = -1;
  let right = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] < INK_ALPHA) continue;
      if (top < 0) top = y;
      if (x > right) right = x;
    }
  }
  return top < 0 ? undefined : { top, right: right + 1 };
}

/**
 * The ink of the picture at `src` once measured; undefined while unknown or when the picture cannot be
 * read (another origin without permission, no canvas): the caller then keeps the box's own corner.
 */
export function useLogoInk(src: string, width: number, height: number, wanted: boolean): LogoInk | undefined {
  const [ink, setInk] = useState<{ src: string; ink: LogoInk } | undefined>();
  useEffect(() => {
    if (!wanted || !src || typeof OffscreenCanvas === 'undefined' || typeof fetch !== 'function') return;
    let current = true;
    measureInk(src, width, height).then(
      (measured) => current && measured && setInk({ src, ink: measured }),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [src, width, height, wanted]);
  return ink?.src === src ? ink.ink : undefined;
}
