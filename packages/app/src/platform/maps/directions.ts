// Road routes: the server's directions endpoint, decoded into points.
import { decodePolyline, type LatLng, normalizeLatLng } from '@tarnivo/domain';
import { REQUEST_TIMEOUT_MS } from '@tarnivo/store-client';
import { type GeoRequestOptions, getGeo } from './geoHttp';

/** The deadline of every cloud call: past it, the person is told the server cannot be reached. */
export const DIRECTIONS_TIMEOUT_MS = REQUEST_TIMEOUT_MS;

const text = (p: LatLng) => `${p.lat},${p.lng}`;

/**
 * The driving route's points, in order. Any status but "OK", another HTTP status or a time-out
 * gives no points; only a server that cannot be reached at all rejects.
 */
export async function requestDirections(
  origin: LatLng,
  destination: LatLng,
  options: GeoRequestOptions = {},
): Promise<LatLng[]> {
  let answer: Awaited<ReturnType<typeof getGeo>>;
  try {
    answer = await getGeo(
      '/api/geo/directions/json',
      { origin: text(origin), destination: text(destination), mode: 'driving' },
      options,
      DIRECTIONS_TIMEOUT_MS,
    );
  } catch (error) {
    if ((error as { status?: string }).status === 'TIMEOUT') return [];
    throw error;
  }
  if (answer.httpStatus !== 200 || answer.body?.status !== 'OK') return [];
  const routes = answer.body.routes;
  const first = Array.isArray(routes)
    ? (routes[0] as { overview_polyline?: { points?: unknown } })
    : undefined;
  const points = first?.overview_polyline?.points;
  return typeof points === 'string' ? decodePolyline(points).map(normalizeLatLng) : [];
}
