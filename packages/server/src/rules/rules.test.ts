/*
 * Runs tables of attempts against the rule set that createRules builds: a row names a person, a
 * path, the documents involved and the expected answer. Write rows go through canWrite with a
 * context that imitates the store, answering lookups from the row's batch and from a small set of
 * stored documents; read and query rows need no such context. The fixtures at the top build on one
 * another by spreading, and one fixed clock dates them, so a change to a base document reaches the
 * rows derived from it. The later blocks compare answers with each other: copies with the same
 * name must be equal, and a query's filter values must not open a document that the read rule
 * refuses.
 */
import { tripEstimate } from '@tarnivo/domain';
import type { RefusalReason } from '@tarnivo/protocol';
import { describe, expect, it } from 'vitest';
import { runQuery } from '../query.js';
import type { QuerySpec, StoredDoc } from '../storage/types.js';
import { createRules } from './index.js';
import type { Fields, Principal, WriteCheck, WriteContext } from './types.js';

/**
 * One rule set serves all the tests. What varies from row to row (the person, the batch, the
 * stored documents and the clock) is handed over with the call, so rows can be added or reordered
 * without any setup between them.
 */
const rules = createRules();
/** The commit's clock in every row: what `serverTimestamp()` would store. */
const now = new Date('2026-03-01T10:00:00Z');
/**
 * A time far ahead of the commit's clock. The rows that put it in a time field change nothing else
 * that is wrong, so the refusal they expect is about the time alone.
 */
const future = new Date('2999-01-01T00:00:00Z');
/**
 * Four weeks before the commit's clock, and used in two roles. Written as a new value, such as
 * acceptedAt in a backdated acceptance, it must be refused. Already stored in the document before
 * the write, such as the completedAt of an earlier completion, it must not get in the way: a
 * cancel that leaves an old createdAt untouched is accepted.
 */
const past = new Date('2026-02-01T10:00:00Z');

/**
 * Builds a signed-in person who is verified, not blocked and not an administrator unless extra
 * says otherwise. The role and isAdmin are set separately: passing the role admin does not make
 * isAdmin true, and the ride rules grant administrator powers on isAdmin, not on the role.
 */
function person(
  uid: string,
  role: Principal['role'],
  phone: string,
  extra: Partial<Principal> = {},
): Principal {
  // The spread of extra comes last so that it overrides the defaults. Moved before them,
  // isBlocked: true or isAdmin: true would be overwritten, and the blocked people and the
  // administrators would turn into ordinary accounts.
  return { uid, role, phone, name: uid, isVerified: true, isBlocked: false, isAdmin: false, ...extra };
}

/**
 * The two identifiers of a person lead to different documents: the uid names the account, as in
 * users/p1, while the phone names the parties of a ride and the owner of a top-up. This phone is
 * the one in waitingRide, topUp and passengerAccount, so this person owns all three and
 * otherPassenger owns none.
 */
const passenger = person('p1', 'passenger', '66000001');
const otherPassenger = person('p2', 'passenger', '66000002');
/**
 * Blocked but otherwise a valid passenger. The row where this person requests a ride puts their
 * own number in it, so that checkRequest refuses because of the block and not because the ride
 * names somebody else.
 */
const blockedPassenger = person('p3', 'passenger', '66000003', { isBlocked: true });
/**
 * The driver named in takenRide, accepted and the documents built from them. The uid matters as
 * well: checkCopiedAccount reads users/ followed by the uid, and users/d1 is the one account that
 * context stores by default, so an acceptance by another uid would need its account added to the
 * row.
 */
const driver = person('d1', 'driver', '66100001');
/**
 * Verified and active like driver, so when this person is refused on a ride already taken by
 * driver, the cause is not their standing but the fact that the ride belongs to someone else.
 */
const otherDriver = person('d2', 'driver', '66100002');
/**
 * Fails mayDrive, so this person can neither accept a ride nor read a waiting one. A trip already
 * theirs is another matter: checkComplete does not ask for verification, and a row expects the
 * completion to be accepted once the ride carries this number.
 */
const unverifiedDriver = person('d3', 'driver', '66100003', { isVerified: false });
/**
 * Fails mayDrive through the block, although isVerified stays true, so the two conditions are
 * tested apart. The rows on the live document expect an asymmetry: going on line is refused, going
 * off line is accepted.
 */
const blockedDriver = person('d4', 'driver', '66100004', { isBlocked: true });
/**
 * Has no phone, which shows that administrator rights do not depend on one: the ride rules test
 * isAdmin before they ask for the phone, and otherwise they would stop at the answer that the
 * account has no phone.
 */
const admin = person('a1', 'admin', '', { isAdmin: true });
/** An administrator whose account has a phone, which may be a passenger's too. */
const phoneAdmin = person('a2', 'admin', '66990001', { isAdmin: true });
/**
 * Holds the admin role while isAdmin stays false, so the rules must treat it as an ordinary
 * account: it may not dispatch a ride, block a driver or verify one. It shares its uid with
 * phoneAdmin, and that uid matches admins/a2, the record the read table expects it to see as its
 * own.
 */
const unauthorisedAdmin = person('a2', 'admin', '');

/**
 * Computed with the domain function instead of typed in, because checkTrip calls the same function
 * and accepts only a tiny difference. The coordinates are those of waitingRide: if either set
 * changes, the other must follow, or the valid requests would be refused over the distance.
 */
const trip = tripEstimate({ lat: 12.1, lng: 15.04 }, { lat: 12.13, lng: 15.03 });
/** The distance and fare of a trip from `pickup` to the test destination. */
const priced = (pickup: { lat: number; lng: number }) => {
  // Needed by rows that move the pickup. checkTrip runs before the test for the default map
  // centre, so a ride that kept its old distance would be refused with permission-denied and would
  // not get as far as failed-precondition/fallback-pickup, the answer the row is about.
  const { distanceKm, price } = tripEstimate(pickup, { lat: 12.13, lng: 15.03 });
  return { distance: distanceKm, price };
};
/**
 * A complete, valid request, and the base of the other ride fixtures. Its 14 keys have to be
 * exactly the request fields: isResentRequest compares the number of fields written with the size
 * of that set, so an extra or absent key would make the rows that send the request again fail.
 * Rows that expect a refusal change it in the one respect they test.
 */
const waitingRide: Fields = {
  passengerId: '66000001',
  passengerPhone: '66000001',
  passengerName: 'Amina',
  pickupAddress: 'Marché central',
  destAddress: 'Aéroport',
  pickupLat: 12.1,
  pickupLng: 15.04,
  destLat: 12.13,
  destLng: 15.03,
  distance: trip.distanceKm,
  price: trip.price,
  status: 'waiting',
  driverId: '',
  createdAt: now,
};
/**
 * Keeps the request's own distance and price, unlike accepted below. The row that sends the
 * request again after the acceptance needs this: isResentRequest compares the values with those
 * stored and skips just createdAt, status and driverId, so a ride rewritten to 2.5 km and 425
 * would no longer count as the same request.
 */
const takenRide: Fields = {
  ...waitingRide,
  status: 'accepted',
  driverId: '66100001',
  driverPhone: '66100001',
  driverName: 'Idriss',
  acceptedAt: now,
};
// A ride of 2.5 km and 425 FCFA from here on, so that its commission reads plainly.
const accepted: Fields = {
  ...waitingRide,
  distance: 2.5,
  price: 425,
  status: 'accepted',
  driverId: '66100001',
  driverPhone: '66100001',
  driverName: 'Idriss',
  acceptedAt: now,
};
/**
 * A trip under way. Stored as rides/r0 it blocks both parties: its passenger cannot request
 * another ride and its driver cannot accept one. From this status the passenger's cancel is
 * refused with trip-started.
 */
const started: Fields = { ...accepted, status: 'in_progress', startedAt: now };
/**
 * The amounts belong together, and checkComplete compares them exactly. The commission is 15 % of
 * 425, which is 63.75 and becomes 64 in whole francs; the net is 425 less 64, so 361. A stored
 * price of 425.34 gives the same three figures, which is why this patch is also accepted on the
 * row with the fractional fare, while 63.75 and 361.25 are refused.
 */
const completion = {
  status: 'completed',
  finalPrice: 425,
  paymentMethod: 'cash',
  companyCommission: 64,
  driverNetProfit: 361,
  commissionSettled: false,
  actualDistance: 2.5,
  completedAt: now,
};
/**
 * Built on started, so it keeps the ride's earlier times and both parties. Writing completion over
 * a version of it whose completedAt is older changes completedAt alone, the case canWriteRide
 * recognises as a repeated completion and answers by keeping the stored ride.
 */
const completed: Fields = { ...started, ...completion };
/**
 * What acceptedRideFields must build from acceptingAccount: the plate from carNumber, Toyota •
 * Blanc from the make and the colour, and the rating 4.66 shown as 4.7. checkCopiedAccount
 * compares five of these fields with the account, so a change on one side without the other turns
 * the accepted rows into refusals.
 */
