// References and queries: plain values naming what to read or write.

import {
  checkCollectionPath,
  checkFieldName,
  checkId,
  encodeValue,
  type FilterOp,
  limits,
  StoreError,
  splitDocPath,
  type WireQuery,
} from '@tarnivo/protocol';
import type { StoreClient } from './client.js';
import { autoId } from './ids.js';

/**
 * Shared by the whole module: the first `Db` gets the key `db1`, the next `db2`, so equal paths in
 * two stores still give different hook keys.
 */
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
    // `drivers/235/payment_records` gives `payment_records`. Without a slash `lastIndexOf` returns
    // -1, the slice starts at 0 and `rides` comes back whole.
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
    // Drops the last segment: `drivers/235/payment_records/p` becomes
    // `drivers/235/payment_records`. This needs a slash in the path, which `doc` ensures before
    // constructing. Each access makes a new object, so compare paths, not identity.
    return new CollectionReference(this.db, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

export interface WhereConstraint {
  type: 'where';
  field: string;
  op: FilterOp;
  /** undefined: adds no condition. For "in": the list of accepted values. */
  value: unknown;
}

export interface QueryFilter {
  field: string;
  op: FilterOp;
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
    readonly filters: readonly QueryFilter[],
    readonly ordering: { field: string; direction: 'asc' | 'desc' } | undefined,
    readonly max: number | undefined,
  ) {}

  /** The query as sent to the server (also a stable key for it). */
  toWire(): WireQuery {
    // Only an "in" filter carries its `op`. Filters keep the order in which they were added, so
    // the same conditions in another order serialize differently and count as another key in the
    // hooks.
    const q: WireQuery = {
      collection: this.collection,
      where: this.filters.map((f) =>
        f.op === 'in'
          ? { field: f.field, op: 'in', value: encodeValue(f.value) }
          : { field: f.field, value: encodeValue(f.value) },
      ),
    };
    if (this.ordering) q.orderBy = this.ordering;
    if (this.max !== undefined) q.limit = this.max;
    return q;
  }
}

function segmentsPath(segments: string[]): string {
  for (const s of segments) {
    // `join` would turn an undefined segment into empty text and leave a stray slash, as in
    // `drivers/`, so both cases are refused first. A segment may still contain slashes; callers
    // check the joined path.
    if (typeof s !== 'string' || s === '')
      throw new StoreError('invalid-argument', 'Path segments must be non-empty text');
  }
  return segments.join('/');
}

/** `collection(db, 'rides')`, `collection(db, 'drivers', phone, 'payment_records')`. */
export function collection(parent: Db | DocumentReference, ...segments: string[]): CollectionReference {
  const db = parent instanceof Db ? parent : parent.db;
  // Under a document the path continues from its own: `drivers/235` with `payment_records` gives
  // `drivers/235/payment_records`, and the check below sees that whole path.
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
    // A lone segment is taken as an id, not as a path, so `a/b` is refused here.
    if (segments.length === 1)
      return new DocumentReference(parent.db, `${parent.path}/${checkId(segments[0])}`);
    const path = segmentsPath([parent.path, ...segments]);
    // Called for its checks only; the result is not used.
    splitDocPath(path);
    return new DocumentReference(parent.db, path);
  }
  const path = segmentsPath(segments);
  splitDocPath(path);
  return new DocumentReference(parent, path);
}

/**
 * `where(field, '==', value)`, or `where(field, 'in', values)`: the field equals one of 1 to 10
 * values (none of them a list).
 */
export function where(field: string, op: FilterOp, value: unknown): WhereConstraint {
  // The type already restricts `op`, but untyped or cast callers can pass anything.
  if (op !== '==' && op !== 'in')
    throw new StoreError('invalid-argument', `Only "==" and "in" filters are supported, not "${String(op)}"`);
  checkFieldName(field);
  if (op === 'in') checkInValues(value);
  return { type: 'where', field, op, value };
}

function checkInValues(value: unknown): void {
  // An undefined value means "no condition" for "in" as well: it passes here and `query` drops it
  // later.
  if (value === undefined) return;
  if (!Array.isArray(value) || value.length === 0 || value.length > limits.inValues) {
    throw new StoreError('invalid-argument', `An "in" filter takes a list of 1 to ${limits.inValues} values`);
  }
  // Undefined is accepted as the whole value but not inside the list.
  if (value.some((v) => Array.isArray(v) || v === undefined)) {
    throw new StoreError('invalid-argument', 'The values of an "in" filter are single values, not lists');
  }
}

/** Documents without the field are left out of an ordered query. */
export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): OrderByConstraint {
  checkFieldName(field);
  if (direction !== 'asc' && direction !== 'desc')
    throw new StoreError('invalid-argument', 'Order "asc" or "desc"');
  return { type: 'orderBy', field, direction };
}

export function limit(n: number): LimitConstraint {
  // `Number.isInteger` also turns away NaN, Infinity and numeric text such as `'5'`.
  if (!Number.isInteger(n) || n < 1 || n > limits.queryLimit) {
    throw new StoreError('invalid-argument', `A limit is a whole number from 1 to ${limits.queryLimit}`);
  }
  return { type: 'limit', limit: n };
}

export function query(base: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
  // Starts from what the base query already holds, so a query can be extended in steps while the
  // base stays unchanged. Filters add up, a second ordering throws even when the first came from
  // the base, and a later limit replaces an earlier one: `limit(5)` then `limit(3)` leaves 3.
  let filters = base instanceof Query ? [...base.filters] : [];
  let ordering = base instanceof Query ? base.ordering : undefined;
  let max = base instanceof Query ? base.max : undefined;
  for (const c of constraints) {
    if (c.type === 'where') {
      // Skipped before the count, so an undefined filter takes up none of the allowed filters.
      if (c.value === undefined) continue;
      // The result is dropped: a value that cannot be encoded should fail here, not later in
      // `toWire()`, which encodes again.
      encodeValue(c.value);
      filters = [...filters, { field: c.field, op: c.op, value: c.value }];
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

/**
 * A query comes back as the same object; a collection becomes a query without filters, ordering or
 * limit.
 */
export function toQuery(target: CollectionReference | Query): Query {
  return target instanceof Query ? target : query(target);
}
