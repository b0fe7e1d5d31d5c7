// Steps shared by the profile and verification tests: a new driver on the profile page, the vehicle
// form, and an administrator's dashboard opened on the verification queue in a browser.
import type { Locator, Page } from '@playwright/test';
import { collection, getDocs, query, where } from '@tarnivo/store-client';
import { expect, type Phone, type PhoneOptions, screenOf, test, uniquePhone } from '../src/fixtures';
import { startTestServer, type TestServer } from '../src/server';
import { ar, createAccountThroughServer } from './accounts-helpers';
import { adminSignIn, LAPTOP_VIEWPORT, openSection } from './admin-helpers';
import { arCode } from './booking-helpers';
import { administrator, PASSWORD, signInDriver } from './driver-helpers';

/**
 * These tests sign many people up: they get a server of their own, so its per-address code limit
 * is not shared with the other tests of a worker.
 */
export const profileTest = test.extend<object, { server: TestServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies this way
    async ({}, use) => {
      const server = await startTestServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

export const profilePage = (page: Page) => screenOf(page, 'DriverProfilePage');

/** A driver who signed up and is not verified yet, signed in: the profile is the only screen. */
export async function newDriverOnProfile(
  newPhone: (options?: PhoneOptions) => Promise<Phone>,
  server: TestServer,
  name: string,
): Promise<{ number: string; phone: Phone }> {
  const number = uniquePhone();
  await createAccountThroughServer(server, { name, phone: number, role: 'driver', password: PASSWORD });
  const phone = await newPhone();
  await signInDriver(phone.page, number);
  await expect(profilePage(phone.page).locator('[data-verification-card]')).toBeVisible({ timeout: 10_000 });
  return { number, phone };
}

export interface VehicleForm {
  make: string;
  year: string;
  color: string;
  plate: string;
  licence: string;
}

export const VEHICLE: VehicleForm = {
  make: 'Toyota Corolla',
  year: '2021',
  color: 'أبيض',
  plate: 'TD 4521 A',
  licence: 'https://img.example.td/licences/4521.jpg',
};

const field = (page: Page, code: string) =>
  profilePage(page).getByLabel(arCode('vehicleField', code), { exact: true });

/** Fills the vehicle card and sends it for review. */
export async function sendVehicleForm(page: Page, form: Partial<VehicleForm> = {}): Promise<void> {
  const values = { ...VEHICLE, ...form };
  await field(page, 'vehicleMake').fill(values.make);
  await field(page, 'vehicleYear').fill(values.year);
  await field(page, 'vehicleColor').fill(values.color);
  await field(page, 'carNumber').fill(values.plate);
  await field(page, 'licensePhotoUrl').fill(values.licence);
  await profilePage(page)
    .getByRole('button', { name: ar('verificationCard.send') })
    .click();
}

export function verificationBadge(page: Page): Locator {
  return profilePage(page).locator('[data-verification-card] [data-status-chip="verification"]');
}

/** The administrator's dashboard on a laptop, on the verification section. */
export async function adminOnVerificationQueue(
  newPhone: (options?: PhoneOptions) => Promise<Phone>,
  server: TestServer,
  beforeSignIn?: (phone: Phone) => Promise<void>,
): Promise<Phone> {
  await administrator(server);
  const admin = await newPhone();
  await admin.page.setViewportSize(LAPTOP_VIEWPORT);
  await beforeSignIn?.(admin);
  await adminSignIn(admin.page, 'signIn');
  await openSection(admin.page, 'verification');
  return admin;
}

/** The request card of the driver with this number. */
export function requestCard(admin: Phone, number: string): Locator {
  return admin.page.locator('[data-verification-request]').filter({ hasText: number });
}

/** The account with this number as the server holds it, read by an administrator. */
export async function account(server: TestServer, number: string): Promise<Record<string, unknown>> {
  const admin = await administrator(server);
  const found = await getDocs(query(collection(admin.db, 'users'), where('phone', '==', number)));
  return found.docs[0]?.data() ?? {};
}
