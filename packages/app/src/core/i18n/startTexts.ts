// Which texts start-up draws with, in a module light enough to run before the main code has
// arrived, so their download can start early.
import { deviceLanguages } from '../../platform/document';
import type { KeyValueStorage } from '../../platform/preferences';
import { type AppLanguage, chooseStartLanguage, fallbackLanguage } from './languages';

export const translationFolder = '/assets/translations';
export const rememberedLanguageKey = 'tarnivo.translation.language';

/** The address of one language's translation file. */
export function bundleUrl(language: string): string {
  return `${translationFolder}/${language}.json`;
}

/** The language start-up draws in: the one remembered from the previous run, else the device's. */
export function startLanguage(
  storage: KeyValueStorage,
  device: readonly string[] = deviceLanguages(),
): AppLanguage {
  return chooseStartLanguage(storage.getItem(rememberedLanguageKey) ?? undefined, device);
}

/** The files start-up reads: the start language's and the fallback's. */
export function startBundleUrls(storage: KeyValueStorage): string[] {
  return [...new Set([startLanguage(storage), fallbackLanguage])].map(bundleUrl);
}
