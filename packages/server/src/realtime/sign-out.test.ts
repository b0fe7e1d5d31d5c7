import {
  type Connected,
  collection,
  doc,
  getDoc,
  memoryStorage,
  onSnapshot,
  query,
  where,
} from '@tarnivo/store-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
});
