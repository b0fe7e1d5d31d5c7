import { type CodeText, codeText } from './codes.js';
import { haversineMeters } from './geo.js';
import { type DocumentFields, type LatLng, readLatLng } from './read.js';
import { kilometres } from './units.js';

/** Drivers farther than this from the passenger get no marker; exactly this far is kept. */
export const NEARBY_RADIUS_M = 5000;

/** Whether a distance in metres is close enough for a marker (a NaN distance is not). */
export function isWithinNearbyRadius(meters: number): boolean {
  return meters <= NEARBY_RADIUS_M;
}

export interface NearbyDriverMarker {
  /** "driver_" followed by the driver's document id (the phone). */
  markerId: string;
  driverId: string;
  position: LatLng;
  distanceMeters: number;
  infoTitle: CodeText;
  /** Distance in km with one decimal. */
  infoText: CodeText;
}

/**
 * Markers of the on-line drivers near the passenger, in the delivered order. Drivers
 * without usable coordinates (number or numeric text, within range) are left out.
 */
export function nearbyDriverMarkers(
  passenger: LatLng,
  drivers: readonly { id: string; data: DocumentFields }[],
): NearbyDriverMarker[] {
  const markers: NearbyDriverMarker[] = [];
  for (const { id, data } of drivers) {
    const position = readLatLng(data.lat, data.lng);
    if (!position) continue;
    const distanceMeters = haversineMeters(passenger, position);
    if (!isWithinNearbyRadius(distanceMeters)) continue;
    markers.push({
      markerId: `driver_${id}`,
      driverId: id,
      position,
      distanceMeters,
      infoTitle: codeText('nearbyDriver', 'title'),
      infoText: kilometres(distanceMeters / 1000, 1),
    });
  }
  return markers;
}
