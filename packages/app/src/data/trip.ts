// The driver's steps on the ride being driven: the arrival at the pickup, the start, and the
// completion, which frees the driver in the same batch.
import {
  buildArrival,
  buildCompletion,
  buildDriverRideEnd,
  buildStart,
  COLLECTIONS,
  type DocumentFields,
  resolveMarkers,
} from '@tarnivo/domain';
import { deleteField, doc, serverTimestamp, updateDoc, writeBatch } from '@tarnivo/store-client';
import { store } from '../core/store';

const storeFields = (fields: object) =>
  resolveMarkers(fields, { serverTime: serverTimestamp(), deleteField: deleteField() });

const ride = (id: string) => doc(store().db, COLLECTIONS.rides, id);

/** Tells the passenger the driver is at the pickup; the store takes it only from "accepted". */
export async function markArrived(id: string): Promise<void> {
  await updateDoc(ride(id), storeFields(buildArrival()));
}

export async function startTripDocument(id: string): Promise<void> {
  await updateDoc(ride(id), storeFields(buildStart()));
}

/**
 * The ride's completion from its own price and distance, and the driver's live document without
 * the ride (merged, so a missing document is no failure), in one batch: either both or neither.
 * Sent again after a lost reply, it leaves the completed ride as it is.
 */
export async function completeRideDocuments(
  id: string,
  rideFields: DocumentFields,
  driverPhone: string | undefined,
): Promise<void> {
  const db = store().db;
  const batch = writeBatch(db);
  batch.update(ride(id), storeFields(buildCompletion(rideFields)));
  if (driverPhone)
    batch.set(doc(db, COLLECTIONS.drivers, driverPhone), storeFields(buildDriverRideEnd()), { merge: true });
  await batch.commit();
}
