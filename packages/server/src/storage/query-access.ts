// Which queries a reader may run, decided from the query alone before storage is touched: every
// document it can match must be one the reader may read, its filters and ordering only on fields the
// reader sees in each of them, and its filters on indexed fields, so that its cost follows its result.
import { StoreError } from '@tarnivo/protocol';
import type { Fields, Principal, Rules } from '../rules/types.js';
import type { IndexPlan, QuerySpec } from './types.js';

/** An id no document or account has (ids hold no control characters): the stand-in document's. */
const NO_ID = '\u0000';

/**
 * Collections named with a leading "_" belong to the server (sessions, codes): clients never reach
 * them, and what they are told never depends on what those collections hold. Takes a collection or
 * document path (collection names are its even segments).
 */
export function isInternal(path: string): boolean {
  if (!path.startsWith('_') && !path.includes('/_')) return false;
  return path.split('/').some((segment, i) => i % 2 === 0 && segment.startsWith('_'));
}

function refused(collection: string): StoreError {
  return new StoreError(
    'permission-denied',
    `Missing or insufficient permissions to list ${collection} with these filters`,
  );
}

/**
 * The documents holding nothing but a query's filter values: one per combination of its "in"
 * filters' values (filters and values per filter are few, so the combinations stay few).
 */
function standIns(spec: QuerySpec): Fields[] {
  let docs: Fields[] = [{}];
  for (const w of spec.where) {
    const values = w.op === 'in' ? (w.value as unknown[]) : [w.value];
    docs = docs.flatMap((doc) => values.map((value) => ({ ...doc, [w.field]: value })));
  }
  return docs;
}

/** Throws unless `principal` may run the (normalised) query. */
export function checkQueryAccess(
  rules: Rules,
  principal: Principal | null,
  spec: QuerySpec,
  indexes: IndexPlan,
): void {
  const { collection } = spec;
  if (isInternal(collection)) throw refused(collection);
  // The read rules grant on values a document holds, so documents holding only the filter values
  // (one for each choice of the "in" filters' values) stand for every document the query matches.
  const path = `${collection}/${NO_ID}`;
  const fields = spec.where.map((w) => w.field);
  if (spec.orderBy) fields.push(spec.orderBy.field);
  for (const standIn of standIns(spec)) {
    let readable = false;
    try {
      readable = rules.canRead(principal, path, standIn) === true;
    } catch (e) {
      console.error(`Read rule failed for a query on ${collection}`, e);
    }
    if (!readable) throw refused(collection);
    if (spec.orderBy && !Object.hasOwn(standIn, spec.orderBy.field)) standIn[spec.orderBy.field] = null;
    const shown = rules.mask(path, standIn, principal);
    if (fields.some((f) => !Object.hasOwn(shown, f))) throw refused(collection);
  }
  // Told only to a reader allowed the query, so it says nothing of fields the reader may not see.
  const indexed = indexes.get(collection);
  const unindexed = indexed && spec.where.find((w) => !indexed.includes(w.field));
  if (indexed && unindexed) {
    const allowed = indexed.length > 0 ? `filter only on ${indexed.join(', ')}` : 'take no filters';
    throw new StoreError(
      'failed-precondition',
      `Queries on ${collection} ${allowed}; ${unindexed.field} has no index`,
    );
  }
}
