// The dashboard's live map: every driver on line and every ride not over, each a marker with the
// short card its bubble shows.

import { rideAmount } from './admin-stats.js';
import { adminRideStatusLabel } from './admin-views.js';
import { type CodeText, codeText, placeholder, type ShownText } from './codes.js';
import {
  type DocumentFields,
  type LatLng,
  readBool,
  readLatLng,
  readTextForm,
  readTrimmedText,
} from './read.js';
import { francs } from './units.js';

export type LiveMapMarkerKind = 'driverAvailable' | 'driverOnRide' | 'rideWaiting' | 'rideUnderWay';

export interface LiveMapMarker {
  id: string;
  kind: LiveMapMarkerKind;
  position: LatLng;
  title: ShownText;
  snippet: CodeText;
}

type Stored = { id: string; data: DocumentFields };

/** Drivers on line with a usable position; a driver with a current ride is on a ride. */
export function liveDriverMarkers(drivers: readonly Stored[]): LiveMapMarker[] {
  return drivers.flatMap(({ id, data }) => {
    if (readBool(data.isOnline) !== true) return [];
    const position = readLatLng(data.lat, data.lng);
    if (!position) return [];
    const onRide = readTrimmedText(data.currentRideId) !== '';
    return [
      {
        id: `driver:${id}`,
        kind: onRide ? 'driverOnRide' : 'driverAvailable',
        position,
        title: readTrimmedText(data.name) || id,
        snippet: codeText('liveMap', onRide ? 'driverOnRide' : 'driverAvailable', { phone: id }),
      },
    ];
  });
}

/** Rides not over, at their pickup. */
export function liveRideMarkers(rides: readonly Stored[]): LiveMapMarker[] {
  return rides.flatMap(({ id, data }) => {
    const position = readLatLng(data.pickupLat, data.pickupLng);
    if (!position) return [];
    const status = readTextForm(data.status) ?? 'waiting';
    return [
      {
        id: `ride:${id}`,
        kind: status === 'waiting' ? 'rideWaiting' : 'rideUnderWay',
        position,
        title: codeText('route', 'admin', {
          pickup: readTextForm(data.pickupAddress) ?? placeholder('unspecified'),
          destination: readTextForm(data.destAddress) ?? placeholder('unspecified'),
        }),
        snippet: codeText('liveMap', 'rideSnippet', {
          status: adminRideStatusLabel(status),
          fare: francs(rideAmount(data)),
          phone: readTextForm(data.passengerPhone) ?? placeholder('noNumberGiven'),
        }),
      },
    ];
  });
}
