import { describe, expect, it } from 'vitest';
import { commissionSplit, fareFcfa } from './fare.js';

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
    [999, 150, 849],
    [990, 149, 841],
    [1010, 152, 858],
    [1010, 152, 858],
    [850, 128, 722],
    [1234.56, 185, 1049.56],
    [0, 0, 0],
  ])('a fare of %d splits into %d whole FCFA commission and %d net', (fare, commission, net) => {
    const split = commissionSplit(fare);
    expect(split.commission).toBe(commission);
    expect(split.net).toBeCloseTo(net, 10);
    expect(split.commission + split.net).toBeCloseTo(fare, 10);
  });
});
