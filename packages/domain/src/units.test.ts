/*
 * Pins the coded texts built for amounts and distances: a unit code plus a number already
 * formatted as a string.
 */
import { describe, expect, it } from 'vitest';
import { approxFrancs, francs, kilometres, money } from './units.js';

/**
 * Narrow no-break space, escaped because it looks like a plain space.
 */
const N = '\u202F';

describe('amounts and distances with their units', () => {
  // Halves differ by function: money takes -1234.5 to -1235, francs takes -2.5 to -2.
  it.each([
    ['money groups and rounds halves away from zero', money(-1234.5), 'fcfa', { amount: `-1${N}235` }],
    ['money of a non-finite amount', money(Number.NaN), 'fcfa', { amount: '0' }],
    ['francs without grouping, halves upwards', francs(12345.5), 'franc', { amount: '12346' }],
    ['francs of a negative half', francs(-2.5), 'franc', { amount: '-2' }],
    ['a planned fare', approxFrancs(1530.4), 'francApprox', { amount: '1530' }],
    ['kilometres with one decimal', kilometres(3.14259, 1), 'km', { distance: '3.1' }],
    ['kilometres with two decimals', kilometres(2.005, 2), 'km', { distance: '2.01' }],
  ])('%s', (_name, text, code, values) => {
    expect(text).toEqual({ family: 'unit', code, values });
  });
});
