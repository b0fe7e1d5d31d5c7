import { DRIVER_LIVE_FIELDS } from '@tarnivo/domain';
import type { Fields, Principal, RuleVerdict, WriteCheck } from './types.js';
import {
  ALLOW,
  changedFields,
  deny,
  fieldOutside,
  isBool,
  isNumber,
  isText,
  isTimestamp,
  phoneOf,
} from './values.js';

const LIVE_FIELDS: ReadonlySet<string> = new Set(DRIVER_LIVE_FIELDS);

/** Every signed-in person may see drivers' positions and availability. */
export function canReadDriver(p: Principal | null): boolean {
  return p !== null;
}

/**
 * The documents are named by phone numbers: only administrators list them. Nearby cars are the
 * anonymous `nearby_drivers`; a passenger follows the one driver of their ride by its document.
 */
export function canQueryDrivers(p: Principal | null): RuleVerdict {
  return p?.isAdmin ? ALLOW : deny('Drivers are not listed; nearby cars are in nearby_drivers.');
}

export function canWriteDriver(p: Principal | null, id: string, w: WriteCheck): RuleVerdict {
  if (!p) return deny('Sign in first.');
  if (p.isAdmin) return ALLOW;
  if (p.role !== 'driver') return deny('Only drivers publish a live status.');
  if (id !== phoneOf(p)) return deny('Only the driver with this number writes this document.');
  if (!w.after) return ALLOW;

  const after = w.after;
  const outside = fieldOutside(changedFields(w.before, after), LIVE_FIELDS);
  if (outside !== undefined) return deny(`The field ${outside} is not part of a driver's live status.`);
  const verdict = checkLiveValues(after, id);
  if (!verdict.ok) return verdict;
  // A blocked driver stays hidden from passengers, whatever the device keeps sending.
  if (p.isBlocked && after.isOnline === true) return deny('A blocked driver cannot go on line.');
  return ALLOW;
}

function checkLiveValues(f: Fields, id: string): RuleVerdict {
  for (const k of ['lat', 'lng', 'heading']) {
    if (f[k] !== undefined && !isNumber(f[k])) return deny(`The field ${k} must be a number.`);
  }
  if (f.isOnline !== undefined && !isBool(f.isOnline)) return deny('isOnline must be a boolean.');
  if (f.currentRideId !== undefined && !isText(f.currentRideId)) return deny('currentRideId must be text.');
  if (f.name !== undefined && !isText(f.name)) return deny('The name must be text.');
  if (f.phone !== undefined && f.phone !== id) return deny('The phone is the document id.');
  if (f.updatedAt !== undefined && !isTimestamp(f.updatedAt))
    return deny('updatedAt must be the server time.');
  return ALLOW;
}
