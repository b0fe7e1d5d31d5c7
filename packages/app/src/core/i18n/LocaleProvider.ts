import { PersistedSetting } from '../persistedSetting';
import { prefs, type TextPreference } from '../preferences';
import { canonicalLanguageCode } from './languages';

/**
 * The chosen language, remembered under "app_locale"; one instance for the life of the process.
 * Screens are drawn in the translation layer's language, which the language sheet sets alongside.
 */
export class LocaleProvider extends PersistedSetting<string> {
  private static shared: LocaleProvider | undefined;

  static get instance(): LocaleProvider {
    LocaleProvider.shared ??= new LocaleProvider();
    return LocaleProvider.shared;
  }

  constructor(stored: TextPreference = prefs.appLocale) {
    super(stored, 'ar', {
      // The stored code is taken as it is (any text); nothing stored keeps the current value.
      fromStored: (saved, current) => saved ?? current,
      toStored: canonicalLanguageCode,
      same: (a, b) => a === canonicalLanguageCode(b),
    });
  }

  get locale(): string {
    return this.value;
  }

  /** Changes the language at once, then stores its canonical code. */
  setLocale(language: string): Promise<void> {
    return this.choose(language);
  }
}
