// A page's translation set-up: the main process's store, English first and as fallback.
import i18next, { type i18n } from 'i18next';
import { FALLBACK_LANGUAGE } from '../../common/codes';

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
