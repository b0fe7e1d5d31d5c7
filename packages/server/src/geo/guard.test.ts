/*
 * Exercises the request cache and the per-address budget through the geo routes over HTTP-style
 * calls. The cache tests run the app against a fake upstream and count the requests that reach it,
 * which shows whether an answer was reused. The budget test uses the offline provider and needs no
 * upstream. Whatever a test starts goes into one shared list, emptied after each test.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { type FakeUpstream, osrmRoute, startFakeUpstream } from '../../test/fake-geo-upstream.js';
import { type GeoApp, OFFLINE, startGeoApp } from '../../test/geo-app.js';
import { registerGeoRoutes } from './routes.js';

const ROUTE = '/api/geo/directions/json?origin=12.1048,15.0445&destination=12.1337,15.034';
const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so nothing is closed a second time
  // after the next test.
  await Promise.all(open.splice(0).map((x) => x.close()));
});

async function osrm(reply: Parameters<typeof startFakeUpstream>[0]): Promise<[FakeUpstream, GeoApp]> {
  // The upstream starts first because its URL goes into the app's settings.
  const upstream = await startFakeUpstream(reply);
  const app = await startGeoApp({ ...OFFLINE, directions: { provider: 'osrm', url: upstream.url, key: '' } });
  open.push(upstream, app);
  return [upstream, app];
}

describe('geo guard', () => {
  it('asks the provider once for identical requests, whatever the parameter order', async () => {
    const [upstream, app] = await osrm(osrmRoute);
    const first = await app.get(ROUTE);
    const again = await app.get('/api/geo/directions/json?destination=12.1337,15.034&origin=12.1048,15.0445');
    expect(again.body).toEqual(first.body);
    expect(first.body.status).toBe('OK');
    expect(upstream.requests).toHaveLength(1);
    // Latitude 12.1 instead of 12.1048 makes another key, hence a second upstream request.
    await app.get('/api/geo/directions/json?origin=12.1,15.0445&destination=12.1337,15.034');
    expect(upstream.requests).toHaveLength(2);
  });

  it('keeps no failed answer', async () => {
    const [upstream, app] = await osrm(() => ({ status: 500, text: 'down' }));
    await app.get(ROUTE);
    await app.get(ROUTE);
    expect(upstream.requests).toHaveLength(2);
  });

  it('tells an address over its budget to wait, and only that address', async () => {
    const app = Fastify();
    await registerGeoRoutes(app, OFFLINE, { guard: { perMinute: 3 } });
    open.push(app);
    const ask = (remoteAddress: string) =>
      app.inject({ url: '/api/geo/place/autocomplete/json?input=march', remoteAddress });
    // These three use up the budget of 3. The text never changes, so the refusal below also shows
    // that identical requests are counted.
    for (let i = 0; i < 3; i++) expect((await ask('10.0.0.1')).statusCode).toBe(200);
    const refused = await ask('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toMatchObject({ status: 'OVER_QUERY_LIMIT', predictions: [] });
    expect((await ask('10.0.0.2')).statusCode).toBe(200);
  });
});
