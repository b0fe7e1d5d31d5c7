/*
 * Checks that every write builder agrees with the schema's field lists, collections, text limits
 * and markers. One table of builder results feeds both the exact-fields suite and the server-clock
 * suite, so a new write gets both checks by adding a row. The table and the debt payment are built
 * once while the module loads, and the cases share them without changing them. The later suites
 * call their functions directly, for the status moves, marker replacement, debt payment and driver
 * blocking.
 */
import { describe, expect, it } from 'vitest';
import { rideTransactionFromDocument } from '../earnings.js';
import {
  buildAcceptance,
  buildCancel,
  buildCompletion,
  buildDebtPayment,
  buildDispatchRide,
  buildDriverOffline,
  buildDriverPosition,
  buildDriverToggle,
  buildRideRequest,
  buildStart,
  buildTopUpRequest,
  buildVerificationRequest,
} from './builders.js';
import { COLLECTIONS, PAYMENT_RECORDS } from './collections.js';
import {
  ACCEPTANCE_FIELDS,
  CANCEL_FIELDS,
  COMPLETION_FIELDS,
  DISPATCH_RIDE_FIELDS,
  DRIVER_LIVE_FIELDS,
  DRIVER_OFFLINE_FIELDS,
  DRIVER_POSITION_FIELDS,
  PAYMENT_RECORD_FIELDS,
  RIDE_REQUEST_FIELDS,
  SERVER_TIME_FIELDS,
  SETTLEMENT_FIELDS,
  START_FIELDS,
  TOP_UP_REQUEST_FIELDS,
  VERIFICATION_REQUEST_FIELDS,
} from './fields.js';
import { textLimit } from './limits.js';
import { DELETE_FIELD, resolveMarkers, SERVER_TIME } from './markers.js';
import { canMoveRide, RIDE_STATUSES, RIDE_TRANSITIONS } from './statuses.js';

const pickup = { lat: 12.1061, lng: 15.0452 };
const destination = { lat: 12.1273, lng: 15.0445 };
const now = new Date('2026-03-01T10:00:00Z');
/**
 * The blanks around the make matter: the markers suite expects 'Toyota' back, which shows that the
 * request builder trims.
 */
const vehicle = {
  vehicleMake: ' Toyota ',
  vehicleYear: '2018',
  vehicleColor: 'Blanc',
  carNumber: 'TD 1234',
  licensePhotoUrl: 'https://img.example/l.jpg',
};
/**
 * Goes through the document reader, so the payment builder gets rides in the shape the reader
 * produces. With `commissionSettled` false, a completed ride still owes its commission: 150 on a
 * price of 1000, 149.85 on 999.
 */
const unpaid = (id: string, price: number) =>
  rideTransactionFromDocument(id, { status: 'completed', price, commissionSettled: false }, now);
/**
 * May be null by its type, hence the `payment?.` in the table. A null would turn those rows'
 * fields into undefined, and the suites' `fields ?? {}` would then compare an empty object instead
 * of throwing while the table is built.
 */
const payment = buildDebtPayment([unpaid('r1', 1000), unpaid('r2', 999)]);

const { rides, walletTransactions, users, drivers } = COLLECTIONS;
/** Every write the app makes: its builder's fields, its field list and the collection it goes to. */
const writes = [
  [
    'ride request',
    buildRideRequest({
      passengerPhone: '66000001',
      pickupAddress: 'a',
      destAddress: 'b',
      pickup,
      destination,
    }),
    RIDE_REQUEST_FIELDS,
    rides,
  ],
  [
    'dispatch ride',
    buildDispatchRide({ phone: '66000001', pickupText: 'a', destinationText: 'b', pickup, destination }),
    DISPATCH_RIDE_FIELDS,
    rides,
  ],
  [
    'acceptance',
    buildAcceptance({ phone: '66100001', name: 'Idriss', account: null }),
    ACCEPTANCE_FIELDS,
    rides,
  ],
  ['start', buildStart(), START_FIELDS, rides],
  ['completion', buildCompletion({ price: 1000, distance: 3.2 }), COMPLETION_FIELDS, rides],
  ['cancel', buildCancel(), CANCEL_FIELDS, rides],
  ['settlement', payment?.settlements[0]?.fields, SETTLEMENT_FIELDS, rides],
  ['payment record', payment?.record, PAYMENT_RECORD_FIELDS, PAYMENT_RECORDS],
  [
    'top-up request',
    buildTopUpRequest({
      passengerPhone: '66000001',
      passengerName: 'A',
      amount: 2500,
      method: 'mtn_momo',
      note: '',
    }),
    TOP_UP_REQUEST_FIELDS,
    walletTransactions,
  ],
  ['verification request', buildVerificationRequest(vehicle), VERIFICATION_REQUEST_FIELDS, users],
  [
    'driver position',
    buildDriverPosition({ lat: 12.1, lng: 15, heading: 0 }),
    DRIVER_POSITION_FIELDS,
    drivers,
  ],
  ['driver off line', buildDriverOffline(), DRIVER_OFFLINE_FIELDS, drivers],
  ['driver block, account', buildDriverToggle(true, '66100001').account, ['isBlocked', 'updatedAt'], users],
  [
    'driver block, live status',
    buildDriverToggle(true, '66100001').liveStatus,
    ['isOnline', 'updatedAt'],
    drivers,
  ],
  [
    'driver activation, account',
    buildDriverToggle(false, '66100001').account,
    ['isBlocked', 'updatedAt'],
    users,
  ],
] as const;

