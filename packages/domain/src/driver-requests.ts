import type { CodeText, ShownText } from './codes.js';
import { placeholder } from './codes.js';
import { type DocumentFields, readMillis, readNumber, readTrimmedText } from './read.js';
import { driverVehicleDetailsFromAccount } from './tracking.js';
import { francs, kilometres } from './units.js';

/**
 * Whether a driver may receive ride requests, from the stored phone and the driver's account:
 * `allowed`, or why not.
 */
export type DriverAccess = 'allowed' | 'blocked' | 'unverified' | 'noAccount' | 'noPhone';

/**
 * Blocked only by `isBlocked` exactly true; verified by `isVerified` or the older `verified`
 * exactly true. A blocked account is refused even when verified.
 */
export function driverAccess(phone: string | null | undefined, account: DocumentFields | null): DriverAccess {
  if (typeof phone !== 'string' || phone.trim() === '') return 'noPhone';
  if (!account) return 'noAccount';
  if (account.isBlocked === true) return 'blocked';
  return account.isVerified === true || account.verified === true ? 'allowed' : 'unverified';
}

/** A waiting ride as a driver's request card shows it. */
export interface RideRequestCard {
  id: string;
  /** The fare with no decimals; 0 when missing. */
  priceLabel: CodeText;
  /** Kilometres with one decimal; 0 when missing. */
  distanceLabel: CodeText;
  /** Null when missing: the screen says the place is unknown. */
  pickupAddress: string | null;
  destAddress: string | null;
  createdAtMs: number | null;
}

export function rideRequestCardFromDocument(id: string, ride: DocumentFields): RideRequestCard {
  const text = (value: unknown) => readTrimmedText(value) || null;
  return {
    id,
    priceLabel: francs(readNumber(ride.price) ?? 0),
    distanceLabel: kilometres(readNumber(ride.distance) ?? 0, 1),
    pickupAddress: text(ride.pickupAddress),
    destAddress: text(ride.destAddress),
    createdAtMs: readMillis(ride.createdAt),
  };
}

/** The driver's own line in the menu header: name, vehicle, plate and rating from the account. */
export interface DriverMenuHeader {
  /** The account's name, else the name stored on the device; null when neither has one. */
  name: string | null;
  vehicle: ShownText;
  plate: ShownText;
  rating: ShownText;
}

export function driverMenuHeader(
  account: DocumentFields | null,
  storedName: string | null,
): DriverMenuHeader {
  const details = account ? driverVehicleDetailsFromAccount(account) : null;
  return {
    name: readTrimmedText(account?.name) || readTrimmedText(storedName) || null,
    vehicle: details?.vehicleLabel ?? placeholder('unspecified'),
    plate: details?.plateLabel ?? placeholder('notAvailable'),
    rating: details?.ratingLabel ?? placeholder('noRatingYet'),
  };
}
