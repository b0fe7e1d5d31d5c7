// Address lookup through the server: address records for coordinates, coordinates for a text.
import type { LatLng } from '@tarnivo/domain';
import { REQUEST_TIMEOUT_MS } from '@tarnivo/store-client';
import { answerStatus, type GeoRequestOptions, getGeo, statusError } from './geoHttp';

/** The deadline of every cloud call: past it, the person is told the server cannot be reached. */
export const GEOCODER_TIMEOUT_MS = REQUEST_TIMEOUT_MS;

/** One address record, most precise first in a list. Missing parts are empty texts. */
export interface Placemark {
  name: string;
  street: string;
  subLocality: string;
  locality: string;
  administrativeArea: string;
  country: string;
  isoCountryCode: string;
}

export interface GeocoderOptions extends GeoRequestOptions {
  /** Language of the records; the page's language by default. */
  language?: string;
}

interface Component {
  long_name?: unknown;
  short_name?: unknown;
  types?: unknown;
}

function pick(
  components: Component[],
  types: readonly string[],
  field: 'long_name' | 'short_name' = 'long_name',
) {
  for (const type of types) {
    const found = components.find((c) => Array.isArray(c.types) && c.types.includes(type));
    const value = found?.[field];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

function placemark(result: Record<string, unknown>): Placemark {
  const components = Array.isArray(result.address_components)
    ? (result.address_components as Component[])
    : [];
  const route = [pick(components, ['street_number']), pick(components, ['route'])].filter(Boolean).join(' ');
  // Where there is no street, the nearest named place is what people give as the address.
  const landmark = pick(components, ['point_of_interest', 'establishment', 'premise', 'neighborhood']);
  const name =
    typeof result.name === 'string' && result.name.trim() !== '' ? result.name.trim() : landmark || route;
  return {
    name,
    street: route || landmark,
    subLocality: pick(components, ['sublocality', 'sublocality_level_1', 'neighborhood']),
    locality: pick(components, ['locality', 'postal_town', 'administrative_area_level_2']),
    administrativeArea: pick(components, ['administrative_area_level_1']),
    country: pick(components, ['country']),
    isoCountryCode: pick(components, ['country'], 'short_name'),
  };
}

function pageLanguage(): string | undefined {
  const lang = globalThis.document?.documentElement.lang;
  return lang ? lang : undefined;
}

async function geocode(params: Record<string, string | undefined>, options: GeocoderOptions) {
  const answer = await getGeo(
    '/api/geo/geocode/json',
    { ...params, language: options.language ?? pageLanguage() },
    options,
    GEOCODER_TIMEOUT_MS,
  );
  const status = answerStatus(answer);
  if (status === 'ZERO_RESULTS') return [];
  if (status !== 'OK') throw statusError(status, answer.body?.error_message);
  const results = answer.body?.results;
  return Array.isArray(results) ? (results as Record<string, unknown>[]) : [];
}

/** Address records for a position; an empty list when nothing is known there. */
export async function placemarkFromCoordinates(
  lat: number,
  lng: number,
  options: GeocoderOptions = {},
): Promise<Placemark[]> {
  return (await geocode({ latlng: `${lat},${lng}` }, options)).map(placemark);
}

/** Positions for a free-text address, best first; an empty list when nothing matches. */
export async function locationFromAddress(address: string, options: GeocoderOptions = {}): Promise<LatLng[]> {
  const text = address.trim();
  if (text === '') return [];
  const results = await geocode({ address: text.slice(0, 200) }, options);
  return results.flatMap((r) => {
    const location = (r.geometry as { location?: { lat?: unknown; lng?: unknown } } | undefined)?.location;
    const lat = Number(location?.lat);
    const lng = Number(location?.lng);
    return Number.isFinite(lat) && Number.isFinite(lng) ? [{ lat, lng }] : [];
  });
}
