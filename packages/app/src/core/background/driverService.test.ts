// The driver's location service on a real store server, with the device's position and the
// browser's page lock faked at their edge: what it writes to the driver's live document, that only
// one page of a driver publishes, that stopping waits for the last write, and which requests it
// announces.
import {
  type Connected,
  doc,
  getDoc,
  onSnapshot,
  serverTimestamp,
  setDoc,
  Timestamp,
} from '@tarnivo/store-client';
import { waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackgroundServiceHost, type MessageData } from '../../platform/backgroundHost';
import type { ExclusiveCallbacks, ExclusiveHold } from '../../platform/exclusiveLock';
import type {
  DevicePosition,
  LocationError,
  LocationPermission,
  LocationProvider,
} from '../../platform/location';
import { prefs } from '../preferences';
import { type StoreForTests, startStoreForTests } from '../testStoreServer';
import { DriverService, type DriverServiceDeps, type ServiceStatus } from './driverService';
import { waitingRidesQuery } from './rideRequestWatcher';

/**
 * One store serves all tests and keeps their documents, so tests must not rely on it being empty:
 * each one gets its own driver number, and ride ids carry the test's serial.
 */
let store: StoreForTests;
let client: Connected;
beforeAll(async () => {
  store = await startStoreForTests();
  client = store.client;
});
afterAll(() => store.close());

/** The device's position, pushed by the test. */
class FakeLocation implements LocationProvider {
  /**
   * Read at each call by both the check and the request, so a test that sets a refusal before
   * tracking starts gets the same answer however often the service asks.
   */
  permission: LocationPermission = 'always';
  watchers = new Set<(p: DevicePosition) => void>();
  errors = new Set<(e: LocationError) => void>();
  isLocationServiceEnabled = async () => true;
  checkPermission = async () => this.permission;
  requestPermission = async () => this.permission;
  getCurrentPosition = async (): Promise<DevicePosition> => {
    throw new Error('not used');
  };
  /**
   * The size of `watchers` is how the tests tell whether a page is publishing, so the returned
   * function has to remove exactly the callbacks this call added.
   */
  watchPosition(onPosition: (p: DevicePosition) => void, onError?: (e: LocationError) => void) {
    this.watchers.add(onPosition);
    if (onError) this.errors.add(onError);
    return () => {
      this.watchers.delete(onPosition);
      if (onError) this.errors.delete(onError);
    };
  }
  openAppSettings = async () => false;
  openLocationSettings = async () => false;
  /**
   * Calls the current watchers synchronously and keeps nothing for later ones: a position emitted
   * before the service watches is lost, hence the wait for one watcher before each first emit.
   */
  emit(lat: number, lng: number, heading = 90) {
    for (const w of this.watchers) w({ lat, lng, heading, speed: 8, accuracy: 5, timestamp: Date.now() });
  }
}

/** Web Locks as one device's pages share them: one holder per name, the others queued. */
function fakeLocks() {
  // The first entry of a queue is the holder and the rest wait in order of arrival.
  const queues = new Map<string, ExclusiveCallbacks[]>();
  return (name: string, callbacks: ExclusiveCallbacks): ExclusiveHold => {
    const queue = queues.get(name) ?? [];
    queues.set(name, queue);
    queue.push(callbacks);
    // A free lock is granted in a microtask, so the caller already has its hold when `onAcquired`
    // runs; a queued caller hears `onWaiting` at once, before this function returns.
    if (queue.length === 1) queueMicrotask(callbacks.onAcquired);
    else callbacks.onWaiting?.();
    return {
      release() {
        const at = queue.indexOf(callbacks);
        // A second release finds nothing and does nothing. With A holding and B waiting, A's
        // release (index 0) hands the lock to B, while B's release (index 1) only leaves the queue
        // and A keeps holding.
        if (at < 0) return;
        queue.splice(at, 1);
        if (at === 0 && queue[0]) queue[0].onAcquired();
      },
    };
  };
}

interface Page {
  host: BackgroundServiceHost;
  location: FakeLocation;
  statuses: ServiceStatus[];
  newRides: MessageData[];
  wakeLock: { held: boolean };
}

/**
 * Each page has its own host, position and wake lock, but preferences and store client are shared,
 * as for two pages of one device. Pages compete only when given the same `lock` function.
 */
