/*
 * Checks the geographic functions against values worked out on a sphere, each from a table of
 * inputs and expected results. The groups share nothing but the radius, so they can run in any
 * order. Distances, bearings and wrapped coordinates are compared with a tolerance, while whole
 * minutes and box corners must match exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  bearingDegrees,
  boundsOf,
  etaMinutes,
  haversineMeters,
  normalizeLatLng,
  pathDistanceKm,
} from './geo.js';

/**
 * Written out instead of imported from geo.ts, so a changed radius there makes these distances
 * fail.
 */
const R = 6378137;

describe('haversineMeters', () => {
  it.each([
    ['one degree along the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, (R * Math.PI) / 180],
    ['one degree along a meridian', { lat: 12, lng: 15 }, { lat: 13, lng: 15 }, (R * Math.PI) / 180],
    ['pole to pole', { lat: 90, lng: 0 }, { lat: -90, lng: 0 }, R * Math.PI],
    ['antipodes on the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, R * Math.PI],
    ['the same point', { lat: 12.1048, lng: 15.0445 }, { lat: 12.1048, lng: 15.0445 }, 0],
  ])('%s', (_name, a, b, expected) => {
    expect(haversineMeters(a, b)).toBeCloseTo(expected, 3);
    expect(haversineMeters(b, a)).toBeCloseTo(expected, 3);
  });

  it('shrinks a degree of longitude with latitude', () => {
    const atSixty = haversineMeters({ lat: 60, lng: 0 }, { lat: 60, lng: 1 });
    // Precision -1 allows a difference of 5 m: the great circle is about half a metre shorter than
    // the arc along the parallel, which the expected value measures.
    expect(atSixty).toBeCloseTo((R * Math.PI) / 180 / 2, -1);
  });
});

describe('bearingDegrees', () => {
  it.each([
    [{ lat: 1, lng: 0 }, 0],
    [{ lat: 0, lng: 1 }, 90],
    [{ lat: -1, lng: 0 }, 180],
    [{ lat: 0, lng: -1 }, 270],
    [{ lat: 1, lng: 1 }, 45],
  ])('from the origin to %j is %d', (to, expected) => {
    expect(bearingDegrees({ lat: 0, lng: 0 }, to)).toBeCloseTo(expected, 1);
  });

  it('follows the great circle rather than the rhumb line', () => {
    // Due east at 60° N starts a little north of east.
    const b = bearingDegrees({ lat: 60, lng: 0 }, { lat: 60, lng: 10 });
    // The bearing comes out near 85.7 degrees; a rhumb line along the parallel would give 90.
    expect(b).toBeGreaterThan(80);
    expect(b).toBeLessThan(90);
  });

  it('stays within [0, 360) for a point just west of north', () => {
    // atan2 gives about -5.7e-12 degrees here, and adding 360 turns that into a value just under
    // 360.
    const b = bearingDegrees({ lat: 0, lng: 0 }, { lat: 10, lng: -1e-12 });
    expect(b).toBeGreaterThanOrEqual(0);
    expect(b).toBeLessThan(360);
  });
});

describe('normalizeLatLng', () => {
  it.each([
    [
      { lat: 12.1, lng: 15.04 },
      { lat: 12.1, lng: 15.04 },
    ],
    [
      { lat: 95, lng: 10 },
      { lat: 90, lng: 10 },
    ],
    [
      { lat: -91, lng: 10 },
      { lat: -90, lng: 10 },
    ],
    [
      { lat: 0, lng: 180 },
      { lat: 0, lng: -180 },
    ],
    [
      { lat: 0, lng: 190 },
      { lat: 0, lng: -170 },
    ],
    [
      { lat: 0, lng: -190 },
      { lat: 0, lng: 170 },
    ],
    [
      { lat: 0, lng: 540 },
      { lat: 0, lng: -180 },
    ],
    [
      { lat: 0, lng: -180 },
      { lat: 0, lng: -180 },
    ],
    [
      { lat: 0, lng: 735 },
      { lat: 0, lng: 15 },
    ],
  ])('%j becomes %j', (p, expected) => {
    // For -190 the shift by 180 gives -10, whose remainder stays negative in JavaScript; adding
    // 360 makes it 350, and taking off 180 leaves 170.
    const n = normalizeLatLng(p);
    expect(n.lat).toBeCloseTo(expected.lat, 9);
    expect(n.lng).toBeCloseTo(expected.lng, 9);
  });
});

describe('pathDistanceKm', () => {
  const a = { lat: 0, lng: 0 };
  const b = { lat: 0, lng: 1 };
  const c = { lat: 1, lng: 1 };
  const degreeKm = (R * Math.PI) / 180 / 1000;

  it.each([
    ['no points', [], 0],
    ['a single point', [a], 0],
    ['two points', [a, b], degreeKm],
    ['a bend, measured along the path', [a, b, c], 2 * degreeKm],
    ['there and back', [a, b, a], 2 * degreeKm],
  ])('%s', (_name, points, expected) => {
    // Legs are summed, so there and back counts two degrees although the path ends where it began.
    expect(pathDistanceKm(points)).toBeCloseTo(expected, 6);
  });
});

describe('etaMinutes', () => {
  it.each([
    [2.1, 5],
    [0.3, 1],
    [0, 1],
    [14, 30],
    [14.01, 31],
    [0.4666, 1],
    [0.47, 2],
    [28, 60],
  ])('%d km takes %d minutes', (km, minutes) => {
    // At 28 km/h, 14.01 km takes 30.02 minutes and rounds up to 31, while 0 km is lifted to the
    // minimum of 1.
    expect(etaMinutes(km)).toBe(minutes);
  });

  it.each([[Number.NaN], [Number.POSITIVE_INFINITY]])('has no estimate for %d', (km) => {
    expect(etaMinutes(km)).toBeNull();
  });
});

describe('boundsOf', () => {
  it('puts the south-west corner at the smaller values whatever the order', () => {
    const pickup = { lat: 12.2, lng: 15.0 };
    const destination = { lat: 12.1, lng: 15.1 };
    // The corners need not be input points: here the south-west one takes its latitude from the
    // destination and its longitude from the pickup.
    expect(boundsOf(pickup, destination)).toEqual({
      southWest: { lat: 12.1, lng: 15.0 },
      northEast: { lat: 12.2, lng: 15.1 },
    });
  });
});
