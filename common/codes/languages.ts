/** Launcher language codes in table order, with their labels and game language codes. */
export const LanguageTable = {
  sc: { label: '简体中文', game: 'cn' },
  tc: { label: '繁體中文', game: 'tw' },
  en: { label: 'English', game: 'en' },
  ja: { label: '日本語', game: 'jp' },
  kr: { label: '한국어', game: 'kr' },
  de: { label: 'Deutsch', game: 'de' },
  fr: { label: 'Français', game: 'fr' },
  ru: { label: 'Русский', game: 'ru' },
  es: { label: 'Español', game: 'es' },
  tr: { label: 'Türkçe', game: 'tr' },
  pl: { label: 'Polski', game: 'pl' },
  vn: { label: 'Tiếng Việt', game: 'vn' },
  th: { label: 'ภาษาไทย', game: null },
  pt: { label: 'Português', game: 'pt' },
} as const;

/**
 * The languages that have a locale file (lib/locale/<code>.json), in the main process's order; Thai is
 * offered to games only and has none.
 */
export const LOCALE_LANGUAGES = [
  'en',
  'fr',
  'de',
  'ru',
  'es',
  'tr',
  'pl',
  'sc',
  'kr',
  'ja',
  'tc',
  'vn',
  'pt',
] as const;

export type LauncherLanguage = keyof typeof LanguageTable;
export type GameLanguage = NonNullable<(typeof LanguageTable)[LauncherLanguage]['game']>;

const LAUNCHER_LANGUAGES = Object.keys(LanguageTable) as LauncherLanguage[];

function isLauncherLanguage(value: unknown): value is LauncherLanguage {
  return typeof value === 'string' && Object.hasOwn(LanguageTable, value);
}

export function toGameLanguage(code: string | undefined): GameLanguage | undefined {
  return isLauncherLanguage(code) ? (LanguageTable[code].game ?? undefined) : undefined;
}

/** The first launcher language of the table that has this game language. */
export function fromGameLanguage(code: string | undefined): LauncherLanguage | undefined {
  return LAUNCHER_LANGUAGES.find((lng) => code !== undefined && LanguageTable[lng].game === code);
}

/** A mode whose key contains "global", or is "ru" or "vdt". */
export function isGlobalLikeMode(mode: string | undefined): boolean {
  return mode !== undefined && (mode.includes('global') || mode === 'ru' || mode === 'vdt');
}

export const LanguageChoices = {
  launcherMenu: {
    globalLike: ['sc', 'tc', 'en', 'ja', 'kr', 'de', 'fr', 'ru', 'es', 'tr', 'pl', 'vn', 'pt'],
    other: ['sc', 'en'],
  },
  installDialog: {
    globalLike: ['sc', 'tc', 'en', 'ja', 'kr', 'de', 'fr', 'ru', 'es', 'tr', 'pl', 'vn', 'th', 'pt'],
    other: ['sc', 'en'],
  },
} as const satisfies Record<string, Record<'globalLike' | 'other', readonly LauncherLanguage[]>>;

/** The mode whose language is fixed: no choice is offered there. */
const FIXED_LANGUAGE_MODE = 'ru';

/** Languages offered in a place for a mode; empty in mode "ru", whose language is fixed to ru. */
export function languageChoices(
  where: keyof typeof LanguageChoices,
  mode: string | undefined,
): readonly LauncherLanguage[] {
  if (mode === FIXED_LANGUAGE_MODE) return [];
  return isGlobalLikeMode(mode) ? LanguageChoices[where].globalLike : LanguageChoices[where].other;
}
