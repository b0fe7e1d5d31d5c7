// The cars of available drivers on the passenger's map: near and fresh ones only, and nothing that
// names a driver (no phone number) reaches the passenger's phone.
import { doc, serverTimestamp, setDoc } from '@tarnivo/store-client';
import { mapModel } from '../src/app';
import { expect, NDJAMENA } from '../src/fixtures';
import { type Driver, signedInPassenger, bookingTest as test, verifiedDriver } from './booking-helpers';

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

test('shows the cars of available drivers within 5 km, and no driver\u2019s number', async ({
  phone,
  server,
}) => {
  const frames: string[] = [];
  const passenger = await signedInPassenger(phone, server, {
    beforeOpen: async (p) => {
      p.page.on('websocket', (ws) => ws.on('framereceived', (frame) => frames.push(String(frame.payload))));
    },
  });
  const { page } = passenger;
  const [near, far, busy, silent] = [
    await verifiedDriver(server),
    await verifiedDriver(server),
    await verifiedDriver(server),
    await verifiedDriver(server),
  ];
  try {
    await publish(near, north(4));
    await publish(far, north(6));
    await publish(busy, south(2), { currentRideId: 'some-ride' });
    await publish(silent, south(3));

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
    await expect.poll(cars).toEqual([car(south(3)), car(north(4))]);

    // The driver goes off line: the car goes. (A position that merely grows old goes the same way,
    // by the server's sweep; times are the server's own, so that case is tested on the server.)
    await setDoc(doc(silent.client.db, 'drivers', silent.phone), { isOnline: false }, { merge: true });
    await expect.poll(cars).toEqual([car(north(4))]);

    const shown = await page.content();
    for (const driver of [near, far, busy, silent]) {
      expect(
        frames.some((f) => f.includes(driver.phone)),
        `a frame names ${driver.phone}`,
      ).toBe(false);
      expect(shown.includes(driver.phone), `the page names ${driver.phone}`).toBe(false);
    }
    expect(frames.some((f) => f.includes('nearby_drivers') || f.includes('"cell"'))).toBe(true);
  } finally {
    for (const driver of [near, far, busy, silent]) driver.client.close();
  }
});
