// Steps shared by the live trip tests: a server whose road routes run straight from the origin to
// the destination asked for (so the road left shrinks as the car moves), a booked ride taken by a
// driver on another phone, and the car driven by moving the driver phone's emulated position.
import type { Page } from '@playwright/test';
import { type Connected, doc, getDoc } from '@tarnivo/store-client';
import { encodePolyline, type FakeReply } from '../../server/test/fake-geo-upstream';
import { mapModel } from '../src/app';
import { expect, NDJAMENA, type Phone, screenOf, uniquePhone } from '../src/fixtures';
import type { TestServer } from '../src/server';
import { ar } from './accounts-helpers';
import {
  chooseDestination,
  ridesOf,
  routedTest,
  type SignedInPassenger,
  signedInPassenger,
} from './booking-helpers';
import { createDriver, type DriverAccount, signInDriver } from './driver-helpers';

/** Answers like an OSRM server with the straight road between the two points asked for. */
function straightRoute(url: URL): FakeReply {
  const match = /^\/route\/v1\/driving\/([-\d.]+),([-\d.]+);([-\d.]+),([-\d.]+)/.exec(url.pathname);
  if (!match) return { status: 400, json: { code: 'InvalidService' } };
  const [, fromLng, fromLat, toLng, toLat] = match.map(Number) as [number, number, number, number, number];
  const points = [
    { lat: fromLat, lng: fromLng },
    { lat: toLat, lng: toLng },
  ];
  return { json: { code: 'Ok', routes: [{ geometry: encodePolyline(points), distance: 0, duration: 0 }] } };
}

export const tripTest = routedTest(straightRoute);

/** The passenger waits at the centre and rides to the Grand Marché of the offline gazetteer. */
export const PICKUP = { lat: NDJAMENA.latitude, lng: NDJAMENA.longitude };
export const MARKET = { lat: 12.1105, lng: 15.0345 };
/** The driver's road: from 1.5 km east of the pickup to it, then to the market. */
export const ROAD = {
  start: { lat: 12.1348, lng: 15.0695 },
  halfway: { lat: 12.1348, lng: 15.0625 },
  /** About 25 m from the pickup. */
  atPickup: { lat: 12.135, lng: 15.0558 },
  onTheWay: { lat: 12.122, lng: 15.045 },
  atMarket: MARKET,
};

export type Point = { lat: number; lng: number };

export async function driveTo(phone: Phone, point: Point): Promise<void> {
  await phone.context.setGeolocation({ latitude: point.lat, longitude: point.lng });
}

export const waitingScreen = (page: Page) => screenOf(page, 'WaitingDriverScreen');
export const tripScreen = (page: Page) => screenOf(page, 'DriverTripScreen');

/** The remaining distance the passenger's panel shows, in km; null while it is being worked out. */
export async function remainingKm(page: Page): Promise<number | null> {
  const text = (await page.locator('[data-metric="distance"]').textContent()) ?? '';
  const match = /(\d+(?:\.\d+)?)/.exec(text);
  return match ? Number(match[1]) : null;
}

export async function markerAt(page: Page, screen: string, id: string): Promise<Point | undefined> {
  const marker = (await mapModel(page, screen))?.markers.find((m) => m.id === id);
  return marker && { lat: marker.lat, lng: marker.lng };
}

export interface BookedRide {
  passenger: SignedInPassenger;
  driverPhone: Phone;
  driver: DriverAccount;
  rideId: string;
}

/**
 * A passenger who booked a ride to the market on one phone and a driver who took it on another,
 * standing at the start of the road. `beforeDriverOpens` runs on the driver's phone before the app.
 */
export async function bookedAndTaken(
  newPhone: (options?: { geolocation?: { latitude: number; longitude: number } }) => Promise<Phone>,
  server: TestServer,
  admin: Connected,
  beforeDriverOpens?: (phone: Phone) => Promise<void>,
): Promise<BookedRide> {
  const passenger = await signedInPassenger(newPhone, server);
  const driver = { phone: uniquePhone(), name: 'Abakar Idriss' };
  await createDriver(server, driver);
  const driverPhone = await newPhone({
    geolocation: { latitude: ROAD.start.lat, longitude: ROAD.start.lng },
  });
  // Map tiles and anything else off this machine fail, as on a phone without data.
  await driverPhone.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    route.abort('internetdisconnected'),
  );
  await beforeDriverOpens?.(driverPhone);
  await signInDriver(driverPhone.page, driver.phone);

  await chooseDestination(passenger.page, 'السوق الكبير');
  await screenOf(passenger.page, 'PassengerHomeScreen')
    .getByRole('button', { name: ar('passengerHomeScreen.confirmRequest') })
    .click();
  await expect(waitingScreen(passenger.page)).toHaveAttribute('data-ride-status', 'waiting');
  const [ride] = await ridesOf(admin, passenger.number);
  const rideId = String(ride?.id);

  const card = driverPhone.page.locator(`[data-ride-card="${rideId}"]`);
  await card.getByRole('button', { name: ar('acceptRideWithRoute') }).click();
  await expect(tripScreen(driverPhone.page)).toHaveAttribute('data-ride', rideId);
  await expect(waitingScreen(passenger.page)).toHaveAttribute('data-ride-status', 'accepted');
  return { passenger, driverPhone, driver, rideId };
}

export async function storedRide(admin: Connected, id: string): Promise<Record<string, unknown> | undefined> {
  return (await getDoc(doc(admin.db, 'rides', id))).data();
}
