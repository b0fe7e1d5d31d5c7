// The keys of the translated texts, and the texts of domain codes.
import type { ShownText } from '@tarnivo/domain';
import type { TFunction } from 'i18next';
import type texts from '../../../public/assets/translations/ar.json';

type Texts = typeof texts;

/** A key of the translation files (the Arabic file is the reference). */
export type TextKey = Exclude<keyof Texts, 'codes'>;

/** The families of domain codes with texts under "codes" ("rideStatus", ...), and their codes. */
export type CodeTexts = Texts extends { codes: infer C } ? C : Record<never, never>;
export type CodeFamily = keyof CodeTexts & string;

/**
 * The text of a domain code ("in_progress" of "rideStatus"), in the current language. A code the
 * files do not know is shown as it is.
 */
export function codeText<F extends CodeFamily>(t: TFunction, family: F, code: string): string {
  // Codes are nested under "codes", so this one lookup reads the files as paths.
  const key: string = `codes.${family}.${code}`;
  return String(t(key, { keySeparator: '.', defaultValue: code }));
}

/**
 * What a screen shows of a domain value: a stored text as it is, or a coded text in the current
 * language with its values put in (a value that is itself coded is resolved first).
 */
export function shownText(t: TFunction, shown: ShownText): string {
  if (typeof shown === 'string') return shown;
  const values: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(shown.values ?? {})) {
    values[name] = typeof value === 'object' ? shownText(t, value) : value;
  }
  const key: string = `codes.${shown.family}.${shown.code}`;
  return String(
    t(key, { ...values, keySeparator: '.', defaultValue: shown.code, interpolation: { escapeValue: false } }),
  );
}