async function openPage(lock: DriverServiceDeps['holdExclusive'], now = new Date()): Promise<Page> {
  const location = new FakeLocation();
  const statuses: ServiceStatus[] = [];
  const newRides: MessageData[] = [];
  const wakeLock = { held: false };
  const deps: DriverServiceDeps = {
    prefs,
    location,
    db: () => client.db,
    holdExclusive: lock,
    wakeLock: {
      supported: true,
      acquire: async () => {
        wakeLock.held = true;
        return true;
      },
      release: async () => {
        wakeLock.held = false;
      },
    },
    // Returning the status itself keeps the checks free of translated text; the list holds them in
    // the order they were asked for, so the last entry is the latest.
    statusText: (status) => {
      statuses.push(status);
      return status;
    },
    noticeTexts: (notice) => ({ title: notice.title.code, body: JSON.stringify(notice.body.values) }),
    onLanguageChange: () => () => {},
    // The clock stands still at the date passed in, which lets the ride test place rides at exact
    // distances from the start.
    now: () => now,
    log: () => {},
  };
  const host = new BackgroundServiceHost();
  await host.configure({
    loadEntry: async () => (service) => new DriverService(service, deps).start(),
    autoStart: false,
    autoStartOnBoot: true,
    foreground: true,
    notificationChannelId: 'tarnivo_location',
    notificationId: 888,
    initialTitle: 'Tarnivo',
    initialContent: 'idle',
  });
  // Listening begins before any test starts the service, so the first announcements are recorded
  // too.
  host.on('newRide', (data) => void newRides.push(data));
  return { host, location, statuses, newRides, wakeLock };
}

/** Starts the service with tracking on, as `enableDriverTracking` does. */
async function track(page: Page): Promise<void> {
  await prefs.driverTrackingEnabled.write(true);
  await page.host.startService();
  page.host.invoke('setDriverTrackingEnabled', { enabled: true });
}

/**
 * Gives each test a fresh driver document: serial 1 makes 66000001, serial 2 makes 66000002.
 */
let serial = 0;
let phone = '';
const live = async () => (await getDoc(doc(client.db, 'drivers', phone))).data();
const pages: Page[] = [];

beforeEach(async () => {
  localStorage.clear();
  phone = `6600${String(++serial).padStart(4, '0')}`;
  await prefs.role.write('driver');
  await prefs.phone.write(phone);
});
// `splice(0)` empties the list while handing over its pages, so none is stopped again after the
// next test. Tests that stop a page themselves don't add it here.
afterEach(async () => {
  for (const page of pages.splice(0)) {
    page.host.invoke('stopService');
    await page.host.whenStopped();
  }
});

