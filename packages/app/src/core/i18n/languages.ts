// The app's languages and the rule that picks the one it starts in.

export const supportedLanguages = ['ar', 'en', 'fr'] as const;
export type AppLanguage = (typeof supportedLanguages)[number];
export const fallbackLanguage: AppLanguage = 'ar';

/**
 * A language for developers that shows every text as its key, right to left, so text that does not
 * come from the translation files stands out. Never among the languages people choose from. (A
 * private-use tag, kept as it is by the platform's canonical form of language codes.)
 */
export const keysLanguage = 'xx-x-keys';

/** A language the interface can be drawn in: one of the app's, or the keys language. */
export type InterfaceLanguage = AppLanguage | typeof keysLanguage;

/**
 * A language code in canonical form: letter case fixed and deprecated ISO 639 codes replaced by
 * their current ones ("iw" becomes "he"). Text that is not a language tag is returned unchanged.
 */
export function canonicalLanguageCode(code: string): string {
  try {
    return Intl.getCanonicalLocales(code)[0] ?? code;
  } catch {
    return code;
  }
}

/** The supported language a code (or a tag such as "fr-TD") stands for, if any. */
export function supportedLanguageOf(code: string | undefined): AppLanguage | undefined {
  if (!code) return undefined;
  const language = canonicalLanguageCode(code).split('-')[0]?.toLowerCase();
  return supportedLanguages.find((l) => l === language);
}

/** The remembered choice, else the device's first language when supported, else Arabic. */
export function chooseStartLanguage(remembered: string | undefined, device: readonly string[]): AppLanguage {
  return supportedLanguageOf(remembered) ?? supportedLanguageOf(device[0]) ?? fallbackLanguage;
}

export function directionOf(language: string): 'rtl' | 'ltr' {
  return language === keysLanguage || supportedLanguageOf(language) === 'ar' ? 'rtl' : 'ltr';
}
