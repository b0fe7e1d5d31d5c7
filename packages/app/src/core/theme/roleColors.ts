// Each role has its colour on the account and terms screens.
export const PASSENGER_COLOR = '#1565C0';
export const DRIVER_COLOR = '#EF6C00';

export function roleColor(role: 'passenger' | 'driver'): string {
  return role === 'passenger' ? PASSENGER_COLOR : DRIVER_COLOR;
}
