// A driver's payment of the commission owed on cash rides: the driver declares it, an administrator
// confirms it (settling its rides) or rejects it. Each step reads and writes in one transaction, so
// two administrators confirming at once settle the rides once, and a declaration always names exactly
// what the driver owes at that moment.
import {
  buildPaymentDecision,
  buildPaymentRecord,
  buildSettlement,
  COLLECTIONS,
  COMMISSION_PAYMENT_METHOD_CODES,
  COMMISSION_PAYMENT_PENDING_FLAG,
  type CommissionPaymentMethodCode,
  isUnpaidCash,
  PENDING_COMMISSION_PAYMENT_FIELD,
  parsePaymentReference,
  paymentRecordsPath,
  readRideMoney,
  readTextForm,
  resolveMarkers,
} from '@tarnivo/domain';
import {
  type ArgsOf,
  DELETE_FIELD,
  type ResultOf,
  SERVER_TIMESTAMP,
  StoreError,
  Timestamp,
} from '@tarnivo/protocol';
import { z } from 'zod';
import { newDocId } from '../auth/core.js';
import { isDriverOf } from '../rules/ride-parties.js';
import type { Fields } from '../rules/types.js';
import { nearlyEqual, phoneOf } from '../rules/values.js';
import type { StoreTransaction } from '../storage/types.js';
import { defineFunction } from './define.js';
import type { AnyServerFunction, FunctionContext, FunctionOutcome } from './types.js';

/** Rides one payment may settle; a driver owing more pays in several goes. */
export const MAX_RIDES_PER_PAYMENT = 500;

const PENDING_PAYMENT_FIELD = PENDING_COMMISSION_PAYMENT_FIELD;

/**
 * The argument schema tests membership here before `declare` runs, which is what lets `declare`
 * cast `args.method` to the code type.
 */
const METHODS: ReadonlySet<string> = new Set(COMMISSION_PAYMENT_METHOD_CODES);
/**
 * Ids are joined into store paths. A "/" inside one would add a segment and make the path name
 * another document.
 */
const id = z
  .string()
  .min(1)
  .max(200)
  .refine((v) => !v.includes('/'), 'An id has no "/"');

/**
 * The domain's builders return their own markers for server time and field deletion; they are
 * swapped for the protocol's values before the store gets them.
 */
const stored = (fields: object) =>
  resolveMarkers(fields, { serverTime: SERVER_TIMESTAMP, deleteField: DELETE_FIELD });

/**
 * Both refusals share one error code, so callers tell them apart by `reason`.
 */
const refused = (message: string, reason: 'already-decided' | 'debt-changed') =>
  new StoreError('failed-precondition', message, { reason });

/** The driver's cash rides whose commission is unpaid, as stored now. */
async function owedRides(tx: StoreTransaction, phone: string) {
  const completed = await tx.query({
    collection: COLLECTIONS.rides,
    where: [
      { field: 'driverPhone', value: phone },
      { field: 'status', value: 'completed' },
    ],
    limit: MAX_RIDES_PER_PAYMENT + 1,
  });
  // The query matches only the driver and the status. Whether a ride was paid in cash and still
  // owes commission is worked out from its money fields here.
  return completed.filter((ride) => isUnpaidCash(readRideMoney(ride.fields)));
}

const commissionOf = (ride: Fields) => readRideMoney(ride).commission;

/**
 * Checks the caller and the reference first, then compares the declaration with the debt inside
 * one transaction. The record and the account's summary are written together, so neither exists
 * without the other. No ride is changed: the debt stands until `decide` confirms it.
 */
async function declare(
  ctx: FunctionContext,
  args: ArgsOf<'declareCommissionPayment'>,
): Promise<FunctionOutcome<ResultOf<'declareCommissionPayment'>>> {
  const p = ctx.principal;
  const phone = p ? phoneOf(p) : null;
  if (p?.role !== 'driver' || phone === null)
    throw new StoreError('permission-denied', 'Only a driver declares a commission payment.');
  const note = parsePaymentReference(args.note);
  if (note === null) throw new StoreError('invalid-argument', 'The payment reference is required.');
  const records = paymentRecordsPath(phone);
  // Created outside the transaction so that the same id can be returned once the writes are done.
  const recordId = newDocId();
  await ctx.store.transact(async (tx) => {
    // One match is enough, since a driver may have only one payment waiting. Without this check
    // the same rides could be declared twice, because a declaration leaves them unpaid.
    const waiting = await tx.query({
      collection: records,
      where: [{ field: 'status', value: 'pending' }],
      limit: 1,
    });
    if (waiting.length > 0) throw refused('A payment already waits for the administration.', 'debt-changed');
    const owed = await owedRides(tx, phone);
    // Equal sizes, plus every owed ride being named, mean the two sets are the same in any order.
    // The length check catches repeats: ['a', 'b', 'b'] has three entries but a set of two.
    const named = new Set(args.rideIds);
    if (
      named.size !== args.rideIds.length ||
      owed.length !== named.size ||
      owed.some((ride) => !named.has(ride.id))
    )
      throw refused('The rides named are no longer exactly the rides you owe for.', 'debt-changed');
    // The total comes from the stored rides, for example 150 + 300 = 450. The driver's figure is
    // only compared with it, and the record keeps this total.
    const total = owed.reduce((sum, ride) => sum + commissionOf(ride.fields), 0);
    if (!nearlyEqual(args.amount, total))
      throw refused('The amount is no longer what you owe.', 'debt-changed');
    const record = buildPaymentRecord({
      amount: total,
      rideIds: args.rideIds,
      method: args.method as CommissionPaymentMethodCode,
      note,
    });
    tx.write({ kind: 'set', path: `${records}/${recordId}`, data: stored(record) });
    tx.write({
      kind: 'update',
      path: `${COLLECTIONS.users}/${p.uid}`,
      data: {
        [COMMISSION_PAYMENT_PENDING_FLAG]: true,
        [PENDING_PAYMENT_FIELD]: {
          recordId,
          amount: total,
          method: record.method,
          note,
          rideCount: record.rideCount,
          paidAt: Timestamp.fromMillis(ctx.now()),
        },
      },
    });
  });
  return { result: { recordId } };
}

