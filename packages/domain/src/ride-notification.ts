import { type CodeText, codeText, placeholder } from './codes.js';
import { formatFixed } from './format.js';
import { type DocumentFields, readNumber, readTextForm } from './read.js';

export const NEW_RIDE_TITLE: CodeText = codeText('newRideNotice', 'title');

/** Requests already waiting this long before the service started are not announced again. */
export const ANNOUNCE_GRACE_MS = 30_000;

export interface NewRideNotice {
  id: number;
  title: CodeText;
  body: CodeText;
}

/** Passenger name, pickup and destination, and the price (no decimals) when the ride has one. */
export function newRideNotificationBody(ride: DocumentFields): CodeText {
  const values = {
    name: readTextForm(ride.passengerName) ?? placeholder('passenger'),
    pickup: readTextForm(ride.pickupAddress) ?? '',
    destination: readTextForm(ride.destAddress) ?? '',
  };
  const price = readNumber(ride.price);
  return price === null
    ? codeText('newRideNotice', 'body', values)
    : codeText('newRideNotice', 'bodyWithPrice', { ...values, price: formatFixed(price, 0) });
}

/** A stable non-negative 31-bit id per ride id, so one ride keeps one notification. */
export function rideNotificationId(rideId: string): number {
  // FNV-1a over UTF-16 code units.
  let hash = 0x811c9dc5;
  for (let i = 0; i < rideId.length; i++) {
    hash ^= rideId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

export function newRideNotice(rideId: string, ride: DocumentFields): NewRideNotice {
  return { id: rideNotificationId(rideId), title: NEW_RIDE_TITLE, body: newRideNotificationBody(ride) };
}

/** A request without a creation time is announced; one made well before the service started is not. */
export function isFreshRideRequest(createdAt: Date | null, serviceStartedAt: Date): boolean {
  return createdAt === null || createdAt.getTime() >= serviceStartedAt.getTime() - ANNOUNCE_GRACE_MS;
}
