/*
 * Checks the path of a driver from live document to map marker: whether the driver is available,
 * which fields are copied, when that copy is out of date, which grid cells a passenger listens to,
 * and which documents become markers. Most positions are built from one fixed passenger by moving
 * a known number of metres, so the radius and step limits can be tested closely from both sides.
 * Times are fixed too and passed in, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M } from './geo.js';
import {
  cellsAround,
  DRIVER_POSITION_MAX_AGE_MS,
  isDriverAvailable,
  isNearbyCopyBehind,
  isWithinNearbyRadius,
  NEARBY_RADIUS_KM,
  NEARBY_RADIUS_M,
  nearbyCell,
  nearbyDriverFields,
  nearbyDriverMarkers,
} from './nearby.js';
import type { DocumentFields, LatLng } from './read.js';

/**
 * Lies just south of a cell border: 12.1048 / 0.0225 is 537.99, so a step of 100 m north already
 * lands in row 538.
 */
const passenger = { lat: 12.1048, lng: 15.0445 };
// Metres per degree of latitude on the system's sphere.
const degreeM = (6378137 * Math.PI) / 180;
/**
 * Moving along a meridian keeps the sum exact up to rounding: on the sphere a degree of latitude
 * has the same length everywhere, which is not so for longitude.
 */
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
    // No time is passed, so the age check is skipped; with one, these documents would be dropped
    // for having no `updatedAt`.
    const markers = nearbyDriverMarkers(passenger, [{ id: '+23566000009', data }]);
    if (km === null) {
      expect(markers).toEqual([]);
    } else {
      expect(markers).toHaveLength(1);
      // The distance is text rounded to one decimal, so 4960 m is kept and reads "5.0", while 5010
      // m is dropped by the unrounded distance.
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
    // The limit itself counts as near. NaN fails because any comparison with it is false.
    expect(isWithinNearbyRadius(meters)).toBe(near);
  });

  it.each([
    [{ heading: 135 }, 135],
    [{ heading: '270.5' }, 270.5],
    [{ heading: 'north' }, 0],
    [{}, 0],
  ])('points the car by the heading %j: %d degrees', (extra, heading) => {
    // An unreadable or missing heading does not cost the driver the marker; the car then points
    // north.
    const [marker] = nearbyDriverMarkers(passenger, [{ id: 'x', data: { ...north(100), ...extra } }]);
    expect(marker?.heading).toBe(heading);
  });

  it('keeps the delivered order and skips only the unusable documents', () => {
    const markers = nearbyDriverMarkers(passenger, [
      { id: 'b', data: north(1000) },
      { id: 'far', data: north(9000) },
      { id: 'a', data: north(500) },
      { id: 'broken', data: {} },
    ]);
    // The driver at 1000 m stays ahead of the one at 500 m: the list is filtered but not sorted by
    // distance.
    expect(markers.map((m) => m.driverId)).toEqual(['b', 'a']);
    expect(markers[0]!.position.lat).toBeCloseTo(north(1000).lat, 10);
  });
});

describe('nearbyDriverMarkers with the time now', () => {
  const now = Date.parse('2026-03-01T10:00:00Z');
  // Mimics a stored time by its `toMillis` method, with the age given in milliseconds.
  const at = (ageMs: number) => ({ toMillis: () => now - ageMs });
  it.each([
    ['a fresh position', at(5_000), true],
    ['exactly two minutes old', at(DRIVER_POSITION_MAX_AGE_MS), true],
    ['just over two minutes old', at(DRIVER_POSITION_MAX_AGE_MS + 1), false],
    ['no time at all', undefined, false],
  ])('%s: shown %s', (_name, updatedAt, shown) => {
    // At 100 m the distance cannot decide the result, so the age alone does: 120000 ms is kept and
    // 120001 ms is dropped.
    const markers = nearbyDriverMarkers(passenger, [{ id: 'x', data: { ...north(100), updatedAt } }], now);
    expect(markers.length === 1).toBe(shown);
  });
});

/** The point `meters` away from `from` on the initial bearing `degrees` (great circle, system sphere). */
function destination(from: LatLng, meters: number, degrees: number): LatLng {
  // Distance as an angle in radians. It needs the same radius as `haversineMeters`, or the point
  // would not measure `meters` away when checked.
  const d = meters / EARTH_RADIUS_M;
  const theta = (degrees * Math.PI) / 180;
  const phi1 = (from.lat * Math.PI) / 180;
  const lambda1 = (from.lng * Math.PI) / 180;
  const phi2 = Math.asin(Math.sin(phi1) * Math.cos(d) + Math.cos(phi1) * Math.sin(d) * Math.cos(theta));
  const lambda2 =
    lambda1 +
    Math.atan2(Math.sin(theta) * Math.sin(d) * Math.cos(phi1), Math.cos(d) - Math.sin(phi1) * Math.sin(phi2));
  return { lat: (phi2 * 180) / Math.PI, lng: (lambda2 * 180) / Math.PI };
}

