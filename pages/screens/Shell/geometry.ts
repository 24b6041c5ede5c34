// The shell's layout in page pixels. The window's size follows the primary game, not the skin.
export const STANDARD = {
  workbench: { left: 8, top: 114, width: 1075, height: 563 },
  titleBar: { height: 40, groupLeft: 830, groupWidth: 150, button: 30 },
  nameLogo: { left: 64, top: 120, width: 300, height: 162 },
  /** Dialogs are centred in the window less these margins. */
  dialogInset: { top: 24, right: 124 },
} as const;

export const SEQUEL = {
  workbench: { left: 70, width: 1306 },
  titleBar: { top: 130, height: 36, rightGap: 164, button: 20, gap: 14 },
  nameLogo: { left: 120, top: 142, width: 512, height: 512 },
  pictureHeight: 874,
  /** The blurred copy of the picture behind the sequel footbar. */
  footbarBackdropHeight: 256,
} as const;

/**
 * In the sequel skin the column ends where the sequel footbar begins: at full height it would lie over
 * the age-rating notice.
 */
export const SIDEBAR = { left: 0, top: 114, width: 56, height: 563, gallerySlot: 40, entry: 56, picture: 40 };

export const BADGE = { width: 44, height: 20 };

/** The title and name-logo layer's shift, as a share of the window's width. */
export const LAYER_SHIFT = 0.0176;

export const SEQUEL_GAME = 'pyrel';