const acceptance = {
  status: 'accepted',
  driverId: '66100001',
  driverPhone: '66100001',
  driverName: 'Idriss',
  driverPlateNumber: 'TD 1234',
  driverVehicleLabel: 'Toyota • Blanc',
  driverRatingLabel: '4.7 ⭐',
  driverVerified: true,
  acceptedAt: now,
};
/**
 * Either of two signs here is enough for touchesSettlement: settledAt among the written fields, or
 * commissionSettled going from false to true. That test comes before the one for administrators in
 * canWriteRide, which is why the row where an administrator settles by hand is refused as well.
 */
const settlement = { commissionSettled: true, paymentMethod: 'cash', settledAt: now };
/**
 * The full set of fields an administrator writes to approve a top-up. The rows show that the set
 * is strict: without reviewedAt, with a rejectedAt added, or with the amount changed along with
 * it, the approval is refused.
 */
const approval = {
  status: 'completed',
  updatedAt: now,
  reviewedAt: now,
  completedAt: now,
  reviewedByRole: 'admin',
};
/**
 * Mirrors approval with rejectedAt in place of completedAt. Laid over topUp, either of them gives
 * a decided movement, and the opposite decision is then expected to fail with already-decided: a
 * decision is taken once, from pending.
 */
const rejection = {
  status: 'rejected',
  updatedAt: now,
  reviewedAt: now,
  rejectedAt: now,
  reviewedByRole: 'admin',
};

/**
 * A valid pending request owned by passenger. Most refused variations replace a single value, for
 * example an amount of 10.5 or -500, the method bank, the type refund or a note of spaces, so each
 * shows that one field is checked by itself.
 */
const topUp: Fields = {
  passengerPhone: '66000001',
  passengerName: 'Amina',
  type: 'topup',
  status: 'pending',
  amount: 2500,
  method: 'mtn_momo',
  note: 'TX-88',
  currency: 'FCFA',
  createdAt: now,
  updatedAt: now,
};

/**
 * Carries every kind of field the mask tests look for: ones another person may see, such as
 * carNumber; private ones, email and licensePhotoUrl; and a password hash with its salt, which no
 * reader gets. The account is an unverified draft although the person driver is verified: the
 * tests pass the person and the document separately, and neither is derived from the other.
 */
const driverAccount: Fields = {
  name: 'Idriss',
  phone: '66100001',
  role: 'driver',
  isVerified: false,
  verified: false,
  verificationStatus: 'draft',
  isBlocked: false,
  carNumber: 'TD 1234',
  email: 'idriss@example.td',
  licensePhotoUrl: 'https://img.example/l.jpg',
  passwordHash: 'aGFzaA==',
  passwordSalt: 'c2FsdA==',
};
/**
 * The account of passenger, stored under users/p1. Profile fields such as the name can be edited
 * by the owner, but the rows refuse the same person a change of phone, role or password hash, and
 * also the creation of this document from the app.
 */
const passengerAccount: Fields = {
  name: 'Amina',
  phone: '66000001',
  role: 'passenger',
  isVerified: true,
  verificationStatus: 'approved',
  isBlocked: false,
};
/**
 * A verification request is one complete write: the proposed vehicle and licence, the pending
 * status, the server's time and isVerified set to false. Rows alter one part at a time, such as a
 * plain http address, a blank colour, the year 1949 or isVerified: true, and expect a refusal. A
 * proposed value changed later without a new request is refused too.
 */
const verificationRequest = {
  pendingVehicleMake: 'Toyota',
  pendingVehicleYear: '2018',
  pendingVehicleColor: 'Blanc',
  pendingCarNumber: 'TD 1234',
  pendingLicensePhotoUrl: 'https://img.example/l.jpg',
  verificationStatus: 'pending',
  verificationRequestedAt: now,
  isVerified: false,
  updatedAt: now,
};

/** The driver's account, whose details an acceptance copies. */
const acceptingAccount: Fields = {
  name: 'Idriss',
  phone: '66100001',
  role: 'driver',
  isVerified: true,
  isBlocked: false,
  carNumber: 'TD 1234',
  vehicleMake: 'Toyota',
  vehicleColor: 'Blanc',
  rating: 4.66,
};

/**
 * Null stands for a caller who is not signed in, a different case from a signed-in account that
 * has no phone.
 */
type Who = Principal | null;
/** The verdict's code, and "/" and the refusal's reason when it gives one. */
type Outcome =
  | 'ok'
  | 'permission-denied'
  | 'failed-precondition'
  | 'invalid-argument'
  | `failed-precondition/${RefusalReason}`;
/** Another write of the same batch: path, before, after. */
type Also = [string, Fields | null, Fields | null];
/** Documents stored besides the account of the accepting driver. */
type Stored = Record<string, Fields>;
/**
 * In order: the test's name, who writes, the path, the document before, the document after and the
 * expected outcome. A null before is a creation and a null after is a deletion. The last two
 * entries are optional: other writes of the same batch, then documents already stored. A users/d1
 * given among the stored ones replaces the default account of the accepting driver.
 */
type Row = [string, Who, string, Fields | null, Fields | null, Outcome, Also[]?, Stored?];

/**
 * Gives the before and after entries of a row, to be spread into it. The second is the whole
 * merged document, not the patch: update(accepted, { status: 'arrived' }) still holds the price,
 * the parties and the times. Merging can add or replace a field but cannot take one away, which is
 * what remove is for.
 */
const update = (before: Fields, patch: Fields): [Fields, Fields] => [before, { ...before, ...patch }];
/**
 * Returns a copy without the named keys and leaves its argument alone, which matters because the
 * fixtures are shared by many rows. For example, remove(approval, 'reviewedAt') keeps the other
 * four fields, and approval itself stays complete for the rows that follow.
 */
const remove = (before: Fields, ...keys: string[]): Fields =>
  Object.fromEntries(Object.entries(before).filter(([k]) => !keys.includes(k)));

// A debt payment is one batch: the settled rides and the record naming them.
const record = (rideIds: string[], amount: number, extra: Fields = {}): Fields => ({
  amount,
  method: 'cash',
  rideCount: rideIds.length,
  rideIds,
  paidAt: now,
  ...extra,
});
/**
 * The same record as a creation under the first driver's number, in the shape of a companion
 * write. It lets a row put a payment beside a driver's own settlement of a ride and show that the
 * settlement is refused all the same.
 */
const recordOf = (rideIds: string[], amount: number, extra: Fields = {}): Also => [
  'drivers/66100001/payment_records/x',
  null,
  record(rideIds, amount, extra),
];
/** A completed ride of the driver with this fare, and its settlement. */
const settling = (id: string, fare: number, before: Fields = {}): Also => {
  // The amounts follow the fare without rounding, which stays exact for the fares used: 1000 gives
  // a commission of 150 and 2000 gives 300, hence the 450 in the records that name both rides. The
  // argument called before is spread last, so a row can start from a ride already paid or from one
  // that belongs to another driver.
  const ride = {
    ...completed,
    price: fare,
    finalPrice: fare,
    companyCommission: fare * 0.15,
    driverNetProfit: fare * 0.85,
    ...before,
  };
  // The path, the completed ride, and the same ride with the settlement laid over it. The amounts
  // stay the same on both sides, so the write differs from a plain settlement in nothing a row did
  // not ask for.
  return [`rides/${id}`, ride, { ...ride, ...settlement }];
};

