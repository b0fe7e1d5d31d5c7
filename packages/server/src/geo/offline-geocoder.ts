// Geocoding and place search over the N'Djamena gazetteer: no network, no key.

import {
  describePlace,
  type Gazetteer,
  type GazetteerPlace,
  geocodeAddress,
  type PlaceLanguage,
  placeName,
  quarterOf,
  reverseGeocode,
  searchPlaces,
} from '@tarnivo/domain';
import { type AddressComponent, component, type GeocodeResult, type GeocoderProvider } from './shapes.js';

/** Prefix of the place ids this provider hands out. */
export const OFFLINE_PLACE_ID_PREFIX = 'gz:';
const SUGGESTIONS = 5;

const COUNTRY: Readonly<Record<string, string>> = { ar: 'تشاد', fr: 'Tchad', en: 'Chad' };
const PROVINCE: Readonly<Record<PlaceLanguage, string>> = { ar: 'انجمينا', fr: "N'Djamena" };

/**
 * Place names are taken in Arabic or French only: "ar-TD" gives "ar", while "en", any other code
 * not starting with "ar" and an absent language give "fr".
 */
function placeLanguage(language: string | undefined): PlaceLanguage {
  return language?.startsWith('ar') ? 'ar' : 'fr';
}

/**
 * Looks at the first two letters, so "en-GB" gives "Chad". Absent or unlisted languages fall back
 * to "Tchad". English is known here but not in placeLanguage, so an English request gets French
 * place names followed by "Chad".
 */
function countryName(language: string | undefined): string {
  return COUNTRY[language?.slice(0, 2) ?? 'fr'] ?? COUNTRY.fr!;
}

function landmarkTypes(place: GazetteerPlace): string[] {
  return place.kind === 'avenue' ? ['route'] : ['point_of_interest', 'establishment', place.kind];
}

/** The address components of a place, from the place itself up to the country. */
function components(gz: Gazetteer, place: GazetteerPlace, language: string | undefined): AddressComponent[] {
  const lang = placeLanguage(language);
  const list: AddressComponent[] = [];
  // These three kinds have their own levels further down, so only other kinds get a landmark entry
  // in front.
  if (place.kind !== 'quarter' && place.kind !== 'city' && place.kind !== 'arrondissement')
    list.push(component(placeName(place, lang), landmarkTypes(place)));
  const quarter = quarterOf(gz, place);
  if (quarter)
    list.push(component(placeName(quarter, lang), ['sublocality', 'sublocality_level_1', 'political']));
  // Either the place itself or the one its quarter refers to by id. With no quarter, no reference
  // or an unknown id it stays undefined and the level is skipped.
  const arrondissement =
    place.kind === 'arrondissement'
      ? place
      : quarter?.arrondissement
        ? gz.byId.get(quarter.arrondissement)
        : undefined;
  if (arrondissement)
    list.push(component(placeName(arrondissement, lang), ['administrative_area_level_2', 'political']));
  if (gz.city) list.push(component(placeName(gz.city, lang), ['locality', 'political']));
  list.push(component(PROVINCE[lang], ['administrative_area_level_1', 'political']));
  list.push(component(countryName(language), ['country', 'political'], 'TD'));
  return list;
}

/**
 * Builds the full result for reverse and search. The country name is appended to the description
 * with the Arabic comma or the Latin one, following the language of the place names. The prefixed
 * id is what details accepts later.
 */
function result(gz: Gazetteer, place: GazetteerPlace, language: string | undefined): GeocodeResult {
  const lang = placeLanguage(language);
  return {
    formatted_address: `${describePlace(gz, place, lang)}${lang === 'ar' ? '، ' : ', '}${countryName(language)}`,
    address_components: components(gz, place, language),
    geometry: { location: { lat: place.lat, lng: place.lng } },
    place_id: OFFLINE_PLACE_ID_PREFIX + place.id,
    name: placeName(place, lang),
    types: [place.kind],
  };
}

export function offlineGeocoder(gz: Gazetteer): GeocoderProvider {
  return {
    async reverse(point, language) {
      const match = reverseGeocode(gz, point);
      if (!match) return { status: 'ZERO_RESULTS', results: [] };
      // Most precise first, as a geocoder does: the landmark, its quarter, the city.
      const places = [match.landmark, match.quarter, gz.city].filter((p): p is GazetteerPlace => p !== null);
      // A missing landmark, quarter or city has been filtered out above, so the list holds one to
      // three results, or none when all are null.
      return { status: 'OK', results: places.map((p) => result(gz, p, language)) };
    },

    async search(text, language) {
      const matches = geocodeAddress(gz, text, SUGGESTIONS);
      if (matches.length === 0) return { status: 'ZERO_RESULTS', results: [] };
      // Answer in the script the address was typed in unless a language was asked for.
      return {
        status: 'OK',
        results: matches.map((m) => result(gz, m.place, language ?? m.language)),
      };
    },

    // Leaves out the language parameter that the other methods take: each match carries the
    // language its name and description are written in.
    async autocomplete(input) {
      // Suggestions follow the script being typed: "السوق" suggests Arabic names.
      const matches = searchPlaces(gz, input, SUGGESTIONS);
      return {
        status: matches.length > 0 ? 'OK' : 'ZERO_RESULTS',
        predictions: matches.map((m) => {
          const main = placeName(m.place, m.language);
          const description = describePlace(gz, m.place, m.language);
          const separator = m.language === 'ar' ? '، ' : ', ';
          // The secondary text is the description with the main text and separator cut off, which
          // relies on the description starting with them. For "Moursal, N'Djamena" the cut is at 7
          // + 2 = 9, leaving "N'Djamena". A description that is just the name leaves an empty
          // string, as slicing past the end does.
          return {
            description,
            place_id: OFFLINE_PLACE_ID_PREFIX + m.place.id,
            structured_formatting: {
              main_text: main,
              secondary_text: description.slice(main.length + separator.length),
            },
          };
        }),
      };
    },

    async details(placeId, language) {
      // "gz:abc" is looked up as "abc". An id without the prefix, such as one from another
      // provider, is not looked up at all and ends as NOT_FOUND, like an unknown one.
      const place = placeId.startsWith(OFFLINE_PLACE_ID_PREFIX)
        ? gz.byId.get(placeId.slice(OFFLINE_PLACE_ID_PREFIX.length))
        : undefined;
      if (!place) return { status: 'NOT_FOUND' };
      const lang = placeLanguage(language);
      // The address here is the bare description, without the country that result appends.
      return {
        status: 'OK',
        result: {
          place_id: placeId,
          name: placeName(place, lang),
          formatted_address: describePlace(gz, place, lang),
          geometry: { location: { lat: place.lat, lng: place.lng } },
        },
      };
    },
  };
}
