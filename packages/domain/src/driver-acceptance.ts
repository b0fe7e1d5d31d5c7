import { formatFixed } from './format.js';
import type { DocumentFields } from './read.js';
import { STORED_DRIVER_NAME, STORED_NOT_AVAILABLE, STORED_VEHICLE_LABEL } from './stored-texts.js';

/**
 * The driver's details copied into the ride when it is accepted, ready to show. Missing
 * values are written as the fixed stored texts, which every passenger's screen reads back.
 */
export interface AcceptanceLabels {
  driverPlateNumber: string;
  driverVehicleLabel: string;
  driverRatingLabel: string;
  driverVerified: boolean;
}

/**
 * A driver account field holds a value of the wrong kind. Acceptance must fail rather than
 * copy a misleading label into the ride.
 */
export class AccountFieldKindError extends Error {
  constructor(readonly field: string) {
    super(`driver account field "${field}" has an unexpected kind`);
    this.name = 'AccountFieldKindError';
  }
}

function optionalOfKind<T>(account: DocumentFields, field: string, isKind: (v: unknown) => v is T): T | null {
  const value = account[field];
  if (value === undefined || value === null) return null;
  if (!isKind(value)) throw new AccountFieldKindError(field);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';

/**
 * Labels from the driver's account; the defaults when there is no account.
 * Throws AccountFieldKindError when a field has the wrong kind.
 */
export function acceptanceLabels(account: DocumentFields | null | undefined): AcceptanceLabels {
  if (!account) {
    return {
      driverPlateNumber: STORED_NOT_AVAILABLE,
      driverVehicleLabel: STORED_VEHICLE_LABEL,
      driverRatingLabel: STORED_NOT_AVAILABLE,
      driverVerified: false,
    };
  }
  const plate = optionalOfKind(account, 'carNumber', isString)?.trim() ?? '';
  const vehicleParts = ['vehicleMake', 'carModel', 'vehicleColor']
    .map((field) => optionalOfKind(account, field, isString)?.trim() ?? '')
    .filter((part) => part !== '');
  const rating = optionalOfKind(account, 'rating', isNumber);
  const verified = optionalOfKind(account, 'isVerified', isBoolean);
  return {
    driverPlateNumber: plate === '' ? STORED_NOT_AVAILABLE : plate,
    driverVehicleLabel: vehicleParts.length === 0 ? STORED_VEHICLE_LABEL : vehicleParts.join(' • '),
    driverRatingLabel:
      rating === null || !Number.isFinite(rating) ? STORED_NOT_AVAILABLE : `${formatFixed(rating, 1)} ⭐`,
    driverVerified: verified ?? false,
  };
}

/** A stored driver phone is usable when it is not blank; it is still written untrimmed. */
export function isUsableDriverPhone(phone: string | null | undefined): phone is string {
  return typeof phone === 'string' && phone.trim() !== '';
}

/**
 * The name copied into the ride: the account's own (the store checks the copy against it), else
 * the stored name, else the fixed driver name.
 */
export function acceptanceDriverName(
  storedName: string | null | undefined,
  account: DocumentFields | null | undefined,
): string {
  const own = account?.name;
  if (typeof own === 'string' && own.trim() !== '') return own;
  return account ? STORED_DRIVER_NAME : (storedName ?? STORED_DRIVER_NAME);
}

/**
 * The fields one acceptance writes into the ride, except `acceptedAt`, which the caller
 * sets to the server time. Throws AccountFieldKindError when an account field has the wrong kind.
 */
export function acceptedRideFields(
  phone: string,
  storedName: string | null | undefined,
  account: DocumentFields | null | undefined,
): AcceptanceLabels & { status: 'accepted'; driverId: string; driverPhone: string; driverName: string } {
  return {
    status: 'accepted',
    driverId: phone,
    driverPhone: phone,
    driverName: acceptanceDriverName(storedName, account),
    ...acceptanceLabels(account),
  };
}
