import {
  ACCEPTANCE_FIELDS,
  AccountFieldKindError,
  ARRIVAL_FIELDS,
  acceptedRideFields,
  CANCEL_FIELDS,
  COMPLETION_FIELDS,
  canMoveRide,
  canonicalPhone,
  chargedAmounts,
  DISPATCH_RIDE_FIELDS,
  DRIVING_RIDE_STATUSES,
  isFallbackPickup,
  OPEN_RIDE_STATUSES,
  RIDE_PAYMENT_METHOD,
  RIDE_REQUEST_FIELDS,
  START_FIELDS,
  tripEstimate,
} from '@tarnivo/domain';
import type { QuerySpec } from '../storage/types.js';
import type { ParsedPath } from './path.js';
import { hasStatus, isDriverOf, isPassengerOf } from './ride-parties.js';
import type { Fields, Principal, RuleVerdict, WriteCheck, WriteContext } from './types.js';
import {
  ALLOW,
  changedFields,
  deny,
  fieldOutside,
  isNumber,
  isText,
  isTimestamp,
  nearlyEqual,
  phoneOf,
  precondition,
  sameValue,
} from './values.js';

const REQUEST: ReadonlySet<string> = new Set(RIDE_REQUEST_FIELDS);
const DISPATCH: ReadonlySet<string> = new Set(DISPATCH_RIDE_FIELDS);
const ACCEPT: ReadonlySet<string> = new Set(ACCEPTANCE_FIELDS);
const ARRIVE: ReadonlySet<string> = new Set(ARRIVAL_FIELDS);
const START: ReadonlySet<string> = new Set(START_FIELDS);
const COMPLETE: ReadonlySet<string> = new Set(COMPLETION_FIELDS);
const CANCEL: ReadonlySet<string> = new Set(CANCEL_FIELDS);

/** Allowed to take new rides: a driver account, verified and not blocked. */
export function mayDrive(p: Principal): boolean {
  return p.role === 'driver' && p.isVerified && !p.isBlocked && phoneOf(p) !== null;
}

/** Fields naming the passenger by phone: a driver sees them only once the ride is theirs. */
const PASSENGER_CONTACT = ['passengerPhone', 'passengerId'];
/** Equality filters that narrow a query to the reader's own rides. */
const OWN_RIDE_FILTERS = ['driverPhone', 'driverId', 'passengerPhone', 'passengerId'];

export function canReadRide(p: Principal | null, ride: Fields): boolean {
  if (!p) return false;
  if (p.isAdmin) return true;
  const phone = phoneOf(p);
  if (phone === null) return false;
  if (isPassengerOf(phone, ride) || isDriverOf(phone, ride)) return true;
  return hasStatus(ride, 'waiting') && mayDrive(p);
}

/** The ride's parties and administrators get it whole; a driver deciding whether to take it, without the passenger's number. */
export const RIDE_COPIES = {
  of(p: Principal | null | undefined, _at: ParsedPath, ride: Fields): string {
    const phone = p ? phoneOf(p) : null;
    const party = phone !== null && (isPassengerOf(phone, ride) || isDriverOf(phone, ride));
    return p?.isAdmin || party ? 'whole' : 'public';
  },
  make(name: string, _at: ParsedPath, ride: Fields): Fields {
    if (name === 'whole') return ride;
    return Object.fromEntries(Object.entries(ride).filter(([k]) => !PASSENGER_CONTACT.includes(k)));
  },
};

/**
 * Drivers list the waiting rides or their own, never the whole collection (every change to any
 * ride would reach every driver). Everyone else's queries are narrowed row by row.
 */
export function canQueryRides(p: Principal | null, spec: QuerySpec): RuleVerdict {
  if (!p || p.isAdmin || p.role !== 'driver') return ALLOW;
  const equals = (field: string) => spec.where.find((w) => w.field === field && w.op === undefined)?.value;
  const phone = phoneOf(p);
  if (phone !== null && OWN_RIDE_FILTERS.some((f) => equals(f) === phone)) return ALLOW;
  if (equals('status') === 'waiting') return ALLOW;
  return deny('Drivers list the waiting rides or their own rides, not the whole collection.');
}

