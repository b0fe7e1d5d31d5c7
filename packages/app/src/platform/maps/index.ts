// Maps, address lookup, road routes and place search for the screens (the map view and the place
// search field that draw them are in shared/ui).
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
export { argbToCss, type MapModel } from './model';
export { type PlaceDetails, type PlacePrediction, placeAutocomplete, placeDetails } from './places';
export type * from './types';