/**
 * Both decisions share this path. Rejecting skips the ride checks and settles nothing, so it
 * returns 0; confirming checks every ride again, because rides may have changed since the
 * declaration.
 */
async function decide(
  ctx: FunctionContext,
  args: ArgsOf<'decideCommissionPayment'>,
): Promise<FunctionOutcome<ResultOf<'decideCommissionPayment'>>> {
  const p = ctx.principal;
  if (!p?.isAdmin) throw new StoreError('permission-denied', 'Only an administrator decides a payment.');
  // An administrator whose phone is the driver's is turned away before the record is read, for a
  // rejection as well as a confirmation.
  if (phoneOf(p) !== null && p.phone === args.driverPhone)
    throw new StoreError('permission-denied', 'No one decides their own payment.');
  const path = `${paymentRecordsPath(args.driverPhone)}/${args.recordId}`;
  const settledRides = await ctx.store.transact(async (tx) => {
    const record = await tx.get(path);
    if (!record) throw new StoreError('not-found', 'There is no such payment.');
    // Read in the same transaction that changes it, so of two administrators deciding together the
    // later one finds the status already changed.
    if (readTextForm(record.fields.status) !== 'pending')
      throw refused('This payment has already been decided.', 'already-decided');
    // A record without a list counts as having no rides: it can be rejected, but a confirmation is
    // refused below.
    const rideIds = Array.isArray(record.fields.rideIds) ? record.fields.rideIds : [];
    const settling: { path: string; fields: Fields }[] = [];
    if (args.decision === 'confirmed') {
      let total = 0;
      for (const rideId of rideIds) {
        // An id that is not text is treated like a missing ride and refuses the whole payment.
        const ride = typeof rideId === 'string' ? await tx.get(`${COLLECTIONS.rides}/${rideId}`) : null;
        if (
          !ride ||
          !isDriverOf(args.driverPhone, ride.fields) ||
          ride.fields.status !== 'completed' ||
          !isUnpaidCash(readRideMoney(ride.fields))
        )
          throw refused(`The ride ${String(rideId)} is not an unpaid ride of this driver.`, 'debt-changed');
        total += commissionOf(ride.fields);
        settling.push({ path: ride.path, fields: ride.fields });
      }
      // The sum is held against the amount in the record. The emptiness check is needed as well,
      // because no rides and an amount of 0 would otherwise agree.
      if (settling.length === 0 || !nearlyEqual(record.fields.amount, total))
        throw refused('The amount is not the sum of the rides\u2019 commissions.', 'debt-changed');
    }
    // Writing starts only after every ride has passed, so a bad ride among good ones settles none
    // of them.
    for (const ride of settling)
      tx.write({ kind: 'update', path: ride.path, data: stored(buildSettlement(ride.fields)) });
    tx.write({ kind: 'update', path, data: stored(buildPaymentDecision(args.decision)) });
    // The arguments carry a phone and no uid, so the account has to be looked up. If none is found
    // the decision still stands.
    const [account] = await tx.query({
      collection: COLLECTIONS.users,
      where: [
        { field: 'phone', value: args.driverPhone },
        { field: 'role', value: 'driver' },
      ],
      limit: 1,
    });
    const summary = account?.fields[PENDING_PAYMENT_FIELD] as Fields | undefined;
    // The summary is removed only if it names this payment; one that belongs to another payment
    // stays.
    if (account && summary?.recordId === args.recordId)
      tx.write({
        kind: 'update',
        path: account.path,
        data: { [PENDING_PAYMENT_FIELD]: DELETE_FIELD, [COMMISSION_PAYMENT_PENDING_FLAG]: DELETE_FIELD },
      });
    return settling.length;
  });
  return { result: { settledRides } };
}

/**
 * The schemas hold rules that the handlers rely on. With an empty `rideIds`, a driver owing
 * nothing could declare a payment of 0, since both sets would be empty and the sums equal;
 * `min(1)` prevents that.
 */
export const commissionPaymentFunctions: readonly AnyServerFunction[] = [
  defineFunction({
    name: 'declareCommissionPayment',
    args: z.object({
      amount: z.number().finite().nonnegative(),
      rideIds: z.array(id).min(1).max(MAX_RIDES_PER_PAYMENT),
      method: z
        .string()
        .max(50)
        .refine((m) => METHODS.has(m), 'Unknown payment method'),
      note: z.string().max(1000),
    }),
    run: declare,
  }),
  defineFunction({
    name: 'decideCommissionPayment',
    args: z.object({ driverPhone: id, recordId: id, decision: z.enum(['confirmed', 'rejected']) }),
    run: decide,
  }),
];
