/*
 * These tests start the geocoding, autocomplete and place-details routes with each provider in
 * turn: the offline gazetteer, Nominatim and Google. Online providers talk to a local fake, so the
 * tests can check what was sent upstream as well as what the client receives. Whichever provider
 * answers, the client must see the same shape, and the later groups hold that to failures and bad
 * input too. Each test starts its own servers, which are closed after it through one shared list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type FakeReply, type FakeUpstream, startFakeUpstream } from '../../test/fake-geo-upstream.js';
import { closedPortUrl, type GeoApp, type GeoSettings, OFFLINE, startGeoApp } from '../../test/geo-app.js';

const KEY = 'geo-key-Qw27';

const open: { close(): Promise<void> }[] = [];
// The list is emptied as its items are taken, so a server is closed once and the next test starts
// clean.
afterEach(async () => {
  await Promise.all(open.splice(0).map((x) => x.close()));
});

/**
 * The handler gets the requested URL, so one fake can answer several paths differently.
 */
async function fake(handler: (url: URL) => FakeReply): Promise<FakeUpstream> {
  const upstream = await startFakeUpstream(handler);
  open.push(upstream);
  return upstream;
}

/**
 * Only the geocoder settings differ from the offline set. A time-out of zero counts as not given,
 * as does a missing one, and then the app's default applies.
 */
async function geo(geocoder: GeoSettings['geocoder'], geocoderTimeoutMs?: number): Promise<GeoApp> {
  const app = await startGeoApp({ ...OFFLINE, geocoder }, geocoderTimeoutMs ? { geocoderTimeoutMs } : {});
  open.push(app);
  return app;
}

type Component = { long_name: string; short_name: string; types: string[] };
/**
 * Finds the first component that carries the type among its possibly several types. It gives
 * undefined when there is none, which is how a test shows that a part is absent.
 */
const byType = (components: unknown, type: string) =>
  (components as Component[]).find((c) => c.types.includes(type));

