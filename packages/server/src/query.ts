// Filter, order and limit semantics of queries: one module for the storage engines and the
// realtime matcher, so a listener's result is always what a fresh query would return.
import { compareDocsBy, type DocFields, type Value, valuesEqual } from '@tarnivo/protocol';
import type { Fields } from './rules/types.js';
import type { QuerySpec, StoredDoc, WhereEquals } from './storage/types.js';

/** Does a document of this collection pass every filter of a query and have its ordered field? */
export type QueryMatcher = (collection: string, fields: Fields | null) => boolean;

/**
 * A query's test of one document, prepared once (a listener applies it to every change it is
 * named for): an "in" list of single values becomes a set.
 */
export function queryMatcher(spec: QuerySpec): QueryMatcher {
  const tests = spec.where.map(filterTest);
  const ordered = spec.orderBy?.field;
  return (collection, fields) => {
    if (fields === null || collection !== spec.collection) return false;
    for (const test of tests) if (!test(fields)) return false;
    return ordered === undefined || Object.hasOwn(fields, ordered);
  };
}

export function matchesQuery(spec: QuerySpec, collection: string, fields: Fields | null): boolean {
  return queryMatcher(spec)(collection, fields);
}

function filterTest(w: WhereEquals): (fields: Fields) => boolean {
  const { field } = w;
  if (w.op === 'in') {
    const values = w.value as Value[];
    if (values.every(isScalar)) {
      // Finite numbers, texts, booleans and null: the set's equality is `===` for them.
      const set = new Set<unknown>(values);
      return (fields) => Object.hasOwn(fields, field) && set.has(fields[field]);
    }
    return (fields) =>
      Object.hasOwn(fields, field) && values.some((v) => filterEquals(fields[field] as Value, v));
  }
  const value = w.value as Value;
  return (fields) => Object.hasOwn(fields, field) && filterEquals(fields[field] as Value, value);
}

const isScalar = (v: Value): boolean => v === null || typeof v !== 'object';

/** `valuesEqual`, with texts, numbers and booleans compared at once: the test of every delivery. */
function filterEquals(a: Value, b: Value): boolean {
  return isScalar(a) && isScalar(b) ? a === b : valuesEqual(a, b);
}

/** Compares two matching documents in the query's order. */
export function queryOrder(spec: QuerySpec): (a: StoredDoc, b: StoredDoc) => number {
  const byFields = compareDocsBy(spec.orderBy);
  return (a, b) =>
    byFields(a as { fields: DocFields; created: number }, b as { fields: DocFields; created: number });
}

/**
 * The query's result from candidate documents (any order, any collection): filtered, ordered,
 * narrowed to what `visible` allows and cut at the limit.
 */
export function runQuery(
  spec: QuerySpec,
  candidates: Iterable<StoredDoc>,
  visible?: (doc: StoredDoc) => boolean,
): StoredDoc[] {
  const matches = queryMatcher(spec);
  const matching: StoredDoc[] = [];
  for (const doc of candidates) {
    if (matches(doc.collection, doc.fields)) matching.push(doc);
  }
  matching.sort(queryOrder(spec));
  const out: StoredDoc[] = [];
  for (const doc of matching) {
    if (visible && !visible(doc)) continue;
    out.push(doc);
    if (spec.limit !== undefined && out.length >= spec.limit) break;
  }
  return out;
}
