/*
 * Runs decodePolyline on complete, empty, extreme and damaged texts and compares the points it
 * yields.
 */
import { describe, expect, it } from 'vitest';
import { decodePolyline } from './polyline.js';

describe('decodePolyline', () => {
  it.each([
    [
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
      [
        { lat: 38.5, lng: -120.2 },
        { lat: 40.7, lng: -120.95 },
        { lat: 43.252, lng: -126.453 },
      ],
    ],
    ['', []],
    ['??', [{ lat: 0, lng: 0 }]],
    // The extreme coordinates take the longest chunk runs.
    ['_gsia@_gsia@', [{ lat: 180, lng: 180 }]],
    ['~fsia@~fsia@', [{ lat: -180, lng: -180 }]],
  ])('decodes %j', (text, points) => {
    const decoded = decodePolyline(text);
    // The length comes first because the loop below would pass without comparing anything if
    // decoding gave no points.
    expect(decoded).toHaveLength(points.length);
    decoded.forEach((p, i) => {
      expect(p.lat).toBeCloseTo(points[i]!.lat, 5);
      expect(p.lng).toBeCloseTo(points[i]!.lng, 5);
    });
  });

  it.each([
    ['a value cut off in the middle', '_p~iF~ps|U_ulL'],
    ['a character outside the alphabet', '_p~iF~ps|U_ulL nnqC'],
  ])('keeps the points before %s', (_name, text) => {
    // In the first text "_ulL" completes a latitude but no longitude follows, so the half pair is
    // dropped.
    expect(decodePolyline(text)).toEqual([{ lat: 38.5, lng: -120.2 }]);
  });
});
