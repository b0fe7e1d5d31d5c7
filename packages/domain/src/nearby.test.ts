import { describe, expect, it } from 'vitest';
import { isWithinNearbyRadius, NEARBY_RADIUS_M, nearbyDriverMarkers } from './nearby.js';
import type { DocumentFields } from './read.js';

const passenger = { lat: 12.1048, lng: 15.0445 };
// Metres per degree of latitude on the system's sphere.
const degreeM = (6378137 * Math.PI) / 180;
const north = (meters: number) => ({ lat: passenger.lat + meters / degreeM, lng: passenger.lng });

describe('nearbyDriverMarkers', () => {
  it.each<[string, DocumentFields, string | null]>([
    ['4.96 km away', north(4960), '5.0'],
    ['5.01 km away', north(5010), null],
    ['right next to the passenger', { lat: passenger.lat, lng: passenger.lng }, '0.0'],
    ['latitude as numeric text', { lat: '12.11', lng: 15.05 }, '0.8'],
    ['latitude 95', { lat: 95, lng: 15.05 }, null],
    ['longitude 200', { lat: 12.1, lng: 200 }, null],
    ['latitude as unreadable text', { lat: 'north', lng: 15.05 }, null],
    ['no longitude', { lat: 12.1 }, null],
    ['coordinates as booleans', { lat: true, lng: true }, null],
  ])('a driver %s', (_name, data, km) => {
    const markers = nearbyDriverMarkers(passenger, [{ id: '+23566000009', data }]);
    if (km === null) {
      expect(markers).toEqual([]);
    } else {
      expect(markers).toHaveLength(1);
      expect(markers[0]).toMatchObject({
        markerId: 'driver_+23566000009',
        driverId: '+23566000009',
        infoTitle: { family: 'nearbyDriver', code: 'title' },
        infoText: { family: 'unit', code: 'km', values: { distance: km } },
      });
    }
  });

  it.each([
    [0, true],
    [4999.9, true],
    [NEARBY_RADIUS_M, true],
    [5000.001, false],
    [Number.NaN, false],
  ])('counts %d m as near: %s', (meters, near) => {
    expect(isWithinNearbyRadius(meters)).toBe(near);
  });

  it('keeps the delivered order and skips only the unusable documents', () => {
    const markers = nearbyDriverMarkers(passenger, [
      { id: 'b', data: north(1000) },
      { id: 'far', data: north(9000) },
      { id: 'a', data: north(500) },
      { id: 'broken', data: {} },
    ]);
    expect(markers.map((m) => m.driverId)).toEqual(['b', 'a']);
    expect(markers[0]!.position.lat).toBeCloseTo(north(1000).lat, 10);
  });
});
