import { PersistedSetting } from '../persistedSetting';
import { prefs, type TextPreference } from '../preferences';

export type ThemeMode = 'light' | 'dark';

/** The theme mode of the whole app; one instance for the life of the process. */
export class ThemeProvider extends PersistedSetting<ThemeMode> {
  private static shared: ThemeProvider | undefined;

  static get instance(): ThemeProvider {
    ThemeProvider.shared ??= new ThemeProvider();
    return ThemeProvider.shared;
  }

  constructor(stored: TextPreference = prefs.appThemeMode) {
    super(stored, 'light', {
      // Only the exact text "dark" loads as dark; anything else, or nothing, is light.
      fromStored: (saved) => (saved === 'dark' ? 'dark' : 'light'),
      toStored: (mode) => mode as ThemeMode,
      same: (a, b) => a === b,
    });
  }

  get themeMode(): ThemeMode {
    return this.value;
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.choose(mode);
  }
}
