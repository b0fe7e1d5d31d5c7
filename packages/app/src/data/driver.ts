// The driver's documents as the driver's screens use them: the driver's own account, the waiting
// rides, the driver's open ride, taking a ride, and going off line.
import {
  type AcceptingDriver,
  buildAcceptance,
  buildDriverOffline,
  COLLECTIONS,
  type DocumentFields,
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
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from '@tarnivo/store-client';
import { withDeadline } from '../core/deadline';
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

/**
 * The ride this driver took last. A driver takes one ride at a time, so the driver has a ride
 * under way exactly when this one is not over.
 */
export function driverLatestRideQuery(phone: string, db: Db = store().db) {
  return query(
    collection(db, COLLECTIONS.rides),
    where('driverPhone', '==', phone),
    orderBy('acceptedAt', 'desc'),
    limit(1),
  );
}

const DRIVING: readonly unknown[] = ['accepted', 'arrived', 'in_progress'];

/** The ride's id while the driver drives it; undefined once it is over. */
export const rideUnderWay = (snapshot: DocumentSnapshot): string | undefined =>
  DRIVING.includes(snapshot.data()?.status) ? snapshot.id : undefined;

/** The driver's account read once, or null when there is none. */
export async function readDriverAccount(phone: string): Promise<DocumentFields | null> {
  const found = await withDeadline(getDocs(driverAccountQuery(phone)), 'Reading the driver account');
  return found.docs[0]?.data() ?? null;
}

/**
 * Takes the ride: one update that the store accepts only while the ride is still waiting, from a
 * driver with no other open ride, with the driver's details as the account holds them.
 */
export async function acceptRideDocument(id: string, driver: AcceptingDriver): Promise<void> {
  const fields = resolveMarkers(buildAcceptance(driver), sentinels());
  await withDeadline(updateDoc(doc(store().db, COLLECTIONS.rides, id), fields), 'Accepting the ride');
}

/** Marks the driver off line (the last position stays). */
export async function setDriverOffline(phone: string): Promise<void> {
  await withDeadline(
    setDoc(doc(store().db, COLLECTIONS.drivers, phone), { ...buildDriverOffline() }, { merge: true }),
    'Setting the driver off line',
  );
}
