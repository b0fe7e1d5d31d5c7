// The second resource set, registered at the root after the translation layer: the texts of
// l10n/app_<language>.arb. Screens take their texts from the translation layer, not from here.
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { supportedLanguageOf } from './languages';

/**
 * Vite turns this into a map from path to a function that loads the raw text on demand. The keys
 * are relative paths as written here, so `load` must build exactly the same form.
 */
const files = import.meta.glob<string>('../../l10n/app_*.arb', { query: '?raw', import: 'default' });

export class AppLocalizations {
  constructor(
    readonly language: string,
    private readonly texts: Readonly<Record<string, string>>,
  ) {}

  text(key: string): string | undefined {
    return this.texts[key];
  }

  get keys(): string[] {
    return Object.keys(this.texts);
  }
}

/** Reads an .arb document into a map of key to text (every value as text). */
export function parseArb(source: string): Record<string, string> {
  const parsed: unknown = JSON.parse(source);
  // `typeof` gives 'object' for null and arrays too, so both are excluded by hand. Malformed JSON
  // already throws in the line above.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('An .arb file must hold a JSON object');
  }
  // A value that is not a string is kept as JSON, so `{"a": 1}` gives the text "1", and its key is
  // listed in `keys` as well.
  return Object.fromEntries(
    Object.entries(parsed).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  );
}

export const appLocalizationsDelegate = {
  // True only for a code that maps to itself; one that `supportedLanguageOf` changes is refused.
  isSupported: (language: string): boolean => supportedLanguageOf(language) === language,
  async load(language: string): Promise<AppLocalizations> {
    const file = files[`../../l10n/app_${language}.arb`];
    if (!file) throw new Error(`No resources for "${language}"`);
    return new AppLocalizations(language, parseArb(await file()));
  },
  shouldReload: (): boolean => false,
};

const Context = createContext<AppLocalizations | undefined>(undefined);

export function AppLocalizationsProvider(props: { language: string; children: ReactNode }) {
  const [resources, setResources] = useState<AppLocalizations | undefined>();
  useEffect(() => {
    // An unsupported language leaves the resources loaded before in place.
    if (!appLocalizationsDelegate.isSupported(props.language)) return;
    // Cleared when the language changes or the provider unmounts, so a slow load of the old
    // language can't overwrite the new one.
    let current = true;
    appLocalizationsDelegate.load(props.language).then(
      (loaded) => current && setResources(loaded),
      (error: unknown) => console.warn('App resources failed to load', error),
    );
    return () => {
      current = false;
    };
  }, [props.language]);
  return <Context.Provider value={resources}>{props.children}</Context.Provider>;
}

/**
 * Undefined outside a provider and until the first load succeeds; a failed load is only logged.
 */
export function useAppLocalizations(): AppLocalizations | undefined {
  return useContext(Context);
}
