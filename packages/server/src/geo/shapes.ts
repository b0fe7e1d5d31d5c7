// The maps web-service JSON shapes every geocoder provider answers in.

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocodeResult {
  formatted_address: string;
  address_components: AddressComponent[];
  geometry: { location: { lat: number; lng: number } };
  place_id?: string;
  name?: string;
  types?: string[];
}

export interface GeocodeAnswer {
  status: string;
  /**
   * Left as unknown so that a provider can pass on entries from an upstream service without
   * checking each one.
   */
  results: unknown[];
  /**
   * Lets extra fields such as error_message through, and makes the answer assignable to the Record
   * type that the route handlers return.
   */
  [field: string]: unknown;
}

export interface Prediction {
  description: string;
  /**
   * The handle a client sends back to the details endpoint, so a provider's details method must
   * understand the ids its autocomplete gives out.
   */
  place_id: string;
  structured_formatting?: { main_text: string; secondary_text: string };
}

export interface AutocompleteAnswer {
  status: string;
  predictions: unknown[];
  [field: string]: unknown;
}

export interface PlaceDetails {
  place_id?: string;
  name: string;
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
}

export interface DetailsAnswer {
  status: string;
  result?: unknown;
  [field: string]: unknown;
}

export interface GeocoderProvider {
  reverse(point: { lat: number; lng: number }, language: string | undefined): Promise<GeocodeAnswer>;
  search(text: string, language: string | undefined): Promise<GeocodeAnswer>;
  autocomplete(input: string, language: string | undefined): Promise<AutocompleteAnswer>;
  details(placeId: string, language: string | undefined): Promise<DetailsAnswer>;
}

/**
 * Without a third argument both names are the same: component('Chad', ['country']) has Chad as its
 * long and its short name.
 */
export function component(name: string, types: string[], shortName = name): AddressComponent {
  return { long_name: name, short_name: shortName, types };
}