describe('offline gazetteer', () => {
  // The same point is asked for in both languages, and each level must follow the language, from
  // landmark to country. The short country code stays 'TD' in both.
  it.each([
    ['fr', 'Grand Marché', 'Mardjandaffack', "N'Djamena", 'Tchad'],
    ['ar', 'السوق الكبير', 'مرجان دفق', 'انجمينا', 'تشاد'],
  ])('names the Grand Marché from its coordinates (%s)', async (language, name, quarter, city, country) => {
    const app = await geo({ provider: 'offline', url: '', key: '' });
    const { status, body } = await app.get(
      `/api/geo/geocode/json?latlng=12.1106,15.0346&language=${language}`,
    );
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    // Results run from the most precise to the least, so the landmark has to come first.
    const [first, ...rest] = body.results as Record<string, unknown>[];
    expect(first?.name).toBe(name);
    expect(byType(first?.address_components, 'point_of_interest')?.long_name).toBe(name);
    expect(byType(first?.address_components, 'sublocality')?.long_name).toBe(quarter);
    expect(byType(first?.address_components, 'locality')?.long_name).toBe(city);
    expect(byType(first?.address_components, 'country')).toMatchObject({
      long_name: country,
      short_name: 'TD',
    });
    expect(first?.formatted_address).toContain(name);
    // Then the quarter and the city, less and less precise.
    expect(rest.map((r) => r.name)).toEqual([quarter, city]);
  });

  it('names the quarter when no landmark is close', async () => {
    const app = await geo({ provider: 'offline', url: '', key: '' });
    // Open ground in Chagoua, away from the markets and schools of the data file.
    const { body } = await app.get('/api/geo/geocode/json?latlng=12.0985,15.0835');
    // Without a landmark nearby, the first result must still name a quarter. The test asks for
    // some name, not a particular one.
    const first = (body.results as Record<string, unknown>[])[0];
    expect(byType(first?.address_components, 'point_of_interest')).toBeUndefined();
    expect(byType(first?.address_components, 'sublocality')?.long_name).toBeTruthy();
  });

  it('knows nothing outside the city', async () => {
    const app = await geo({ provider: 'offline', url: '', key: '' });
    // This point lies in Paris. Finding nothing is a normal answer with HTTP 200 and an empty
    // list, not an error.
    const { status, body } = await app.get('/api/geo/geocode/json?latlng=48.85,2.35');
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  // No language is sent, and the answer follows the one typed: an Arabic query gives an Arabic
  // address. 'grand marche' matches without its capitals and accent, and a city added after a
  // comma does not spoil the match. In the last case the landmark and its quarter share a name, so
  // Dembé appears twice.
  it.each([
    ['السوق الكبير', 'السوق الكبير، مرجان دفق، انجمينا، تشاد'],
    ['grand marche', "Grand Marché, Mardjandaffack, N'Djamena, Tchad"],
    ["Marché de Dembé, N'Djamena", "Marché de Dembé, Dembé, N'Djamena, Tchad"],
  ])('finds %j by address', async (address, formatted) => {
    const app = await geo({ provider: 'offline', url: '', key: '' });
    const { body } = await app.get(`/api/geo/geocode/json?address=${encodeURIComponent(address)}`);
    expect(body.status).toBe('OK');
    const first = (body.results as Record<string, unknown>[])[0];
    expect(first?.formatted_address).toBe(formatted);
  });

  it('answers an unknown address with ZERO_RESULTS', async () => {
    const app = await geo({ provider: 'offline', url: '', key: '' });
    // A text that matches nothing must not bring back a weak guess.
    const { body } = await app.get('/api/geo/geocode/json?address=qqqqzzzz');
    expect(body).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  // The request says `language=en`, yet each description comes in the language of the typed text.
  // Unlike the formatted address of a search, it stops at the city and leaves the country out.
  it.each([
    ['السوق الكبير', 'السوق الكبير، مرجان دفق، انجمينا'],
    ['Grand Marché', "Grand Marché, Mardjandaffack, N'Djamena"],
    ['grand marche', "Grand Marché, Mardjandaffack, N'Djamena"],
  ])('suggests %j and gives its coordinates', async (input, description) => {
    const app = await geo({ provider: 'offline', url: '', key: '' });
    const suggestions = await app.get(
      `/api/geo/place/autocomplete/json?input=${encodeURIComponent(input)}&language=en`,
    );
    expect(suggestions.body.status).toBe('OK');
    const first = (suggestions.body.predictions as { description: string; place_id: string }[])[0]!;
    expect(first.description).toBe(description);
    // The id from the suggestion is sent back unchanged, as a client would do, so the two routes
    // must agree on its form.
    const details = await app.get(
      `/api/geo/place/details/json?place_id=${encodeURIComponent(first.place_id)}`,
    );
    expect(details.body.status).toBe('OK');
    const location = (details.body.result as { geometry: { location: { lat: number; lng: number } } })
      .geometry.location;
    // One decimal means a difference below 0.05 degrees: any latitude between about 12.06 and
    // 12.16 passes. This checks the right part of the city, not the exact point.
    expect(location.lat).toBeCloseTo(12.11, 1);
    expect(location.lng).toBeCloseTo(15.03, 1);
  });

  // One id has a prefix and the other has none; both are well formed but unknown, so they get
  // NOT_FOUND with HTTP 200 and not a 400.
  it.each(['gz:nowhere', 'ChIJ123'])('answers NOT_FOUND for the unknown place %s', async (id) => {
    const app = await geo({ provider: 'offline', url: '', key: '' });
    const { status, body } = await app.get(`/api/geo/place/details/json?place_id=${id}`);
    expect(status).toBe(200);
    expect(body.status).toBe('NOT_FOUND');
  });
});

/**
 * Some values differ in form from what the app must return: the coordinates are texts, the country
 * code is in small letters, and `place_id` is not the id that clients are given.
 */
const NOMINATIM_PLACE = {
  place_id: 991,
  osm_type: 'node',
  osm_id: 123456,
  lat: '12.1105',
  lon: '15.0345',
  name: 'Grand Marché',
  display_name: "Grand Marché, Avenue Charles de Gaulle, Mardjandaffack, N'Djamena, Tchad",
  address: {
    amenity: 'Grand Marché',
    road: 'Avenue Charles de Gaulle',
    suburb: 'Mardjandaffack',
    city: "N'Djamena",
    state: "Province de N'Djaména",
    country: 'Tchad',
    country_code: 'td',
  },
};

/**
 * A reverse lookup returns one object, while search and lookup return lists, so the provider must
 * read both forms. Any other path gets a 404, which makes a wrongly built URL show up as a
 * failure.
 */
function nominatim(url: URL): FakeReply {
  if (url.pathname === '/reverse') return { json: NOMINATIM_PLACE };
  if (url.pathname === '/search' || url.pathname === '/lookup') return { json: [NOMINATIM_PLACE] };
  return { status: 404, json: { error: 'unknown' } };
}

describe('nominatim', () => {
  it('translates a reverse answer into address records', async () => {
    const upstream = await fake(nominatim);
    const app = await geo({ provider: 'nominatim', url: upstream.url, key: '' });
    const { body } = await app.get('/api/geo/geocode/json?latlng=12.1105,15.0345&language=fr');
    expect(body.status).toBe('OK');
    const first = (body.results as Record<string, unknown>[])[0]!;
    // The id is built from the OSM type and number: 'node' and 123456 give 'osm:N123456'. Using
    // Nominatim's own 991 would fail here. The coordinates must have become numbers.
    expect(first).toMatchObject({
      formatted_address: NOMINATIM_PLACE.display_name,
      geometry: { location: { lat: 12.1105, lng: 15.0345 } },
      name: 'Grand Marché',
      place_id: 'osm:N123456',
    });
    // Each Nominatim field has its own component type: road becomes route, suburb becomes
    // sublocality, city becomes locality and state becomes the first administrative level.
    expect(byType(first.address_components, 'route')?.long_name).toBe('Avenue Charles de Gaulle');
    expect(byType(first.address_components, 'sublocality')?.long_name).toBe('Mardjandaffack');
    expect(byType(first.address_components, 'locality')?.long_name).toBe("N'Djamena");
    expect(byType(first.address_components, 'administrative_area_level_1')?.long_name).toBe(
      "Province de N'Djaména",
    );
    // 'td' in the fixture must come out in capitals, as the offline gazetteer gives it.
    expect(byType(first.address_components, 'country')?.short_name).toBe('TD');
    const seen = upstream.requests[0]!;
    expect(seen.url.pathname).toBe('/reverse');
    expect(Object.fromEntries(seen.url.searchParams)).toMatchObject({
      lat: '12.1105',
      lon: '15.0345',
      format: 'jsonv2',
      'accept-language': 'fr',
    });
    // The app has to name itself to Nominatim instead of sending a library's default agent.
    expect(seen.headers['user-agent']).toContain('Tarnivo');
  });

  it('searches, suggests and looks places up by their OSM id', async () => {
    const upstream = await fake(nominatim);
    const app = await geo({ provider: 'nominatim', url: upstream.url, key: '' });
    // The accent is percent-encoded in the request and must reach the fake as 'grand marché',
    // decoded and encoded again exactly once.
    const search = await app.get('/api/geo/geocode/json?address=grand%20march%C3%A9');
    expect((search.body.results as unknown[]).length).toBe(1);
    const suggest = await app.get('/api/geo/place/autocomplete/json?input=grand&language=en');
    expect(suggest.body.predictions).toEqual([
      { description: NOMINATIM_PLACE.display_name, place_id: 'osm:N123456' },
    ]);
    // The prefix belongs to the app's ids only: 'osm:N123456' goes upstream as 'N123456' and comes
    // back with the prefix.
    const details = await app.get('/api/geo/place/details/json?place_id=osm:N123456');
    expect(details.body).toEqual({
      status: 'OK',
      result: {
        place_id: 'osm:N123456',
        name: 'Grand Marché',
        formatted_address: NOMINATIM_PLACE.display_name,
        geometry: { location: { lat: 12.1105, lng: 15.0345 } },
      },
    });
    // The fake logs requests in order of arrival, so this relies on the three calls above being
    // awaited one after another.
    const [searched, suggested, looked] = upstream.requests.map((r) => r.url);
    expect(searched?.searchParams.get('q')).toBe('grand marché');
    expect(suggested?.searchParams.get('accept-language')).toBe('en');
    expect(looked?.pathname).toBe('/lookup');
    expect(looked?.searchParams.get('osm_ids')).toBe('N123456');
  });

  // An empty list means two things: a search found nothing, which is ZERO_RESULTS, but a lookup by
  // id missed its one place, which is NOT_FOUND. A refusal or a quota is passed on as a status
  // with HTTP 200, while a server error or an unreadable body gives 502.
  it.each([
    [
      'an "Unable to geocode" answer',
      '/api/geo/geocode/json?latlng=12.1,15.0',
      { json: { error: 'Unable to geocode' } },
      200,
      'ZERO_RESULTS',
    ],
    ['an empty search', '/api/geo/geocode/json?address=nowhere', { json: [] }, 200, 'ZERO_RESULTS'],
    ['an empty lookup', '/api/geo/place/details/json?place_id=osm:W1', { json: [] }, 200, 'NOT_FOUND'],
    [
      'HTTP 403',
      '/api/geo/geocode/json?address=x',
      { status: 403, text: 'Forbidden' },
      200,
      'REQUEST_DENIED',
    ],
    [
      'HTTP 429',
      '/api/geo/place/autocomplete/json?input=x',
      { status: 429, text: 'busy' },
      200,
      'OVER_QUERY_LIMIT',
    ],
    ['HTTP 500', '/api/geo/geocode/json?latlng=12.1,15.0', { status: 500, json: {} }, 502, 'UNKNOWN_ERROR'],
    ['a body that is not JSON', '/api/geo/geocode/json?address=x', { text: '<html>' }, 502, 'UNKNOWN_ERROR'],
  ] as const)('maps %s to %s', async (_, path, reply, httpStatus, status) => {
    // The fake gives the same reply to any path, so each row depends only on how that reply is
    // translated.
    const upstream = await fake(() => reply);
    const app = await geo({ provider: 'nominatim', url: upstream.url, key: '' });
    const answer = await app.get(path);
    expect(answer.status).toBe(httpStatus);
    expect(answer.body.status).toBe(status);
  });
});

describe('google', () => {
  // Each row pairs an app path with the Google path and parameters it must turn into. For place
  // details the provider adds the `fields` list itself, as the client does not send it. The last
  // column names the field that holds the answer.
  it.each([
    [
      '/api/geo/geocode/json?latlng=12.1105,15.0345&language=fr',
      '/maps/api/geocode/json',
      { latlng: '12.1105,15.0345', language: 'fr' },
      'results',
    ],
    [
      '/api/geo/geocode/json?address=Grand%20March%C3%A9',
      '/maps/api/geocode/json',
      { address: 'Grand Marché' },
      'results',
    ],
    [
      '/api/geo/place/autocomplete/json?input=grand&language=en',
      '/maps/api/place/autocomplete/json',
      { input: 'grand', language: 'en' },
      'predictions',
    ],
    [
      '/api/geo/place/details/json?place_id=ChIJ_abc-1',
      '/maps/api/place/details/json',
      { place_id: 'ChIJ_abc-1', fields: 'geometry,name,formatted_address' },
      'result',
    ],
  ])('%s goes to %s with the key and comes back without it', async (path, upstreamPath, params, field) => {
    // Place details hold a single object and the other routes hold a list, so the fake body is
    // built to fit the route.
    const answerBody = { status: 'OK', [field]: field === 'result' ? { name: 'x' } : [{ name: 'x' }] };
    const upstream = await fake(() => ({ json: answerBody }));
    const app = await geo({ provider: 'google', url: upstream.url, key: KEY });
    const { body, text } = await app.get(path);
    // The body must come back exactly as the fake sent it, with nothing added or dropped.
    expect(body).toEqual(answerBody);
    expect(text).not.toContain(KEY);
    const seen = upstream.requests[0]!.url;
    expect(seen.pathname).toBe(upstreamPath);
    // The key has to be in the upstream request, while the check above on the raw text shows that
    // it does not reach the client.
    expect(Object.fromEntries(seen.searchParams)).toMatchObject({ ...params, key: KEY });
  });

  it('passes REQUEST_DENIED on so the app can tell a refused key', async () => {
    // The upstream message repeats the key, so passing it on untouched would show the key to the
    // client.
    const upstream = await fake(() => ({
      json: { status: 'REQUEST_DENIED', error_message: `API key ${KEY} is not authorized`, results: [] },
    }));
    const app = await geo({ provider: 'google', url: upstream.url, key: KEY });
    const { body, text } = await app.get('/api/geo/geocode/json?address=x');
    // The status itself must survive; turning it into a general failure would hide that the key
    // was refused.
    expect(body.status).toBe('REQUEST_DENIED');
    expect(text).not.toContain(KEY);
  });
});

describe('failures on the way to a geocoder', () => {
  it('times out with a network status', async () => {
    // The fake holds the request open, so only the 150 ms limit can end it, and that is answered
    // with 504.
    const upstream = await fake(() => 'hang');
    const app = await geo({ provider: 'nominatim', url: upstream.url, key: '' }, 150);
    const { status, body } = await app.get('/api/geo/place/autocomplete/json?input=grand');
    expect(status).toBe(504);
    // A failure keeps the list field of its own route, empty: `predictions` here, `results` for
    // geocoding. A client can read the list without checking the status first.
    expect(body).toMatchObject({ status: 'NETWORK_ERROR', predictions: [] });
  });

  it('reports an unreachable geocoder as a network failure', async () => {
    // The connection is refused before any HTTP answer exists, hence 502 and not 504. The failed
    // URL contained the key, so the text is searched for it.
    const app = await geo({ provider: 'google', url: await closedPortUrl(), key: KEY });
    const { status, body, text } = await app.get('/api/geo/geocode/json?latlng=12.1,15.0');
    expect(status).toBe(502);
    expect(body).toMatchObject({ status: 'NETWORK_ERROR', results: [] });
    expect(text).not.toContain(KEY);
  });
});

describe('bad input', () => {
  // The second column is the list that the route's error must still carry, or null for place
  // details, which has none. Among the cases are a point and an address given together, a text of
  // spaces only, a NUL character, a repeated parameter and an id that looks like a file path.
  it.each([
    ['/api/geo/geocode/json', 'results'],
    ['/api/geo/geocode/json?latlng=12.1,15.0&address=x', 'results'],
    ['/api/geo/geocode/json?latlng=north', 'results'],
    ['/api/geo/geocode/json?latlng=-91,15', 'results'],
    ['/api/geo/geocode/json?address=', 'results'],
    ['/api/geo/geocode/json?address=%20%20', 'results'],
    [`/api/geo/geocode/json?address=${'a'.repeat(201)}`, 'results'],
    ['/api/geo/geocode/json?address=a%00b', 'results'],
    ['/api/geo/geocode/json?address=x&language=EN!', 'results'],
    ['/api/geo/place/autocomplete/json', 'predictions'],
    ['/api/geo/place/autocomplete/json?input=', 'predictions'],
    ['/api/geo/place/autocomplete/json?input=a&input=b', 'predictions'],
    ['/api/geo/place/details/json', null],
    ['/api/geo/place/details/json?place_id=a%20b', null],
    ['/api/geo/place/details/json?place_id=../../etc', null],
  ])('%s → 400 INVALID_REQUEST, nothing sent upstream', async (path, list) => {
    // This fake would answer a valid request with a place, so an empty log proves that the input
    // was stopped before the provider.
    const upstream = await fake(nominatim);
    const app = await geo({ provider: 'nominatim', url: upstream.url, key: '' });
    const { status, body } = await app.get(path);
    expect(status).toBe(400);
    expect(body.status).toBe('INVALID_REQUEST');
    expect(typeof body.error_message).toBe('string');
    if (list) expect(body[list]).toEqual([]);
    expect(upstream.requests).toHaveLength(0);
  });

  // With the 201-character case above, this fixes the limit: 200 is accepted and 201 refused. Only
  // the HTTP status matters, since no such place needs to exist.
  it('accepts an address of exactly 200 characters', async () => {
    const app = await geo({ provider: 'offline', url: '', key: '' });
    const { status } = await app.get(`/api/geo/geocode/json?address=${'a'.repeat(200)}`);
    expect(status).toBe(200);
  });

  // Missing settings must stop the start-up with a message that names the variable to set. For
  // google only the key is reported, although the address is empty too.
  it.each([
    ['nominatim without an address', { provider: 'nominatim', url: '', key: '' }, /TARNIVO_GEOCODER_URL/],
    ['google without a key', { provider: 'google', url: '', key: '' }, /TARNIVO_GEOCODER_KEY/],
  ] as const)('refuses to start with %s', async (_, geocoder, message) => {
    await expect(startGeoApp({ ...OFFLINE, geocoder })).rejects.toThrow(message);
  });
});
