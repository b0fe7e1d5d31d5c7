// Reads, writes, batches and listeners.

import {
  compareDocsBy,
  DELETE_FIELD,
  documentSize,
  encodeFields,
  type FieldSentinel,
  limits,
  type Results,
  SERVER_TIMESTAMP,
  StoreError,
  type WireDoc,
  type WireWrite,
} from '@tarnivo/protocol';
import type { ListenerHandlers } from './client.js';
import { type CollectionReference, type Db, DocumentReference, doc, type Query, toQuery } from './refs.js';
import {
  type DocEntry,
  type DocumentChange,
  type DocumentData,
  DocumentSnapshot,
  diffResults,
  docSnapshot,
  type QueryDocumentSnapshot,
  QuerySnapshot,
  toEntry,
} from './snapshots.js';

/** The server's clock at commit time. */
export function serverTimestamp(): FieldSentinel {
  return SERVER_TIMESTAMP;
}

/** Removes the field (with `updateDoc` or `setDoc(…, {merge: true})`). */
export function deleteField(): FieldSentinel {
  return DELETE_FIELD;
}

/**
 * Puts all writes in one request and drops the commit time from the reply, so callers learn only
 * that the commit succeeded or failed.
 */
function commit(db: Db, writes: WireWrite[]): Promise<void> {
  return db.client.request<Results['commit']>({ op: 'commit', writes }).then(() => undefined);
}

/** Write data for the wire; data larger than any document may be fails here, before it is sent. */
function writeData(data: DocumentData) {
  // The second argument admits sentinels as top-level fields. Encoding runs first, so an
  // unsupported value is reported before the size is measured.
  const encoded = encodeFields(data, true);
  const size = documentSize(data);
  // Exactly the limit passes. Only the given fields are counted, since what a merge or update adds
  // them to is not known here.
  if (size > limits.documentBytes) {
    throw new StoreError(
      'invalid-argument',
      `A document may hold at most ${limits.documentBytes} bytes; this data alone holds ${size}`,
    );
  }
  return encoded;
}

function setWrite(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): WireWrite {
  const w: WireWrite = { kind: 'set', path: ref.path, data: writeData(data) };
  if (options?.merge) w.merge = true;
  return w;
}

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  // A missing document is not an error: it arrives as null and becomes a snapshot without an
  // entry.
  const { doc: d } = await ref.db.client.request<Results['get']>({ op: 'get', path: ref.path });
  return new DocumentSnapshot(ref, d ? toEntry(d) : null);
}

export async function getDocs(target: CollectionReference | Query): Promise<QuerySnapshot> {
  const q = toQuery(target);
  const { docs } = await q.db.client.request<Results['query']>({ op: 'query', query: q.toWire() });
  const entries = docs.map(toEntry);
  // Documents stay in the order of the reply; nothing is sorted here.
  const snaps = entries.map((e) => docSnapshot(q.db, q.collection, e));
  return new QuerySnapshot(
    q,
    entries,
    snaps.map((d, i) => ({ type: 'added', doc: d, oldIndex: -1, newIndex: i })),
    snaps,
  );
}

/**
 * Being async turns an error thrown while encoding into a rejected promise, whereas
 * `WriteBatch.set` throws the same error directly.
 */
export async function setDoc(
  ref: DocumentReference,
  data: DocumentData,
  options?: { merge?: boolean },
): Promise<void> {
  await commit(ref.db, [setWrite(ref, data, options)]);
}

/** Changes the given fields; fails with `not-found` when the document does not exist. */
export async function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  await commit(ref.db, [{ kind: 'update', path: ref.path, data: writeData(data) }]);
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await commit(ref.db, [{ kind: 'delete', path: ref.path }]);
}

/** Creates a document with a generated id and returns its reference. */
export async function addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  // The id exists before the commit, but the caller gets the reference only once the write has
  // succeeded.
  const created = doc(ref);
  await commit(ref.db, [setWrite(created, data)]);
  return created;
}

/**
 * Collects writes and sends them in one commit. Data is encoded when `set` or `update` is called,
 * so changing the object afterwards does not alter the batch, and a value that fails to encode
 * throws there and leaves the batch as it was.
 */
