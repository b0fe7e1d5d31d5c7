/*
 * Checks the tracking reducer without a store or a screen. Ride documents are turned into tracked
 * rides and folded one by one from `initialRideTracking`; the checks then read the headline, the
 * dialogs and the driver, or ask `routeTarget` and `canCancel`. The result depends on the path as
 * well as the last document: a completed ride reads 'inProgress' after a trip, but 'searching'
 * when it is the first delivery.
 */
import { type DocumentFields, trackedRideFromDocument } from '@tarnivo/domain';
import { describe, expect, it } from 'vitest';
import {
  canCancel,
  initialRideTracking,
  type RideDialog,
  type RideTrackingState,
  rideTrackingReducer,
  routeTarget,
} from './rideTracking';

const PICKUP = { pickupLat: 12.1048, pickupLng: 15.0445 };
const DEST = { destLat: 12.1337, destLng: 15.034 };

/** Ride documents as the store delivers them, from "waiting" to the end. */
const waiting: DocumentFields = { status: 'waiting', passengerId: '66001122', ...PICKUP, ...DEST };
/**
 * Each later status spreads an earlier document, because a delivery carries the whole ride and not
 * just the changed fields.
 */
const accepted: DocumentFields = { ...waiting, status: 'accepted', driverId: '66112233', driverName: 'Idriss' };
const arrived: DocumentFields = { ...accepted, status: 'arrived' };
const inProgress: DocumentFields = { ...accepted, status: 'in_progress' };
const completed: DocumentFields = { ...accepted, status: 'completed', finalPrice: 987.5, actualDistance: 3.456 };

/** Feeds the deliveries one by one (null: the document does not exist). */
function deliver(...docs: (DocumentFields | null)[]): RideTrackingState {
  // A null still reaches the reducer, as an action with an undefined ride. With no documents the
  // fold returns `initialRideTracking` itself, which the empty cancel case relies on.
  return docs.reduce<RideTrackingState>(
    (state, fields) =>
      rideTrackingReducer(state, { type: 'ride', ride: fields ? trackedRideFromDocument(fields) : undefined }),
    initialRideTracking,
  );
}

const kinds = (state: RideTrackingState) => state.dialogs.map((d: RideDialog) => d.kind);

describe('ride tracking', () => {
  it.each([
    ['waiting', [waiting], 'searching', [], null],
    ['accepted with a driver', [waiting, accepted], 'onTheWay', ['accepted'], '66112233'],
    ['accepted without a driver', [{ ...accepted, driverId: null }], 'searching', [], null],
    ['arrived', [accepted, arrived], 'arrived', ['accepted', 'arrived'], '66112233'],
    ['in progress', [accepted, inProgress], 'inProgress', ['accepted'], '66112233'],
    ['completed', [accepted, inProgress, completed], 'inProgress', ['accepted', 'completed'], '66112233'],
    ['cancelled', [waiting, { ...waiting, status: 'cancelled' }], 'searching', [], null],
    ['an unknown status', [{ ...waiting, status: 'paused' }], 'searching', [], null],
  ] as const)('%s: headline %s, dialogs %j, driver %s', (_case, docs, headline, dialogs, driverId) => {
    // A status alone is not enough: 'accepted' with a null driver stays at 'searching' and opens
    // nothing. 'in_progress' moves the headline but adds no dialog.
    const state = deliver(...docs);
    expect(state.headline).toBe(headline);
    expect(kinds(state)).toEqual(dialogs);
    expect(state.driverId).toBe(driverId);
  });

  it('opens each dialog once, in the order the ride went, however often a status comes', () => {
    const state = deliver(
      accepted,
      { ...accepted, driverRatingLabel: '4.8 ⭐' },
      arrived,
      arrived,
      inProgress,
      completed,
      { ...completed, finalPrice: 1000 },
      completed,
    );
    // The completion dialog keeps the figures it opened with: the later price of 1000 leaves 987.5
    // in place.
    expect(state.dialogs).toEqual([
      { kind: 'accepted' },
      { kind: 'arrived' },
      { kind: 'completed', finalPrice: 987.5, actualDistance: 3.456 },
    ]);
  });

  it('keeps the first driver, and goes back to the pickup on an earlier status', () => {
    const trip = deliver(accepted, inProgress);
    expect(routeTarget(trip)).toEqual({ lat: 12.1337, lng: 15.034 });
    // Headline and route follow the latest status, so the target returns from the destination to
    // the pickup, while driver 66112233 stays although the last document names 69999999.
    const back = deliver(accepted, inProgress, { ...accepted, driverId: '69999999' });
    expect(back.headline).toBe('onTheWay');
    expect(back.driverId).toBe('66112233');
    expect(routeTarget(back)).toEqual({ lat: 12.1048, lng: 15.0445 });
    expect(kinds(back)).toEqual(['accepted']);
  });

  it('reads a completion without price and distance as 0, and ignores a missing document', () => {
    // The null comes last to show that the ride already held is kept, not cleared.
    const state = deliver(accepted, { ...accepted, status: 'completed' }, null);
    expect(state.dialogs.at(-1)).toEqual({ kind: 'completed', finalPrice: 0, actualDistance: 0 });
    expect(state.ride?.status).toBe('completed');
  });

  it('keeps the dialogs stacked until each is closed; a closed one never comes back', () => {
    let state = deliver(accepted, arrived, inProgress, completed);
    state = rideTrackingReducer(state, { type: 'dialogClosed', kind: 'arrived' });
    expect(kinds(state)).toEqual(['accepted', 'completed']);
    state = rideTrackingReducer(state, { type: 'dialogClosed', kind: 'accepted' });
    // Both statuses come again after their dialogs were closed. Absence from `dialogs` cannot tell
    // a closed dialog from one never opened, so the state has to remember what was shown.
    state = rideTrackingReducer(state, { type: 'ride', ride: trackedRideFromDocument(accepted) });
    state = rideTrackingReducer(state, { type: 'ride', ride: trackedRideFromDocument(arrived) });
    expect(kinds(state)).toEqual(['completed']);
  });

  // A screen opened from the history or a reload on a ride already under way follows its car.
  it.each([
    ['arrived', [arrived], 'arrived', '66112233'],
    ['in progress', [inProgress], 'inProgress', '66112233'],
    ['completed', [completed], 'searching', null],
    ['cancelled after acceptance', [{ ...accepted, status: 'cancelled' }], 'searching', null],
  ] as const)('opened on a ride %s: headline %s, driver %s', (_case, docs, headline, driverId) => {
    const state = deliver(...docs);
    // The completed and cancelled documents do name a driver, yet the state takes none from them
    // when they come first.
    expect(state.headline).toBe(headline);
    expect(state.driverId).toBe(driverId);
  });

  it.each([
    [[], true],
    [[waiting], true],
    [[accepted], true],
    [[accepted, arrived], true],
    [[accepted, inProgress], false],
    [[accepted, inProgress, completed], false],
    [[{ ...waiting, status: 'cancelled' }], false],
  ] as const)('after %j the passenger may cancel: %s', (docs, allowed) => {
    // Cancelling is allowed up to and including 'arrived', also before any delivery, and ends once
    // the trip is in progress.
    expect(canCancel(deliver(...docs))).toBe(allowed);
  });
});
