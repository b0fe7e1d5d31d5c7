// The driver's documents as the driver's screens use them: the driver's own account, the waiting
// rides, the driver's open ride, taking a ride, and going off line.
import {
  type AcceptingDriver,
  buildAcceptance,
  buildDriverOffline,
  COLLECTIONS,
  type DocumentFields,
  DRIVING_RIDE_STATUSES,
  type RideRequestCard,
  resolveMarkers,
  rideRequestCardFromDocument,
} from '@tarnivo/domain';
import {
  collection,
  type Db,
  type DocumentSnapshot,
  deleteField,
  doc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from '@tarnivo/store-client';
import { store } from '../core/store';

const sentinels = () => ({ serverTime: serverTimestamp(), deleteField: deleteField() });

/** The driver's own account: the `users` document with this phone and the role "driver". */
export function driverAccountQuery(phone: string, db: Db = store().db) {
  return query(
    collection(db, COLLECTIONS.users),
    where('phone', '==', phone),
    where('role', '==', 'driver'),
    limit(1),
  );
}

/** The account's fields as they are (read live by the screens). */
export const accountFields = (snapshot: DocumentSnapshot): DocumentFields | undefined => snapshot.data();

export const rideRequestCard = (snapshot: DocumentSnapshot): RideRequestCard | undefined => {
  const data = snapshot.data();
  return data ? rideRequestCardFromDocument(snapshot.id, data) : undefined;
};

/** The ride this driver has taken and not finished (a driver takes one at a time). */
export function driverOpenRideQuery(phone: string, db: Db = store().db) {
  return query(
    collection(db, COLLECTIONS.rides),
    where('driverPhone', '==', phone),
    where('status', 'in', [...DRIVING_RIDE_STATUSES]),
    limit(1),
  );
}

export const rideId = (snapshot: DocumentSnapshot): string => snapshot.id;

/** The driver's account read once, or null when there is none. */
export async function readDriverAccount(phone: string): Promise<DocumentFields | null> {
  const found = await getDocs(driverAccountQuery(phone));
  return found.docs[0]?.data() ?? null;
}

/**
 * Takes the ride: one update that the store accepts only while the ride is still waiting, from a
 * driver with no other open ride, with the driver's details as the account holds them.
 */
export async function acceptRideDocument(id: string, driver: AcceptingDriver): Promise<void> {
  const fields = resolveMarkers(buildAcceptance(driver), sentinels());
  await updateDoc(doc(store().db, COLLECTIONS.rides, id), fields);
}

/** Marks the driver off line (the last position stays). */
export async function setDriverOffline(phone: string): Promise<void> {
  await setDoc(doc(store().db, COLLECTIONS.drivers, phone), { ...buildDriverOffline() }, { merge: true });
}
