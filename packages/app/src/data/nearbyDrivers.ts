// The anonymous positions of available drivers, as the passenger's home reads them: only the grid
// cells around the passenger, so what a phone receives grows with the drivers near it.
import { COLLECTIONS, cellsAround, type DocumentFields, type LatLng, readDate } from '@tarnivo/domain';
import { collection, type Db, type DocumentSnapshot, type Query, query, where } from '@tarnivo/store-client';
import { store } from '../core/store';

/** One available driver: an opaque id, the position, the heading and the time of the position. */
export interface NearbyDriver {
  id: string;
  data: DocumentFields;
}

/** The live query of the cells around a position. */
export function nearbyDriversQuery(around: LatLng, db: Db = store().db): Query {
  return query(
    collection(db, COLLECTIONS.nearbyDrivers),
    where('cell', 'in', cellsAround(around.lat, around.lng)),
  );
}

export function nearbyDriverFromDocument(snapshot: DocumentSnapshot): NearbyDriver | undefined {
  const data = snapshot.data();
  if (!data) return undefined;
  // Plain values, so a delivery that changed nothing keeps the record (a time as a Date).
  return {
    id: snapshot.id,
    data: { lat: data.lat, lng: data.lng, heading: data.heading, updatedAt: readDate(data.updatedAt) },
  };
}
