// The value sets of status fields and who may move them where.

export const RIDE_STATUSES = [
  'waiting',
  'accepted',
  'arrived',
  'in_progress',
  'completed',
  'cancelled',
] as const;
export type RideStatus = (typeof RIDE_STATUSES)[number];

export function isRideStatus(value: unknown): value is RideStatus {
  return typeof value === 'string' && (RIDE_STATUSES as readonly string[]).includes(value);
}

/**
 * The moves the app makes: a driver accepts a waiting ride, tells the arrival at the pickup,
 * starts the trip and completes it; the passenger cancels until the trip has started (after that
 * the driver's fare would vanish and the completion would fail).
 */
export const RIDE_TRANSITIONS: Readonly<Record<RideStatus, readonly RideStatus[]>> = {
  waiting: ['accepted', 'cancelled'],
  accepted: ['arrived', 'in_progress', 'cancelled'],
  arrived: ['in_progress', 'cancelled'],
  in_progress: ['completed'],
  completed: [],
  cancelled: [],
};

/** A ride that is not over: its passenger requests no other. */
export const OPEN_RIDE_STATUSES = ['waiting', 'accepted', 'arrived', 'in_progress'] as const;

/** A ride a driver has taken and not finished: that driver takes no other. */
export const DRIVING_RIDE_STATUSES = ['accepted', 'arrived', 'in_progress'] as const;

export function isDrivingRideStatus(value: unknown): boolean {
  return typeof value === 'string' && (DRIVING_RIDE_STATUSES as readonly string[]).includes(value);
}

/** Whether a ride stored with status `from` (any stored value) may move to `to`. */
export function canMoveRide(from: unknown, to: RideStatus): boolean {
  return isRideStatus(from) && RIDE_TRANSITIONS[from].includes(to);
}

export const WALLET_STATUSES = ['pending', 'completed', 'rejected', 'failed'] as const;
export type WalletStatus = (typeof WALLET_STATUSES)[number];

export const WALLET_TYPES = ['topup', 'ride_payment', 'refund'] as const;
export type WalletType = (typeof WALLET_TYPES)[number];

/** Payment method codes a top-up request may name. */
export const TOP_UP_METHOD_CODES = ['orange_money', 'mtn_momo', 'cash_agent'] as const;
export type TopUpMethodCode = (typeof TOP_UP_METHOD_CODES)[number];

export const VERIFICATION_STATUSES = ['draft', 'pending', 'approved', 'rejected'] as const;
export type VerificationStatus = (typeof VERIFICATION_STATUSES)[number];

/** Every ride is paid in cash; its commission is the driver's debt until settled. */
export const RIDE_PAYMENT_METHOD = 'cash';
export const CURRENCY = 'FCFA';
