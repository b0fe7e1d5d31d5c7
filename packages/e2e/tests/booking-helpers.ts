// Steps shared by the booking tests: a server whose road routes come from a fake routing engine,
// a signed-in passenger on the home screen, verified drivers on devices, and the rides the server holds.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { type Connected, collection, getDocs, query, where } from '@tarnivo/store-client';
import {
  type FakeReply,
  type FakeUpstream,
  osrmRoute,
  startFakeUpstream,
} from '../../server/test/fake-geo-upstream';
import { expect, type Phone, type PhoneOptions, screenOf, test, uniquePhone } from '../src/fixtures';
import { startTestServer, type TestServer } from '../src/server';
import { createAccountThroughServer, nodeClient, signInOnAccountScreen } from './accounts-helpers';
import { administrator, createDriver, PASSWORD } from './driver-helpers';

/** Phones that talk to a server whose road routes come from a fake routing engine answering with `route`. */
export function routedTest(route: (url: URL) => FakeReply) {
  return test.extend<object, { upstream: FakeUpstream; server: TestServer; admin: Connected }>({
    upstream: [
      // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies this way
      async ({}, use) => {
        const upstream = await startFakeUpstream(route);
        await use(upstream);
        await upstream.close();
      },
      { scope: 'worker' },
    ],
    server: [
      async ({ upstream }, use) => {
        const server = await startTestServer({
          TARNIVO_DIRECTIONS_PROVIDER: 'osrm',
          TARNIVO_DIRECTIONS_URL: upstream.url,
        });
        await use(server);
        await server.stop();
      },
      { scope: 'worker' },
    ],
    /** The server's first administrator, to look at and set up what the tests need. */
    admin: [
      async ({ server }, use) => {
        const admin = await administrator(server);
        await use(admin);
        admin.close();
      },
      { scope: 'worker' },
    ],
  });
}

/** The phones of these tests talk to a server whose routes come from a fake routing engine. */
export const bookingTest = routedTest(osrmRoute);

const codes = (
  JSON.parse(
    readFileSync(
      fileURLToPath(new URL('../../app/public/assets/translations/ar.json', import.meta.url)),
      'utf8',
    ),
  ) as { codes: Record<string, Record<string, string>> }
).codes;

/** The Arabic text of a domain code, with its values put in. */
export function arCode(family: string, code: string, values: Record<string, string> = {}): string {
  const text = codes[family]?.[code];
  if (text === undefined) throw new Error(`No text for ${family}.${code}`);
  return text.replace(/\{\{(\w+)\}\}/g, (_all, name: string) => values[name] ?? '');
}

export interface SignedInPassenger extends Phone {
  number: string;
}

/** A passenger account signed in on a new phone, on its home screen. */
export async function signedInPassenger(
  newPhone: (options?: PhoneOptions) => Promise<Phone>,
  server: TestServer,
  options: PhoneOptions & { beforeOpen?: (phone: Phone) => Promise<void> } = {},
): Promise<SignedInPassenger> {
  const number = uniquePhone();
  const password = PASSWORD;
  await createAccountThroughServer(server, { name: 'Achta', phone: number, role: 'passenger', password });
  const phone = await newPhone(options);
  // Map tiles and anything else off this machine fail, as on a phone without data.
  await phone.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    route.abort('internetdisconnected'),
  );
  await options.beforeOpen?.(phone);
  await signInOnAccountScreen(phone.page, number, password);
  await expect(screenOf(phone.page, 'PassengerHomeScreen')).toBeVisible({ timeout: 10_000 });
  return { ...phone, number };
}

/** Types a place into the destination field and picks the first suggestion. */
export async function chooseDestination(page: Page, typed: string): Promise<void> {
  const field = screenOf(page, 'PassengerHomeScreen').locator('input[name="destination"]');
  await field.fill(typed);
  const first = page.getByRole('option').first();
  await expect(first).toContainText(typed);
  await first.click();
  // The field then holds the place's whole description.
  await expect(field).not.toHaveValue(typed);
}

/** The rides the server holds for a passenger, as an administrator reads them. */
export async function ridesOf(admin: Connected, passengerPhone: string): Promise<Record<string, unknown>[]> {
  const found = await getDocs(
    query(collection(admin.db, 'rides'), where('passengerId', '==', passengerPhone)),
  );
  return found.docs.map((d) => ({ id: d.id, ...d.data() }));
}

export interface Driver {
  phone: string;
  client: Connected;
}

/** A verified driver signed in on a connection of its own, as the driver's phone would be. */
export async function verifiedDriver(server: TestServer): Promise<Driver> {
  const phone = uniquePhone();
  await createDriver(server, { phone, name: `Driver ${phone}` });
  const client = nodeClient(server);
  await client.auth.signInWithPhonePassword(phone, PASSWORD);
  return { phone, client };
}
