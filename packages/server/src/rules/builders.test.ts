// What the app's write builders produce is what the real rules accept, from the right person;
// a copy changed on the way is refused.
import {
  buildAcceptance,
  buildArrival,
  buildCancel,
  buildCompletion,
  buildDebtPayment,
  buildDispatchRide,
  buildDriverOffline,
  buildDriverPosition,
  buildDriverRideEnd,
  buildRideRequest,
  buildStart,
  buildTopUpRequest,
  buildVerificationRequest,
  type DebtPaymentWrite,
  rideTransactionFromDocument,
} from '@tarnivo/domain';
import { addDoc, collection, type Db, doc, setDoc, updateDoc, writeBatch } from '@tarnivo/store-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACCOUNTS,
  type Actor,
  phoneOf,
  type RulesWorld,
  startRulesWorld,
  storeData,
} from '../../test/real-rules.js';
import type { Fields } from './types.js';

/**
 * One store and its signed-in clients serve the whole suite, and documents stay between tests, so
 * the order of the cases matters and each test uses its own ride ids. The driver's live document
 * is shared and is seeded or deleted again where its content counts.
 */
let world: RulesWorld;
beforeAll(async () => {
  world = await startRulesWorld();
});
afterAll(async () => {
  await world.close();
});

const now = new Date('2026-03-01T10:00:00Z');
const pickup = { lat: 12.1061, lng: 15.0452 };
const destination = { lat: 12.1273, lng: 15.0521 };
const passenger = phoneOf('passenger');
const driver = phoneOf('driver');
/**
 * The fixed `createdAt` comes after the spread, so it wins over anything the builder puts there.
 * The later ride states are spread from this one.
 */
const waiting: Fields = {
  ...buildRideRequest({
    passengerPhone: passenger,
    passengerName: 'Amina',
    pickupAddress: 'a',
    destAddress: 'b',
    pickup,
    destination,
  }),
  createdAt: now,
};
const accepted: Fields = {
  ...waiting,
  status: 'accepted',
  driverId: driver,
  driverPhone: driver,
  acceptedAt: now,
};
/**
 * The price and distance are picked so that rounding shows: 15% of 999 is 149.85, stored as 150 on
 * completion, and the distance 2.718… becomes 2.72.
 */
const started: Fields = { ...accepted, status: 'in_progress', price: 999, distance: Math.E, startedAt: now };
/**
 * With `stored` true the ride carries the amounts worked out by `buildCompletion`; with false it
 * has only its status and price, so a debt payment has to work out the commission itself. The
 * completion fields are spread after `started`, so their status replaces `in_progress`.
 */
const completed = (price: number, stored: boolean): Fields => ({
  ...started,
  price,
  ...(stored
    ? { ...buildCompletion({ price, distance: 2 }), completedAt: now }
    : { status: 'completed', completedAt: now }),
});

const rideRef = (db: Db, id: string) => doc(db, 'rides', id);

/**
 * The runner seeds, sends the tampered copy and expects a refusal, then sends the genuine fields
 * and compares what the store holds.
 */
interface Case<F> {
  actor: Actor;
  /** Documents the write works on, written first by the server itself. */
  seed?: Record<string, Fields>;
  /**
   * A function, because it is called twice per case: once for the copy to be tampered with and
   * once for the genuine write, so neither can alter the other's object.
   */
  fields: () => F;
  /** The write exactly as the app's data layer makes it. */
  write: (db: Db, fields: F) => Promise<unknown>;
  /** A changed copy, refused (by `tamperedBy` when someone else sends it). */
  tamper: (fields: F) => F;
  /**
   * Left out, the case's own actor sends the tampered copy, so the refusal must come from the
   * changed content and not from who is writing.
   */
  tamperedBy?: Actor;
  /** What the store then holds, and the fields it no longer holds. */
  stored?: [string, Fields, string[]?];
}

/**
 * Only the first two path segments are used, so this fits top-level documents alone. Merging keeps
 * stored fields that the write does not name, which the driver cases rely on.
 */
const merge = (path: string) => (db: Db, fields: object) => {
  const [coll, id] = path.split('/') as [string, string];
  return setDoc(doc(db, coll, id), storeData(fields), { merge: true });
};
const add = (path: string) => (db: Db, fields: object) => addDoc(collection(db, path), storeData(fields));
/**
 * Each case that uses this helper seeds its document first, since an update works on an existing
 * one.
 */
const update = (path: string) => (db: Db, fields: object) => {
  const [coll, id] = path.split('/') as [string, string];
  return updateDoc(doc(db, coll, id), storeData(fields));
};
/**
 * The settled rides and the payment record go in a single commit. The rules refuse either half
 * alone, as the split test below shows, so they must not be sent as separate writes.
 */
