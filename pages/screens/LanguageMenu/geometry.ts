/**
 * Sizes for the language menu; its drop-down takes width and maxHeight.
 */
export const LANGUAGE_MENU = { width: 180, maxHeight: 160, entryHeight: 26 } as const;
