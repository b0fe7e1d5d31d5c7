import type { CodeText } from './codes.js';
import { chargedAmounts, fareFcfa } from './fare.js';
import { formatFixed } from './format.js';
import { bearingDegrees } from './geo.js';
import { type DocumentFields, type LatLng, readNumberOrZero, readTrimmedText } from './read.js';
import { approxFrancs, francs, kilometres } from './units.js';

/** The trip screen's tolerant number: a number, or a text holding one; anything else is 0. */
export function asDouble(value: unknown): number {
  return readNumberOrZero(value);
}

export function ridePickup(ride: DocumentFields): LatLng {
  return { lat: asDouble(ride.pickupLat), lng: asDouble(ride.pickupLng) };
}

export function rideDestination(ride: DocumentFields): LatLng {
  return { lat: asDouble(ride.destLat), lng: asDouble(ride.destLng) };
}

/** Where the driver heads: the destination once the trip has started, else the pickup; null without ride data. */
export function tripTarget(ride: DocumentFields | null, started: boolean): LatLng | null {
  if (ride === null) return null;
  return started ? rideDestination(ride) : ridePickup(ride);
}

/** Within this distance of the pickup the driver counts as arrived. */
export const ARRIVAL_RADIUS_M = 80;

export function isAtPickup(metersToPickup: number): boolean {
  return metersToPickup <= ARRIVAL_RADIUS_M;
}

/** Speed from which the reported heading is trusted, m/s. */
export const TRUSTED_HEADING_SPEED = 1;

/**
 * Rotation of the driver marker. A moving device's own heading wins; a standing one points
 * at the target (pickup before the start, destination after), since its heading is noise.
 * Without a target (ride not loaded) the reported heading is kept as it is.
 */
export function tripHeading(
  position: LatLng,
  speed: number,
  reportedHeading: number,
  target: LatLng | null,
): number {
  if (speed >= TRUSTED_HEADING_SPEED && reportedHeading > 0) return reportedHeading;
  if (target === null) return reportedHeading;
  return bearingDegrees(position, target);
}

/** The fare of the kilometres driven since the start, in whole francs. */
export function runningFareLabel(travelledKm: number): CodeText {
  return francs(fareFcfa(travelledKm));
}

/** The planned fare before the start: "~1530". */
export function estimatedFareLabel(price: unknown): CodeText {
  return approxFrancs(asDouble(price));
}

/** The planned distance, km with one decimal. */
export function tripDistanceLabel(distance: unknown): CodeText {
  return kilometres(asDouble(distance), 1);
}

/** Shortest text that reads back to the same number; whole numbers keep one decimal (12.0). */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

export const MAPS_WEB_SITE = 'https://www.google.com';

/** Driving directions to the pickup on the maps web site; the pickup is the target before and after the start. */
export function mapsDirectionsUrl(pickup: LatLng, site: string = MAPS_WEB_SITE): string {
  const destination = `${coordinateText(pickup.lat)},${coordinateText(pickup.lng)}`;
  return `${site.replace(/\/+$/, '')}/maps/dir/?api=1&destination=${destination}&travelmode=driving`;
}

/** The amounts written when a ride is completed; the caller adds `completedAt`. */
export interface CompletionFields {
  status: 'completed';
  finalPrice: number;
  paymentMethod: 'cash';
  companyCommission: number;
  driverNetProfit: number;
  commissionSettled: false;
  actualDistance: number;
}

/** Price and distance come from the ride as the trip screen read it; amounts in whole francs. */
export function completionFields(ride: DocumentFields): CompletionFields {
  const { fare, commission, net } = chargedAmounts(asDouble(ride.price));
  return {
    status: 'completed',
    finalPrice: fare,
    paymentMethod: 'cash',
    companyCommission: commission,
    driverNetProfit: net,
    commissionSettled: false,
    actualDistance: Number(formatFixed(asDouble(ride.distance), 2)),
  };
}

/** The ride as the driver's trip screen shows it, read live. */
export interface DriverTripRide {
  status: string | null;
  /** Trimmed; null when missing, for the screen's own default. */
  passengerName: string | null;
  passengerPhone: string | null;
  pickupAddress: string | null;
  destAddress: string | null;
  /** "~" and the fare with no decimals. */
  fareLabel: CodeText;
  distanceLabel: CodeText;
}

export function driverTripRideFromDocument(ride: DocumentFields): DriverTripRide {
  const text = (value: unknown) => readTrimmedText(value) || null;
  return {
    status: text(ride.status),
    passengerName: text(ride.passengerName),
    passengerPhone: text(ride.passengerPhone),
    pickupAddress: text(ride.pickupAddress),
    destAddress: text(ride.destAddress),
    fareLabel: estimatedFareLabel(ride.price),
    distanceLabel: tripDistanceLabel(ride.distance),
  };
}