// biome-ignore format: one attempt per line reads as a table
const writes: Row[] = [
  // rides: requests
  ['passenger requests a ride', passenger, 'rides/r1', null, waitingRide, 'ok'],
  ['anonymous requests a ride', null, 'rides/r1', null, waitingRide, 'permission-denied'],
  ['passenger requests a ride for someone else', otherPassenger, 'rides/r1', null, waitingRide, 'permission-denied'],
  ['passenger requests a ride while another is under way', passenger, 'rides/r1', null, waitingRide, 'failed-precondition/open-ride', [], { 'rides/r0': started }],
  ['passenger requests a ride while another still waits', passenger, 'rides/r1', null, waitingRide, 'failed-precondition/open-ride', [], { 'rides/r0': waitingRide }],
  ['passenger requests a ride once the last is over', passenger, 'rides/r1', null, waitingRide, 'ok', [], { 'rides/r0': completed, 'rides/r9': { ...waitingRide, status: 'cancelled' } }],
  ['passenger requests a ride while another passenger has one', passenger, 'rides/r1', null, waitingRide, 'ok', [], { 'rides/r0': { ...started, passengerId: '66000002', passengerPhone: '66000002' } }],
  ['passenger requests two rides in one batch', passenger, 'rides/r1', null, waitingRide, 'failed-precondition/open-ride', [['rides/r2', null, waitingRide]]],
  ['passenger sends the same request again', passenger, 'rides/r1', { ...waitingRide, createdAt: new Date(now.getTime() - 5000) }, waitingRide, 'ok'],
  ['passenger sends the request again once it was accepted', passenger, 'rides/r1', { ...takenRide, createdAt: new Date(now.getTime() - 5000) }, waitingRide, 'ok'],
  ['passenger sends another trip under the same ride id', passenger, 'rides/r1', waitingRide, { ...waitingRide, destLat: 12.2 }, 'permission-denied'],
  ['another passenger sends the request under that ride id', otherPassenger, 'rides/r1', waitingRide, { ...waitingRide, passengerId: '66000002', passengerPhone: '66000002' }, 'permission-denied'],
  ['passenger requests a ride from the default map centre', passenger, 'rides/r1', null, { ...waitingRide, pickupLat: 12.1048, pickupLng: 15.0445, ...priced({ lat: 12.1048, lng: 15.0445 }) }, 'failed-precondition/fallback-pickup'],
  ['passenger requests a ride from beside the default centre', passenger, 'rides/r1', null, { ...waitingRide, pickupLat: 12.10481, pickupLng: 15.0445, ...priced({ lat: 12.10481, lng: 15.0445 }) }, 'ok'],
  ['passenger names their own distance and its fare', passenger, 'rides/r1', null, { ...waitingRide, distance: 1, price: 170 }, 'permission-denied'],
  ['passenger rounds the fare to the franc', passenger, 'rides/r1', null, { ...waitingRide, price: Math.round(trip.price) + 1 }, 'permission-denied'],
  ['passenger request within floating-point rounding', passenger, 'rides/r1', null, { ...waitingRide, distance: trip.distanceKm * (1 + 1e-12), price: trip.price * (1 - 1e-12) }, 'ok'],
  ['passenger requests a ride from latitude 95', passenger, 'rides/r1', null, { ...waitingRide, pickupLat: 95 }, 'permission-denied'],
  ['passenger requests a ride with coordinates as text', passenger, 'rides/r1', null, { ...waitingRide, destLat: '12.13' }, 'permission-denied'],
  ['blocked passenger requests a ride', blockedPassenger, 'rides/r1', null, { ...waitingRide, passengerId: '66000003', passengerPhone: '66000003' }, 'permission-denied'],
  ['passenger requests an already accepted ride', passenger, 'rides/r1', null, { ...waitingRide, status: 'accepted' }, 'permission-denied'],
  ['passenger names their own price', passenger, 'rides/r1', null, { ...waitingRide, price: 50 }, 'permission-denied'],
  ['passenger request with a driver already set', passenger, 'rides/r1', null, { ...waitingRide, driverId: '66100001' }, 'permission-denied'],
  ['passenger request with extra fields', passenger, 'rides/r1', null, { ...waitingRide, commissionSettled: true }, 'permission-denied'],
  ['driver requests a ride', driver, 'rides/r1', null, { ...waitingRide, passengerId: '66100001', passengerPhone: '66100001' }, 'permission-denied'],
  ['admin dispatches a ride for a caller', admin, 'rides/r1', null, { ...waitingRide, passengerId: '66000077', passengerPhone: '66000077', bookingSource: 'admin_dispatch' }, 'ok'],
  ['admin dispatches a ride from the city centre', admin, 'rides/r1', null, { ...waitingRide, pickupLat: 12.1048, pickupLng: 15.0445, ...priced({ lat: 12.1048, lng: 15.0445 }), bookingSource: 'admin_dispatch' }, 'ok'],
  ['admin dispatches a ride at a fare of its own', admin, 'rides/r1', null, { ...waitingRide, price: Math.round(trip.price * 100) / 100 + 0.01, bookingSource: 'admin_dispatch' }, 'permission-denied'],
  ['admin dispatches a ride with the distance rounded', admin, 'rides/r1', null, { ...waitingRide, distance: Math.round(trip.distanceKm * 100) / 100 + 0.001, bookingSource: 'admin_dispatch' }, 'permission-denied'],
  ['admin dispatches a ride under a number as typed', admin, 'rides/r1', null, { ...waitingRide, passengerId: '+235 66 00 00 77', passengerPhone: '+235 66 00 00 77', bookingSource: 'admin_dispatch' }, 'permission-denied'],
  ['admin dispatches a ride with two numbers', admin, 'rides/r1', null, { ...waitingRide, passengerId: '66000077', bookingSource: 'admin_dispatch' }, 'permission-denied'],
  ['admin creates a ride that is no phone order', admin, 'rides/r1', null, waitingRide, 'permission-denied'],
  ['admin dispatches a ride already accepted', admin, 'rides/r1', null, { ...waitingRide, status: 'accepted', bookingSource: 'admin_dispatch' }, 'permission-denied'],
  ['admin dispatches a ride with a driver', admin, 'rides/r1', null, { ...waitingRide, driverPhone: '66100001', bookingSource: 'admin_dispatch' }, 'permission-denied'],
  ['admin dispatches a ride with extra fields', admin, 'rides/r1', null, { ...waitingRide, bookingSource: 'admin_dispatch', commissionSettled: true }, 'permission-denied'],
  ['passenger books a ride as a phone order', passenger, 'rides/r1', null, { ...waitingRide, bookingSource: 'admin_dispatch' }, 'permission-denied'],
  ['passenger books a phone order for a caller', passenger, 'rides/r1', null, { ...waitingRide, passengerId: '66000077', passengerPhone: '66000077', bookingSource: 'admin_dispatch', smsStatus: 'pending' }, 'permission-denied'],
  ['driver books a phone order for a caller', driver, 'rides/r1', null, { ...waitingRide, bookingSource: 'admin_dispatch' }, 'permission-denied'],
  ['unconfirmed administrator books a phone order', unauthorisedAdmin, 'rides/r1', null, { ...waitingRide, bookingSource: 'admin_dispatch' }, 'permission-denied'],
  // rides: acceptance
  ['verified driver accepts a waiting ride', driver, 'rides/r1', waitingRide, { ...waitingRide, ...acceptance }, 'ok'],
  ['second acceptance by another driver', otherDriver, 'rides/r1', accepted, { ...accepted, ...acceptance, driverId: '66100002', driverPhone: '66100002' }, 'failed-precondition/ride-taken'],
  ['acceptance of a cancelled ride', driver, 'rides/r1', { ...waitingRide, status: 'cancelled' }, { ...waitingRide, ...acceptance }, 'failed-precondition/ride-cancelled'],
  ['driver on a ride accepts another', driver, 'rides/r1', waitingRide, { ...waitingRide, ...acceptance }, 'failed-precondition/driver-busy', [], { 'rides/r0': { ...started, passengerId: '66000002', passengerPhone: '66000002' } }],
  ['driver with an accepted ride accepts another', driver, 'rides/r1', waitingRide, { ...waitingRide, ...acceptance }, 'failed-precondition/driver-busy', [], { 'rides/r0': accepted }],
  ['driver accepts two rides in one batch', driver, 'rides/r1', waitingRide, { ...waitingRide, ...acceptance }, 'failed-precondition/driver-busy', [['rides/r2', waitingRide, { ...waitingRide, ...acceptance }]]],
  ['driver whose rides are over accepts', driver, 'rides/r1', waitingRide, { ...waitingRide, ...acceptance }, 'ok', [], { 'rides/r0': completed }],
  ['driver accepts under another name', driver, 'rides/r1', waitingRide, { ...waitingRide, ...acceptance, driverName: 'Le meilleur' }, 'permission-denied'],
  ['driver accepts with another plate', driver, 'rides/r1', waitingRide, { ...waitingRide, ...acceptance, driverPlateNumber: 'TD 0000' }, 'permission-denied'],
  ['driver accepts with a better rating', driver, 'rides/r1', waitingRide, { ...waitingRide, ...acceptance, driverRatingLabel: '5.0 ⭐' }, 'permission-denied'],
  ['driver accepts without the vehicle', driver, 'rides/r1', waitingRide, remove({ ...waitingRide, ...acceptance }, 'driverVehicleLabel'), 'permission-denied'],
  ['driver accepts saying it is unverified', driver, 'rides/r1', waitingRide, { ...waitingRide, ...acceptance, driverVerified: false }, 'permission-denied'],
  ['driver accepts with its account\u2019s details as the app builds them', driver, 'rides/r1', waitingRide, { ...waitingRide, ...acceptance }, 'ok', [], { 'users/d1': { ...acceptingAccount, carNumber: ' TD 1234 ', vehicleMake: 'Toyota ', carModel: '' } }],
  ['driver accepts after the plate changed on the account', driver, 'rides/r1', waitingRide, { ...waitingRide, ...acceptance }, 'permission-denied', [], { 'users/d1': { ...acceptingAccount, carNumber: 'TD 5678' } }],
  ['driver whose account holds a rating as text accepts', driver, 'rides/r1', waitingRide, { ...waitingRide, ...acceptance }, 'permission-denied', [], { 'users/d1': { ...acceptingAccount, rating: '4.66' } }],
  ['unverified driver accepts', unverifiedDriver, 'rides/r1', waitingRide, { ...waitingRide, ...acceptance, driverId: '66100003', driverPhone: '66100003' }, 'permission-denied'],
  ['blocked driver accepts', blockedDriver, 'rides/r1', waitingRide, { ...waitingRide, ...acceptance, driverId: '66100004', driverPhone: '66100004' }, 'permission-denied'],
  ['driver accepts in another driver\u2019s name', otherDriver, 'rides/r1', waitingRide, { ...waitingRide, ...acceptance }, 'permission-denied'],
  ['passenger accepts a ride', otherPassenger, 'rides/r1', waitingRide, { ...waitingRide, ...acceptance, driverId: '66000002', driverPhone: '66000002' }, 'permission-denied'],
  ['driver accepts and rewrites the price', driver, 'rides/r1', waitingRide, { ...waitingRide, ...acceptance, price: 9999 }, 'permission-denied'],
  // rides: start, completion, settlement
  ['driver starts their accepted ride', driver, 'rides/r1', ...update(accepted, { status: 'in_progress', startedAt: now }), 'ok'],
  ['driver starts a cancelled ride', driver, 'rides/r1', ...update({ ...accepted, status: 'cancelled' }, { status: 'in_progress', startedAt: now }), 'failed-precondition/ride-cancelled'],
  ['driver starts another driver\u2019s ride', otherDriver, 'rides/r1', ...update(accepted, { status: 'in_progress', startedAt: now }), 'permission-denied'],
  ['driver completes their ride', driver, 'rides/r1', ...update(started, completion), 'ok'],
  ['driver completes another driver\u2019s ride', otherDriver, 'rides/r1', ...update(started, completion), 'permission-denied'],
  ['driver completes with a smaller commission', driver, 'rides/r1', ...update(started, { ...completion, companyCommission: 1, driverNetProfit: 424 }), 'permission-denied'],
  ['driver completes as already settled', driver, 'rides/r1', ...update(started, { ...completion, commissionSettled: true }), 'permission-denied'],
  ['driver completes a ride never started', driver, 'rides/r1', ...update(accepted, completion), 'failed-precondition/ride-moved-on'],
  ['driver completes with the unrounded commission', driver, 'rides/r1', ...update(started, { ...completion, companyCommission: 63.75, driverNetProfit: 361.25 }), 'permission-denied'],
  ['driver completes a fractional fare in whole francs', driver, 'rides/r1', ...update({ ...started, price: 425.34 }, completion), 'ok'],
  ['driver completes a fractional fare unrounded', driver, 'rides/r1', ...update({ ...started, price: 425.34 }, { ...completion, finalPrice: 425.34 }), 'permission-denied'],
  ['driver sends the same completion again', driver, 'rides/r1', ...update({ ...completed, completedAt: past }, completion), 'ok'],
  ['driver completes again with other amounts', driver, 'rides/r1', ...update({ ...completed, completedAt: past }, { ...completion, companyCommission: 1, driverNetProfit: 424 }), 'permission-denied'],
  ['other driver sends a completion of a completed ride', otherDriver, 'rides/r1', ...update({ ...completed, completedAt: past }, completion), 'permission-denied'],
  ['driver completes a ride the passenger cancelled', driver, 'rides/r1', ...update({ ...accepted, status: 'cancelled' }, completion), 'failed-precondition/ride-cancelled'],
  // rides: the driver at the pickup
  ['driver tells the arrival at the pickup', driver, 'rides/r1', ...update(accepted, { status: 'arrived' }), 'ok'],
  ['driver tells the arrival twice', driver, 'rides/r1', ...update({ ...accepted, status: 'arrived' }, { status: 'arrived' }), 'ok'],
  ['driver tells the arrival during the trip', driver, 'rides/r1', ...update(started, { status: 'arrived' }), 'failed-precondition/ride-moved-on'],
  ['driver tells the arrival of a cancelled ride', driver, 'rides/r1', ...update({ ...accepted, status: 'cancelled' }, { status: 'arrived' }), 'failed-precondition/ride-cancelled'],
  ['driver tells the arrival with another field', driver, 'rides/r1', ...update(accepted, { status: 'arrived', price: 1 }), 'permission-denied'],
  ['another driver tells the arrival', otherDriver, 'rides/r1', ...update(accepted, { status: 'arrived' }), 'permission-denied'],
  ['passenger tells the driver\u2019s arrival', passenger, 'rides/r1', ...update(accepted, { status: 'arrived' }), 'permission-denied'],
  ['driver starts after arriving', driver, 'rides/r1', ...update({ ...accepted, status: 'arrived' }, { status: 'in_progress', startedAt: now }), 'ok'],
  ['unverified driver finishes their own trip', unverifiedDriver, 'rides/r1', ...update({ ...started, driverId: '66100003', driverPhone: '66100003' }, completion), 'ok'],
  // only a confirmed payment settles a commission: no driver settles their own debt, even with a record beside it
  ['driver settles a completed ride with a record of it', driver, 'rides/r1', ...update(completed, settlement), 'permission-denied', [recordOf(['r1'], 63.75)]],
  ['driver settles and fills missing amounts', driver, 'rides/r1', ...update(remove(completed, 'companyCommission', 'driverNetProfit'), { ...settlement, companyCommission: 63.75, driverNetProfit: 361.25 }), 'permission-denied', [recordOf(['r1'], 63.75)]],
  ['admin settles a ride by hand', admin, 'rides/r1', ...update(completed, settlement), 'permission-denied'],
  ['admin marks a settled ride unpaid again', admin, 'rides/r1', ...update({ ...completed, ...settlement }, { commissionSettled: false }), 'permission-denied'],
  ['admin edits a completed ride without touching its settlement', admin, 'rides/r1', ...update(completed, { destAddress: 'Farcha' }), 'ok'],
  ['driver settles a ride without a payment record', driver, 'rides/r1', ...update(completed, settlement), 'permission-denied'],
  ['driver settles a ride the batch’s record does not name', driver, 'rides/r1', ...update(completed, settlement), 'permission-denied', [settling('r2', 1000), recordOf(['r2'], 150)]],
  ['driver settles and lowers the commission', driver, 'rides/r1', ...update(completed, { ...settlement, companyCommission: 10 }), 'permission-denied'],
  ['driver settles another driver\u2019s ride', otherDriver, 'rides/r1', ...update(completed, settlement), 'permission-denied'],
  ['driver settles an unfinished ride', driver, 'rides/r1', ...update(started, settlement), 'permission-denied'],
  // rides: cancel and relabel
  ['passenger cancels a waiting ride', passenger, 'rides/r1', ...update(waitingRide, { status: 'cancelled' }), 'ok'],
  ['passenger cancels an accepted ride', passenger, 'rides/r1', ...update(accepted, { status: 'cancelled' }), 'ok'],
  ['passenger cancels once the driver has arrived', passenger, 'rides/r1', ...update({ ...accepted, status: 'arrived' }, { status: 'cancelled' }), 'ok'],
  ['passenger cancels during the trip', passenger, 'rides/r1', ...update(started, { status: 'cancelled' }), 'failed-precondition/trip-started'],
  ['passenger cancels a completed ride', passenger, 'rides/r1', ...update(completed, { status: 'cancelled' }), 'failed-precondition/ride-over'],
  ['passenger cancels someone else\u2019s ride', otherPassenger, 'rides/r1', ...update(waitingRide, { status: 'cancelled' }), 'permission-denied'],
  ['passenger completes their own ride', passenger, 'rides/r1', ...update(started, completion), 'permission-denied'],
  ['passenger cancels and changes the price', passenger, 'rides/r1', ...update(waitingRide, { status: 'cancelled', price: 1 }), 'permission-denied'],
  ['driver cancels a ride', driver, 'rides/r1', ...update(accepted, { status: 'cancelled' }), 'permission-denied'],
  // A number moves only through the server's phone change, which moves everything at once.
  ['driver moves a ride to a new number', driver, 'rides/r1', ...update(accepted, { driverId: '66100077', driverPhone: '66100077' }), 'permission-denied'],
  ['passenger moves a ride to a new number', passenger, 'rides/r1', ...update(completed, { passengerId: '66000099', passengerPhone: '66000099', passengerName: 'Amina B.' }), 'permission-denied'],
  ['passenger moves rides onto another passenger', passenger, 'rides/r1', ...update(waitingRide, { passengerId: '66000002', passengerPhone: '66000002' }), 'permission-denied'],
  ['passenger deletes a ride', passenger, 'rides/r1', waitingRide, null, 'permission-denied'],
  ['admin deletes a ride', admin, 'rides/r1', waitingRide, null, 'ok'],
  // times the store's clock writes
  ['passenger requests a ride dated in 2999', passenger, 'rides/r1', null, { ...waitingRide, createdAt: future }, 'permission-denied'],
  ['admin dispatches a ride dated in 2999', admin, 'rides/r1', null, { ...waitingRide, bookingSource: 'admin_dispatch', createdAt: future }, 'permission-denied'],
  ['driver backdates an acceptance', driver, 'rides/r1', waitingRide, { ...waitingRide, ...acceptance, acceptedAt: past }, 'permission-denied'],
  ['driver completes with a completion time of its own', driver, 'rides/r1', ...update(started, { ...completion, completedAt: future }), 'permission-denied'],
  ['passenger backdates a top-up', passenger, 'wallet_transactions/w1', null, { ...topUp, createdAt: past, updatedAt: past }, 'permission-denied'],
  ['admin backdates a top-up decision', admin, 'wallet_transactions/w1', ...update(topUp, { status: 'completed', completedAt: past }), 'permission-denied'],
  ['driver dates its position in the future', driver, 'drivers/66100001', null, { lat: 12.1, lng: 15.0, isOnline: true, updatedAt: future }, 'permission-denied'],
  ['driver backdates a debt payment', driver, 'drivers/66100001/payment_records/x', null, { amount: 150, method: 'cash', rideCount: 1, rideIds: ['r1'], paidAt: past }, 'permission-denied', [settling('r1', 1000)]],
  ['a kept creation time is not a new one', passenger, 'rides/r1', ...update({ ...waitingRide, createdAt: past }, { status: 'cancelled' }), 'ok'],
  // text limits
  ['passenger stores a name of 101 characters', passenger, 'users/p1', ...update(passengerAccount, { name: 'x'.repeat(101) }), 'invalid-argument'],
  ['passenger stores a name of 100 characters', passenger, 'users/p1', ...update(passengerAccount, { name: 'x'.repeat(100) }), 'ok'],
  ['admin stores a 900 kB name', admin, 'users/d1', ...update(driverAccount, { name: 'x'.repeat(900 * 1024) }), 'invalid-argument'],
  ['passenger requests a ride with a 10 kB address', passenger, 'rides/r1', null, { ...waitingRide, pickupAddress: 'x'.repeat(10_000) }, 'invalid-argument'],
  ['admin publishes a text the schema does not name, over the general cap', admin, 'settings/app_update', null, { releaseNotes: 'x'.repeat(10_001) }, 'invalid-argument'],
  ['driver names a ride id of 201 characters', driver, 'drivers/66100001/payment_records/x', null, record(['x'.repeat(201)], 150), 'invalid-argument'],
  // wallet
  ['passenger requests a top-up', passenger, 'wallet_transactions/w1', null, topUp, 'ok'],
  ['passenger requests a completed top-up', passenger, 'wallet_transactions/w1', null, { ...topUp, status: 'completed' }, 'permission-denied'],
  ['passenger completes their own top-up', passenger, 'wallet_transactions/w1', ...update(topUp, { status: 'completed', completedAt: now }), 'permission-denied'],
  ['passenger tops up someone else', otherPassenger, 'wallet_transactions/w1', null, topUp, 'permission-denied'],
  ['passenger requests a fractional amount', passenger, 'wallet_transactions/w1', null, { ...topUp, amount: 10.5 }, 'permission-denied'],
  ['passenger requests a negative amount', passenger, 'wallet_transactions/w1', null, { ...topUp, amount: -500 }, 'permission-denied'],
  ['passenger uses an unknown method', passenger, 'wallet_transactions/w1', null, { ...topUp, method: 'bank' }, 'permission-denied'],
  ['passenger writes a refund', passenger, 'wallet_transactions/w1', null, { ...topUp, type: 'refund' }, 'permission-denied'],
  ['anonymous requests a top-up', null, 'wallet_transactions/w1', null, topUp, 'permission-denied'],
  ['passenger moves top-ups onto another number', passenger, 'wallet_transactions/w1', ...update(topUp, { passengerPhone: '66000002' }), 'permission-denied'],
  ['passenger raises the amount of a top-up', passenger, 'wallet_transactions/w1', ...update(topUp, { amount: 99999 }), 'permission-denied'],
  ['passenger requests a top-up without a reference', passenger, 'wallet_transactions/w1', null, { ...topUp, note: '  ' }, 'permission-denied'],
  // wallet: an administrator's decision, once, from "pending"
  ['admin completes a top-up', admin, 'wallet_transactions/w1', ...update(topUp, approval), 'ok'],
  ['admin rejects a top-up', admin, 'wallet_transactions/w1', ...update(topUp, rejection), 'ok'],
  ['admin approves a rejected top-up', admin, 'wallet_transactions/w1', ...update({ ...topUp, ...rejection }, approval), 'failed-precondition/already-decided'],
  ['admin rejects a completed top-up', admin, 'wallet_transactions/w1', ...update({ ...topUp, ...approval }, rejection), 'failed-precondition/already-decided'],
  ['admin approves and raises the amount', admin, 'wallet_transactions/w1', ...update(topUp, { ...approval, amount: 99999 }), 'permission-denied'],
  ['admin approves with a rejection time', admin, 'wallet_transactions/w1', ...update(topUp, { ...approval, rejectedAt: now }), 'permission-denied'],
  ['admin approves without the review time', admin, 'wallet_transactions/w1', ...update(topUp, remove(approval, 'reviewedAt')), 'permission-denied'],
  ['admin sets an unknown status', admin, 'wallet_transactions/w1', ...update(topUp, { ...approval, status: 'paid' }), 'permission-denied'],
  ['admin approves their own top-up', phoneAdmin, 'wallet_transactions/w1', ...update({ ...topUp, passengerPhone: '66990001' }, approval), 'permission-denied'],
  ['admin approves another number\u2019s top-up', phoneAdmin, 'wallet_transactions/w1', ...update(topUp, approval), 'ok'],
  ['admin writes a completed top-up again with a higher amount', admin, 'wallet_transactions/w1', ...update({ ...topUp, ...approval }, { amount: 99999 }), 'failed-precondition/already-decided'],
  ['admin raises a rejected top-up, status untouched', admin, 'wallet_transactions/w1', { ...topUp, status: 'rejected' }, { passengerPhone: '66000001', amount: 99999 }, 'permission-denied'],
  ['admin creates a completed top-up', admin, 'wallet_transactions/w1', null, { ...topUp, ...approval }, 'permission-denied'],
  ['admin deletes a wallet movement', admin, 'wallet_transactions/w1', topUp, null, 'ok'],
  // users
  ['passenger edits their profile', passenger, 'users/p1', ...update(passengerAccount, { name: 'Amina B.', email: 'a@b.td', photoUrl: '' }), 'ok'],
  ['passenger edits someone else\u2019s profile', otherPassenger, 'users/p1', ...update(passengerAccount, { name: 'X' }), 'permission-denied'],
  ['passenger writes a new number into its account', passenger, 'users/p1', ...update(passengerAccount, { phone: '66000099' }), 'permission-denied'],
  ['passenger takes over another number', passenger, 'users/p1', ...update(passengerAccount, { phone: '66000002' }), 'permission-denied'],
  ['passenger makes itself an admin', passenger, 'users/p1', ...update(passengerAccount, { role: 'admin' }), 'permission-denied'],
  ['passenger unblocks itself', blockedPassenger, 'users/p3', ...update({ ...passengerAccount, isBlocked: true }, { isBlocked: false }), 'permission-denied'],
  ['driver unblocks itself', blockedDriver, 'users/d4', ...update({ ...driverAccount, phone: '66100004', isBlocked: true }, { isBlocked: false }), 'permission-denied'],
  ['driver blocks another driver', otherDriver, 'users/d1', ...update(driverAccount, { isBlocked: true }), 'permission-denied'],
  ['passenger blocks a driver', passenger, 'users/d1', ...update(driverAccount, { isBlocked: true, updatedAt: now }), 'permission-denied'],
  ['unconfirmed administrator blocks a driver', unauthorisedAdmin, 'users/d1', ...update(driverAccount, { isBlocked: true, updatedAt: now }), 'permission-denied'],
  ['admin blocks a driver', admin, 'users/d1', ...update(driverAccount, { isBlocked: true, updatedAt: now }), 'ok'],
  ['admin activates a blocked driver', admin, 'users/d1', ...update({ ...driverAccount, isBlocked: true }, { isBlocked: false, updatedAt: now }), 'ok'],
  ['passenger sets its password hash', passenger, 'users/p1', ...update(passengerAccount, { passwordHash: 'x', passwordSalt: 'y' }), 'permission-denied'],
  ['driver sends a verification request', driver, 'users/d1', ...update(driverAccount, verificationRequest), 'ok'],
  ['driver request that keeps the last review', driver, 'users/d1', ...update({ ...driverAccount, verificationReviewNote: 'Photo floue', reviewedAt: now, reviewedByRole: 'admin' }, verificationRequest), 'permission-denied'],
  ['driver request with a plain http licence address', driver, 'users/d1', ...update(driverAccount, { ...verificationRequest, pendingLicensePhotoUrl: 'http://img.example/l.jpg' }), 'permission-denied'],
  ['driver request with a script address', driver, 'users/d1', ...update(driverAccount, { ...verificationRequest, pendingLicensePhotoUrl: 'javascript://x/%0Aalert(1)' }), 'permission-denied'],
  ['driver request without a colour', driver, 'users/d1', ...update(driverAccount, { ...verificationRequest, pendingVehicleColor: ' ' }), 'permission-denied'],
  ['driver request with a year before 1950', driver, 'users/d1', ...update(driverAccount, { ...verificationRequest, pendingVehicleYear: '1949' }), 'permission-denied'],
  ['driver request that stays verified', driver, 'users/d1', ...update(driverAccount, { ...verificationRequest, isVerified: true }), 'permission-denied'],
  ['driver changes a pending value without a new request', driver, 'users/d1', ...update({ ...driverAccount, ...verificationRequest }, { pendingCarNumber: 'TD 0001' }), 'permission-denied'],
  ['driver request that clears the review', driver, 'users/d1', update(driverAccount, verificationRequest)[0], remove({ ...driverAccount, ...verificationRequest }, 'verificationReviewNote'), 'ok'],
  ['driver verifies itself', driver, 'users/d1', ...update(driverAccount, { isVerified: true }), 'permission-denied'],
  ['driver approves its own request', driver, 'users/d1', ...update(driverAccount, { ...verificationRequest, verificationStatus: 'approved' }), 'permission-denied'],
  ['driver writes approved vehicle fields', driver, 'users/d1', ...update(driverAccount, { carNumber: 'TD 9999' }), 'permission-denied'],
  ['driver writes a review note', driver, 'users/d1', ...update(driverAccount, { verificationReviewNote: 'ok' }), 'permission-denied'],
  ['driver replaces its account dropping the role', driver, 'users/d1', driverAccount, remove(driverAccount, 'role'), 'permission-denied'],
  ['passenger sends a verification request', passenger, 'users/p1', ...update(passengerAccount, verificationRequest), 'permission-denied'],
  ['passenger creates its account document', passenger, 'users/p1', null, passengerAccount, 'permission-denied'],
  ['admin account without authorisation edits a driver', unauthorisedAdmin, 'users/d1', ...update(driverAccount, { isVerified: true }), 'permission-denied'],
  ['admin approves a driver', admin, 'users/d1', ...update(driverAccount, { isVerified: true, verificationStatus: 'approved' }), 'ok'],
  ['admin stores a password in the clear', admin, 'users/d1', ...update(driverAccount, { password: '1234' }), 'permission-denied'],
  ['anonymous edits an account', null, 'users/p1', ...update(passengerAccount, { name: 'X' }), 'permission-denied'],
  // drivers and payment records
  ['driver publishes a position', driver, 'drivers/66100001', null, { lat: 12.1, lng: 15.0, heading: 90, isOnline: true, updatedAt: now }, 'ok'],
  ['driver publishes as another driver', otherDriver, 'drivers/66100001', null, { lat: 12.1, lng: 15.0, isOnline: true }, 'permission-denied'],
  ['passenger writes a driver position', passenger, 'drivers/66000001', null, { lat: 12.1, lng: 15.0 }, 'permission-denied'],
  ['blocked driver goes on line', blockedDriver, 'drivers/66100004', { isOnline: false }, { isOnline: true, lat: 1, lng: 1 }, 'permission-denied'],
  ['blocked driver goes off line', blockedDriver, 'drivers/66100004', { isOnline: true }, { isOnline: false }, 'ok'],
  ['driver stores a foreign field', driver, 'drivers/66100001', null, { isOnline: true, isVerified: true }, 'permission-denied'],
  ['driver writes the live document of a new number', driver, 'drivers/66100099', null, { lat: 1, lng: 2, phone: '66100099', name: 'Idriss', updatedAt: now }, 'permission-denied'],
  ['driver deletes its own live document', driver, 'drivers/66100001', { lat: 1, lng: 2 }, null, 'ok'],
  ['driver deletes another live document', driver, 'drivers/66100002', { lat: 1, lng: 2 }, null, 'permission-denied'],
  ['admin sets a driver off line', admin, 'drivers/66100001', { isOnline: true }, { isOnline: false, updatedAt: now }, 'ok'],
  ['driver records a debt payment with its settlements', driver, 'drivers/66100001/payment_records/x', null, { amount: 450, method: 'cash', rideCount: 2, rideIds: ['r1', 'r2'], paidAt: now }, 'permission-denied', [settling('r1', 1000), settling('r2', 2000)]],
  ['driver records a pending payment', driver, 'drivers/66100001/payment_records/x', null, record(['r1'], 150, { status: 'pending', note: 'x' }), 'permission-denied'],
  ['admin writes a payment record', admin, 'drivers/66100001/payment_records/x', null, record(['r1'], 150, { status: 'confirmed' }), 'permission-denied'],
  ['driver records a payment without settling its rides', driver, 'drivers/66100001/payment_records/x', null, record(['r1', 'r2'], 450), 'permission-denied'],
  ['driver records a payment settling only some of its rides', driver, 'drivers/66100001/payment_records/x', null, record(['r1', 'r2'], 450), 'permission-denied', [settling('r1', 1000)]],
  ['driver records less than the commissions it settles', driver, 'drivers/66100001/payment_records/x', null, record(['r1', 'r2'], 100), 'permission-denied', [settling('r1', 1000), settling('r2', 2000)]],
  ['driver records a ride that was already paid', driver, 'drivers/66100001/payment_records/x', null, record(['r1'], 150), 'permission-denied', [settling('r1', 1000, { commissionSettled: true })]],
  ['driver records another driver’s ride', driver, 'drivers/66100001/payment_records/x', null, record(['r1'], 150), 'permission-denied', [settling('r1', 1000, { driverId: '66100002', driverPhone: '66100002' })]],
  ['driver records a wrong ride count', driver, 'drivers/66100001/payment_records/x', null, record(['r1'], 150, { rideCount: 3 }), 'permission-denied', [settling('r1', 1000)]],
  ['driver records the same ride twice', driver, 'drivers/66100001/payment_records/x', null, record(['r1', 'r1'], 300), 'permission-denied', [settling('r1', 1000)]],
  ['driver records a payment for another driver', otherDriver, 'drivers/66100001/payment_records/x', null, { amount: 450, method: 'cash', rideCount: 2, rideIds: ['r1', 'r2'], paidAt: now }, 'permission-denied'],
  ['driver rewrites a payment record', driver, 'drivers/66100001/payment_records/x', { amount: 450, method: 'cash' }, { amount: 0, method: 'cash' }, 'permission-denied'],
  // admins, settings, the rest
  ['admin writes an admin record', admin, 'admins/a1', null, { verified: true }, 'permission-denied'],
  ['passenger makes itself an admin record', passenger, 'admins/p1', null, { verified: true }, 'permission-denied'],
  ['admin publishes a release', admin, 'settings/app_update', null, { latestVersion: '2.0.7' }, 'ok'],
  ['driver publishes a release', driver, 'settings/app_update', null, { latestVersion: '9.9.9' }, 'permission-denied'],
  ['admin writes an unknown collection', admin, 'secrets/x', null, { a: 1 }, 'permission-denied'],
  ['passenger writes an internal collection', passenger, '_sessions/x', null, { uid: 'p1' }, 'permission-denied'],
];

