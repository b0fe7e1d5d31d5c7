// The `rides` collection as the screens read and write it.
import {
  buildCancel,
  COLLECTIONS,
  FallbackPickupError,
  type RideRequestWrite,
  resolveMarkers,
  type TrackedRide,
  trackedRideFromDocument,
} from '@tarnivo/domain';
import {
  collection,
  type Db,
  type DocumentReference,
  type DocumentSnapshot,
  deleteField,
  doc,
  isStoreError,
  onSnapshot,
  type StoreError,
  serverTimestamp,
  setDoc,
  updateDoc,
} from '@tarnivo/store-client';
import { store } from '../core/store';

export const RIDES = COLLECTIONS.rides;

export function rideRef(id: string, db: Db = store().db): DocumentReference {
  return doc(db, RIDES, id);
}

/**
 * A new ride's id, chosen here before anything is written: sending the same request again under
 * it (a second tap, a retry after the reply was lost) makes no second ride.
 */
export function newRideId(db: Db = store().db): string {
  return doc(collection(db, RIDES)).id;
}

/** A builder's fields as the store client sends them: its markers become the client's sentinels. */
function storeFields(fields: object): Record<string, unknown> {
  return resolveMarkers(fields, { serverTime: serverTimestamp(), deleteField: deleteField() });
}

/**
 * Writes the request under its id. The store keeps the ride as it is when the same request is
 * written again, wherever the ride has got to since.
 */
export async function writeRideRequest(id: string, request: RideRequestWrite): Promise<void> {
  await setDoc(rideRef(id), storeFields(request));
}

/** The passenger's cancellation: the status alone. The store refuses it once the trip has started. */
export async function cancelRide(id: string): Promise<void> {
  await updateDoc(rideRef(id), storeFields(buildCancel()));
}

/** Why the store refused a ride request, for the refusals the home screen explains itself. */
export type RideRequestRefusal =
  /** The passenger has a ride that is not over; its id when the store named it. */
  | { kind: 'openRide'; rideId: string | undefined }
  /** The pickup was the map's default centre (refused here or by the store). */
  | { kind: 'fallbackPickup' };

export function rideRequestRefusal(error: unknown): RideRequestRefusal | undefined {
  if (error instanceof FallbackPickupError) return { kind: 'fallbackPickup' };
  if (!isStoreError(error) || error.code !== 'failed-precondition') return undefined;
  if (error.details?.reason === 'open-ride') return { kind: 'openRide', rideId: error.details.rideId };
  if (error.details?.reason === 'fallback-pickup') return { kind: 'fallbackPickup' };
  return undefined;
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
