// A driver's commission debt from declaration to settlement, on a real server with the real rules.
import {
  buildAcceptance,
  buildCompletion,
  buildRideRequest,
  PENDING_COMMISSION_PAYMENT_FIELD as PENDING_PAYMENT_FIELD,
  paymentRecordsPath,
} from '@tarnivo/domain';
import { DELETE_FIELD, isStoreError } from '@tarnivo/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ACCOUNTS,
  type Actor,
  phoneOf,
  type RulesWorld,
  startRulesWorld,
  storeData,
} from '../../test/real-rules.js';
import type { Fields } from '../rules/types.js';

/**
 * One server serves every case in the file. `beforeAll` assigns it, so helpers and cases may read
 * `world` only once a test is running, not while the `describe` blocks are being collected.
 */
let world: RulesWorld;
beforeAll(async () => {
  world = await startRulesWorld();
});
afterAll(async () => {
  await world.close();
});

/**
 * The payment collection is keyed by the driver's phone, so the same number serves as
 * `driverPhone` in the decisions and as the parent of every record read below.
 */
const driverPhone = phoneOf('driver');
const records = paymentRecordsPath(driverPhone);
const completedAt = new Date('2026-03-01T12:00:00Z');

/** A ride as the app leaves it when the trip is completed: requested, accepted and completed. */
function completedRide(driver: 'driver' | 'otherDriver', price: number, extra: Fields = {}): Fields {
  const request = buildRideRequest({
    passengerPhone: phoneOf('passenger'),
    passengerName: 'Amina',
    pickupAddress: 'Marché central',
    destAddress: 'Aéroport',
    pickup: { lat: 12.1, lng: 15.04 },
    destination: { lat: 12.12, lng: 15.04 },
  });
  // A later key wins. The fixed dates replace any that the builders set under the same names, and
  // `extra` has the last word: `{ commissionSettled: true }` turns a freshly completed ride into
  // one already paid.
  return storeData({
    ...request,
    ...buildAcceptance({ phone: phoneOf(driver), name: 'Idriss', account: ACCOUNTS[driver].fields }),
    ...buildCompletion({ price, distance: 1 }),
    price,
    createdAt: completedAt,
    acceptedAt: completedAt,
    completedAt,
    ...extra,
  });
}

/** Every ride and payment record of the previous case removed, so each case starts owing nothing. */
async function clear(): Promise<void> {
  // Goes straight to the server's store and commits as 'system', because clients are refused
  // writes that settle rides or create payment records.
  const store = world.server.app.store;
  const docs = [
    ...(await store.query({ collection: 'rides', where: [] })),
    ...(await store.query({ collection: records, where: [] })),
  ];
  // The account is kept and loses only its summary of the waiting payment. The deletions and that
  // update share one commit.
  const writes = docs.map((d) => ({ kind: 'delete' as const, path: d.path }));
  await store.commit(
    [
      ...writes,
      {
        kind: 'update',
        path: `users/${ACCOUNTS.driver.uid}`,
        data: { [PENDING_PAYMENT_FIELD]: DELETE_FIELD },
      },
    ],
    'system',
  );
}

/**
 * The actor picks whose client sends the call. Arguments are a plain object so that a case can
 * send values the protocol's types would not accept, such as the method 'bank'.
 */
const call = (actor: Actor, name: 'declareCommissionPayment' | 'decideCommissionPayment', args: object) =>
  // biome-ignore lint/suspicious/noExplicitAny: each case names the operation it calls
  world.client[actor].auth.call(name, args as any);

/** The error code of a call, with its refusal reason when it has one; "ok" when it went through. */
async function outcome(promise: Promise<unknown>): Promise<string> {
  // Turning success and refusal into one string lets a table row state its expected result as
  // plain data, for instance 'ok' or 'failed-precondition:debt-changed'.
  try {
    await promise;
    return 'ok';
  } catch (e) {
    // An error that does not come from the store is thrown on, so a broken test or a crash fails
    // the case instead of being compared as a refusal.
    if (!isStoreError(e)) throw e;
    const reason = e.details?.reason;
    return reason ? `${e.code}:${reason}` : e.code;
  }
}

