// The documents and queries the dashboard reads: the server's counters for the figures, and
// bounded queries for lists (a page of accounts, one passenger's rides, the rides not over).
import { ADMIN_STATS, ADMIN_TOTALS_ID, ADMIN_ZONES, type DocumentFields, TOP_ZONES_LIMIT } from '@tarnivo/domain';
import {
  collection,
  type Db,
  type DocumentReference,
  type DocumentSnapshot,
  doc,
  limit,
  orderBy,
  type Query,
  query,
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
