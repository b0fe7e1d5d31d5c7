// One PostgreSQL transaction holding a group of commits of this instance (group commit, as with
// SQLite): the rules decide inside it, against documents locked for the length of the transaction.
//
// Locks are transaction-level advisory locks, so documents that do not exist yet are covered too:
// - every document a commit names, taken together at the start in one sorted order, so groups of
//   different instances never deadlock over them;
// - every other document a decision reads or a write touches, when it is first reached;
// - a query inside a decision takes its collection exclusively, and each group takes the collections
//   it writes shared just before writing: no matching document appears until the decision's
//   transaction ends.
// Anything taken out of order can deadlock; PostgreSQL then fails one transaction, which is run again.
//
// Sequence numbers come from one counter row, updated right before the writes: its row lock is held
// until the commit is visible, so numbers are handed out in commit order and a rolled-back
// transaction returns its numbers. Readers of the log thus never see a later number before an
// earlier one, and never wait for a number that will not come.
import { createHash } from 'node:crypto';
import { encodeFields, splitDocPath } from '@tarnivo/protocol';
import type pg from 'pg';
import { matchesQuery, runQuery } from '../query.js';
import type { DocPath } from '../rules/types.js';
import { DOC_COLUMNS, type DocRow, prefilter, toDoc } from './postgres-rows.js';
import type { Change, CommitResult, Decide, EngineTx, QuerySpec, StoredDoc } from './types.js';

export const CHANGES_CHANNEL = 'tarnivo_changes';

export interface PendingCommit {
  paths: DocPath[];
  decide: Decide;
  resolve: (r: CommitResult) => void;
  reject: (e: unknown) => void;
}

type LockMode = 'shared' | 'exclusive';

/** A creation or change number: known, or relative to the sequence counter before the group. */
type Num = { abs: number } | { rel: number };

/** A document's data and numbers as the write statement takes them, its columns prefixed. */
function numbered(
  prefix: string,
  doc: StoredDoc | null,
  data: unknown,
  num: (doc: StoredDoc, key: 'c' | 'u') => Num,
): Record<string, unknown> {
  if (!doc) return { [`${prefix}d`]: null };
  const out: Record<string, unknown> = { [`${prefix}d`]: data };
  for (const key of ['c', 'u'] as const) {
    const x = num(doc, key);
    out[`${prefix}${key}_${'abs' in x ? 'abs' : 'rel'}`] = 'abs' in x ? x.abs : x.rel;
  }
  return out;
}

const PROVISIONAL = 2 ** 52;

function lockKey(kind: 'doc' | 'collection', name: string): bigint {
  return createHash('sha256').update(`${kind}:${name}`).digest().readBigInt64BE(0);
}

/** Candidates for a query (pre-filtered rows of its collection), in creation order. */
export async function candidates(db: pg.ClientBase | pg.Pool, spec: QuerySpec): Promise<StoredDoc[]> {
  const params: unknown[] = [];
  const { rows } = await db.query<DocRow>(
    `SELECT ${DOC_COLUMNS} FROM documents WHERE ${prefilter(spec, params)} ORDER BY created`,
    params,
  );
  return rows.map(toDoc);
}

export async function readDoc(db: pg.ClientBase | pg.Pool, path: DocPath): Promise<StoredDoc | null> {
  const { rows } = await db.query<DocRow>({
    name: 'tarnivo-get',
    text: `SELECT ${DOC_COLUMNS} FROM documents WHERE path = $1`,
    values: [path],
  });
  return rows[0] ? toDoc(rows[0]) : null;
}

export class CommitGroup {
  /** The documents this transaction has seen, with the group's earlier writes applied. */
  private readonly docs = new Map<DocPath, StoredDoc | null>();
  private readonly locks = new Map<bigint, LockMode>();
  /** Every change of the group, in order; numbered when the group writes. */
  private readonly changes: Change[] = [];
  private readonly written = new Set<DocPath>();
  /** A database error inside a decision: the transaction is lost, whatever the decision did with it. */
  private failed: unknown = null;

  constructor(
    private readonly client: pg.ClientBase,
    readonly time: number,
  ) {}

  /**
   * Opens the transaction, locks every document the commits name (in one sorted order) and reads
   * them: one round trip, the read after the locks (each statement sees what was committed before it).
   */
  async start(commits: PendingCommit[]): Promise<void> {
    const paths = [...new Set(commits.flatMap((c) => c.paths))];
    if (paths.length === 0) {
      await this.client.query('BEGIN');
      return;
    }
    const keys = this.take(
      paths.map((p) => lockKey('doc', p)),
      'exclusive',
    );
    const results = (await this.client.query(
      `BEGIN;
       ${lockSql(keys, 'exclusive')};
       SELECT ${DOC_COLUMNS} FROM documents
         WHERE path IN (SELECT jsonb_array_elements_text(${literal(JSON.stringify(paths))}::jsonb))`,
    )) as unknown as pg.QueryResult<DocRow>[];
    for (const p of paths) this.docs.set(p, null);
    for (const row of results.at(-1)?.rows ?? []) this.docs.set(row.path, toDoc(row));
  }

