import type { LatLng } from './read.js';

/** Earth radius of every distance in the system, in metres. */
export const EARTH_RADIUS_M = 6378137;

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;
const toDegrees = (radians: number): number => (radians * 180) / Math.PI;

/** Great-circle distance in metres by the haversine formula. */
export function haversineMeters(a: LatLng, b: LatLng): number {
  const phi1 = toRadians(a.lat);
  const phi2 = toRadians(b.lat);
  const dPhi = toRadians(b.lat - a.lat);
  const dLambda = toRadians(b.lng - a.lng);
  const h = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  // Rounding can push h a hair above 1 for antipodal points.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Initial great-circle bearing from one point to another, in degrees within [0, 360). */
export function bearingDegrees(from: LatLng, to: LatLng): number {
  const phi1 = toRadians(from.lat);
  const phi2 = toRadians(to.lat);
  const dLambda = toRadians(to.lng - from.lng);
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  const degrees = (toDegrees(Math.atan2(y, x)) + 360) % 360;
  return degrees === 360 ? 0 : degrees;
}

/** Latitude clamped to [-90, 90]; a longitude outside [-180, 180) wrapped into it. */
export function normalizeLatLng(p: LatLng): LatLng {
  const lat = Math.min(90, Math.max(-90, p.lat));
  let lng = p.lng;
  if (lng < -180 || lng >= 180) {
    lng = ((((lng + 180) % 360) + 360) % 360) - 180;
  }
  return { lat, lng };
}

/** Length in km of a path through the points in order; 0 for fewer than two points. */
export function pathDistanceKm(points: readonly LatLng[]): number {
  let meters = 0;
  for (let i = 1; i < points.length; i++) {
    meters += haversineMeters(points[i - 1]!, points[i]!);
  }
  return meters / 1000;
}

/** Average speed of the arrival estimate, km/h. */
export const ETA_SPEED_KMH = 28;

/**
 * Arrival estimate in whole minutes for a remaining road distance: at least 1, otherwise
 * rounded up. Null when the distance is not a finite number.
 */
export function etaMinutes(km: number): number | null {
  const minutes = (km / ETA_SPEED_KMH) * 60;
  if (!Number.isFinite(minutes)) return null;
  return minutes <= 1 ? 1 : Math.ceil(minutes);
}

/** The south-west and north-east corners of the box holding two points. */
export function boundsOf(a: LatLng, b: LatLng): { southWest: LatLng; northEast: LatLng } {
  return {
    southWest: { lat: Math.min(a.lat, b.lat), lng: Math.min(a.lng, b.lng) },
    northEast: { lat: Math.max(a.lat, b.lat), lng: Math.max(a.lng, b.lng) },
  };
}
