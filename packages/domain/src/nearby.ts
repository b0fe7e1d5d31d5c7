import { type CodeText, codeText } from './codes.js';
import { EARTH_RADIUS_M, haversineMeters } from './geo.js';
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
 * Side of a cell of the nearby-driver grid, in degrees of latitude and of longitude: about 2.5 km
 * at N'Djamena. A passenger listens to the cells that come within 5 km of them (about 23, at most
 * 26 over the city and 30 up to 40° of latitude: the values one "in" filter takes), which hold
 * about 1.6 times the drivers the map draws; the coarser 3 × 3 blocks of 0.05° held 2.6 times.
 */
export const NEARBY_CELL_DEGREES = 0.0225;

/** Room for rounding in the nearest point of a cell; cells this much beyond the radius are named too. */
const CELL_MARGIN_M = 10;

const cellIndex = (degrees: number): number => Math.floor(degrees / NEARBY_CELL_DEGREES);

/** The grid cell of a position: "538:668" for 12.1048, 15.0445. */
export function nearbyCell(lat: number, lng: number): string {
  return `${cellIndex(lat)}:${cellIndex(lng)}`;
}

const clamp = (v: number, low: number, high: number): number => Math.min(Math.max(v, low), high);

/**
 * The cells that come within 5 km of a position, row by row, its own among them: every driver
 * within 5 km is in one. A cell's nearest point is the position clamped into it (exact to well
 * under a metre for cells this small).
 */
export function cellsAround(lat: number, lng: number): string[] {
  const here = { lat, lng };
  const row = cellIndex(lat);
  const column = cellIndex(lng);
  // The radius in degrees, wider in longitude as the meridians close in.
  const radiusDegrees = (NEARBY_RADIUS_M / (EARTH_RADIUS_M * Math.PI)) * 180;
  const shrink = Math.max(0.01, Math.cos((lat * Math.PI) / 180));
  const rows = Math.ceil(radiusDegrees / NEARBY_CELL_DEGREES) + 1;
  const columns = Math.ceil(radiusDegrees / shrink / NEARBY_CELL_DEGREES) + 1;
  const cells: string[] = [];
  for (let r = row - rows; r <= row + rows; r++) {
    for (let c = column - columns; c <= column + columns; c++) {
      const nearest = {
        lat: clamp(lat, r * NEARBY_CELL_DEGREES, (r + 1) * NEARBY_CELL_DEGREES),
        lng: clamp(lng, c * NEARBY_CELL_DEGREES, (c + 1) * NEARBY_CELL_DEGREES),
      };
      if (haversineMeters(here, nearest) <= NEARBY_RADIUS_M + CELL_MARGIN_M) cells.push(`${r}:${c}`);
    }
  }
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

/**
 * A car's anonymous copy follows its driver in steps: rewritten once the car has moved this far
 * from it, changed cell, or published a time this much newer. Every rewrite reaches every passenger
 * around; smaller moves do not show at the scale of the home screen's map.
 */
export const NEARBY_MOVE_M = 25;
export const NEARBY_REFRESH_MS = 30_000;

/** Whether the stored copy of a car (null: none yet) should be replaced by `next`. */
export function isNearbyCopyBehind(copy: DocumentFields | null, next: NearbyDriverFields): boolean {
  if (!copy || copy.cell !== next.cell) return true;
  const at = readLatLng(copy.lat, copy.lng);
  if (!at || haversineMeters(at, next) >= NEARBY_MOVE_M) return true;
  const copied = readMillis(copy.updatedAt);
  const published = readMillis(next.updatedAt);
  return copied === null || published === null || published - copied >= NEARBY_REFRESH_MS;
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
