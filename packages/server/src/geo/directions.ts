// Road routes in the Directions web-service shape, whichever engine computes them, so the
// app decodes one format: {status, routes: [{overview_polyline: {points}}]}.

import type { LatLng } from '@tarnivo/domain';
import type { Settings } from '../config.js';
import { latLngText } from './input.js';
import { baseUrl, GeoFailure, getJson, objectBody, webServiceAnswer } from './upstream.js';

/**
 * Used when the google provider is configured without an address of its own.
 */
export const GOOGLE_MAPS_URL = 'https://maps.googleapis.com';

/**
 * `routes` is a list in every answer, empty when there is no route. The open index lets further
 * fields of a google answer pass through.
 */
export interface DirectionsAnswer {
  status: string;
  routes: unknown[];
  [field: string]: unknown;
}

export type DirectionsProvider = (origin: LatLng, destination: LatLng) => Promise<DirectionsAnswer>;

// OSRM codes that mean "no road between these points".
const OSRM_NO_ROUTE = new Set(['NoRoute', 'NoSegment', 'NoMatch', 'NoTrips']);

function osrm(base: string, timeoutMs: number): DirectionsProvider {
  return async (origin, destination) => {
    // OSRM expects longitude before latitude, the reverse of the usual order; swapped values would
    // ask for a different place.
    const path = `${origin.lng},${origin.lat};${destination.lng},${destination.lat}`;
    const url = new URL(`${base}/route/v1/driving/${path}`);
    url.searchParams.set('overview', 'full');
    url.searchParams.set('geometries', 'polyline');
    // OSRM answers "no route" with HTTP 400 and a JSON code, so the body decides.
    const body = objectBody(await getJson(url, { timeoutMs }));
    // A missing or non-text code becomes empty, matches none of the cases below and ends in the
    // error at the bottom.
    const code = typeof body.code === 'string' ? body.code : '';
    if (code === 'Ok') {
      const routes = Array.isArray(body.routes) ? body.routes : [];
      // Only the first route is used. An "Ok" whose first route is missing or has no text geometry
      // counts as no route, not as a failure.
      const first = routes[0] as { geometry?: unknown } | undefined;
      if (typeof first?.geometry !== 'string') return { status: 'ZERO_RESULTS', routes: [] };
      return { status: 'OK', routes: [{ overview_polyline: { points: first.geometry } }] };
    }
    if (OSRM_NO_ROUTE.has(code)) return { status: 'ZERO_RESULTS', routes: [] };
    // These codes blame the request, so they are answered as a status and not thrown as an engine
    // failure.
    if (code === 'InvalidQuery' || code === 'InvalidValue' || code === 'InvalidOptions')
      return { status: 'INVALID_REQUEST', routes: [] };
    throw new GeoFailure('UNKNOWN_ERROR', `The routing engine answered ${code || 'without a code'}`, 502);
  };
}

/**
 * Unlike the OSRM provider, this one receives the Directions shape already and hands the whole
 * body on. The key goes to getJson as well as into the URL.
 */
function google(base: string, key: string, timeoutMs: number): DirectionsProvider {
  return async (origin, destination) => {
    const url = new URL(`${base}/maps/api/directions/json`);
    url.searchParams.set('origin', latLngText(origin));
    url.searchParams.set('destination', latLngText(destination));
    url.searchParams.set('mode', 'driving');
    url.searchParams.set('key', key);
    const body = webServiceAnswer(await getJson(url, { timeoutMs, key }));
    // `routes` comes after the spread so that it wins: a body without a proper list still gives an
    // empty one.
    return { ...body, status: body.status as string, routes: Array.isArray(body.routes) ? body.routes : [] };
  };
}

/** The configured route engine; throws at start-up when its settings are incomplete. */
export function directionsProvider(settings: Settings['directions'], timeoutMs: number): DirectionsProvider {
  // Settings are checked here, before a provider is returned, so a missing value fails at once and
  // not on the first request.
  switch (settings.provider) {
    case 'osrm':
      if (!settings.url) throw new Error('TARNIVO_DIRECTIONS_URL must be set for the osrm provider');
      return osrm(baseUrl(settings.url, 'TARNIVO_DIRECTIONS_URL'), timeoutMs);
    case 'google':
      if (!settings.key) throw new Error('TARNIVO_DIRECTIONS_KEY must be set for the google provider');
      return google(
        baseUrl(settings.url || GOOGLE_MAPS_URL, 'TARNIVO_DIRECTIONS_URL'),
        settings.key,
        timeoutMs,
      );
    // With no engine, each request gets "no route" without any network call.
    case 'none':
      return async () => ({ status: 'ZERO_RESULTS', routes: [] });
  }
}
