// What the passenger's tracking screen makes of each delivery of its ride: the headline, the
// driver to follow, and the status dialogs, each at most once per screen, in the order the ride
// went through its statuses. Pure: the provider feeds it the deliveries, the screen draws it.
import type { LatLng, TrackedRide } from '@tarnivo/domain';

export type TrackingHeadline = 'searching' | 'onTheWay' | 'arrived' | 'inProgress';

export type RideDialog =
  | { kind: 'accepted' }
  | { kind: 'arrived' }
  | { kind: 'completed'; finalPrice: number; actualDistance: number };

export interface RideTrackingState {
  /** The last delivered ride; null until a delivery of an existing document. */
  ride: TrackedRide | null;
  headline: TrackingHeadline;
  /**
   * Set once, by the first delivery that names a driver of a ride under way: also when the screen
   * opens on a ride already arrived or in progress, so the car shows there too.
   */
  driverId: string | null;
  /** The once-only guards: a dialog is scheduled at most once, whatever the ride does later. */
  scheduled: Readonly<Record<RideDialog['kind'], boolean>>;
  /** Dialogs open, oldest first: a later one is drawn over the earlier ones. */
  dialogs: readonly RideDialog[];
}

export type RideTrackingEvent =
  /** A delivery of the ride document; undefined when it does not exist. */
  | { type: 'ride'; ride: TrackedRide | undefined }
  /** The passenger has closed a dialog. */
  | { type: 'dialogClosed'; kind: RideDialog['kind'] };

export const initialRideTracking: RideTrackingState = {
  ride: null,
  headline: 'searching',
  driverId: null,
  scheduled: { accepted: false, arrived: false, completed: false },
  dialogs: [],
};

function schedule(state: RideTrackingState, dialog: RideDialog): RideTrackingState {
  if (state.scheduled[dialog.kind]) return state;
  return {
    ...state,
    scheduled: { ...state.scheduled, [dialog.kind]: true },
    dialogs: [...state.dialogs, dialog],
  };
}

/** Statuses of a ride a driver is bringing about: the car is worth following. */
const DRIVEN = new Set(['accepted', 'arrived', 'in_progress']);

function onRide(state: RideTrackingState, ride: TrackedRide): RideTrackingState {
  const driverId =
    state.driverId ?? (ride.driverId !== null && DRIVEN.has(ride.status ?? '') ? ride.driverId : null);
  const next = { ...state, ride, driverId };
  switch (ride.status) {
    case 'accepted': {
      // An "accepted" without a driver changes nothing but the ride.
      if (ride.driverId === null) return next;
      return schedule({ ...next, headline: 'onTheWay' }, { kind: 'accepted' });
    }
    case 'in_progress':
      return { ...next, headline: 'inProgress' };
    case 'arrived':
      return schedule({ ...next, headline: 'arrived' }, { kind: 'arrived' });
    case 'completed':
      return schedule(next, {
        kind: 'completed',
        finalPrice: ride.finalPrice,
        actualDistance: ride.actualDistance,
      });
    default:
      return next;
  }
}

export function rideTrackingReducer(state: RideTrackingState, event: RideTrackingEvent): RideTrackingState {
  if (event.type === 'dialogClosed')
    return { ...state, dialogs: state.dialogs.filter((d) => d.kind !== event.kind) };
  // A missing document is ignored: the screen keeps its last state.
  return event.ride ? onRide(state, event.ride) : state;
}

/** Where the route leads, by the ride's status: the destination during the trip, the pickup before it. */
export function routeTarget(state: RideTrackingState): LatLng | null {
  return (state.headline === 'inProgress' ? state.ride?.destination : state.ride?.pickup) ?? null;
}

/** The passenger may cancel until the trip starts; the store refuses it after. */
export function canCancel(state: RideTrackingState): boolean {
  const status = state.ride?.status ?? 'waiting';
  return status === 'waiting' || status === 'accepted' || status === 'arrived';
}
