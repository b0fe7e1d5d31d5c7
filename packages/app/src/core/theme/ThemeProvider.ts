import { ValueNotifier } from '../observable';
import { prefs, type TextPreference } from '../preferences';

export type ThemeMode = 'light' | 'dark';

/** The theme mode of the whole app; one instance for the life of the process. */
export class ThemeProvider extends ValueNotifier<ThemeMode> {
  private static shared: ThemeProvider | undefined;

  static get instance(): ThemeProvider {
    ThemeProvider.shared ??= new ThemeProvider();
    return ThemeProvider.shared;
  }

  constructor(private readonly stored: TextPreference = prefs.appThemeMode) {
    super('light');
  }

  get themeMode(): ThemeMode {
    return this.value;
  }

  /** Only the exact text "dark" loads as dark; anything else, or nothing, is light. */
  async loadSaved(): Promise<void> {
    const saved = await this.stored.read();
    this.setValue(saved === 'dark' ? 'dark' : 'light');
  }

  /** Changes the mode at once, then remembers it; choosing the mode in force writes nothing. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.value) return;
    this.setValue(mode);
    await this.stored.write(mode);
  }
}
