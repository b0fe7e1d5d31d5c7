// The anonymous nearby cars, end to end: drivers publish through the real rules, the trigger
// mirrors them, passengers listen to the cells around them and filter by distance as the app does.
import { buildAcceptance, cellsAround, NEARBY_DRIVER_FIELDS, nearbyDriverMarkers } from '@tarnivo/domain';
import { Timestamp } from '@tarnivo/protocol';
import {
  collection,
  type Db,
  doc,
  onSnapshot,
  type QuerySnapshot,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from '@tarnivo/store-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, phoneOf, type RulesWorld, startRulesWorld, storeData } from '../../test/real-rules.js';
import { Deliveries } from '../../test/store-harness.js';
import type { Fields } from '../rules/types.js';

let world: RulesWorld;
/** The least time between two mirrorings of one driver, short to keep the tests quick. */
const PACING_MS = 250;
/** Added to the real time by the trigger's clock: how long drivers have been silent. */
let silence = 0;
const stops: (() => void)[] = [];

const passengerAt = { lat: 12.1102, lng: 15.0391 };
const degreeM = (6378137 * Math.PI) / 180;
/** A point `northM` metres north and `eastM` metres east of the passenger. */
const offset = (northM: number, eastM = 0) => ({
  lat: passengerAt.lat + northM / degreeM,
  lng: passengerAt.lng + eastM / (degreeM * Math.cos((passengerAt.lat * Math.PI) / 180)),
});

/** Driver accounts besides the actors; their positions are seeded, as a phone would have sent them. */
const EXTRA: Record<string, Fields> = {
  far: { name: 'Adoum', phone: '66100011', role: 'driver', isVerified: true, isBlocked: false },
  silent: { name: 'Ousmane', phone: '66100012', role: 'driver', isVerified: true, isBlocked: false },
};
const names = [...Object.values(ACCOUNTS), ...Object.values(EXTRA).map((fields) => ({ fields }))].map(
  (a) => a.fields,
);
/** Whatever could name a driver: every phone and every name of the world. */
const identities = names.flatMap((f) => [f.phone as string, f.name as string]);

const live = (p: { lat: number; lng: number }, extra: Fields = {}): Fields => ({
  lat: p.lat,
  lng: p.lng,
  heading: 45,
  isOnline: true,
  ...extra,
});

/** The driver's app publishing a position (set with merge, through the rules). */
const publish = (actor: 'driver' | 'otherDriver', p: { lat: number; lng: number }, extra: Fields = {}) =>
  setDoc(
    doc(world.client[actor].db, 'drivers', phoneOf(actor)),
    { ...live(p, extra), updatedAt: serverTimestamp() },
    { merge: true },
  );

const mirrored = async () => {
  await world.server.app.triggers.nearbyDrivers.idle();
  return world.server.app.store.query({ collection: 'nearby_drivers', where: [] });
};

function listenAround(db: Db, at: { lat: number; lng: number }): Deliveries<QuerySnapshot> {
  const heard = new Deliveries<QuerySnapshot>();
  const q = query(collection(db, 'nearby_drivers'), where('cell', 'in', cellsAround(at.lat, at.lng)));
  stops.push(onSnapshot(q, heard.push, heard.fail));
  return heard;
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id).sort();
const markers = (s: QuerySnapshot) =>
  nearbyDriverMarkers(
    passengerAt,
    s.docs.map((d) => ({ id: d.id, data: d.data() })),
    Date.now(),
  );

beforeAll(async () => {
  world = await startRulesWorld({
    triggers: { nearbyDrivers: { now: () => Date.now() + silence, sweepMs: 0, minIntervalMs: PACING_MS } },
  });
  const now = Date.now();
  await world.seed({
    'users/x1': EXTRA.far as Fields,
    'users/x2': EXTRA.silent as Fields,
    // 6 km away: inside the cells around the passenger, outside the 5 km of the map.
    // Its live document names it, as the profile page copies name and phone there.
    'drivers/66100011': live(offset(6000), {
      updatedAt: Timestamp.fromMillis(now),
      name: 'Adoum',
      phone: '66100011',
    }),
    'drivers/66100012': live(offset(1000), { updatedAt: Timestamp.fromMillis(now - 3 * 60_000) }),
    // Accounts that may not drive, with positions their phones should never have sent.
    'drivers/66100003': live(offset(500), { updatedAt: Timestamp.fromMillis(now) }),
    'drivers/66100004': live(offset(700), { updatedAt: Timestamp.fromMillis(now) }),
  });
  await mirrored();
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  silence = 0;
});
afterAll(async () => {
  await world.close();
});

describe('nearby cars', () => {
  it('shows a driver 4 km away, not one 6 km away, one gone silent, an unverified or a blocked one', async () => {
    const raw = world.raw.passenger;
    const cells = cellsAround(passengerAt.lat, passengerAt.lng);
    const listening = await raw.request({
      op: 'listen',
      sub: 1,
      query: { collection: 'nearby_drivers', where: [{ field: 'cell', op: 'in', value: cells }] },
    });
    expect(listening.frame.ok).toBe(true);
    const heard = listenAround(world.client.passenger.db, passengerAt);
    await heard.next();

    const pushed = raw.until((t) => t.startsWith('{"sub":1,'));
    await publish('driver', offset(2800, 2800));
    const docs = await mirrored();
    expect(docs).toHaveLength(2);
    const seen = await heard.until((s) => s.size === 2);
    const shown = markers(seen);
    expect(shown).toHaveLength(1);
    expect(shown[0]?.distanceMeters).toBeCloseTo(Math.hypot(2800, 2800), -2);

    for (const d of docs) {
      expect(Object.keys(d.fields).sort()).toEqual([...NEARBY_DRIVER_FIELDS].sort());
      expect(d.id).toMatch(/^[A-Za-z0-9_-]{20}$/);
    }
    // What went over the wire: the first snapshot (the car 6 km away) and the delivery of the other.
    const frames = [listening.text, await pushed];
    for (const text of frames) expect(text).toContain('"cell"');
    for (const text of frames) for (const identity of identities) expect(text).not.toContain(identity);
    await raw.request({ op: 'unlisten', sub: 1 });
  });

  it('follows a driver across cells: the listeners around each place hear it come and go', async () => {
    const away = offset(20_000);
    const here = listenAround(world.client.passenger.db, passengerAt);
    const there = listenAround(world.client.otherPassenger.db, away);
    const [first] = [await here.next(), await there.next()];
    const id = (await mirrored()).find((d) => d.fields.lat !== offset(6000).lat)?.id as string;
    expect(ids(first)).toContain(id);

    await publish('driver', away);
    await mirrored();
    const gone = await here.until((s) => !ids(s).includes(id));
    expect(gone.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['removed', id]]);
    const arrived = await there.until((s) => ids(s).includes(id));
    expect(arrived.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['added', id]]);

    await publish('driver', offset(2800, 2800));
    await mirrored();
    await here.until((s) => ids(s).includes(id));
    await there.until((s) => !ids(s).includes(id));
  });

  it('rewrites a car only once it has moved some metres, so small steps reach no passenger', async () => {
    await publish('driver', offset(2800, 2800));
    const copyOf = async () => (await mirrored()).find((d) => d.fields.lat !== offset(6000).lat);
    const first = await copyOf();
    const heard = listenAround(world.client.passenger.db, passengerAt);
    await heard.next();

    await publish('driver', offset(2805, 2800), { heading: 90 });
    const still = await copyOf();
    expect(still?.id).toBe(first?.id);
    expect(still?.updated).toBe(first?.updated);
    expect(still?.fields.lat).toBe(first?.fields.lat);

    await publish('driver', offset(2840, 2800), { heading: 90 });
    const moved = await copyOf();
    expect(moved?.id).toBe(first?.id);
    expect(moved?.fields).toMatchObject({ ...offset(2840, 2800), heading: 90 });
    // The passenger hears the step that counts.
    const step = await heard.until((s) => s.docs.some((d) => d.data().lat === offset(2840, 2800).lat));
    expect(step.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['modified', first?.id]]);
  });

  it('rewrites the car of a phone that publishes without pause once an interval, ending on its newest position', async () => {
    await publish('driver', offset(2800, 2800));
    await mirrored();
    const heard = listenAround(world.client.passenger.db, passengerAt);
    await heard.next();
    const started = performance.now();
    const steps = Array.from({ length: 12 }, (_, i) => offset(2800 + 100 * (i + 1), 2800));
    for (const p of steps) await publish('driver', p);
    const elapsed = performance.now() - started;
    const last = steps.at(-1)?.lat;
    await heard.until((s) => s.docs.some((d) => d.data().lat === last));
    expect((await mirrored()).map((d) => d.fields.lat)).toContain(last);
    // Each step is far enough to be shown: without the pacing every one would reach the passenger.
    const rewrites = heard.values.filter((s) => s.docChanges().some((c) => c.type === 'modified'));
    expect(rewrites.length).toBeLessThanOrEqual(2 + Math.floor(elapsed / PACING_MS));
  });

  it('holds back no other driver while one waits for its interval', async () => {
    const heard = listenAround(world.client.passenger.db, passengerAt);
    await heard.next();
    await publish('driver', offset(2000, 2800));
    await heard.until((s) => s.docs.some((d) => d.data().lat === offset(2000, 2800).lat));
    await publish('driver', offset(2500, 2800));
    // The mirror now waits for this driver's interval; another's first position comes meanwhile.
    await new Promise((r) => setTimeout(r, 20));
    await publish('otherDriver', offset(-1500));
    const other = await heard.until((s) => s.docs.some((d) => d.data().lat === offset(-1500).lat));
    expect(other.docs.map((d) => d.data().lat)).toContain(offset(2000, 2800).lat);
    await heard.until((s) => s.docs.some((d) => d.data().lat === offset(2500, 2800).lat));
    await publish('otherDriver', offset(-1500), { isOnline: false });
    await heard.until((s) => !s.docs.some((d) => d.data().lat === offset(-1500).lat));
  });

  it('takes a driver off the map while a ride is under way, and back once it is over', async () => {
    await publish('otherDriver', offset(-1500));
    const before = new Set((await mirrored()).map((d) => d.id));
    expect(before.size).toBe(3);
    const ride: Fields = {
      passengerId: phoneOf('passenger'),
      passengerPhone: phoneOf('passenger'),
      status: 'waiting',
      driverId: '',
      createdAt: Timestamp.fromMillis(Date.now()),
    };
    await world.seed({ 'rides/busy': ride });
    const account = (await world.server.app.store.get(`users/${ACCOUNTS.otherDriver.uid}`))?.fields ?? null;
    await updateDoc(
      doc(world.client.otherDriver.db, 'rides', 'busy'),
      storeData(buildAcceptance({ phone: phoneOf('otherDriver'), account })),
    );
    expect((await mirrored()).map((d) => d.id).filter((id) => !before.has(id))).toEqual([]);
    expect(await mirrored()).toHaveLength(2);
    // Still publishing during the trip: still not shown.
    await publish('otherDriver', offset(-1400));
    expect(await mirrored()).toHaveLength(2);

    await world.seed({ 'rides/busy': { ...ride, status: 'completed', driverPhone: phoneOf('otherDriver') } });
    const after = await mirrored();
    expect(after).toHaveLength(3);
    // A new spell on the map has a new id.
    expect(after.filter((d) => !before.has(d.id))).toHaveLength(1);
  });

  it('removes a driver who went silent at the next sweep, and one who signs out at once', async () => {
    const heard = listenAround(world.client.passenger.db, passengerAt);
    const start = ids(await heard.next());
    expect(start).toHaveLength(3);
    silence = 3 * 60_000;
    await world.server.app.triggers.nearbyDrivers.sweep();
    expect(await mirrored()).toEqual([]);
    await heard.until((s) => s.empty);

    silence = 0;
    await publish('driver', offset(2800, 2800));
    await heard.until((s) => s.size === 1);
    await publish('driver', offset(2800, 2800), { isOnline: false });
    await heard.until((s) => s.empty);
    expect(await mirrored()).toEqual([]);
  });

  it('removes a driver an administrator blocks, and shows it again once reactivated', async () => {
    await publish('driver', offset(2800, 2800));
    expect(await mirrored()).toHaveLength(1);
    const account = doc(world.client.admin.db, 'users', ACCOUNTS.driver.uid);
    await updateDoc(account, { isBlocked: true });
    expect(await mirrored()).toEqual([]);
    await updateDoc(account, { isBlocked: false });
    expect(await mirrored()).toHaveLength(1);
  });

  it('is not for drivers to read, nor for anyone to list whole', async () => {
    const drivers = await world.raw.driver.request({
      op: 'query',
      query: { collection: 'nearby_drivers', where: [{ field: 'cell', op: 'in', value: ['242:300'] }] },
    });
    // Refused as a whole: every document it could match is one drivers may not read.
    expect(drivers.frame.error?.code).toBe('permission-denied');
    const whole = await world.raw.passenger.request({
      op: 'query',
      query: { collection: 'nearby_drivers', where: [] },
    });
    expect(whole.frame.error?.code).toBe('permission-denied');
  });
});