/**
 * Reads what the server really holds, not a client's view of it; a missing document gives
 * undefined.
 */
const stored = async (path: string) => (await world.server.app.store.get(path))?.fields;

// Runs before every row of the `it.each` tables too, so rows may reuse the ids 'a', 'b' and 'p1'.
beforeEach(clear);

describe('a commission debt paid and confirmed', () => {
  it('two cash rides of 1 000 and 2 000 FCFA: declared 450, confirmed once by two administrators at once', async () => {
    await world.seed({ 'rides/a': completedRide('driver', 1000), 'rides/b': completedRide('driver', 2000) });
    // The commissions are 150 and 300, hence 450. The ids are sent in reverse and the note with
    // spaces around it: order does not matter for the comparison with the debt, the record keeps
    // the order sent, and the reference is stored trimmed.
    const declared = await call('driver', 'declareCommissionPayment', {
      amount: 450,
      rideIds: ['b', 'a'],
      method: 'orange_money',
      note: ' AM-5521 ',
    });
    const { recordId } = declared.result as { recordId: string };
    expect(await stored(`${records}/${recordId}`)).toMatchObject({
      amount: 450,
      method: 'orange_money',
      rideCount: 2,
      rideIds: ['b', 'a'],
      note: 'AM-5521',
      status: 'pending',
    });
    // The account carries a summary under the same `recordId` as the record; the decision later
    // uses that id to know which summary it may remove.
    expect(await stored(`users/${ACCOUNTS.driver.uid}`)).toMatchObject({
      commissionPaymentPending: true,
      [PENDING_PAYMENT_FIELD]: { recordId, amount: 450, rideCount: 2 },
    });
    // Declaring settles nothing: the debt stays until an administrator confirms it.
    expect((await stored('rides/a'))?.commissionSettled).toBe(false);

    const decision = { driverPhone, recordId, decision: 'confirmed' };
    // Not awaited here, so this request and the client call below are in flight together. It goes
    // over the raw connection, whose reply is a frame to inspect rather than a promise that
    // rejects.
    const second = world.raw.admin.request({ op: 'call', name: 'decideCommissionPayment', args: decision });
    const [first, raw] = await Promise.all([
      outcome(call('admin', 'decideCommissionPayment', decision)),
      second,
    ]);
    const error = raw.frame.error as { code: string; details?: { reason?: string } } | undefined;
    // Builds the same "code:reason" text that `outcome` gives, so both replies can be compared in
    // one list.
    const rawOutcome = raw.frame.ok ? 'ok' : `${error?.code}:${error?.details?.reason}`;
    // Either request may win. Sorting removes that chance from the assertion, which needs exactly
    // one success and one refusal.
    expect([first, rawOutcome].sort()).toEqual(['failed-precondition:already-decided', 'ok']);

    // The net profit is the price less the commission: 1000 - 150 = 850 and 2000 - 300 = 1700.
    for (const [id, commission, net] of [
      ['a', 150, 850],
      ['b', 300, 1700],
    ] as const) {
      const ride = await stored(`rides/${id}`);
      expect(ride).toMatchObject({
        commissionSettled: true,
        companyCommission: commission,
        driverNetProfit: net,
      });
      expect(ride?.settledAt).toBeDefined();
    }
    expect(await stored(`${records}/${recordId}`)).toMatchObject({
      status: 'confirmed',
      reviewedByRole: 'admin',
    });
    // Confirming removes both the summary and the flag from the account, so they read as undefined
    // rather than false or null.
    const account = await stored(`users/${ACCOUNTS.driver.uid}`);
    expect(account?.[PENDING_PAYMENT_FIELD]).toBeUndefined();
    expect(account?.commissionPaymentPending).toBeUndefined();
  });

  it('a rejected payment settles nothing and lets the driver declare again', async () => {
    await world.seed({ 'rides/a': completedRide('driver', 1000) });
    const args = { amount: 150, rideIds: ['a'], method: 'cash', note: 'office' };
    const { recordId } = (await call('driver', 'declareCommissionPayment', args)).result as {
      recordId: string;
    };
    // The arguments still match the debt exactly; what refuses them is the first payment, which is
    // still pending.
    expect(await outcome(call('driver', 'declareCommissionPayment', args))).toBe(
      'failed-precondition:debt-changed',
    );
    await call('admin', 'decideCommissionPayment', { driverPhone, recordId, decision: 'rejected' });
    expect((await stored('rides/a'))?.commissionSettled).toBe(false);
    expect((await stored(`${records}/${recordId}`))?.status).toBe('rejected');
    // A rejection is final for its record: the status is no longer 'pending', so a later
    // confirmation cannot settle the ride through it.
    expect(
      await outcome(
        call('admin', 'decideCommissionPayment', { driverPhone, recordId, decision: 'confirmed' }),
      ),
    ).toBe('failed-precondition:already-decided');
    // The same arguments pass now because no record is pending and the ride is still unpaid.
    expect(await outcome(call('driver', 'declareCommissionPayment', args))).toBe('ok');
  });
});

