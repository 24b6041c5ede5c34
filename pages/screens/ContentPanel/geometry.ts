// The content panel's numbers, relative to the workbench (panel) as the layout gives them.
import type { CSSProperties } from 'react';
const PANEL = { top: 40, width: 1000, height: 430, shiftWithSidebar: 40 } as const;
const CAROUSEL = {
  left: 36,
  top: 228,
  width: 316,
  height: 180,
  pictureHeight: 132,
  captionHeight: 48,
} as const;
const CAROUSEL_STEP_BUTTON_WIDTH = 30;
/** One autoplay step of the banner carousel. */
export const BANNER_STEP_MS = 3000;
export const SOCIAL = { left: 36, top: 424, icon: 30, gap: 10, hoverWidth: 120 } as const;

/** The numbers as CSS custom properties, set once on the panel's root. */
export const panelCssVariables = {
  '--panel-top': `${PANEL.top}px`,
  '--panel-width': `${PANEL.width}px`,
  '--panel-height': `${PANEL.height}px`,
  '--panel-shift': `${PANEL.shiftWithSidebar}px`,
  '--carousel-left': `${CAROUSEL.left}px`,
  '--carousel-top': `${CAROUSEL.top}px`,
  '--carousel-width': `${CAROUSEL.width}px`,
  '--carousel-height': `${CAROUSEL.height}px`,
  '--carousel-picture-height': `${CAROUSEL.pictureHeight}px`,
  '--carousel-caption-height': `${CAROUSEL.captionHeight}px`,
  '--carousel-step-width': `${CAROUSEL_STEP_BUTTON_WIDTH}px`,
  '--social-left': `${SOCIAL.left}px`,
  '--social-top': `${SOCIAL.top}px`,
  '--social-icon': `${SOCIAL.icon}px`,
  '--social-gap': `${SOCIAL.gap}px`,
} as CSSProperties;
