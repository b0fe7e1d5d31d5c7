import { readMillis } from '@tarnivo/domain';
import type { Fields, RuleVerdict } from './types.js';
import { ALLOW, deny } from './values.js';

/**
 * The store's clock fields a write changes hold the commit's own time: `serverTimestamp()`, never a
 * time the client chose. Removing one is left to the collection's rule.
 */
export function checkServerTimes(
  fields: readonly string[],
  after: Fields,
  changed: readonly string[],
  time: number,
): RuleVerdict {
  for (const field of changed) {
    if (!fields.includes(field) || !(field in after)) continue;
    if (readMillis(after[field]) !== time)
      return deny(`${field} must be the server time (serverTimestamp()).`);
  }
  return ALLOW;
}
