import { CURRENCY, TOP_UP_METHOD_CODES, TOP_UP_REQUEST_FIELDS } from '@tarnivo/domain';
import type { Fields, Principal, RuleVerdict, WriteCheck } from './types.js';
import { ALLOW, deny, fieldOutside, isText, isTimestamp, phoneOf } from './values.js';

const REQUEST: ReadonlySet<string> = new Set(TOP_UP_REQUEST_FIELDS);
const METHODS: ReadonlySet<string> = new Set(TOP_UP_METHOD_CODES);

export function canReadWallet(p: Principal | null, tx: Fields): boolean {
  if (!p) return false;
  return p.isAdmin || (phoneOf(p) !== null && tx.passengerPhone === p.phone);
}

/** Passengers only ask for top-ups; deciding them is an administrator's job. */
export function canWriteWallet(p: Principal | null, w: WriteCheck): RuleVerdict {
  if (!p) return deny('Sign in first.');
  if (p.isAdmin) return ALLOW;
  if (w.before || !w.after) return deny('Only an administrator decides a top-up request.');
  if (p.role !== 'passenger' || p.isBlocked)
    return deny('Only an active passenger account can request a top-up.');
  const f = w.after;
  const outside = fieldOutside(Object.keys(f), REQUEST);
  if (outside !== undefined) return deny(`A top-up request cannot hold ${outside}.`);
  if (phoneOf(p) === null || f.passengerPhone !== p.phone) return deny('A top-up is requested for yourself.');
  if (f.type !== 'topup' || f.status !== 'pending') return deny('A new request is a pending top-up.');
  if (!Number.isSafeInteger(f.amount) || (f.amount as number) < 1)
    return deny('The amount must be a whole number of FCFA.');
  if (!isText(f.method) || !METHODS.has(f.method)) return deny('Unknown payment method.');
  if (f.currency !== CURRENCY) return deny('Amounts are in FCFA.');
  if (!isText(f.passengerName) || !isText(f.note)) return deny('passengerName and note must be text.');
  if (!isTimestamp(f.createdAt) || !isTimestamp(f.updatedAt)) return deny('Times must be the server time.');
  return ALLOW;
}