const payDebt = (db: Db, payment: DebtPaymentWrite) => {
  const batch = writeBatch(db);
  for (const s of payment.settlements) batch.update(rideRef(db, s.rideId), storeData(s.fields));
  batch.set(doc(collection(db, 'drivers', driver, 'payment_records')), storeData(payment.record));
  return batch.commit();
};
/**
 * One ride with its commission stored and one without, so a single payment covers both ways of
 * finding what is owed.
 */
const unpaidRides = { 'rides/debt1': completed(1000, true), 'rides/debt2': completed(999, false) };

const cases: [string, Case<object>][] = [
  [
    'ride request',
    {
      actor: 'passenger',
      fields: () =>
        buildRideRequest({
          passengerPhone: passenger,
          passengerName: 'Amina',
          pickupAddress: 'Marché central',
          destAddress: 'Aéroport',
          pickup,
          destination,
        }),
      write: add('rides'),
      tamper: (f) => ({ ...f, price: 1 }),
    },
  ],
  [
    'phone dispatch ride',
    {
      actor: 'admin',
      fields: () =>
        buildDispatchRide({
          phone: ' 66000077 ',
          pickupText: 'Marché central',
          destinationText: 'Aéroport',
          pickup,
          destination,
        }) ?? {},
      write: add('rides'),
      // The copy carries the sender's own number, so it cannot be refused merely for naming
      // somebody else as the passenger.
      tamper: (f) => ({ ...f, passengerId: passenger, passengerPhone: passenger }),
      tamperedBy: 'passenger',
    },
  ],
  [
    'acceptance',
    {
      actor: 'driver',
      seed: { 'rides/acc': waiting },
      fields: () => buildAcceptance({ phone: driver, name: 'Idriss', account: ACCOUNTS.driver.fields }),
      write: update('rides/acc'),
      // The sender is a driver entitled to accept, but the copy assigns the ride to another
      // driver.
      tamper: (f) => ({
        ...f,
        driverId: phoneOf('unverifiedDriver'),
        driverPhone: phoneOf('unverifiedDriver'),
      }),
      stored: [
        'rides/acc',
        {
          status: 'accepted',
          driverPhone: driver,
          driverVehicleLabel: 'Toyota • Blanc',
          driverRatingLabel: '4.7 ⭐',
          driverVerified: true,
        },
      ],
    },
  ],
  [
    'acceptance by an unverified driver',
    {
      actor: 'driver',
      // The ride of the acceptance above is over: the driver may take another.
      seed: { 'rides/acc2': waiting, 'rides/acc': { ...accepted, status: 'completed' } },
      fields: () => buildAcceptance({ phone: driver, name: 'Idriss', account: ACCOUNTS.driver.fields }),
      write: update('rides/acc2'),
      // Ignores the genuine fields and builds a whole acceptance from the other driver's own
      // account, so sender and content agree with each other and the copy is not refused for a
      // mismatch between them.
      tamper: () =>
        buildAcceptance({ phone: phoneOf('unverifiedDriver'), account: ACCOUNTS.unverifiedDriver.fields }),
      tamperedBy: 'unverifiedDriver',
    },
  ],
  [
    'arrival at the pickup',
    {
      actor: 'driver',
      seed: { 'rides/arrive': accepted },
      fields: buildArrival,
      write: update('rides/arrive'),
      // The fields stay as built; only the sender differs, so the refusal rests on who is writing.
      tamper: (f) => f,
      tamperedBy: 'otherDriver',
      stored: ['rides/arrive', { status: 'arrived' }],
    },
  ],
  [
    'trip start',
    {
      actor: 'driver',
      seed: { 'rides/start': accepted },
      fields: buildStart,
      write: update('rides/start'),
      tamper: (f) => ({ ...f, price: 5000 }),
      stored: ['rides/start', { status: 'in_progress' }],
    },
  ],
  [
    'completion',
    {
      actor: 'driver',
      seed: { 'rides/done': started },
      fields: () => buildCompletion(started),
      write: update('rides/done'),
      // The two amounts still add up to 999, so a rule that checked only their sum would let this
      // copy through.
      tamper: (f) => ({ ...f, companyCommission: 1, driverNetProfit: 998 }),
      stored: [
        'rides/done',
        {
          status: 'completed',
          finalPrice: 999,
          companyCommission: 150,
          driverNetProfit: 849,
          actualDistance: 2.72,
          commissionSettled: false,
        },
      ],
    },
  ],
  [
    'cancellation',
    {
      actor: 'passenger',
      seed: { 'rides/cancel': accepted },
      fields: buildCancel,
      write: update('rides/cancel'),
      tamper: (f) => f,
      tamperedBy: 'otherPassenger',
      stored: ['rides/cancel', { status: 'cancelled' }],
    },
  ],
  [
    'debt payment',
    {
      actor: 'driver',
      seed: unpaidRides,
      // `slice(6)` cuts the `rides/` prefix to leave the ride id. The ride without stored amounts
      // settles at the exact 15%, 149.85 and 849.15, not at the rounded 150 and 849 that a
      // completion writes.
      fields: () =>
        buildDebtPayment(
          Object.entries(unpaidRides).map(([path, f]) => rideTransactionFromDocument(path.slice(6), f, now)),
        ) ?? {},
      write: (db, f) => payDebt(db, f as DebtPaymentWrite),
      // The settlements stay correct and only the record's amount drops by 100, so the refusal
      // shows that the record is checked against the rides settled with it.
      tamper: (f) => {
        const p = f as DebtPaymentWrite;
        return { ...p, record: { ...p.record, amount: p.record.amount - 100 } };
      },
      stored: [
        'rides/debt2',
        { commissionSettled: true, companyCommission: 149.85, driverNetProfit: 849.15 },
      ],
    },
  ],
  [
    'driver position',
    {
      actor: 'driver',
      seed: { [`drivers/${driver}`]: { lat: 12, lng: 15, isOnline: true, currentRideId: 'old' } },
      // The write merges, so `isOnline` survives from the seed. `currentRideId` would survive too
      // if it were just left out; its absence afterwards shows that the built fields remove it
      // explicitly.
      fields: () => buildDriverPosition({ lat: 12.1048, lng: 15.0445, heading: 90 }),
      write: merge(`drivers/${driver}`),
      tamper: (f) => f,
      tamperedBy: 'unverifiedDriver',
      stored: [
        `drivers/${driver}`,
        { lat: 12.1048, lng: 15.0445, heading: 90, isOnline: true },
        ['currentRideId'],
      ],
    },
  ],
  [
    'driver off line',
    {
      actor: 'driver',
      seed: { [`drivers/${driver}`]: { lat: 12, lng: 15, isOnline: true } },
      fields: buildDriverOffline,
      write: merge(`drivers/${driver}`),
      tamper: (f) => f,
      tamperedBy: 'passenger',
      stored: [`drivers/${driver}`, { lat: 12, lng: 15, isOnline: false }],
    },
  ],
  [
    'top-up request',
    {
      actor: 'passenger',
      fields: () =>
        buildTopUpRequest({
          passengerPhone: passenger,
          passengerName: 'Amina',
          amount: 2500,
          method: 'mtn_momo',
          note: ' TX-88 ',
        }),
      write: add('wallet_transactions'),
      tamper: (f) => ({ ...f, status: 'completed' }),
    },
  ],
  [
    'verification request',
    {
      actor: 'unverifiedDriver',
      seed: {
        'users/d3': {
          ...ACCOUNTS.unverifiedDriver.fields,
          verificationStatus: 'rejected',
          verificationReviewNote: 'Photo floue',
          reviewedAt: now,
          reviewedByRole: 'admin',
        },
      },
      // Starts from a rejected request: sending a new one must return the status to pending and
      // clear the old review's note, time and role. The trailing space in the make is trimmed
      // before it is stored.
      fields: () =>
        buildVerificationRequest({
          vehicleMake: 'Toyota ',
          vehicleYear: '2018',
          vehicleColor: 'Blanc',
          carNumber: 'TD 4321',
          licensePhotoUrl: 'https://img.example/l.jpg',
        }),
      write: update('users/d3'),
      tamper: (f) => ({ ...f, verificationStatus: 'approved' }),
      stored: [
        'users/d3',
        {
          verificationStatus: 'pending',
          pendingVehicleMake: 'Toyota',
          pendingCarNumber: 'TD 4321',
          isVerified: false,
        },
        ['verificationReviewNote', 'reviewedAt', 'reviewedByRole'],
      ],
    },
  ],
];

