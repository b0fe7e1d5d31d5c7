// The tracking screen's live driver: the driver's document (position, heading, name, phone), the
// vehicle from the driver's account, the road route from the car to where it heads now (by the
// ride's status), the camera, calling and cancelling.
import {
  boundsOf,
  COLLECTIONS,
  carRotation,
  driverVehicleDetailsFromAccount,
  haversineMeters,
  isCallablePhone,
  type LatLng,
  trackedDriverFromDocument,
} from '@tarnivo/domain';
import { type DocumentSnapshot, doc, isStoreError } from '@tarnivo/store-client';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { routeNames } from '../../../app/routes/names';
import { showConnectionMessage } from '../../../core/feedback/connectionFeedback';
import { messenger } from '../../../core/feedback/messenger';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { useLive, useLiveList } from '../../../core/screen/useLive';
import { useRouteRequests } from '../../../core/screen/useRouteRequests';
import { useScreenAction } from '../../../core/screen/useScreenAction';
import { store } from '../../../core/store';
import { accountFields, driverAccountQuery } from '../../../data/driver';
import { useRideTracking } from '../../../data/RideTracking';
import { cancelRide } from '../../../data/rides';
import { canCancel, routeTarget } from '../../../data/rideTracking';
import type { MapController } from '../../../platform/maps/types';
import { initialLiveDriver, liveDriverReducer, tellsRouteFailure } from './liveDriver';

/** The driver listener is tried again this long after it failed. */
const RELISTEN_MS = 5000;
const OVERVIEW_PADDING_PX = 80;
const FOLLOW_CAMERA = { zoom: 17, tilt: 45 } as const;

const trackedDriver = (snapshot: DocumentSnapshot) => {
  const data = snapshot.data();
  return data ? trackedDriverFromDocument(data) : undefined;
};

export function useWaitingDriver(rideId: string) {
  const { t } = useTranslation();
  const screen = useScreen();
  const { navigator } = screen;
  const tracking = useRideTracking();
  const { state } = tracking;
  const action = useScreenAction<'cancel'>();
  const [live, dispatch] = useReducer(liveDriverReducer, initialLiveDriver);
  const latest = useRef(live);
  latest.current = live;
  const [following, setFollowing] = useState(false);
  const [controller, setController] = useState<MapController | null>(null);
  const feedback = { isAlive: action.isAlive, hasMessageArea: screen.hasMessageArea };

  // The driver's live document, listened to again a little after a failure.
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt listens afresh
  const driverRef = useMemo(
    () => (state.driverId ? doc(store().db, COLLECTIONS.drivers, state.driverId) : null),
    [state.driverId, attempt],
  );
  const driverDoc = useLive(driverRef, trackedDriver);
  useEffect(() => dispatch({ type: 'driver', driver: driverDoc.value }), [driverDoc.value]);
  const driverError = driverDoc.error;
  useEffect(() => {
    if (!driverError) return;
    if (action.isAlive()) messenger.showSnackBar(t('liveTrip.driverListenFailed'));
    const timer = setTimeout(() => setAttempt((n) => n + 1), RELISTEN_MS);
    return () => clearTimeout(timer);
  }, [driverError, action, t]);

  // The vehicle from the driver's account, live, once the driver's number is known.
  const phone = live.phone ?? state.ride?.driverPhone ?? state.driverId;
  const accountPhone = isCallablePhone(phone) ? phone : null;
  const accountQuery = useMemo(
    () => (accountPhone ? driverAccountQuery(accountPhone) : null),
    [accountPhone],
  );
  const account = useLiveList(accountQuery, accountFields).value?.[0];
  useEffect(() => {
    if (account) dispatch({ type: 'details', details: driverVehicleDetailsFromAccount(account) });
  }, [account]);

  // The road from the car to where it heads now (the pickup, or the destination during the trip).
  const position = live.position;
  const target = routeTarget(state);
  useRouteRequests(
    position,
    target,
    {
      onRequest: (ticket) => dispatch({ type: 'routeRequested', ticket }),
      onAnswer: (ticket, points, from, to) =>
        dispatch({ type: 'routeAnswer', ticket, points, straightKm: haversineMeters(from, to) / 1000 }),
      onFailure: (ticket) => {
        const event = { type: 'routeFailed', ticket } as const;
        if (tellsRouteFailure(latest.current, event)) showConnectionMessage(feedback, 'driverRoute');
        dispatch(event);
      },
    },
    action.isAlive,
  );

  // The camera: behind the car while following, else the car and where it heads (the pickup, or
  // the destination during the trip) together.
  const pickup = state.ride?.pickup ?? null;
  const updateCamera = (follow: boolean) => {
    if (!controller || !position) return;
    if (follow) {
      controller.moveCamera({ target: position, bearing: live.heading, ...FOLLOW_CAMERA });
    } else if (!target) {
      controller.moveTo(position);
    } else {
      const { southWest, northEast } = boundsOf(position, target);
      controller.fitBounds(southWest, northEast, OVERVIEW_PADDING_PX);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: moves on every new position and target
  useEffect(() => updateCamera(following), [controller, position, target?.lat, target?.lng]);

  const toggleFollowing = () => {
    setFollowing(!following);
    updateCamera(!following);
  };

  const cancel = () =>
    action.run(
      'cancel',
      async () => {
        await cancelRide(rideId);
        if (action.isAlive()) void navigator.clearAndOpenNamed(routeNames.passengerHome);
      },
      {
        reason: 'Ride cancellation failed',
        explain: (error) => {
          const refused = isStoreError(error) && error.code === 'failed-precondition';
          if (refused) messenger.showSnackBar(t('liveTrip.cancelRefused'));
          return refused;
        },
      },
    );

  const carPosition: LatLng | null = position;
  return {
    state,
    closeDialog: tracking.closeDialog,
    live,
    car: carPosition && { position: carPosition, rotation: carRotation(carPosition, live.heading, pickup) },
    phone,
    following,
    toggleFollowing,
    /** The person moved the map: the camera stops following. */
    onCameraMoveStarted: () => setFollowing(false),
    setController,
    cancellable: canCancel(state),
    cancelling: action.running === 'cancel',
    cancel,
    goHome: () => void navigator.clearAndOpenNamed(routeNames.passengerHome),
  };
}
