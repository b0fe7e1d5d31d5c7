// The dashboard counters follow every commit inside its transaction: after any sequence of ride and
// live-status writes they equal a count made afresh over all documents, and a store without them
// counts everything once at start.
import { ADMIN_STATS, ADMIN_ZONES, buildRideRequest, marketDayStatsId } from '@tarnivo/domain';
import { Timestamp } from '@tarnivo/protocol';
import { addDoc, collection, doc, getDoc, getDocs, setDoc } from '@tarnivo/store-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneOf, type RulesWorld, startRulesWorld, storeData } from '../../test/real-rules.js';
import type { Fields } from '../rules/types.js';
import type { Write } from '../storage/types.js';
import { ensureAdminCounters, TOTALS_PATH } from './admin-counters.js';

let world: RulesWorld;
beforeAll(async () => {
  world = await startRulesWorld();
});
afterAll(() => world.close());

const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));
const commit = (writes: Write[]) => world.server.app.store.commit(writes, 'system');
const set = (path: string, data: Fields): Write => ({ kind: 'set', path, data });

/** Every counter document, by path, as stored. */
async function counters(): Promise<Record<string, Fields>> {
  const out: Record<string, Fields> = {};
  for (const collection of [ADMIN_STATS, ADMIN_ZONES]) {
    for (const d of await world.server.app.store.query({ collection, where: [] })) out[d.path] = d.fields;
  }
  return out;
}

/** The counters a fresh count over the stored documents gives, as a store without them makes on start. */
async function recounted(): Promise<Record<string, Fields>> {
  const paths = Object.keys(await counters());
  await commit(paths.map((path) => ({ kind: 'delete', path })));
  await ensureAdminCounters(world.server.app.store);
  return counters();
}

const ride = (fields: Fields): Fields => ({
  pickupAddress: 'Rue 40, Moursal, N’Djamena',
  destAddress: 'Aéroport, N’Djamena',
  price: 500,
  createdAt: at('2026-12-20T08:00:00Z'),
  ...fields,
});

describe('dashboard counters', () => {
  it('follow creations, moves, corrections and deletions, and equal a fresh count', async () => {
    const day = marketDayStatsId(new Date('2026-12-20T10:00:00Z'));
    await commit([
      set('rides/a', ride({ status: 'waiting' })),
      set('rides/b', ride({ status: 'accepted', bookingSource: 'admin_dispatch' })),
      set('rides/c', ride({ status: 'in_progress', destAddress: '  ', pickupAddress: 'Chagoua, Farcha' })),
      // No status counts as waiting; no time at all keeps it out of the ranking.
      set('rides/d', { pickupAddress: 'Dembé', price: 300 }),
      set('drivers/66100001', { isOnline: true, lat: 12.1, lng: 15.04 }),
      set('drivers/66100002', { isOnline: false }),
    ]);
    // The ride moves on, its amount is corrected, one is cancelled, a driver goes off line.
    await commit([
      set('rides/a', ride({ status: 'completed', finalPrice: 650, completedAt: at('2026-12-20T10:00:00Z') })),
      set('rides/b', ride({ status: 'cancelled', bookingSource: 'admin_dispatch' })),
    ]);
    await commit([
      { kind: 'update', path: 'rides/a', data: { finalPrice: 0 } },
      set('drivers/66100001', { isOnline: false }),
      set('drivers/66100002', { isOnline: true }),
      { kind: 'delete', path: 'rides/c' },
    ]);

    const kept = await counters();
    expect(kept[TOTALS_PATH]).toEqual({ activeRides: 1, dispatchOrders: 1, onlineDrivers: 1 });
    // A final price of 0 is the amount, not the price.
    expect(kept[`${ADMIN_STATS}/${day}`]).toEqual({ completed: 1, income: 0 });
    const zones = Object.entries(kept).filter(([p]) => p.startsWith(`${ADMIN_ZONES}/`));
    expect(zones.map(([, f]) => f)).toEqual([{ count: 2, zone: 'N’Djamena' }]);
    expect(await recounted()).toEqual(kept);
  });

  it('count a passenger’s request and a driver’s acceptance made through the rules', async () => {
    const before = (await counters())[TOTALS_PATH] as Fields;
    const passenger = world.client.passenger.db;
    const request = buildRideRequest({
      passengerPhone: phoneOf('passenger'),
      pickupAddress: 'Marché central',
      destAddress: 'Farcha',
      pickup: { lat: 12.107, lng: 15.044 },
      destination: { lat: 12.133, lng: 15.034 },
    });
    const ref = await addDoc(collection(passenger, 'rides'), storeData(request));
    expect((await counters())[TOTALS_PATH]).toMatchObject({
      activeRides: (before.activeRides as number) + 1,
    });
    await setDoc(doc(passenger, 'rides', ref.id), { status: 'cancelled' }, { merge: true });
    expect((await counters())[TOTALS_PATH]).toEqual(before);
  });

  it.each([
    ['passenger', false],
    ['driver', false],
    ['admin', true],
  ] as const)('are read by administrators only (%s)', async (actor, readable) => {
    const read = getDoc(doc(world.client[actor].db, ADMIN_STATS, 'totals'));
    if (!readable) await expect(read).rejects.toMatchObject({ code: 'permission-denied' });
    else {
      expect((await read).data()).toMatchObject({ activeRides: expect.any(Number) });
      const zones = await getDocs(collection(world.client[actor].db, ADMIN_ZONES));
      expect(zones.size).toBeGreaterThan(0);
    }
  });

  it.each(['passenger', 'driver', 'admin'] as const)(
    'are written by nobody but the server (%s)',
    async (actor) => {
      await expect(
        setDoc(doc(world.client[actor].db, ADMIN_STATS, 'totals'), { activeRides: 99 }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    },
  );
});
