// The exact fields of every write the app makes. The app's builders produce these and the
// server's rules accept no others, so the two cannot drift apart.

import { COLLECTIONS, PAYMENT_RECORDS } from './collections.js';

/** A passenger's new ride. */
export const RIDE_REQUEST_FIELDS = [
  'passengerId',
  'passengerName',
  'passengerPhone',
  'pickupAddress',
  'destAddress',
  'pickupLat',
  'pickupLng',
  'destLat',
  'destLng',
  'distance',
  'price',
  'status',
  'driverId',
  'createdAt',
] as const;

/** A ride an administrator creates for a caller: a request with four more fields. */
export const DISPATCH_RIDE_FIELDS = [
  ...RIDE_REQUEST_FIELDS,
  'driverPhone',
  'driverName',
  'bookingSource',
  'smsStatus',
] as const;

/** What a driver writes into the ride when taking it. */
export const ACCEPTANCE_FIELDS = [
  'status',
  'driverId',
  'driverPhone',
  'driverName',
  'driverPlateNumber',
  'driverVehicleLabel',
  'driverRatingLabel',
  'driverVerified',
  'acceptedAt',
] as const;

/** The driver has come within reach of the pickup. */
export const ARRIVAL_FIELDS = ['status'] as const;

export const START_FIELDS = ['status', 'startedAt'] as const;

export const COMPLETION_FIELDS = [
  'status',
  'finalPrice',
  'paymentMethod',
  'companyCommission',
  'driverNetProfit',
  'commissionSettled',
  'actualDistance',
  'completedAt',
] as const;

/** The passenger's cancellation. */
export const CANCEL_FIELDS = ['status'] as const;

/** A ride's part of a debt payment: its commission marked paid, missing amounts stored. */
export const SETTLEMENT_FIELDS = [
  'paymentMethod',
  'companyCommission',
  'driverNetProfit',
  'commissionSettled',
  'settledAt',
] as const;

/** The record of one debt payment, written in the same batch as the settlements it covers. */
export const PAYMENT_RECORD_FIELDS = ['amount', 'method', 'rideCount', 'rideIds', 'paidAt'] as const;

export const TOP_UP_REQUEST_FIELDS = [
  'passengerPhone',
  'passengerName',
  'type',
  'status',
  'amount',
  'method',
  'note',
  'currency',
  'createdAt',
  'updatedAt',
] as const;

/** Account fields a person edits on their own profile. */
export const PROFILE_FIELDS = ['name', 'phone', 'email', 'photoUrl', 'updatedAt'] as const;

export const PENDING_VEHICLE_FIELDS = [
  'pendingVehicleMake',
  'pendingVehicleYear',
  'pendingVehicleColor',
  'pendingCarNumber',
  'pendingLicensePhotoUrl',
] as const;

/** The last review's fields, which a new verification request removes. */
export const REVIEW_FIELDS = ['reviewedAt', 'reviewedByRole', 'verificationReviewNote'] as const;

/** A driver's vehicle and licence verification request, on the driver's own account. */
export const VERIFICATION_REQUEST_FIELDS = [
  ...PENDING_VEHICLE_FIELDS,
  'verificationStatus',
  'verificationRequestedAt',
  ...REVIEW_FIELDS,
  'isVerified',
  'updatedAt',
] as const;

/** A published position of the driver, on the driver's live document. */
export const DRIVER_POSITION_FIELDS = [
  'lat',
  'lng',
  'heading',
  'isOnline',
  'updatedAt',
  'currentRideId',
] as const;

/** Signing out. */
export const DRIVER_OFFLINE_FIELDS = ['isOnline'] as const;

/** What a driver publishes about themself in `drivers`/{phone}. */
export const DRIVER_LIVE_FIELDS = [
  'lat',
  'lng',
  'heading',
  'isOnline',
  'currentRideId',
  'updatedAt',
  'name',
  'phone',
] as const;

/** An anonymous nearby car, as the server mirrors an available driver. */
export const NEARBY_DRIVER_FIELDS = ['cell', 'lat', 'lng', 'heading', 'updatedAt'] as const;

/** What moves on a ride when its passenger or driver changes number. */
export const RIDE_PASSENGER_IDENTITY_FIELDS = ['passengerPhone', 'passengerId', 'passengerName'] as const;
export const RIDE_DRIVER_IDENTITY_FIELDS = ['driverPhone', 'driverId', 'driverName'] as const;
/** What moves on a wallet movement when its passenger changes number. */
export const WALLET_IDENTITY_FIELDS = ['passengerPhone', 'passengerName'] as const;

/**
 * Times the store's clock writes (`SERVER_TIME` in the builders), by collection: a client may only
 * ever store the commit's own time in them, so no ride is dated in the future and no top-up backdated.
 */
export const SERVER_TIME_FIELDS = {
  [COLLECTIONS.rides]: ['createdAt', 'acceptedAt', 'startedAt', 'completedAt', 'settledAt'],
  [COLLECTIONS.walletTransactions]: ['createdAt', 'updatedAt', 'reviewedAt', 'completedAt', 'rejectedAt'],
  [COLLECTIONS.users]: [
    'createdAt',
    'updatedAt',
    'verificationRequestedAt',
    'reviewedAt',
    'lastVerifiedAt',
    'lastIssueResolvedAt',
  ],
  [COLLECTIONS.drivers]: ['updatedAt'],
  [PAYMENT_RECORDS]: ['paidAt'],
} as const satisfies Record<string, readonly string[]>;