/**
 * Lists every key of the new document as written, as when a client sends the document whole, and
 * none for a deletion. So changed does not mean that a value differs: the ride rules work that out
 * by comparing before and after. The full list is also what isResentRequest needs, since it
 * recognises a request by its complete set of fields.
 */
const check = (path: string, before: Fields | null, after: Fields | null): WriteCheck => ({
  path,
  before,
  after,
  changed: Object.keys(after ?? {}),
});

/**
 * The batch as the store hands it over: documents before it are the first `before` of each path,
 * other documents are the stored ones (the accepting driver's account among them).
 */
function context(batch: WriteCheck[], stored: Stored = {}): WriteContext {
  // A batch may hold several writes to one path. The state before the commit is then the before of
  // the first of them, and the state after it is the after of the last, so the two searches run
  // from opposite ends.
  const first = (path: string) => batch.find((w) => w.path === path);
  const last = (path: string) => batch.findLast((w) => w.path === path);
  // The row's documents are spread after the default, so a row can replace the accepting driver's
  // account. The acceptance after a changed plate does so: the account says TD 5678, the ride says
  // TD 1234, and the copy is refused.
  const world: Stored = { 'users/d1': acceptingAccount, ...stored };
  // Turns the path-to-fields map into the records runQuery works on. The created and updated
  // values are simply positions in the map, which gives the documents a fixed order without using
  // a clock.
  const docs: StoredDoc[] = Object.entries(world).map(([path, fields], i) => {
    // The last slash separates the id, so a document in a sub-collection keeps its full collection
    // path: drivers/66100001/payment_records/x gives drivers/66100001/payment_records and x. With
    // the first slash the collection would be cut down to drivers.
    const slash = path.lastIndexOf('/');
    return {
      path,
      collection: path.slice(0, slash),
      id: path.slice(slash + 1),
      fields,
      created: i,
      updated: i,
    };
  });
  // A path written by the batch answers with its first before, so a document that the batch
  // creates reads as null, even if the stored set holds that path. Any other path is looked up
  // among the stored documents, again with null when there is none.
  const get = async (path: string) => (first(path) ? (first(path)?.before ?? null) : (world[path] ?? null));
  return {
    batch,
    // The commit's clock: the time the rows' `now` stands for.
    time: now.getTime(),
    get,
    // The last write to the path decides, and a deletion gives null. The test is on the write
    // itself and not on its after: falling through on a null after would bring the deleted
    // document back from get.
    getAfter: async (path) => {
      const w = last(path);
      return w ? w.after : get(path);
    },
    // Searches the stored documents alone, with the real query code, and leaves out the writes of
    // the batch. Two rides requested together are therefore not found here but through ctx.batch,
    // which otherRide searches first; the rows with a second ride in the same batch depend on that
    // part.
    query: async (spec: QuerySpec) => runQuery(spec, docs),
  };
}

