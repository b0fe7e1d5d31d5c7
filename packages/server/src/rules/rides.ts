import {
  ACCEPTANCE_FIELDS,
  CANCEL_FIELDS,
  COMPLETION_FIELDS,
  canMoveRide,
  commissionSplit,
  fareFcfa,
  RIDE_DRIVER_IDENTITY_FIELDS,
  RIDE_PASSENGER_IDENTITY_FIELDS,
  RIDE_PAYMENT_METHOD,
  RIDE_REQUEST_FIELDS,
  SETTLEMENT_FIELDS,
  START_FIELDS,
} from '@tarnivo/domain';
import { paidInBatch } from './payments.js';
import { hasStatus, isDriverOf, isPassengerOf } from './ride-parties.js';
import type { Fields, Principal, RuleVerdict, WriteCheck, WriteContext } from './types.js';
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

const REQUEST: ReadonlySet<string> = new Set(RIDE_REQUEST_FIELDS);
const ACCEPT: ReadonlySet<string> = new Set(ACCEPTANCE_FIELDS);
const START: ReadonlySet<string> = new Set(START_FIELDS);
const COMPLETE: ReadonlySet<string> = new Set(COMPLETION_FIELDS);
const SETTLE: ReadonlySet<string> = new Set(SETTLEMENT_FIELDS);
const CANCEL: ReadonlySet<string> = new Set(CANCEL_FIELDS);
const DRIVER_RELABEL: ReadonlySet<string> = new Set(RIDE_DRIVER_IDENTITY_FIELDS);
const PASSENGER_RELABEL: ReadonlySet<string> = new Set(RIDE_PASSENGER_IDENTITY_FIELDS);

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
  return hasStatus(ride, 'waiting') && mayDrive(p);
}

export function canWriteRide(p: Principal | null, id: string, w: WriteCheck, ctx: WriteContext): RuleVerdict {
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
    if (hasStatus(after, 'in_progress') && within(START)) return checkStart(before, after);
    if (hasStatus(after, 'completed') && changed.includes('status') && within(COMPLETE)) {
      return checkComplete(before, after);
    }
    if (within(SETTLE)) {
      const verdict = checkSettle(before, after, changed);
      if (!verdict.ok) return verdict;
      return paidInBatch(phone, id, ctx)
        ? ALLOW
        : deny('A ride is settled only with the payment record that names it.');
    }
    if (within(DRIVER_RELABEL)) return checkRelabel(p, after, 'driverPhone', 'driverId', 'driverName');
  } else if (isPassengerOf(phone, before)) {
    if (changed.includes('status') && within(CANCEL)) return checkCancel(before, after);
    if (within(PASSENGER_RELABEL))
      return checkRelabel(p, after, 'passengerPhone', 'passengerId', 'passengerName');
  } else if (hasStatus(after, 'accepted') && within(ACCEPT)) {
    // Someone else's ride: the only change is taking it, and only while it still waits.
    return checkAccept(p, phone, before, after);
  }
  return deny('This change of the ride is not allowed.');
}

function checkRequest(p: Principal, phone: string, ride: Fields): RuleVerdict {
  if (p.role !== 'passenger' || p.isBlocked)
    return deny('Only an active passenger account can request a ride.');
  const outside = fieldOutside(Object.keys(ride), REQUEST);
  if (outside !== undefined) return deny(`A new ride cannot hold ${outside}.`);
  if (ride.passengerId !== phone || ride.passengerPhone !== phone)
    return deny('A ride is requested for yourself.');
  if (!hasStatus(ride, 'waiting')) return deny('A new ride starts as "waiting".');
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
  if (!canMoveRide(before.status, 'accepted')) return precondition('This ride is no longer waiting.');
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
  if (!hasStatus(after, 'cancelled')) return deny('A passenger can only cancel a ride.');
  if (!canMoveRide(before.status, 'cancelled')) return precondition('This ride can no longer be cancelled.');
  return ALLOW;
}

function checkStart(before: Fields, after: Fields): RuleVerdict {
  if (!canMoveRide(before.status, 'in_progress'))
    return precondition('Only an accepted ride can be started.');
  return isTimestamp(after.startedAt) ? ALLOW : deny('startedAt must be the server time.');
}

function checkComplete(before: Fields, after: Fields): RuleVerdict {
  if (!canMoveRide(before.status, 'completed')) return precondition('Only a started ride can be completed.');
  const price = isNumber(before.price) ? before.price : 0;
  const split = commissionSplit(price);
  // The amounts follow from the ride's own fare, so a driver cannot shrink the commission.
  if (!nearlyEqual(after.finalPrice, price)) return deny('finalPrice must be the ride\u2019s price.');
  if (!nearlyEqual(after.companyCommission, split.commission))
    return deny('The commission is 15 % of the fare.');
  if (!nearlyEqual(after.driverNetProfit, split.net))
    return deny('The net profit is the fare less the commission.');
  if (after.paymentMethod !== RIDE_PAYMENT_METHOD) return deny('Rides are paid in cash.');
  if (after.commissionSettled !== false) return deny('A new completion is not settled yet.');
  if (!isNumber(after.actualDistance) || after.actualDistance < 0)
    return deny('actualDistance must be a number.');
  if (!isTimestamp(after.completedAt)) return deny('completedAt must be the server time.');
  return ALLOW;
}

function checkSettle(before: Fields, after: Fields, changed: string[]): RuleVerdict {
  if (!hasStatus(before, 'completed')) return precondition('Only a completed ride can be settled.');
  if (after.commissionSettled !== true) return deny('Settling marks the commission paid.');
  if (after.paymentMethod !== RIDE_PAYMENT_METHOD) return deny('Commissions are paid in cash.');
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
