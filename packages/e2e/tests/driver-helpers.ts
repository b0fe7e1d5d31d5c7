// Steps shared by the driver tests: drivers and passengers set up through the server, a waiting
// ride requested as the passenger's device would, the driver signed in on a phone, and the frames
// a page sends to the store.
import type { Page, WebSocketRoute } from '@playwright/test';
import { buildRideRequest, type LatLng, resolveMarkers } from '@tarnivo/domain';
import {
  type Connected,
  collection,
  deleteField,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
} from '@tarnivo/store-client';
import { type Phone, type PhoneOptions, uniquePhone } from '../src/fixtures';
import type { TestServer } from '../src/server';
import {
  ADMIN,
  createAccountThroughServer,
  nodeClient,
  signInOnAccountScreen,
  updateAccounts,
} from './accounts-helpers';

export const PASSWORD = 'pass-1234';

/** Landmarks of N'Djamena for pickups and destinations. */
export const PLACES = {
  grandMarket: { lat: 12.1067, lng: 15.0444 },
  chagoua: { lat: 12.1203, lng: 15.0783 },
  moursal: { lat: 12.0957, lng: 15.0618 },
} satisfies Record<string, LatLng>;

const admins = new Map<string, Promise<Connected>>();

/** An administrator's connection on this server: the first one, set up once per server. */
export function administrator(server: TestServer): Promise<Connected> {
  let admin = admins.get(server.url);
  if (!admin) {
    admin = (async () => {
      const client = nodeClient(server);
      try {
        await client.auth.setupFirstAdmin(ADMIN.email, ADMIN.password);
      } catch {
        await client.auth.signInWithEmailAndPassword(ADMIN.email, ADMIN.password);
      }
      return client;
    })();
    admins.set(server.url, admin);
  }
  return admin;
}

export interface DriverAccount {
  phone: string;
  name: string;
}

/** A driver account; verified by an administrator unless told otherwise, with a vehicle on record. */
export async function createDriver(
  server: TestServer,
  driver: DriverAccount,
  account: Record<string, unknown> = {},
): Promise<void> {
  await createAccountThroughServer(server, { ...driver, role: 'driver', password: PASSWORD });
  await updateAccounts(await administrator(server), driver.phone, {
    isVerified: true,
    verified: true,
    verificationStatus: 'approved',
    vehicleMake: 'Toyota',
    carModel: 'Corolla',
    vehicleColor: 'Blanc',
    carNumber: 'TD 1234',
    rating: 4.9,
    ...account,
  });
}

/** A passenger signed in on a connection of the test's own, as another device. */
export async function passengerDevice(server: TestServer, phone: string, name = 'Amina'): Promise<Connected> {
  await createAccountThroughServer(server, { name, phone, role: 'passenger', password: PASSWORD });
  const client = nodeClient(server);
  await client.auth.signInWithPhonePassword(phone, PASSWORD);
  return client;
}

/** A waiting ride requested by the passenger, as the passenger's home screen writes it. */
export async function requestRide(
  passenger: Connected,
  phone: string,
  trip: { from: LatLng; to: LatLng; fromName: string; toName: string } = {
    from: PLACES.grandMarket,
    to: PLACES.chagoua,
    fromName: 'Grand marché',
    toName: 'Chagoua',
  },
): Promise<string> {
  const ref = doc(collection(passenger.db, 'rides'));
  const fields = buildRideRequest({
    passengerPhone: phone,
    passengerName: 'Amina',
    pickupAddress: trip.fromName,
    destAddress: trip.toName,
    pickup: trip.from,
    destination: trip.to,
  });
  await setDoc(ref, resolveMarkers(fields, { serverTime: serverTimestamp(), deleteField: deleteField() }));
  return ref.id;
}

/** A document as the server holds it, read by an administrator. */
export async function storedDocument(
  server: TestServer,
  path: string,
): Promise<Record<string, unknown> | undefined> {
  const admin = await administrator(server);
  const [collectionName, id] = path.split('/') as [string, string];
  return (await getDoc(doc(admin.db, collectionName, id))).data();
}

/** Signs the driver in on the account screen (phone and password). */
export async function signInDriver(page: Page, phone: string): Promise<void> {
  await signInOnAccountScreen(page, phone, PASSWORD);
}

/** A verified driver signed in on a phone of their own, on the requests screen. */
export async function driverOnPhone(
  newPhone: (options?: PhoneOptions) => Promise<Phone>,
  server: TestServer,
  name: string,
  options: { account?: Record<string, unknown>; phone?: PhoneOptions } = {},
): Promise<{ driver: DriverAccount; phone: Phone }> {
  const driver = { phone: uniquePhone(), name };
  await createDriver(server, driver, options.account);
  const phone = await newPhone(options.phone);
  await signInDriver(phone.page, driver.phone);
  return { driver, phone };
}

/** A passenger account with a device signed in on it; close the device at the end. */
export async function newPassenger(server: TestServer): Promise<{ phone: string; device: Connected }> {
  const phone = uniquePhone();
  return { phone, device: await passengerDevice(server, phone) };
}

export interface SentFrame {
  op?: string;
  writes?: { kind: string; path: string; data?: Record<string, unknown> }[];
}

/**
 * Records what the page sends to the store. `hold` may keep a frame back until the promise it
 * returns resolves, to line up two devices' requests.
 */
export async function recordStoreFrames(
  page: Page,
  hold?: (frame: SentFrame) => Promise<void> | undefined,
): Promise<SentFrame[]> {
  const sent: SentFrame[] = [];
  await page.routeWebSocket(/\/store$/, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const frame = JSON.parse(String(message)) as SentFrame;
      sent.push(frame);
      const wait = hold?.(frame);
      if (wait) void wait.then(() => server.send(message));
      else server.send(message);
    });
  });
  return sent;
}

/** The writes of the recorded frames to `path`. */
export function writesTo(frames: readonly SentFrame[], path: string) {
  return frames.flatMap((f) => (f.op === 'commit' ? (f.writes ?? []) : [])).filter((w) => w.path === path);
}

export async function backgroundServiceRunning(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    (
      window as unknown as { __tarnivo: { backgroundServiceRunning(): Promise<boolean> } }
    ).__tarnivo.backgroundServiceRunning(),
  );
}
