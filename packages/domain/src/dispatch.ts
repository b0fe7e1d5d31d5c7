import type { StatusBadge } from './accent.js';
import { adminRideStatusLabel } from './admin-views.js';
import { type Code, type CodeText, codeText, placeholder, type ShownText } from './codes.js';
import { formatFixed } from './format.js';
import { canonicalPhone } from './phone.js';
import type { DocumentFields, LatLng } from './read.js';
import { readMillis, readTextForm } from './read.js';
import { DEFAULT_MAP_CENTER, type RideRequestFields, tripEstimate } from './ride-request.js';
import { STORED_DISPATCH_PASSENGER_NAME } from './stored-texts.js';

/** Where the map picker opens when neither field has a point: central N'Djamena. */
export const DISPATCH_DEFAULT_CENTER: LatLng = DEFAULT_MAP_CENTER;

export const DISPATCH_INCOMPLETE_MESSAGE: CodeText = codeText('dispatchForm', 'incomplete');
export const RECENT_DISPATCH_ORDERS_SHOWN = 6;

function coordinatesText(point: LatLng): string {
  return `${formatFixed(point.lat, 5)}, ${formatFixed(point.lng, 5)}`;
}

/** "12.10480, 15.04450", or "not set yet" before a point is chosen. */
export function locationLabel(point: LatLng | null | undefined): ShownText {
  return point ? coordinatesText(point) : placeholder('notSetYet');
}

/** The map picker's first point: the field's own, else the other field's, else the city centre. */
export function mapPickerStart(own: LatLng | null | undefined, other: LatLng | null | undefined): LatLng {
  return own ?? other ?? DISPATCH_DEFAULT_CENTER;
}

/** One address record of the geocoder. */
export interface Placemark {
  street?: string | null;
  subLocality?: string | null;
  locality?: string | null;
  administrativeArea?: string | null;
}

/**
 * The address of a point: the first record's street, sub-locality, locality and area,
 * blanks left out; the coordinates when nothing is left or there is no record.
 */
export function addressFromPlacemarks(placemarks: readonly Placemark[], point: LatLng): string {
  const first = placemarks[0];
  if (first) {
    const parts = [first.street, first.subLocality, first.locality, first.administrativeArea].filter(
      (part): part is string => typeof part === 'string' && part.trim() !== '',
    );
    const address = parts.join(', ');
    if (address !== '') return address;
  }
  return coordinatesText(point);
}

/** Why a search failed; its message is the `geocoderFailure` text of the same code. */
export type GeocoderFailure = Code<'geocoderFailure'>;

/** Failure of a free-text search, judged on its error text in lower case. */
export function classifyGeocoderFailure(errorText: string): GeocoderFailure {
  const text = errorText.toLowerCase();
  if (
    text.includes('forbidden') ||
    text.includes('request denied') ||
    text.includes('request_denied') ||
    text.includes('403')
  ) {
    return 'denied';
  }
  if (text.includes('network') || text.includes('socket')) return 'network';
  return 'not-found';
}

export interface DispatchInput {
  phone: string;
  pickupText: string;
  destinationText: string;
  pickup: LatLng | null;
  destination: LatLng | null;
}

/** The ride a dispatch creates, except `createdAt`, which the store sets. */
export interface DispatchRideFields extends RideRequestFields {
  driverPhone: '';
  driverName: '';
  bookingSource: 'admin_dispatch';
  smsStatus: 'pending';
}

/**
 * The caller's number in its stored form, so the ride is the caller's own when they have an
 * account; undefined when what was typed is not a phone number.
 */
export function dispatchPhone(typed: string): string | undefined {
  return canonicalPhone(typed);
}

/**
 * Null when the phone is missing or not a number, or either text or either point is missing. The
 * distance and the fare are the passenger's own request's, unrounded, so one server check holds both.
 */
export function dispatchRideFields(input: DispatchInput): DispatchRideFields | null {
  const phone = dispatchPhone(input.phone);
  const pickupAddress = input.pickupText.trim();
  const destAddress = input.destinationText.trim();
  const { pickup, destination } = input;
  if (phone === undefined || pickupAddress === '' || destAddress === '' || !pickup || !destination)
    return null;
  const { distanceKm: distance, price } = tripEstimate(pickup, destination);
  return {
    passengerId: phone,
    passengerName: STORED_DISPATCH_PASSENGER_NAME,
    passengerPhone: phone,
    pickupAddress,
    destAddress,
    pickupLat: pickup.lat,
    pickupLng: pickup.lng,
    destLat: destination.lat,
    destLng: destination.lng,
    distance,
    price,
    status: 'waiting',
    driverId: '',
    driverPhone: '',
    driverName: '',
    bookingSource: 'admin_dispatch',
    smsStatus: 'pending',
  };
}

export function dispatchStatusChip(status: string): StatusBadge {
  const label = adminRideStatusLabel(status);
  switch (status) {
    case 'completed':
      return { label, color: 'green' };
    case 'accepted':
    case 'in_progress':
      return { label, color: 'blue' };
    case 'cancelled':
      return { label, color: 'red' };
    default:
      return { label, color: 'orange' };
  }
}

export interface DispatchOrderRow {
  id: string;
  phoneLabel: ShownText;
  routeLabel: CodeText;
  chip: StatusBadge;
}

/** The latest phone orders, newest first; rides without a creation time sort last. */
export function recentDispatchOrders(
  rides: readonly { id: string; data: DocumentFields }[],
): DispatchOrderRow[] {
  const created = (ride: { data: DocumentFields }) => readMillis(ride.data.createdAt) ?? 0;
  return rides
    .filter((ride) => readTextForm(ride.data.bookingSource) === 'admin_dispatch')
    .sort((a, b) => created(b) - created(a))
    .slice(0, RECENT_DISPATCH_ORDERS_SHOWN)
    .map(({ id, data }) => ({
      id,
      phoneLabel: readTextForm(data.passengerPhone) ?? placeholder('noNumberGiven'),
      routeLabel: codeText('route', 'admin', {
        pickup: readTextForm(data.pickupAddress) ?? placeholder('unspecified'),
        destination: readTextForm(data.destAddress) ?? placeholder('unspecified'),
      }),
      chip: dispatchStatusChip(readTextForm(data.status) ?? 'waiting'),
    }));
}
