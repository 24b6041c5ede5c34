// The launcher's large modal dialogs (install settings, launcher settings) and where they are placed.
export const DIALOG_WIDTH = 865;
export const DIALOG_HEIGHT = 485;

/** The standard skin places its dialogs within the window less this much at the top and the right. */
export const STANDARD_PLACEMENT_INSET = { top: 24, right: 124 } as const;

export type DialogSkin = 'standard' | 'sequel';

export const skinOfGame = (gameKey: string | undefined): DialogSkin =>
  gameKey === 'pyrel' ? 'sequel' : 'standard';
