import {
  hasFormErrors,
  PROFILE_FIELDS,
  REVIEW_FIELDS,
  VERIFICATION_REQUEST_FIELDS,
  validateVehicleForm,
  vehicleFormOfRequest,
} from '@tarnivo/domain';
import type { ParsedPath } from './path.js';
import type { Fields, Principal, RuleVerdict, WriteCheck } from './types.js';
import { ALLOW, changedFields, deny, fieldOutside, isText, isTimestamp } from './values.js';

/** What any signed-in person may see of a driver's account: identity, vehicle and standing. */
export const PUBLIC_DRIVER_FIELDS: ReadonlySet<string> = new Set([
  'name',
  'phone',
  'role',
  'photoUrl',
  'rating',
  'vehicleMake',
  'vehicleYear',
  'vehicleColor',
  'carModel',
  'carNumber',
  'isVerified',
  'verified',
]);

/** The review fields a new verification request clears. */
const REVIEW: ReadonlySet<string> = new Set(REVIEW_FIELDS);

const PASSENGER_WRITABLE: ReadonlySet<string> = new Set(PROFILE_FIELDS);
const REQUEST: ReadonlySet<string> = new Set(VERIFICATION_REQUEST_FIELDS);
const DRIVER_WRITABLE: ReadonlySet<string> = new Set([...PROFILE_FIELDS, ...REQUEST]);

export function canReadUser(p: Principal | null, id: string, fields: Fields): boolean {
  if (!p) return false;
  return p.isAdmin || id === p.uid || fields.role === 'driver';
}

/** Owner and administrators see the whole account; everyone else only a driver's public fields. */
export const ACCOUNT_COPIES = {
  of: (p: Principal | null | undefined, at: ParsedPath): string =>
    p && (p.isAdmin || at.id === p.uid) ? 'whole' : 'public',
  make(name: string, _at: ParsedPath, fields: Fields): Fields {
    if (name === 'whole') return fields;
    return Object.fromEntries(Object.entries(fields).filter(([k]) => PUBLIC_DRIVER_FIELDS.has(k)));
  },
};

/** `time`: the commit's clock, which dates the vehicle year check of a verification request. */
export function canWriteUser(p: Principal | null, id: string, w: WriteCheck, time: number): RuleVerdict {
  if (!p) return deny('Sign in first.');
  if (p.isAdmin) return ALLOW;
  if (id !== p.uid) return deny('Only your own account can be changed.');
  if (!w.before) return deny('Accounts are created through sign-up.');
  if (!w.after) return deny('Accounts cannot be deleted from the app.');

  const before = w.before;
  const after = w.after;
  const changed = changedFields(before, after);
  const writable = before.role === 'driver' ? DRIVER_WRITABLE : PASSENGER_WRITABLE;
  const outside = fieldOutside(changed, writable);
  if (outside !== undefined) return deny(`The field ${outside} is not yours to change.`);

  for (const field of changed) {
    const verdict = checkOwnField(field, after);
    if (!verdict.ok) return verdict;
  }
  if (changed.some((field) => field !== 'updatedAt' && REQUEST.has(field))) {
    return checkVerificationRequest(after, changed, time);
  }
  return ALLOW;
}

/**
 * A verification request is sent whole: every pending value as the form checks it (a secure
 * licence address among them), a new request time, and the driver unverified until reviewed.
 */
function checkVerificationRequest(after: Fields, changed: readonly string[], time: number): RuleVerdict {
  if (after.verificationStatus !== 'pending' || !changed.includes('verificationRequestedAt')) {
    return deny('Vehicle values are sent as a new verification request.');
  }
  if (after.isVerified !== false) return deny('A driver who asks for verification is not verified yet.');
  if (REVIEW_FIELDS.some((field) => after[field] !== undefined)) {
    return deny('A new request clears the last review.');
  }
  if (hasFormErrors(validateVehicleForm(vehicleFormOfRequest(after), new Date(time)))) {
    return deny('Every vehicle value is required, with a valid year and a secure licence photo address.');
  }
  return ALLOW;
}

function checkOwnField(field: string, after: Fields): RuleVerdict {
  const value = after[field];
  switch (field) {
    case 'name':
      return isText(value) ? ALLOW : deny('The name must be text.');
    case 'phone':
      // The phone is the person's identity: it moves, with everything that hangs on it, only
      // through the server's phone change, to a number proven by a code.
      return deny('The phone changes with a code sent to the new number.');
    case 'email':
    case 'photoUrl':
      return value === undefined || isText(value) ? ALLOW : deny(`The field ${field} must be text.`);
    case 'updatedAt':
    case 'verificationRequestedAt':
      return isTimestamp(value) ? ALLOW : deny(`The field ${field} must be the server time.`);
    case 'verificationStatus':
      return value === 'pending' ? ALLOW : deny('A verification request can only be sent, not decided.');
    case 'isVerified':
      return value === false ? ALLOW : deny('Only an administrator verifies a driver.');
    default:
      if (REVIEW.has(field)) {
        return value === undefined ? ALLOW : deny(`The field ${field} is set by an administrator.`);
      }
      // Pending vehicle values.
      return isText(value) ? ALLOW : deny(`The field ${field} must be text.`);
  }
}