describe('the driver location service', () => {
  it('publishes the position on line, without a ride, and keeps the screen on meanwhile', async () => {
    const page = await openPage(fakeLocks());
    pages.push(page);
    await track(page);
    await waitFor(() => expect(page.location.watchers.size).toBe(1));
    expect(page.wakeLock.held).toBe(true);

    page.location.emit(12.1, 15.05, 45);
    await waitFor(async () => expect(await live()).toMatchObject({ lat: 12.1, lng: 15.05, heading: 45 }));
    const first = await live();
    expect(first).toMatchObject({ isOnline: true });
    expect(first?.updatedAt).toBeInstanceOf(Timestamp);
    expect(first).not.toHaveProperty('currentRideId');
    await waitFor(() => expect(page.statuses.at(-1)).toBe('active'));
  });

  it('names the active ride it was started with, as the trip screen starts it', async () => {
    const page = await openPage(fakeLocks());
    pages.push(page);
    // Stored before the service starts and sent again as a message below, the same order as in
    // `startLocationService`.
    await prefs.activeRideId.write('ride-7');
    await track(page);
    page.host.invoke('setRideId', { rideId: 'ride-7' });
    await waitFor(() => expect(page.location.watchers.size).toBe(1));
    page.location.emit(12.12, 15.06);
    await waitFor(async () => expect(await live()).toMatchObject({ lat: 12.12, currentRideId: 'ride-7' }));
    await waitFor(() => expect(page.statuses.at(-1)).toBe('activeRide'));

    page.host.invoke('clearRideId');
    await waitFor(async () => expect(await prefs.activeRideId.read()).toBeUndefined());
  });

  it('publishes from one page of a driver only; the waiting page takes over when the first one stops', async () => {
    // Both pages get this one lock function; two separate ones would each grant the lock and both
    // pages would publish.
    const locks = fakeLocks();
    const first = await openPage(locks);
    const second = await openPage(locks);
    pages.push(second);
    await track(first);
    await track(second);
    await waitFor(() => expect(first.location.watchers.size).toBe(1));
    expect(second.location.watchers.size).toBe(0);
    expect(second.statuses).toContain('otherWindow');

    first.location.emit(12.11, 15.04);
    await waitFor(async () => expect(await live()).toMatchObject({ lat: 12.11 }));

    first.host.invoke('stopService');
    await first.host.whenStopped();
    expect(first.location.watchers.size).toBe(0);
    // Nothing is sent to the second page here: the first page's release alone makes it start
    // watching.
    await waitFor(() => expect(second.location.watchers.size).toBe(1));
    second.location.emit(12.2, 15.1);
    await waitFor(async () => expect(await live()).toMatchObject({ lat: 12.2, lng: 15.1 }));
  });

  it('stops only after the write in flight, and writes nothing afterwards', async () => {
    const page = await openPage(fakeLocks());
    await track(page);
    await waitFor(() => expect(page.location.watchers.size).toBe(1));
    page.location.emit(12.3, 15.3);
    // Sent right after the position with no wait between, so the stop arrives while that write may
    // still be under way.
    page.host.invoke('stopService');
    await page.host.whenStopped();
    // The position sent before the stop has landed; what the caller writes next comes after it.
    expect(await live()).toMatchObject({ lat: 12.3, isOnline: true });
    // Merging changes only `isOnline` and keeps latitude 12.3, so a late write by the service
    // would show below as `isOnline: true` or as latitude 12.4.
    await setDoc(doc(client.db, 'drivers', phone), { isOnline: false }, { merge: true });
    page.location.emit(12.4, 15.4);
    expect(page.wakeLock.held).toBe(false);
    expect(await live()).toMatchObject({ lat: 12.3, isOnline: false });
  });

  it('waits for the location permission and publishes nothing without it', async () => {
    const page = await openPage(fakeLocks());
    pages.push(page);
    page.location.permission = 'deniedForever';
    await track(page);
    await waitFor(() => expect(page.statuses.at(-1)).toBe('needsLocation'));
    expect(page.location.watchers.size).toBe(0);
    expect(page.wakeLock.held).toBe(false);
  });

  it('announces new waiting rides once, not those waiting well before it started, and none during a ride', async () => {
    // Serves as the page's clock, so the ages below are exact: the ride 31 seconds older than the
    // start must stay silent and the one 29 seconds older must be announced, which puts the limit
    // between the two.
    const startedAt = new Date();
    const ride = (id: string, createdAt: unknown) =>
      setDoc(doc(client.db, 'rides', id), {
        status: 'waiting',
        passengerName: 'Amina',
        pickupAddress: 'Marché central',
        destAddress: 'Chagoua',
        price: 425,
        createdAt,
      });
    const tag = `${serial}`;
    await ride(`old-${tag}`, Timestamp.fromMillis(startedAt.getTime() - 31_000));
    await ride(`recent-${tag}`, Timestamp.fromMillis(startedAt.getTime() - 29_000));
    const page = await openPage(fakeLocks(), startedAt);
    pages.push(page);
    await track(page);
    await ride(`new-${tag}`, serverTimestamp());
    await waitFor(() => expect(page.newRides.map((r) => r?.rideId)).toContain(`new-${tag}`));
    const announced = page.newRides.map((r) => r?.rideId);
    expect(announced).toContain(`recent-${tag}`);
    expect(announced).not.toContain(`old-${tag}`);
    // The body is compared as JSON text, so the order of the keys counts, and the price stored as
    // the number 425 has to arrive as the string "425".
    expect(page.newRides.find((r) => r?.rideId === `new-${tag}`)).toMatchObject({
      title: 'title',
      body: JSON.stringify({ name: 'Amina', pickup: 'Marché central', destination: 'Chagoua', price: '425' }),
    });
    expect(typeof page.newRides[0]?.id).toBe('number');

    page.host.invoke('setRideId', { rideId: 'on-a-ride' });
    // The stored id shows that the service has handled the message; a ride created earlier could
    // still be announced rightly.
    await waitFor(async () => expect(await prefs.activeRideId.read()).toBe('on-a-ride'));
    const before = page.newRides.length;
    // A listener of the same rides opened after the service's hears each change after it.
    const seen = new Set<string>();
    const stopSeeing = onSnapshot(waitingRidesQuery(client.db), (snapshot) => {
      for (const d of snapshot.docs) seen.add(d.id);
    });
    await ride(`during-${tag}`, serverTimestamp());
    // Shows that the ride did reach this client; without this wait, its absence from the
    // announcements would prove nothing.
    await waitFor(() => expect(seen).toContain(`during-${tag}`));
    stopSeeing();
    page.host.invoke('clearRideId');
    await waitFor(async () => expect(await prefs.activeRideId.read()).toBeUndefined());
    await ride(`after-${tag}`, serverTimestamp());
    await waitFor(() => expect(page.newRides.map((r) => r?.rideId)).toContain(`after-${tag}`));
    // An exact list, so it also fails if the ride created meanwhile is announced late, once the
    // active ride is cleared, or if an earlier one is repeated.
    expect(page.newRides.slice(before).map((r) => r?.rideId)).toEqual([`after-${tag}`]);
  });
});
