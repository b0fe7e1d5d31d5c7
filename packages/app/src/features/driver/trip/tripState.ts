// The driver trip screen's own position state: where the car is, where it points, and whether it
// has come within reach of the pickup. Pure: the hook feeds it the device positions.
import { haversineMeters, isAtPickup, type LatLng, tripHeading } from '@tarnivo/domain';

export interface TripPositionState {
  position: LatLng | null;
  /** Degrees: the device's own while it moves, towards the target while it stands. */
  heading: number;
  /** Came within 80 m of the pickup before the start; stays so for the screen's life. */
  arrivedAtPickup: boolean;
}

export const initialTripPosition: TripPositionState = { position: null, heading: 0, arrivedAtPickup: false };

export interface TripPositionInput {
  position: LatLng;
  speed: number;
  heading: number;
  /** Where the driver heads now (null while the ride is not loaded). */
  target: LatLng | null;
  /** The pickup while the trip has not started, else null. */
  pickup: LatLng | null;
}

export function tripPositionReducer(state: TripPositionState, input: TripPositionInput): TripPositionState {
  const near = input.pickup !== null && isAtPickup(haversineMeters(input.position, input.pickup));
  return {
    position: input.position,
    heading: tripHeading(input.position, input.speed, input.heading, input.target),
    arrivedAtPickup: state.arrivedAtPickup || near,
  };
}

/** The main button's stage, by the ride's status value (never its text). */
export type TripStage = 'toPickup' | 'atPickup' | 'onTrip' | 'over';

export function tripStage(status: string | null | undefined, arrivedAtPickup: boolean): TripStage {
  switch (status) {
    case 'in_progress':
      return 'onTrip';
    case 'arrived':
      return 'atPickup';
    case 'accepted':
      return arrivedAtPickup ? 'atPickup' : 'toPickup';
    default:
      return 'over';
  }
}
