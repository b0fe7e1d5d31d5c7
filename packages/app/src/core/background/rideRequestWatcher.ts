// The new ride requests a driver is told about: waiting rides that appear in the live list after
// the service started (or shortly before), each once.
import {
  COLLECTIONS,
  isFreshRideRequest,
  type NewRideNotice,
  newRideNotice,
  readDate,
} from '@tarnivo/domain';
import {
  collection,
  type Db,
  limit,
  onSnapshot,
  orderBy,
  query,
  type StoreError,
  where,
} from '@tarnivo/store-client';

/** The newest waiting rides a driver's device follows; more at once is more than one driver reads. */
export const WAITING_RIDES_LIMIT = 50;
/** Ride ids remembered as announced; the oldest are forgotten beyond this. */
const ANNOUNCED_LIMIT = 1_000;

/** The live query of waiting rides, newest first. */
export function waitingRidesQuery(db: Db) {
  return query(
    collection(db, COLLECTIONS.rides),
    where('status', '==', 'waiting'),
    orderBy('createdAt', 'desc'),
    limit(WAITING_RIDES_LIMIT),
  );
}

export interface RideRequestWatcher {
  stop(): void;
}

export function watchRideRequests(
  db: Db,
  startedAt: Date,
  announce: (rideId: string, notice: NewRideNotice) => void,
  onError: (error: StoreError) => void,
): RideRequestWatcher {
  const announced = new Set<string>();
  const stop = onSnapshot(
    waitingRidesQuery(db),
    (snapshot) => {
      for (const change of snapshot.docChanges()) {
        if (change.type !== 'added') continue;
        const id = change.doc.id;
        if (announced.has(id)) continue;
        announced.add(id);
        if (announced.size > ANNOUNCED_LIMIT) announced.delete(announced.values().next().value as string);
        const data = change.doc.data();
        if (!data || !isFreshRideRequest(readDate(data.createdAt), startedAt)) continue;
        announce(id, newRideNotice(id, data));
      }
    },
    onError,
  );
  return { stop };
}