// The tampered copy goes first, while the document is still in its seeded state. After the genuine
// write it could be refused simply because the ride had moved on, which would prove nothing about
// the change.
it.each(cases)('%s: the built write passes the real rules, a changed copy does not', async (_name, c) => {
  if (c.seed) await world.seed(c.seed);
  const tampered = world.client[c.tamperedBy ?? c.actor].db;
  await expect(c.write(tampered, c.tamper(c.fields()))).rejects.toMatchObject({ code: 'permission-denied' });
  await c.write(world.client[c.actor].db, c.fields());
  if (c.stored) {
    const [path, expected, gone = []] = c.stored;
    // Read straight from the server's store, so the check sees what was really kept and not a
    // client's view of it.
    const fields = (await world.server.app.store.get(path))?.fields;
    expect(fields).toMatchObject(expected);
    // `toMatchObject` ignores extra fields, so removed ones need a check of their own.
    for (const field of gone) expect(fields).not.toHaveProperty(field);
  }
});

it('a debt payment split in two is refused, half by half', async () => {
  await world.seed({ 'rides/split': completed(1000, true) });
  const payment = buildDebtPayment([rideTransactionFromDocument('split', completed(1000, true), now)]);
  // The builder can return nothing; stopping here keeps the test from passing without a payment
  // and narrows the type for the lines below.
  if (!payment) throw new Error('a debt is owed');
  const db = world.client.driver.db;
  const [settlement] = payment.settlements;
  await expect(updateDoc(rideRef(db, 'split'), storeData(settlement?.fields ?? {}))).rejects.toMatchObject({
    code: 'permission-denied',
  });
  await expect(
    addDoc(collection(db, 'drivers', driver, 'payment_records'), storeData(payment.record)),
  ).rejects.toMatchObject({
    code: 'permission-denied',
  });
  // The very same payment passes when sent whole, so the two refusals above came from splitting it
  // and not from its content.
  await payDebt(db, payment);
  expect((await world.server.app.store.get('rides/split'))?.fields.commissionSettled).toBe(true);
});

