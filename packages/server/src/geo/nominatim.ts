// A Nominatim server (search, reverse, lookup), its answers translated to the geocoder shape.
// Meant for a self-hosted instance: the public one forbids search-as-you-type.

import { type AddressComponent, component, type GeocodeResult, type GeocoderProvider } from './shapes.js';
import { GeoFailure, getJson, objectBody, requireSuccess, type UpstreamAnswer } from './upstream.js';

// Search is biased towards N'Djamena, not limited to it.
const VIEWBOX = '14.90,12.25,15.25,11.95';
const LIMIT = '5';
/**
 * Reads back the ids built by placeId: one letter for the element type, then its number.
 */
const OSM_ID = /^osm:([NWR])(\d{1,20})$/;

/**
 * The JSON arrives unchecked, so fields are unknown and each reader narrows them before use.
 */
interface NominatimPlace {
  lat?: unknown;
  lon?: unknown;
  display_name?: unknown;
  name?: unknown;
  osm_type?: unknown;
  osm_id?: unknown;
  address?: Record<string, unknown>;
}

/**
 * Anything but a string becomes '', so callers have a single case to test for missing, blank and
 * mistyped values.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The order of keys is the precedence: with a blank city and a town of "Moundou", the keys city,
 * town give "Moundou".
 */
function firstOf(address: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = text(address[key]);
    if (value !== '') return value;
  }
  return '';
}

/**
 * An osm_type of "way" with osm_id 42 gives "osm:W42". Without a usable type or an all-digit
 * number the result is undefined, and the place cannot be looked up later.
 */
function placeId(item: NominatimPlace): string | undefined {
  const type = text(item.osm_type).charAt(0).toUpperCase();
  const id = typeof item.osm_id === 'number' || typeof item.osm_id === 'string' ? String(item.osm_id) : '';
  // 'NWR'.includes('') is true, so an empty type needs its own test.
  return 'NWR'.includes(type) && type !== '' && /^\d+$/.test(id) ? `osm:${type}${id}` : undefined;
}

function components(address: Record<string, unknown>): AddressComponent[] {
  const list: AddressComponent[] = [];
  // Levels with no value are left out rather than listed blank. The short form equals the long one
  // except for the country, which passes its code in upper case, such as "TD".
  const add = (value: string, types: string[], short = value) => {
    if (value !== '') list.push(component(value, types, short));
  };
  add(text(address.house_number), ['street_number']);
  add(text(address.road), ['route']);
  add(firstOf(address, ['amenity', 'shop', 'building', 'tourism', 'leisure']), [
    'point_of_interest',
    'establishment',
  ]);
  add(firstOf(address, ['neighbourhood', 'quarter', 'suburb', 'city_district']), [
    'sublocality',
    'sublocality_level_1',
    'political',
  ]);
  add(firstOf(address, ['city', 'town', 'village', 'municipality']), ['locality', 'political']);
  add(firstOf(address, ['state', 'region', 'province']), ['administrative_area_level_1', 'political']);
  add(text(address.country), ['country', 'political'], text(address.country_code).toUpperCase());
  return list;
}

/**
 * Gives null when a coordinate is not a finite number. Number reads the text "12.1" as 12.1, while
 * an absent field becomes NaN and drops the place.
 */
function toResult(item: NominatimPlace): GeocodeResult | null {
  const lat = Number(item.lat);
  const lng = Number(item.lon);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const result: GeocodeResult = {
    formatted_address: text(item.display_name),
    address_components: components(item.address ?? {}),
    geometry: { location: { lat, lng } },
  };
  const id = placeId(item);
  // The key is left off when there is no id; autocomplete filters on that.
  if (id) result.place_id = id;
  const name = text(item.name);
  if (name !== '') result.name = name;
  return result;
}

/**
 * An empty array is a valid answer meaning no matches, whereas a body that is not an array raises
 * a 502 failure. Entries that are not objects are dropped, so toResult can read fields without a
 * null check.
 */
function list(answer: UpstreamAnswer): NominatimPlace[] {
  const { body } = requireSuccess(answer);
  if (Array.isArray(body)) return body.filter((x) => typeof x === 'object' && x !== null);
  throw new GeoFailure('UNKNOWN_ERROR', 'The geocoder sent an answer that could not be read', 502);
}

export function nominatimGeocoder(base: string, timeoutMs: number): GeocoderProvider {
  const headers = { 'user-agent': 'Tarnivo geo service' };
  const get = (path: string, params: Record<string, string | undefined>) => {
    const url = new URL(`${base}${path}`);
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('addressdetails', '1');
    for (const [name, value] of Object.entries(params))
      if (value !== undefined) url.searchParams.set(name, value);
    return getJson(url, { timeoutMs, headers });
  };
  // Shared by search and autocomplete. The limit applies at the server, before places without
  // coordinates are removed, so fewer than five can come back even when more matched.
  const search = async (q: string, language: string | undefined) => {
    const answer = await get('/search', { q, limit: LIMIT, viewbox: VIEWBOX, 'accept-language': language });
    return list(answer)
      .map(toResult)
      .filter((r): r is GeocodeResult => r !== null);
  };

  return {
    async reverse(point, language) {
      const answer = await get('/reverse', {
        lat: String(point.lat),
        lon: String(point.lng),
        zoom: '18',
        'accept-language': language,
      });
      const body = objectBody(requireSuccess(answer));
      // Nominatim reports a point with nothing nearby as a successful answer holding an error
      // field, so this is an empty result and not a failure.
      const result = 'error' in body ? null : toResult(body);
      return result ? { status: 'OK', results: [result] } : { status: 'ZERO_RESULTS', results: [] };
    },

    async search(q, language) {
      const results = await search(q, language);
      return { status: results.length > 0 ? 'OK' : 'ZERO_RESULTS', results };
    },

    async autocomplete(input, language) {
      // A suggestion needs an id, which details takes to find the place again, and a text to show.
      // The filter is what makes the non-null assertion below hold, and the status is worked out
      // from what survives it.
      const predictions = (await search(input, language))
        .filter((r) => r.place_id !== undefined && r.formatted_address !== '')
        .map((r) => ({ description: r.formatted_address, place_id: r.place_id! }));
      return { status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS', predictions };
    },

    async details(id, language) {
      const match = OSM_ID.exec(id);
      // An id of another form is answered without a request.
      if (!match) return { status: 'NOT_FOUND' };
      // "osm:W42" is sent as "W42", the form the lookup expects.
      const answer = await get('/lookup', { osm_ids: `${match[1]}${match[2]}`, 'accept-language': language });
      const result = list(answer).map(toResult)[0];
      // Covers both an empty list, where [0] is undefined, and a place without coordinates, where
      // toResult gave null.
      if (!result) return { status: 'NOT_FOUND' };
      return {
        status: 'OK',
        result: {
          place_id: id,
          name: result.name ?? result.formatted_address,
          formatted_address: result.formatted_address,
          geometry: result.geometry,
        },
      };
    },
  };
}
