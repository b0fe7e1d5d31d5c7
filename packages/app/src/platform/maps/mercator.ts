// Web Mercator arithmetic for the plain map: world pixels at a zoom (256-pixel tiles).
import type { LatLng } from './types';

const TILE = 256;
const MAX_LAT = 85.05112878;

export interface WorldPoint {
  x: number;
  y: number;
}

export function project(p: LatLng, zoom: number): WorldPoint {
  const scale = TILE * 2 ** zoom;
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

export function unproject(w: WorldPoint, zoom: number): LatLng {
  const scale = TILE * 2 ** zoom;
  const lng = (w.x / scale) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * w.y) / scale;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng };
}

/** The largest zoom (up to maxZoom) at which both points fit in the box, `padding` inside its edges. */
export function zoomToFit(
  a: LatLng,
  b: LatLng,
  width: number,
  height: number,
  padding: number,
  maxZoom = 19,
): number {
  const pa = project(a, 0);
  const pb = project(b, 0);
  const dx = Math.abs(pa.x - pb.x);
  const dy = Math.abs(pa.y - pb.y);
  const room = (size: number) => Math.max(1, size - 2 * padding);
  const zx = dx === 0 ? maxZoom : Math.log2(room(width) / dx);
  const zy = dy === 0 ? maxZoom : Math.log2(room(height) / dy);
  return Math.max(0, Math.min(maxZoom, zx, zy));
}