describe('writes', () => {
  // Rows may stop after the outcome: the defaults then stand for a batch of one write and for no
  // stored documents beyond the driver's account.
  it.each(writes)('%s', async (_name, who, path, before, after, expected, also = [], stored = {}) => {
    const write = check(path, before, after);
    // The row's own write is part of the batch, as it would be in a commit. Rules that look for
    // other rides must therefore skip its path: without that check in otherRide, a new request
    // would find itself as an open ride and be refused.
    const batch = [write, ...also.map(([p, b, a]) => check(p, b, a))];
    // Only the row's write is judged. The companion writes are there to be looked at by the rules,
    // so an expected ok says nothing about whether they would be accepted themselves.
    const verdict = await rules.canWrite(who, write, context(batch, stored));
    const reason = verdict.ok ? undefined : verdict.details?.reason;
    // Folds the verdict into one text: ok, the code, or the code with its reason, as in
    // failed-precondition/open-ride. A reason that the row does not name makes the test fail, as
    // does a wrong one. An answer that keeps the stored document also reads as ok, so the table
    // does not tell it from a plain acceptance.
    expect(verdict.ok ? 'ok' : reason ? `${verdict.code}/${reason}` : verdict.code).toBe(expected);
  });
});

type ReadRow = [string, Who, string, Fields, boolean];
// biome-ignore format: one attempt per line reads as a table
const reads: ReadRow[] = [
  ['passenger reads their ride', passenger, 'rides/r1', waitingRide, true],
  ['passenger reads another passenger\u2019s ride', otherPassenger, 'rides/r1', waitingRide, false],
  ['verified driver reads a waiting ride', driver, 'rides/r1', waitingRide, true],
  ['unverified driver reads a waiting ride', unverifiedDriver, 'rides/r1', waitingRide, false],
  ['blocked driver reads a waiting ride', blockedDriver, 'rides/r1', waitingRide, false],
  ['driver reads their accepted ride', driver, 'rides/r1', accepted, true],
  ['driver reads another driver\u2019s ride', otherDriver, 'rides/r1', accepted, false],
  ['account without phone reads an unassigned ride', unauthorisedAdmin, 'rides/r1', waitingRide, false],
  ['admin reads any ride', admin, 'rides/r1', accepted, true],
  ['anonymous reads a ride', null, 'rides/r1', waitingRide, false],
  ['passenger reads their top-up', passenger, 'wallet_transactions/w1', topUp, true],
  ['passenger reads another wallet', otherPassenger, 'wallet_transactions/w1', topUp, false],
  ['passenger reads own account', passenger, 'users/p1', passengerAccount, true],
  ['passenger reads another passenger\u2019s account', otherPassenger, 'users/p1', passengerAccount, false],
  ['passenger reads a driver account', passenger, 'users/d1', driverAccount, true],
  ['anonymous reads a driver account', null, 'users/d1', driverAccount, false],
  ['signed-in passenger reads a live position', passenger, 'drivers/66100001', { lat: 1 }, true],
  ['passenger reads a nearby car', passenger, 'nearby_drivers/x', { cell: '242:300', lat: 12.1 }, true],
  ['administrator reads a nearby car', admin, 'nearby_drivers/x', { cell: '242:300' }, true],
  ['driver reads a nearby car', driver, 'nearby_drivers/x', { cell: '242:300' }, false],
  ['anonymous reads a nearby car', null, 'nearby_drivers/x', { cell: '242:300' }, false],
  ['anonymous reads a live position', null, 'drivers/66100001', { lat: 1 }, false],
  ['driver reads own payments', driver, 'drivers/66100001/payment_records/x', { amount: 1 }, true],
  ['other driver reads payments', otherDriver, 'drivers/66100001/payment_records/x', { amount: 1 }, false],
  ['account reads own admin record', unauthorisedAdmin, 'admins/a2', { verified: false }, true],
  ['passenger reads an admin record', passenger, 'admins/a1', { verified: true }, false],
  ['anonymous reads the release', null, 'settings/app_update', { latestVersion: '2.0.7' }, true],
  ['admin reads an internal collection', admin, '_sessions/x', { uid: 'a1' }, false],
];

