import type { Placemark } from './dispatch.js';

/**
 * The pickup address of the passenger's home: the first record's street, then ", ", then its
 * locality. A record without one of them gives the other alone, one with neither gives nothing,
 * so the address shown stays as it was (as it does when no record came back).
 */
export function pickupAddressFromPlacemarks(placemarks: readonly Placemark[]): string | null {
  const first = placemarks[0];
  if (!first) return null;
  const parts = [first.street, first.locality]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter((part) => part !== '');
  return parts.length === 0 ? null : parts.join(', ');
}
