// Rows of the PostgreSQL tables as the server sees them, and the SQL pre-filter of a query.
import { decodeFields, encodeValue, splitDocPath, type WireFields } from '@tarnivo/protocol';
import type { Fields } from '../rules/types.js';
import type { Change, QuerySpec, StoredDoc } from './types.js';

export interface DocRow {
  path: string;
  collection: string;
  id: string;
  data: WireFields;
  created: number;
  updated: number;
}

/** A document as kept in the change log: its fields (wire form), creation and change numbers. */
export interface LoggedDoc {
  d: WireFields;
  c: number;
  u: number;
}

export interface ChangeRow {
  seq: number;
  path: string;
  before: LoggedDoc | null;
  after: LoggedDoc | null;
  time: number;
  /** The instance that committed it (null in entries from before it was kept). */
  origin: string | null;
}

export const DOC_COLUMNS = 'path, collection, id, data, created, updated';

export function toDoc(row: DocRow): StoredDoc {
  return {
    path: row.path,
    collection: row.collection,
    id: row.id,
    fields: decodeFields(row.data) as Fields,
    created: row.created,
    updated: row.updated,
  };
}

function fromLog(path: string, entry: LoggedDoc | null): StoredDoc | null {
  if (entry === null) return null;
  const { collection, id } = splitDocPath(path);
  return {
    path,
    collection,
    id,
    fields: decodeFields(entry.d) as Fields,
    created: entry.c,
    updated: entry.u,
  };
}

/** A change-log entry as `instance` hands it on. */
export function toChange(row: ChangeRow, instance: string): Change {
  const change: Change = {
    seq: row.seq,
    path: row.path,
    collection: splitDocPath(row.path).collection,
    before: fromLog(row.path, row.before),
    after: fromLog(row.path, row.after),
    time: row.time,
  };
  if (row.origin !== instance) change.remote = true;
  return change;
}

/**
 * SQL conditions that every document of the query's result meets (a superset: `runQuery` has the last
 * word). An equality is a containment test, which the GIN index answers; equal values always have
 * the same wire form, so no match is ever left out.
 */
export function prefilter(spec: QuerySpec, params: unknown[]): string {
  params.push(spec.collection);
  const clauses = [`collection = $${params.length}`];
  for (const w of spec.where) {
    if (w.op === 'in') {
      // Any of the values: one containment test each, still answered by the index.
      const values = Array.isArray(w.value) ? w.value : [];
      if (values.length === 0) {
        clauses.push('FALSE');
        continue;
      }
      const tests = values.map((v) => {
        params.push(JSON.stringify({ [w.field]: encodeValue(v) }));
        return `data @> $${params.length}::jsonb`;
      });
      clauses.push(`(${tests.join(' OR ')})`);
      continue;
    }
    params.push(JSON.stringify({ [w.field]: encodeValue(w.value) }));
    clauses.push(`data @> $${params.length}::jsonb`);
  }
  if (spec.orderBy) {
    params.push(spec.orderBy.field);
    clauses.push(`data ? $${params.length}`);
  }
  return clauses.join(' AND ');
}
