// The app's colour tokens as part of Material's palette.
import '@mui/material/styles';
import type { AppColors, SplashColors } from './tokens';

/**
 * Merges with Material's own declarations; the import above makes this an augmentation instead of
 * a replacement.
 */
declare module '@mui/material/styles' {
  interface Palette {
    passenger: Palette['primary'];
    driver: Palette['primary'];
    accent: Palette['primary'];
    app: AppColors;
    splash: SplashColors;
  }
  // Optional here because theme options may omit them, while code reading `Palette` sees them as
  // present.
  interface PaletteOptions {
    passenger?: PaletteOptions['primary'];
    driver?: PaletteOptions['primary'];
    accent?: PaletteOptions['primary'];
    app?: AppColors;
    splash?: SplashColors;
  }
}
