import type { ShownText } from './codes.js';

// Status colours are values here so screens and tests agree on them; the app maps them
// to its theme.

export type AccentColor = 'green' | 'blue' | 'orange' | 'purple' | 'red' | 'grey';

/** ARGB of each accent, as the administration and profile badges draw them. */
export const ACCENT_ARGB: Readonly<Record<AccentColor, number>> = {
  green: 0xff4caf50,
  blue: 0xff2196f3,
  orange: 0xffff9800,
  purple: 0xff9c27b0,
  red: 0xffff5252,
  grey: 0xff9e9e9e,
};

/** A short status text with its colour: chips, badges and pills. */
export interface StatusBadge {
  label: ShownText;
  color: AccentColor;
}