describe('the nearby-driver grid', () => {
  it.each([
    [12.1048, 15.0445, '537:668'],
    [12.15, 15.0, '540:666'],
    [-0.01, -0.01, '-1:-1'],
  ])('puts %d, %d in cell %s', (lat, lng, cell) => {
    // Indexes round down, so -0.01 falls in cell -1; cutting off the decimals would merge the
    // cells on both sides of the zero lines.
    expect(nearbyCell(lat, lng)).toBe(cell);
  });

  it('names the cells that come within 5 km, its own among them, each once', () => {
    const cells = cellsAround(12.1048, 15.0445);
    // A repeated cell would use up one of the limited values of the filter.
    expect(new Set(cells).size).toBe(cells.length);
    expect(cells).toContain('537:668');
    // Two rows or columns away: in while the near edge is within 5 km (535's is 4.99 km south);
    // farther ones and the block's far corners are not.
    expect(cells).toEqual(expect.arrayContaining(['537:666', '537:670', '535:668', '539:668']));
    // The near edge of column 671 is about 5.8 km east. Row 535 and column 666 are each within
    // reach, yet their shared cell is about 6.4 km away along the diagonal.
    expect(cells).not.toContain('537:671');
    expect(cells).not.toContain('534:668');
    expect(cells).not.toContain('535:666');
    expect(cells).not.toContain('535:670');
  });

  it.each([
    [26, 12.1],
    [30, 40],
  ])('names at most %d cells (what one "in" filter takes) near latitude %d', (most, lat) => {
    // The number of cells depends on where in its cell the position lies, so the offsets sweep a
    // whole cell side in steps of a ninth.
    for (let dLat = 0; dLat < 0.0225; dLat += 0.0025) {
      for (let dLng = 0; dLng < 0.0225; dLng += 0.0025) {
        expect(cellsAround(lat + dLat, 15 + dLng).length).toBeLessThanOrEqual(most);
      }
    }
  });

  it('reaches every driver within 5 km of passengers all over the city', () => {
    // Passengers on a grid over N'Djamena and beyond, at cell corners and edges included; drivers
    // just inside the radius all around each of them.
    for (let lat = 11.95; lat <= 12.3; lat += 0.0125) {
      for (let lng = 14.9; lng <= 15.25; lng += 0.0125) {
        const around = new Set(cellsAround(lat, lng));
        for (let bearing = 0; bearing < 360; bearing += 5) {
          // One centimetre inside the radius, so rounding does not put the driver beyond it.
          const driver = destination({ lat, lng }, NEARBY_RADIUS_KM * 1000 - 0.01, bearing);
          // A driver in a cell missing from the set would be near the passenger and still not be
          // delivered.
          expect(around.has(nearbyCell(driver.lat, driver.lng))).toBe(true);
        }
      }
    }
  });
});

describe('isDriverAvailable', () => {
  const now = Date.parse('2026-03-01T10:00:00Z');
  // Meets every condition, so each refused case below fails for the one thing it changes.
  const live = { lat: 12.11, lng: 15.05, heading: 90, isOnline: true, updatedAt: new Date(now - 10_000) };
  const able = { mayDrive: true, onRide: false };
  it.each<[string, DocumentFields | null, { mayDrive: boolean; onRide: boolean }, boolean]>([
    ['on line, fresh and free', live, able, true],
    ['not allowed to drive', live, { mayDrive: false, onRide: false }, false],
    ['on a ride', live, { mayDrive: true, onRide: true }, false],
    ['driving the ride its document names', { ...live, currentRideId: 'r1' }, able, false],
    ['with an empty ride id', { ...live, currentRideId: '' }, able, true],
    ['off line', { ...live, isOnline: false }, able, false],
    ['silent for over two minutes', { ...live, updatedAt: new Date(now - 120_001) }, able, false],
    ['without a time', { ...live, updatedAt: undefined }, able, false],
    ['without a usable position', { ...live, lat: 95 }, able, false],
    ['without a live document', null, able, false],
  ])('%s: %s', (_name, doc, standing, available) => {
    // The ride id in the document blocks a driver even when `onRide` is false, but an empty string
    // counts as no ride.
    expect(isDriverAvailable(doc, standing, now)).toBe(available);
  });

  it('copies only the cell, the position, the heading and the time', () => {
    const fields = nearbyDriverFields({ ...live, lat: '12.11', name: 'Idriss', phone: '66100001' });
    // `toEqual` fails on extra keys with a value, so a name, phone or `isOnline` slipping into the
    // copy breaks this test. The text latitude must come out as a number.
    expect(fields).toEqual({
      cell: '538:668',
      lat: 12.11,
      lng: 15.05,
      heading: 90,
      updatedAt: live.updatedAt,
    });
    expect(nearbyDriverFields({ lng: 15 })).toBeNull();
    expect(nearbyDriverFields({ lat: 12, lng: 15 })?.heading).toBe(0);
  });
});

describe('isNearbyCopyBehind', () => {
  const at = Date.parse('2026-03-01T10:00:00Z');
  // Starts 100 m north so that the copy and the steps up to 125.01 m share row 538; from 0 m the
  // cell change would decide instead of the distance.
  const copy = nearbyDriverFields({ ...north(100), heading: 10, updatedAt: new Date(at) });
  const next = (meters: number, laterMs: number, heading = 10) =>
    nearbyDriverFields({ ...north(meters), heading, updatedAt: new Date(at + laterMs) });
  // The step is 25.01 m because rounding could leave 25 m just below the limit. A turn alone does
  // not replace the copy, and a time exactly 30 s newer does.
  it.each<[string, DocumentFields | null, ReturnType<typeof next>, boolean]>([
    ['no copy yet', null, next(100, 5_000), true],
    ['a few metres on, a few seconds later', { ...copy }, next(110, 5_000), false],
    ['only turned', { ...copy }, next(100, 5_000, 190), false],
    ['25 m on', { ...copy }, next(125.01, 5_000), true],
    ['standing, its time 30 s newer', { ...copy }, next(100, 30_000), true],
    ['into another cell by a step', { ...copy, cell: '0:0' }, next(101, 1_000), true],
    ['a copy without a time', { ...copy, updatedAt: null }, next(100, 1_000), true],
  ])('judges a copy with %s', (_name, stored, fields, behind) => {
    // Makes a null fail the test; the `if` below, which narrows the type, would otherwise skip the
    // check silently.
    expect(fields).not.toBeNull();
    if (fields) expect(isNearbyCopyBehind(stored, fields)).toBe(behind);
  });
});
