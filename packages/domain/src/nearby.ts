import { type CodeText, codeText } from './codes.js';
import { haversineMeters } from './geo.js';
import { type DocumentFields, type LatLng, readLatLng, readMillis, readNumber } from './read.js';
import { kilometres } from './units.js';

/** Drivers farther than this from the passenger get no marker; exactly this far is kept. */
export const NEARBY_RADIUS_KM = 5;
export const NEARBY_RADIUS_M = NEARBY_RADIUS_KM * 1000;

/**
 * A driver counts as on line while the last published position is at most this old, whatever
 * `isOnline` still says: a phone that went silent leaves the flag behind.
 */
export const DRIVER_POSITION_MAX_AGE_MS = 120_000;

/**
 * Side of a cell of the nearby-driver grid, in degrees of latitude and of longitude. The nine
 * cells around a passenger reach at least one whole cell beyond the passenger's own in every
 * direction: 0.05° of latitude is 5.57 km on the system's sphere, 0.05° of longitude is
 * 5.57 km × cos(latitude), 5.44 km at N'Djamena (12.1° N). That covers the 5 km radius up to
 * about 26° of latitude.
 */
export const NEARBY_CELL_DEGREES = 0.05;

const cellIndex = (degrees: number): number => Math.floor(degrees / NEARBY_CELL_DEGREES);

/** The grid cell of a position: "242:300" for 12.1048, 15.0445. */
export function nearbyCell(lat: number, lng: number): string {
  return `${cellIndex(lat)}:${cellIndex(lng)}`;
}

/** The 3 × 3 cells around a position, its own in the middle: every driver within 5 km is in one. */
export function cellsAround(lat: number, lng: number): string[] {
  const row = cellIndex(lat);
  const column = cellIndex(lng);
  const cells: string[] = [];
  for (const dr of [-1, 0, 1]) for (const dc of [-1, 0, 1]) cells.push(`${row + dr}:${column + dc}`);
  return cells;
}

/** Whether a position published at `updatedAt` (a stored time) still counts at `nowMs`. */
export function isFreshPosition(updatedAt: unknown, nowMs: number): boolean {
  const at = readMillis(updatedAt);
  return at !== null && nowMs - at <= DRIVER_POSITION_MAX_AGE_MS;
}

/** What the server knows of a driver besides the live document. */
export interface DriverStanding {
  /** A driver account, verified and not blocked. */
  mayDrive: boolean;
  /** An accepted or started ride names this driver. */
  onRide: boolean;
}

/**
 * Whether passengers see this driver as an available car: allowed to drive, on no ride (neither
 * by the rides nor by the live document's `currentRideId`), `isOnline`, and a usable position
 * younger than two minutes.
 */
export function isDriverAvailable(
  live: DocumentFields | null,
  standing: DriverStanding,
  nowMs: number,
): boolean {
  if (!live || !standing.mayDrive || standing.onRide) return false;
  const ride = live.currentRideId;
  if (typeof ride === 'string' && ride !== '') return false;
  return (
    live.isOnline === true &&
    readLatLng(live.lat, live.lng) !== null &&
    isFreshPosition(live.updatedAt, nowMs)
  );
}

/** The anonymous copy of an available driver: where, which way and since when; nothing else. */
export interface NearbyDriverFields {
  cell: string;
  lat: number;
  lng: number;
  heading: number;
  /** The live document's `updatedAt`, as stored. */
  updatedAt: unknown;
}

/** Null when the live document has no usable position. */
export function nearbyDriverFields(live: DocumentFields): NearbyDriverFields | null {
  const position = readLatLng(live.lat, live.lng);
  if (!position) return null;
  return {
    cell: nearbyCell(position.lat, position.lng),
    lat: position.lat,
    lng: position.lng,
    heading: readNumber(live.heading) ?? 0,
    updatedAt: live.updatedAt,
  };
}

/** Whether a distance in metres is close enough for a marker (a NaN distance is not). */
export function isWithinNearbyRadius(meters: number): boolean {
  return meters <= NEARBY_RADIUS_M;
}

export interface NearbyDriverMarker {
  /** "driver_" followed by the document id (an anonymous id for `nearby_drivers` documents). */
  markerId: string;
  driverId: string;
  position: LatLng;
  /** Degrees clockwise from north, the way the car points; 0 when the document has none. */
  heading: number;
  distanceMeters: number;
  infoTitle: CodeText;
  /** Distance in km with one decimal. */
  infoText: CodeText;
}

/**
 * Markers of the on-line drivers near the passenger, in the delivered order. Drivers
 * without usable coordinates (number or numeric text, within range) are left out; given the
 * time now, so are drivers whose `updatedAt` is older than two minutes.
 */
export function nearbyDriverMarkers(
  passenger: LatLng,
  drivers: readonly { id: string; data: DocumentFields }[],
  nowMs?: number,
): NearbyDriverMarker[] {
  const markers: NearbyDriverMarker[] = [];
  for (const { id, data } of drivers) {
    if (nowMs !== undefined && !isFreshPosition(data.updatedAt, nowMs)) continue;
    const position = readLatLng(data.lat, data.lng);
    if (!position) continue;
    const distanceMeters = haversineMeters(passenger, position);
    if (!isWithinNearbyRadius(distanceMeters)) continue;
    markers.push({
      markerId: `driver_${id}`,
      driverId: id,
      position,
      heading: readNumber(data.heading) ?? 0,
      distanceMeters,
      infoTitle: codeText('nearbyDriver', 'title'),
      infoText: kilometres(distanceMeters / 1000, 1),
    });
  }
  return markers;
}
