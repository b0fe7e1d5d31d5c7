// Query checks shared by the geo endpoints. Whatever reaches a provider has passed these.

import type { LatLng } from '@tarnivo/domain';
import { GeoFailure } from './upstream.js';

export const MAX_TEXT_LENGTH = 200;

const DECIMAL_PAIR = /^\s*([+-]?\d{1,3}(?:\.\d+)?)\s*,\s*([+-]?\d{1,3}(?:\.\d+)?)\s*$/;
const LANGUAGE = /^[a-z]{2,3}(?:-[A-Za-z0-9]{2,8})?$/;
const PLACE_ID = /^[A-Za-z0-9_:.-]{1,300}$/;
// Control characters have no place in a place name.
const hasControl = (text: string) =>
  [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

export function invalid(message: string): GeoFailure {
  return new GeoFailure('INVALID_REQUEST', message, 400);
}

export type Query = Record<string, unknown>;

/** A single text parameter, or undefined when absent; repeated parameters are refused. */
export function param(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalid(`${name} must be given once`);
  return value;
}

export function requiredParam(query: Query, name: string): string {
  const value = param(query, name);
  if (value === undefined) throw invalid(`${name} is required`);
  return value;
}

/** "LAT,LNG" with the latitude in [-90, 90] and the longitude in [-180, 180]. */
export function parseLatLng(text: string, name: string): LatLng {
  const match = DECIMAL_PAIR.exec(text);
  if (!match) throw invalid(`${name} must be a latitude and a longitude joined by ","`);
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (!(lat >= -90 && lat <= 90)) throw invalid(`${name}: latitude out of range`);
  if (!(lng >= -180 && lng <= 180)) throw invalid(`${name}: longitude out of range`);
  return { lat, lng };
}

/** Free text typed by a person: trimmed, not empty, not longer than MAX_TEXT_LENGTH. */
export function parseText(text: string, name: string): string {
  const trimmed = text.trim();
  if (trimmed === '') throw invalid(`${name} is empty`);
  if ([...trimmed].length > MAX_TEXT_LENGTH)
    throw invalid(`${name} is longer than ${MAX_TEXT_LENGTH} characters`);
  if (hasControl(trimmed)) throw invalid(`${name} holds control characters`);
  return trimmed;
}

export function parseLanguage(query: Query): string | undefined {
  const language = param(query, 'language');
  if (language === undefined || language === '') return undefined;
  if (!LANGUAGE.test(language)) throw invalid('language must be a language code such as "en"');
  return language;
}

export function parsePlaceId(text: string): string {
  if (!PLACE_ID.test(text)) throw invalid('place_id is not a place id');
  return text;
}

/** Coordinates as "LAT,LNG" for a provider's query. */
export function latLngText(p: LatLng): string {
  return `${p.lat},${p.lng}`;
}
