// The trip screen's state and operations: the ride, read live (so a cancellation is seen at once),
// the location service told that this ride is the driver's current one, the device's positions,
// the arrival at the pickup told to the passenger, the road routes, the start and the completion.
import {
  chargedAmounts,
  type DocumentFields,
  driverTripRideFromDocument,
  isUsableDriverPhone,
  type LatLng,
  mapsDirectionsUrl,
  readLatLng,
  readNumberOrZero,
} from '@tarnivo/domain';
import { type DocumentSnapshot, isStoreError } from '@tarnivo/store-client';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { routeNames } from '../../../app/routes/names';
import { clearActiveRideTracking, startLocationService } from '../../../core/background/backgroundService';
import { failureReasons } from '../../../core/feedback/connectionFeedback';
import { messenger } from '../../../core/feedback/messenger';
import type { TextKey } from '../../../core/i18n/keys';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { prefs } from '../../../core/preferences';
import { useLive } from '../../../core/screen/useLive';
import { useRouteRequests } from '../../../core/screen/useRouteRequests';
import { useScreenAction } from '../../../core/screen/useScreenAction';
import { rideRef } from '../../../data/rides';
import { completeRideDocuments, markArrived, startTripDocument } from '../../../data/trip';
import { openLink } from '../../../platform/linkOpener';
import { locationProvider } from '../../../platform/location';
import { initialTripPosition, tripPositionReducer, tripStage } from './tripState';

const rideFields = (snapshot: DocumentSnapshot): DocumentFields | undefined => snapshot.data();

/** A route drawn for the request numbered `ticket`. */
interface DrawnRoute {
  ticket: number;
  points: readonly LatLng[];
}

