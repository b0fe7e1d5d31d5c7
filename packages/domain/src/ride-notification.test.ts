import { describe, expect, it } from 'vitest';
import {
  isFreshRideRequest,
  newRideNotice,
  newRideNotificationBody,
  rideNotificationId,
} from './ride-notification.js';

describe('newRideNotificationBody', () => {
  it.each([
    [
      { passengerName: 'Amina', pickupAddress: 'Moursal', destAddress: 'Chagoua', price: 1530.4 },
      'Amina • من Moursal إلى Chagoua • 1530 FCFA',
    ],
    [
      { passengerName: 'Amina', pickupAddress: 'Moursal', destAddress: 'Chagoua' },
      'Amina • من Moursal إلى Chagoua',
    ],
    [{ price: '850.5' }, 'راكب • من  إلى  • 851 FCFA'],
    [{ passengerName: 'Amina', price: 'unknown' }, 'Amina • من  إلى '],
    [{ passengerName: '', price: 0 }, ' • من  إلى  • 0 FCFA'],
  ])('%j', (ride, body) => {
    expect(newRideNotificationBody(ride)).toBe(body);
  });
});

describe('rideNotificationId', () => {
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
    const ids = Array.from({ length: 200 }, (_, i) => `ride${i}`);
    expect(new Set(ids.map(rideNotificationId)).size).toBe(ids.length);
  });

  it('builds the whole notice', () => {
    expect(newRideNotice('r1', { passengerName: 'A' })).toEqual({
      id: rideNotificationId('r1'),
      title: 'طلب رحلة جديد 🚖',
      body: 'A • من  إلى ',
    });
  });
});

describe('isFreshRideRequest', () => {
  const start = new Date('2026-03-01T10:00:00Z');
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