export class WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;
  constructor(private readonly db: Db) {}

  private add(w: WireWrite): this {
    if (this.committed) throw new StoreError('failed-precondition', 'This batch has already been committed');
    this.writes.push(w);
    return this;
  }
  set(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): this {
    return this.add(setWrite(ref, data, options));
  }
  update(ref: DocumentReference, data: DocumentData): this {
    return this.add({ kind: 'update', path: ref.path, data: writeData(data) });
  }
  delete(ref: DocumentReference): this {
    return this.add({ kind: 'delete', path: ref.path });
  }
  /** All writes or none. */
  async commit(): Promise<void> {
    if (this.committed) throw new StoreError('failed-precondition', 'This batch has already been committed');
    // Set before the request starts, so a second call made meanwhile fails and no write can join
    // the list being sent. It stays set when the request fails; a retry needs a new batch.
    this.committed = true;
    // An empty batch succeeds without a request, yet counts as committed.
    if (this.writes.length === 0) return;
    await commit(this.db, this.writes);
  }
}

export function writeBatch(db: Db): WriteBatch {
  return new WriteBatch(db);
}

export type Unsubscribe = () => void;

type Observer<T> = { next?: (value: T) => void; error?: (e: StoreError) => void };

/**
 * Without an error handler the failure goes to the console, so a listener does not end silently.
 */
function report(onError: ((e: StoreError) => void) | undefined, e: StoreError): void {
  if (onError) onError(e);
  else console.error('Listener failed', e);
}

function listenDoc(
  ref: DocumentReference,
  next: (snap: DocumentSnapshot) => void,
  onError?: (e: StoreError) => void,
): Unsubscribe {
  // Serves both the first result and later pushes; null and undefined alike mean that the document
  // does not exist.
  const deliver = (d: WireDoc | null | undefined) => next(new DocumentSnapshot(ref, d ? toEntry(d) : null));
  const handlers: ListenerHandlers = {
    target: { path: ref.path },
    snapshot: (r) => deliver(r.doc),
    doc: deliver,
    // Upserts and removals belong to query listeners, so a document listener ignores them.
    changes: () => {},
    error: (e) => report(onError, e),
  };
  return ref.db.client.listen(handlers);
}

