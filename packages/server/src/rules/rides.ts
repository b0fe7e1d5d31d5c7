import { commissionSplit, fareFcfa } from '@tarnivo/domain';
import type { Fields, Principal, RuleVerdict, WriteCheck } from './types.js';
import {
  ALLOW,
  changedFields,
  deny,
  fieldOutside,
  isBool,
  isNumber,
  isText,
  isTimestamp,
  nearlyEqual,
  phoneOf,
  precondition,
} from './values.js';

/** Exactly what a passenger's ride request holds. */
const REQUEST_FIELDS: ReadonlySet<string> = new Set([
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
]);

const ACCEPT_FIELDS: ReadonlySet<string> = new Set([
  'status',
  'driverId',
  'driverPhone',
  'driverName',
  'driverPlateNumber',
  'driverVehicleLabel',
  'driverRatingLabel',
  'driverVerified',
  'acceptedAt',
]);
const START_FIELDS: ReadonlySet<string> = new Set(['status', 'startedAt']);
const COMPLETE_FIELDS: ReadonlySet<string> = new Set([
  'status',
  'finalPrice',
  'paymentMethod',
  'companyCommission',
  'driverNetProfit',
  'commissionSettled',
  'actualDistance',
  'completedAt',
]);
const SETTLE_FIELDS: ReadonlySet<string> = new Set([
  'paymentMethod',
  'companyCommission',
  'driverNetProfit',
  'commissionSettled',
  'settledAt',
]);
const CANCEL_FIELDS: ReadonlySet<string> = new Set(['status']);
const DRIVER_RELABEL_FIELDS: ReadonlySet<string> = new Set(['driverPhone', 'driverId', 'driverName']);
const PASSENGER_RELABEL_FIELDS: ReadonlySet<string> = new Set([
  'passengerPhone',
  'passengerId',
  'passengerName',
]);

/** A passenger may cancel until the trip has ended. */
const CANCELLABLE = new Set(['waiting', 'accepted', 'arrived', 'in_progress']);

const isPassengerOf = (phone: string, ride: Fields) =>
  ride.passengerPhone === phone || ride.passengerId === phone;
const isDriverOf = (phone: string, ride: Fields) => ride.driverPhone === phone || ride.driverId === phone;

/** Allowed to take new rides: a driver account, verified and not blocked. */
export function mayDrive(p: Principal): boolean {
  return p.role === 'driver' && p.isVerified && !p.isBlocked && phoneOf(p) !== null;
}

export function canReadRide(p: Principal | null, ride: Fields): boolean {
  if (!p) return false;
  if (p.isAdmin) return true;
  const phone = phoneOf(p);
  if (phone === null) return false;
  if (isPassengerOf(phone, ride) || isDriverOf(phone, ride)) return true;
  return ride.status === 'waiting' && mayDrive(p);
}

export function canWriteRide(p: Principal | null, w: WriteCheck): RuleVerdict {
  if (!p) return deny('Sign in first.');
  if (p.isAdmin) return ALLOW;
  const phone = phoneOf(p);
  if (phone === null) return deny('This account has no phone.');
  if (!w.before) return w.after ? checkRequest(p, phone, w.after) : deny('Nothing to write.');
  if (!w.after) return deny('Rides are never deleted from the app.');

  const before = w.before;
  const after = w.after;
  const changed = changedFields(before, after);
  if (changed.length === 0)
    return isPassengerOf(phone, before) || isDriverOf(phone, before) ? ALLOW : deny('Not your ride.');
  const within = (set: ReadonlySet<string>) => fieldOutside(changed, set) === undefined;

  if (isDriverOf(phone, before)) {
    if (after.status === 'in_progress' && within(START_FIELDS)) return checkStart(before, after);
    if (after.status === 'completed' && changed.includes('status') && within(COMPLETE_FIELDS)) {
      return checkComplete(before, after);
    }
    if (within(SETTLE_FIELDS)) return checkSettle(before, after, changed);
    if (within(DRIVER_RELABEL_FIELDS)) return checkRelabel(p, after, 'driverPhone', 'driverId', 'driverName');
  } else if (isPassengerOf(phone, before)) {
    if (changed.includes('status') && within(CANCEL_FIELDS)) return checkCancel(before, after);
    if (within(PASSENGER_RELABEL_FIELDS))
      return checkRelabel(p, after, 'passengerPhone', 'passengerId', 'passengerName');
  } else if (after.status === 'accepted' && within(ACCEPT_FIELDS)) {
    // Someone else's ride: the only change is taking it, and only while it still waits.
    return checkAccept(p, phone, before, after);
  }
  return deny('This change of the ride is not allowed.');
}

