import { formatFixed } from './format.js';
import { bearingDegrees } from './geo.js';
import { type DocumentFields, type LatLng, readLatLng, readNumber, readTextForm } from './read.js';

export const STATUS_TEXT_SEARCHING = 'جاري البحث عن سائق...';
export const STATUS_TEXT_ON_THE_WAY = 'السائق في الطريق إليك';
export const STATUS_TEXT_ARRIVED = 'وصل السائق إلى موقعك!';
export const STATUS_TEXT_IN_PROGRESS = 'الرحلة جارية... في الطريق إلى وجهتك';

/** Shown in place of a driver phone the driver document does not carry. */
export const DRIVER_PHONE_UNAVAILABLE = 'رقم غير متوفر';
export const DRIVER_NAME_FALLBACK = 'كابتن السائق';
const CALCULATING = 'جاري الحساب...';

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
 * The panel headline a ride status sets, or null when the status leaves it as it was
 * ("completed", "cancelled", "waiting" and anything unknown; "accepted" needs a driver).
 */
export function trackingStatusText(ride: Pick<TrackedRide, 'status' | 'driverId'>): string | null {
  switch (ride.status) {
    case 'accepted':
      return ride.driverId !== null ? STATUS_TEXT_ON_THE_WAY : null;
    case 'in_progress':
      return STATUS_TEXT_IN_PROGRESS;
    case 'arrived':
      return STATUS_TEXT_ARRIVED;
    default:
      return null;
  }
}

/** Whether the route leads to the destination (during the trip) rather than to the pickup. */
export function routeTargetsDestination(statusText: string): boolean {
  return statusText.includes('الرحلة جارية');
}

/** The driver's live document as the tracking screen reads it. */
export interface TrackedDriver {
  /** Null when `lat`/`lng` are not usable: the delivery is then ignored. */
  position: LatLng | null;
  /** Degrees; 0 when missing. */
  heading: number;
  name: string;
  phone: string;
}

export function trackedDriverFromDocument(data: DocumentFields): TrackedDriver {
  return {
    position: readLatLng(data.lat, data.lng),
    heading: readNumber(data.heading) ?? 0,
    name: readTextForm(data.name) ?? DRIVER_NAME_FALLBACK,
    phone: readTextForm(data.phone) ?? DRIVER_PHONE_UNAVAILABLE,
  };
}

/** The car points at the pickup when it is known, otherwise along the driver's heading. */
export function carRotation(position: LatLng, heading: number, pickup: LatLng | null): number {
  return pickup ? bearingDegrees(position, pickup) : heading;
}

/** Whether a driver phone can be called. */
export function isCallablePhone(phone: string | null | undefined): phone is string {
  return phone !== null && phone !== undefined && phone !== '' && phone !== DRIVER_PHONE_UNAVAILABLE;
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

/** "5 دقيقة تقريباً", or "جاري الحساب..." while there is no estimate. */
export function etaLabel(minutes: number | null): string {
  return minutes === null ? CALCULATING : `${minutes} دقيقة تقريباً`;
}

/** "2.1 كم", or "جاري الحساب..." while there is no route. */
export function remainingDistanceLabel(km: number | null): string {
  return km === null ? CALCULATING : `${formatFixed(km, 1)} كم`;
}
