// The status accents (dashboard and profile badges) as CSS colours, from the domain's values.
import { ACCENT_ARGB, type AccentColor } from '@tarnivo/domain';

export function accentCss(color: AccentColor): string {
  return `#${(ACCENT_ARGB[color] & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The accent at an opacity from 0 to 1, as chips and icon circles tint their background. */
export function accentTint(color: AccentColor, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${accentCss(color)}${alpha}`;
}
