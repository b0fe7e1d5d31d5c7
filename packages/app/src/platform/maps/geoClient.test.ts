// @vitest-environment node
// The app's geo calls against the real geo endpoints; only the outside maps services are fakes.
import { afterEach, describe, expect, it } from 'vitest';
import type { GeoOptions } from '../../../../server/src/geo/routes';
import {
  type FakeReply,
  googleRoute,
  KNOWN_ROUTE,
  osrmRoute,
  startFakeUpstream,
} from '../../../../server/test/fake-geo-upstream';
import { closedPortUrl, type GeoSettings, OFFLINE, startGeoApp } from '../../../../server/test/geo-app';
import { requestDirections } from './directions';
import { locationFromAddress, placemarkFromCoordinates } from './geocoder';
import { placeAutocomplete, placeDetails } from './places';

const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((x) => x.close()));
});

/** The geo server, optionally in front of a fake outside service; returns its address. */
async function serve(
  settings: Partial<GeoSettings> = {},
  upstream?: (url: URL) => FakeReply,
  options: GeoOptions = {},
): Promise<string> {
  let url = '';
  if (upstream) {
    const fake = await startFakeUpstream(upstream);
    open.push(fake);
    url = fake.url;
  }
  const withUrl = <T extends { url: string }>(s: T | undefined): T | undefined => (s ? { ...s, url } : s);
  const app = await startGeoApp(
    {
      directions: withUrl(settings.directions) ?? OFFLINE.directions,
      geocoder: withUrl(settings.geocoder) ?? OFFLINE.geocoder,
    },
    options,
  );
  open.push(app);
  return app.url;
}

const KEY = 'AIzaTestKey-0123456789abcdefghijklmnopq';
const FROM = { lat: 12.1048, lng: 15.0445 };
const TO = { lat: 12.1337, lng: 15.034 };

describe('requestDirections', () => {
  it.each([
    ['osrm', osrmRoute],
    ['google', googleRoute],
  ] as const)('decodes the route of %s into points', async (provider, upstream) => {
    const baseUrl = await serve({ directions: { provider, url: '', key: KEY } }, upstream);
    expect(await requestDirections(FROM, TO, { baseUrl })).toEqual(KNOWN_ROUTE);
  });

  it.each([
    ['no route', { status: 400, json: { code: 'NoRoute' } }],
    ['an engine failure', { status: 500, text: 'down' }],
    ['a Google status other than OK', { json: { status: 'OVER_QUERY_LIMIT', routes: [] } }],
  ] as const)('gives no points for %s', async (_, reply) => {
    const provider = 'status' in reply && reply.status === 400 ? 'osrm' : 'google';
    const baseUrl = await serve({ directions: { provider, url: '', key: KEY } }, () => reply);
    expect(await requestDirections(FROM, TO, { baseUrl })).toEqual([]);
  });

  it('gives no points when no route engine is configured', async () => {
    const baseUrl = await serve();
    expect(await requestDirections(FROM, TO, { baseUrl })).toEqual([]);
  });

  it('gives no points after its time-out', async () => {
    const baseUrl = await serve({ directions: { provider: 'osrm', url: '', key: '' } }, () => 'hang');
    expect(await requestDirections(FROM, TO, { baseUrl, timeoutMs: 200 })).toEqual([]);
  });

  it('gives no points for coordinates the server refuses', async () => {
    const baseUrl = await serve();
    expect(await requestDirections({ lat: Number.NaN, lng: 15 }, TO, { baseUrl })).toEqual([]);
  });

  it('rejects with a network failure when the server cannot be reached', async () => {
    const baseUrl = await closedPortUrl();
    await expect(requestDirections(FROM, TO, { baseUrl })).rejects.toThrow(/NETWORK_ERROR: network/);
  });
});

