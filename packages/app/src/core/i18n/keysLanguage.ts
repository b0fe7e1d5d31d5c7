// The texts of the keys language: each key stands for itself, followed by the values its text
// takes, so screens keep their content and shape.
import { isAutomated } from '../../platform/automation';
import type { TranslationBundle } from './i18n';

/** Development builds and browser automation offer the keys language; releases never do. */
export function keysLanguageEnabled(): boolean {
  return import.meta.env.DEV || isAutomated();
}

const placeholders = (text: string) => text.match(/\{\{[^}]+\}\}/g) ?? [];

/** The keys bundle made from a reference bundle (the Arabic one). */
export function keysBundle(reference: TranslationBundle): TranslationBundle {
  return Object.fromEntries(
    Object.entries(reference).map(([key, value]) => [
      key,
      typeof value === 'string'
        ? [key, ...placeholders(value)].join(' ')
        : Object.fromEntries(
            Object.entries(value).map(([family, codes]) => [
              family,
              Object.fromEntries(Object.keys(codes).map((code) => [code, `${key}.${family}.${code}`])),
            ]),
          ),
    ]),
  );
}
