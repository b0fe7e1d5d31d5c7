// Each phone downloads the code of the screens it shows: a passenger's phone never loads the
// administrator's dashboard, no first screen loads the automation preview, and only the passenger's
// home, which is a map, loads the map library.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, type StoredPreferences, screenOf, test } from '../src/fixtures';
import { appDist, e2eAppDist } from '../src/server';
import { adminSignIn } from './admin-helpers';
import { administrator } from './driver-helpers';

/** The screens whose code comes in a chunk of its own, by the name the build gives the chunk. */
const homes = ['AuthScreen', 'PassengerHomeScreen', 'DriverRequestsScreen', 'AdminDashboardPage'];

function scriptsLoaded(page: Page): () => string[] {
  const loaded: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') loaded.push(new URL(request.url()).pathname);
  });
  return () => loaded;
}

const starts: { preferences: StoredPreferences; home: string; administrator?: true }[] = [
  { preferences: {}, home: 'AuthScreen' },
  { preferences: { isLoggedIn: true, role: 'passenger' }, home: 'PassengerHomeScreen' },
  { preferences: { isLoggedIn: true, role: 'driver' }, home: 'DriverRequestsScreen' },
  // The dashboard stays only for an administrator the server confirms: one signed in before.
  { preferences: {}, home: 'AdminDashboardPage', administrator: true },
];

for (const { preferences, home, administrator: signedIn } of starts) {
  test(`${home} as the first screen loads its own code only`, async ({ phone: newPhone, server }) => {
    const phone = await newPhone({ preferences });
    if (signedIn) {
      await administrator(server);
      await adminSignIn(phone.page, 'signIn');
      await phone.page.close();
    }
    const page = signedIn ? await phone.context.newPage() : phone.page;
    const loaded = scriptsLoaded(page);
    await page.goto('/');
    await expect(screenOf(page, home)).toBeVisible({ timeout: 15_000 });
    const chunk = (name: string) => loaded().some((path) => path.startsWith(`/static/${name}-`));
    expect(chunk(home)).toBe(true);
    for (const other of homes.filter((h) => h !== home)) expect(chunk(other), other).toBe(false);
    for (const never of ['MapsPreview', 'LoginScreen']) expect(chunk(never), never).toBe(false);
    if (home !== 'PassengerHomeScreen') expect(chunk('maplibreEngine'), 'maplibreEngine').toBe(false);
  });
}

test('the app the server ships holds no screen only the tests open; their own build does', () => {
  const testOnly = /MapsPreview|maps-preview|loadMapsPreview|e2eScreens/;
  const holding = (dist: string) =>
    readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter(
      (f) =>
        /\.(html|js|mjs|map)$/.test(f) &&
        (testOnly.test(f) || testOnly.test(readFileSync(join(dist, f), 'utf8'))),
    );
  expect(holding(appDist)).toEqual([]);
  expect(holding(e2eAppDist).some((f) => /MapsPreview-[\w-]+\.js$/.test(f))).toBe(true);
});