describe('geocoder', () => {
  it.each([
    [
      'fr',
      { street: 'Grand Marché', subLocality: 'Mardjandaffack', locality: "N'Djamena", isoCountryCode: 'TD' },
    ],
    ['ar', { street: 'السوق الكبير', subLocality: 'مرجان دفق', locality: 'انجمينا', country: 'تشاد' }],
  ])('turns coordinates into address records (%s)', async (language, expected) => {
    const baseUrl = await serve();
    const records = await placemarkFromCoordinates(12.1106, 15.0346, { baseUrl, language });
    expect(records[0]).toMatchObject(expected);
    expect(records.length).toBeGreaterThan(1);
  });

  it('finds nothing far from the city', async () => {
    const baseUrl = await serve();
    expect(await placemarkFromCoordinates(48.85, 2.35, { baseUrl })).toEqual([]);
  });

  it.each(['السوق الكبير', 'grand marche', "Grand Marché, N'Djamena"])(
    'finds %j by address',
    async (text) => {
      const baseUrl = await serve();
      const [first] = await locationFromAddress(text, { baseUrl });
      expect(first?.lat).toBeCloseTo(12.11, 2);
      expect(first?.lng).toBeCloseTo(15.034, 2);
    },
  );

  it('reads a street and a house number from a provider that has them', async () => {
    const baseUrl = await serve({ geocoder: { provider: 'google', url: '', key: KEY } }, () => ({
      json: {
        status: 'OK',
        results: [
          {
            formatted_address: '12 Avenue Charles de Gaulle',
            geometry: { location: { lat: 12.108, lng: 15.042 } },
            address_components: [
              { long_name: '12', short_name: '12', types: ['street_number'] },
              { long_name: 'Avenue Charles de Gaulle', short_name: 'Av. CdG', types: ['route'] },
              { long_name: "N'Djamena", short_name: "N'Djamena", types: ['locality', 'political'] },
            ],
          },
        ],
      },
    }));
    const [record] = await placemarkFromCoordinates(12.108, 15.042, { baseUrl });
    expect(record).toMatchObject({
      street: '12 Avenue Charles de Gaulle',
      locality: "N'Djamena",
      subLocality: '',
    });
  });

  it.each([
    ['a refused key', { json: { status: 'REQUEST_DENIED', results: [] } }, /REQUEST_DENIED.*forbidden/],
    ['a refused request (HTTP 403)', { status: 403, text: 'Forbidden' }, /REQUEST_DENIED.*forbidden/],
    ['a geocoder that does not answer', 'hang', /NETWORK_ERROR.*network/],
  ] as const)('rejects %s with a text the screens can classify', async (_, reply, message) => {
    const baseUrl = await serve({ geocoder: { provider: 'google', url: '', key: KEY } }, () => reply, {
      geocoderTimeoutMs: 200,
    });
    await expect(locationFromAddress('Dembé', { baseUrl })).rejects.toThrow(message);
  });
});

describe('place search', () => {
  it.each([
    ['السوق الكبير', 'السوق الكبير، مرجان دفق، انجمينا'],
    ['Grand Marché', "Grand Marché, Mardjandaffack, N'Djamena"],
  ])('suggests %j and gives the chosen place’s position', async (input, description) => {
    const baseUrl = await serve();
    const [first] = await placeAutocomplete(input, { baseUrl });
    expect(first).toMatchObject({ description, placeId: 'gz:grand-marche' });
    const details = await placeDetails(first!.placeId, { baseUrl });
    expect(details).toMatchObject({ lat: 12.1105, lng: 15.0345 });
  });

  it('asks nothing for empty text and answers nothing for unknown text', async () => {
    const baseUrl = await serve();
    expect(await placeAutocomplete('   ', { baseUrl })).toEqual([]);
    expect(await placeAutocomplete('qqqqzzzz', { baseUrl })).toEqual([]);
  });

  it('knows no place for an unknown id', async () => {
    const baseUrl = await serve();
    expect(await placeDetails('gz:nowhere', { baseUrl })).toBeNull();
  });
});
