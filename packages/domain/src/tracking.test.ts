import { describe, expect, it } from 'vitest';
import type { DocumentFields } from './read.js';
import {
  carRotation,
  driverVehicleDetailsFromAccount,
  etaLabel,
  isCallablePhone,
  ratingLabel,
  remainingDistanceLabel,
  routeTargetsDestination,
  STATUS_TEXT_SEARCHING,
  trackedDriverFromDocument,
  trackedRideFromDocument,
  trackingStatusText,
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

describe('trackingStatusText', () => {
  it.each([
    ['accepted', 'd1', 'السائق في الطريق إليك'],
    ['accepted', null, null],
    ['in_progress', null, 'الرحلة جارية... في الطريق إلى وجهتك'],
    ['arrived', null, 'وصل السائق إلى موقعك!'],
    ['completed', 'd1', null],
    ['cancelled', 'd1', null],
    ['waiting', null, null],
    [null, null, null],
  ])('status %j with driver %j', (status, driverId, text) => {
    expect(trackingStatusText({ status, driverId })).toBe(text);
  });

  it.each([
    [STATUS_TEXT_SEARCHING, false],
    ['السائق في الطريق إليك', false],
    ['الرحلة جارية... في الطريق إلى وجهتك', true],
  ])('route target for %j is the destination: %s', (text, toDestination) => {
    expect(routeTargetsDestination(text)).toBe(toDestination);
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
      { position: { lat: 12.1, lng: 15.05 }, heading: 0, name: 'كابتن السائق', phone: 'رقم غير متوفر' },
    ],
    [
      { lat: 12.1, lng: 200, heading: 'x' },
      { position: null, heading: 0, name: 'كابتن السائق', phone: 'رقم غير متوفر' },
    ],
  ])('reads %j', (doc, expected) => {
    expect(trackedDriverFromDocument(doc)).toEqual(expected);
  });
});

describe('carRotation', () => {
  it('points at the pickup when it is known, whatever the heading', () => {
    expect(carRotation({ lat: 0, lng: 0 }, 270, { lat: 0, lng: 1 })).toBeCloseTo(90, 6);
  });
  it('follows the heading without a pickup', () => {
    expect(carRotation({ lat: 0, lng: 0 }, 270, null)).toBe(270);
  });
});

describe('vehicle and rating labels', () => {
  it.each<[(string | null)[], string | null]>([
    [['Toyota', '', 'أبيض'], 'Toyota • أبيض'],
    [['Toyota', 'Corolla', 'أبيض'], 'Toyota • Corolla • أبيض'],
    [[' ', null, 'أحمر '], 'أحمر'],
    [['', '', ''], null],
  ])('joins %j', (parts, label) => {
    expect(vehicleLabel(parts)).toBe(label);
  });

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
    expect(driverVehicleDetailsFromAccount({ isVerified: true })).toEqual({
      plateLabel: null,
      vehicleLabel: null,
      ratingLabel: null,
      verified: true,
    });
  });
});

describe('panel labels', () => {
  it.each([
    [null, null, 'جاري الحساب...', 'جاري الحساب...'],
    [5, 2.1, '5 دقيقة تقريباً', '2.1 كم'],
    [1, 0, '1 دقيقة تقريباً', '0.0 كم'],
    [30, 14, '30 دقيقة تقريباً', '14.0 كم'],
  ])('estimate %j and distance %j', (minutes, km, eta, distance) => {
    expect(etaLabel(minutes)).toBe(eta);
    expect(remainingDistanceLabel(km)).toBe(distance);
  });

  it.each([
    ['+23566000009', true],
    ['رقم غير متوفر', false],
    ['', false],
    [null, false],
  ])('phone %j can be called: %s', (phone, callable) => {
    expect(isCallablePhone(phone)).toBe(callable);
  });
});
