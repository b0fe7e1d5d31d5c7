/*
 * These tests start the geo routes against a local fake routing engine and check both sides: the
 * request the engine receives and the answer the app gets. Each test starts its own app, and where
 * an engine is needed its own fake, and both are registered in one list that is closed after the
 * test. The cases cover the three providers, the translation of engine failures into statuses, the
 * hiding of the key, and the refusal of bad input or settings.
 */
import { decodePolyline } from '@tarnivo/domain';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type FakeUpstream,
  googleRoute,
  KNOWN_POLYLINE,
  KNOWN_ROUTE,
  osrmRoute,
  startFakeUpstream,
} from '../../test/fake-geo-upstream.js';
import { closedPortUrl, type GeoApp, type GeoSettings, OFFLINE, startGeoApp } from '../../test/geo-app.js';

const KEY = 'test-key-Zx81';
/**
 * Coordinates are latitude first here, as the app sends them.
 */
const ROUTE = '/api/geo/directions/json?origin=12.1048,15.0445&destination=12.1337,15.034&mode=driving';

const open: { close(): Promise<void> }[] = [];
// `splice(0)` empties the list while handing its items over, so the next test starts with nothing
// left to close twice.
afterEach(async () => {
  await Promise.all(open.splice(0).map((x) => x.close()));
});

async function fake(handler: Parameters<typeof startFakeUpstream>[0]): Promise<FakeUpstream> {
  const upstream = await startFakeUpstream(handler);
  open.push(upstream);
  return upstream;
}

/**
 * Only the directions settings differ from the offline set. The time-out option is left out
 * entirely when not given, so the app's own default applies.
 */
async function geo(directions: GeoSettings['directions'], timeoutMs?: number): Promise<GeoApp> {
  const options = timeoutMs === undefined ? {} : { directionsTimeoutMs: timeoutMs };
  const app = await startGeoApp({ ...OFFLINE, directions }, options);
  open.push(app);
  return app;
}

