// Fonts a UI language needs beyond the default family list. The CJK families are large: each one loads
// only once its language is shown, and only the unicode-range subsets a page's texts use are fetched.
import { useEffect } from 'react';
import './language-fonts.css';

/** The family each such language is drawn in (language-fonts.css names it first for that language). */
export const LANGUAGE_FONT_FAMILY: Readonly<Record<string, string>> = {
  sc: 'Noto Sans SC',
  tc: 'Noto Sans TC',
  kr: 'Noto Sans KR',
  ja: 'Noto Sans JP',
  vn: 'Noto Sans',
};

const loaders: Record<string, () => Promise<unknown>> = {
  sc: () => import('./fonts/sc.css'),
  tc: () => import('./fonts/tc.css'),
  kr: () => import('./fonts/kr.css'),
  ja: () => import('./fonts/ja.css'),
  vn: () => import('./fonts/vn.css'),
};
const loaded = new Map<string, Promise<unknown>>();

/** Loads the font faces of a language once; a language of the default family list loads nothing. */
export function loadLanguageFont(language: string): Promise<unknown> {
  const load = loaders[language];
  if (!load) return Promise.resolve();
  let loading = loaded.get(language);
  if (!loading) {
    loading = load().catch(() => loaded.delete(language));
    loaded.set(language, loading);
  }
  return loading;
}

/** Marks the document with the language and loads its font while it is shown. */
export function useLanguageFont(language: string): void {
  useEffect(() => {
    document.documentElement.lang = language;
    void loadLanguageFont(language);
  }, [language]);
}
