/*
 * Checks the exact texts produced for money, decimals and dates, mostly through tables that pair
 * an input with its expected result. One separator constant feeds the money cases, and shared
 * local-time dates feed the date cases. The rows favour rounding ties, negative zero, midnight,
 * noon and unusable moments.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAdminTimestamp,
  formatDebtPaymentDate,
  formatFixed,
  formatMoneyAmount,
  formatRideDate,
  formatWalletDate,
} from './format.js';

const N = '\u202F';

describe('formatMoneyAmount', () => {
  // Rounding comes before grouping, so 999.5 becomes 1000 and gains a second group. The 1e21 row
  // needs the BigInt step in groupDigits, because String(1e21) gives exponent text.
  it.each([
    [0, '0'],
    [5, '5'],
    [999, '999'],
    [999.5, `1${N}000`],
    [1000, `1${N}000`],
    [12345.5, `12${N}346`],
    [12345.49, `12${N}345`],
    [1234567, `1${N}234${N}567`],
    [2.5, '3'],
    [-2.5, '-3'],
    [-1234.5, `-1${N}235`],
    [-0.4, '0'],
    [1e21, `1${N}000${N}000${N}000${N}000${N}000${N}000${N}000`],
    [Number.NaN, '0'],
  ])('writes %d as %j', (amount, expected) => {
    expect(formatMoneyAmount(amount)).toBe(expected);
  });

  it('groups with the narrow no-break space, not an ordinary space', () => {
    expect(formatMoneyAmount(2500)).not.toContain('2 500');
    expect(formatMoneyAmount(2500).charCodeAt(1)).toBe(0x202f);
  });
});

describe('formatFixed', () => {
  // Ties go upwards here, unlike money: −2.5 gives floor(−2.5 + 0.5) = −2, not −3. 1e-7 already
  // prints with an exponent, so shiftDecimal has to add to it: −7 + 2 = −5.
  it.each([
    [3.25, 1, '3.3'],
    [552.5, 0, '553'],
    [209.78, 0, '210'],
    [1.234, 1, '1.2'],
    [0, 1, '0.0'],
    [4.96, 1, '5.0'],
    [3.456, 2, '3.46'],
    [987.5, 0, '988'],
    [12500, 0, '12500'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [-2.5, 0, '-2'],
    [-0.04, 1, '0.0'],
    [1e-7, 2, '0.00'],
    [123456789.125, 2, '123456789.13'],
  ])('writes %d with %d decimals as %j', (value, decimals, expected) => {
    expect(formatFixed(value, decimals)).toBe(expected);
  });
});

describe('date texts', () => {
  // Months count from zero, so 2 is March. Building the dates in local time matches the local
  // getters the formatters read.
  const morning = new Date(2025, 2, 5, 9, 7);
  const afternoon = new Date(2025, 11, 31, 14, 7);
  const midnight = new Date(2026, 0, 1, 0, 5);
  const noon = new Date(2026, 0, 1, 12, 30);
  const now = { family: 'timestamp', code: 'now' };

  it.each([
    [morning, '05/03/2025 - 09:07'],
    [afternoon, '31/12/2025 - 14:07'],
    [midnight, '01/01/2026 - 00:05'],
  ])('ride date of %s', (date, expected) => {
    expect(formatRideDate(date)).toBe(expected);
  });

  it.each([
    [morning, '05/03 - 09:07'],
    [afternoon, '31/12 - 14:07'],
  ])('debt payment date of %s', (date, expected) => {
    expect(formatDebtPaymentDate(date)).toBe(expected);
  });

  // Hours 0 and 12 both leave 0 modulo 12 and show as 12; only the code tells them apart.
  it.each([
    [morning, '05/03/2025 • 09:07', 'am'],
    [afternoon, '31/12/2025 • 02:07', 'pm'],
    [midnight, '01/01/2026 • 12:05', 'am'],
    [noon, '01/01/2026 • 12:30', 'pm'],
  ])('wallet date of %s', (date, time, period) => {
    expect(formatWalletDate(date)).toEqual({ family: 'dayPeriod', code: period, values: { time } });
  });

  it.each([
    [morning, '5/3/2025 - 09:07'],
    [midnight, '1/1/2026 - 00:05'],
    [afternoon, '31/12/2025 - 14:07'],
    [undefined, now],
    [null, now],
    [new Date(Number.NaN), now],
    [{ toMillis: () => new Date(2025, 2, 5, 9, 7).getTime() }, '5/3/2025 - 09:07'],
  ])('dashboard timestamp of %s', (date, expected) => {
    expect(formatAdminTimestamp(date)).toEqual(expected);
  });
});
