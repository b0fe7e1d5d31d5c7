// The translation files' keys as types: a key missing from the Arabic file does not compile.
import 'i18next';
import type texts from '../../../public/assets/translations/ar.json';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof texts };
    // The files are flat maps: "walletPage.title" is one key, not a path.
    keySeparator: false;
    nsSeparator: false;
  }
}