describe('reads', () => {
  it.each(reads)('%s', (_name, who, path, fields, expected) => {
    // The read rule answers at once and gets no context: the reader, the path and the fields are
    // all it is given. It can therefore be tried on invented documents, which the last blocks do
    // many times over.
    expect(rules.canRead(who, path, fields)).toBe(expected);
  });
});

type QueryRow = [string, Who, QuerySpec, Outcome];
/**
 * Takes the filters as separate arguments, and none at all means the whole collection. A filter
 * without op is an equality, the form canQueryRides requires: status equal to waiting is allowed
 * to a driver, while an in filter over waiting and accepted is refused, although waiting is one of
 * its values.
 */
const q = (collection: string, ...where: QuerySpec['where']): QuerySpec => ({ collection, where });
// biome-ignore format: one attempt per line reads as a table
const queries: QueryRow[] = [
  ['verified driver lists the waiting rides', driver, q('rides', { field: 'status', value: 'waiting' }), 'ok'],
  ['unverified driver lists the waiting rides (none come back)', unverifiedDriver, q('rides', { field: 'status', value: 'waiting' }), 'ok'],
  ['driver lists their own rides', driver, q('rides', { field: 'driverPhone', value: '66100001' }), 'ok'],
  ['driver lists their completed rides', driver, q('rides', { field: 'driverId', value: '66100001' }, { field: 'status', value: 'completed' }), 'ok'],
  ['driver lists every ride', driver, q('rides'), 'permission-denied'],
  ['driver lists the accepted rides', driver, q('rides', { field: 'status', value: 'accepted' }), 'permission-denied'],
  ['driver lists another driver\u2019s rides', driver, q('rides', { field: 'driverPhone', value: '66100002' }), 'permission-denied'],
  ['driver lists rides by "in"', driver, q('rides', { field: 'status', op: 'in', value: ['waiting', 'accepted'] }), 'permission-denied'],
  ['passenger lists every ride (only theirs come back)', passenger, q('rides'), 'ok'],
  ['administrator lists every ride', admin, q('rides'), 'ok'],
  ['passenger lists the drivers\u2019 live documents', passenger, q('drivers', { field: 'isOnline', value: true }), 'permission-denied'],
  ['driver lists the drivers\u2019 live documents', driver, q('drivers'), 'permission-denied'],
  ['administrator lists the drivers\u2019 live documents', admin, q('drivers'), 'ok'],
  ['driver lists their payment records', driver, q('drivers/66100001/payment_records'), 'ok'],
  ['passenger lists the nearby cars of nine cells', passenger, q('nearby_drivers', { field: 'cell', op: 'in', value: ['242:300', '242:301'] }), 'ok'],
  ['passenger lists every nearby car of the city', passenger, q('nearby_drivers'), 'permission-denied'],
  ['administrator lists every nearby car', admin, q('nearby_drivers'), 'ok'],
];

