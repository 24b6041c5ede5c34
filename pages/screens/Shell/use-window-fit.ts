// Keeps the main window the size of what the launcher draws: measured after every skin or page switch,
// the launcher area is shifted by the box's corner and the main process sizes the window to the box.
import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { WindowArea } from '../../../common/bridge/table';
import type { PageController } from '../../logic/page-controller';
import { designedFrame, measureVisibleArea } from './visible-area';

const same = (a: WindowArea, b: WindowArea) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

export function useWindowFit(
  controller: PageController,
  layoutKey: string,
): { ref: RefObject<HTMLDivElement | null>; style: CSSProperties } {
  const ref = useRef<HTMLDivElement>(null);
  const [frame] = useState(designedFrame);
  const [area, setArea] = useState<WindowArea>({ x: 0, y: 0, ...frame });
  const { ctx } = controller;

  useLayoutEffect(() => {
    const launcher = ref.current;
    if (!launcher) return;
    const fit = () => {
      const next = measureVisibleArea(launcher, frame);
      setArea((current) => (same(current, next) ? current : next));
      ctx.bridge.fitWindow(next).catch((error: unknown) => ctx.log.warn('fitWindow failed:', error));
    };
    fit();
    // Texts in a font that arrives later can widen a part.
    let live = true;
    void document.fonts?.ready.then(() => live && fit());
    return () => {
      live = false;
    };
  }, [layoutKey, frame, ctx]);

  return {
    ref,
    // A transform also makes the area the frame of its fixed-position dialogs, so they keep their places.
    style: { width: frame.width, height: frame.height, transform: `translate(${-area.x}px, ${-area.y}px)` },
  };
}
