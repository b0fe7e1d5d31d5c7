import {
  CURRENCY,
  TOP_UP_DECISION_FIELDS,
  TOP_UP_DECISIONS,
  TOP_UP_METHOD_CODES,
  TOP_UP_REQUEST_FIELDS,
} from '@tarnivo/domain';
import type { Fields, Principal, RuleVerdict, WriteCheck } from './types.js';
import {
  ALLOW,
  changedFields,
  deny,
  fieldOutside,
  isText,
  isTimestamp,
  phoneOf,
  precondition,
} from './values.js';

const REQUEST: ReadonlySet<string> = new Set(TOP_UP_REQUEST_FIELDS);
const METHODS: ReadonlySet<string> = new Set(TOP_UP_METHOD_CODES);
const DECISION: ReadonlySet<string> = new Set(TOP_UP_DECISION_FIELDS);
const DECISIONS: ReadonlySet<string> = new Set(TOP_UP_DECISIONS);
/** Fields only a decision writes. */
const DECIDING: ReadonlySet<string> = new Set(['status', 'reviewedAt', 'completedAt', 'rejectedAt']);

export function canReadWallet(p: Principal | null, tx: Fields): boolean {
  if (!p) return false;
  return p.isAdmin || (phoneOf(p) !== null && tx.passengerPhone === p.phone);
}

/** Passengers only ask for top-ups; deciding them is an administrator's job. */
export function canWriteWallet(p: Principal | null, w: WriteCheck): RuleVerdict {
  if (!p) return deny('Sign in first.');
  if (p.isAdmin) return checkAdminWrite(p, w);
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
  if (f.note.trim() === '') return deny('The payment reference is required.');
  if (!isTimestamp(f.createdAt) || !isTimestamp(f.updatedAt)) return deny('Times must be the server time.');
  return ALLOW;
}

/** What makes money: the amount, whose it is, what kind of movement and where it stands. */
const MONEY_FIELDS = ['status', 'amount', 'passengerPhone', 'type'];

/**
 * Administrators answer a pending top-up once, as one update from "pending" with the decision's own
 * fields; they create no movement and never decide their own. Other changes (a moved number, a
 * deletion) stay theirs to make.
 */
function checkAdminWrite(p: Principal, w: WriteCheck): RuleVerdict {
  if (!w.before) return deny('Wallet movements start as a passenger\u2019s top-up request.');
  if (!w.after) return ALLOW;
  const changed = changedFields(w.before, w.after);
  // A decision written again (another tab, a second tap) names the status even when it stays the same.
  if (!w.changed.some((f) => DECIDING.has(f))) {
    return w.before.status === 'pending' || !MONEY_FIELDS.some((f) => changed.includes(f))
      ? ALLOW
      : deny('A decided top-up keeps its amount and its passenger.');
  }
  if (w.before.status !== 'pending' || w.before.type !== 'topup') {
    return precondition('This top-up request has already been decided.', { reason: 'already-decided' });
  }
  if (phoneOf(p) !== null && w.before.passengerPhone === p.phone)
    return deny('No one decides their own top-up.');
  const decision = w.after.status;
  if (!isText(decision) || !DECISIONS.has(decision)) return deny('A top-up is completed or rejected.');
  const outside = fieldOutside(changed, DECISION);
  if (outside !== undefined) return deny(`A decision cannot change ${outside}.`);
  const time = decision === 'completed' ? 'completedAt' : 'rejectedAt';
  const other = decision === 'completed' ? 'rejectedAt' : 'completedAt';
  if (changed.includes(other)) return deny(`A decision "${decision}" does not write ${other}.`);
  for (const f of ['updatedAt', 'reviewedAt', time]) {
    if (!isTimestamp(w.after[f])) return deny(`${f} must be the server time.`);
  }
  return w.after.reviewedByRole === 'admin' ? ALLOW : deny('reviewedByRole is "admin".');
}
