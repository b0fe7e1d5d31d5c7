import { createServer } from 'node:net';
import {
  type Connected,
  collection,
  connect,
  doc,
  getDoc,
  memoryStorage,
  onSnapshot,
  query,
  type TokenStorage,
  where,
} from '@tarnivo/store-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ACCOUNTS, phoneOf, type RulesWorld, startRulesWorld } from '../../test/real-rules.js';
import { Deliveries, testClient } from '../../test/store-harness.js';

// Signing out with the real rules on a real server: every connection of that session ends with it.

let world: RulesWorld;
const clients: Connected[] = [];

beforeAll(async () => {
  world = await startRulesWorld();
});

afterAll(async () => {
  for (const c of clients) c.close();
  await world.close();
});

/** The address of a port nothing listens on any more. */
async function closedAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

function phone(storage = memoryStorage()): Connected {
  const c = testClient(world.server, storage);
  clients.push(c);
  return c;
}

/** A listener's deliveries and the codes of its errors. */
function watch(c: Connected, path: 'own account' | 'own rides') {
  const { uid } = ACCOUNTS.passenger;
  const seen = new Deliveries<string>();
  const fail = (e: { code: string }) => seen.push(`error ${e.code}`);
  if (path === 'own account') onSnapshot(doc(c.db, 'users', uid), () => seen.push('doc'), fail);
  else {
    const rides = query(collection(c.db, 'rides'), where('passengerPhone', '==', phoneOf('passenger')));
    onSnapshot(rides, () => seen.push('docs'), fail);
  }
  return seen;
}

describe('signing out', () => {
  it('ends every connection of the session at once, listeners closed with "unauthenticated"', async () => {
    const storage = memoryStorage();
    const here = phone(storage);
    await here.auth.signInWithPhonePassword(phoneOf('passenger'), 'any');
    // A second connection resumes the same session (the same token), a third has a session of its own.
    const there = phone(storage);
    await there.auth.authStateReady();
    expect(there.auth.currentUser?.id).toBe(ACCOUNTS.passenger.uid);
    const other = phone();
    await other.auth.signInWithPhonePassword(phoneOf('passenger'), 'any');

    const account = watch(there, 'own account');
    const rides = watch(there, 'own rides');
    const otherAccount = watch(other, 'own account');
    await Promise.all([account.next(), rides.next(), otherAccount.next()]);
    const users = new Deliveries<string | null>();
    there.auth.onAuthStateChanged((u) => users.push(u?.id ?? null));
    await users.next();

    await here.auth.signOut();
    expect(await users.until((u) => u === null)).toBeNull();
    expect(await account.next()).toBe('error unauthenticated');
    expect(await rides.next()).toBe('error unauthenticated');
    const read = await getDoc(doc(there.db, 'users', ACCOUNTS.passenger.uid)).then(
      () => 'read',
      (e) => e.code,
    );
    expect(read).toBe('permission-denied');

    // The account's other session goes on.
    expect((await getDoc(doc(other.db, 'users', ACCOUNTS.passenger.uid))).exists()).toBe(true);
    expect(other.auth.currentUser?.id).toBe(ACCOUNTS.passenger.uid);
    expect(otherAccount.errors).toEqual([]);
    expect(otherAccount.values).toEqual(['doc']);
  });

  it('tells a client that its session ended elsewhere or was found ended, never that it signed out itself', async () => {
    // What the device keeps, and a copy of every token it was given (a phone closed meanwhile).
    const storage = memoryStorage();
    const closedPhone = memoryStorage();
    const kept: TokenStorage = {
      get: (k) => storage.get(k),
      set: (k, v) => {
        storage.set(k, v);
        closedPhone.set(k, v);
      },
      remove: (k) => storage.remove(k),
    };
    const here = phone(kept);
    await here.auth.signInWithPhonePassword(phoneOf('passenger'), 'any');
    const there = phone(storage);
    await there.auth.authStateReady();
    const endedHere = new Deliveries<string | null>();
    const endedThere = new Deliveries<string | null>();
    here.auth.onSessionEnded((u) => endedHere.push(u?.id ?? null));
    there.auth.onSessionEnded((u) => endedThere.push(u?.id ?? null));

    await here.auth.signOut();
    expect(await endedThere.next()).toBe(ACCOUNTS.passenger.uid);
    expect(there.auth.currentUser).toBeNull();

    // Resumed later, the ended session is found gone before any account was known.
    const later = phone(closedPhone);
    const endedLater = new Deliveries<string | null>();
    later.auth.onSessionEnded((u) => endedLater.push(u?.id ?? null));
    expect(await endedLater.next()).toBeNull();
    expect(later.auth.currentUser).toBeNull();

    // A session that cannot be checked (no server there) has not ended.
    const unreachable = connect({
      url: await closedAddress(),
      WebSocket: WebSocket as never,
      storage: { get: () => 'k'.repeat(40), set: () => {}, remove: () => {} },
    });
    clients.push(unreachable);
    const endedUnreachable = new Deliveries<string | null>();
    unreachable.auth.onSessionEnded((u) => endedUnreachable.push(u?.id ?? null));
    await unreachable.auth.authStateReady();
    expect(unreachable.auth.currentUser).toBeNull();
    expect(endedUnreachable.values).toEqual([]);
    expect(endedHere.values).toEqual([]);
    expect(here.auth.currentUser).toBeNull();
  });
});
