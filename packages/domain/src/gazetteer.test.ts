/*
 * Runs place search, address lookup, place descriptions and reverse geocoding against one small
 * hand-made list of places, and checks the validator for such lists. The list is turned into a
 * gazetteer once, and the search and lookup cases share it without changing it. Expected orders
 * and nearest places follow from the names, flags and coordinates in that list, so editing an
 * entry can change results in several groups.
 */
import { describe, expect, it } from 'vitest';
import {
  checkPlaces,
  createGazetteer,
  describePlace,
  type GazetteerPlace,
  geocodeAddress,
  normalizePlaceText,
  reverseGeocode,
  searchPlaces,
} from './gazetteer.js';

/**
 * Quarter ids must name entries of kind quarter, since the whole list is also expected to pass
 * checkPlaces. The airport and Grand Rond have no quarter on purpose of the data: lookups there
 * must fall back on the nearest quarter centre.
 */
const PLACES: GazetteerPlace[] = [
  {
    id: 'city',
    kind: 'city',
    fr: "N'Djamena",
    ar: 'انجمينا',
    aliases: ['Ndjamena'],
    lat: 12.1048,
    lng: 15.0445,
  },
  { id: 'mardjandaffack', kind: 'quarter', fr: 'Mardjandaffack', ar: 'مرجان دفق', lat: 12.1125, lng: 15.033 },
  { id: 'dembe', kind: 'quarter', fr: 'Dembé', ar: 'دمبي', lat: 12.1125, lng: 15.08 },
  {
    id: 'am-riguebe',
    kind: 'quarter',
    fr: 'Amriguébé',
    ar: 'أم رقيبة',
    aliases: ['Am Riguébé'],
    lat: 12.122,
    lng: 15.047,
  },
  {
    id: 'grand-marche',
    kind: 'market',
    fr: 'Grand Marché',
    ar: 'السوق الكبير',
    aliases: ['Marché central'],
    quarter: 'mardjandaffack',
    major: true,
    lat: 12.1105,
    lng: 15.0345,
  },
  {
    id: 'marche-dembe',
    kind: 'market',
    fr: 'Marché de Dembé',
    ar: 'سوق دمبي',
    quarter: 'dembe',
    lat: 12.113,
    lng: 15.0815,
  },
  {
    id: 'rp-dembe',
    kind: 'roundabout',
    fr: 'Rond-point de Dembé',
    ar: 'دوار دمبي',
    quarter: 'dembe',
    lat: 12.1135,
    lng: 15.078,
  },
  { id: 'grand-rond', kind: 'roundabout', fr: 'Grand Rond', ar: 'الدوار الكبير', lat: 12.107, lng: 15.042 },
  {
    id: 'airport',
    kind: 'airport',
    fr: 'Aéroport Hassan Djamous',
    ar: 'مطار حسن جاموس',
    lat: 12.1337,
    lng: 15.034,
  },
  {
    id: 'mosque',
    kind: 'mosque',
    fr: 'Grande Mosquée Roi Fayçal',
    ar: 'الجامع الكبير',
    quarter: 'mardjandaffack',
    lat: 12.1095,
    lng: 15.036,
  },
];

const gazetteer = createGazetteer(PLACES);
/**
 * Keeps only the ids, in ranked order, under the default limit of five.
 */
const ids = (query: string) => searchPlaces(gazetteer, query).map((m) => m.place.id);

describe('normalizePlaceText', () => {
  // Punctuation turns into spaces before articles are dropped, so "El-Nasr" becomes "el nasr" and
  // then "nasr". A lone "el" stays because no word follows it, and a lone "ال" stays because the
  // Arabic article is cut only from words of four or more characters. Without these guards such
  // queries would end up empty.
  it.each([
    ['Grand Marché', 'grand marche'],
    ['GRAND-MARCHÉ', 'grand marche'],
    ['  Sacré-Cœur  ', 'sacre coeur'],
    ["N'Djamena", 'n djamena'],
    ['N’Djaména', 'n djamena'],
    ['El-Nasr', 'nasr'],
    ['al kabir', 'kabir'],
    ['el', 'el'],
    ['السوق الكبير', 'سوق كبير'],
    ['سوق الكبير', 'سوق كبير'],
    ['اَلسُّوقُ الْكَبِيرُ', 'سوق كبير'],
    ['الســوق', 'سوق'],
    ['ٱلسوق', 'سوق'],
    ['أم رقيبة', 'ام رقيبه'],
    ['إنجامينا', 'انجامينا'],
    ['آبار', 'ابار'],
    ['مستشفى', 'مستشفي'],
    ['الكبیر', 'كبير'],
    ['قصر ١٥ يناير', 'قصر 15 يناير'],
    ['ال', 'ال'],
    [' - ', ''],
  ])('%j → %j', (text, expected) => {
    expect(normalizePlaceText(text)).toBe(expected);
  });
});