describe('a declaration names exactly what the driver owes', () => {
  // The driver owes 150 + 300 = 450 for 'a' and 'b'. The settled ride would add 600 and the other
  // driver's ride 75, and neither belongs to the debt.
  const rides = {
    'rides/a': () => completedRide('driver', 1000),
    'rides/b': () => completedRide('driver', 2000),
    'rides/paid': () => completedRide('driver', 4000, { commissionSettled: true }),
    'rides/foreign': () => completedRide('otherDriver', 500),
  };
  // The amounts in the ride cases are the true sums of the rides named: 525 is 450 + 75, 1050 is
  // 450 + 600, and 150 is ride 'a' alone. The refusal therefore comes from the list of rides; only
  // 'a wrong sum' tests the amount.
  it.each([
    { name: 'the exact debt', actor: 'driver', args: { amount: 450, rideIds: ['a', 'b'] }, code: 'ok' },
    {
      name: 'a wrong sum',
      actor: 'driver',
      args: { amount: 400, rideIds: ['a', 'b'] },
      code: 'failed-precondition:debt-changed',
    },
    {
      name: 'only some of the rides',
      actor: 'driver',
      args: { amount: 150, rideIds: ['a'] },
      code: 'failed-precondition:debt-changed',
    },
    {
      name: 'another driver’s ride',
      actor: 'driver',
      args: { amount: 525, rideIds: ['a', 'b', 'foreign'] },
      code: 'failed-precondition:debt-changed',
    },
    {
      name: 'a ride already settled',
      actor: 'driver',
      args: { amount: 1050, rideIds: ['a', 'b', 'paid'] },
      code: 'failed-precondition:debt-changed',
    },
    {
      name: 'a ride named twice',
      actor: 'driver',
      args: { amount: 450, rideIds: ['a', 'b', 'b'] },
      code: 'failed-precondition:debt-changed',
    },
    {
      name: 'no reference',
      actor: 'driver',
      args: { amount: 450, rideIds: ['a', 'b'], note: '  ' },
      code: 'invalid-argument',
    },
    {
      name: 'an unknown method',
      actor: 'driver',
      args: { amount: 450, rideIds: ['a', 'b'], method: 'bank' },
      code: 'invalid-argument',
    },
    {
      name: 'a passenger',
      actor: 'passenger',
      args: { amount: 450, rideIds: ['a', 'b'] },
      code: 'permission-denied',
    },
    {
      name: 'an administrator',
      actor: 'admin',
      args: { amount: 450, rideIds: ['a', 'b'] },
      code: 'permission-denied',
    },
  ] as const)('$name: $code', async ({ actor, args, code }) => {
    await world.seed(Object.fromEntries(Object.entries(rides).map(([path, make]) => [path, make()])));
    // A row's own arguments override these valid defaults, so the blank note and the unknown
    // method each replace one good value.
    const sent = { method: 'cash', note: 'ref 1', ...args };
    expect(await outcome(call(actor, 'declareCommissionPayment', sent))).toBe(code);
    // A refusal must leave no trace, so the collection is counted as well as the code being
    // checked.
    const written = await world.server.app.store.query({ collection: records, where: [] });
    expect(written).toHaveLength(code === 'ok' ? 1 : 0);
  });
});

