/*
 * Drives a PositionPublisher with a fake clock and checks which positions reach its write
 * callback, and when. Positions are named by their metres north of one start point, so the
 * expected writes read as lists of distances. Most tests let the write promise settle before they
 * move the clock on, because the publisher sets its next timer only once a write has ended.
 */
import { POSITION_KEEP_ALIVE_MS, POSITION_MIN_INTERVAL_MS } from '@tarnivo/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePosition } from '../../platform/location';
import { PositionPublisher } from './positionPublisher';

const start = { lat: 12.1348, lng: 15.0557 };
/** `meters` north of the start (1° of latitude is 111 319.49 m on the system's sphere). */
const at = (meters: number): DevicePosition => ({
  lat: start.lat + meters / 111_319.49,
  lng: start.lng,
  heading: 0,
  speed: 10,
  accuracy: 5,
  timestamp: Date.now(),
});
/**
 * Rounding removes the floating-point error of the conversion to degrees, so at(25) reads back as
 * exactly 25.
 */
const metersOf = (p: DevicePosition) => Math.round((p.lat - start.lat) * 111_319.49);

function publisher(write: (p: DevicePosition) => Promise<void> = async () => {}) {
  const written: number[] = [];
  const errors: unknown[] = [];
  const p = new PositionPublisher({
    write: (position) => {
      // Recorded when the write begins, so failed and still pending writes are in the list too.
      written.push(metersOf(position));
      return write(position);
    },
    onError: (e) => errors.push(e),
  });
  return { p, written, errors };
}

/** Lets the pending write promises settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The publisher takes its reference to Date.now when it is constructed, so the fake clock must be
// in place before a test builds one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the position publisher', () => {
  it('writes the first position at once and filters what moved less than 10 m', async () => {
    const { p, written } = publisher();
    p.offer(at(0));
    await settle();
    // With the interval over, only the distance filter can hold back 4 and 9; 25 then goes out
    // without a timer.
    await vi.advanceTimersByTimeAsync(POSITION_MIN_INTERVAL_MS);
    p.offer(at(4));
    p.offer(at(9));
    await settle();
    expect(written).toEqual([0]);
    p.offer(at(25));
    await settle();
    expect(written).toEqual([0, 25]);
    await p.stop();
  });

  it('writes at most once per interval while moving, then the newest position', async () => {
    const { p, written } = publisher();
    p.offer(at(0));
    await settle();
    await vi.advanceTimersByTimeAsync(1_000);
    p.offer(at(20));
    await vi.advanceTimersByTimeAsync(1_000);
    p.offer(at(40));
    expect(written).toEqual([0]);
    // Two seconds have passed since the write of 0, so this stops one millisecond short of the
    // interval. The 20 is never written, as 40 took its place while waiting.
    await vi.advanceTimersByTimeAsync(POSITION_MIN_INTERVAL_MS - 2_000 - 1);
    expect(written).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(written).toEqual([0, 40]);
    await p.stop();
  });

  it('drops a waiting position when the driver comes back within 10 m of the written one', async () => {
    const { p, written } = publisher();
    p.offer(at(0));
    await settle();
    p.offer(at(30));
    // Being 3 m from the written position, this clears the waiting 30; the timer already set for
    // 30 then finds nothing to write.
    p.offer(at(3));
    await vi.advanceTimersByTimeAsync(POSITION_MIN_INTERVAL_MS * 2);
    expect(written).toEqual([0]);
    await p.stop();
  });

  it('writes a driver standing still again at the keep-alive interval, and no more often', async () => {
    const { p, written } = publisher();
    p.offer(at(0));
    await settle();
    await vi.advanceTimersByTimeAsync(POSITION_KEEP_ALIVE_MS - 1);
    // Too close to be written by itself, but remembered as the newest, so the keep-alive writes 2
    // and not 0 again.
    p.offer(at(2));
    expect(written).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(written).toEqual([0, 2]);
    await vi.advanceTimersByTimeAsync(POSITION_KEEP_ALIVE_MS * 2);
    expect(written).toEqual([0, 2, 2, 2]);
    await p.stop();
  });

  it('writes one position at a time: positions arriving during a slow write wait for it', async () => {
    const ends: Array<() => void> = [];
    const { p, written } = publisher(() => new Promise<void>((resolve) => ends.push(resolve)));
    p.offer(at(0));
    // The first write is still open after three intervals, so it alone holds back what follows.
    // The interval counts from the start of that write, which is why 100 goes out as soon as it
    // ends.
    await vi.advanceTimersByTimeAsync(POSITION_MIN_INTERVAL_MS * 3);
    p.offer(at(50));
    p.offer(at(100));
    await vi.advanceTimersByTimeAsync(POSITION_MIN_INTERVAL_MS);
    expect(written).toEqual([0]);
    ends[0]!();
    await settle();
    expect(written).toEqual([0, 100]);
    ends[1]!();
    await p.stop();
  });

  it('retries a failed write with the newest position after the shortest interval', async () => {
    let fail = true;
    const { p, written, errors } = publisher(async () => {
      if (fail) throw new Error('offline');
    });
    p.offer(at(0));
    await settle();
    expect(errors).toHaveLength(1);
    fail = false;
    // Only 3 m from the failed position, which still counts as the last one; it is written because
    // a failure asks for a rewrite whatever the distance.
    p.offer(at(3));
    await vi.advanceTimersByTimeAsync(POSITION_MIN_INTERVAL_MS - 1);
    expect(written).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(written).toEqual([0, 3]);
    await vi.advanceTimersByTimeAsync(POSITION_KEEP_ALIVE_MS - 1);
    expect(written).toEqual([0, 3]);
    await p.stop();
  });

  it('writes the newest position again soon when asked, also after a write in flight', async () => {
    let end: () => void = () => {};
    const { p, written } = publisher(() => new Promise<void>((resolve) => (end = resolve)));
    p.offer(at(0));
    // During a write this only sets a flag; the end of the write schedules the repeat, with no
    // delay left here.
    p.writeSoon();
    await vi.advanceTimersByTimeAsync(POSITION_MIN_INTERVAL_MS);
    expect(written).toEqual([0]);
    end();
    await settle();
    expect(written).toEqual([0, 0]);
    // Each write replaces `end`, so this call finishes the second one.
    end();
    await vi.advanceTimersByTimeAsync(POSITION_KEEP_ALIVE_MS - 1);
    expect(written).toEqual([0, 0]);
    await p.stop();
  });

  it('stops after the write in flight, and writes nothing afterwards', async () => {
    let end: () => void = () => {};
    const { p, written } = publisher(() => new Promise<void>((resolve) => (end = resolve)));
    p.offer(at(0));
    let stopped = false;
    const stopping = p.stop().then(() => (stopped = true));
    await settle();
    expect(stopped).toBe(false);
    end();
    await stopping;
    p.offer(at(100));
    await vi.advanceTimersByTimeAsync(POSITION_KEEP_ALIVE_MS * 2);
    expect(written).toEqual([0]);
  });
});
