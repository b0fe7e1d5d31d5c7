/*
 * These cases check the pure functions of the trip screen without a device or a map. Positions are
 * built by moving the pickup due north, so one number gives the distance, and each reducer case
 * starts from the initial state or from the result of an earlier call. The stage table then checks
 * how the ride's status and the arrival flag combine.
 */
import { describe, expect, it } from 'vitest';
import { initialTripPosition, type TripPositionInput, tripPositionReducer, tripStage } from './tripState';

const PICKUP = { lat: 12.1, lng: 15.05 };
// About 1.11 m per 0.00001 degree of latitude.
const north = (meters: number) => ({ lat: PICKUP.lat + meters / 111_320, lng: PICKUP.lng });
const at = (
  position: { lat: number; lng: number },
  extra: Partial<TripPositionInput> = {},
): TripPositionInput => ({
  position,
  speed: 0,
  heading: 0,
  target: PICKUP,
  pickup: PICKUP,
  ...extra,
});

describe('the trip screen position', () => {
  it.each([
    [79, true],
    [80 - 0.5, true],
    [81, false],
    [2000, false],
  ])('%d m from the pickup arrives: %s', (meters, arrived) => {
    // Starting from the initial state matters: arrival is kept once reached, so a shared state
    // would make the 81 m case pass as arrived.
    expect(tripPositionReducer(initialTripPosition, at(north(meters))).arrivedAtPickup).toBe(arrived);
  });

  it('stays arrived when the car moves off again, and never arrives once the trip has started', () => {
    const arrived = tripPositionReducer(initialTripPosition, at(north(20)));
    expect(tripPositionReducer(arrived, at(north(500))).arrivedAtPickup).toBe(true);
    // The target is still the pickup 20 m away; only the null pickup prevents the arrival.
    expect(tripPositionReducer(initialTripPosition, at(north(20), { pickup: null })).arrivedAtPickup).toBe(
      false,
    );
  });

  it.each([
    ['moving, its own heading', 5, 90, 90],
    ['standing, towards the target south of it', 0, 90, 180],
  ])('points %s', (_case, speed, heading, expected) => {
    const state = tripPositionReducer(initialTripPosition, at(north(500), { speed, heading }));
    expect(state.heading).toBeCloseTo(expected, 0);
  });

  it.each([
    ['accepted', false, 'toPickup'],
    ['accepted', true, 'atPickup'],
    ['arrived', false, 'atPickup'],
    ['in_progress', true, 'onTrip'],
    ['completed', true, 'over'],
    ['cancelled', false, 'over'],
    [null, false, 'over'],
  ] as const)('status %s, arrived %s: %s', (status, arrived, stage) => {
    expect(tripStage(status, arrived)).toBe(stage);
  });
});
