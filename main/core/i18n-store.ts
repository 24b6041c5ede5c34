// The main process's translation store: every language file of lib/locale, served to pages whole.
import { join } from 'node:path';
import i18next, { type i18n } from 'i18next';
import Backend, { type FsBackendOptions } from 'i18next-fs-backend';
import type { I18nStoreData } from '../../common/bridge/table';
import { LOCALE_LANGUAGES } from '../../common/codes';
import { logInstance } from './logger';

const log = logInstance.child('i18n');

/** The languages the main process knows, in this order; `en` is default and fallback. */
const LANGUAGES = LOCALE_LANGUAGES;

let store: i18n | undefined;
let loading: Promise<void> | undefined;

/** Creates the store once and starts loading all languages from `<libDir>/locale/<lng>.json`. */
export function initI18nStore(libDir: string): Promise<void> {
  if (loading) return loading;
  const instance = i18next.createInstance();
  store = instance;
  loading = instance
    .use(Backend)
    .init<FsBackendOptions>({
      lng: 'en',
      fallbackLng: 'en',
      supportedLngs: [...LANGUAGES],
      load: 'currentOnly',
      interpolation: { escapeValue: false },
      backend: { loadPath: join(libDir, 'locale', '{{lng}}.json') },
    })
    .then(() => instance.loadLanguages([...LANGUAGES]))
    .then(() => undefined)
    .catch((error: unknown) => log.warn('translation store failed to load:', error));
  return loading;
}

/** Resolves once the first load of every language has ended (loaded or failed). */
export function whenI18nLoaded(): Promise<void> {
  return loading ?? Promise.resolve();
}

/** Translation data by language code and then namespace, for every language loaded. */
export function getI18nStore(): I18nStoreData {
  return structuredClone((store?.store.data ?? {}) as I18nStoreData);
}

/** Lets a test start from no store. */
export function resetI18nStore(): void {
  store = undefined;
  loading = undefined;
}
