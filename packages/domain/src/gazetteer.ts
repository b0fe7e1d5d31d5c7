// Offline place search and reverse geocoding over a list of named places. In N'Djamena
// people give a quarter, a market, a mosque or a roundabout rather than a street, and they
// type those names in Arabic or French, with or without accents, hamzas or the article.

import { haversineMeters } from './geo.js';
import type { LatLng } from './read.js';

export const PLACE_KINDS = [
  'city',
  'arrondissement',
  'quarter',
  'market',
  'hospital',
  'school',
  'university',
  'airport',
  'station',
  'bridge',
  'roundabout',
  'avenue',
  'mosque',
  'church',
  'hotel',
  'ministry',
  'landmark',
] as const;

export type PlaceKind = (typeof PLACE_KINDS)[number];

export interface GazetteerPlace {
  id: string;
  kind: PlaceKind;
  /** French (Latin-script) name. */
  fr: string;
  /** Arabic name. */
  ar: string;
  /** Other spellings people type, in either script. */
  aliases?: readonly string[];
  /** Id of the quarter the place lies in. */
  quarter?: string;
  /** For quarters: id of their arrondissement. */
  arrondissement?: string;
  /** A landmark the whole city knows; listed before others that match as well. */
  major?: boolean;
  lat: number;
  lng: number;
}

export type PlaceLanguage = 'ar' | 'fr';

interface NameEntry {
  place: GazetteerPlace;
  name: string;
  language: PlaceLanguage;
  norm: string;
  compact: string;
  words: readonly string[];
}

export interface Gazetteer {
  readonly places: readonly GazetteerPlace[];
  readonly byId: ReadonlyMap<string, GazetteerPlace>;
  readonly city: GazetteerPlace | null;
  readonly entries: readonly NameEntry[];
  readonly quarters: readonly GazetteerPlace[];
  readonly landmarks: readonly GazetteerPlace[];
}

const ARABIC_LETTER = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/;

const LETTER_MAP: Readonly<Record<string, string>> = {
  ٱ: 'ا',
  ة: 'ه',
  ى: 'ي',
  ی: 'ي',
  ک: 'ك',
  ء: '',
  œ: 'oe',
  æ: 'ae',
  ß: 'ss',
};

/** True when the text holds Arabic letters. */
export function isArabicText(text: string): boolean {
  return ARABIC_LETTER.test(text);
}

/**
 * The comparable form of a name or a query: lower case, no diacritics or harakat, one form
 * per Arabic letter family, no articles, words separated by single spaces.
 */
export function normalizePlaceText(text: string): string {
  const folded = text
    .normalize('NFKD')
    .toLowerCase()
    // Latin accents, Arabic harakat, Quranic marks, tatweel; hamza carriers decompose
    // under NFKD into the bare letter plus a mark, so they fold here too.
    .replace(/[\u0300-\u036f\u064b-\u065f\u0670\u06d6-\u06ed\u0640]/g, '')
    .replace(/[ٱةىیکءœæß]/g, (c) => LETTER_MAP[c] ?? c)
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    // Apostrophes split words ("l'Aéroport"); the compact form still joins "N'Djamena".
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
  if (folded === '') return '';
  const words = folded.split(' ');
  const kept: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    // "al-", "el-" before a name, as in "El Nasr" or "al-Kabir".
    if ((word === 'al' || word === 'el') && i < words.length - 1) continue;
    if (word.startsWith('ال') && word.length >= 4) {
      kept.push(word.slice(2));
      continue;
    }
    kept.push(word);
  }
  return kept.join(' ');
}

function entryFor(place: GazetteerPlace, name: string): NameEntry {
  const norm = normalizePlaceText(name);
  return {
    place,
    name,
    language: isArabicText(name) ? 'ar' : 'fr',
    norm,
    compact: norm.replaceAll(' ', ''),
    words: norm.split(' ').filter((w) => w !== ''),
  };
}

const AREA_KINDS: ReadonlySet<PlaceKind> = new Set(['city', 'arrondissement', 'quarter']);

/** Prepares the comparable forms of every name once, so each search only compares texts. */
export function createGazetteer(places: readonly GazetteerPlace[]): Gazetteer {
  const entries: NameEntry[] = [];
  for (const place of places) {
    for (const name of [place.fr, place.ar, ...(place.aliases ?? [])]) {
      const entry = entryFor(place, name);
      if (entry.norm !== '') entries.push(entry);
    }
  }
  return {
    places,
    byId: new Map(places.map((p) => [p.id, p])),
    city: places.find((p) => p.kind === 'city') ?? null,
    entries,
    quarters: places.filter((p) => p.kind === 'quarter'),
    landmarks: places.filter((p) => !AREA_KINDS.has(p.kind)),
  };
}

/** Levenshtein distance, giving up (returning max + 1) once it exceeds max. */
function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    let rowMin = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      const value = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      current.push(value);
      rowMin = Math.min(rowMin, value);
    }
    if (rowMin > max) return max + 1;
    previous = current;
  }
  return previous[b.length]!;
}

