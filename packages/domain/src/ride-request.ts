import { type CodeText, codeText, placeholder } from './codes.js';
import { fareFcfa } from './fare.js';
import { formatFixed } from './format.js';
import { haversineMeters, normalizeLatLng } from './geo.js';
import { type LatLng, readNumber } from './read.js';
import { STORED_PASSENGER_NAME } from './stored-texts.js';

/** A chosen place's coordinates, given as decimal texts, normalised; null when unreadable. */
export function placeCoordinates(latText: unknown, lngText: unknown): LatLng | null {
  const lat = readNumber(latText);
  const lng = readNumber(lngText);
  return lat === null || lng === null ? null : normalizeLatLng({ lat, lng });
}

export interface TripEstimate {
  /** Straight-line distance, km, unrounded. */
  distanceKm: number;
  /** FCFA, unrounded. */
  price: number;
}

/** Distance and fare between pickup and destination; only the display rounds. */
export function tripEstimate(pickup: LatLng, destination: LatLng): TripEstimate {
  const distanceKm = haversineMeters(pickup, destination) / 1000;
  return { distanceKm, price: fareFcfa(distanceKm) };
}

/** The collapsed trip panel's summary line: km with one decimal, then the planned fare. */
export function tripSummaryLine(estimate: TripEstimate): CodeText {
  return codeText('unit', 'tripSummary', {
    distance: formatFixed(estimate.distanceKm, 1),
    price: formatFixed(estimate.price, 0),
  });
}

/** The map's default centre, central N'Djamena: the pickup until the device position arrives. */
export const DEFAULT_MAP_CENTER: LatLng = { lat: 12.1048, lng: 15.0445 };

/**
 * Whether the pickup is still the default centre, not the device position or a point tapped on the
 * map: no ride is requested from there (no driver should drive to a point nobody is at).
 */
export function isFallbackPickup(pickup: LatLng): boolean {
  return pickup.lat === DEFAULT_MAP_CENTER.lat && pickup.lng === DEFAULT_MAP_CENTER.lng;
}

/** A ride request was built from the default centre; check `isFallbackPickup` before. */
export class FallbackPickupError extends Error {
  constructor() {
    super('the pickup is the default map centre, not a real position');
    this.name = 'FallbackPickupError';
  }
}

/** The pickup address shown until the geocoder answers. */
export const PICKUP_ADDRESS_PENDING: CodeText = placeholder('locating');

export interface RideRequestInput {
  passengerPhone: string;
  /** The stored name; missing writes the fixed passenger name. */
  passengerName?: string | null;
  pickupAddress: string;
  destAddress: string;
  pickup: LatLng;
  destination: LatLng;
}

/** Fields of a new ride request, except `createdAt`, which the store sets. */
export interface RideRequestFields {
  passengerId: string;
  passengerName: string;
  passengerPhone: string;
  pickupAddress: string;
  destAddress: string;
  pickupLat: number;
  pickupLng: number;
  destLat: number;
  destLng: number;
  distance: number;
  price: number;
  status: 'waiting';
  driverId: '';
}

/** Throws FallbackPickupError when the pickup is the default map centre. */
export function rideRequestFields(input: RideRequestInput): RideRequestFields {
  if (isFallbackPickup(input.pickup)) throw new FallbackPickupError();
  const { distanceKm, price } = tripEstimate(input.pickup, input.destination);
  return {
    passengerId: input.passengerPhone,
    passengerName: input.passengerName ?? STORED_PASSENGER_NAME,
    passengerPhone: input.passengerPhone,
    pickupAddress: input.pickupAddress,
    destAddress: input.destAddress,
    pickupLat: input.pickup.lat,
    pickupLng: input.pickup.lng,
    destLat: input.destination.lat,
    destLng: input.destination.lng,
    distance: distanceKm,
    price,
    status: 'waiting',
    driverId: '',
  };
}
