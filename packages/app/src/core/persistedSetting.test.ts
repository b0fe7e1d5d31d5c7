/*
 * Checks the theme and locale settings on a real preference store that writes to an in-memory map.
 * Each test builds its own storage, optionally with a saved value, and gives the provider a
 * preference bound to it. The checks follow one rule from several sides: a new choice takes effect
 * and is announced before it is written, and a choice already in force does neither.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPreferenceStore, type KeyValueStorage } from '../platform/preferences';
import { LocaleProvider } from './i18n/LocaleProvider';
import { TextPreference } from './preferences';
import { ThemeProvider } from './theme/ThemeProvider';

/** A real preference store on a storage that counts its writes. */
function storedText(key: string, initial?: string) {
  const map = new Map<string, string>();
  const storage: KeyValueStorage = {
    // An absent key has to read as null, as in browser storage; an empty text stays as it is.
    getItem: (k) => map.get(k) ?? null,
    setItem: vi.fn((k: string, v: string) => void map.set(k, v)),
    removeItem: (k) => void map.delete(k),
  };
  const store = createPreferenceStore(storage);
  const pref = new TextPreference(key, () => store);
  // Goes straight into the map, so a saved value does not count as a write. It takes the form the
  // store reads, a prefixed key and JSON text: dark becomes "dark" with its quotes. Undefined
  // leaves the key absent.
  if (initial !== undefined) map.set(`tarnivo:${key}`, JSON.stringify(initial));
  return { pref, writes: storage.setItem as ReturnType<typeof vi.fn>, read: () => pref.read() };
}

describe('ThemeProvider', () => {
  // Only the exact text dark selects the dark mode; another case, a leading space or an absent key
  // gives light.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['DARK', 'light'],
    [' dark', 'light'],
    [undefined, 'light'],
  ] as const)('loads a stored %j as %s', async (stored, expected) => {
    const provider = new ThemeProvider(storedText('app_theme_mode', stored).pref);
    await provider.loadSaved();
    expect(provider.themeMode).toBe(expected);
  });

  it('changes at once, tells observers, then stores the mode', async () => {
    const s = storedText('app_theme_mode');
    const provider = new ThemeProvider(s.pref);
    const seen: string[] = [];
    provider.subscribe(() => seen.push(provider.themeMode));
    // Not awaited yet, so the next check proves that the mode changes without waiting for the
    // storage.
    const pending = provider.setThemeMode('dark');
    expect(provider.themeMode).toBe('dark');
    await pending;
    expect(seen).toEqual(['dark']);
    expect(await s.read()).toBe('dark');
  });

  it('writes nothing and tells nobody when the mode is already in force', async () => {
    const s = storedText('app_theme_mode');
    const provider = new ThemeProvider(s.pref);
    const observer = vi.fn();
    provider.subscribe(observer);
    // Light is the mode a provider has before anything is loaded, so this choice changes nothing.
    await provider.setThemeMode('light');
    expect(s.writes).not.toHaveBeenCalled();
    expect(observer).not.toHaveBeenCalled();
  });

  it('tells observers when loading changes the mode, and only then', async () => {
    const provider = new ThemeProvider(storedText('app_theme_mode', 'dark').pref);
    const observer = vi.fn();
    provider.subscribe(observer);
    await provider.loadSaved();
    // The second load reads dark again and finds it in force, so the count stays at 1.
    await provider.loadSaved();
    expect(observer).toHaveBeenCalledTimes(1);
  });

  it('is one instance for the process', () => {
    expect(ThemeProvider.instance).toBe(ThemeProvider.instance);
  });
});

describe('LocaleProvider', () => {
  // A stored text is taken as it is, even one that names no language; only an absent key gives
  // Arabic.
  it.each([
    ['fr', 'fr'],
    ['de', 'de'],
    ['anything', 'anything'],
    [undefined, 'ar'],
  ] as const)('loads a stored %j as %s', async (stored, expected) => {
    const provider = new LocaleProvider(storedText('app_locale', stored).pref);
    await provider.loadSaved();
    expect(provider.locale).toBe(expected);
  });

  // The canonical form is used both in memory and in storage: iw, the older code for Hebrew,
  // becomes he, and EN becomes en.
  it.each([
    ['en', 'en'],
    ['fr', 'fr'],
    ['iw', 'he'],
    ['EN', 'en'],
  ])('setLocale(%s) stores the canonical code %s', async (language, stored) => {
    const s = storedText('app_locale');
    const provider = new LocaleProvider(s.pref);
    await provider.setLocale(language);
    expect(provider.locale).toBe(stored);
    expect(await s.read()).toBe(stored);
  });

  // AR turns into ar before the comparison, so it equals the starting locale and is not written.
  it.each(['ar', 'AR'])('setLocale(%s) on Arabic writes nothing', async (language) => {
    const s = storedText('app_locale');
    const provider = new LocaleProvider(s.pref);
    await provider.setLocale(language);
    expect(s.writes).not.toHaveBeenCalled();
    expect(provider.locale).toBe('ar');
  });
});