describe('searchPlaces', () => {
  // These queries reach their place by different routes. "grandmarche" equals the name once spaces
  // are removed, "السو" loses its article and then starts the name, and "Grand Marchee" succeeds
  // only in the near-spelling pass, where "marchee" is one edit from "marche".
  it.each([
    ['السوق الكبير', 'grand-marche'],
    ['سوق الكبير', 'grand-marche'],
    ['اَلسُّوقُ الْكَبِيرُ', 'grand-marche'],
    ['الســوق الكبیر', 'grand-marche'],
    ['السو', 'grand-marche'],
    ['Grand Marché', 'grand-marche'],
    ['grand marche', 'grand-marche'],
    ['GRAND-MARCHE', 'grand-marche'],
    ['grandmarche', 'grand-marche'],
    ['marché central', 'grand-marche'],
    ['Grand Marchee', 'grand-marche'],
    ['ام رقيبه', 'am-riguebe'],
    ['amriguebe', 'am-riguebe'],
    ['am riguebe', 'am-riguebe'],
    ['ndjamena', 'city'],
    ['جامع', 'mosque'],
    ['Aeroport', 'airport'],
  ])('%j finds %s first', (query, id) => {
    expect(ids(query)[0]).toBe(id);
  });

  // Full arrays are compared, so an extra match fails as surely as a wrong order. For "ndjam" the
  // city's joined name "ndjamena" starts with the query, while the airport matches only across the
  // join of "hassan" and "djamous", which is a lower tier.
  it.each([
    ['exact name first, then whole words, shorter first', 'dembe', ['dembe', 'marche-dembe', 'rp-dembe']],
    ['Arabic exact, then whole words', 'دمبي', ['dembe', 'marche-dembe', 'rp-dembe']],
    ['a name start before a word start, even when longer', 'rond', ['rp-dembe', 'grand-rond']],
    ['a name start before a match across words', 'ndjam', ['city', 'airport']],
    ['word starts, shorter names first', 'djam', ['city', 'airport']],
    ['a major landmark before a shorter name', 'سوق', ['grand-marche', 'marche-dembe']],
  ])('%s', (_, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('answers in the script the user typed', () => {
    // The language belongs to the name entry that matched, not to the place, so one market answers
    // in either script.
    expect(searchPlaces(gazetteer, 'سوق دمبي')[0]).toMatchObject({ name: 'سوق دمبي', language: 'ar' });
    expect(searchPlaces(gazetteer, 'marche dembe')[0]).toMatchObject({
      name: 'Marché de Dembé',
      language: 'fr',
    });
  });

  it('lists each place once and keeps to the limit', () => {
    // A place has several name entries, and a one-letter query can hit more than one of them. The
    // high limit keeps the cut from hiding a repeat.
    const all = searchPlaces(gazetteer, 'a', 50).map((m) => m.place.id);
    expect(new Set(all).size).toBe(all.length);
    // Three places match this query, so the limit really cuts the list.
    expect(searchPlaces(gazetteer, 'dembe', 2)).toHaveLength(2);
  });

  // The first three normalise to an empty text and return at once. The last two go through both
  // passes; the Arabic words are under four characters, too short for a near spelling.
  it.each(['', '   ', '-', 'xyzzy', 'لا شيء هنا'])('finds nothing for %j', (query) => {
    expect(searchPlaces(gazetteer, query)).toEqual([]);
  });
});

describe('geocodeAddress', () => {
  // The first row fails as a whole, because no name holds all its words, and then succeeds on the
  // part before the first comma. "Grand Marché Ndjamena" has no comma and matches once the city
  // name is removed. The bare city name is found by the whole-text search, before any removal.
  it.each([
    ["Marché de Dembé, N'Djamena, Tchad", 'marche-dembe'],
    ['السوق الكبير، انجمينا', 'grand-marche'],
    ['Grand Marché Ndjamena', 'grand-marche'],
    ["N'Djamena", 'city'],
  ])('%j → %s', (text, id) => {
    expect(geocodeAddress(gazetteer, text)[0]?.place.id).toBe(id);
  });

  // City and country names are stripped from each part, and a part left empty is skipped rather
  // than searched.
  it.each(["N'Djamena, Tchad, xyzzy", 'Tchad'])('finds nothing useful in %j', (text) => {
    expect(geocodeAddress(gazetteer, text).map((m) => m.place.id)).not.toContain('grand-marche');
  });
});

describe('describePlace', () => {
  // A quarter is not listed as its own quarter, nor the city after itself, and the airport has no
  // quarter to add. Arabic parts are joined with the Arabic comma. The const assertion keeps the
  // language values narrow enough for the parameter type.
  it.each([
    ['marche-dembe', 'fr', "Marché de Dembé, Dembé, N'Djamena"],
    ['marche-dembe', 'ar', 'سوق دمبي، دمبي، انجمينا'],
    ['dembe', 'fr', "Dembé, N'Djamena"],
    ['airport', 'fr', "Aéroport Hassan Djamous, N'Djamena"],
    ['city', 'ar', 'انجمينا'],
  ] as const)('%s in %s', (id, language, expected) => {
    expect(describePlace(gazetteer, gazetteer.byId.get(id)!, language)).toBe(expected);
  });
});

describe('reverseGeocode', () => {
  // The airport borrows the nearest quarter centre: Am Riguébé is about 1.9 km away,
  // Mardjandaffack about 2.4 km. In the third row the landmarks are all beyond the default 400 m,
  // so only a quarter is returned.
  it.each([
    ['next to the Grand Marché', { lat: 12.1107, lng: 15.0347 }, 'grand-marche', 'mardjandaffack'],
    ['at the airport, a landmark without a quarter', { lat: 12.1337, lng: 15.034 }, 'airport', 'am-riguebe'],
    ['between landmarks, near a quarter centre', { lat: 12.119, lng: 15.05 }, null, 'am-riguebe'],
  ])('%s', (_, point, landmark, quarter) => {
    const match = reverseGeocode(gazetteer, point);
    expect(match?.landmark?.id ?? null).toBe(landmark);
    expect(match?.quarter?.id).toBe(quarter);
  });

  it('prefers the landmark’s own quarter over a nearer quarter centre', () => {
    // The mosque lies in Mardjandaffack; a point just east of it is still named after it.
    const match = reverseGeocode(gazetteer, { lat: 12.1095, lng: 15.0375 });
    // Grand Marché is also within 400 m of this point, but the mosque is closer, at roughly 160 m.
    expect(match?.landmark?.id).toBe('mosque');
    expect(match?.quarter?.id).toBe('mardjandaffack');
  });

  it('reports the distance to the landmark', () => {
    // Exactly the coordinates of Grand Marché, hence a distance of zero.
    const match = reverseGeocode(gazetteer, { lat: 12.1105, lng: 15.0345 });
    expect(match?.landmarkDistanceM).toBeCloseTo(0, 6);
  });

  // Both points lie beyond the default 6 km from the quarter centres and have no landmark close
  // by, so the answer is null rather than a match with empty fields.
  it.each([
    ['Paris', { lat: 48.85, lng: 2.35 }],
    ['30 km north of the city', { lat: 12.38, lng: 15.05 }],
  ])('knows nothing %s', (_, point) => {
    expect(reverseGeocode(gazetteer, point)).toBeNull();
  });
});

describe('checkPlaces', () => {
  // Passes each check as it stands, so a row below that spoils one field shows the problem that
  // field causes.
  const good = { id: 'a', kind: 'market', fr: 'Marché', ar: 'سوق', lat: 12.1, lng: 15 };
  it('accepts a sound list', () => {
    expect(checkPlaces(PLACES)).toEqual([]);
  });
  // Positions in the messages count from zero, so the second of two equal ids is reported as place
  // 1. Quarter references are checked in a second pass, after the kinds of the whole list are
  // known; a reference to an existing market is refused just like one to an unknown id.
  it.each([
    ['not a list', { places: [] }, 'places must be a list'],
    ['a bad id', [{ ...good, id: 'Grand Marché' }], 'place 0: bad id'],
    ['a duplicate id', [good, good], 'place 1: duplicate id a'],
    ['an unknown kind', [{ ...good, kind: 'shop' }], 'place 0: unknown kind'],
    ['no French name', [{ ...good, fr: ' ' }], 'place 0: missing French name'],
    ['a Latin "Arabic" name', [{ ...good, ar: 'Souk' }], 'place 0: missing Arabic name'],
    ['a latitude out of range', [{ ...good, lat: 95 }], 'place 0: bad lat'],
    ['a longitude as text', [{ ...good, lng: '15' }], 'place 0: bad lng'],
    ['aliases that are not texts', [{ ...good, aliases: [1] }], 'place 0: aliases must be texts'],
    ['major as text', [{ ...good, major: 'yes' }], 'place 0: major must be true or false'],
    ['an unknown quarter', [{ ...good, quarter: 'nowhere' }], 'place 0: quarter nowhere is not a quarter'],
    [
      'a quarter that is a market',
      [good, { ...good, id: 'b', quarter: 'a' }],
      'place 1: quarter a is not a quarter',
    ],
  ])('reports %s', (_, value, problem) => {
    expect(checkPlaces(value)).toContain(problem);
  });
});
