// Every index the store keeps, whatever the engine: the fields queries may filter on (from the rules
// table) and the sign-in service's own look-ups.
import { EMAIL_ACCOUNTS } from './auth/accounts.js';
import { indexedFields } from './rules/table.js';
import type { IndexPlan } from './storage/types.js';

export function storeIndexes(): IndexPlan {
  return new Map([...indexedFields(), [EMAIL_ACCOUNTS, ['emailKey']]]);
}
