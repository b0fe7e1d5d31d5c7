/*
 * Exercises the two timing rules for driver positions: whether a new position is written, delayed
 * or skipped, and when an unmoved one is due again. Both work from the last written position and a
 * clock value passed in, so the cases need no timers.
 */
import { describe, expect, it } from 'vitest';
import { haversineMeters } from './geo.js';
import { DRIVER_POSITION_MAX_AGE_MS } from './nearby.js';
import {
  keepAliveDueInMs,
  POSITION_KEEP_ALIVE_MS,
  POSITION_MIN_INTERVAL_MS,
  publishDecision,
} from './position-publishing.js';

const start = { lat: 12.1348, lng: 15.0557 };
/** A point `meters` north of `start` (1° of latitude is 111 319.49 m on the system's sphere). */
const north = (meters: number) => ({ lat: start.lat + meters / 111_319.49, lng: start.lng });

describe('publishDecision', () => {
  const last = { position: start, atMs: 100_000 };

  it('writes the first position at once', () => {
    expect(publishDecision(null, start, 0)).toEqual({ kind: 'now' });
  });

  // Distance is judged before time, so 9.9 m is skipped however old the last write is. At 102 000
  // the wait is 100 000 + 5 000 - 102 000 = 3 000 ms. The 10.01 keeps rounding from dropping the
  // point below the limit.
  it.each([
    ['9.9 m away, long after', north(9.9), 100_000 + 10 * POSITION_MIN_INTERVAL_MS, { kind: 'skip' }],
    [
      '10 m away, once the interval is over',
      north(10.01),
      100_000 + POSITION_MIN_INTERVAL_MS,
      { kind: 'now' },
    ],
    ['50 m away, 2 s after the last write', north(50), 102_000, { kind: 'later', inMs: 3_000 }],
    ['50 m away, at the same moment', north(50), 100_000, { kind: 'later', inMs: POSITION_MIN_INTERVAL_MS }],
  ])('%s', (_name, next, now, expected) => {
    expect(publishDecision(last, next, now)).toEqual(expected);
  });

  it('measures from the last written position, not the last one seen', () => {
    // Creeping 6 m at a time: every step is under the filter, the sum is not.
    expect(haversineMeters(north(6), north(12))).toBeLessThan(10);
    expect(publishDecision(last, north(12), 200_000)).toEqual({ kind: 'now' });
  });
});

describe('keepAliveDueInMs', () => {
  // Overdue writes clamp to zero: after three periods 45 000 - 135 000 would be -90 000.
  it.each([
    [0, POSITION_KEEP_ALIVE_MS],
    [POSITION_KEEP_ALIVE_MS - 1, 1],
    [POSITION_KEEP_ALIVE_MS, 0],
    [POSITION_KEEP_ALIVE_MS * 3, 0],
  ])('%i ms after a write: due in %i ms', (elapsed, due) => {
    expect(keepAliveDueInMs({ position: start, atMs: 5_000 }, 5_000 + elapsed)).toBe(due);
  });

  it('keeps a driver standing still fresh for passengers even when one write is lost', () => {
    // One lost write leaves a gap of two periods, 90 000 ms, which must stay below the age limit.
    expect(2 * POSITION_KEEP_ALIVE_MS).toBeLessThan(DRIVER_POSITION_MAX_AGE_MS);
  });
});