describe('queries', () => {
  it.each(queries)('%s', (_name, who, spec, expected) => {
    // Judges the query by its filters, without looking at any document, so ok does not promise
    // results. An unverified driver may ask for the waiting rides, and canReadRide then refuses
    // each one. In the same way a passenger may list rides without a filter, because the rows are
    // narrowed one by one.
    const verdict = rules.canQuery(who, spec);
    // Compares the code alone. Unlike in the write table, a reason attached to the refusal would
    // not show here.
    expect(verdict.ok ? 'ok' : verdict.code).toBe(expected);
  });
});

describe('query stand-ins', () => {
  // A query is allowed when a document holding only its filter values is readable, so that must never
  // be true of filters an unreadable document matches: no rule may grant on a value a document lacks.
  it.each(reads.filter((row) => !row[4]))(
    '%s: no one or two of its values stand in for it',
    (_n, who, path, fields) => {
      // Keeps the collection and swaps the id for a character no row uses: rides/r1 becomes rides/
      // followed by that character. A grant that rests on the document's own id, such as an
      // account being read by its owner, thus cannot come from the path, and what is left to test
      // is the filter values.
      const standIn = `${path.slice(0, path.lastIndexOf('/'))}/\u0000`;
      const entries = Object.entries(fields);
      entries.forEach((first, i) => {
        // The leading undefined gives the case of a single filter, and the slice pairs the entry
        // with those after it, so no pair is tried twice. The 14 fields of waitingRide make 14
        // single filters and 91 pairs, 105 in all; a document of one field makes just one.
        for (const second of [undefined, ...entries.slice(i + 1)]) {
          const filters = Object.fromEntries(second ? [first, second] : [first]);
          // One true here would mean that a query with these filters passes although the reader
          // may not see the row's document, which matches them.
          expect(rules.canRead(who, standIn, filters)).toBe(false);
        }
      });
    },
  );
});

describe('ride copies', () => {
  it.each([
    ['a driver deciding on a waiting ride gets no passenger number', driver, waitingRide, false],
    ['the driver who accepted it gets the number', driver, takenRide, true],
    ['another driver, after the acceptance, gets none', otherDriver, takenRide, false],
    ['its passenger gets it', passenger, waitingRide, true],
    ['an administrator gets it', admin, waitingRide, true],
    ['a copy made without a reader has none', undefined, waitingRide, false],
  ] as const)('%s', (_case, reader, ride, shown) => {
    // The reader is the last argument, and undefined asks for a copy made for nobody in
    // particular. That copy must be as restricted as the one for a driver who has not taken the
    // ride.
    const copy = rules.mask('rides/r1', ride, reader);
    // Tests that the key is there, not what it holds, so blanking the number would not be enough.
    // Both fields are checked because each carries the phone: removing passengerPhone and leaving
    // passengerId would still reveal it.
    for (const field of ['passengerPhone', 'passengerId']) expect(field in copy).toBe(shown);
    // Checks the other side of the masking: a driver deciding on the ride still needs the name,
    // the pickup and the fare. toMatchObject tolerates further keys, so the same assertion suits
    // the full and the reduced copy. The price fits both rides because takenRide keeps the
    // request's fare.
    expect(copy).toMatchObject({
      passengerName: 'Amina',
      pickupAddress: 'Marché central',
      price: trip.price,
    });
  });
});

