// Reads, writes, batches and listeners.

import {
  compareDocsBy,
  DELETE_FIELD,
  encodeFields,
  type FieldSentinel,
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

function commit(db: Db, writes: WireWrite[]): Promise<void> {
  return db.client.request<Results['commit']>({ op: 'commit', writes }).then(() => undefined);
}

function setWrite(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): WireWrite {
  const w: WireWrite = { kind: 'set', path: ref.path, data: encodeFields(data, true) };
  if (options?.merge) w.merge = true;
  return w;
}

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const { doc: d } = await ref.db.client.request<Results['get']>({ op: 'get', path: ref.path });
  return new DocumentSnapshot(ref, d ? toEntry(d) : null);
}

export async function getDocs(target: CollectionReference | Query): Promise<QuerySnapshot> {
  const q = toQuery(target);
  const { docs } = await q.db.client.request<Results['query']>({ op: 'query', query: q.toWire() });
  const entries = docs.map(toEntry);
  const snaps = entries.map((e) => docSnapshot(q.db, q.collection, e));
  return new QuerySnapshot(
    q,
    entries,
    snaps.map((d, i) => ({ type: 'added', doc: d, oldIndex: -1, newIndex: i })),
    snaps,
  );
}

export async function setDoc(
  ref: DocumentReference,
  data: DocumentData,
  options?: { merge?: boolean },
): Promise<void> {
  await commit(ref.db, [setWrite(ref, data, options)]);
}

/** Changes the given fields; fails with `not-found` when the document does not exist. */
export async function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  await commit(ref.db, [{ kind: 'update', path: ref.path, data: encodeFields(data, true) }]);
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await commit(ref.db, [{ kind: 'delete', path: ref.path }]);
}

/** Creates a document with a generated id and returns its reference. */
export async function addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  const created = doc(ref);
  await commit(ref.db, [setWrite(created, data)]);
  return created;
}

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
    return this.add({ kind: 'update', path: ref.path, data: encodeFields(data, true) });
  }
  delete(ref: DocumentReference): this {
    return this.add({ kind: 'delete', path: ref.path });
  }
  /** All writes or none. */
  async commit(): Promise<void> {
    if (this.committed) throw new StoreError('failed-precondition', 'This batch has already been committed');
    this.committed = true;
    if (this.writes.length === 0) return;
    await commit(this.db, this.writes);
  }
}

export function writeBatch(db: Db): WriteBatch {
  return new WriteBatch(db);
}

export type Unsubscribe = () => void;

type Observer<T> = { next?: (value: T) => void; error?: (e: StoreError) => void };

function report(onError: ((e: StoreError) => void) | undefined, e: StoreError): void {
  if (onError) onError(e);
  else console.error('Listener failed', e);
}

function listenDoc(
  ref: DocumentReference,
  next: (snap: DocumentSnapshot) => void,
  onError?: (e: StoreError) => void,
): Unsubscribe {
  const deliver = (d: WireDoc | null | undefined) => next(new DocumentSnapshot(ref, d ? toEntry(d) : null));
  const handlers: ListenerHandlers = {
    target: { path: ref.path },
    snapshot: (r) => deliver(r.doc),
    doc: deliver,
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
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (order(list[mid] as DocEntry, entry) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function listenQuery(
  q: Query,
  next: (snap: QuerySnapshot) => void,
  onError?: (e: StoreError) => void,
): Unsubscribe {
  const order = compareDocsBy(q.ordering);
  const snaps = new WeakMap<DocEntry, QueryDocumentSnapshot>();
  const snapOf = (e: DocEntry) => {
    let s = snaps.get(e);
    if (!s) {
      s = docSnapshot(q.db, q.collection, e);
      snaps.set(e, s);
    }
    return s;
  };
  let entries: DocEntry[] = [];
  let first = true;
  const deliver = (fresh: DocEntry[], changes: DocumentChange[]) => {
    entries = fresh;
    if (!first && changes.length === 0) return;
    first = false;
    next(new QuerySnapshot(q, fresh, changes, fresh.map(snapOf)));
  };
  const handlers: ListenerHandlers = {
    target: { query: q.toWire() },
    // The first result, or a fresh one after reconnecting: compared with what the listener had.
    snapshot: (r) => {
      const fresh = (r.docs ?? []).map(toEntry).sort(order);
      deliver(fresh, diffResults(q.db, q.collection, entries, fresh, fresh.map(snapOf)));
    },
    doc: () => {},
    // Only what changed arrives: apply it to the kept result in place of a full re-sort.
    changes: (upsert, remove) => {
      const before = entries;
      const list = before.slice();
      const touched = new Map<string, DocEntry | null>();
      const drop = (id: string) => {
        const i = list.findIndex((e) => e.id === id);
        if (i >= 0) list.splice(i, 1);
      };
      for (const id of remove) {
        drop(id);
        touched.set(id, null);
      }
      for (const d of upsert) {
        const entry = toEntry(d);
        drop(entry.id);
        list.splice(insertionPoint(list, entry, order), 0, entry);
        touched.set(entry.id, entry);
      }
      const changes: DocumentChange[] = [];
      for (const [id, entry] of touched) {
        const oldIndex = before.findIndex((e) => e.id === id);
        const old = before[oldIndex];
        if (entry === null) {
          if (old) changes.push({ type: 'removed', doc: snapOf(old), oldIndex, newIndex: -1 });
        } else if (!old) {
          changes.push({ type: 'added', doc: snapOf(entry), oldIndex: -1, newIndex: list.indexOf(entry) });
        } else if (old.updated !== entry.updated) {
          changes.push({ type: 'modified', doc: snapOf(entry), oldIndex, newIndex: list.indexOf(entry) });
        } else {
          // Unchanged: keep the snapshot the app already has.
          list[list.indexOf(entry)] = old;
        }
      }
      deliver(list, changes);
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
  const observer =
    typeof next === 'function' ? { next, error: onError } : { next: next.next, error: next.error ?? onError };
  const safeNext = (snap: unknown) => {
    try {
      observer.next?.(snap as never);
    } catch (e) {
      console.error('Listener callback failed', e);
    }
  };
  if (target instanceof DocumentReference) return listenDoc(target, safeNext, observer.error);
  return listenQuery(toQuery(target), safeNext, observer.error);
}
