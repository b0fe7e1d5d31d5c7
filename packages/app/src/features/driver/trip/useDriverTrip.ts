// The trip screen's state: the ride, read live, and the location service told that this ride is
// the driver's current one. A ride the passenger cancelled is no longer the driver's current ride.
import { driverTripRideFromDocument } from '@tarnivo/domain';
import type { DocumentSnapshot } from '@tarnivo/store-client';
import { useEffect, useMemo } from 'react';
import { clearActiveRideTracking, startLocationService } from '../../../core/background/backgroundService';
import { failureReasons } from '../../../core/feedback/connectionFeedback';
import { useLive } from '../../../core/screen/useLive';
import { useScreenAction } from '../../../core/screen/useScreenAction';
import { rideRef } from '../../../data/rides';

const tripRide = (snapshot: DocumentSnapshot) => {
  const data = snapshot.data();
  return data ? driverTripRideFromDocument(data) : undefined;
};

export function useDriverTrip(rideId: string) {
  const action = useScreenAction();
  const ref = useMemo(() => rideRef(rideId), [rideId]);
  const ride = useLive(ref, tripRide);

  useEffect(() => {
    startLocationService(rideId).catch((error: unknown) =>
      action.report(error, { reason: failureReasons.driverTrackingStart }),
    );
  }, [rideId, action]);

  const cancelled = ride.value?.status === 'cancelled';
  useEffect(() => {
    if (cancelled) void clearActiveRideTracking();
  }, [cancelled]);

  return { ride };
}
