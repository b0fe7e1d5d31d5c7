// The light and dark themes. Elements not set here keep Material's defaults for the brightness.
import { alpha, type ThemeOptions } from '@mui/material/styles';
import { accentColor, darkAppColors, lightAppColors, roleColors, splashColors } from './tokens';

/**
 * Shared by both builders, so a change shows in light and dark alike. `alpha` has to parse it, so
 * a CSS colour name would not do: `alpha(primary, 0.08)` gives rgba(41, 98, 255, 0.08).
 */
const primary = '#2962FF';
const secondary = '#00C853';
const error = '#FF3D00';
/**
 * Used by the light theme only, as body text, chip text and snack bar background; the dark theme
 * writes white text instead.
 */
const ink = '#14213D';

/**
 * Without `as const` the value would widen to `string`, which the typed style overrides reject.
 * The radius is in pixels here, not a multiple of the theme's shape.
 */
const buttonShape = { borderRadius: 16, textTransform: 'none' as const };

/**
 * Gives plain options, built anew on each call, not a finished theme.
 */
export function buildLightTheme(): ThemeOptions {
  // In the outlined input the order of the outline rules matters: hover and focus have equal
  // specificity, so the focus rule must stay last to win when a focused field is also hovered. The
  // outline goes from 14% primary at rest to 18% on hover and full primary, 1.4 wide, on focus. A
  // disabled contained button keeps a 45% primary instead of Material's grey.
  return {
    palette: {
      mode: 'light',
      primary: { main: primary, contrastText: '#FFFFFF' },
      secondary: { main: secondary, contrastText: '#FFFFFF' },
      error: { main: error, contrastText: '#FFFFFF' },
      background: { default: '#F5F5F5', paper: '#FFFFFF' },
      text: { primary: ink },
      ...roleColors,
      accent: accentColor,
      app: lightAppColors,
      splash: splashColors,
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'primary' },
        styleOverrides: { root: { backgroundColor: primary, color: '#FFFFFF' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: '#FFFFFF', borderRadius: 20, margin: 0 } },
      },
      MuiButton: {
        styleOverrides: {
          root: buttonShape,
          contained: {
            backgroundColor: primary,
            color: '#FFFFFF',
            padding: '14px 20px',
            '&.Mui-disabled': { backgroundColor: alpha(primary, 0.45), color: alpha('#FFFFFF', 0.75) },
          },
          outlined: { color: primary, borderColor: primary, borderWidth: 1 },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: { backgroundColor: alpha(primary, 0.08), borderRadius: 999 },
          colorPrimary: { backgroundColor: alpha(primary, 0.14), color: ink },
          colorSecondary: { backgroundColor: alpha(secondary, 0.16), color: ink },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: ink, color: '#FFFFFF', borderRadius: 14 } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: '#FFFFFF',
            borderRadius: 16,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: alpha(primary, 0.14) },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: alpha(primary, 0.18) },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: primary, borderWidth: 1.4 },
          },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { color: '#667085' } } },
      MuiInputAdornment: { styleOverrides: { root: { color: primary } } },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
      MuiTabs: {
        styleOverrides: {
          indicator: { backgroundColor: secondary },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: { color: '#D6E4FF', '&.Mui-selected': { color: '#FFFFFF' } },
        },
      },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: '#FFFFFF' } } },
    },
  };
}

/**
 * Shares brand colours and button shape with the light theme but overrides far fewer components.
 * An override added to the light builder does not carry over: cards, chips, inputs and tabs keep
 * Material's dark defaults here.
 */
export function buildDarkTheme(): ThemeOptions {
  // The app bar repeats the default background colour, so change the two together.
  // `backgroundImage: 'none'` removes the lighter overlay Material puts on raised surfaces in dark
  // mode, which would tint a bar given an elevation.
  return {
    palette: {
      mode: 'dark',
      primary: { main: primary, contrastText: '#FFFFFF' },
      secondary: { main: secondary, contrastText: '#FFFFFF' },
      error: { main: error, contrastText: '#FFFFFF' },
      background: { default: '#0F172A', paper: '#111827' },
      text: { primary: '#FFFFFF' },
      ...roleColors,
      accent: accentColor,
      app: darkAppColors,
      splash: splashColors,
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: '#0F172A', color: '#FFFFFF', backgroundImage: 'none' } },
      },
      MuiButton: {
        styleOverrides: {
          root: buttonShape,
          contained: { backgroundColor: primary, color: '#FFFFFF' },
        },
      },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
    },
  };
}
