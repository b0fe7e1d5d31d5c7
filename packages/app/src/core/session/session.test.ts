/*
 * These tests check the stored session through the real preferences over `localStorage`, and
 * sign-out through a real navigator and the app's route table. Only the sign-in service is a stub,
 * placed in the shared store connection. Storage is cleared before each test, and spies and
 * connection are reset after it, so no session carries over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onGenerateRoute } from '../../app/routes/table';
import { PREFERENCE_PREFIX, preferenceStore } from '../../platform/preferences';
import { Navigator } from '../navigation/Navigator';
import { prefs } from '../preferences';
import { type StoreConnection, setStoreConnection } from '../store';
import { signOut, writeSession } from './session';

/**
 * The spy still calls the real `setItem`, so values can be read back afterwards. The returned
 * function cuts the prefix from each key, leaving names comparable with the write order.
 */
function recordWrites() {
  const spy = vi.spyOn(localStorage, 'setItem');
  return () => spy.mock.calls.map(([key]) => key.slice(PREFERENCE_PREFIX.length));
}

// The shared store probes its storage once when first used; do that before counting writes.
beforeAll(() => void preferenceStore());
beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.restoreAllMocks();
  setStoreConnection(undefined);
});

describe('writeSession', () => {
  it.each([
    ['accountScreen', ['phone', 'name', 'role', 'isLoggedIn']],
    ['phoneSignIn', ['role', 'phone', 'name', 'isLoggedIn']],
    ['adminSignIn', ['role', 'phone', 'name', 'email', 'isLoggedIn']],
    ['signUp', ['isLoggedIn', 'role', 'phone', 'name']],
  ] as const)('%s writes %j in that order', async (path, order) => {
    // Spying starts just before the call, so only the writes of `writeSession` are counted.
    const writes = recordWrites();
    // An email is passed on every path, yet only the "adminSignIn" row expects its key: the path's
    // order decides what is written, not the values given.
    await writeSession(path, { role: 'driver', phone: '66001122', name: 'Moussa', email: 'a@b.td' });
    expect(writes()).toEqual(order);
    expect(await prefs.isLoggedIn.read()).toBe(true);
    expect(await prefs.role.read()).toBe('driver');
    expect(await prefs.phone.read()).toBe('66001122');
  });
});

describe('signOut', () => {
  function connected(signOutImpl: () => Promise<void>) {
    // Only the sign-in service's sign-out is used here.
    const auth = { signOut: vi.fn(signOutImpl), currentUser: null };
    setStoreConnection({ auth } as unknown as StoreConnection);
    return auth;
  }

  // `signOut` passes its argument on unchanged, so the "passenger" expected for undefined is
  // filled in while the route is opened. The stored role is passenger in both rows, so the second
  // shows that the argument decides.
  it.each([
    [undefined, 'passenger'],
    ['driver', 'driver'],
  ] as const)('ends the session and opens only "/login" (%s)', async (argument, role) => {
    const auth = connected(async () => {});
    await writeSession('phoneSignIn', { role: 'passenger', phone: '1', name: 'n' });
    const nav = new Navigator({ name: 'home', build: () => null }, onGenerateRoute);
    // A second entry, so that a stack holding only "/login" proves that the whole stack was
    // replaced, not just its top.
    void nav.push({ name: 'menu', build: () => null });
    await signOut(nav, argument);
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(await prefs.isLoggedIn.read()).toBe(false);
    expect([await prefs.role.read(), await prefs.phone.read(), await prefs.name.read()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(nav.stack.map((e) => [e.route.name, e.route.arguments])).toEqual([['/login', role]]);
  });

  it('ends the stored session even when the sign-in service fails, and opens nothing', async () => {
    connected(async () => {
      throw new Error('offline');
    });
    await writeSession('phoneSignIn', { role: 'passenger', phone: '1', name: 'n' });
    const nav = new Navigator({ name: 'home', build: () => null }, onGenerateRoute);
    // The `finally` in `signOut` clears the keys before the error goes on to the caller, and the
    // line that opens the sign-in screen is never reached.
    await expect(signOut(nav)).rejects.toThrow('offline');
    expect(await prefs.isLoggedIn.read()).toBe(false);
    expect(await prefs.role.read()).toBeUndefined();
    expect(nav.top.route.name).toBe('home');
  });
});
