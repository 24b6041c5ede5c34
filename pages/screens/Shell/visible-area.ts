// What the launcher draws on, as a box in the window's designed size: the union of the workbench, the
// sidebar, the title bar and the footbar. The window covers only that box where it cannot be
// transparent; everything else stays laid out as in the full-size window.
import type { WindowArea } from '../../../common/bridge/table';

export interface Frame {
  width: number;
  height: number;
}

/** The parts the box is made of; the footbar's pieces may stand out of their slot. */
export const VISIBLE_PARTS = [
  '[data-testid="workbench"]',
  '[data-testid="sidebar"]',
  '.title-bar',
  '[data-slot="footbar"] > *',
  '[data-slot="footbar"] > * *',
].join(', ');

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The union of `rects` (given relative to the launcher's corner), cut to the frame, in whole pixels. */
export function unionArea(rects: readonly Rect[], frame: Frame): WindowArea {
  const drawn = rects.filter((r) => r.right > r.left && r.bottom > r.top);
  if (drawn.length === 0) return { x: 0, y: 0, width: frame.width, height: frame.height };
  const left = Math.max(0, Math.floor(Math.min(...drawn.map((r) => r.left))));
  const top = Math.max(0, Math.floor(Math.min(...drawn.map((r) => r.top))));
  const right = Math.min(frame.width, Math.ceil(Math.max(...drawn.map((r) => r.right))));
  const bottom = Math.min(frame.height, Math.ceil(Math.max(...drawn.map((r) => r.bottom))));
  if (right <= left || bottom <= top) return { x: 0, y: 0, width: frame.width, height: frame.height };
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The parts' box inside `launcher`, measured from its own corner (whatever it is shifted by). */
export function measureVisibleArea(launcher: HTMLElement, frame: Frame): WindowArea {
  const origin = launcher.getBoundingClientRect();
  const rects = Array.from(launcher.querySelectorAll<HTMLElement>(VISIBLE_PARTS))
    .filter((node) => getComputedStyle(node).visibility !== 'hidden')
    .map((node) => node.getBoundingClientRect())
    .map((r) => ({
      left: r.left - origin.left,
      top: r.top - origin.top,
      right: r.right - origin.left,
      bottom: r.bottom - origin.top,
    }));
  return unionArea(rects, frame);
}

/** The content size the window was designed for, as the runtime names it; else the page's own size. */
export function designedFrame(): Frame {
  const named = (globalThis as { launcherWindowFrame?: Partial<Frame> }).launcherWindowFrame;
  return typeof named?.width === 'number' && typeof named.height === 'number'
    ? { width: named.width, height: named.height }
    : { width: innerWidth, height: innerHeight };
}
