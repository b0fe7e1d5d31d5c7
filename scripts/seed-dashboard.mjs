// Fills a store with a city's worth of data for trying and measuring the dashboard: 10 000
// passengers, 2 000 drivers (a quarter on line), 50 000 rides over half a year (some under way,
// some completed today, one in twenty a phone order) and a wallet top-up per passenger.
//
//   npm run build && node scripts/seed-dashboard.mjs      (the settings' store: ./data or DATABASE_URL)
//
// Written by the server itself, so the dashboard's counters follow as with any other write. A store
// seeded once is left as it is.
import { pathToFileURL } from 'node:url';

export const SIZES = { passengers: 10_000, drivers: 2_000, rides: 50_000 };

const QUARTERS = [
  ['Moursal', 12.0957, 15.0618],
  ['Chagoua', 12.1203, 15.0783],
  ['Farcha', 12.1262, 14.9958],
  ['Klemat', 12.1085, 15.0489],
  ['Dembé', 12.0968, 15.0858],
  ['Amriguébé', 12.1396, 15.0672],
  ['Diguel', 12.1545, 15.0912],
  ['Walia', 12.0689, 15.0312],
];

const pad = (n, width) => String(n).padStart(width, '0');
export const passengerPhone = (i) => `70${pad(i, 6)}`;
export const driverPhone = (i) => `71${pad(i, 6)}`;

/** Writes the data through `store` (the server's document store) in batches of 500. */
export async function seedDashboard(store, sizes = SIZES, now = Date.now()) {
  const { Timestamp } = await import('../packages/protocol/dist/index.js');
  const { tripEstimate } = await import('../packages/domain/dist/index.js');
  let batch = [];
  const put = async (path, data) => {
    batch.push({ kind: 'set', path, data });
    if (batch.length === 500) await flush();
  };
  const flush = async () => {
    if (batch.length > 0) await store.commit(batch, 'system');
    batch = [];
  };
  const at = (ms) => Timestamp.fromMillis(ms);
  const day = 86_400_000;

  for (let i = 0; i < sizes.passengers; i++) {
    await put(`users/seed-p${i}`, {
      name: `Passager ${i}`,
      phone: passengerPhone(i),
      role: 'passenger',
      isVerified: true,
      isBlocked: false,
      ...(i % 50 === 0 ? { issueStatus: 'open' } : {}),
      createdAt: at(now - (i % 365) * day),
    });
    await put(`wallet_transactions/seed-w${i}`, {
      passengerPhone: passengerPhone(i),
      passengerName: `Passager ${i}`,
      type: 'topup',
      status: i % 40 === 0 ? 'pending' : 'completed',
      amount: 1000 + (i % 10) * 500,
      method: 'orange_money',
      note: '',
      currency: 'XAF',
      createdAt: at(now - (i % 90) * day),
    });
  }
  for (let i = 0; i < sizes.drivers; i++) {
    const [, lat, lng] = QUARTERS[i % QUARTERS.length];
    await put(`users/seed-d${i}`, {
      name: `Chauffeur ${i}`,
      phone: driverPhone(i),
      role: 'driver',
      isVerified: i % 10 !== 0,
      verificationStatus: i % 10 !== 0 ? 'approved' : 'pending',
      isBlocked: i % 97 === 0,
      rating: 3.5 + (i % 15) / 10,
      carNumber: `TD ${pad(i, 4)}`,
      licenseNumber: `L-${pad(i, 6)}`,
    });
    await put(`drivers/${driverPhone(i)}`, {
      phone: driverPhone(i),
      name: `Chauffeur ${i}`,
      isOnline: i % 4 === 0 && i % 97 !== 0,
      lat: lat + ((i % 17) - 8) * 0.002,
      lng: lng + ((i % 13) - 6) * 0.002,
      heading: (i * 37) % 360,
      updatedAt: at(now),
    });
  }
  for (let i = 0; i < sizes.rides; i++) {
    const [fromName, fromLat, fromLng] = QUARTERS[i % QUARTERS.length];
    const [toName, toLat, toLng] = QUARTERS[(i * 3 + 1) % QUARTERS.length];
    const pickup = { lat: fromLat, lng: fromLng };
    const destination = { lat: toLat, lng: toLng };
    const { distanceKm, price } = tripEstimate(pickup, destination);
    const fromEnd = sizes.rides - i;
    // The newest rides are the ones still open; the 300 before them were completed today.
    const status =
      fromEnd <= 60
        ? 'waiting'
        : fromEnd <= 140
          ? i % 2
            ? 'accepted'
            : 'in_progress'
          : i % 20 === 7
            ? 'cancelled'
            : 'completed';
    const created =
      fromEnd <= 440 ? now - fromEnd * 60_000 : now - (1 + ((i * 7919) % 180)) * day - (i % 1440) * 60_000;
    const passenger = passengerPhone(i % sizes.passengers);
    const driver = status === 'waiting' ? '' : driverPhone(i % sizes.drivers);
    await put(`rides/seed-r${i}`, {
      passengerId: passenger,
      passengerPhone: passenger,
      passengerName: `Passager ${i % sizes.passengers}`,
      pickupAddress: `Rue ${i % 90}, ${fromName}, N'Djamena`,
      destAddress: toName,
      pickupLat: fromLat,
      pickupLng: fromLng,
      destLat: toLat,
      destLng: toLng,
      distance: distanceKm,
      price,
      status,
      driverId: driver,
      driverPhone: driver,
      ...(i % 20 === 0 ? { bookingSource: 'admin_dispatch', smsStatus: 'pending' } : {}),
      createdAt: at(created),
      ...(status === 'completed'
        ? { completedAt: at(created + 20 * 60_000), finalPrice: price, commissionSettled: i % 3 === 0 }
        : {}),
    });
  }
  await flush();
}

async function main() {
  const { loadSettings } = await import('../packages/server/dist/config.js');
  const { buildServer } = await import('../packages/server/dist/server.js');
  const app = await buildServer(loadSettings(process.env));
  try {
    if (await app.store.get('users/seed-p0')) {
      console.log('This store is seeded already; nothing written.');
      return;
    }
    const started = Date.now();
    await seedDashboard(app.store);
    console.log(
      `Seeded ${SIZES.passengers} passengers, ${SIZES.drivers} drivers and ${SIZES.rides} rides in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
    );
  } finally {
    await app.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
