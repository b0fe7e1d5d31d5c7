// The documents and queries the dashboard reads: the server's counters for the figures, and
// bounded queries for lists (a page of accounts, one passenger's rides, the rides not over).
import {
  ADMIN_STATS,
  ADMIN_TOTALS_ID,
  ADMIN_ZONES,
  buildDriverToggle,
  buildIssueResolved,
  COLLECTIONS,
  type DispatchRideWrite,
  type DocumentFields,
  isDriverToggleConfirmed,
  OPEN_RIDE_STATUSES,
  RECENT_DISPATCH_ORDERS_SHOWN,
  resolveMarkers,
  TOP_ZONES_LIMIT,
} from '@tarnivo/domain';
import {
  collection,
  type Db,
  type DocumentReference,
  type DocumentSnapshot,
  deleteField,
  doc,
  getDoc,
  limit,
  orderBy,
  type Query,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from '@tarnivo/store-client';
import { store } from '../core/store';

export function adminTotalsRef(db: Db = store().db): DocumentReference {
  return doc(db, ADMIN_STATS, ADMIN_TOTALS_ID);
}

/** The counters of one day (`localDayStatsId`). */
export function adminDayRef(dayId: string, db: Db = store().db): DocumentReference {
  return doc(db, ADMIN_STATS, dayId);
}

export function topZonesQuery(db: Db = store().db): Query {
  return query(collection(db, ADMIN_ZONES), orderBy('count', 'desc'), limit(TOP_ZONES_LIMIT));
}

/** Any document's fields, as stored. */
export const documentFields = (snapshot: DocumentSnapshot): DocumentFields | undefined => snapshot.data();

/** A document with its id, for lists. */
export interface StoredDocument {
  id: string;
  data: DocumentFields;
}

export const storedDocument = (snapshot: DocumentSnapshot): StoredDocument | undefined => {
  const data = snapshot.data();
  return data ? { id: snapshot.id, data } : undefined;
};

/** Accounts of one role, in the store's order, the first `count` of them. */
export function accountsPageQuery(role: 'passenger' | 'driver', count: number, db: Db = store().db): Query {
  return query(collection(db, COLLECTIONS.users), where('role', '==', role), limit(count));
}

/** The account of a stored phone number, to find one person among thousands. */
export function accountByPhoneQuery(role: 'passenger' | 'driver', phone: string, db: Db = store().db): Query {
  return query(collection(db, COLLECTIONS.users), where('phone', '==', phone), where('role', '==', role), limit(5));
}

const sentinels = () => ({ serverTime: serverTimestamp(), deleteField: deleteField() });

/**
 * Blocks or activates a driver in one batch, then reads both documents back from the store;
 * true only when they show the change.
 */
export async function toggleDriverAccount(accountId: string, block: boolean, phone: string): Promise<boolean> {
  const db = store().db;
  const write = buildDriverToggle(block, phone);
  const account = doc(db, COLLECTIONS.users, accountId);
  const live = phone === '' ? null : doc(db, COLLECTIONS.drivers, phone);
  const batch = writeBatch(db);
  batch.update(account, resolveMarkers(write.account, sentinels()));
  if (live && write.liveStatus) batch.set(live, resolveMarkers(write.liveStatus, sentinels()), { merge: true });
  // Every store request has the connection's deadline.
  await batch.commit();
  const [accountAfter, liveAfter] = await Promise.all([getDoc(account), live ? getDoc(live) : Promise.resolve(null)]);
  return isDriverToggleConfirmed(block, phone, accountAfter.data() ?? null, liveAfter?.data() ?? null);
}

/** Rides naming one of these phones (at most 10) in `field`, the rides of a group of passenger cards. */
export function ridesOfPhonesQuery(
  field: 'passengerPhone' | 'passengerId',
  phones: readonly string[],
  db: Db = store().db,
): Query {
  return query(collection(db, COLLECTIONS.rides), where(field, 'in', [...phones]), limit(PASSENGER_RIDES_MAX));
}

/** The wallet movements of a group of passengers (at most 10 phones). */
export function walletOfPhonesQuery(phones: readonly string[], db: Db = store().db): Query {
  return query(
    collection(db, COLLECTIONS.walletTransactions),
    where('passengerPhone', 'in', [...phones]),
    limit(PASSENGER_RIDES_MAX),
  );
}

/** Most documents one group's query returns: far above any real passenger's history. */
export const PASSENGER_RIDES_MAX = 5000;

/** Marks the passenger's support issue solved. */
export async function markPassengerIssueResolved(accountId: string): Promise<void> {
  await updateDoc(doc(store().db, COLLECTIONS.users, accountId), resolveMarkers(buildIssueResolved(), sentinels()));
}

/** The latest phone orders, newest first. */
export function recentDispatchQuery(db: Db = store().db): Query {
  return query(
    collection(db, COLLECTIONS.rides),
    where('bookingSource', '==', 'admin_dispatch'),
    orderBy('createdAt', 'desc'),
    limit(RECENT_DISPATCH_ORDERS_SHOWN),
  );
}

/** Sends a phone order to the drivers: an ordinary waiting ride under a new id. */
export async function writeDispatchRide(ride: DispatchRideWrite): Promise<void> {
  const ref = doc(collection(store().db, COLLECTIONS.rides));
  await setDoc(ref, resolveMarkers(ride, sentinels()));
}

/** Every live driver document: administrators only, for the live map. */
export function liveDriversRef(db: Db = store().db) {
  return collection(db, COLLECTIONS.drivers);
}

/** The rides not over yet. */
export function openRidesQuery(db: Db = store().db): Query {
  return query(collection(db, COLLECTIONS.rides), where('status', 'in', [...OPEN_RIDE_STATUSES]), limit(OPEN_RIDES_MAX));
}

/** More open rides than the city ever has at once; the map shows at most these. */
export const OPEN_RIDES_MAX = 2000;
