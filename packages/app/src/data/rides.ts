// The `rides` collection as the screens read it.
import { type TrackedRide, trackedRideFromDocument } from '@tarnivo/domain';
import {
  type Db,
  type DocumentReference,
  type DocumentSnapshot,
  doc,
  onSnapshot,
  type StoreError,
} from '@tarnivo/store-client';
import { store } from '../core/store';

export const RIDES = 'rides';

export function rideRef(id: string, db: Db = store().db): DocumentReference {
  return doc(db, RIDES, id);
}

/** The ride as the tracking screen follows it; undefined while the document does not exist. */
export function trackedRide(snapshot: DocumentSnapshot): TrackedRide | undefined {
  const data = snapshot.data();
  return data ? trackedRideFromDocument(data) : undefined;
}

/** Every delivery of the ride, in order (undefined while it does not exist). Returns the remover. */
export function listenToRide(
  id: string,
  next: (ride: TrackedRide | undefined) => void,
  onError: (error: StoreError) => void,
  db: Db = store().db,
): () => void {
  return onSnapshot(rideRef(id, db), (snapshot) => next(trackedRide(snapshot)), onError);
}
