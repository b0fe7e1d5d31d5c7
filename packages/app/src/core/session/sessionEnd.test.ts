import type { SessionUser } from '@tarnivo/store-client';
import { describe, expect, it } from 'vitest';
import { loginAfterSessionEnd, type StoredSession } from './sessionEnd';

const account = (role: SessionUser['role'], isAdmin = false): SessionUser => ({
  id: 'u1',
  name: 'Achta',
  phone: '66001122',
  role,
  isVerified: true,
  isAdmin,
});
const stored = (isLoggedIn: boolean, role?: string): StoredSession => ({ isLoggedIn, role });

describe('loginAfterSessionEnd', () => {
  it.each([
    // The account the connection held decides, whatever another tab left in the stored keys.
    ['a passenger', account('passenger'), stored(false), { login: undefined }],
    ['a driver', account('driver'), stored(false), { login: 'driver' }],
    ['an administrator', account('admin', true), stored(true, 'passenger'), { login: 'admin' }],
    ['an administrator by account document', account('passenger', true), stored(false), { login: 'admin' }],
    // Found ended as the app started: the stored session, read as start-up reads it.
    ['a stored passenger', null, stored(true, 'passenger'), { login: undefined }],
    ['a stored driver', null, stored(true, 'driver'), { login: 'driver' }],
    ['a stored administrator', null, stored(true, 'admin'), { login: 'admin' }],
    ['a stored unknown role (opened as a driver)', null, stored(true, 'unexpected'), { login: 'driver' }],
    // Not signed in: nothing to end.
    ['signed out', null, stored(false, 'driver'), null],
    ['signed in without a role (the account screen opened)', null, stored(true), null],
  ] as const)('%s', (_case, ended, session, expected) => {
    expect(loginAfterSessionEnd(ended, session)).toEqual(expected);
  });
});