describe('each builder writes exactly the fields of its write', () => {
  it.each(writes)('%s', (_name, fields, list) => {
    // Both sides are sorted, so only membership counts, and a field too many fails just like one
    // too few. The list is copied first because `sort` reorders in place and the lists are shared
    // constants. A field marked for removal counts as written, since its key is present.
    expect(Object.keys(fields ?? {}).sort()).toEqual([...list].sort());
  });
});

it.each([
  ['position', DRIVER_POSITION_FIELDS],
  ['off line', DRIVER_OFFLINE_FIELDS],
])('the driver %s write stays within what the live document may hold', (_name, list) => {
  // Containment in one direction only: each of these writes touches part of the live document, so
  // the two lists need not be equal.
  for (const field of list) expect(DRIVER_LIVE_FIELDS).toContain(field);
});

describe('driver position', () => {
  it.each([
    ['with the ride being driven', 'r1', 'r1'],
    ['without one: the field is removed', null, DELETE_FIELD],
    ['an empty ride id counts as none', '', DELETE_FIELD],
  ])('%s', (_name, activeRideId, currentRideId) => {
    // The removed field must be present with its marker. A builder that just left `currentRideId`
    // out would fail the last two cases, because undefined does not equal the symbol.
    expect(buildDriverPosition({ lat: 12.1, lng: 15.05, heading: 90, activeRideId })).toEqual({
      lat: 12.1,
      lng: 15.05,
      heading: 90,
      isOnline: true,
      updatedAt: SERVER_TIME,
      currentRideId,
    });
  });
});

describe('every time a builder leaves to the store clock is a server time of its collection', () => {
  it.each(writes)('%s', (_name, fields, _list, collection) => {
    // Markers are found by symbol identity, so a real date or a text never counts as one. For the
    // verification request this picks out `verificationRequestedAt` and `updatedAt`, among the
    // keys of that write.
    const marked = Object.entries(fields ?? {})
      .filter(([, v]) => v === SERVER_TIME)
      .map(([k]) => k);
    // A write without markers passes here with no assertion made; the next test pins down which
    // writes those are.
    for (const field of marked) expect(SERVER_TIME_FIELDS[collection]).toContain(field);
  });

  it('has one in every write but the cancellation and going off line', () => {
    // One marker anywhere in a write is enough to keep it. `filter` preserves the table's order,
    // so the two name lists can be compared directly: 15 rows, less the two exceptions, leave 13
    // names. The test fails both when a write loses its last server time and when an exception
    // gains one.
    const marking = writes.filter(([, fields]) => Object.values(fields ?? {}).includes(SERVER_TIME));
    const names = writes
      .map(([name]) => name)
      .filter((name) => name !== 'cancel' && name !== 'driver off line');
    expect(marking.map(([name]) => name)).toEqual(names);
  });
});

describe('text limits', () => {
  it('fit an acceptance copied from an account whose texts are as long as they may be', () => {
    // An 'x' is one UTF-16 unit, the unit the limits count, so the text is exactly at its limit:
    // 100 for a name, 32 for a phone.
    const longest = (field: string) => 'x'.repeat(textLimit(field));
    const fields = ['name', 'phone', 'carNumber', 'vehicleMake', 'carModel', 'vehicleColor'];
    // Full-length make, model and colour are the tightest case. Joined with ' • ' they take 3 *
    // 100 + 2 * 3 = 306 units, which is exactly the limit of `driverVehicleLabel`; raising the
    // limit of one part without the label's would break the fit.
    const account = {
      ...Object.fromEntries(fields.map((f) => [f, longest(f)])),
      rating: 4.5,
      isVerified: true,
    };
    const acceptance = buildAcceptance({ phone: longest('phone'), name: longest('name'), account });
    for (const [field, value] of Object.entries(acceptance)) {
      // Values that are not texts have no length to check. The field name is passed as the message
      // so a failure tells which field is too long, and a field without its own entry is held to
      // the general cap.
      if (typeof value === 'string') expect(value.length, field).toBeLessThanOrEqual(textLimit(field));
    }
  });
});

