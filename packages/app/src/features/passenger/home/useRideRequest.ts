// Sending the trip as a ride request. The ride's id is chosen before the first write and kept
// until the request is through, so a second tap, or a tap again after the connection dropped with
// the reply lost, writes the same request under the same id and the store keeps one ride.
import { buildRideRequest, type LatLng, type RideRequestWrite, STORED_PICKUP_PENDING } from '@tarnivo/domain';
import { useRef, useState } from 'react';
import { useRoutes } from '../../../app/routes/useRoutes';
import { showConnectionMessage } from '../../../core/feedback/connectionFeedback';
import { devLog } from '../../../core/feedback/devLog';
import { messenger } from '../../../core/feedback/messenger';
import { tr } from '../../../core/i18n/i18n';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { prefs } from '../../../core/preferences';
import { useScreenAction } from '../../../core/screen/useScreenAction';
import { newRideId, rideRequestRefusal, writeRideRequest } from '../../../data/rides';
import type { Destination, PickupSource } from './usePassengerHome';

export interface TripToRequest {
  pickup: LatLng;
  pickupSource: PickupSource;
  pickupAddress: string | null;
  destination: Destination | null;
}

/** The open ride the store named when it refused another one; null while no such refusal is shown. */
export type OpenRideOffer = { rideId: string } | null;

export function useRideRequest() {
  const screen = useScreen();
  const routes = useRoutes();
  const action = useScreenAction<'request'>();
  const [openRide, setOpenRide] = useState<OpenRideOffer>(null);
  const pending = useRef<{ id: string; request: string } | null>(null);

  /** The same id for the same request until it is through; a changed trip is a new request. */
  const rideIdFor = (request: RideRequestWrite): string => {
    const text = JSON.stringify(request);
    if (pending.current?.request !== text) pending.current = { id: newRideId(), request: text };
    return pending.current.id;
  };

  const explainRefusal = (error: unknown) => {
    const refusal = rideRequestRefusal(error);
    if (refusal?.kind === 'openRide') {
      if (refusal.rideId) setOpenRide({ rideId: refusal.rideId });
      else messenger.showSnackBar(tr('passengerHomeScreen.openRideNotice'));
      return;
    }
    if (refusal?.kind === 'fallbackPickup') {
      messenger.showSnackBar(tr('passengerHomeScreen.pickupNeeded'));
      return;
    }
    devLog('PassengerHomeScreen', 'Ride request failed', error);
    showConnectionMessage({ isAlive: action.isAlive, hasMessageArea: screen.hasMessageArea }, 'rideRequest');
  };

  const sendRideRequest = (trip: TripToRequest) =>
    action.run(
      'request',
      async () => {
        const destination = trip.destination;
        if (!destination) return;
        const phone = await prefs.phone.read();
        const name = await prefs.name.read();
        if (!action.isAlive()) return;
        if (!phone) {
          messenger.showSnackBar(tr('passengerHomeScreen.signInFirst'));
          return;
        }
        // The city centre stands in for a position nobody gave: no driver is sent there.
        if (trip.pickupSource === 'fallback') {
          messenger.showSnackBar(tr('passengerHomeScreen.pickupNeeded'));
          return;
        }
        const request = buildRideRequest({
          passengerPhone: phone,
          passengerName: name ?? null,
          pickupAddress: trip.pickupAddress ?? STORED_PICKUP_PENDING,
          destAddress: destination.address,
          pickup: trip.pickup,
          destination: destination.position,
        });
        const rideId = rideIdFor(request);
        await writeRideRequest(rideId, request);
        pending.current = null;
        if (!action.isAlive()) return;
        void screen.navigator.push(routes.waitingDriver(rideId));
      },
      explainRefusal,
    );

  const followOpenRide = () => {
    if (!openRide) return;
    setOpenRide(null);
    void screen.navigator.push(routes.waitingDriver(openRide.rideId));
  };

  return {
    sendRideRequest,
    requesting: action.running === 'request',
    openRide,
    followOpenRide,
    dismissOpenRide: () => setOpenRide(null),
  };
}