/** Index at which `entry` goes into the sorted `list` (after equal ones). */
function insertionPoint(
  list: DocEntry[],
  entry: DocEntry,
  order: (a: DocEntry, b: DocEntry) => number,
): number {
  // Entries before `lo` sort at or before `entry`, and those from `hi` on sort after it. With keys
  // 1, 3, 3, 5 and a new 3, `lo` goes from 0 to 3, then `hi` drops to 3, giving index 3.
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (order(list[mid] as DocEntry, entry) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Position of `entry` in the sorted `list` (the order is total: ties go by creation), or -1. */
function positionOf(list: DocEntry[], entry: DocEntry, order: (a: DocEntry, b: DocEntry) => number): number {
  // Finds the first entry that does not sort before `entry`, then confirms it by id. The caller
  // must pass the version that is in the list: changed fields could lead the search to another
  // place.
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (order(list[mid] as DocEntry, entry) < 0) lo = mid + 1;
    else hi = mid;
  }
  return list[lo]?.id === entry.id ? lo : -1;
}

function listenQuery(
  q: Query,
  next: (snap: QuerySnapshot) => void,
  onError?: (e: StoreError) => void,
): Unsubscribe {
  // The same order must govern sorting, inserting and searching, or the binary searches miss
  // entries.
  const order = compareDocsBy(q.ordering);
  // The kept result: entries in query order, their snapshots in the same places, and an index by id,
  // so a change costs in proportion to what changed, not to the size of the result.
  let entries: DocEntry[] = [];
  let snaps: QueryDocumentSnapshot[] = [];
  let byId = new Map<string, { entry: DocEntry; snap: QueryDocumentSnapshot }>();
  // Lets an empty first result through, so the app learns that nothing matches.
  let first = true;
  const deliver = (changes: DocumentChange[]) => {
    if (!first && changes.length === 0) return;
    first = false;
    // `snaps` is edited in place by later changes; the copy keeps those edits out of the snapshot
    // already handed over.
    next(new QuerySnapshot(q, entries, changes, snaps.slice()));
  };
  const handlers: ListenerHandlers = {
    target: { query: q.toWire() },
    // The first result, or a fresh one after reconnecting: compared with what the listener had.
    snapshot: (r) => {
      const before = entries;
      // Sorted here as well, because later changes find their places by binary search. A reply
      // without `docs` counts as an empty result.
      const fresh = (r.docs ?? []).map(toEntry).sort(order);
      const kept = new Map<string, { entry: DocEntry; snap: QueryDocumentSnapshot }>();
      const freshSnaps = fresh.map((e, i) => {
        const had = byId.get(e.id);
        // An unchanged document keeps the snapshot the app already has.
        if (had && had.entry.updated === e.updated) {
          // Puts the kept entry back in the list, so `entries` and `byId` go on sharing one object
          // per document.
          fresh[i] = had.entry;
          kept.set(e.id, had);
          return had.snap;
        }
        const snap = docSnapshot(q.db, q.collection, e);
        kept.set(e.id, { entry: e, snap });
        return snap;
      });
      // Reports the difference from the previous result, so after a reconnect the app sees only
      // what changed in between.
      const changes = diffResults(q.db, q.collection, before, fresh, freshSnaps);
      entries = fresh;
      snaps = freshSnaps;
      byId = kept;
      deliver(changes);
    },
    doc: () => {},
    // Only what changed arrives: old places first, then the edits, then the new places.
    changes: (upsert, remove) => {
      // The state of each affected document before this push. An id named in both lists is noted
      // once and yields at most one change.
      const touched = new Map<
        string,
        { old?: { entry: DocEntry; snap: QueryDocumentSnapshot }; oldIndex: number }
      >();
      const note = (id: string) => {
        if (touched.has(id)) return;
        const old = byId.get(id);
        // Measured before any splice, so `oldIndex` refers to the list as it stood before this
        // push.
        touched.set(id, { old, oldIndex: old ? positionOf(entries, old.entry, order) : -1 });
      };
      for (const id of remove) note(id);
      const incoming = upsert.map(toEntry);
      for (const e of incoming) note(e.id);
      // Takes a document out of all three structures together. It searches with the stored entry,
      // whose fields decided its present place; an unknown id is ignored.
      const take = (id: string) => {
        const had = byId.get(id);
        if (!had) return;
        const i = positionOf(entries, had.entry, order);
        if (i >= 0) {
          entries.splice(i, 1);
          snaps.splice(i, 1);
        }
        byId.delete(id);
      };
      const updated = new Set<string>();
      // Removals go first, so a document both removed and upserted ends up present and is reported
      // as modified.
      for (const id of remove) take(id);
      for (const e of incoming) {
        const had = byId.get(e.id);
        // The same change number means this version is already held, so its snapshot stays and no
        // change is reported.
        if (had && had.entry.updated === e.updated) continue;
        // The old version must leave before the new place is sought, or the document would be
        // listed twice.
        take(e.id);
        const snap = docSnapshot(q.db, q.collection, e);
        const at = insertionPoint(entries, e, order);
        entries.splice(at, 0, e);
        snaps.splice(at, 0, snap);
        byId.set(e.id, { entry: e, snap });
        updated.add(e.id);
      }
      const changes: DocumentChange[] = [];
      // Runs after all edits, so new indexes refer to the final list. If a, b, c lose a and gain d
      // at the end, a is removed from index 0 and d is added at index 2, the list now being b, c,
      // d.
      for (const [id, { old, oldIndex }] of touched) {
        const now = byId.get(id);
        if (!now) {
          // A removal of a document the listener never held produces no change.
          if (old) changes.push({ type: 'removed', doc: old.snap, oldIndex, newIndex: -1 });
        } else if (!old) {
          changes.push({
            type: 'added',
            doc: now.snap,
            oldIndex: -1,
            newIndex: positionOf(entries, now.entry, order),
          });
        } else if (updated.has(id)) {
          const newIndex = positionOf(entries, now.entry, order);
          changes.push({ type: 'modified', doc: now.snap, oldIndex, newIndex });
        }
      }
      deliver(changes);
    },
    error: (e) => report(onError, e),
  };
  return q.db.client.listen(handlers);
}

/**
 * Listens to a document (every change, "does not exist" included) or a query (the whole result and
 * its changes each time). Returns the function that stops listening.
 */
export function onSnapshot(
  target: DocumentReference,
  next: ((snap: DocumentSnapshot) => void) | Observer<DocumentSnapshot>,
  onError?: (e: StoreError) => void,
): Unsubscribe;
export function onSnapshot(
  target: Query | CollectionReference,
  next: ((snap: QuerySnapshot) => void) | Observer<QuerySnapshot>,
  onError?: (e: StoreError) => void,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query | CollectionReference,
  next: ((snap: never) => void) | Observer<never>,
  onError?: (e: StoreError) => void,
): Unsubscribe {
  // An observer's own error handler takes precedence over the third argument. The handlers are
  // detached from the object passed in, so they cannot reach it through `this`.
  const observer =
    typeof next === 'function' ? { next, error: onError } : { next: next.next, error: next.error ?? onError };
  // An exception in the app's callback is logged here and does not reach the client code that
  // delivers the update.
  const safeNext = (snap: unknown) => {
    try {
      observer.next?.(snap as never);
    } catch (e) {
      console.error('Listener callback failed', e);
    }
  };
  // Only a document reference takes this path; a collection is first turned into a query.
  if (target instanceof DocumentReference) return listenDoc(target, safeNext, observer.error);
  return listenQuery(toQuery(target), safeNext, observer.error);
}
