/*
 * Checks the notice shown for a new ride: its body, its numeric id and whether a request is recent
 * enough to announce. The body cases pin the fallbacks for absent fields and the choice between
 * the two message codes. The id cases pin range, repeatability and distinctness, and the last
 * group pins the cutoff around the service start.
 */
import { describe, expect, it } from 'vitest';
import {
  isFreshRideRequest,
  newRideNotice,
  newRideNotificationBody,
  rideNotificationId,
} from './ride-notification.js';

describe('newRideNotificationBody', () => {
  const body = (values: object) => ({ family: 'newRideNotice', code: 'body', values });
  const withPrice = (values: object) => ({ family: 'newRideNotice', code: 'bodyWithPrice', values });
  // The price decides the code: an unreadable "unknown" gives the body without a price, while 0
  // still counts as one. A missing name becomes the placeholder, but an empty name stays empty
  // because only null is replaced.
  it.each([
    [
      { passengerName: 'Amina', pickupAddress: 'Moursal', destAddress: 'Chagoua', price: 1530.4 },
      withPrice({ name: 'Amina', pickup: 'Moursal', destination: 'Chagoua', price: '1530' }),
    ],
    [
      { passengerName: 'Amina', pickupAddress: 'Moursal', destAddress: 'Chagoua' },
      body({ name: 'Amina', pickup: 'Moursal', destination: 'Chagoua' }),
    ],
    [
      { price: '850.5' },
      withPrice({
        name: { family: 'placeholder', code: 'passenger' },
        pickup: '',
        destination: '',
        price: '851',
      }),
    ],
    [{ passengerName: 'Amina', price: 'unknown' }, body({ name: 'Amina', pickup: '', destination: '' })],
    [{ passengerName: '', price: 0 }, withPrice({ name: '', pickup: '', destination: '', price: '0' })],
  ])('%j', (ride, expected) => {
    expect(newRideNotificationBody(ride)).toEqual(expected);
  });
});

describe('rideNotificationId', () => {
  // The multiplication yields signed 32-bit values, so masking the top bit is what keeps ids
  // non-negative. The empty id skips the loop and returns the masked starting value, 0x011c9dc5.
  it.each(['', 'a', 'ride-123', 'XyZ09abcDEF', 'رحلة'])(
    '%j is a stable non-negative 31-bit integer',
    (id) => {
      const value = rideNotificationId(id);
      expect(Number.isInteger(value)).toBe(true);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThanOrEqual(0x7fffffff);
      expect(rideNotificationId(id)).toBe(value);
    },
  );

  it('tells different ride ids apart', () => {
    // Hashing to 31 bits cannot rule out collisions in general; this covers 200 ids that differ
    // only in their trailing digits.
    const ids = Array.from({ length: 200 }, (_, i) => `ride${i}`);
    expect(new Set(ids.map(rideNotificationId)).size).toBe(ids.length);
  });

  it('builds the whole notice', () => {
    expect(newRideNotice('r1', { passengerName: 'A' })).toEqual({
      id: rideNotificationId('r1'),
      title: { family: 'newRideNotice', code: 'title' },
      body: { family: 'newRideNotice', code: 'body', values: { name: 'A', pickup: '', destination: '' } },
    });
  });
});

describe('isFreshRideRequest', () => {
  const start = new Date('2026-03-01T10:00:00Z');
  // The 30 second grace includes its boundary: a request made exactly 30 000 ms before the start
  // is fresh, one made 31 000 ms before is not. An unknown creation time counts as fresh.
  it.each([
    [null, true],
    [new Date(start.getTime() - 31_000), false],
    [new Date(start.getTime() - 30_000), true],
    [new Date(start.getTime() - 29_000), true],
    [new Date(start.getTime() + 60_000), true],
  ])('created %s: %s', (createdAt, fresh) => {
    expect(isFreshRideRequest(createdAt, start)).toBe(fresh);
  });
});
