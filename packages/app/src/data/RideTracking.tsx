// The tracking state of one ride for the screens under it: the ride listener feeds every delivery
// to the pure reducer, one by one, so none is lost when several arrive before the next drawing.
// (Writes that follow each other closely may still reach the listener as one delivery of the
// latest document; the reducer reads each status it is given.)
import type { StoreError } from '@tarnivo/store-client';
import { createContext, type ReactNode, useContext, useEffect, useMemo, useReducer, useRef } from 'react';
import {
  initialRideTracking,
  type RideDialog,
  type RideTrackingState,
  rideTrackingReducer,
} from './rideTracking';
import { listenToRide } from './rides';

interface RideTracking {
  state: RideTrackingState;
  /** The passenger has closed this dialog. */
  closeDialog(kind: RideDialog['kind']): void;
}

const Context = createContext<RideTracking | undefined>(undefined);

export function RideTrackingProvider(props: {
  rideId: string;
  onError: (error: StoreError) => void;
  children: ReactNode;
}) {
  const [state, dispatch] = useReducer(rideTrackingReducer, initialRideTracking);
  const report = useRef(props.onError);
  useEffect(() => {
    report.current = props.onError;
  });
  const { rideId } = props;
  useEffect(
    () =>
      listenToRide(
        rideId,
        (ride) => dispatch({ type: 'ride', ride }),
        (error) => report.current(error),
      ),
    [rideId],
  );
  const value = useMemo(
    () => ({ state, closeDialog: (kind: RideDialog['kind']) => dispatch({ type: 'dialogClosed', kind }) }),
    [state],
  );
  return <Context.Provider value={value}>{props.children}</Context.Provider>;
}

export function useRideTracking(): RideTracking {
  const tracking = useContext(Context);
  if (!tracking) throw new Error('useRideTracking outside a RideTrackingProvider');
  return tracking;
}
