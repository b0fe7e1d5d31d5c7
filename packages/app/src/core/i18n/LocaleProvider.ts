import { ValueNotifier } from '../observable';
import { prefs, type TextPreference } from '../preferences';
import { canonicalLanguageCode } from './languages';

/**
 * The chosen language, remembered under "app_locale"; one instance for the life of the process.
 * Screens are drawn in the translation layer's language, which the language sheet sets alongside.
 */
export class LocaleProvider extends ValueNotifier<string> {
  private static shared: LocaleProvider | undefined;

  static get instance(): LocaleProvider {
    LocaleProvider.shared ??= new LocaleProvider();
    return LocaleProvider.shared;
  }

  constructor(private readonly stored: TextPreference = prefs.appLocale) {
    super('ar');
  }

  get locale(): string {
    return this.value;
  }

  /** Takes the stored code as it is (any text); nothing stored keeps the current value. */
  async loadSaved(): Promise<void> {
    const saved = await this.stored.read();
    if (saved !== undefined) this.setValue(saved);
  }

  /** Changes the language at once, then stores its canonical code; the language in force writes nothing. */
  async setLocale(language: string): Promise<void> {
    const code = canonicalLanguageCode(language);
    if (code === canonicalLanguageCode(this.value)) return;
    this.setValue(code);
    await this.stored.write(code);
  }
}
