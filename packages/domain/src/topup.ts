import { CODE_FAMILIES, type Code } from './codes.js';

/** The amounts offered as chips on the top-up page. */
export const QUICK_TOP_UP_AMOUNTS: readonly number[] = [1000, 2500, 5000, 10000];

export type TopUpMethod = Code<'topUpOption'>;

/** Payment method codes of the top-up page, in the order shown; each is stored as `method`. */
export const TOP_UP_METHODS: readonly TopUpMethod[] = CODE_FAMILIES.topUpOption;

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
