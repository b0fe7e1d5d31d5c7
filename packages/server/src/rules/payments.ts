// A driver's record of a cash payment of commission debt, and the rides it settles. The two are one
// batch: a record stands for rides settled by that same batch, and a ride is settled only by a record
// that names it, so neither half can be written alone by splitting the batch.
import { COLLECTIONS, PAYMENT_RECORD_FIELDS, paymentRecordsPath, RIDE_PAYMENT_METHOD } from '@tarnivo/domain';
import { isDriverOf } from './ride-parties.js';
import type { Fields, Principal, RuleVerdict, WriteCheck, WriteContext } from './types.js';
import {
  ALLOW,
  deny,
  fieldOutside,
  isNumber,
  isTextList,
  isTimestamp,
  nearlyEqual,
  phoneOf,
} from './values.js';

const RECORD_FIELDS: ReadonlySet<string> = new Set(PAYMENT_RECORD_FIELDS);

export function canReadPayment(p: Principal | null, driverPhone: string): boolean {
  if (!p) return false;
  return p.isAdmin || driverPhone === phoneOf(p);
}

export async function canWritePayment(
  p: Principal | null,
  driverPhone: string,
  w: WriteCheck,
  ctx: WriteContext,
): Promise<RuleVerdict> {
  if (!p) return deny('Sign in first.');
  if (p.isAdmin) return ALLOW;
  if (p.role !== 'driver' || driverPhone !== phoneOf(p))
    return deny('Only the driver records their own payments.');
  if (w.before || !w.after) return deny('A payment record is written once and kept.');
  const f = w.after;
  const outside = fieldOutside(Object.keys(f), RECORD_FIELDS);
  if (outside !== undefined) return deny(`A payment record cannot hold ${outside}.`);
  if (!isNumber(f.amount) || f.amount < 0) return deny('The amount must be a number, not negative.');
  if (f.method !== RIDE_PAYMENT_METHOD) return deny('Payments are in cash.');
  if (!Number.isInteger(f.rideCount) || (f.rideCount as number) < 0)
    return deny('rideCount must be a whole number.');
  if (!isTextList(f.rideIds)) return deny('rideIds must be a list of ride ids.');
  if (!isTimestamp(f.paidAt)) return deny('paidAt must be the server time.');
  return checkRecordSettles(driverPhone, f, f.rideIds as string[], ctx);
}

/**
 * Each named ride is one of the driver's, unsettled before this batch and settled by it, and the
 * amount is the sum of their commissions as the batch leaves them.
 */
async function checkRecordSettles(
  phone: string,
  record: Fields,
  rideIds: string[],
  ctx: WriteContext,
): Promise<RuleVerdict> {
  if (rideIds.length === 0) return deny('A payment settles at least one ride.');
  if (rideIds.length > ctx.batch.length) return deny('A payment names only rides settled with it.');
  if (new Set(rideIds).size !== rideIds.length) return deny('A payment names each ride once.');
  if (record.rideCount !== rideIds.length) return deny('rideCount must be the number of rides paid.');
  let total = 0;
  for (const id of rideIds) {
    if (id === '' || id.includes('/')) return deny('rideIds must be a list of ride ids.');
    const path = `${COLLECTIONS.rides}/${id}`;
    const before = await ctx.get(path);
    const after = await ctx.getAfter(path);
    if (!before || !after) return deny(`There is no ride ${id}.`);
    if (!isDriverOf(phone, after)) return deny(`The ride ${id} is not one of yours.`);
    if (before.commissionSettled === true || after.commissionSettled !== true) {
      return deny(`The ride ${id} must be settled by this payment.`);
    }
    if (!isNumber(after.companyCommission)) return deny(`The ride ${id} has no commission to pay.`);
    total += after.companyCommission;
  }
  if (!nearlyEqual(record.amount, total))
    return deny('The amount must be the sum of the rides\u2019 commissions.');
  return ALLOW;
}

/** Whether this batch creates one of the driver's payment records naming the ride (which checks the sums). */
export function paidInBatch(driverPhone: string, rideId: string, ctx: WriteContext): boolean {
  const records = `${paymentRecordsPath(driverPhone)}/`;
  return ctx.batch.some(
    (w) =>
      w.path.startsWith(records) &&
      w.before === null &&
      Array.isArray(w.after?.rideIds) &&
      (w.after.rideIds as unknown[]).includes(rideId),
  );
}
