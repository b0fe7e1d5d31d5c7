/*
 * Checks the projection by a round trip and zoomToFit by its result: points are projected again at
 * the returned zoom and their pixel spans measured against the box.
 */
import { describe, expect, it } from 'vitest';
import { project, unproject, zoomToFit } from './mercator';

describe('mercator', () => {
  it.each([
    [{ lat: 12.1048, lng: 15.0445 }, 14],
    [{ lat: -33.9, lng: 151.2 }, 3],
    [{ lat: 0, lng: -179.9 }, 0],
  ])('unprojects %j at zoom %i back to itself', (p, zoom) => {
    const back = unproject(project(p, zoom), zoom);
    expect(back.lat).toBeCloseTo(p.lat, 9);
    expect(back.lng).toBeCloseTo(p.lng, 9);
  });

  // In the first row the room is 260 by 160; the longitudes allow zoom 12.84 and the latitudes
  // 12.70, so height decides.
  it.each([
    ['north-west of each other', { lat: 12.133, lng: 15.01 }, { lat: 12.1, lng: 15.06 }, 400, 300, 70],
    ['side by side', { lat: 12.1, lng: 15.0 }, { lat: 12.1, lng: 15.1 }, 360, 640, 70],
    ['one above the other', { lat: 12.05, lng: 15.04 }, { lat: 12.17, lng: 15.04 }, 360, 640, 80],
  ])('fits two points %s inside the padded box, as tightly as it can', (_, a, b, width, height, padding) => {
    const zoom = zoomToFit(a, b, width, height, padding);
    const span = (z: number) => {
      const pa = project(a, z);
      const pb = project(b, z);
      return { dx: Math.abs(pa.x - pb.x), dy: Math.abs(pa.y - pb.y) };
    };
    const fitted = span(zoom);
    expect(fitted.dx).toBeLessThanOrEqual(width - 2 * padding + 1e-6);
    expect(fitted.dy).toBeLessThanOrEqual(height - 2 * padding + 1e-6);
    // A zoom 0.05 higher enlarges both spans by about 3.5%, enough to overflow one side. This
    // holds only while maxZoom is not the limit.
    const closer = span(zoom + 0.05);
    expect(closer.dx > width - 2 * padding || closer.dy > height - 2 * padding).toBe(true);
  });

  it('stops at the largest zoom for one point', () => {
    const p = { lat: 12.1, lng: 15.04 };
    expect(zoomToFit(p, p, 400, 400, 70, 18)).toBe(18);
  });
});