describe('mask', () => {
  it.each([
    ['owner', driver, ['name', 'email', 'licensePhotoUrl', 'verificationStatus']],
    ['admin', admin, ['name', 'email', 'licensePhotoUrl', 'verificationStatus']],
    ['another person', passenger, ['name', 'phone', 'carNumber', 'isVerified']],
  ] as const)('gives the %s an account copy without secrets', (_who, reader, expectedSome) => {
    const copy = rules.mask('users/d1', driverAccount, reader);
    // Guards against masking too much. The owner and the administrator must keep the private
    // fields, and another person the ones that identify a driver and the car.
    for (const k of expectedSome) expect(copy).toHaveProperty(k);
    // Applies to all three readers: neither owning the account nor being an administrator brings
    // the hash or the salt back. The plain password has its own test below, because driverAccount
    // holds no such field.
    for (const k of ['password', 'passwordHash', 'passwordSalt']) expect(copy).not.toHaveProperty(k);
  });

  it('keeps private fields from other readers and from a copy made without a reader', () => {
    // The passenger may read this driver's account, as the read table shows, so being allowed to
    // read a document does not mean getting all of its fields. The copy made without a reader has
    // to meet the same limit.
    for (const reader of [passenger, undefined]) {
      const copy = rules.mask('users/d1', driverAccount, reader);
      expect(copy).not.toHaveProperty('email');
      expect(copy).not.toHaveProperty('licensePhotoUrl');
    }
  });

  it('removes a legacy password from any document', () => {
    // The reader is the account's owner, the person with the best claim to see it, and the field
    // still has to go. It is added to the fixture here because the accounts above do not contain
    // one.
    expect(rules.mask('users/p1', { ...passengerAccount, password: '1234' }, passenger)).not.toHaveProperty(
      'password',
    );
  });
});

describe('copy names', () => {
  // One text per name serves every reader given that name: two readers named alike must get the
  // same copy, or one reader's copy (a passenger's number) would reach the other.
  const readers = [passenger, otherPassenger, driver, otherDriver, unverifiedDriver, admin, phoneAdmin, null];
  // A ride that names its passenger by passengerId alone, which isPassengerOf accepts. The
  // passenger must still get the full copy, and the public copy must not give the number away
  // through the one field that is left.
  const { passengerPhone: _phone, ...olderRide } = waitingRide;
  it.each([
    ['a waiting ride', 'rides/r1', waitingRide],
    ['a taken ride', 'rides/r1', takenRide],
    ['a ride naming its passenger by id alone', 'rides/r1', olderRide],
    ['a driver account', 'users/d1', { ...driverAccount, passwordHash: 'h' }],
    ['a passenger account', 'users/p1', passengerAccount],
    ['a live position', 'drivers/66100001', { lat: 12.1, lng: 15.04, isOnline: true }],
  ] as const)('readers named alike get one copy of %s', (_doc, path, fields) => {
    // Pairs the name with the copy for each of the eight readers. For waitingRide, RIDE_COPIES
    // gives whole to its passenger and the two administrators, and public to the other five; on
    // takenRide, the driver who took it joins the first group.
    const copies = readers.map((r) => ({
      name: rules.copyOf(path, fields, r),
      copy: rules.mask(path, fields, r),
    }));
    for (const a of copies) {
      // Only copies with equal names are compared; different names may go with equal content,
      // which costs some sharing and reveals nothing. The reverse is the danger: if a rule began
      // to treat two readers differently inside make without giving them different names in of,
      // this comparison would fail.
      for (const b of copies) if (a.name === b.name) expect(a.copy).toEqual(b.copy);
    }
  });

  it.each([['secrets/x'], ['drivers/66100001/secrets/x']])(
    'are never shared in a closed collection: %s',
    (path) => {
      // Null means that there is no name under which a copy could be shared. It is asked for an
      // administrator, the reader with the widest rights, and also for an unknown sub-collection
      // under drivers, so being placed below an open collection does not open it.
      expect(rules.copyOf(path, { a: 1 }, admin)).toBeNull();
    },
  );
});

describe('collection traits', () => {
  // A collection whose copies vary but is said not to would have one reader's copy cached for all.
  it.each([
    ['users', true, true],
    ['admins', false, true],
    ['rides', true, false],
    ['nearby_drivers', false, false],
    ['drivers', false, false],
    ['drivers/66100001/payment_records', false, false],
    ['drivers/66100001/secrets', true, false],
    ['secrets', true, false],
  ])('%s: copies vary by reader %s, holds accounts %s', (coll, varies, definesPrincipal) => {
    // Collections without rules of their own, secrets and the one nested under a driver, are
    // expected to count as varying. That is the cautious answer: saying yes needlessly only
    // prevents a copy from being shared, whereas a wrong no would hand one reader's copy to
    // others.
    expect(rules.variesByReader(coll)).toBe(varies);
    // Independent of the trait above: admins holds accounts although its copies do not vary, and
    // rides is the opposite case. Neither answer can be derived from the other, so a new
    // collection needs both set.
    expect(rules.definesPrincipal(coll)).toBe(definesPrincipal);
  });
});

describe('read rules grant on values a document holds', () => {
  // Listeners of an allowed query skip the read rule of each match: that is sound only while no
  // rule denies a document for a value it holds. A document holding a query's filter values alone
  // (what the query check tries) must never be readable when a fuller one holding them is not.
  const readers = [passenger, driver, unverifiedDriver, blockedDriver, admin, unauthorisedAdmin, null];
  // The fields the rules decide on, with values that match some of the readers and values that
  // match none, so that grants and refusals both occur. A rule that starts to depend on another
  // field needs that field added here, or this block will not exercise it.
  const values: Record<string, unknown[]> = {
    status: ['waiting', 'accepted', 'completed'],
    passengerPhone: ['66000001', '66000002'],
    passengerId: ['66000001', 'p1'],
    driverPhone: ['66100001', '66100002', ''],
    driverId: ['66100001', ''],
    role: ['driver', 'passenger', 'admin'],
    phone: ['66100001', '66000001'],
    cell: ['538:668'],
    isBlocked: [true, false],
  };
  const fields = Object.keys(values);
  /** Every document of up to three of these fields, each with each of its values. */
  const documents: Fields[] = [];
  // Builds the documents by recursion, adding fields in a fixed order from the position given, so
  // each combination appears once. A document is recorded before the size test, which keeps the
  // empty one and the smaller ones too. With the values above that makes 1 empty document, 20 of
  // one field, 176 of two and 894 of three: 1091 in total.
  const grow = (doc: Fields, from: number) => {
    documents.push(doc);
    // Three fields are enough for the comparison below, whose partial documents hold one or two:
    // the third is the value that could wrongly turn a grant into a refusal. A higher limit makes
    // the number of documents grow quickly, and each is read once for every reader and collection.
    if (Object.keys(doc).length === 3) return;
    for (let i = from; i < fields.length; i++) {
      const field = fields[i] as string;
      // Continues from the next field, never the same one, so a value already placed is not
      // overwritten by another value of its own field.
      for (const value of values[field] ?? []) grow({ ...doc, [field]: value }, i + 1);
    }
  };
  // Runs while the block is being set up, so the list is complete before the first test goes
  // through it. Without this call the loops would have nothing to visit and would pass without
  // checking a thing.
  grow({}, 0);
  // The parts of a document that a query of one or two filters would name. A document with three
  // fields yields six of them, three single fields and three pairs; the empty document yields
  // none, so it adds no check.
  const subsets = (doc: Fields): Fields[] =>
    Object.keys(doc).flatMap((a, i, keys) => [
      { [a]: doc[a] },
      ...keys.slice(i + 1).map((b) => ({ [a]: doc[a], [b]: doc[b] })),
    ]);

  it.each(['users', 'rides', 'drivers', 'wallet_transactions', 'admins', 'settings', 'nearby_drivers'])(
    'in %s',
    (collection) => {
      // The claim that the rest of the test backs up: for this collection an allowed query is
      // enough, and its matches need no read check of their own. A rule that refuses a document
      // because of a value, for example whenever isBlocked is true, would break the loops below,
      // and this answer would then have to change.
      expect(rules.queryDecidesRead(collection)).toBe(true);
      for (const reader of readers) {
        for (const doc of documents) {
          // Readable documents prove nothing here. What matters is a refused one, because a part
          // of it that can be read would let a query through whose results include it.
          if (rules.canRead(reader, `${collection}/x1`, doc)) continue;
          for (const standIn of subsets(doc)) {
            // The second argument of expect is the message for a failure. The test's name gives
            // just the collection, so the reader, the full document and the part of it that was
            // readable are spelled out to make the case reproducible.
            expect(
              rules.canRead(reader, `${collection}/\u0000`, standIn),
              JSON.stringify({ reader, doc, standIn }),
            ).toBe(false);
          }
        }
      }
    },
  );

  it('says nothing of a closed collection', () => {
    // The answer for a collection without rules must be no: a yes would allow the read check to be
    // skipped where nothing has shown that a query can stand in for it.
    expect(rules.queryDecidesRead('secrets')).toBe(false);
  });
});
