import type { Principal, RuleVerdict } from './types.js';
import { ALLOW, deny } from './values.js';

/** The published release is public, so even the sign-in screens can check for an update. */
export function canReadSettings(): boolean {
  return true;
}

export function canWriteSettings(p: Principal | null): RuleVerdict {
  return p?.isAdmin ? ALLOW : deny('Only an administrator publishes settings.');
}
