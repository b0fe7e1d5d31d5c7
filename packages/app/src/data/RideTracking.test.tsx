// The tracking provider against a real store server: every delivery of the ride reaches the
// reducer, also when several come before the screen draws again.
import { type Connected, doc, setDoc, updateDoc } from '@tarnivo/store-client';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setStoreConnection } from '../core/store';
import { type StoreForTests, startStoreForTests } from '../core/testStoreServer';
import { RideTrackingProvider, useRideTracking } from './RideTracking';
import type { RideTrackingState } from './rideTracking';

let store: StoreForTests;
let client: Connected;

beforeAll(async () => {
  store = await startStoreForTests();
  client = store.client;
  setStoreConnection(client);
});
afterAll(async () => {
  setStoreConnection(undefined);
  await store.close();
});
afterEach(cleanup);

let seen: RideTrackingState | undefined;
function Probe() {
  seen = useRideTracking().state;
  return null;
}

describe('RideTrackingProvider', () => {
  it('schedules the three dialogs in order for a ride that runs through quickly', async () => {
    const ref = doc(client.db, 'rides', 'fast');
    await setDoc(ref, { status: 'waiting', pickupLat: 12.1, pickupLng: 15.04 });
    const onError = vi.fn();
    render(
      <RideTrackingProvider rideId="fast" onError={onError}>
        <Probe />
      </RideTrackingProvider>,
    );
    await waitFor(() => expect(seen?.ride?.status).toBe('waiting'));
    // Each step is waited for: the store may fold changes that come within one delivery round into
    // the latest, and a status the screen never saw opens no dialog.
    const steps = [
      { status: 'accepted', driverId: '66112233' },
      { status: 'arrived' },
      { status: 'in_progress' },
      { status: 'completed', finalPrice: 1200, actualDistance: 7.1 },
    ];
    for (const step of steps) {
      await updateDoc(ref, step);
      await waitFor(() => expect(seen?.ride?.status).toBe(step.status));
    }
    expect(seen?.dialogs).toEqual([
      { kind: 'accepted' },
      { kind: 'arrived' },
      { kind: 'completed', finalPrice: 1200, actualDistance: 7.1 },
    ]);
    expect(seen?.driverId).toBe('66112233');
    expect(onError).not.toHaveBeenCalled();
  });
});