export async function canWriteRide(
  p: Principal | null,
  id: string,
  w: WriteCheck,
  ctx: WriteContext,
): Promise<RuleVerdict> {
  if (!p) return deny('Sign in first.');
  // A commission is settled only by a confirmed payment, which checks the rides it covers.
  if (touchesSettlement(w)) return deny('A commission is settled only by a confirmed payment.');
  if (p.isAdmin) return !w.before && w.after ? checkDispatch(w.after) : ALLOW;
  const phone = phoneOf(p);
  if (phone === null) return deny('This account has no phone.');
  if (!w.before) return w.after ? checkRequest(p, phone, w, ctx) : deny('Nothing to write.');
  if (!w.after) return deny('Rides are never deleted from the app.');

  const before = w.before;
  const after = w.after;
  // A request sent again (a retry after a lost reply) leaves the ride as it is, wherever it got to.
  if (isPassengerOf(phone, before) && isResentRequest(before, w)) return KEEP;
  const changed = changedFields(before, after);
  if (changed.length === 0)
    return isPassengerOf(phone, before) || isDriverOf(phone, before) ? ALLOW : deny('Not your ride.');
  const within = (set: ReadonlySet<string>) => fieldOutside(changed, set) === undefined;

  if (isDriverOf(phone, before)) {
    if (hasStatus(after, 'arrived') && within(ARRIVE)) return checkArrive(before);
    if (hasStatus(after, 'in_progress') && within(START)) return checkStart(before, after);
    // The same completion sent again (its reply was lost) leaves the completed ride as it is.
    if (
      hasStatus(before, 'completed') &&
      hasStatus(after, 'completed') &&
      changed.every((f) => f === 'completedAt')
    )
      return KEEP;
    if (hasStatus(after, 'completed') && changed.includes('status') && within(COMPLETE)) {
      return checkComplete(before, after);
    }
  } else if (isPassengerOf(phone, before)) {
    if (changed.includes('status') && within(CANCEL)) return checkCancel(before, after);
  } else if (hasStatus(after, 'accepted') && within(ACCEPT)) {
    // Someone else's ride: the only change is taking it, and only while it still waits.
    return checkAccept(p, phone, id, before, after, ctx);
  }
  return deny('This change of the ride is not allowed.');
}

const KEEP: RuleVerdict = { ok: true, keep: true };

/** The whole request written again over the ride it created, every value but the time the same. */
function isResentRequest(before: Fields, w: WriteCheck): boolean {
  const after = w.after;
  if (!after || w.changed.length !== REQUEST.size || fieldOutside(w.changed, REQUEST) !== undefined)
    return false;
  if (!hasStatus(after, 'waiting') || after.driverId !== '' || !isTimestamp(after.createdAt)) return false;
  return [...REQUEST]
    .filter((f) => f !== 'createdAt' && f !== 'status' && f !== 'driverId')
    .every((f) => sameValue(before[f], after[f]));
}

const isLatitude = (v: unknown): v is number => isNumber(v) && v >= -90 && v <= 90;
const isLongitude = (v: unknown): v is number => isNumber(v) && v >= -180 && v <= 180;

async function checkRequest(
  p: Principal,
  phone: string,
  w: WriteCheck,
  ctx: WriteContext,
): Promise<RuleVerdict> {
  const ride = w.after as Fields;
  if (p.role !== 'passenger' || p.isBlocked)
    return deny('Only an active passenger account can request a ride.');
  const outside = fieldOutside(Object.keys(ride), REQUEST);
  if (outside !== undefined) return deny(`A new ride cannot hold ${outside}.`);
  if (ride.passengerId !== phone || ride.passengerPhone !== phone)
    return deny('A ride is requested for yourself.');
  if (!hasStatus(ride, 'waiting')) return deny('A new ride starts as "waiting".');
  if (ride.driverId !== undefined && ride.driverId !== '') return deny('A new ride has no driver.');
  const trip = checkTrip(ride);
  if (!trip.ok) return trip;
  if (isFallbackPickup({ lat: ride.pickupLat as number, lng: ride.pickupLng as number }))
    return precondition('The pickup must be your position or a point you chose on the map.', {
      reason: 'fallback-pickup',
    });
  return checkNoOpenRide(phone, w.path, ctx);
}