function checkRequest(p: Principal, phone: string, ride: Fields): RuleVerdict {
  if (p.role !== 'passenger' || p.isBlocked)
    return deny('Only an active passenger account can request a ride.');
  const outside = fieldOutside(Object.keys(ride), REQUEST_FIELDS);
  if (outside !== undefined) return deny(`A new ride cannot hold ${outside}.`);
  if (ride.passengerId !== phone || ride.passengerPhone !== phone)
    return deny('A ride is requested for yourself.');
  if (ride.status !== 'waiting') return deny('A new ride starts as "waiting".');
  if (ride.driverId !== undefined && ride.driverId !== '') return deny('A new ride has no driver.');
  for (const f of ['passengerName', 'pickupAddress', 'destAddress']) {
    if (!isText(ride[f])) return deny(`The field ${f} must be text.`);
  }
  for (const f of ['pickupLat', 'pickupLng', 'destLat', 'destLng', 'distance', 'price']) {
    if (!isNumber(ride[f])) return deny(`The field ${f} must be a number.`);
  }
  if ((ride.distance as number) < 0) return deny('The distance cannot be negative.');
  // The fare is the distance at the fixed rate; a passenger cannot name their own price.
  if (!nearlyEqual(ride.price, fareFcfa(ride.distance as number)))
    return deny('The price does not match the distance.');
  if (!isTimestamp(ride.createdAt)) return deny('createdAt must be the server time.');
  return ALLOW;
}

function checkAccept(p: Principal, phone: string, before: Fields, after: Fields): RuleVerdict {
  if (!mayDrive(p)) return deny('Only a verified, active driver can accept rides.');
  if (before.status !== 'waiting') return precondition('This ride is no longer waiting.');
  if (after.driverId !== phone || after.driverPhone !== phone)
    return deny('A ride is accepted for yourself.');
  for (const f of ['driverName', 'driverPlateNumber', 'driverVehicleLabel', 'driverRatingLabel']) {
    if (after[f] !== undefined && !isText(after[f])) return deny(`The field ${f} must be text.`);
  }
  if (after.driverVerified !== undefined && !isBool(after.driverVerified))
    return deny('driverVerified must be a boolean.');
  if (!isTimestamp(after.acceptedAt)) return deny('acceptedAt must be the server time.');
  return ALLOW;
}

function checkCancel(before: Fields, after: Fields): RuleVerdict {
  if (after.status !== 'cancelled') return deny('A passenger can only cancel a ride.');
  if (!CANCELLABLE.has(before.status as string)) return precondition('This ride can no longer be cancelled.');
  return ALLOW;
}

function checkStart(before: Fields, after: Fields): RuleVerdict {
  if (before.status !== 'accepted' && before.status !== 'arrived') {
    return precondition('Only an accepted ride can be started.');
  }
  return isTimestamp(after.startedAt) ? ALLOW : deny('startedAt must be the server time.');
}

function checkComplete(before: Fields, after: Fields): RuleVerdict {
  if (before.status !== 'in_progress') return precondition('Only a started ride can be completed.');
  const price = isNumber(before.price) ? before.price : 0;
  const split = commissionSplit(price);
  // The amounts follow from the ride's own fare, so a driver cannot shrink the commission.
  if (!nearlyEqual(after.finalPrice, price)) return deny('finalPrice must be the ride\u2019s price.');
  if (!nearlyEqual(after.companyCommission, split.commission))
    return deny('The commission is 15 % of the fare.');
  if (!nearlyEqual(after.driverNetProfit, split.net))
    return deny('The net profit is the fare less the commission.');
  if (after.paymentMethod !== 'cash') return deny('Rides are paid in cash.');
  if (after.commissionSettled !== false) return deny('A new completion is not settled yet.');
  if (!isNumber(after.actualDistance) || after.actualDistance < 0)
    return deny('actualDistance must be a number.');
  if (!isTimestamp(after.completedAt)) return deny('completedAt must be the server time.');
  return ALLOW;
}

function checkSettle(before: Fields, after: Fields, changed: string[]): RuleVerdict {
  if (before.status !== 'completed') return precondition('Only a completed ride can be settled.');
  if (after.commissionSettled !== true) return deny('Settling marks the commission paid.');
  if (after.paymentMethod !== 'cash') return deny('Commissions are paid in cash.');
  const fare = isNumber(before.finalPrice) ? before.finalPrice : isNumber(before.price) ? before.price : 0;
  const split = commissionSplit(fare);
  // Stored amounts stay as they are; missing ones are filled with their computed values.
  if (changed.includes('companyCommission')) {
    if (isNumber(before.companyCommission) || !nearlyEqual(after.companyCommission, split.commission)) {
      return deny('The commission of a ride cannot be changed.');
    }
  }
  if (changed.includes('driverNetProfit')) {
    const commission = isNumber(after.companyCommission) ? after.companyCommission : split.commission;
    if (isNumber(before.driverNetProfit) || !nearlyEqual(after.driverNetProfit, fare - commission)) {
      return deny('The net profit of a ride cannot be changed.');
    }
  }
  if (!isTimestamp(after.settledAt)) return deny('settledAt must be the server time.');
  return ALLOW;
}

function checkRelabel(
  p: Principal,
  after: Fields,
  phoneField: string,
  idField: string,
  nameField: string,
): RuleVerdict {
  const target = after[phoneField];
  if (target !== after[idField]) return deny(`${phoneField} and ${idField} must stay the same number.`);
  if (target !== p.phone && target !== p.pendingPhone)
    return deny('Rides move only to your own confirmed number.');
  return isText(after[nameField]) ? ALLOW : deny(`The field ${nameField} must be text.`);
}
