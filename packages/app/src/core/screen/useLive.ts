// Live documents and queries as domain records, over the store client's React hooks. A record
// keeps its identity while its values stay the same, so a delivery that changed nothing the screen
// reads (another field, another document of the list) draws nothing again.
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QueryDocumentSnapshot,
  StoreError,
} from '@tarnivo/store-client';
import { useDocument, useQuery } from '@tarnivo/store-client/react';
import { useMemo, useState } from 'react';
import { sameRecord } from './sameRecord';

export interface Live<T> {
  /** Undefined until the first delivery, and while the document is missing or unreadable. */
  value: T | undefined;
  error: StoreError | undefined;
  loading: boolean;
}

/** Reads one document into a record; undefined for a document that is missing or unusable. */
export type DocumentReader<T> = (snapshot: DocumentSnapshot) => T | undefined;

/** Keeps the previous record while a new reading holds the same values. */
class RecordKeeper<T> {
  private last: T | undefined;

  keep(next: T | undefined): T | undefined {
    if (next !== undefined && sameRecord(this.last, next)) return this.last;
    this.last = next;
    return next;
  }
}

/** Keeps each document's record, and the list itself, while their values stay the same. */
class ListKeeper<T> {
  private readonly bySnapshot = new WeakMap<QueryDocumentSnapshot, T | undefined>();
  private byId = new Map<string, T>();
  private last: readonly T[] = [];

  keep(docs: readonly QueryDocumentSnapshot[], read: DocumentReader<T>): readonly T[] {
    const byId = new Map<string, T>();
    const next: T[] = [];
    for (const doc of docs) {
      let record = this.bySnapshot.get(doc);
      if (!this.bySnapshot.has(doc)) {
        const fresh = read(doc);
        const before = this.byId.get(doc.id);
        record = fresh !== undefined && before !== undefined && sameRecord(before, fresh) ? before : fresh;
        this.bySnapshot.set(doc, record);
      }
      if (record === undefined) continue;
      byId.set(doc.id, record);
      next.push(record);
    }
    this.byId = byId;
    if (next.length === this.last.length && next.every((record, i) => record === this.last[i]))
      return this.last;
    this.last = next;
    return next;
  }
}

/**
 * One live document as a record. `read` must depend on the document only (a `fromDocument`
 * reader): a record is worked out once per delivery.
 */
export function useLive<T>(ref: DocumentReference | null | undefined, read: DocumentReader<T>): Live<T> {
  const state = useDocument(ref);
  const [keeper] = useState(() => new RecordKeeper<T>());
  // biome-ignore lint/correctness/useExhaustiveDependencies: a reading per delivery, see above
  const value = useMemo(
    () => keeper.keep(state.value ? read(state.value) : undefined),
    [keeper, state.value],
  );
  return { value, error: state.error, loading: state.loading };
}

/** The live result of a query as records, in its order; documents `read` refuses are left out. */
export function useLiveList<T>(
  target: Query | CollectionReference | null | undefined,
  read: DocumentReader<T>,
): Live<readonly T[]> {
  const state = useQuery(target);
  const [keeper] = useState(() => new ListKeeper<T>());
  // biome-ignore lint/correctness/useExhaustiveDependencies: a reading per delivery, see above
  const value = useMemo(
    () => (state.value ? keeper.keep(state.value.docs, read) : undefined),
    [keeper, state.value],
  );
  return { value, error: state.error, loading: state.loading };
}