/** The texts, the points and the fare of a new ride, and its creation time. */
function checkTrip(ride: Fields): RuleVerdict {
  for (const f of ['passengerName', 'pickupAddress', 'destAddress']) {
    if (!isText(ride[f])) return deny(`The field ${f} must be text.`);
  }
  for (const f of ['distance', 'price']) {
    if (!isNumber(ride[f])) return deny(`The field ${f} must be a number.`);
  }
  const { pickupLat, pickupLng, destLat, destLng } = ride;
  if (!isLatitude(pickupLat) || !isLongitude(pickupLng) || !isLatitude(destLat) || !isLongitude(destLng))
    return deny('The pickup and the destination must be valid coordinates.');
  // The fare is the straight line at the fixed rate, computed as the app computes it: no client
  // names its own distance or price.
  const expected = tripEstimate({ lat: pickupLat, lng: pickupLng }, { lat: destLat, lng: destLng });
  if (!nearlyEqual(ride.distance, expected.distanceKm))
    return deny('The distance must be the straight line from the pickup to the destination.');
  if (!nearlyEqual(ride.price, expected.price))
    return deny('The price must be the distance at the fixed rate.');
  if (!isTimestamp(ride.createdAt)) return deny('createdAt must be the server time.');
  return ALLOW;
}

/**
 * A ride an administrator creates for a caller: a waiting request in the caller's stored number,
 * priced by the same rule as a passenger's own. The operator may pick any point, the city centre too.
 */
function checkDispatch(ride: Fields): RuleVerdict {
  const outside = fieldOutside(Object.keys(ride), DISPATCH);
  if (outside !== undefined) return deny(`A dispatched ride cannot hold ${outside}.`);
  const phone = ride.passengerPhone;
  if (!isText(phone) || ride.passengerId !== phone || canonicalPhone(phone) !== phone)
    return deny('A dispatched ride names the caller by the stored form of their number.');
  if (ride.bookingSource !== 'admin_dispatch') return deny('A ride for a caller is a phone dispatch.');
  if (!hasStatus(ride, 'waiting')) return deny('A new ride starts as "waiting".');
  for (const f of ['driverId', 'driverPhone', 'driverName']) {
    if (ride[f] !== undefined && ride[f] !== '') return deny('A new ride has no driver.');
  }
  return checkTrip(ride);
}

/** One ride at a time: a passenger with a ride that is not over requests no other. */
async function checkNoOpenRide(phone: string, path: string, ctx: WriteContext): Promise<RuleVerdict> {
  const open = await otherRide('passenger', phone, path, OPEN_RIDE_STATUSES, ctx);
  return open === null
    ? ALLOW
    : precondition('You already have a ride that is not over.', { reason: 'open-ride', rideId: open });
}

const PARTIES = {
  passenger: { field: 'passengerPhone', isOf: isPassengerOf },
  driver: { field: 'driverPhone', isOf: isDriverOf },
} as const;

/**
 * The id of another ride of this passenger or driver in one of these statuses, written by the same
 * commit or stored; null when there is none.
 */
async function otherRide(
  party: keyof typeof PARTIES,
  phone: string,
  path: string,
  statuses: readonly string[],
  ctx: WriteContext,
): Promise<string | null> {
  const { field, isOf } = PARTIES[party];
  const inBatch = ctx.batch.find(
    (o) =>
      o.path !== path &&
      o.path.startsWith('rides/') &&
      o.after !== null &&
      isOf(phone, o.after) &&
      statuses.includes(o.after.status as string),
  );
  if (inBatch) return inBatch.path.slice('rides/'.length);
  const stored = await ctx.query({
    collection: 'rides',
    where: [
      { field, value: phone },
      { field: 'status', op: 'in', value: [...statuses] },
    ],
    limit: 2,
  });
  return stored.find((r) => r.path !== path)?.id ?? null;
}

async function checkAccept(
  p: Principal,
  phone: string,
  id: string,
  before: Fields,
  after: Fields,
  ctx: WriteContext,
): Promise<RuleVerdict> {
  if (!mayDrive(p)) return deny('Only a verified, active driver can accept rides.');
  if (!canMoveRide(before.status, 'accepted')) {
    return precondition('This ride is no longer waiting.', {
      reason: hasStatus(before, 'cancelled') ? 'ride-cancelled' : 'ride-taken',
    });
  }
  if (after.driverId !== phone || after.driverPhone !== phone)
    return deny('A ride is accepted for yourself.');
  if (!isTimestamp(after.acceptedAt)) return deny('acceptedAt must be the server time.');
  const busy = await checkNotDriving(phone, `rides/${id}`, ctx);
  if (!busy.ok) return busy;
  return checkCopiedAccount(phone, p.uid, after, ctx);
}

