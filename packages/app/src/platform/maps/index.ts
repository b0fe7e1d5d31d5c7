// Maps, address lookup, road routes and place search for the screens.
export { DIRECTIONS_TIMEOUT_MS, requestDirections } from './directions';
export {
  GEOCODER_TIMEOUT_MS,
  type GeocoderOptions,
  locationFromAddress,
  type Placemark,
  placemarkFromCoordinates,
} from './geocoder';
export { type GeoRequestOptions, GeoServiceError } from './geoHttp';
export { bitmapIcon, loadImageIcon, pinIcon } from './icons';
export { MapView, type MapViewProps } from './MapView';
export { argbToCss, type MapModel } from './model';
export {
  type ChosenPlace,
  PlaceSearchField,
  type PlaceSearchFieldProps,
  SUGGESTION_DEBOUNCE_MS,
} from './PlaceSearchField';
export { type PlaceDetails, type PlacePrediction, placeAutocomplete, placeDetails } from './places';
export type * from './types';
