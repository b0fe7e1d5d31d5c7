import type { Principal, RuleVerdict } from './types.js';
import { deny } from './values.js';

/** An administrator's authorisation record: its owner may look at it. */
export function canReadAdmin(p: Principal | null, id: string): boolean {
  if (!p) return false;
  return p.isAdmin || id === p.uid;
}

/** Authorisation records are kept outside the app: no client writes them, administrators included. */
export function canWriteAdmin(): RuleVerdict {
  return deny('Administrator records are not written from the app.');
}
