// Filter, order and limit semantics of queries: one module for the storage engines and the
// realtime matcher, so a listener's result is always what a fresh query would return.
import { compareDocsBy, type DocFields, type Value, valuesEqual } from '@tarnivo/protocol';
import type { Fields } from './rules/types.js';
import type { QuerySpec, StoredDoc } from './storage/types.js';

/** Does the document (of the query's collection) pass every filter and have the ordered field? */
export function matchesQuery(spec: QuerySpec, collection: string, fields: Fields | null): boolean {
  if (fields === null || collection !== spec.collection) return false;
  for (const w of spec.where) {
    if (!Object.hasOwn(fields, w.field)) return false;
    const value = fields[w.field] as Value;
    if (w.op === 'in') {
      if (!(w.value as Value[]).some((v) => filterEquals(value, v))) return false;
    } else if (!filterEquals(value, w.value as Value)) return false;
  }
  if (spec.orderBy && !Object.hasOwn(fields, spec.orderBy.field)) return false;
  return true;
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
  const matching: StoredDoc[] = [];
  for (const doc of candidates) {
    if (matchesQuery(spec, doc.collection, doc.fields)) matching.push(doc);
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
