// The map view on MapLibre in real Chromium with no map tiles (nothing leaves the machine), a road
// route from a fake routing engine through the server, and place search on the offline gazetteer.
import type { BrowserContext, Page } from '@playwright/test';
import {
  type FakeUpstream,
  KNOWN_ROUTE,
  osrmRoute,
  startFakeUpstream,
} from '../../server/test/fake-geo-upstream';
import { type MapModel, mapModel } from '../src/app';
import { expect, NDJAMENA, PHONE_VIEWPORT, screenOf, test } from '../src/fixtures';
import { startTestServer, type TestServer } from '../src/server';

interface LatLng {
  lat: number;
  lng: number;
}

const CENTRE = { lat: 12.1048, lng: 15.0445 };
const AIRPORT = { lat: 12.1337, lng: 15.034 };

/**
 * One fake routing engine and one app server serve all the tests below; each test gets its own
 * browser context instead. The engine's request log is therefore shared, so a test that looks at
 * it should read the newest entry.
 */
let upstream: FakeUpstream;
let server: TestServer;

// The engine has to start first, because its URL goes into the server's settings. `testScreens`
// makes the server serve the build that holds the preview screen `openPreview` needs.
test.beforeAll(async () => {
  upstream = await startFakeUpstream(osrmRoute);
  server = await startTestServer(
    { TARNIVO_DIRECTIONS_PROVIDER: 'osrm', TARNIVO_DIRECTIONS_URL: upstream.url },
    { testScreens: true },
  );
});

// The optional calls matter when the setup failed halfway: a server that never started leaves
// `server` undefined, and the engine must still be closed.
test.afterAll(async () => {
  await server?.stop();
  await upstream?.close();
});

/**
 * Opens a fresh phone-sized context on the shared server and returns once the sign-in screen
 * shows. The caller closes the context. Service workers are blocked because requests they make
 * would not pass through the route handler below.
 */
async function phone(
  browser: import('@playwright/test').Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    geolocation: NDJAMENA,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  // Map tiles and anything else off this machine fail, as on a phone without data.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('internetdisconnected'));
  // The page is opened only after the blocking route is in place, so its very first requests are
  // already covered.
  const page = await context.newPage();
  await page.goto('/');
  // The preview goes on top of the first real screen, once the splash has handed over to it.
  await expect(screenOf(page, 'AuthScreen')).toBeVisible({ timeout: 10_000 });
  return { context, page };
}

/**
 * Opens the map preview screen with the given spec (see the app's features/common/mapsPreview), which
 * only the tests' build of the app holds, behind a script of its own.
 */
async function openPreview(page: Page, spec: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(
    () =>
      typeof (window as unknown as { __tarnivo?: { loadMapsPreview?: unknown } }).__tarnivo
        ?.loadMapsPreview === 'function',
  );
  // The spec is serialised on its way into the browser, so it can hold plain data only, no
  // functions. The promise of the push is not awaited; the poll below decides when the screen is
  // ready.
  await page.evaluate(async (s) => {
    const hooks = (window as unknown as { __tarnivo: Record<string, unknown> }).__tarnivo as {
      navigator: { push(route: unknown): Promise<unknown> };
      loadMapsPreview(): Promise<{ mapsPreviewRoute(spec: unknown): unknown }>;
    };
    const preview = await hooks.loadMapsPreview();
    void hooks.navigator.push(preview.mapsPreviewRoute(s));
  }, spec);
  await expect.poll(() => model(page).then((m) => m?.engine), { timeout: 20_000 }).toBe('maplibre');
}

/**
 * The result can be undefined while the preview has no map model yet, hence the optional chaining
 * inside the polls.
 */
const model = (page: Page) => mapModel(page, 'MapsPreview');

/**
 * Points on the edge count as inside. The plain comparison needs west to be less than east, so it
 * does not work for bounds across the 180° meridian.
 */
const inside = (b: NonNullable<MapModel['bounds']>, p: LatLng) =>
  p.lat >= b.south && p.lat <= b.north && p.lng >= b.west && p.lng <= b.east;