  /** One commit of the group; a failing decision leaves the group's other commits alone. */
  async apply(commit: PendingCommit): Promise<CommitResult> {
    const current = new Map<DocPath, StoredDoc | null>();
    for (const p of commit.paths) current.set(p, this.docs.get(p) ?? null);
    const tx: EngineTx = {
      current,
      get: (path) => this.guard(() => this.read(path)),
      query: (spec) => this.guard(() => this.query(spec)),
    };
    let planned: Awaited<ReturnType<Decide>>;
    try {
      planned = await commit.decide(tx, this.time);
    } catch (e) {
      throw this.failed ?? e;
    }
    if (this.failed) throw this.failed;
    const changes: Change[] = [];
    for (const w of planned) {
      const before = await this.guard(() => this.read(w.path));
      if (before === null && w.fields === null) continue;
      const { collection, id } = splitDocPath(w.path);
      // Numbered when the group writes; until then later than every stored document, in group order.
      const provisional = PROVISIONAL + this.changes.length;
      const after: StoredDoc | null =
        w.fields === null
          ? null
          : {
              path: w.path,
              collection,
              id,
              fields: w.fields,
              created: before?.created ?? provisional,
              updated: provisional,
            };
      this.docs.set(w.path, after);
      this.written.add(w.path);
      const change: Change = { seq: 0, path: w.path, collection, before, after, time: this.time };
      this.changes.push(change);
      changes.push(change);
    }
    return { time: this.time, changes };
  }

  /**
   * Numbers the group's changes, writes documents and log, notifies the other instances and commits,
   * in one round trip: the numbers are worked out inside the database from the counter (documents
   * made earlier in the group carry numbers relative to it), so the counter is held only while the
   * database writes and syncs.
   */
  async commit(instance: string): Promise<void> {
    if (this.changes.length === 0) {
      await this.client.query('COMMIT');
      return;
    }
    const n = this.changes.length;
    const collections = this.take(
      [...new Set(this.changes.map((c) => c.collection))].map((c) => lockKey('collection', c)),
      'shared',
    );
    const encoded = new Map<StoredDoc, ReturnType<typeof encodeFields>>();
    const wire = (doc: StoredDoc) => {
      let data = encoded.get(doc);
      if (!data) {
        data = encodeFields(doc.fields);
        encoded.set(doc, data);
      }
      return data;
    };
    // A number is known (abs) or the counter's value before this group plus rel.
    const made = new Map<StoredDoc, { c: Num; u: Num }>();
    const num = (doc: StoredDoc, key: 'c' | 'u'): Num =>
      made.get(doc)?.[key] ?? { abs: key === 'c' ? doc.created : doc.updated };
    const log = this.changes.map((c, k) => {
      const i = k + 1;
      if (c.after) made.set(c.after, { c: c.before ? num(c.before, 'c') : { rel: i }, u: { rel: i } });
      return {
        i,
        path: c.path,
        ...numbered('b', c.before, c.before && wire(c.before), num),
        ...numbered('a', c.after, c.after && wire(c.after), num),
      };
    });
    const gone: DocPath[] = [];
    const put: unknown[] = [];
    for (const path of this.written) {
      const doc = this.docs.get(path) ?? null;
      if (doc === null) gone.push(path);
      else put.push({ path, collection: doc.collection, id: doc.id, ...numbered('', doc, wire(doc), num) });
    }
    const nums = (p: string) => `${p}c_abs bigint, ${p}c_rel bigint, ${p}u_abs bigint, ${p}u_rel bigint`;
    const at = (p: string, key: 'c' | 'u') => `COALESCE(${p}${key}_abs, s.base + ${p}${key}_rel)`;
    const loggedDoc = (p: string) =>
      `CASE WHEN ${p}d IS NULL THEN NULL ELSE jsonb_build_object('d', ${p}d, 'c', ${at(p, 'c')}, 'u', ${at(p, 'u')}) END`;
    const results = (await this.client.query(
      `${collections.length > 0 ? `${lockSql(collections, 'shared')};` : ''}
       WITH s AS (UPDATE meta SET value = value + ${n} WHERE key = 'seq' RETURNING value - ${n} AS base),
       gone AS (
         DELETE FROM documents
         WHERE path IN (SELECT jsonb_array_elements_text(${literal(JSON.stringify(gone))}::jsonb))
       ),
       put AS (
         INSERT INTO documents (${DOC_COLUMNS})
         SELECT r.path, r.collection, r.id, r.d, ${at('r.', 'c')}, ${at('r.', 'u')}
         FROM s, jsonb_to_recordset(${literal(JSON.stringify(put))}::jsonb)
           AS r(path text, collection text, id text, d jsonb, ${nums('')})
         ON CONFLICT (path) DO UPDATE
           SET data = excluded.data, created = excluded.created, updated = excluded.updated
       ),
       logged AS (
         INSERT INTO changes (seq, path, before, after, time, origin)
         SELECT s.base + x.i, x.path, ${loggedDoc('x.b')}, ${loggedDoc('x.a')}, ${Math.trunc(this.time)},
           ${literal(instance)}
         FROM s, jsonb_to_recordset(${literal(JSON.stringify(log))}::jsonb)
           AS x(i bigint, path text, bd jsonb, ${nums('b')}, ad jsonb, ${nums('a')})
       )
       SELECT base, pg_notify('${CHANGES_CHANNEL}', '${instance} ' || (base + ${n})) FROM s;
       COMMIT`,
    )) as unknown as pg.QueryResult<{ base?: number }>[];
    const base = Number(results.find((r) => r.rows[0]?.base !== undefined)?.rows[0]?.base);
    if (!Number.isFinite(base)) throw new Error('The sequence counter is missing');
    const resolve = (x: Num) => ('abs' in x ? x.abs : base + x.rel);
    this.changes.forEach((c, k) => {
      c.seq = base + k + 1;
    });
    for (const [doc, { c, u }] of made) {
      doc.created = resolve(c);
      doc.updated = resolve(u);
    }
  }

