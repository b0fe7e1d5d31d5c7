import { type Code, type CodeText, codeText, type ShownText } from './codes.js';
import { readDate, type TimestampLike } from './read.js';

// Numbers and moments written the same in every language: digits, separators and fixed
// patterns, never words (units and day periods are coded texts). The grouping is produced
// here rather than through Intl so the text is the same on every device, with or without
// locale data.

const NARROW_NBSP = '\u202F';

/** Rounds to a whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

/** Digits of a whole number grouped by three with U+202F, as the French pattern writes them. */
export function groupDigits(whole: number): string {
  const negative = whole < 0;
  const digits = BigInt(Math.abs(whole)).toString();
  let grouped = '';
  for (let end = digits.length; end > 0; end -= 3) {
    const chunk = digits.slice(Math.max(0, end - 3), end);
    grouped = grouped === '' ? chunk : `${chunk}${NARROW_NBSP}${grouped}`;
  }
  return negative ? `-${grouped}` : grouped;
}

/**
 * The number of a money text: "12 346" (U+202F between groups), rounded half away from zero;
 * a non-finite amount reads as 0. Its unit comes with `money` (units.ts).
 */
export function formatMoneyAmount(amount: number): string {
  const whole = Number.isFinite(amount) ? roundHalfAwayFromZero(amount) : 0;
  // −0.4 rounds to −0, which is written as 0.
  return groupDigits(whole === 0 ? 0 : whole);
}

/**
 * A number with a fixed count of decimals, halves rounded upwards (3.25 → "3.3",
 * 552.5 → "553"). The half is judged on the decimal text of the value, so 1.005 with two
 * decimals gives "1.01" rather than the binary artefact "1.00".
 */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const places = Math.max(0, Math.min(20, Math.trunc(decimals)));
  const scaled = shiftDecimal(value, places);
  const rounded = Math.floor(scaled + 0.5);
  const result = shiftDecimal(rounded, -places);
  const text = (Object.is(result, -0) ? 0 : result).toFixed(places);
  return text === `-${(0).toFixed(places)}` ? (0).toFixed(places) : text;
}

// Moves the decimal point through the exponent of the text form, avoiding the error of
// multiplying by a power of ten.
function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "dd/MM/yyyy - HH:mm" in local time: the rides' date text. */
export function formatRideDate(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()} - ${formatClock24(date)}`;
}

/** "dd/MM - HH:mm" in local time: the debt payments' date text. */
export function formatDebtPaymentDate(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)} - ${formatClock24(date)}`;
}

export type DayPeriod = Code<'dayPeriod'>;

/**
 * "dd/MM/yyyy • hh:mm a" in local time (12-hour clock): the wallet's date text, its day
 * period marker coming from the language ({{time}} of the `dayPeriod` family).
 */
export function formatWalletDate(date: Date): CodeText {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const period: DayPeriod = hours < 12 ? 'am' : 'pm';
  const time = `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()} • ${pad2(hour12)}:${pad2(date.getMinutes())}`;
  return codeText('dayPeriod', period, { time });
}

/**
 * The dashboard's moment text: "5/3/2025 - 09:07" (no leading zero on day and month);
 * "now" when there is no usable moment, as for a request whose server time is still on its way.
 */
export function formatAdminTimestamp(value: TimestampLike | null | undefined): ShownText {
  const date = readDate(value);
  if (!date) return codeText('timestamp', 'now');
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} - ${formatClock24(date)}`;
}

function formatClock24(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
