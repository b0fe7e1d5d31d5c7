// The translation files as the app ships them, for tests (Node only).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { i18n as I18n } from 'i18next';
import { initTranslations, translations } from './i18n';

const folder = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  '..',
  'public',
  'assets',
  'translations',
);

/** The texts of one language file, by key. */
export function bundle(language: string): Record<string, string> {
  return JSON.parse(readFileSync(join(folder, `${language}.json`), 'utf8'));
}

/** The app's translation layer (or a fresh one), started in `language` from the shipped files. */
export function initTestTranslations(language = 'ar', instance: I18n = translations): Promise<I18n> {
  return initTranslations(instance, { device: [language], loadBundle: async (l) => bundle(l) });
}
