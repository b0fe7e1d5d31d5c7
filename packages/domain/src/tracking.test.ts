/*
 * Checks how ride, driver and account documents become what the tracking panel shows. Raw
 * documents with numbers stored as text, missing fields and unreadable values go in, and the
 * expected objects spell out the fallback of each field. The functions that work on values already
 * read, such as the headline, car rotation and labels, are called directly. Expected placeholders
 * and units are built as codes, so those cases do not depend on display wording.
 */
import { describe, expect, it } from 'vitest';
import { codeText, placeholder } from './codes.js';
import type { DocumentFields } from './read.js';
import {
  carRotation,
  driverVehicleDetailsFromAccount,
  etaLabel,
  isCallablePhone,
  ratingLabel,
  remainingDistanceLabel,
  routeTargetsDestination,
  TRACKING_STATUS_START,
  trackedDriverFromDocument,
  trackedRideFromDocument,
  trackingStatusKey,
  vehicleLabel,
} from './tracking.js';

describe('trackedRideFromDocument', () => {
  it('reads an accepted ride with its driver copy', () => {
    const ride = trackedRideFromDocument({
      status: 'accepted',
      driverId: '+23566000009',
      driverName: 'Adam',
      driverVehicleLabel: '  Toyota • أبيض ',
      driverPlateNumber: 235,
      driverRatingLabel: '',
      driverVerified: 'true',
      pickupLat: '12.1',
      pickupLng: 15.04,
      destLat: 12.2,
      destLng: 200,
    });
    // A numeric plate reads as text, while the text 'true' does not count as verified. Longitude
    // 200 is out of range and voids the whole destination, though its latitude is usable. The
    // absent phone is null, unlike the label fields, which fall back to "".
    expect(ride).toMatchObject({
      status: 'accepted',
      driverId: '+23566000009',
      driverPhone: null,
      driverName: 'Adam',
      driverVehicleLabel: 'Toyota • أبيض',
      driverPlateNumber: '235',
      driverRatingLabel: '',
      driverVerified: false,
      pickup: { lat: 12.1, lng: 15.04 },
      destination: null,
    });
  });

  // Numbers stored as text are still read; a word or an object gives 0 for that value.
  it.each<[DocumentFields, number, number]>([
    [{}, 0, 0],
    [{ finalPrice: 987.5, actualDistance: 3.456 }, 987.5, 3.456],
    [{ finalPrice: '1200', actualDistance: '2.5' }, 1200, 2.5],
    [{ finalPrice: 'free', actualDistance: { km: 2 } }, 0, 0],
  ])('completion values of %j', (doc, price, distance) => {
    const ride = trackedRideFromDocument(doc);
    expect([ride.finalPrice, ride.actualDistance]).toEqual([price, distance]);
  });
});

describe('trackingStatusKey', () => {
  // 'searching' gives null as a ride status although it is the starting headline: that key is
  // never derived from a ride. The driver matters for 'accepted' alone.
  it.each([
    ['accepted', 'd1', 'accepted'],
    ['accepted', null, null],
    ['in_progress', null, 'in_progress'],
    ['arrived', null, 'arrived'],
    ['completed', 'd1', null],
    ['cancelled', 'd1', null],
    ['waiting', null, null],
    ['searching', null, null],
    [null, null, null],
  ])('status %j with driver %j', (status, driverId, key) => {
    expect(trackingStatusKey({ status, driverId })).toBe(key);
  });

  it.each([
    [TRACKING_STATUS_START, false],
    ['accepted', false],
    ['arrived', false],
    ['in_progress', true],
  ] as const)('route target for %j is the destination: %s', (key, toDestination) => {
    // 'arrived' still targets the pickup, since the switch comes only when the trip starts.
    expect(routeTargetsDestination(key)).toBe(toDestination);
  });
});

