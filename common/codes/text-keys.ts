/** Every text a page shows is looked up by this prefix followed by a short key. */
export const TEXT_KEY_PREFIX = 'vdLauncher.task.';

export function textKey(shortKey: string): string {
  return TEXT_KEY_PREFIX + shortKey;
}

/** Key of a description code's status line. */
export const descriptionTextKey = (code: string): string => textKey(`updateTips${code}`);

/** Key of the error tip that precedes a dialog's message. */
export const errorTipTextKey = (code: string): string => textKey(`errorTips${code}`);

/** A dialog row's title key is used with the prefix; an empty key gives an empty title. */
export const dialogTitleTextKey = (titleKey: string): string => (titleKey === '' ? '' : textKey(titleKey));

/** The translation fallback language. */
export const FALLBACK_LANGUAGE = 'en';
