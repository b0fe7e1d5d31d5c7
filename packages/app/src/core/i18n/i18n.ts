// The translation layer: one current language for the whole interface, texts looked up by key from
// assets/translations/<language>.json, Arabic as the fallback, and the user's choice remembered in
// the layer's own storage (not one of the app's preference keys).
import i18next, { type BackendModule, type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { deviceLanguages } from '../../platform/document';
import { deviceStorage, type KeyValueStorage } from '../../platform/preferences';
import { takeJson } from '../earlyRequests';
import type { TextKey } from './keys';
import { keysBundle, keysLanguageEnabled } from './keysLanguage';
import { fallbackLanguage, type InterfaceLanguage, keysLanguage, supportedLanguages } from './languages';
import { bundleUrl, rememberedLanguageKey, startLanguage } from './startTexts';

export { rememberedLanguageKey, translationFolder } from './startTexts';

/** One translation file: flat texts by key, and the texts of domain codes under "codes". */
export type TranslationBundle = Record<string, string | Record<string, Record<string, string>>>;

export type BundleLoader = (language: string) => Promise<TranslationBundle>;

export interface TranslationOptions {
  loadBundle?: BundleLoader;
  storage?: KeyValueStorage;
  device?: readonly string[];
  /** Whether the keys language can be chosen (development builds and automation by default). */
  keysLanguage?: boolean;
}

const fetchBundle: BundleLoader = (language) => takeJson<TranslationBundle>(bundleUrl(language));

function bundleBackend(load: BundleLoader): BackendModule {
  return {
    type: 'backend',
    callbackApi: true,
    init: () => {},
    read: (language, _namespace, callback) => {
      const texts = language === keysLanguage ? load(fallbackLanguage).then(keysBundle) : load(language);
      texts.then(
        (texts) => callback(null, texts),
        (error: unknown) => callback(error instanceof Error ? error : String(error), null),
      );
    },
  };
}

let storage: KeyValueStorage = deviceStorage();

/** The layer every screen draws with (`translations.t(key)`). */
export const translations: i18n = i18next.createInstance();

/** Prepares a translation layer in the start language. Used once by start-up, and by tests. */
export async function initTranslations(
  instance: i18n = translations,
  options: TranslationOptions = {},
): Promise<i18n> {
  if (options.storage) storage = options.storage;
  const language = startLanguage(storage, options.device ?? deviceLanguages());
  await instance
    .use(bundleBackend(options.loadBundle ?? fetchBundle))
    .use(initReactI18next)
    .init({
      lng: language,
      fallbackLng: fallbackLanguage,
      supportedLngs: [
        ...supportedLanguages,
        ...((options.keysLanguage ?? keysLanguageEnabled()) ? [keysLanguage] : []),
      ],
      // The start language is always one of the three; the keys language keeps its whole code.
      load: 'currentOnly',
      ns: ['translation'],
      defaultNS: 'translation',
      // A key without a text in the current language shows the Arabic text.
      returnEmptyString: false,
      // The files are flat maps: "walletPage.title" is one key, not a path.
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      react: { useSuspense: false },
    });
  return instance;
}

/** Switches every screen to the language and remembers it for the next start (not the keys language). */
export async function setTranslationLanguage(
  language: InterfaceLanguage,
  instance: i18n = translations,
): Promise<void> {
  await instance.changeLanguage(language);
  if (language !== keysLanguage) storage.setItem(rememberedLanguageKey, language);
}

/** The layer's current language. */
export function currentLanguage(instance: i18n = translations): InterfaceLanguage {
  const language = instance.resolvedLanguage ?? instance.language;
  if (language === keysLanguage) return keysLanguage;
  return supportedLanguages.find((l) => l === language) ?? fallbackLanguage;
}

/** The text of `key` in the current language. */
export function tr(key: TextKey, values?: Record<string, unknown>): string {
  return translations.t(key, values ?? {});
}
