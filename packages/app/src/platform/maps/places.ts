// Place search through the server: suggestions while typing, then the chosen place's position.

import { REQUEST_TIMEOUT_MS } from '@tarnivo/store-client';
import { answerStatus, type GeoRequestOptions, getGeo, statusError } from './geoHttp';

/** The deadline of every cloud call: past it, the person is told the server cannot be reached. */
export const PLACES_TIMEOUT_MS = REQUEST_TIMEOUT_MS;
const MAX_INPUT = 200;

export interface PlacePrediction {
  description: string;
  placeId: string;
  /** The place's own name, when the service tells it apart from the rest of the description. */
  mainText?: string;
  secondaryText?: string;
}

export interface PlaceDetails {
  placeId: string;
  name: string;
  formattedAddress: string;
  lat: number;
  lng: number;
}

export interface PlaceOptions extends GeoRequestOptions {
  language?: string;
}

/** Suggestions for what has been typed; an empty list for empty text or no match. */
export async function placeAutocomplete(
  input: string,
  options: PlaceOptions = {},
): Promise<PlacePrediction[]> {
  const text = input.trim().slice(0, MAX_INPUT);
  if (text === '') return [];
  const answer = await getGeo(
    '/api/geo/place/autocomplete/json',
    { input: text, language: options.language ?? 'en' },
    options,
    PLACES_TIMEOUT_MS,
  );
  const status = answerStatus(answer);
  if (status === 'ZERO_RESULTS') return [];
  if (status !== 'OK') throw statusError(status, answer.body?.error_message);
  const predictions = Array.isArray(answer.body?.predictions) ? (answer.body.predictions as unknown[]) : [];
  return predictions.flatMap((raw) => {
    const p = raw as {
      description?: unknown;
      place_id?: unknown;
      structured_formatting?: { main_text?: unknown; secondary_text?: unknown };
    };
    if (typeof p.description !== 'string' || typeof p.place_id !== 'string') return [];
    const prediction: PlacePrediction = { description: p.description, placeId: p.place_id };
    const main = p.structured_formatting?.main_text;
    const secondary = p.structured_formatting?.secondary_text;
    if (typeof main === 'string' && main !== '') prediction.mainText = main;
    if (typeof secondary === 'string' && secondary !== '') prediction.secondaryText = secondary;
    return [prediction];
  });
}

/** The position of a suggested place; null when the service no longer knows it. */
export async function placeDetails(
  placeId: string,
  options: PlaceOptions = {},
): Promise<PlaceDetails | null> {
  const answer = await getGeo(
    '/api/geo/place/details/json',
    { place_id: placeId, language: options.language },
    options,
    PLACES_TIMEOUT_MS,
  );
  const status = answerStatus(answer);
  if (status === 'NOT_FOUND' || status === 'ZERO_RESULTS') return null;
  if (status !== 'OK') throw statusError(status, answer.body?.error_message);
  const result = answer.body?.result as
    | {
        name?: unknown;
        formatted_address?: unknown;
        geometry?: { location?: { lat?: unknown; lng?: unknown } };
      }
    | undefined;
  const lat = Number(result?.geometry?.location?.lat);
  const lng = Number(result?.geometry?.location?.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return {
    placeId,
    name: typeof result?.name === 'string' ? result.name : '',
    formattedAddress: typeof result?.formatted_address === 'string' ? result.formatted_address : '',
    lat,
    lng,
  };
}