describe('trackedDriverFromDocument', () => {
  it.each<[DocumentFields, ReturnType<typeof trackedDriverFromDocument>]>([
    [
      { lat: '12.1', lng: 15.05, heading: 90, name: 'Adam', phone: '+2' },
      { position: { lat: 12.1, lng: 15.05 }, heading: 90, name: 'Adam', phone: '+2' },
    ],
    [
      { lat: 12.1, lng: 15.05 },
      {
        position: { lat: 12.1, lng: 15.05 },
        heading: 0,
        name: placeholder('yourDriver'),
        phone: placeholder('phoneUnavailable'),
      },
    ],
    [
      { lat: 12.1, lng: 200, heading: 'x' },
      { position: null, heading: 0, name: placeholder('yourDriver'), phone: placeholder('phoneUnavailable') },
    ],
  ])('reads %j', (doc, expected) => {
    // Each field falls back by itself, so the unusable position in the last case does not affect
    // the others; only `lat` and `lng` stand or fall together.
    expect(trackedDriverFromDocument(doc)).toEqual(expected);
  });
});

describe('carRotation', () => {
  it('points at the pickup when it is known, whatever the heading', () => {
    // One degree east along the equator is a bearing of 90, so the heading of 270 is clearly
    // ignored. The bearing is computed, hence the tolerance; the heading below is returned
    // untouched and compared exactly.
    expect(carRotation({ lat: 0, lng: 0 }, 270, { lat: 0, lng: 1 })).toBeCloseTo(90, 6);
  });
  it('follows the heading without a pickup', () => {
    expect(carRotation({ lat: 0, lng: 0 }, 270, null)).toBe(270);
  });
});

describe('vehicle and rating labels', () => {
  // Parts are trimmed before the empty ones are dropped, so ' ' leaves no stray separator behind.
  it.each<[(string | null)[], string | null]>([
    [['Toyota', '', 'أبيض'], 'Toyota • أبيض'],
    [['Toyota', 'Corolla', 'أبيض'], 'Toyota • Corolla • أبيض'],
    [[' ', null, 'أحمر '], 'أحمر'],
    [['', '', ''], null],
  ])('joins %j', (parts, label) => {
    expect(vehicleLabel(parts)).toBe(label);
  });

  // 4.75 is exact in binary, a true tie, so this case pins rounding up.
  it.each([
    [4.75, '4.8 ⭐'],
    [5, '5.0 ⭐'],
    [null, null],
  ])('rating %j', (rating, label) => {
    expect(ratingLabel(rating)).toBe(label);
  });

  it('reads the driver account', () => {
    expect(
      driverVehicleDetailsFromAccount({
        vehicleMake: 'Toyota',
        carModel: '',
        vehicleColor: 'أبيض',
        carNumber: ' TD 1 ',
        rating: '4.5',
      }),
    ).toEqual({ plateLabel: 'TD 1', vehicleLabel: 'Toyota • أبيض', ratingLabel: '4.5 ⭐', verified: false });
    // Missing labels are null, but `verified` is a plain boolean either way.
    expect(driverVehicleDetailsFromAccount({ isVerified: true })).toEqual({
      plateLabel: null,
      vehicleLabel: null,
      ratingLabel: null,
      verified: true,
    });
  });
});

describe('panel labels', () => {
  // The distance travels in the code as text already formatted to one decimal, the minutes as a
  // plain number.
  const km = (distance: string) => codeText('unit', 'km', { distance });
  const minutes = (count: number) => codeText('unit', 'minutesApprox', { minutes: count });
  // A distance of 0 is a real value and shows as 0.0; only null means still calculating.
  it.each([
    [null, null, placeholder('calculating'), placeholder('calculating')],
    [5, 2.1, minutes(5), km('2.1')],
    [1, 0, minutes(1), km('0.0')],
    [30, 14, minutes(30), km('14.0')],
  ])('estimate %j and distance %j', (count, distance, eta, remaining) => {
    expect(etaLabel(count)).toEqual(eta);
    expect(remainingDistanceLabel(distance)).toEqual(remaining);
  });

  // The third case ties the reader to this check: a driver document without a phone yields the
  // placeholder, which is not a string and so cannot be called.
  it.each([
    ['+23566000009', true],
    [placeholder('phoneUnavailable'), false],
    [trackedDriverFromDocument({}).phone, false],
    ['', false],
    [null, false],
  ])('phone %j can be called: %s', (phone, callable) => {
    expect(isCallablePhone(phone)).toBe(callable);
  });
});
