// The translation files must offer the same keys in every language, each with a text.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appLocalizationsDelegate, parseArb } from './AppLocalizations';

/**
 * Loads the texts of each language from two sources, the JSON files and the .arb files, through
 * one table of loaders, and puts both through the same checks of shape and equal keys. Separate
 * tests then hold the JSON files to a fixed list of keys and try the localizations delegate. A
 * language added here is covered by all the per-language tests, and needs a file in both places.
 */
const languages = ['ar', 'en', 'fr'] as const;
/**
 * Paths start from this file's folder, so the tests do not depend on the directory they are run
 * from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const read = (relative: string) => readFileSync(join(here, relative), 'utf8');

/**
 * Each name becomes a suite title. The results stay unknown because the tests themselves must
 * establish the shape.
 */
const sets = {
  'assets/translations': (l: string) =>
    JSON.parse(read(`../../public/assets/translations/${l}.json`)) as unknown,
  'l10n/app_*.arb': (l: string) => parseArb(read(`./app_${l}.arb`)) as unknown,
};

/** The keys every language must have, from the full list of keyed texts. */
const requiredKeys = [
  'appName',
  'login',
  'phoneNumber',
  'phoneCannotBeEmpty',
  'userNotFound',
  'createNewAccountQuestion',
  'yes',
  'no',
  'userRoleMismatch',
  'adminLoginTitle',
  'adminLoginNotice',
  'adminSetupPrompt',
  'emailLabel',
  'password',
  'recoverAdminAccess',
  'firstAdminSetup',
  'enterEmailAndPassword',
  'adminUnauthorized',
  'adminInvalidCredentials',
  'firstAdminCreated',
  'arabic',
  'english',
  'french',
  'linkOpenError',
  'availableRides',
  'acceptRideWithRoute',
  'tripOngoing',
  'headingToPassenger',
  'openInMaps',
  'followMe',
  'stopFollowing',
];

describe.each(Object.entries(sets))('%s', (_name, load) => {
  // Read while the suite is being collected, since it.each needs its rows by then; a missing or
  // malformed file therefore fails the suite before a single test runs.
  const files = languages.map((l) => [l, load(l)] as const);

  it.each(files)('%s is a flat map of non-empty texts', (_language, content) => {
    expect(typeof content).toBe('object');
    // "codes" is the one nested object: the domain's texts by family (codes.test.ts).
    for (const [key, value] of Object.entries(content as object).filter(([key]) => key !== 'codes')) {
      // The key is passed as the message, so a failure names the entry at fault.
      expect(typeof value, key).toBe('string');
      // Trimmed first, so a text of spaces alone counts as empty.
      expect((value as string).trim(), key).not.toBe('');
    }
  });

  it('has the same keys in every language', () => {
    // Sorted, so the order within a file is free. The first language, ar, is the reference for en
    // and fr. Only top-level keys are compared.
    const [first, ...rest] = files.map(([, c]) => Object.keys(c as object).sort());
    for (const keys of rest) expect(keys).toEqual(first);
  });
});

describe('keyed texts', () => {
  it.each(languages)('%s has every key of the full list', (language) => {
    const texts = sets['assets/translations'](language) as Record<string, string>;
    // Comparing the missing keys with an empty list makes a failure name them: without "yes" it
    // would show ["yes"].
    expect(requiredKeys.filter((k) => !(k in texts))).toEqual([]);
  });

  it.each(languages)('the second resource set loads for %s', async (language) => {
    expect(appLocalizationsDelegate.isSupported(language)).toBe(true);
    const resources = await appLocalizationsDelegate.load(language);
    expect(resources.text('appName')).toBeTruthy();
  });

  it('supports only the three languages', () => {
    expect(appLocalizationsDelegate.isSupported('de')).toBe(false);
  });
});