describe('directions', () => {
  it('osrm: asks for the driving route and answers in the Directions shape', async () => {
    const upstream = await fake(osrmRoute);
    // The address ends in a slash on purpose of this case: the path seen by the engine must still
    // begin with a single one.
    const app = await geo({ provider: 'osrm', url: `${upstream.url}/`, key: '' });
    const { status, body } = await app.get(ROUTE);
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'OK', routes: [{ overview_polyline: { points: KNOWN_POLYLINE } }] });
    // The points are also decoded, so the string is shown to be a polyline the app's decoder reads
    // back to the known route.
    const points = decodePolyline(KNOWN_POLYLINE);
    expect(points).toEqual(KNOWN_ROUTE);
    const seen = upstream.requests[0]!.url;
    // OSRM takes longitude first, so 12.1048,15.0445 must arrive as 15.0445,12.1048.
    expect(seen.pathname).toBe('/route/v1/driving/15.0445,12.1048;15.034,12.1337');
    expect(Object.fromEntries(seen.searchParams)).toEqual({ overview: 'full', geometries: 'polyline' });
  });

  it('google: sends the key, passes the answer on, never shows the key', async () => {
    const upstream = await fake(googleRoute);
    const app = await geo({ provider: 'google', url: upstream.url, key: KEY });
    const { status, body, text } = await app.get(ROUTE);
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    expect(body.routes).toEqual([{ overview_polyline: { points: KNOWN_POLYLINE } }]);
    // A field the app's format does not need comes through too, because the google provider passes
    // the whole body on.
    expect(body.geocoded_waypoints).toEqual([]);
    // The raw text is searched, not single fields, so the key may not appear anywhere in the
    // answer.
    expect(text).not.toContain(KEY);
    const seen = upstream.requests[0]!.url;
    expect(seen.pathname).toBe('/maps/api/directions/json');
    expect(Object.fromEntries(seen.searchParams)).toEqual({
      origin: '12.1048,15.0445',
      destination: '12.1337,15.034',
      mode: 'driving',
      key: KEY,
    });
  });

  it('none: answers ZERO_RESULTS', async () => {
    const app = await geo({ provider: 'none', url: '', key: '' });
    const { status, body } = await app.get(ROUTE);
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'ZERO_RESULTS', routes: [] });
  });

  // HTTP 200 goes with statuses the engine's reply can be translated to, refusals and quotas
  // included; 502 is for replies that cannot be understood. OSRM's "NoRoute" comes with HTTP 400
  // and still gives ZERO_RESULTS, because its JSON code is what counts.
  it.each([
    [
      'osrm "NoRoute" (HTTP 400)',
      'osrm',
      { status: 400, json: { code: 'NoRoute', message: 'No route' } },
      200,
      'ZERO_RESULTS',
    ],
    ['osrm "Ok" without a route', 'osrm', { json: { code: 'Ok', routes: [] } }, 200, 'ZERO_RESULTS'],
    ['osrm HTML error page', 'osrm', { status: 500, text: '<html>down</html>' }, 502, 'UNKNOWN_ERROR'],
    ['osrm unknown code', 'osrm', { json: { code: 'TooBig' } }, 502, 'UNKNOWN_ERROR'],
    [
      'google REQUEST_DENIED',
      'google',
      { json: { status: 'REQUEST_DENIED', routes: [] } },
      200,
      'REQUEST_DENIED',
    ],
    ['google HTTP 403 page', 'google', { status: 403, text: 'Forbidden' }, 200, 'REQUEST_DENIED'],
    ['google HTTP 429', 'google', { status: 429, text: 'slow down' }, 200, 'OVER_QUERY_LIMIT'],
    ['google ZERO_RESULTS', 'google', { json: { status: 'ZERO_RESULTS', routes: [] } }, 200, 'ZERO_RESULTS'],
    ['google answer without a status', 'google', { json: { routes: [] } }, 502, 'UNKNOWN_ERROR'],
  ] as const)('%s → %s', async (_, provider, reply, httpStatus, status) => {
    const upstream = await fake(() => reply);
    const app = await geo({ provider, url: upstream.url, key: KEY });
    const answer = await app.get(ROUTE);
    expect(answer.body.status).toBe(status);
    expect(answer.status).toBe(httpStatus);
    // Even a failure carries an empty list, so a reader of `routes` needs no special case.
    expect(answer.body.routes).toEqual([]);
  });

  it('scrubs the key from an error message that repeats it', async () => {
    const upstream = await fake(() => ({
      json: { status: 'REQUEST_DENIED', error_message: `The key ${KEY} is not allowed`, routes: [] },
    }));
    const app = await geo({ provider: 'google', url: upstream.url, key: KEY });
    const { body, text } = await app.get(ROUTE);
    // Only the key is replaced; the rest of the engine's message survives to explain the refusal.
    expect(body.error_message).toBe('The key *** is not allowed');
    expect(text).not.toContain(KEY);
  });

  it('gives up after the time-out with a network status', async () => {
    // The fake never replies, so the 150 ms limit has to end the request. The 504 sets this apart
    // from an engine that cannot be reached, which gives 502.
    const upstream = await fake(() => 'hang');
    const app = await geo({ provider: 'osrm', url: upstream.url, key: '' }, 150);
    const { status, body } = await app.get(ROUTE);
    expect(status).toBe(504);
    expect(body.status).toBe('NETWORK_ERROR');
    expect(String(body.error_message)).toContain('network');
    expect(body.routes).toEqual([]);
  });

  it('reports an engine that cannot be reached as a network failure', async () => {
    // Nothing listens at this address, so the connection itself fails. The key is part of the
    // requested URL and must not leak through the error text.
    const app = await geo({ provider: 'google', url: await closedPortUrl(), key: KEY });
    const { status, body, text } = await app.get(ROUTE);
    expect(status).toBe(502);
    expect(body.status).toBe('NETWORK_ERROR');
    expect(text).not.toContain(KEY);
  });

  // Several cases would slip through a plain `Number()`: '0x10' becomes 16, which is a valid
  // latitude, and an empty text becomes 0. The range cases lie just outside the limits, at 90.5
  // and -180.01.
  it.each([
    ['no origin', '?destination=12.1,15.0'],
    ['no destination', '?origin=12.1,15.0'],
    ['text coordinates', '?origin=abc&destination=12.1,15.0'],
    ['hex numbers', '?origin=0x10,15&destination=12.1,15.0'],
    ['three numbers', '?origin=12.1,15.0,3&destination=12.1,15.0'],
    ['latitude above 90', '?origin=90.5,15.0&destination=12.1,15.0'],
    ['longitude below -180', '?origin=12.1,-180.01&destination=12.1,15.0'],
    ['empty origin', '?origin=&destination=12.1,15.0'],
    ['repeated origin', '?origin=12.1,15&origin=12.2,15&destination=12.1,15.0'],
    ['another mode', '?origin=12.1,15&destination=12.1,15.0&mode=walking'],
  ])('refuses %s before calling the engine', async (_, query) => {
    const upstream = await fake(osrmRoute);
    const app = await geo({ provider: 'osrm', url: upstream.url, key: '' });
    const { status, body } = await app.get(`/api/geo/directions/json${query}`);
    expect(status).toBe(400);
    expect(body.status).toBe('INVALID_REQUEST');
    expect(typeof body.error_message).toBe('string');
    expect(body.routes).toEqual([]);
    // The fake would have answered with a good route, so the empty request log shows that the
    // refusal came first.
    expect(upstream.requests).toHaveLength(0);
  });

  // Bad settings must stop the start-up, not the first route request. The patterns check that the
  // message names the variable to set, or the accepted schemes.
  it.each([
    ['osrm without an address', { provider: 'osrm', url: '', key: '' }, /TARNIVO_DIRECTIONS_URL/],
    ['google without a key', { provider: 'google', url: '', key: '' }, /TARNIVO_DIRECTIONS_KEY/],
    ['an address that is not http', { provider: 'osrm', url: 'file:///etc', key: '' }, /http or https/],
  ] as const)('refuses to start with %s', async (_, directions, message) => {
    await expect(startGeoApp({ ...OFFLINE, directions })).rejects.toThrow(message);
  });
});
