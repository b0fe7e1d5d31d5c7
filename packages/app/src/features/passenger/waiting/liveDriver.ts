// What the tracking screen knows of the driver coming: the car's last usable position, who drives
// it, the vehicle, and the road route still to go with its length and the arrival estimate. Pure:
// the screen's hook feeds it the deliveries and the directions answers, and draws it.
import {
  type DriverVehicleDetails,
  etaMinutes,
  type LatLng,
  pathDistanceKm,
  type ShownText,
  type TrackedDriver,
} from '@tarnivo/domain';

export interface LiveDriverState {
  position: LatLng | null;
  /** Degrees; 0 until the driver document gives one. */
  heading: number;
  /** From the driver document when it holds them; null until then (the ride's copy shows). */
  name: ShownText | null;
  phone: ShownText | null;
  details: DriverVehicleDetails | null;
  /** The road still to go; empty while there is none. */
  route: readonly LatLng[];
  remainingKm: number | null;
  etaMinutes: number | null;
  /** The number of the latest directions request: only its answer is drawn. */
  routeTicket: number;
  /** The route failure was told since the last route that came back: further ones stay silent. */
  routeErrorTold: boolean;
}

export type LiveDriverEvent =
  /** A delivery of the driver's live document (undefined: it does not exist). */
  | { type: 'driver'; driver: TrackedDriver | undefined }
  | { type: 'details'; details: DriverVehicleDetails }
  /** A directions request goes out; its answer carries the same ticket. */
  | { type: 'routeRequested'; ticket: number }
  /**
   * `straightKm`: the straight line from the car to the target when the request went out, told as
   * the distance left when no road route comes back (no directions service, or no road known).
   */
  | { type: 'routeAnswer'; ticket: number; points: readonly LatLng[]; straightKm: number }
  | { type: 'routeFailed'; ticket: number };

export const initialLiveDriver: LiveDriverState = {
  position: null,
  heading: 0,
  name: null,
  phone: null,
  details: null,
  route: [],
  remainingKm: null,
  etaMinutes: null,
  routeTicket: 0,
  routeErrorTold: false,
};

const noRoute = { route: [], remainingKm: null, etaMinutes: null } as const;

export function liveDriverReducer(state: LiveDriverState, event: LiveDriverEvent): LiveDriverState {
  switch (event.type) {
    case 'driver': {
      // A missing document, or one without usable coordinates, is ignored: the last car stays.
      const driver = event.driver;
      if (!driver?.position) return state;
      // The live document carries a name and a phone only when the driver wrote them; otherwise the
      // ride's copies stay rather than a "not available" over a number the ride holds.
      return {
        ...state,
        position: driver.position,
        heading: driver.heading,
        name: typeof driver.name === 'string' ? driver.name : state.name,
        phone: typeof driver.phone === 'string' ? driver.phone : state.phone,
      };
    }
    case 'details':
      return { ...state, details: event.details };
    case 'routeRequested':
      return { ...state, routeTicket: event.ticket };
    case 'routeAnswer': {
      if (event.ticket !== state.routeTicket) return state;
      if (event.points.length === 0)
        return {
          ...state,
          route: [],
          remainingKm: event.straightKm,
          etaMinutes: etaMinutes(event.straightKm),
        };
      const km = pathDistanceKm(event.points);
      return {
        ...state,
        route: event.points,
        remainingKm: km,
        etaMinutes: etaMinutes(km),
        routeErrorTold: false,
      };
    }
    case 'routeFailed':
      if (event.ticket !== state.routeTicket) return state;
      return { ...state, ...noRoute, routeErrorTold: true };
  }
}

/** Whether this failure is the first since the last route: the one to tell the passenger about. */
export function tellsRouteFailure(before: LiveDriverState, event: LiveDriverEvent): boolean {
  return event.type === 'routeFailed' && event.ticket === before.routeTicket && !before.routeErrorTold;
}
