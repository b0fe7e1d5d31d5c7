/*
 * Follows the interface language from the pure choice rule to a running translation layer. The
 * first suite calls the rule and the direction lookup directly. The others start a new i18next
 * instance per layer from the shipped files, so a choice can pass from one start to the next only
 * through `localStorage`. That storage is shared state, which is why those suites clear it before
 * each test.
 */
import { createInstance } from 'i18next';
import { beforeEach, describe, expect, it } from 'vitest';
import { createPreferenceStore } from '../../platform/preferences';
import { currentLanguage, initTranslations, rememberedLanguageKey, setTranslationLanguage } from './i18n';
import { chooseStartLanguage, directionOf, keysLanguage } from './languages';
import { bundle as shippedBundle } from './testBundles';

/**
 * `shippedBundle` reads the file synchronously; the async wrapper gives the loader a promise, and
 * a failed read becomes a rejection.
 */
const bundle = async (language: string) => shippedBundle(language);

describe('start language', () => {
  // Columns are the remembered code, the device's languages and the expected start. In the last
  // row "de" is remembered but unsupported, so it counts as no choice and "fr-FR", cut to "fr",
  // decides.
  it.each([
    [undefined, ['de-DE'], 'ar'],
    [undefined, ['fr-FR', 'en'], 'fr'],
    [undefined, ['fr'], 'fr'],
    [undefined, ['en-GB'], 'en'],
    [undefined, ['ar-TD'], 'ar'],
    [undefined, [], 'ar'],
    // Only the first device language counts, as a device has one language.
    [undefined, ['de', 'fr'], 'ar'],
    ['en', ['fr-FR'], 'en'],
    ['en', ['de-DE'], 'en'],
    ['de', ['fr-FR'], 'fr'],
  ])('remembered %j with device %j starts in %s', (remembered, device, expected) => {
    expect(chooseStartLanguage(remembered, device)).toBe(expected);
  });

  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
    ['fr', 'ltr'],
  ])('%s is drawn %s', (language, direction) => {
    expect(directionOf(language)).toBe(direction);
  });
});

describe('translation layer', () => {
  beforeEach(() => localStorage.clear());

  it('remembers a chosen language for the next start, whatever the device says', async () => {
    const first = await initTranslations(createInstance(), { loadBundle: bundle, device: ['fr-FR'] });
    expect(currentLanguage(first)).toBe('fr');
    // Starting in the device's language stores nothing, so a later change of the device's language
    // still takes effect until someone chooses.
    expect(localStorage.getItem(rememberedLanguageKey)).toBeNull();
    await setTranslationLanguage('en', first);
    expect(first.t('login')).toBe('Sign in');

    // The device still says French; English can come only from the stored choice.
    const next = await initTranslations(createInstance(), { loadBundle: bundle, device: ['fr-FR'] });
    expect(currentLanguage(next)).toBe('en');
  });

  it('falls back to the Arabic text for a key missing in the current language', async () => {
    // Every language but Arabic gets a bundle with the single key `login`, so any other text must
    // come from the fallback.
    const partial = async (language: string) => (language === 'ar' ? bundle('ar') : { login: 'Sign in' });
    const layer = await initTranslations(createInstance(), { loadBundle: partial, device: ['en'] });
    expect(layer.t('login')).toBe('Sign in');
    expect(layer.t('availableRides')).toBe('الطلبات المتاحة');
  });

  it('keeps the app preference "app_locale" separate from its own memory', async () => {
    const layer = await initTranslations(createInstance(), { loadBundle: bundle, device: ['ar'] });
    await setTranslationLanguage('fr', layer);
    // The choice is written under `rememberedLanguageKey`, so a preference store over the same
    // `localStorage` finds nothing under "app_locale".
    expect(await createPreferenceStore(localStorage).getString('app_locale')).toBeUndefined();
  });
});

describe('keys language', () => {
  beforeEach(() => localStorage.clear());

  it('shows every text as its key with the values it takes, right to left, and is not remembered', async () => {
    const layer = await initTranslations(createInstance(), {
      loadBundle: bundle,
      device: ['fr'],
      keysLanguage: true,
    });
    // French is chosen first so that storage holds a real language. The last assertion then shows
    // that switching to the keys language left that value in place.
    await setTranslationLanguage('fr', layer);
    await setTranslationLanguage(keysLanguage, layer);
    expect(currentLanguage(layer)).toBe(keysLanguage);
    expect(layer.t('login')).toBe('login');
    // `keysBundle` keeps only the placeholders of the Arabic text, giving "phoneCode.resendIn
    // {{seconds}}", which interpolation fills with 42.
    expect(layer.t('phoneCode.resendIn', { seconds: 42 })).toBe('phoneCode.resendIn 42');
    expect(directionOf(currentLanguage(layer))).toBe('rtl');
    expect(localStorage.getItem(rememberedLanguageKey)).toBe('fr');
  });

  it('cannot be chosen where it is not offered: the texts stay in a real language', async () => {
    const layer = await initTranslations(createInstance(), {
      loadBundle: bundle,
      device: ['ar'],
      keysLanguage: false,
    });
    // This calls i18next's own `changeLanguage`, not `setTranslationLanguage`, so the refusal has
    // to hold below the app's own setter as well.
    await layer.changeLanguage(keysLanguage);
    expect(currentLanguage(layer)).toBe('ar');
    expect(layer.t('login')).toBe('تسجيل الدخول');
  });
});
