/*
 * Checks the values behind a driver's trip screen: tolerant number reading, the directions link,
 * fare and distance labels, arrival, marker rotation and the fields written on completion. Number
 * reading comes first because the other ride readers build on it, so a price or coordinate may be
 * a number or a text. Rows cluster around rounding and limits, where a small change in the code
 * would show.
 */
import { describe, expect, it } from 'vitest';
import {
  asDouble,
  completionFields,
  coordinateText,
  driverTripRideFromDocument,
  estimatedFareLabel,
  isAtPickup,
  mapsDirectionsUrl,
  runningFareLabel,
  tripDistanceLabel,
  tripHeading,
  tripTarget,
} from './driver-trip.js';
import { bearingDegrees } from './geo.js';

describe('asDouble', () => {
  // A text must be a number as a whole: "12,1" with a decimal comma gives 0, not 12. `true` gives
  // 0 as well, not 1.
  it.each([
    [12.1, 12.1],
    [15, 15],
    ['12.1', 12.1],
    [' -3.5 ', -3.5],
    ['12,1', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
    [{ lat: 1 }, 0],
  ])('%j → %d', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });
});

describe('mapsDirectionsUrl', () => {
  // Whole coordinates keep one decimal, so 12 becomes "12.0", while 0.1 + 0.2 goes out with its
  // full digits because nothing is rounded.
  it.each([
    [
      { lat: 12.1048, lng: 15.0445 },
      'https://www.google.com/maps/dir/?api=1&destination=12.1048,15.0445&travelmode=driving',
    ],
    [
      { lat: 12, lng: -15 },
      'https://www.google.com/maps/dir/?api=1&destination=12.0,-15.0&travelmode=driving',
    ],
    [
      { lat: 0.1 + 0.2, lng: 0 },
      'https://www.google.com/maps/dir/?api=1&destination=0.30000000000000004,0.0&travelmode=driving',
    ],
  ])('%j', (pickup, url) => {
    expect(mapsDirectionsUrl(pickup)).toBe(url);
  });

  it('uses another site without doubling the slash', () => {
    expect(mapsDirectionsUrl({ lat: 1.5, lng: 2.5 }, 'https://maps.example.org/')).toBe(
      'https://maps.example.org/maps/dir/?api=1&destination=1.5,2.5&travelmode=driving',
    );
  });

  // Negative zero needs its own case because `String(-0)` drops the sign. 1e21 is a whole number,
  // but its exponent form must not gain ".0".
  it.each([
    [-0, '-0.0'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [100, '100.0'],
  ])('coordinate text of %d is %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});

describe('trip screen values', () => {
  // The rows fit 170 francs a kilometre rounded to the nearest franc: 1.0029 km is 170.493 and
  // gives 170, 0.003 km is 0.51 and gives 1.
  it.each([
    [0, '0'],
    [2.5, '425'],
    [1.0029, '170'],
    [0.003, '1'],
  ])('running fare after %d km: %s', (km, amount) => {
    expect(runningFareLabel(km)).toEqual({ family: 'unit', code: 'franc', values: { amount } });
  });

  // Halves go up in both labels: 850.5 becomes 851 and 2.25 becomes 2.3.
  it.each([
    [1530.4, '1530', 3.14259, '3.1'],
    ['850.5', '851', '2.25', '2.3'],
    [undefined, '0', undefined, '0.0'],
  ])('price %j and distance %j', (price, amount, distance, km) => {
    expect(estimatedFareLabel(price)).toEqual({ family: 'unit', code: 'francApprox', values: { amount } });
    expect(tripDistanceLabel(distance)).toEqual({ family: 'unit', code: 'km', values: { distance: km } });
  });

  // The radius itself still counts as arrived.
  it.each([
    [79.9, true],
    [80, true],
    [81, false],
  ])('%d m from the pickup arrived: %s', (meters, arrived) => {
    expect(isAtPickup(meters)).toBe(arrived);
  });

  // The mixed types are deliberate input: the text latitude is read as 12.11, and `destLng: 'x'`
  // as 0, which is why the bearing after the start is expected towards longitude 0.
  const ride = { pickupLat: '12.11', pickupLng: 15.05, destLat: 12.2, destLng: 'x' };
  const here = { lat: 12.1, lng: 15.0 };

  // The reported heading is kept when the speed is at least 1 and the heading is above 0. Heading
  // 0 therefore turns the marker to the target even while moving, and without a target the
  // reported 200 stays.
  it.each([
    { name: 'moving with a heading', speed: 5, heading: 90, target: tripTarget(ride, false), expected: 90 },
    {
      name: 'moving with heading 0',
      speed: 5,
      heading: 0,
      target: tripTarget(ride, false),
      expected: bearingDegrees(here, { lat: 12.11, lng: 15.05 }),
    },
    {
      name: 'standing, before start',
      speed: 0.5,
      heading: 200,
      target: tripTarget(ride, false),
      expected: bearingDegrees(here, { lat: 12.11, lng: 15.05 }),
    },
    {
      name: 'standing, after start',
      speed: 0,
      heading: 200,
      target: tripTarget(ride, true),
      expected: bearingDegrees(here, { lat: 12.2, lng: 0 }),
    },
    { name: 'no ride data', speed: 0, heading: 200, target: tripTarget(null, false), expected: 200 },
  ])('heading: $name', ({ speed, heading, target, expected }) => {
    // Expected bearings come from `bearingDegrees` itself, so this proves which target is chosen,
    // not that the angle is right.
    expect(tripHeading(here, speed, heading, target)).toBe(expected);
  });
});

describe('completionFields', () => {
  // Commission is 15% of the rounded fare, and net is what remains: 425.34 gives 425, then 63.75
  // becomes 64, leaving 361. The distance 2.005 must give 2.01, although plain `toFixed(2)` gives
  // "2.00" because the stored binary value lies just below the half.
  it.each([
    [{ price: 1000, distance: 3.14259 }, 1000, 150, 850, 3.14],
    [{ price: 999, distance: 2.005 }, 999, 150, 849, 2.01],
    [{ price: 425.34, distance: 2.5 }, 425, 64, 361, 2.5],
    [{ price: '1200', distance: '4.5' }, 1200, 180, 1020, 4.5],
    [{}, 0, 0, 0, 0],
  ])('%j', (ride, finalPrice, companyCommission, driverNetProfit, actualDistance) => {
    expect(completionFields(ride)).toEqual({
      status: 'completed',
      finalPrice,
      paymentMethod: 'cash',
      companyCommission,
      driverNetProfit,
      commissionSettled: false,
      actualDistance,
    });
  });
});

describe('driverTripRideFromDocument', () => {
  it('reads the ride the driver took, the passenger number included', () => {
    expect(
      driverTripRideFromDocument({
        status: 'accepted',
        passengerName: ' Amina ',
        passengerPhone: '66112233',
        pickupAddress: 'Marché central',
        destAddress: 'Chagoua',
        price: '425',
        distance: 2.5,
      }),
    ).toEqual({
      status: 'accepted',
      passengerName: 'Amina',
      passengerPhone: '66112233',
      pickupAddress: 'Marché central',
      destAddress: 'Chagoua',
      fareLabel: { family: 'unit', code: 'francApprox', values: { amount: '425' } },
      distanceLabel: { family: 'unit', code: 'km', values: { distance: '2.5' } },
    });
  });

  it('leaves missing texts to the screen and reads missing numbers as 0', () => {
    // `toMatchObject` compares just the listed keys, so the null addresses are not checked here.
    expect(driverTripRideFromDocument({ passengerName: '  ' })).toMatchObject({
      status: null,
      passengerName: null,
      passengerPhone: null,
      fareLabel: { values: { amount: '0' } },
      distanceLabel: { values: { distance: '0.0' } },
    });
  });
});