export function useDriverTrip(rideId: string) {
  const { t } = useTranslation();
  const { navigator } = useScreen();
  const action = useScreenAction<'start' | 'complete'>();
  const ref = useMemo(() => rideRef(rideId), [rideId]);
  const live = useLive(ref, rideFields);
  const fields = live.value;
  const ride = useMemo(() => (fields ? driverTripRideFromDocument(fields) : undefined), [fields]);
  const status = ride?.status ?? null;
  // Unusable coordinates are missing, never a point at 0,0.
  const pickup = fields ? readLatLng(fields.pickupLat, fields.pickupLng) : null;
  const destination = fields ? readLatLng(fields.destLat, fields.destLng) : null;
  const started = status === 'in_progress';
  const target = started ? destination : pickup;

  const [driverPhone, setDriverPhone] = useState<string | undefined>(undefined);
  const [trip, dispatch] = useReducer(tripPositionReducer, initialTripPosition);
  const [following, setFollowing] = useState(false);
  /** The camera keeps the car and its target in view until the driver moves the map. */
  const [overview, setOverview] = useState(true);
  const leaving = useRef(false);

  const snack = (key: TextKey, values?: Record<string, string>) => {
    if (action.isAlive()) messenger.showSnackBar(t(key, values));
  };

  /** Back to the requests screen alone, the ride no longer attached to the positions. */
  const leave = async (message?: TextKey, values?: Record<string, string>) => {
    if (leaving.current) return;
    leaving.current = true;
    await clearActiveRideTracking();
    if (message) snack(message, values);
    if (action.isAlive()) void navigator.clearAndOpenNamed(routeNames.driverRequests);
  };

  useEffect(() => {
    startLocationService(rideId).catch((error: unknown) =>
      action.report(error, { reason: failureReasons.driverTrackingStart }),
    );
    void prefs.phone.read().then((phone) => {
      if (action.isAlive() && isUsableDriverPhone(phone)) setDriverPhone(phone);
    });
  }, [rideId, action]);

  // The passenger cancelled, or the ride ended elsewhere: this screen has nothing left to drive.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reacts to the status alone
  useEffect(() => {
    if (status === 'cancelled') void leave('driverTripScreen.cancelled');
    else if (status === 'completed' && action.running !== 'complete') void leave();
  }, [status]);

  // The device's own positions while the screen is open.
  const latest = useRef({ target, pickup, started });
  latest.current = { target, pickup, started };
  // biome-ignore lint/correctness/useExhaustiveDependencies: one subscription per opening
  useEffect(() => {
    let stop: (() => void) | undefined;
    let open = true;
    void (async () => {
      if (!(await locationProvider.isLocationServiceEnabled())) return snack('liveTrip.locationOff');
      let permission = await locationProvider.checkPermission();
      if (permission === 'denied') permission = await locationProvider.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return snack('liveTrip.locationDenied');
      if (!open) return;
      stop = locationProvider.watchPosition((p) => {
        const now = latest.current;
        dispatch({
          position: { lat: p.lat, lng: p.lng },
          speed: p.speed,
          heading: p.heading,
          target: now.target,
          pickup: now.started ? null : now.pickup,
        });
      });
    })();
    return () => {
      open = false;
      stop?.();
    };
  }, []);

  // Within reach of the pickup the passenger is told, once (the store takes it only from "accepted").
  const arrivalSent = useRef(false);
  useEffect(() => {
    if (!trip.arrivedAtPickup || status !== 'accepted' || arrivalSent.current) return;
    arrivalSent.current = true;
    markArrived(rideId).catch((error: unknown) => {
      // Refused: the ride has moved on. Otherwise the next position tries again.
      if (!(isStoreError(error) && error.code === 'failed-precondition')) arrivalSent.current = false;
    });
  }, [trip.arrivedAtPickup, status, rideId]);

  // The planned road from the pickup to the destination, and the road from the car to the target.
  const [planned, setPlanned] = useState<DrawnRoute>({ ticket: 0, points: [] });
  const [toTarget, setToTarget] = useState<DrawnRoute & { started: boolean }>({
    ticket: 0,
    points: [],
    started: false,
  });
  const routeTickets = useRef({ planned: 0, toTarget: 0 });
  useRouteRequests(
    pickup,
    destination,
    {
      onRequest: (ticket) => {
        routeTickets.current.planned = ticket;
      },
      onAnswer: (ticket, points) => {
        if (ticket === routeTickets.current.planned && points.length > 0) setPlanned({ ticket, points });
      },
      onFailure: () => {},
    },
    action.isAlive,
  );
  useRouteRequests(
    trip.position,
    target,
    {
      onRequest: (ticket) => {
        routeTickets.current.toTarget = ticket;
      },
      onAnswer: (ticket, points) => {
        // An answer without points, or to an older request, leaves the line as it was.
        if (ticket === routeTickets.current.toTarget && points.length > 0)
          setToTarget({ ticket, points, started: latest.current.started });
      },
      onFailure: () => {},
    },
    action.isAlive,
  );

  const stage = tripStage(status, trip.arrivedAtPickup);

  const refusal = (error: unknown): boolean => {
    if (!isStoreError(error) || error.code !== 'failed-precondition') return false;
    // A cancelled ride is told by the listener on its way out.
    if (error.details?.reason !== 'ride-cancelled') snack('liveTrip.rideMovedOn');
    return true;
  };

  const startTrip = () =>
    action.run('start', () => startTripDocument(rideId), {
      reason: 'Start trip failed',
      explain: refusal,
    });

  const completeRide = () =>
    action.run(
      'complete',
      async () => {
        if (!fields) return;
        await completeRideDocuments(rideId, fields, driverPhone);
        await leave('liveTrip.completedCash', {
          amount: String(chargedAmounts(readNumberOrZero(fields.price)).fare),
        });
      },
      { reason: 'Complete ride failed', explain: refusal },
    );

  const openInMaps = () => {
    if (target) void openLink(mapsDirectionsUrl(target));
  };

  return {
    ride,
    loading: live.loading,
    pickup,
    destination,
    price: fields?.price,
    started,
    stage,
    trip,
    following,
    overview,
    toggleFollowing: () => setFollowing(!following),
    onCameraMoveStarted: () => {
      setFollowing(false);
      setOverview(false);
    },
    plannedRoute: planned.points,
    /** The car's road to the pickup before the start, to the destination after it. */
    liveRoute: toTarget.started === started ? toTarget.points : [],
    startTrip,
    completeRide,
    busy: action.running,
    openInMaps,
  };
}