  /** Every change of the group, numbered (after `write`). */
  get allChanges(): Change[] {
    return this.changes;
  }

  /** The database error that lost this transaction, if any. */
  get broken(): unknown {
    return this.failed;
  }

  private async guard<T>(fn: () => Promise<T>): Promise<T> {
    if (this.failed) throw this.failed;
    try {
      return await fn();
    } catch (e) {
      this.failed = e;
      throw e;
    }
  }

  private async read(path: DocPath): Promise<StoredDoc | null> {
    if (this.docs.has(path)) return this.docs.get(path) ?? null;
    splitDocPath(path);
    await this.lock([lockKey('doc', path)], 'exclusive');
    const doc = await readDoc(this.client, path);
    this.docs.set(path, doc);
    return doc;
  }

  /** The stored result with the group's own writes applied, stable until the transaction ends. */
  private async query(spec: QuerySpec): Promise<StoredDoc[]> {
    await this.lock([lockKey('collection', spec.collection)], 'exclusive');
    const byPath = new Map<DocPath, StoredDoc>();
    for (const doc of await candidates(this.client, spec)) byPath.set(doc.path, doc);
    for (const [path, doc] of this.docs) {
      if (doc === null) byPath.delete(path);
      else if (matchesQuery(spec, doc.collection, doc.fields)) byPath.set(path, doc);
      else byPath.delete(path);
    }
    return runQuery(spec, byPath.values());
  }

  private async lock(keys: bigint[], mode: LockMode): Promise<void> {
    const wanted = this.take(keys, mode);
    if (wanted.length > 0) await this.client.query(lockSql(wanted, mode));
  }

  /** The keys not yet held in this mode or a stronger one, sorted; counted as held from now on. */
  private take(keys: bigint[], mode: LockMode): bigint[] {
    const wanted = [...new Set(keys)]
      .filter((k) => this.locks.get(k) !== 'exclusive' && this.locks.get(k) !== mode)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    for (const k of wanted) this.locks.set(k, mode);
    return wanted;
  }
}

/** Takes the advisory locks in the order given (numbers only: nothing from a client). */
function lockSql(keys: bigint[], mode: LockMode): string {
  const fn = mode === 'exclusive' ? 'pg_advisory_xact_lock' : 'pg_advisory_xact_lock_shared';
  return `SELECT ${fn}(k) FROM unnest('{${keys.join(',')}}'::bigint[]) AS k`;
}

/**
 * A string literal meaning exactly `text`, whatever the server's string settings: an escape string
 * with its backslashes and quotes escaped. Several statements go in one round trip only without
 * parameters; JSON carries everything else (paths, documents) inside such a literal.
 */
function literal(text: string): string {
  return `E'${text.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`;
}
