// The anonymous positions of the available drivers: written by the server alone (the nearby-driver
// trigger), read by passengers for the cells around them.
import type { QuerySpec } from '../storage/types.js';
import type { Principal, RuleVerdict } from './types.js';
import { ALLOW, deny } from './values.js';

export function canReadNearby(p: Principal | null): boolean {
  return p !== null && (p.isAdmin || p.role === 'passenger');
}

/** Passengers ask for cells (at most the ten values of an "in"), never for the whole city. */
export function canQueryNearby(p: Principal | null, spec: QuerySpec): RuleVerdict {
  if (p?.isAdmin) return ALLOW;
  return spec.where.some((w) => w.field === 'cell')
    ? ALLOW
    : deny('Nearby cars are listed by cell: where("cell", "in", cellsAround(position)).');
}

export function canWriteNearby(): RuleVerdict {
  return deny('Nearby cars are written by the server.');
}
