import { haversineMeters } from './geo.js';
import type { LatLng } from './read.js';

// When a driver's position is written to the live document. Moving, at most one write per
// interval, each at least 10 m from the last written one; standing still, one write now and then,
// so that passengers keep seeing the driver (a position older than two minutes counts as gone).
// A write is a frame of about 240 bytes, about 450 on the wire with its answer: at 5 s apart a
// driver on the move writes 720 an hour, about 4 MB in 12 hours of driving; standing still, 80 an
// hour. That keeps a day's driving within the 10 MB a driver's phone can spend.

/** Positions closer than this to the last written one are not written. */
export const POSITION_DISTANCE_FILTER_M = 10;
/** The shortest time between two writes. */
export const POSITION_MIN_INTERVAL_MS = 5_000;
/**
 * Without movement the last position is written again after this long: well inside the two
 * minutes a position counts for, even when one such write is lost.
 */
export const POSITION_KEEP_ALIVE_MS = 45_000;

export interface WrittenPosition {
  position: LatLng;
  /** When it was written, in milliseconds. */
  atMs: number;
}

export type PublishDecision =
  /** Write this position now. */
  | { kind: 'now' }
  /** It moved far enough, but the last write is too recent: write the latest position then. */
  | { kind: 'later'; inMs: number }
  /** Too close to the last written position. */
  | { kind: 'skip' };

/** What to do with a new position, given the last one written (null before the first write). */
export function publishDecision(last: WrittenPosition | null, next: LatLng, nowMs: number): PublishDecision {
  if (!last) return { kind: 'now' };
  if (haversineMeters(last.position, next) < POSITION_DISTANCE_FILTER_M) return { kind: 'skip' };
  const wait = last.atMs + POSITION_MIN_INTERVAL_MS - nowMs;
  return wait <= 0 ? { kind: 'now' } : { kind: 'later', inMs: wait };
}

/** Milliseconds until the last position is due to be written again (0: now). */
export function keepAliveDueInMs(last: WrittenPosition, nowMs: number): number {
  return Math.max(0, last.atMs + POSITION_KEEP_ALIVE_MS - nowMs);
}
