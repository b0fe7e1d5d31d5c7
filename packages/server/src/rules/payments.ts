// A driver's payments of commission debt. A driver declares one and an administrator decides it,
// both through the store's payment operations, which check it against the rides it settles inside one
// transaction: no client writes a record or settles a ride itself.
import type { Principal, RuleVerdict } from './types.js';
import { deny, phoneOf } from './values.js';

export function canReadPayment(p: Principal | null, driverPhone: string): boolean {
  if (!p) return false;
  return p.isAdmin || driverPhone === phoneOf(p);
}

export function canWritePayment(): RuleVerdict {
  return deny('Payments are declared and decided through the payment operations.');
}
