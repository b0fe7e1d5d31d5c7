// What the app's write builders produce is what the real rules accept, from the right person;
// a copy changed on the way is refused.
import {
  buildAcceptance,
  buildArrival,
  buildCancel,
  buildCompletion,
  buildDispatchRide,
  buildDriverOffline,
  buildDriverPosition,
  buildDriverRideEnd,
  buildRideRequest,
  buildSettlement,
  buildStart,
  buildTopUpDecision,
  buildTopUpRequest,
  buildVerificationRequest,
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
const started: Fields = { ...accepted, status: 'in_progress', price: 999, distance: Math.E, startedAt: now };
const completed = (price: number, stored: boolean): Fields => ({
  ...started,
  price,
  ...(stored
    ? { ...buildCompletion({ price, distance: 2 }), completedAt: now }
    : { status: 'completed', completedAt: now }),
});

const rideRef = (db: Db, id: string) => doc(db, 'rides', id);

interface Case<F> {
  actor: Actor;
  /** Documents the write works on, written first by the server itself. */
  seed?: Record<string, Fields>;
  fields: () => F;
  /** The write exactly as the app's data layer makes it. */
  write: (db: Db, fields: F) => Promise<unknown>;
  /** A changed copy, refused (by `tamperedBy` when someone else sends it). */
  tamper: (fields: F) => F;
  tamperedBy?: Actor;
  /** What the store then holds, and the fields it no longer holds. */
  stored?: [string, Fields, string[]?];
}

const merge = (path: string) => (db: Db, fields: object) => {
  const [coll, id] = path.split('/') as [string, string];
  return setDoc(doc(db, coll, id), storeData(fields), { merge: true });
};
const add = (path: string) => (db: Db, fields: object) => addDoc(collection(db, path), storeData(fields));
const update = (path: string) => (db: Db, fields: object) => {
  const [coll, id] = path.split('/') as [string, string];
  return updateDoc(doc(db, coll, id), storeData(fields));
};
const pendingTopUp = buildTopUpRequest({
  passengerPhone: passenger,
  passengerName: 'Amina',
  amount: 2500,
  method: 'orange_money',
  note: 'AM-1',
});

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
    'top-up approval',
    {
      actor: 'admin',
      seed: { 'wallet_transactions/decide': { ...pendingTopUp, createdAt: now, updatedAt: now } },
      fields: () => buildTopUpDecision('completed'),
      write: update('wallet_transactions/decide'),
      tamper: (f) => ({ ...f, amount: 99999 }),
      stored: ['wallet_transactions/decide', { status: 'completed', amount: 2500, reviewedByRole: 'admin' }],
    },
  ],
  [
    'top-up rejection',
    {
      actor: 'admin',
      seed: { 'wallet_transactions/refuse': { ...pendingTopUp, createdAt: now, updatedAt: now } },
      fields: () => buildTopUpDecision('rejected'),
      write: update('wallet_transactions/refuse'),
      tamper: (f) => ({ ...f, completedAt: (f as { rejectedAt: unknown }).rejectedAt }),
      stored: ['wallet_transactions/refuse', { status: 'rejected' }, ['completedAt']],
    },
  ],
  [
    'driver position',
    {
      actor: 'driver',
      seed: { [`drivers/${driver}`]: { lat: 12, lng: 15, isOnline: true, currentRideId: 'old' } },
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

it.each(cases)('%s: the built write passes the real rules, a changed copy does not', async (_name, c) => {
  if (c.seed) await world.seed(c.seed);
  const tampered = world.client[c.tamperedBy ?? c.actor].db;
  await expect(c.write(tampered, c.tamper(c.fields()))).rejects.toMatchObject({ code: 'permission-denied' });
  await c.write(world.client[c.actor].db, c.fields());
  if (c.stored) {
    const [path, expected, gone = []] = c.stored;
    const fields = (await world.server.app.store.get(path))?.fields;
    expect(fields).toMatchObject(expected);
    for (const field of gone) expect(fields).not.toHaveProperty(field);
  }
});

it('a driver settling their own debt is refused, in one batch or half by half', async () => {
  const ride = completed(1000, true);
  await world.seed({ 'rides/split': ride });
  const db = world.client.driver.db;
  const settlement = storeData(buildSettlement(ride));
  const record = storeData({
    amount: 150,
    method: 'cash',
    rideCount: 1,
    rideIds: ['split'],
    note: 'x',
    status: 'confirmed',
    paidAt: now,
  });
  await expect(updateDoc(rideRef(db, 'split'), settlement)).rejects.toMatchObject({
    code: 'permission-denied',
  });
  await expect(addDoc(collection(db, 'drivers', driver, 'payment_records'), record)).rejects.toMatchObject({
    code: 'permission-denied',
  });
  const batch = writeBatch(db);
  batch.update(rideRef(db, 'split'), settlement);
  batch.set(doc(collection(db, 'drivers', driver, 'payment_records')), record);
  await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
  expect((await world.server.app.store.get('rides/split'))?.fields.commissionSettled).toBe(false);
});

describe('the completion batch', () => {
  const completeInOneBatch = (db: Db, id: string, ride: Fields) => {
    const batch = writeBatch(db);
    batch.update(rideRef(db, id), storeData(buildCompletion(ride)));
    batch.set(doc(db, 'drivers', driver), storeData(buildDriverRideEnd()), { merge: true });
    return batch.commit();
  };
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
    expect((await world.server.app.store.get('rides/batch1'))?.fields).toEqual(first);
  });

  it('frees a driver who has no live document yet', async () => {
    await world.seed({ 'rides/batch2': startedRide });
    await world.server.app.store.commit([{ kind: 'delete', path: `drivers/${driver}` }], 'system');
    await completeInOneBatch(world.client.driver.db, 'batch2', startedRide);
    expect((await world.server.app.store.get('rides/batch2'))?.fields.status).toBe('completed');
  });

  it('refuses a cancelled ride whole, the driver document included', async () => {
    await world.seed({
      'rides/batch3': { ...startedRide, status: 'cancelled' },
      [`drivers/${driver}`]: { lat: 12, lng: 15, isOnline: true, currentRideId: 'batch3' },
    });
    await expect(completeInOneBatch(world.client.driver.db, 'batch3', startedRide)).rejects.toMatchObject({
      code: 'failed-precondition',
      details: { reason: 'ride-cancelled' },
    });
    expect((await world.server.app.store.get(`drivers/${driver}`))?.fields.currentRideId).toBe('batch3');
  });

  it('lets the passenger cancel before the start and refuses it after', async () => {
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
