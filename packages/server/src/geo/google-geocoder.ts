// Google's Geocoding and Places web services, answers passed on as they come, key kept here.

import { latLngText } from './input.js';
import type { GeocoderProvider } from './shapes.js';
import { getJson, webServiceAnswer } from './upstream.js';

// Suggestions are biased towards N'Djamena.
const BIAS_CENTRE = '12.1048,15.0445';
const BIAS_RADIUS_M = '30000';

/**
 * Every method goes through get, then spreads the provider's body and writes status and its list
 * after it, so those win over fields of the same name and the rest passes through.
 */
export function googleGeocoder(base: string, key: string, timeoutMs: number): GeocoderProvider {
  const get = async (path: string, params: Record<string, string | undefined>) => {
    const url = new URL(`${base}/maps/api${path}`);
    // An absent language must be skipped here, since set would otherwise send the text
    // "undefined".
    for (const [name, value] of Object.entries(params))
      if (value !== undefined) url.searchParams.set(name, value);
    // Set after the loop, so no parameter named key can replace it.
    url.searchParams.set('key', key);
    return webServiceAnswer(await getJson(url, { timeoutMs, key }));
  };
  // A body without the field, or with something other than an array there, gives an empty list, so
  // callers can iterate without checking.
  const list = (body: Record<string, unknown>, field: string): unknown[] =>
    Array.isArray(body[field]) ? (body[field] as unknown[]) : [];

  return {
    async reverse(point, language) {
      const body = await get('/geocode/json', { latlng: latLngText(point), language });
      return { ...body, status: body.status as string, results: list(body, 'results') };
    },
    async search(address, language) {
      const body = await get('/geocode/json', { address, language });
      return { ...body, status: body.status as string, results: list(body, 'results') };
    },
    async autocomplete(input, language) {
      const body = await get('/place/autocomplete/json', {
        input,
        language,
        location: BIAS_CENTRE,
        radius: BIAS_RADIUS_M,
      });
      return { ...body, status: body.status as string, predictions: list(body, 'predictions') };
    },
    async details(placeId, language) {
      // The fields parameter keeps the answer to the position, name and address.
      const body = await get('/place/details/json', {
        place_id: placeId,
        fields: 'geometry,name,formatted_address',
        language,
      });
      return { ...body, status: body.status as string };
    },
  };
}
