// A page's translation set-up: the main process's store, English first and as fallback; the small
// windows then take the stored UI language.
import i18next, { type i18n } from 'i18next';
import { FALLBACK_LANGUAGE } from '../../common/codes';
import { loadLanguageFont } from './language-fonts';

export async function createPageTranslations(): Promise<i18n> {
  const instance = i18next.createInstance();
  let resources = {};
  try {
    resources = await window.launcherBridge.getI18nStore();
  } catch {
    // Without the store every key shows as itself; the page still works.
  }
  await instance.init({
    resources,
    lng: FALLBACK_LANGUAGE,
    fallbackLng: FALLBACK_LANGUAGE,
    defaultNS: 'translation',
    interpolation: { escapeValue: false },
  });
  return instance;
}

/**
 * The translations of a small window opened later (closing, launcher update): in the UI language the
 * launcher has stored, so a language chosen in the main page is the one these windows show too.
 */
export async function createWindowTranslations(): Promise<i18n> {
  const instance = await createPageTranslations();
  const stored = await Promise.resolve()
    .then(() => window.launcherBridge.getStoreValue('systemVariables.language'))
    .catch(() => undefined);
  if (typeof stored === 'string' && stored !== '') await instance.changeLanguage(stored);
  document.documentElement.lang = instance.language;
  void loadLanguageFont(instance.language);
  return instance;
}