/** A query word that is close to a name word, or to the start of one while still typing. */
function nearWord(token: string, word: string): boolean {
  if (token.length < 4) return false;
  const max = token.length >= 8 ? 2 : 1;
  if (editDistance(token, word, max) <= max) return true;
  return word.length > token.length && editDistance(token, word.slice(0, token.length), 1) <= 1;
}

// Match quality, best first.
const EXACT = 0;
const NAME_PREFIX = 1;
const WHOLE_WORDS = 2;
const WORD_PREFIXES = 3;
const SUBSTRING = 4;
const NEAR = 5;

function matchTier(
  entry: NameEntry,
  tokens: readonly string[],
  compact: string,
  near: boolean,
): number | null {
  if (entry.compact === compact) return EXACT;
  if (entry.compact.startsWith(compact)) return NAME_PREFIX;
  if (tokens.every((t) => entry.words.includes(t))) return WHOLE_WORDS;
  if (tokens.every((t) => entry.words.some((w) => w.startsWith(t)))) return WORD_PREFIXES;
  if (entry.compact.includes(compact)) return SUBSTRING;
  if (near && tokens.every((t) => entry.words.some((w) => w.startsWith(t) || nearWord(t, w)))) return NEAR;
  return null;
}

export interface PlaceMatch {
  place: GazetteerPlace;
  /** The name or spelling that matched. */
  name: string;
  /** The language of the matched name: answers are worded in the script the user typed. */
  language: PlaceLanguage;
}

/**
 * Places whose names match the query, best first: a whole-name or name-start match before
 * whole words, word starts, a match inside a name and finally a near spelling; within each
 * group the major landmarks, then shorter names. Each place appears once, under its best name.
 */
export function searchPlaces(gazetteer: Gazetteer, query: string, limit = 5): PlaceMatch[] {
  const norm = normalizePlaceText(query);
  if (norm === '' || limit <= 0) return [];
  const tokens = norm.split(' ');
  const compact = norm.replaceAll(' ', '');
  const best = new Map<string, { entry: NameEntry; tier: number }>();
  const collect = (near: boolean) => {
    for (const entry of gazetteer.entries) {
      const tier = matchTier(entry, tokens, compact, near);
      if (tier === null) continue;
      const current = best.get(entry.place.id);
      if (
        !current ||
        tier < current.tier ||
        (tier === current.tier && entry.compact.length < current.entry.compact.length)
      ) {
        best.set(entry.place.id, { entry, tier });
      }
    }
  };
  collect(false);
  // Near spellings cost the most and only fill a list the exact matches leave short.
  if (best.size < limit) collect(true);
  return [...best.values()]
    .sort(
      (a, b) =>
        a.tier - b.tier ||
        Number(b.entry.place.major === true) - Number(a.entry.place.major === true) ||
        a.entry.compact.length - b.entry.compact.length ||
        a.entry.place.id.localeCompare(b.entry.place.id),
    )
    .slice(0, limit)
    .map(({ entry }) => ({ place: entry.place, name: entry.name, language: entry.language }));
}

const CITY_NAMES = [
  'ndjamena',
  "n'djamena",
  'njamena',
  'انجمينا',
  'نجامينا',
  'انجامينا',
  'tchad',
  'chad',
  'تشاد',
];
const CITY_COMPACT = new Set(CITY_NAMES.map((n) => normalizePlaceText(n).replaceAll(' ', '')));

function withoutCityNames(norm: string): string {
  const words = norm.split(' ');
  const kept: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const pair = `${words[i]}${words[i + 1] ?? ''}`;
    if (words[i + 1] !== undefined && CITY_COMPACT.has(pair)) i++;
    else if (!CITY_COMPACT.has(words[i]!)) kept.push(words[i]!);
  }
  return kept.join(' ');
}

/**
 * Places for a free-text address such as "Marché de Dembé, N'Djamena, Tchad": the whole
 * text first, then each comma-separated part, then the text without the city and country.
 */
export function geocodeAddress(gazetteer: Gazetteer, text: string, limit = 5): PlaceMatch[] {
  const whole = searchPlaces(gazetteer, text, limit);
  if (whole.length > 0) return whole;
  for (const part of text.split(/[,،;؛]/)) {
    const norm = withoutCityNames(normalizePlaceText(part));
    const found = norm === '' ? [] : searchPlaces(gazetteer, norm, limit);
    if (found.length > 0) return found;
  }
  const stripped = withoutCityNames(normalizePlaceText(text));
  return stripped === '' ? [] : searchPlaces(gazetteer, stripped, limit);
}

/** The place's name in a language. */
export function placeName(place: GazetteerPlace, language: PlaceLanguage): string {
  return language === 'ar' ? place.ar : place.fr;
}

/** The quarter a place lies in, or the place itself when it is a quarter. */
export function quarterOf(gazetteer: Gazetteer, place: GazetteerPlace): GazetteerPlace | null {
  if (place.kind === 'quarter') return place;
  return place.quarter ? (gazetteer.byId.get(place.quarter) ?? null) : null;
}