test.describe('map view', () => {
  test('shows pins, the car and a dashed road route from the routing engine, without tiles', async ({
    browser,
  }) => {
    const { page, context } = await phone(browser);
    await openPreview(page, {
      camera: { target: CENTRE, zoom: 13 },
      markers: [
        { id: 'pickup', position: CENTRE, icon: { kind: 'pin', hue: 210 }, infoWindow: { title: 'موقعك' } },
        {
          id: 'driver',
          position: AIRPORT,
          icon: { kind: 'image', url: 'assets/car_icon.png', width: 40, height: 40 },
          rotation: 200,
          anchor: { x: 0.5, y: 0.5 },
        },
      ],
      route: { from: AIRPORT, to: CENTRE },
    });
    // The route arrives asynchronously through the server, so this waits for it; the checks after
    // it can then read a single snapshot.
    await expect.poll(async () => (await model(page))?.polylines.map((l) => l.id)).toEqual(['route']);
    const m = (await model(page))!;
    expect(m.polylines[0]).toEqual({
      id: 'route',
      points: KNOWN_ROUTE.map((p) => [p.lat, p.lng]),
      color: '#ff9800',
      width: 4,
      dash: [20, 10],
    });
    expect(m.markers.map((x) => [x.id, x.icon, x.rotation])).toEqual([
      ['pickup', 'pin:210', 0],
      ['driver', 'image:assets/car_icon.png:40x40', 200],
    ]);
    // OSRM paths put longitude before latitude, the reverse of the model's points: the airport at
    // lat 12.1337, lng 15.034 is asked for as `15.034,12.1337`.
    expect(upstream.requests.at(-1)?.url.pathname).toBe('/route/v1/driving/15.034,12.1337;15.0445,12.1048');

    const car = page.locator('[data-marker-id="driver"]');
    await expect(car).toBeVisible();
    // A broken image can still be a visible element, but its natural width is 0, so this shows
    // that the icon really loaded.
    expect(await car.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await car.evaluate((el) => el.style.transform)).toContain('rotateZ(200deg)');

    // A tapped pin opens its information window.
    await page.locator('[data-marker-id="pickup"]').click();
    await expect(page.locator('.maplibregl-popup').getByText('موقعك')).toBeVisible();
    await context.close();
  });

  test('fits two points inside the padded view', async ({ browser }) => {
    const { page, context } = await phone(browser);
    // `a` is the south-east corner and `b` the north-west one, so neither point alone gives the
    // south-west corner of the bounds.
    const a = { lat: 12.06, lng: 15.1 };
    const b = { lat: 12.17, lng: 15.0 };
    await openPreview(page, { camera: { target: CENTRE, zoom: 8 }, fit: { a, b, padding: 70 } });
    await expect
      .poll(async () => {
        // The zoom condition keeps the poll from passing on the starting camera, since a view as
        // wide as zoom 8 can hold both points before any fit.
        const m = await model(page);
        return m?.bounds !== undefined && m.camera.zoom > 11 && inside(m.bounds, a) && inside(m.bounds, b);
      })
      .toBe(true);
    const { bounds } = (await model(page))!;
    // Tight: one zoom level closer (half the span) would leave a point out in one direction.
    const wide = bounds!.east - bounds!.west < 2 * Math.abs(b.lng - a.lng);
    const tall = bounds!.north - bounds!.south < 2 * Math.abs(b.lat - a.lat);
    expect(wide || tall).toBe(true);
    await context.close();
  });

  test('follows the moving device with the car pointing the way it goes', async ({ browser }) => {
    const { page, context } = await phone(browser);
    const start = { latitude: 12.11, longitude: 15.04 };
    await context.setGeolocation(start);
    await openPreview(page, { camera: { target: CENTRE, zoom: 12 }, follow: true });
    const me = async () => (await model(page))?.markers.find((x) => x.id === 'me');
    // The first position must be on the map before the device moves, because the direction of
    // travel comes from the change between two positions.
    await expect.poll(async () => (await me())?.lat).toBeCloseTo(start.latitude, 6);

    // About 150 m north-east.
    await context.setGeolocation({ latitude: 12.111, longitude: 15.041 });
    await expect.poll(async () => (await me())?.lat).toBeCloseTo(12.111, 6);
    const car = (await me())!;
    expect(car.lng).toBeCloseTo(15.041, 6);
    // 0.001° north is about 111 m and 0.001° east about 109 m at this latitude, which gives a
    // heading of roughly 44°.
    expect(car.rotation).toBeGreaterThan(40);
    expect(car.rotation).toBeLessThan(50);
    // The camera may still be moving when the marker has arrived, so its rounded values are polled
    // until they settle on the car.
    await expect
      .poll(async () => {
        const c = (await model(page))?.camera;
        return c && [c.lat.toFixed(4), c.lng.toFixed(4), Math.round(c.zoom), Math.round(c.tilt)];
      })
      .toEqual(['12.1110', '15.0410', 17, 45]);
    expect((await model(page))!.camera.bearing).toBeCloseTo(car.rotation, 0);
    await context.close();
  });
});

test.describe('place search field', () => {
  // Both spellings name the same place, so the description follows the typed language while the
  // coordinates stay equal.
  for (const [typed, description] of [
    ['السوق الكبير', 'السوق الكبير، مرجان دفق، انجمينا'],
    ['Grand Marché', "Grand Marché, Mardjandaffack, N'Djamena"],
  ] as const) {
    test(`finds "${typed}" offline and returns its coordinates`, async ({ browser }) => {
      const { page, context } = await phone(browser);
      await openPreview(page, { camera: { target: CENTRE, zoom: 13 }, search: true });
      const field = page.locator('[data-screen="MapsPreview"] input[name="place"]');
      await field.fill(typed);
      // The keys below act on the open list, so the first option must be there before ArrowDown
      // highlights it and Enter picks it.
      const option = page.getByRole('option').first();
      await expect(option).toContainText(typed);
      await field.press('ArrowDown');
      await field.press('Enter');
      await expect(field).toHaveValue(description);
      // The attribute is compared as text, so the key order and the coordinates being strings are
      // part of what is checked.
      await expect
        .poll(() => page.locator('[data-screen="MapsPreview"]').getAttribute('data-chosen-place'))
        .toBe(JSON.stringify({ description, lat: '12.1105', lng: '15.0345' }));
      await expect.poll(async () => (await model(page))?.markers.map((x) => x.id)).toEqual(['dest']);
      await context.close();
    });
  }
});
