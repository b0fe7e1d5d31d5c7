// The translation files must offer the same keys in every language, each with a text.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appLocalizationsDelegate, parseArb } from './AppLocalizations';

const languages = ['ar', 'en', 'fr'] as const;
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Paths are resolved from this test's folder, so the result does not depend on the directory the
 * tests are started in.
 */
const read = (relative: string) => readFileSync(join(here, relative), 'utf8');

/**
 * Each set pairs a name for the test titles with a loader by language. Both loaders return
 * `unknown`, so the shape of the content is checked at run time and not assumed from a type.
 */
const sets = {
  'assets/translations': (l: string) =>
    JSON.parse(read(`../../../public/assets/translations/${l}.json`)) as unknown,
  'l10n/app_*.arb': (l: string) => parseArb(read(`../../l10n/app_${l}.arb`)) as unknown,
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

/** The texts of a file by key; the code texts under "codes" as "codes.<family>.<code>". */
function entriesOf(content: unknown): [string, unknown][] {
  // Flattens only the "codes" branch: `{ codes: { rideStatus: { completed: "x" } } }` gives
  // `["codes.rideStatus.completed", "x"]`. A family that is not an object stays as one entry, and
  // any other key keeps its value untouched, so a nested object there reaches the text check and
  // fails it.
  return Object.entries(content as object).flatMap(([key, value]) =>
    key === 'codes' && typeof value === 'object' && value !== null
      ? Object.entries(value).flatMap(([family, codes]) =>
          typeof codes === 'object' && codes !== null
            ? Object.entries(codes).map(([code, text]): [string, unknown] => [
                `codes.${family}.${code}`,
                text,
              ])
            : [[`codes.${family}`, codes] as [string, unknown]],
        )
      : [[key, value]],
  );
}

describe.each(Object.entries(sets))('%s', (_name, load) => {
  // The files are read while the tests are being collected, because `it.each` needs its rows then.
  // A file that is missing or does not parse therefore fails before any test of its set runs.
  const files = languages.map((l) => [l, load(l)] as const);

  it.each(files)(
    '%s is a map of non-empty texts (code texts by family under "codes")',
    (_language, content) => {
      expect(typeof content).toBe('object');
      for (const [key, value] of entriesOf(content)) {
        // The key is passed as the message, so a failure names the entry at fault. This check
        // comes first because the next line casts the value and calls `trim`, which also makes a
        // text of spaces count as empty.
        expect(typeof value, key).toBe('string');
        expect((value as string).trim(), key).not.toBe('');
      }
    },
  );

  it('has the same keys in every language', () => {
    // Keys are sorted because `toEqual` compares arrays position by position, and the order within
    // a file does not matter. Arabic, first in `languages`, is the reference; a key missing from
    // another language and a key only that language has both fail.
    const [first, ...rest] = files.map(([, c]) =>
      entriesOf(c)
        .map(([key]) => key)
        .sort(),
    );
    for (const keys of rest) expect(keys).toEqual(first);
  });
});

describe('keyed texts', () => {
  it.each(languages)('%s has every key of the full list', (language) => {
    const texts = sets['assets/translations'](language) as Record<string, string>;
    // Comparing the list of missing keys with an empty one makes a failure show all of them at
    // once. Equal key sets alone would not notice a key dropped from all three files.
    expect(requiredKeys.filter((k) => !(k in texts))).toEqual([]);
  });

  it.each(languages)('the second resource set loads for %s', async (language) => {
    expect(appLocalizationsDelegate.isSupported(language)).toBe(true);
    const resources = await appLocalizationsDelegate.load(language);
    // Loading goes through the delegate here, not through `parseArb` directly as above, so its own
    // way of finding the resources is exercised.
    expect(resources.text('appName')).toBeTruthy();
  });

  it('supports only the three languages', () => {
    expect(appLocalizationsDelegate.isSupported('de')).toBe(false);
  });
});
