import { TEXT_LIMITS } from './schema/limits.js';
import { TOP_UP_METHOD_CODES, type TopUpMethodCode } from './schema/statuses.js';

/** The amounts offered as chips on the top-up page. */
export const QUICK_TOP_UP_AMOUNTS: readonly number[] = [1000, 2500, 5000, 10000];

export type TopUpMethod = TopUpMethodCode;

/** Payment method codes of the top-up page, in the order shown; each is stored as `method`. */
export const TOP_UP_METHODS: readonly TopUpMethod[] = TOP_UP_METHOD_CODES;

/**
 * A top-up amount typed by the passenger: plain digits with an optional sign, at least 1.
 * Blanks inside, decimals or grouping make it invalid. Amounts beyond the exactly
 * representable integers are refused too, since they could not be stored as typed.
 */
export function parseTopUpAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const amount = Number(trimmed);
  if (!Number.isSafeInteger(amount) || amount < 1) return null;
  return amount;
}

/** Longest payment reference kept: the store's limit for a note. */
export const PAYMENT_REFERENCE_MAX = TEXT_LIMITS.note ?? 200;

/**
 * The payer's reference of a top-up or a commission payment, trimmed: required, since it is how an
 * administrator finds the money, and bounded. Null when missing or too long.
 */
export function parsePaymentReference(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' || trimmed.length > PAYMENT_REFERENCE_MAX ? null : trimmed;
}
