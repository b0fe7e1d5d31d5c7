import { describe, expect, it } from 'vitest';
import { chargedAmounts, commissionSplit, fareFcfa } from './fare.js';

describe('fare and commission', () => {
  it.each([
    [0, 0],
    [2.5, 425],
    [1.234, 1.234 * 170],
    [10, 1700],
  ])('%d km costs %d FCFA, unrounded', (km, fare) => {
    expect(fareFcfa(km)).toBe(fare);
  });

  it.each([
    [1000, 150, 850],
    [999, 149.85, 849.15],
    [0, 0, 0],
  ])('a fare of %d splits into %d commission and %d net', (fare, commission, net) => {
    const split = commissionSplit(fare);
    expect(split.commission).toBeCloseTo(commission, 10);
    expect(split.net).toBeCloseTo(net, 10);
    expect(split.commission + split.net).toBeCloseTo(fare, 10);
  });

  // Cash has no coin below one franc: the charged fare, its commission and the driver's share are
  // whole and add up to the fare.
  it.each([
    [1000, 1000, 150, 850],
    [999, 999, 150, 849],
    [425.34, 425, 64, 361],
    [425.5, 426, 64, 362],
    [3.3, 3, 0, 3],
    [10, 10, 2, 8],
    [0, 0, 0, 0],
    [Number.NaN, 0, 0, 0],
  ])('a price of %d is charged %d: %d commission, %d net', (price, fare, commission, net) => {
    expect(chargedAmounts(price)).toEqual({ fare, commission, net });
  });
});
