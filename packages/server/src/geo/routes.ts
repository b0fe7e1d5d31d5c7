// The geo endpoints under /api/geo. They speak the maps web-service JSON shapes whatever the
// provider, and every key stays on this side.

import { createGazetteer, type GazetteerPlace } from '@tarnivo/domain';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config.js';
import { directionsProvider, GOOGLE_MAPS_URL } from './directions.js';
import { googleGeocoder } from './google-geocoder.js';
import { GeoGuard, type GeoGuardOptions, requestKey } from './guard.js';
import {
  invalid,
  param,
  parseLanguage,
  parseLatLng,
  parsePlaceId,
  parseText,
  type Query,
  requiredParam,
} from './input.js';
import { nominatimGeocoder } from './nominatim.js';
import { offlineGeocoder } from './offline-geocoder.js';
import { loadPlaces } from './places-data.js';
import type { GeocoderProvider } from './shapes.js';
import { baseUrl, GeoFailure } from './upstream.js';

export interface GeoOptions {
  /** Time-out of a directions request; 30 seconds. */
  directionsTimeoutMs?: number;
  /** Time-out of a geocoder or place-search request; 15 seconds. */
  geocoderTimeoutMs?: number;
  /** Places of the offline gazetteer; the N'Djamena data file by default. */
  places?: readonly GazetteerPlace[];
  /** Per-address budget and answer cache. */
  guard?: GeoGuardOptions;
}

/**
 * Only these two settings are needed, so a caller can register the routes without a full Settings
 * object.
 */
type GeoSettings = Pick<Settings, 'directions' | 'geocoder'>;

/**
 * Runs once at registration, so a missing address or key stops start-up instead of failing the
 * first request. The places come as a function because only the offline provider needs them; the
 * other providers never read the data file.
 */
function geocoderProvider(
  settings: Settings['geocoder'],
  timeoutMs: number,
  places: () => readonly GazetteerPlace[],
): GeocoderProvider {
  switch (settings.provider) {
    case 'offline':
      return offlineGeocoder(createGazetteer(places()));
    case 'nominatim':
      if (!settings.url) throw new Error('TARNIVO_GEOCODER_URL must be set for the nominatim provider');
      return nominatimGeocoder(baseUrl(settings.url, 'TARNIVO_GEOCODER_URL'), timeoutMs);
    case 'google':
      if (!settings.key) throw new Error('TARNIVO_GEOCODER_KEY must be set for the google provider');
      // The address is optional for this provider: an empty string falls back to the default too,
      // because of || rather than ??.
      return googleGeocoder(
        baseUrl(settings.url || GOOGLE_MAPS_URL, 'TARNIVO_GEOCODER_URL'),
        settings.key,
        timeoutMs,
      );
  }
}

/**
 * Runs one endpoint: a failure answers with its status text and an empty result of the
 * endpoint's shape, never with a provider's raw error. An address over its budget is told to wait;
 * a good answer is kept for identical requests.
 */
async function answer(
  guard: GeoGuard,
  request: FastifyRequest,
  reply: FastifyReply,
  empty: Record<string, unknown>,
  work: () => Promise<Record<string, unknown>>,
): Promise<Record<string, unknown>> {
  // Set before any branch, so refusals, cached answers and failures carry it as well.
  reply.header('cache-control', 'no-store');
  // Admission comes before the cache lookup, so a request that the cache could answer still passes
  // through the address's budget.
  const wait = guard.admit(request.ip);
  if (wait > 0) {
    reply.code(429).header('retry-after', String(wait));
    return { ...empty, status: 'OVER_QUERY_LIMIT', error_message: 'Too many requests; try again later' };
  }
  // The key is built from the route pattern and the query, falling back to the raw URL when no
  // pattern is known. Including the route keeps equal queries to different endpoints apart.
  const key = requestKey(request.routeOptions.url ?? request.url, request.query as Record<string, unknown>);
  const cached = guard.cached(key);
  if (cached) return cached;
  try {
    const body = await work();
    // Other statuses, such as ZERO_RESULTS, are sent but not kept, so the same request asks the
    // provider again.
    if (body.status === 'OK') guard.remember(key, body);
    return body;
  } catch (error) {
    // An error of any other type, such as a TypeError inside the work, is replaced by a fixed text
    // and HTTP 502, so its own message does not reach the client.
    const failure =
      error instanceof GeoFailure ? error : new GeoFailure('UNKNOWN_ERROR', 'The maps service failed', 502);
    // This can be 200: failureForHttp(403) builds a REQUEST_DENIED failure without an HTTP status,
    // so the client gets HTTP 200 and must read the status field of the body.
    reply.code(failure.httpStatus);
    return { ...empty, status: failure.status, error_message: failure.message };
  }
}

/**
 * Builds one guard and one provider of each sort, shared by all four routes, so every endpoint
 * draws on the same budget and cache. Provider settings are checked before the first route is
 * added.
 */
export async function registerGeoRoutes(
  app: FastifyInstance,
  settings: GeoSettings,
  options: GeoOptions = {},
): Promise<void> {
  const guard = new GeoGuard(options.guard);
  const directions = directionsProvider(settings.directions, options.directionsTimeoutMs ?? 30_000);
  const geocoder = geocoderProvider(
    settings.geocoder,
    options.geocoderTimeoutMs ?? 15_000,
    () => options.places ?? loadPlaces(),
  );

  // Parameters are parsed inside the work callback, not before it, so a parsing error passes
  // through the catch in answer and still comes back with an empty routes list.
  app.get('/api/geo/directions/json', async (request, reply) =>
    answer(guard, request, reply, { routes: [] }, async () => {
      const query = request.query as Query;
      const origin = parseLatLng(requiredParam(query, 'origin'), 'origin');
      const destination = parseLatLng(requiredParam(query, 'destination'), 'destination');
      const mode = param(query, 'mode');
      // A request without a mode is accepted and treated like driving.
      if (mode !== undefined && mode !== 'driving') throw invalid('mode must be "driving"');
      return directions(origin, destination);
    }),
  );

  app.get('/api/geo/geocode/json', async (request, reply) =>
    answer(guard, request, reply, { results: [] }, async () => {
      const query = request.query as Query;
      const language = parseLanguage(query);
      const latlng = param(query, 'latlng');
      const address = param(query, 'address');
      // The two tests are equal when both parameters are present or both are missing, so exactly
      // one gets past this line. That is what makes the address! below sound.
      if ((latlng === undefined) === (address === undefined)) throw invalid('give either latlng or address');
      if (latlng !== undefined) return geocoder.reverse(parseLatLng(latlng, 'latlng'), language);
      return geocoder.search(parseText(address!, 'address'), language);
    }),
  );

  app.get('/api/geo/place/autocomplete/json', async (request, reply) =>
    answer(guard, request, reply, { predictions: [] }, async () => {
      const query = request.query as Query;
      const language = parseLanguage(query);
      return geocoder.autocomplete(parseText(requiredParam(query, 'input'), 'input'), language);
    }),
  );

  // The empty shape has no fields here, so a failure carries only status and error_message; result
  // is optional in DetailsAnswer.
  app.get('/api/geo/place/details/json', async (request, reply) =>
    answer(guard, request, reply, {}, async () => {
      const query = request.query as Query;
      const language = parseLanguage(query);
      return geocoder.details(parsePlaceId(requiredParam(query, 'place_id')), language);
    }),
  );
}
