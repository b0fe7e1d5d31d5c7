// React hooks over listeners: one generic `useSyncExternalStore` helper with stable snapshots,
// keyed by what is listened to, so a re-render with an equal reference or query keeps the listener.

import type { StoreError } from '@tarnivo/protocol';
import { useMemo, useRef, useSyncExternalStore } from 'react';
import { onSnapshot } from './operations.js';
import type { CollectionReference, DocumentReference, Query } from './refs.js';
import { toQuery } from './refs.js';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots.js';

export interface ListenState<T> {
  /** The latest delivery; undefined until the first one. */
  value: T | undefined;
  error: StoreError | undefined;
  loading: boolean;
}

const IDLE: ListenState<never> = { value: undefined, error: undefined, loading: false };
const LOADING: ListenState<never> = { value: undefined, error: undefined, loading: true };

interface Source<T> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): ListenState<T>;
}

type Start<T> = (next: (value: T) => void, fail: (e: StoreError) => void) => () => void;

function createSource<T>(start: Start<T>): Source<T> {
  let state: ListenState<T> = LOADING;
  const watchers = new Set<() => void>();
  let stop: (() => void) | null = null;
  const set = (s: ListenState<T>) => {
    state = s;
    for (const w of [...watchers]) w();
  };
  return {
    subscribe(onChange) {
      watchers.add(onChange);
      if (!stop) {
        stop = start(
          (value) => set({ value, error: undefined, loading: false }),
          (error) => set({ value: state.value, error, loading: false }),
        );
      }
      return () => {
        watchers.delete(onChange);
        if (watchers.size === 0 && stop) {
          stop();
          stop = null;
          state = LOADING;
        }
      };
    },
    getSnapshot: () => state,
  };
}

/** The one helper under every hook: a listener identified by `key` (null: nothing to listen to). */
export function useListener<T>(key: string | null, start: Start<T>): ListenState<T> {
  const startRef = useRef(start);
  startRef.current = start;
  const source = useMemo(
    () => (key === null ? null : createSource<T>((next, fail) => startRef.current(next, fail))),
    [key],
  );
  return useSyncExternalStore(
    source ? source.subscribe : noSubscribe,
    source ? source.getSnapshot : idleSnapshot,
    source ? source.getSnapshot : idleSnapshot,
  );
}

const noSubscribe = () => () => {};
const idleSnapshot = () => IDLE as ListenState<never>;

/** Live state of one document (null or undefined reference: nothing). */
export function useDocument(ref: DocumentReference | null | undefined): ListenState<DocumentSnapshot> {
  const key = ref ? `${ref.db.key}|doc|${ref.path}` : null;
  return useListener<DocumentSnapshot>(key, (next, fail) => (ref ? onSnapshot(ref, next, fail) : () => {}));
}

/** Live result of a query or a whole collection. */
export function useQuery(target: Query | CollectionReference | null | undefined): ListenState<QuerySnapshot> {
  const q = target ? toQuery(target) : null;
  const key = q ? `${q.db.key}|query|${JSON.stringify(q.toWire())}` : null;
  return useListener<QuerySnapshot>(key, (next, fail) => (q ? onSnapshot(q, next, fail) : () => {}));
}