/** A driver takes one ride at a time. */
async function checkNotDriving(phone: string, path: string, ctx: WriteContext): Promise<RuleVerdict> {
  return (await otherRide('driver', phone, path, DRIVING_RIDE_STATUSES, ctx)) === null
    ? ALLOW
    : precondition('You already have a ride under way.', { reason: 'driver-busy' });
}

/**
 * The driver's details in the ride are the account's, as the app's acceptance builds them from it:
 * the passenger trusts the plate and the vehicle to find the car.
 */
async function checkCopiedAccount(
  phone: string,
  uid: string,
  after: Fields,
  ctx: WriteContext,
): Promise<RuleVerdict> {
  const account = await ctx.get(`users/${uid}`);
  if (!account) return deny('No account to copy the driver\u2019s details from.');
  let expected: Fields;
  try {
    expected = { ...acceptedRideFields(phone, null, account) };
  } catch (e) {
    if (e instanceof AccountFieldKindError)
      return deny(`Your account's ${e.field} cannot be copied into a ride.`);
    throw e;
  }
  for (const f of [
    'driverName',
    'driverPlateNumber',
    'driverVehicleLabel',
    'driverRatingLabel',
    'driverVerified',
  ]) {
    if (!sameValue(after[f], expected[f])) return deny(`The field ${f} must be copied from your account.`);
  }
  return ALLOW;
}

function checkCancel(before: Fields, after: Fields): RuleVerdict {
  if (!hasStatus(after, 'cancelled')) return deny('A passenger can only cancel a ride.');
  if (!canMoveRide(before.status, 'cancelled')) {
    // Once started, the trip is the driver's to complete: a cancel would wipe out the fare.
    return precondition('This ride can no longer be cancelled.', {
      reason: hasStatus(before, 'in_progress') ? 'trip-started' : 'ride-over',
    });
  }
  return ALLOW;
}

function checkArrive(before: Fields): RuleVerdict {
  return canMoveRide(before.status, 'arrived')
    ? ALLOW
    : precondition('Only an accepted ride can be marked arrived.', { reason: rideStage(before) });
}

function checkStart(before: Fields, after: Fields): RuleVerdict {
  if (!canMoveRide(before.status, 'in_progress'))
    return precondition('Only an accepted ride can be started.', { reason: rideStage(before) });
  return isTimestamp(after.startedAt) ? ALLOW : deny('startedAt must be the server time.');
}

/** Why a driver's step no longer applies, for the trip screen to explain. */
function rideStage(ride: Fields): 'ride-cancelled' | 'ride-moved-on' {
  return hasStatus(ride, 'cancelled') ? 'ride-cancelled' : 'ride-moved-on';
}

function checkComplete(before: Fields, after: Fields): RuleVerdict {
  if (!canMoveRide(before.status, 'completed'))
    return precondition('Only a started ride can be completed.', { reason: rideStage(before) });
  const charged = chargedAmounts(isNumber(before.price) ? before.price : 0);
  // The amounts follow from the ride's own fare, so a driver cannot shrink the commission.
  if (after.finalPrice !== charged.fare)
    return deny('finalPrice must be the ride\u2019s price in whole francs.');
  if (after.companyCommission !== charged.commission)
    return deny('The commission is 15 % of the fare, in whole francs.');
  if (after.driverNetProfit !== charged.net) return deny('The net profit is the fare less the commission.');
  if (after.paymentMethod !== RIDE_PAYMENT_METHOD) return deny('Rides are paid in cash.');
  if (after.commissionSettled !== false) return deny('A new completion is not settled yet.');
  if (!isNumber(after.actualDistance) || after.actualDistance < 0)
    return deny('actualDistance must be a number.');
  if (!isTimestamp(after.completedAt)) return deny('completedAt must be the server time.');
  return ALLOW;
}

/** Whether the write marks a commission paid or unpaid again (a completion's `false` is neither). */
function touchesSettlement(w: WriteCheck): boolean {
  const before = w.before?.commissionSettled;
  const after = w.after?.commissionSettled;
  return w.changed.includes('settledAt') || (after === true) !== (before === true);
}