describe('the completion batch', () => {
  const completeInOneBatch = (db: Db, id: string, ride: Fields) => {
    const batch = writeBatch(db);
    batch.update(rideRef(db, id), storeData(buildCompletion(ride)));
    // Merging lets this half succeed even when the driver has no live document, and leaves
    // position and availability alone when there is one.
    batch.set(doc(db, 'drivers', driver), storeData(buildDriverRideEnd()), { merge: true });
    return batch.commit();
  };
  // The fare 425.34 becomes 425; 15% of it is 63.75, rounded to 64, which leaves the driver 361.
  const startedRide = { ...accepted, status: 'in_progress', price: 425.34, distance: 2.5, startedAt: now };

  it('completes the ride and frees the driver together; sent again, changes nothing', async () => {
    await world.seed({
      'rides/batch1': startedRide,
      [`drivers/${driver}`]: { lat: 12, lng: 15, isOnline: true, currentRideId: 'batch1' },
    });
    const db = world.client.driver.db;
    await completeInOneBatch(db, 'batch1', startedRide);
    const first = (await world.server.app.store.get('rides/batch1'))?.fields;
    expect(first).toMatchObject({
      status: 'completed',
      finalPrice: 425,
      companyCommission: 64,
      driverNetProfit: 361,
    });
    expect((await world.server.app.store.get(`drivers/${driver}`))?.fields).not.toHaveProperty(
      'currentRideId',
    );

    // The reply was lost and the driver presses again: the ride keeps its first completion.
    await completeInOneBatch(db, 'batch1', startedRide);
    // `toEqual` compares the whole document, so a resend that moved only the completion time would
    // fail here too.
    expect((await world.server.app.store.get('rides/batch1'))?.fields).toEqual(first);
  });

  it('frees a driver who has no live document yet', async () => {
    await world.seed({ 'rides/batch2': startedRide });
    // Earlier tests leave this document behind, so it is deleted to create the situation being
    // tested.
    await world.server.app.store.commit([{ kind: 'delete', path: `drivers/${driver}` }], 'system');
    await completeInOneBatch(world.client.driver.db, 'batch2', startedRide);
    expect((await world.server.app.store.get('rides/batch2'))?.fields.status).toBe('completed');
  });

  it('refuses a cancelled ride whole, the driver document included', async () => {
    await world.seed({
      'rides/batch3': { ...startedRide, status: 'cancelled' },
      [`drivers/${driver}`]: { lat: 12, lng: 15, isOnline: true, currentRideId: 'batch3' },
    });
    // The batch is built from the ride as the driver's device still believes it to be, in
    // progress, while the store already has it cancelled. The code and reason let the app tell
    // this apart from a plain lack of permission.
    await expect(completeInOneBatch(world.client.driver.db, 'batch3', startedRide)).rejects.toMatchObject({
      code: 'failed-precondition',
      details: { reason: 'ride-cancelled' },
    });
    // The driver half would be acceptable alone; the ride id still being there proves that nothing
    // of a refused batch is applied.
    expect((await world.server.app.store.get(`drivers/${driver}`))?.fields.currentRideId).toBe('batch3');
  });

  it('lets the passenger cancel before the start and refuses it after', async () => {
    // The two rides stand on either side of the limit: a driver who has arrived can still be
    // cancelled, a trip in progress cannot.
    await world.seed({ 'rides/cancel1': { ...accepted, status: 'arrived' }, 'rides/cancel2': startedRide });
    const db = world.client.passenger.db;
    await updateDoc(rideRef(db, 'cancel1'), storeData(buildCancel()));
    await expect(updateDoc(rideRef(db, 'cancel2'), storeData(buildCancel()))).rejects.toMatchObject({
      code: 'failed-precondition',
      details: { reason: 'trip-started' },
    });
    expect((await world.server.app.store.get('rides/cancel2'))?.fields.status).toBe('in_progress');
  });
});
