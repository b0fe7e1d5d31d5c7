/*
 * Checks the live-driver reducer by folding lists of events over its initial state and comparing
 * the outcome. Driver events start as raw document fields and pass through the real document
 * parser, so the parser's rules on positions are covered too. Route events carry a ticket that
 * pairs an answer or a failure with its request, and the cases deliver them late or out of order.
 * The last case watches tellsRouteFailure alongside the reducer, since its verdict depends on the
 * state built up so far.
 */
import { trackedDriverFromDocument } from '@tarnivo/domain';
import { describe, expect, it } from 'vitest';
import { initialLiveDriver, type LiveDriverEvent, liveDriverReducer, tellsRouteFailure } from './liveDriver';

/**
 * Each call starts again from the initial state, so the cases share nothing.
 */
const run = (...events: LiveDriverEvent[]) => events.reduce(liveDriverReducer, initialLiveDriver);
const driver = (fields: Record<string, unknown>): LiveDriverEvent => ({
  type: 'driver',
  driver: trackedDriverFromDocument(fields),
});
// 2.1 km of road in two legs.
const ROUTE = [
  { lat: 12.1, lng: 15.0 },
  { lat: 12.1, lng: 15.01 },
  { lat: 12.1, lng: 15.0193 },
];

describe('the live driver of the tracking screen', () => {
  it.each([
    [
      'a usable position',
      { lat: '12.1', lng: 15.04, heading: 90, phone: '66112233' },
      { lat: 12.1, lng: 15.04 },
    ],
    ['a longitude out of range', { lat: 12.1, lng: 200 }, null],
    ['no position', { name: 'Idriss' }, null],
  ])('%s', (_case, fields, position) => {
    // The text '12.1' is accepted and becomes a number. A longitude of 200 lies beyond 180 and
    // voids the whole position, not just the one coordinate.
    expect(run(driver(fields)).position).toEqual(position);
  });

  it('keeps the last car when a later delivery is unusable or the document is gone', () => {
    // The second delivery has an unreadable latitude and no name, and the third has no document.
    // Neither may wipe the position, heading or name from the first.
    const state = run(
      driver({ lat: 12.1, lng: 15.04, heading: 45, name: 'Idriss' }),
      driver({ lat: 'x', lng: 15 }),
      { type: 'driver', driver: undefined },
    );
    expect(state).toMatchObject({ position: { lat: 12.1, lng: 15.04 }, heading: 45, name: 'Idriss' });
    // No phone in the live document: the ride's copy is not replaced by "not available".
    expect(state.phone).toBeNull();
  });

  it('draws only the answer to the latest request, with its length and estimate', () => {
    const state = run(
      { type: 'routeRequested', ticket: 1 },
      { type: 'routeRequested', ticket: 2 },
      { type: 'routeAnswer', ticket: 2, points: ROUTE, straightKm: 2 },
      // The older request answers last: dropped.
      { type: 'routeAnswer', ticket: 1, points: ROUTE.slice(0, 2), straightKm: 2 },
    );
    expect(state.route).toEqual(ROUTE);
    expect(state.remainingKm).toBeCloseTo(2.1, 1);
    expect(state.etaMinutes).toBe(5);
  });

  it.each([
    // Without a road route the straight line is the distance left: never "calculating" for ever.
    ['no points', { type: 'routeAnswer', ticket: 2, points: [], straightKm: 14 }, 14, 30],
    ['a failure', { type: 'routeFailed', ticket: 2 }, null, null],
  ] as const)('clears the line on %s', (_case, last, remainingKm, etaMinutes) => {
    // The first request is answered with a real route, so there is a line to clear. Otherwise an
    // empty route at the end would prove nothing.
    const state = run(
      { type: 'routeRequested', ticket: 1 },
      { type: 'routeAnswer', ticket: 1, points: ROUTE, straightKm: 2 },
      { type: 'routeRequested', ticket: 2 },
      last,
    );
    expect(state).toMatchObject({ route: [], remainingKm, etaMinutes });
  });

  it('tells a route failure once until a route comes back', () => {
    const steps: LiveDriverEvent[] = [
      { type: 'routeRequested', ticket: 1 },
      { type: 'routeFailed', ticket: 1 },
      { type: 'routeRequested', ticket: 2 },
      { type: 'routeFailed', ticket: 2 },
      { type: 'routeRequested', ticket: 3 },
      { type: 'routeAnswer', ticket: 3, points: ROUTE, straightKm: 2 },
      { type: 'routeRequested', ticket: 4 },
      { type: 'routeFailed', ticket: 4 },
      // A failure of an older request is not the latest word on the route.
      { type: 'routeFailed', ticket: 3 },
    ];
    const told: number[] = [];
    // The question is put to the state before the event is applied. Asked afterwards, the failure
    // would already be part of the state it is judged against. The state reduce returns is not
    // used; the tickets collected on the way are the result.
    steps.reduce((state, event) => {
      if (tellsRouteFailure(state, event) && event.type === 'routeFailed') told.push(event.ticket);
      return liveDriverReducer(state, event);
    }, initialLiveDriver);
    // Failure 1 is told and failure 2 stays silent, as no route came between them. The answer to 3
    // makes the next failure news again, so 4 is told, and the late failure of 3 is ignored
    // because 4 is the latest request.
    expect(told).toEqual([1, 4]);
  });
});
