/*
 * Checks the path from chosen coordinates to a stored ride request: reading the place, estimating
 * distance and fare, and building the fields. Estimates stay unrounded, and rounding appears only
 * in the summary line. Building fields also refuses the default map centre as a pickup, so the
 * request tests start from a separate device position.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MAP_CENTER,
  FallbackPickupError,
  isFallbackPickup,
  placeCoordinates,
  rideRequestFields,
  tripEstimate,
  tripSummaryLine,
} from './ride-request.js';

/**
 * These are the default centre's coordinates. tripEstimate accepts them, because only
 * rideRequestFields rejects that point.
 */
const pickup = { lat: 12.1048, lng: 15.0445 };
const degreeKm = (6378137 * Math.PI) / 180 / 1000;
/**
 * Moving along a meridian makes distance proportional to latitude: 2.5 km is about 2.5 / 111.32 =
 * 0.02246 degrees. The radius in degreeKm has to match the one behind haversineMeters for the
 * nine-decimal check to hold.
 */
const northKm = (km: number) => ({ lat: pickup.lat + km / degreeKm, lng: pickup.lng });

describe('trip estimate', () => {
  const line = (distance: string, price: string) => ({
    family: 'unit',
    code: 'tripSummary',
    values: { distance, price },
  });
  // At 170 per km, 2.5 km costs 425, and 1.234 km costs 209.78, shown as 210.
  it.each([
    [2.5, line('2.5', '425')],
    [1.234, line('1.2', '210')],
    [0, line('0.0', '0')],
  ])('%d km reads %j', (km, expected) => {
    const estimate = tripEstimate(pickup, northKm(km));
    expect(estimate.distanceKm).toBeCloseTo(km, 9);
    expect(estimate.price).toBeCloseTo(km * 170, 6);
    expect(tripSummaryLine(estimate)).toEqual(expected);
  });

  it('keeps every decimal of a 1.234 km trip', () => {
    expect(tripSummaryLine({ distanceKm: 1.234, price: 1.234 * 170 })).toEqual(line('1.2', '210'));
    expect(1.234 * 170).not.toBe(210);
  });
});

describe('rideRequestFields', () => {
  const device = { lat: 12.10913, lng: 15.04872 };
  const destination = northKm(2.5);
  const base = {
    passengerPhone: '+23566000001',
    pickupAddress: 'جاري تحديد موقعك...',
    destAddress: 'المطار',
    pickup: device,
    destination,
  };

  it('writes a waiting request without a driver', () => {
    const fields = rideRequestFields({ ...base, passengerName: 'Amina' });
    expect(fields).toMatchObject({
      passengerId: '+23566000001',
      passengerPhone: '+23566000001',
      passengerName: 'Amina',
      pickupAddress: 'جاري تحديد موقعك...',
      destAddress: 'المطار',
      pickupLat: device.lat,
      pickupLng: device.lng,
      destLat: destination.lat,
      destLng: destination.lng,
      status: 'waiting',
      driverId: '',
    });
    // Exact equality holds only while the price is computed from the unrounded distance that is
    // stored beside it.
    expect(fields.price).toBe(fields.distance * 170);
    expect(fields.distance).toBe(tripEstimate(device, destination).distanceKm);
  });

  it('refuses to build a request from the default map centre', () => {
    expect(() => rideRequestFields({ ...base, pickup: DEFAULT_MAP_CENTER })).toThrow(FallbackPickupError);
    // The copy shows that the centre is recognised by its coordinates, not by object identity.
    expect(() => rideRequestFields({ ...base, pickup: { ...DEFAULT_MAP_CENTER } })).toThrow(
      FallbackPickupError,
    );
  });

  // The match is exact on both axes, so even 0.00000001 degrees away counts as a real position.
  it.each([
    [{ lat: 12.1048, lng: 15.0445 }, true],
    [{ lat: 12.10480001, lng: 15.0445 }, false],
    [{ lat: 12.1048, lng: 15.04451 }, false],
    [{ lat: 15.0445, lng: 12.1048 }, false],
  ])('pickup %j is the default centre: %s', (point, fallback) => {
    expect(isFallbackPickup(point)).toBe(fallback);
  });

  it.each([[undefined], [null]])('names a passenger without a stored name "راكب" (%j)', (passengerName) => {
    expect(rideRequestFields({ ...base, passengerName }).passengerName).toBe('راكب');
  });
});

describe('placeCoordinates', () => {
  // Out-of-range input is normalised, not refused: latitude 91 is clamped to 90 and longitude 190
  // wraps to 190 - 360 = -170. One unreadable coordinate makes the whole place null.
  it.each([
    ['12.1', '15.05', { lat: 12.1, lng: 15.05 }],
    ['91', '190', { lat: 90, lng: -170 }],
    [12.1, 15.05, { lat: 12.1, lng: 15.05 }],
    ['', '15', null],
    ['12', 'east', null],
  ])('reads %j, %j', (lat, lng, expected) => {
    expect(placeCoordinates(lat, lng)).toEqual(expected);
  });
});
