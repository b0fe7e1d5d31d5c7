import { textLimit } from '@tarnivo/domain';
import type { Fields, RuleVerdict } from './types.js';
import { ALLOW } from './values.js';

const tooLong = (field: string, max: number): RuleVerdict => ({
  ok: false,
  code: 'invalid-argument',
  message: `The field ${field} may hold at most ${max} characters.`,
});

/** Every text a write stores, and every text of a stored list, within its field's limit. */
export function checkTextLimits(after: Fields, changed: readonly string[]): RuleVerdict {
  for (const field of changed) {
    const value = after[field];
    const max = textLimit(field);
    if (typeof value === 'string' && value.length > max) return tooLong(field, max);
    if (Array.isArray(value) && value.some((v) => typeof v === 'string' && v.length > max))
      return tooLong(field, max);
  }
  return ALLOW;
}
