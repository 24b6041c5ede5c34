// The gallery page's numbers, relative to the workbench.
import type { CSSProperties } from 'react';

const GALLERY = {
  left: 40,
  top: 20,
  width: 1000,
  height: 563,
  headingHeight: 30,
  shiftWithSidebar: 40,
} as const;
/**
 * Three tiles with two gaps take 3 × 258 + 2 × 40 = 854 px and fit the gallery's 1000 px width; a
 * fourth would need 1152 px.
 */
const TILE = { width: 258, height: 150, gap: 40, logoHeight: 140, stripHeight: 30 } as const;

/**
 * The cast is needed because CSSProperties does not know custom properties.
 */
export const galleryCssVariables = {
  '--gallery-left': `${GALLERY.left}px`,
  '--gallery-top': `${GALLERY.top}px`,
  '--gallery-width': `${GALLERY.width}px`,
  '--gallery-height': `${GALLERY.height}px`,
  '--gallery-heading': `${GALLERY.headingHeight}px`,
  '--gallery-shift': `${GALLERY.shiftWithSidebar}px`,
  '--tile-width': `${TILE.width}px`,
  '--tile-height': `${TILE.height}px`,
  '--tile-gap': `${TILE.gap}px`,
  '--tile-logo': `${TILE.logoHeight}px`,
  '--tile-strip': `${TILE.stripHeight}px`,
} as CSSProperties;
