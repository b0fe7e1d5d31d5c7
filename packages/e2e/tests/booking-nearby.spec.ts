// The cars of available drivers on the passenger's map: near, fresh, free and on-line ones only, and
// nothing that names a driver (no phone number) reaches the passenger's phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collection, doc, getDocs, serverTimestamp, setDoc } from '@tarnivo/store-client';
import { mapModel } from '../src/app';
import { expect, NDJAMENA } from '../src/fixtures';
import { startTestServer, type TestServer } from '../src/server';
import { rewriteDocuments } from './accounts-helpers';
import { bookingTest, type Driver, signedInPassenger, verifiedDriver } from './booking-helpers';
import { administrator } from './driver-helpers';

const HERE = { lat: NDJAMENA.latitude, lng: NDJAMENA.longitude };
/** Kilometres of latitude per degree on the system's sphere. */
const KM_PER_DEGREE = (6378137 * Math.PI) / 180 / 1000;
const north = (km: number) => ({ lat: HERE.lat + km / KM_PER_DEGREE, lng: HERE.lng });
const south = (km: number) => ({ lat: HERE.lat - km / KM_PER_DEGREE, lng: HERE.lng });

/** The driver's live status as the driver's tracker publishes it. */
function publish(driver: Driver, at: { lat: number; lng: number }, extra: Record<string, unknown> = {}) {
  return setDoc(doc(driver.client.db, 'drivers', driver.phone), {
    lat: at.lat,
    lng: at.lng,
    heading: 90,
    isOnline: true,
    currentRideId: '',
    updatedAt: serverTimestamp(),
    name: `Driver ${driver.phone}`,
    phone: driver.phone,
    ...extra,
  });
}

/**
 * The worker's server holds a driver whose phone went silent: published a position, then nothing
 * for three minutes, through a restart of the server. Its live document and its anonymous copy
 * are left behind with that old time.
 */
const test = bookingTest.extend<
  object,
  { silent: { server: TestServer; phone: string }; server: TestServer }
>({
  silent: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies this way
    async ({}, use) => {
      const folder = mkdtempSync(join(tmpdir(), 'tarnivo-silent-'));
      const dataDir = join(folder, 'data');
      const first = await startTestServer({ TARNIVO_DATA_DIR: dataDir });
      const driver = await verifiedDriver(first);
      const admin = await administrator(first);
      await publish(driver, south(3));
      await expect
        .poll(async () => (await getDocs(collection(admin.db, 'nearby_drivers'))).size, { timeout: 15_000 })
        .toBe(1);
      driver.client.close();
      admin.close();
      await first.stop();
      const threeMinutesAgo = { $ts: Date.now() - 3 * 60_000 };
      for (const name of ['drivers', 'nearby_drivers'])
        rewriteDocuments(dataDir, name, (fields) => ({ ...fields, updatedAt: threeMinutesAgo }));
      const server = await startTestServer({ TARNIVO_DATA_DIR: dataDir });
      await use({ server, phone: driver.phone });
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  server: [async ({ silent }, use) => use(silent.server), { scope: 'worker' }],
});

test('shows the cars of available drivers within 5 km, and no driver\u2019s number', async ({
  phone,
  server,
  admin,
  silent,
}) => {
  const frames: string[] = [];
  const passenger = await signedInPassenger(phone, server, {
    beforeOpen: async (p) => {
      p.page.on('websocket', (ws) => ws.on('framereceived', (frame) => frames.push(String(frame.payload))));
    },
  });
  const { page } = passenger;
  const [near, far, busy, leaving] = [
    await verifiedDriver(server),
    await verifiedDriver(server),
    await verifiedDriver(server),
    await verifiedDriver(server),
  ];
  try {
    await publish(near, north(4));
    await publish(far, north(6));
    await publish(busy, south(2), { currentRideId: 'some-ride' });
    await publish(leaving, south(1));

    const cars = async () =>
      ((await mapModel(page, 'PassengerHomeScreen'))?.markers ?? [])
        .filter((m) => m.id.startsWith('driver_'))
        .map((m) => ({ lat: Number(m.lat.toFixed(5)), rotation: m.rotation, icon: m.icon }))
        .sort((a, b) => a.lat - b.lat);
    const car = (at: { lat: number }) => ({
      lat: Number(at.lat.toFixed(5)),
      rotation: 90,
      icon: 'image:assets/car_icon.png:40x40',
    });
    await expect.poll(cars).toEqual([car(south(1)), car(north(4))]);

    // A driver who goes off line leaves the map.
    await setDoc(doc(leaving.client.db, 'drivers', leaving.phone), { isOnline: false }, { merge: true });
    await expect.poll(cars).toEqual([car(north(4))]);

    // The phone leaves the silent driver's copy out by its age; the server then sweeps it away,
    // leaving the two available drivers, near and far.
    await expect
      .poll(async () => (await getDocs(collection(admin.db, 'nearby_drivers'))).size, { timeout: 30_000 })
      .toBe(2);
    expect(await cars()).toEqual([car(north(4))]);

    const shown = await page.content();
    for (const number of [near.phone, far.phone, busy.phone, leaving.phone, silent.phone]) {
      expect(
        frames.some((f) => f.includes(number)),
        `a frame names ${number}`,
      ).toBe(false);
      expect(shown.includes(number), `the page names ${number}`).toBe(false);
    }
    expect(frames.some((f) => f.includes('nearby_drivers') || f.includes('"cell"'))).toBe(true);
  } finally {
    for (const driver of [near, far, busy, leaving]) driver.client.close();
  }
});
