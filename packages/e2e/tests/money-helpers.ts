// Steps shared by the money tests: completed cash rides of a driver, an administrator on the
// dashboard's passengers section, and a page whose live updates can be held back.
import type { Page, WebSocketRoute } from '@playwright/test';
import {
  buildAcceptance,
  buildCompletion,
  buildStart,
  type DocumentFields,
  EARTH_RADIUS_M,
  FARE_PER_KM,
  formatMoneyAmount,
  type LatLng,
  resolveMarkers,
} from '@tarnivo/domain';
import {
  collection,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  updateDoc,
  where,
} from '@tarnivo/store-client';
import { expect, type Phone, type PhoneOptions, screenOf } from '../src/fixtures';
import type { TestServer } from '../src/server';
import { ADMIN, ar, nodeClient } from './accounts-helpers';
import { administrator, PASSWORD, PLACES, passengerDevice, requestRide } from './driver-helpers';

/** "2 500 FCFA", as every money screen writes an amount. */
export const fcfa = (amount: number) => `${formatMoneyAmount(amount)} FCFA`;
/** "2500 فرنك", as the dashboard's cards write one. */
export const francs = (amount: number) => `${amount.toFixed(0)} فرنك`;

const stored = (fields: object) =>
  resolveMarkers(fields, { serverTime: serverTimestamp(), deleteField: deleteField() });

/** The point due north of `from` whose straight-line fare is `fare` FCFA. */
function pointAtFare(from: LatLng, fare: number): LatLng {
  const metres = (fare / FARE_PER_KM) * 1000;
  return { lat: from.lat + (metres / EARTH_RADIUS_M) * (180 / Math.PI), lng: from.lng };
}

/**
 * A ride of this fare requested by a passenger, accepted, started and completed by the driver,
 * each step written as the app's screens write it, through the store's rules.
 */
export async function completedCashRide(
  server: TestServer,
  driverPhone: string,
  fare: number,
  passengerPhone: string,
  options: { existingPassenger?: boolean } = {},
): Promise<string> {
  const passenger = options.existingPassenger
    ? nodeClient(server)
    : await passengerDevice(server, passengerPhone, 'Zara');
  if (options.existingPassenger) await passenger.auth.signInWithPhonePassword(passengerPhone, PASSWORD);
  const driver = nodeClient(server);
  try {
    const from = PLACES.grandMarket;
    const id = await requestRide(passenger, passengerPhone, {
      from,
      to: pointAtFare(from, fare),
      fromName: 'Grand marché',
      toName: `Rue ${fare}`,
    });
    await driver.auth.signInWithPhonePassword(driverPhone, PASSWORD);
    const [account] = (
      await getDocs(
        query(
          collection(driver.db, 'users'),
          where('phone', '==', driverPhone),
          where('role', '==', 'driver'),
        ),
      )
    ).docs;
    const ride = doc(driver.db, 'rides', id);
    await updateDoc(
      ride,
      stored(buildAcceptance({ phone: driverPhone, name: 'Idriss', account: account?.data() })),
    );
    await updateDoc(ride, stored(buildStart()));
    const read = (await getDoc(ride)).data() as DocumentFields;
    await updateDoc(ride, stored(buildCompletion(read)));
    return id;
  } finally {
    passenger.close();
    driver.close();
  }
}

/** The administrator signed in on a wide screen, on the dashboard's passengers section. */
export async function adminOnPassengers(
  newPhone: (options?: PhoneOptions) => Promise<Phone>,
  server: TestServer,
): Promise<Phone> {
  await administrator(server);
  const phone = await newPhone();
  await phone.page.setViewportSize({ width: 1280, height: 900 });
  await phone.page.goto('/?role=admin');
  const login = screenOf(phone.page, 'LoginScreen');
  await login.getByLabel(ar('emailLabel')).fill(ADMIN.email);
  await login.getByLabel(ar('password'), { exact: true }).fill(ADMIN.password);
  await login.getByRole('button', { name: ar('adminLoginTitle') }).click();
  await openPassengersSection(phone.page);
  return phone;
}

export async function openPassengersSection(page: Page): Promise<void> {
  await expect(screenOf(page, 'AdminDashboardPage')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-section-item="passengers"]').click();
  await expect(page.locator('[data-passenger-approvals]')).toBeVisible();
}

/**
 * Holds back what the store pushes to the page's listeners while `held` is true (replies to the
 * page's own requests still pass), as a tab whose list has not refreshed yet; `release` delivers them.
 */
export async function holdableDeliveries(page: Page): Promise<{ hold(): void; release(): void }> {
  let held = false;
  let backlog: (string | Buffer)[] = [];
  let toPage: ((message: string | Buffer) => void) | undefined;
  await page.routeWebSocket(/\/store$/, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    toPage = (message) => ws.send(message);
    server.onMessage((message) => {
      const isPush = !('id' in (JSON.parse(String(message)) as object));
      if (held && isPush) backlog.push(message);
      else ws.send(message);
    });
  });
  return {
    hold: () => {
      held = true;
    },
    release: () => {
      held = false;
      for (const message of backlog) toPage?.(message);
      backlog = [];
    },
  };
}
