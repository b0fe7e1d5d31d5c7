import { type Code, type CodeText, codeText, placeholder, type ShownText } from './codes.js';
import { formatFixed } from './format.js';
import { bearingDegrees } from './geo.js';
import { type DocumentFields, type LatLng, readLatLng, readNumber, readTextForm } from './read.js';
import { kilometres } from './units.js';

/** The panel headline's code: the ride status that set it, or the search before any. */
export type TrackingStatusKey = Code<'trackingStatus'>;

/** The headline before any ride status has set it. */
export const TRACKING_STATUS_START: TrackingStatusKey = 'searching';

/** The ride fields the tracking screen works from. */
export interface TrackedRide {
  status: string | null;
  driverId: string | null;
  driverPhone: string | null;
  driverName: string | null;
  /** Trimmed; "" when missing. */
  driverVehicleLabel: string;
  driverPlateNumber: string;
  driverRatingLabel: string;
  /** Only a stored true counts. */
  driverVerified: boolean;
  pickup: LatLng | null;
  destination: LatLng | null;
  /** Charged fare and distance of a completed ride; 0 when missing or unreadable. */
  finalPrice: number;
  actualDistance: number;
}

export function trackedRideFromDocument(data: DocumentFields): TrackedRide {
  return {
    status: readTextForm(data.status),
    driverId: readTextForm(data.driverId),
    driverPhone: readTextForm(data.driverPhone),
    driverName: readTextForm(data.driverName),
    driverVehicleLabel: readTextForm(data.driverVehicleLabel)?.trim() ?? '',
    driverPlateNumber: readTextForm(data.driverPlateNumber)?.trim() ?? '',
    driverRatingLabel: readTextForm(data.driverRatingLabel)?.trim() ?? '',
    driverVerified: data.driverVerified === true,
    pickup: readLatLng(data.pickupLat, data.pickupLng),
    destination: readLatLng(data.destLat, data.destLng),
    // A value of another kind reads as 0 rather than stopping the completion dialog.
    finalPrice: readNumber(data.finalPrice) ?? 0,
    actualDistance: readNumber(data.actualDistance) ?? 0,
  };
}

/**
 * The panel headline a ride status sets (the status text as a code), or null when the status
 * leaves it as it was ("completed", "cancelled", "waiting" and anything unknown; "accepted"
 * needs a driver).
 */
export function trackingStatusKey(ride: Pick<TrackedRide, 'status' | 'driverId'>): TrackingStatusKey | null {
  switch (ride.status) {
    case 'accepted':
      return ride.driverId !== null ? 'accepted' : null;
    case 'in_progress':
    case 'arrived':
      return ride.status;
    default:
      return null;
  }
}

/** Whether the route leads to the destination (during the trip) rather than to the pickup. */
export function routeTargetsDestination(statusKey: TrackingStatusKey): boolean {
  return statusKey === 'in_progress';
}

/** The driver's live document as the tracking screen reads it. */
export interface TrackedDriver {
  /** Null when `lat`/`lng` are not usable: the delivery is then ignored. */
  position: LatLng | null;
  /** Degrees; 0 when missing. */
  heading: number;
  name: ShownText;
  /** The "number not available" placeholder when the document carries none. */
  phone: ShownText;
}

export function trackedDriverFromDocument(data: DocumentFields): TrackedDriver {
  return {
    position: readLatLng(data.lat, data.lng),
    heading: readNumber(data.heading) ?? 0,
    name: readTextForm(data.name) ?? placeholder('yourDriver'),
    phone: readTextForm(data.phone) ?? placeholder('phoneUnavailable'),
  };
}

/** The car points at the pickup when it is known, otherwise along the driver's heading. */
export function carRotation(position: LatLng, heading: number, pickup: LatLng | null): number {
  return pickup ? bearingDegrees(position, pickup) : heading;
}

/** Whether a driver phone can be called: a number, not a placeholder. */
export function isCallablePhone(phone: ShownText | null | undefined): phone is string {
  return typeof phone === 'string' && phone !== '';
}

/** Make, model and colour that are not empty, joined with " • "; null when none is. */
export function vehicleLabel(parts: readonly (string | null | undefined)[]): string | null {
  const present = parts.map((part) => part?.trim() ?? '').filter((part) => part !== '');
  return present.length === 0 ? null : present.join(' • ');
}

/** "4.8 ⭐" for a rating; null when there is none. */
export function ratingLabel(rating: number | null): string | null {
  return rating === null ? null : `${formatFixed(rating, 1)} ⭐`;
}

/** What the driver's account adds to the tracking panel; null labels leave the panel's as they are. */
export interface DriverVehicleDetails {
  plateLabel: string | null;
  vehicleLabel: string | null;
  ratingLabel: string | null;
  /** Always replaces the ride's copy, also with false. */
  verified: boolean;
}

export function driverVehicleDetailsFromAccount(data: DocumentFields): DriverVehicleDetails {
  const text = (value: unknown): string => readTextForm(value)?.trim() ?? '';
  const plate = text(data.carNumber);
  return {
    plateLabel: plate === '' ? null : plate,
    vehicleLabel: vehicleLabel([text(data.vehicleMake), text(data.carModel), text(data.vehicleColor)]),
    ratingLabel: ratingLabel(readNumber(data.rating)),
    verified: data.isVerified === true,
  };
}

/** About so many minutes, or "calculating" while there is no estimate. */
export function etaLabel(minutes: number | null): CodeText {
  return minutes === null ? placeholder('calculating') : codeText('unit', 'minutesApprox', { minutes });
}

/** Kilometres with one decimal, or "calculating" while there is no route. */
export function remainingDistanceLabel(km: number | null): CodeText {
  return km === null ? placeholder('calculating') : kilometres(km, 1);
}