describe('only an administrator decides, once, a payment that still matches its rides', () => {
  /** A pending record as a declaration leaves it, seeded with its rides. */
  async function pending(rideIds: string[], amount: number, rides: Record<string, Fields>): Promise<string> {
    // Seeding the record directly allows it to disagree with its rides, which a declaration would
    // refuse to create. The driver's account gets no summary here, so a decision has none to
    // remove.
    await world.seed({
      ...rides,
      [`${records}/p1`]: {
        amount,
        method: 'cash',
        rideCount: rideIds.length,
        rideIds,
        note: 'x',
        status: 'pending',
        paidAt: completedAt,
      },
    });
    return 'p1';
  }
  it.each([
    { name: 'the driver confirms their own', actor: 'driver', code: 'permission-denied' },
    { name: 'a passenger confirms it', actor: 'passenger', code: 'permission-denied' },
    { name: 'an administrator confirms it', actor: 'admin', code: 'ok' },
  ] as const)('$name: $code', async ({ actor, code }) => {
    // Ride and record agree (15 % of 1000 is 150), so the caller's role alone decides the outcome
    // of each row.
    const recordId = await pending(['a'], 150, { 'rides/a': completedRide('driver', 1000) });
    expect(
      await outcome(call(actor, 'decideCommissionPayment', { driverPhone, recordId, decision: 'confirmed' })),
    ).toBe(code);
    // One assertion covers both results: the ride is settled when the call went through and still
    // unsettled when it was refused.
    expect((await stored('rides/a'))?.commissionSettled).toBe(code === 'ok');
  });

  // Each row spoils one thing the confirmation checks again: the ride's settlement, its driver,
  // the sum, or the ride's existence. A record that was right when declared can become wrong
  // before it is decided.
  it.each([
    {
      name: 'a ride settled since',
      rides: { 'rides/a': completedRide('driver', 1000, { commissionSettled: true }) },
      amount: 150,
    },
    {
      name: 'a ride of another driver',
      rides: { 'rides/a': completedRide('otherDriver', 1000) },
      amount: 150,
    },
    {
      name: 'an amount that is not the sum',
      rides: { 'rides/a': completedRide('driver', 1000) },
      amount: 100,
    },
    { name: 'a ride that is gone', rides: {} as Record<string, Fields>, amount: 150 },
  ])('refuses $name and writes nothing', async ({ rides, amount }) => {
    const recordId = await pending(['a'], amount, rides);
    expect(
      await outcome(
        call('admin', 'decideCommissionPayment', { driverPhone, recordId, decision: 'confirmed' }),
      ),
    ).toBe('failed-precondition:debt-changed');
    // Still 'pending' shows that the refusal came before any write, so the payment can still be
    // rejected afterwards.
    expect((await stored(`${records}/${recordId}`))?.status).toBe('pending');
  });

  it('no client writes a payment record or settles a ride itself', async () => {
    await world.seed({ 'rides/a': completedRide('driver', 1000) });
    const { db } = world.client.driver;
    const { doc, setDoc, updateDoc, serverTimestamp } = await import('@tarnivo/store-client');
    // The values copy what the server's operations would write, so it is the direct write that
    // gets refused. The last attempt comes from an administrator, who also has to go through
    // `decideCommissionPayment`.
    const self = [
      setDoc(doc(db, 'drivers', driverPhone, 'payment_records', 'mine'), {
        amount: 150,
        method: 'cash',
        rideCount: 1,
        rideIds: ['a'],
        note: 'x',
        status: 'confirmed',
        paidAt: serverTimestamp(),
      }),
      updateDoc(doc(db, 'rides', 'a'), { commissionSettled: true, settledAt: serverTimestamp() }),
      updateDoc(doc(world.client.admin.db, 'rides', 'a'), {
        commissionSettled: true,
        settledAt: serverTimestamp(),
      }),
    ];
    for (const attempt of self) expect(await outcome(attempt)).toBe('permission-denied');
    // Checked in the store as well, since a refused write must not have changed the ride.
    expect((await stored('rides/a'))?.commissionSettled).toBe(false);
  });
});
