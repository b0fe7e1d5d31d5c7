// The app's own colours beside Material's palette, for each brightness. Screens and shared pieces
// take every colour from the theme (`color: 'app.mutedText'`, `bgcolor: 'passenger.main'`); none is
// written into them.
import { alpha } from '@mui/material/styles';

/** The two roles that have a colour of their own (account screen, terms screens). */
export type RoleColor = 'passenger' | 'driver';

export interface AppColors {
  /** Grey texts, strongest first. */
  mutedText: string;
  subtleText: string;
  faintText: string;
  /** Labels of fields and of quiet buttons. */
  labelText: string;
  /** The frame of a quiet button, and of a framed area. */
  outline: string;
  frame: string;
  /** A row of a choice list, its frame, and the chosen row's background. */
  option: string;
  optionFrame: string;
  chosenBackground: string;
  /** A tick box not ticked; a raised button that cannot be used and its text. */
  idleControl: string;
  disabledButton: string;
  disabledButtonText: string;
  /** Icons of the buttons over the map. */
  mapControl: string;
}

/** The brand picture of the splash screen, the same in both brightnesses. */
export interface SplashColors {
  background: string;
  glow: string;
  glowSecondary: string;
  text: string;
  subtitle: string;
}

const white = '#FFFFFF';
const orange = '#FF9800';

export const roleColors = {
  passenger: { main: '#1565C0', contrastText: white },
  driver: { main: '#EF6C00', contrastText: white },
};

export const accentColor = { main: orange, contrastText: white };

export const splashColors: SplashColors = {
  background: '#02050B',
  glow: 'rgba(41, 98, 255, 0.32)',
  glowSecondary: 'rgba(0, 145, 255, 0.24)',
  text: white,
  subtitle: 'rgba(255, 255, 255, 0.8)',
};

export const lightAppColors: AppColors = {
  mutedText: '#616161',
  subtleText: '#757575',
  faintText: '#9E9E9E',
  labelText: '#667085',
  outline: '#D0D5DD',
  frame: '#E8E8E8',
  option: '#F5F5F5',
  optionFrame: '#E0E0E0',
  chosenBackground: '#FFF3E0',
  idleControl: '#BDBDBD',
  disabledButton: '#E0E0E0',
  disabledButtonText: '#9E9E9E',
  mapControl: '#444444',
};

export const darkAppColors: AppColors = {
  mutedText: alpha(white, 0.78),
  subtleText: alpha(white, 0.7),
  faintText: alpha(white, 0.5),
  labelText: '#98A2B3',
  outline: alpha(white, 0.23),
  frame: alpha(white, 0.12),
  option: alpha(white, 0.05),
  optionFrame: alpha(white, 0.12),
  chosenBackground: alpha(orange, 0.16),
  idleControl: alpha(white, 0.5),
  disabledButton: alpha(white, 0.12),
  disabledButtonText: alpha(white, 0.3),
  mapControl: alpha(white, 0.87),
};