describe('ride status transitions', () => {
  // The stored status can be anything, so 'unknown' and undefined belong in the table: they stop
  // at the `isRideStatus` check, without which the lookup would yield undefined and `includes`
  // would throw. No status lists itself as a target, so a second acceptance of an accepted ride is
  // refused.
  it.each([
    ['waiting', 'accepted', true],
    ['accepted', 'accepted', false],
    ['cancelled', 'accepted', false],
    ['accepted', 'in_progress', true],
    ['arrived', 'in_progress', true],
    ['waiting', 'in_progress', false],
    ['in_progress', 'completed', true],
    ['accepted', 'completed', false],
    // Once the trip has started the passenger no longer cancels it.
    ['in_progress', 'cancelled', false],
    ['accepted', 'cancelled', true],
    ['arrived', 'cancelled', true],
    ['accepted', 'arrived', true],
    ['waiting', 'arrived', false],
    ['arrived', 'arrived', false],
    ['in_progress', 'arrived', false],
    ['completed', 'cancelled', false],
    ['unknown', 'cancelled', false],
    [undefined, 'cancelled', false],
  ] as const)('%s to %s: %s', (from, to, allowed) => {
    expect(canMoveRide(from, to)).toBe(allowed);
  });

  it('only ever leads to known statuses', () => {
    for (const targets of Object.values(RIDE_TRANSITIONS)) {
      for (const to of targets) expect(RIDE_STATUSES).toContain(to);
    }
  });
});

describe('markers', () => {
  it('marks the store-set times and the removed review fields', () => {
    const request = buildVerificationRequest(vehicle);
    // `toMatchObject` looks at the named fields only; the exact set of keys is checked by the
    // first suite. The request sets new times and clears the previous review in the same write.
    expect(request).toMatchObject({
      pendingVehicleMake: 'Toyota',
      verificationRequestedAt: SERVER_TIME,
      updatedAt: SERVER_TIME,
      reviewedAt: DELETE_FIELD,
      verificationReviewNote: DELETE_FIELD,
      isVerified: false,
    });
  });

  it('become the store client sentinels, every other value kept', () => {
    // The 0 shows that falsy values pass through, because only identity with a marker triggers a
    // replacement. Only top-level values are looked at, so a marker nested inside a value would
    // stay a symbol.
    const resolved = resolveMarkers(
      { status: 'cancelled', at: SERVER_TIME, gone: DELETE_FIELD, n: 0 },
      { serverTime: 'now()', deleteField: 'delete()' },
    );
    expect(resolved).toEqual({ status: 'cancelled', at: 'now()', gone: 'delete()', n: 0 });
  });
});

describe('debt payment', () => {
  it('records the sum of the commissions it settles, ride by ride', () => {
    // The amount is written as an addition because the comparison is exact, and a rounded literal
    // could differ from the floating-point sum.
    expect(payment?.record).toMatchObject({ amount: 150 + 149.85, rideCount: 2, rideIds: ['r1', 'r2'] });
    const settled = payment?.settlements.reduce((sum, s) => sum + s.fields.companyCommission, 0);
    // No tolerance here: the settled parts must add up to precisely the recorded amount. Without a
    // payment both sides would be undefined and equal, which the assertion above rules out.
    expect(settled).toBe(payment?.record.amount);
  });

  it('is nothing when nothing is owed', () => {
    const paid = rideTransactionFromDocument(
      'r3',
      { status: 'completed', price: 10, commissionSettled: true },
      now,
    );
    // A settled ride leaves nothing to pay, and the result is null rather than a record with
    // amount 0 and no rides.
    expect(buildDebtPayment([paid])).toBeNull();
  });
});

describe('driver block and activation', () => {
  it.each([
    ['a block takes the driver off line', true, '66100001', true],
    ['a block without a phone writes the account alone', true, '', false],
    ['an activation writes the account alone', false, '66100001', false],
  ])('%s', (_name, block, phone, writesLiveStatus) => {
    const write = buildDriverToggle(block, phone);
    expect(write.account.isBlocked).toBe(block);
    // Null means there is no live document to write, either because the driver is being activated
    // or because no phone was given.
    expect(write.liveStatus !== null).toBe(writesLiveStatus);
    // Only the first case gets here; the line above already fixes which cases have a live status.
    if (write.liveStatus) expect(write.liveStatus.isOnline).toBe(false);
  });
});