/** A one-line description: the place, its quarter and the city, in one language. */
export function describePlace(gazetteer: Gazetteer, place: GazetteerPlace, language: PlaceLanguage): string {
  const parts = [placeName(place, language)];
  const quarter = quarterOf(gazetteer, place);
  if (quarter && quarter !== place) parts.push(placeName(quarter, language));
  if (gazetteer.city && place !== gazetteer.city) parts.push(placeName(gazetteer.city, language));
  return parts.join(language === 'ar' ? '، ' : ', ');
}

export interface ReverseOptions {
  /** A landmark farther than this is not named. */
  landmarkRadiusM?: number;
  /** Farther than this from every quarter is outside the city. */
  quarterRadiusM?: number;
}

export interface ReverseMatch {
  /** The nearest landmark within the landmark radius. */
  landmark: GazetteerPlace | null;
  landmarkDistanceM: number | null;
  /** The landmark's own quarter, else the quarter with the nearest centre. */
  quarter: GazetteerPlace | null;
}

function nearest(
  places: readonly GazetteerPlace[],
  point: LatLng,
): { place: GazetteerPlace; meters: number } | null {
  let found: { place: GazetteerPlace; meters: number } | null = null;
  for (const place of places) {
    const meters = haversineMeters(point, place);
    if (!found || meters < found.meters) found = { place, meters };
  }
  return found;
}

/** What to call a point: the nearest landmark close by and its quarter; null outside the city. */
export function reverseGeocode(
  gazetteer: Gazetteer,
  point: LatLng,
  { landmarkRadiusM = 400, quarterRadiusM = 6000 }: ReverseOptions = {},
): ReverseMatch | null {
  const landmark = nearest(gazetteer.landmarks, point);
  const closeLandmark = landmark && landmark.meters <= landmarkRadiusM ? landmark : null;
  const ownQuarter = closeLandmark ? quarterOf(gazetteer, closeLandmark.place) : null;
  const nearestQuarter = nearest(gazetteer.quarters, point);
  const quarter =
    ownQuarter ?? (nearestQuarter && nearestQuarter.meters <= quarterRadiusM ? nearestQuarter.place : null);
  if (!closeLandmark && !quarter) return null;
  return {
    landmark: closeLandmark?.place ?? null,
    landmarkDistanceM: closeLandmark?.meters ?? null,
    quarter,
  };
}

/**
 * Problems in a list of places (a data file an operator edits): missing names, unknown
 * kinds, coordinates out of range, duplicate ids, quarters that do not exist.
 */
export function checkPlaces(value: unknown): string[] {
  if (!Array.isArray(value)) return ['places must be a list'];
  const problems: string[] = [];
  const ids = new Set<string>();
  const kinds = new Map<string, string>();
  value.forEach((raw: unknown, index) => {
    const where = `place ${index}`;
    if (typeof raw !== 'object' || raw === null) {
      problems.push(`${where}: not an object`);
      return;
    }
    const p = raw as Record<string, unknown>;
    if (typeof p.id !== 'string' || !/^[a-z0-9-]+$/.test(p.id)) problems.push(`${where}: bad id`);
    else if (ids.has(p.id)) problems.push(`${where}: duplicate id ${p.id}`);
    else {
      ids.add(p.id);
      kinds.set(p.id, String(p.kind));
    }
    if (!(PLACE_KINDS as readonly unknown[]).includes(p.kind)) problems.push(`${where}: unknown kind`);
    if (typeof p.fr !== 'string' || p.fr.trim() === '') problems.push(`${where}: missing French name`);
    if (typeof p.ar !== 'string' || !isArabicText(p.ar)) problems.push(`${where}: missing Arabic name`);
    if (
      p.aliases !== undefined &&
      !(Array.isArray(p.aliases) && p.aliases.every((a) => typeof a === 'string'))
    )
      problems.push(`${where}: aliases must be texts`);
    if (typeof p.lat !== 'number' || !(p.lat >= -90 && p.lat <= 90)) problems.push(`${where}: bad lat`);
    if (p.major !== undefined && typeof p.major !== 'boolean')
      problems.push(`${where}: major must be true or false`);
    if (typeof p.lng !== 'number' || !(p.lng >= -180 && p.lng <= 180)) problems.push(`${where}: bad lng`);
  });
  value.forEach((raw: unknown, index) => {
    if (typeof raw !== 'object' || raw === null) return;
    const p = raw as Record<string, unknown>;
    if (p.quarter !== undefined && kinds.get(String(p.quarter)) !== 'quarter')
      problems.push(`place ${index}: quarter ${String(p.quarter)} is not a quarter`);
    if (p.arrondissement !== undefined && kinds.get(String(p.arrondissement)) !== 'arrondissement')
      problems.push(`place ${index}: arrondissement ${String(p.arrondissement)} is not an arrondissement`);
  });
  return problems;
}
