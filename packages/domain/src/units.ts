import { type CodeText, codeText } from './codes.js';
import { formatFixed, formatMoneyAmount } from './format.js';

// Amounts and distances with their units. The number is formatted here; the unit is a word
// of the language, so each comes back as a coded text of the `unit` family.

/** Money as the wallet, top-up, history and earnings pages write it: "12 346 FCFA". */
export function money(amount: number): CodeText {
  return codeText('unit', 'fcfa', { amount: formatMoneyAmount(amount) });
}

/** A fare with no decimals and no grouping, as the other screens write it: "1530" francs. */
export function francs(amount: number): CodeText {
  return codeText('unit', 'franc', { amount: formatFixed(amount, 0) });
}

/** A planned fare: "~1530" francs. */
export function approxFrancs(amount: number): CodeText {
  return codeText('unit', 'francApprox', { amount: formatFixed(amount, 0) });
}

/** A distance in km with a fixed count of decimals: "3.1" km. */
export function kilometres(km: number, decimals: number): CodeText {
  return codeText('unit', 'km', { distance: formatFixed(km, decimals) });
}
