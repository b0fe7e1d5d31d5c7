/*
 * Checks which text key, if any, a failed acceptance is turned into, using StoreError objects with
 * and without a reason and one ordinary Error.
 */
import { StoreError } from '@tarnivo/store-client';
import { describe, expect, it } from 'vitest';
import { acceptRefusalKey } from './acceptRefusal';

describe('acceptRefusalKey', () => {
  // Where undefined is expected, the screen shows no text of its own and leaves the failure to the
  // shared feedback. A failed precondition without details must give the same key as 'ride-taken',
  // since only two other reasons are told apart.
  it.each([
    [
      'taken by another driver',
      new StoreError('failed-precondition', 'x', { reason: 'ride-taken' }),
      'driverRequestsScreen.rideTaken',
    ],
    [
      'no longer waiting, no reason given',
      new StoreError('failed-precondition', 'x'),
      'driverRequestsScreen.rideTaken',
    ],
    [
      'cancelled by the passenger',
      new StoreError('failed-precondition', 'x', { reason: 'ride-cancelled' }),
      'driverRequestsScreen.rideCancelled',
    ],
    [
      'a ride of the driver under way',
      new StoreError('failed-precondition', 'x', { reason: 'driver-busy' }),
      'driverRequestsScreen.driverBusy',
    ],
    ['a ride that is gone', new StoreError('not-found', 'x'), 'driverRequestsScreen.rideMissing'],
    ['a refusal by the rules', new StoreError('permission-denied', 'x'), undefined],
    ['no connection', new StoreError('unavailable', 'x'), undefined],
    ['not a store failure', new Error('bad account field'), undefined],
  ])('%s', (_name, error, key) => {
    expect(acceptRefusalKey(error)).toBe(key);
  });
});
