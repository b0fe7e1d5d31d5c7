// References and queries: plain values naming what to read or write.

import {
  checkCollectionPath,
  checkFieldName,
  checkId,
  encodeValue,
  limits,
  StoreError,
  splitDocPath,
  type WireQuery,
} from '@tarnivo/protocol';
import type { StoreClient } from './client.js';
import { autoId } from './ids.js';

let dbCount = 0;

/** A connected store, the first argument of `collection`, `doc` and `writeBatch`. */
export class Db {
  /** Distinguishes stores in hook keys. */
  readonly key = `db${++dbCount}`;
  constructor(readonly client: StoreClient) {}
}

export class CollectionReference {
  readonly type = 'collection';
  constructor(
    readonly db: Db,
    /** "rides", "drivers/235600/payment_records" */
    readonly path: string,
  ) {}
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}

export class DocumentReference {
  readonly type = 'document';
  constructor(
    readonly db: Db,
    readonly path: string,
  ) {}
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): CollectionReference {
    return new CollectionReference(this.db, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

export interface WhereConstraint {
  type: 'where';
  field: string;
  /** undefined: adds no condition. */
  value: unknown;
}
export interface OrderByConstraint {
  type: 'orderBy';
  field: string;
  direction: 'asc' | 'desc';
}
export interface LimitConstraint {
  type: 'limit';
  limit: number;
}
export type QueryConstraint = WhereConstraint | OrderByConstraint | LimitConstraint;

export class Query {
  readonly type = 'query';
  constructor(
    readonly db: Db,
    readonly collection: string,
    readonly filters: readonly { field: string; value: unknown }[],
    readonly ordering: { field: string; direction: 'asc' | 'desc' } | undefined,
    readonly max: number | undefined,
  ) {}

  /** The query as sent to the server (also a stable key for it). */
  toWire(): WireQuery {
    const q: WireQuery = {
      collection: this.collection,
      where: this.filters.map((f) => ({ field: f.field, value: encodeValue(f.value) })),
    };
    if (this.ordering) q.orderBy = this.ordering;
    if (this.max !== undefined) q.limit = this.max;
    return q;
  }
}

function segmentsPath(segments: string[]): string {
  for (const s of segments) {
    if (typeof s !== 'string' || s === '')
      throw new StoreError('invalid-argument', 'Path segments must be non-empty text');
  }
  return segments.join('/');
}

/** `collection(db, 'rides')`, `collection(db, 'drivers', phone, 'payment_records')`. */
export function collection(parent: Db | DocumentReference, ...segments: string[]): CollectionReference {
  const db = parent instanceof Db ? parent : parent.db;
  const base = parent instanceof Db ? [] : [parent.path];
  const path = segmentsPath([...base, ...segments]);
  checkCollectionPath(path);
  return new CollectionReference(db, path);
}

/**
 * `doc(db, 'rides', id)`, `doc(collectionRef, id)`, or `doc(collectionRef)` for a new document
 * with a generated 20-character id.
 */
export function doc(parent: Db | CollectionReference, ...segments: string[]): DocumentReference {
  if (parent instanceof CollectionReference) {
    if (segments.length === 0) return new DocumentReference(parent.db, `${parent.path}/${autoId()}`);
    if (segments.length === 1)
      return new DocumentReference(parent.db, `${parent.path}/${checkId(segments[0])}`);
    const path = segmentsPath([parent.path, ...segments]);
    splitDocPath(path);
    return new DocumentReference(parent.db, path);
  }
  const path = segmentsPath(segments);
  splitDocPath(path);
  return new DocumentReference(parent, path);
}

export function where(field: string, op: '==', value: unknown): WhereConstraint {
  if (op !== '==')
    throw new StoreError('invalid-argument', `Only "==" filters are supported, not "${String(op)}"`);
  checkFieldName(field);
  return { type: 'where', field, value };
}

/** Documents without the field are left out of an ordered query. */
export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): OrderByConstraint {
  checkFieldName(field);
  if (direction !== 'asc' && direction !== 'desc')
    throw new StoreError('invalid-argument', 'Order "asc" or "desc"');
  return { type: 'orderBy', field, direction };
}

export function limit(n: number): LimitConstraint {
  if (!Number.isInteger(n) || n < 1 || n > limits.queryLimit) {
    throw new StoreError('invalid-argument', `A limit is a whole number from 1 to ${limits.queryLimit}`);
  }
  return { type: 'limit', limit: n };
}

export function query(base: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
  let filters = base instanceof Query ? [...base.filters] : [];
  let ordering = base instanceof Query ? base.ordering : undefined;
  let max = base instanceof Query ? base.max : undefined;
  for (const c of constraints) {
    if (c.type === 'where') {
      if (c.value === undefined) continue;
      encodeValue(c.value);
      filters = [...filters, { field: c.field, value: c.value }];
      if (filters.length > limits.filters) {
        throw new StoreError('invalid-argument', `At most ${limits.filters} filters in one query`);
      }
    } else if (c.type === 'orderBy') {
      if (ordering) throw new StoreError('invalid-argument', 'At most one ordering in one query');
      ordering = { field: c.field, direction: c.direction };
    } else {
      max = c.limit;
    }
  }
  const db = base.db;
  const path = base instanceof Query ? base.collection : base.path;
  return new Query(db, path, filters, ordering, max);
}

export function toQuery(target: CollectionReference | Query): Query {
  return target instanceof Query ? target : query(target);
}
