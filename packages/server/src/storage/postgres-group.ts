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
import { encodeFields, splitDocPath } from '@tarnivo/store-client/protocol';
import type pg from 'pg';
import { matchesQuery, runQuery } from '../query.js';
import type { DocPath } from '../rules/types.js';
import { DOC_COLUMNS, type DocRow, logged, prefilter, toDoc } from './postgres-rows.js';
import type { Change, CommitResult, Decide, EngineTx, QuerySpec, StoredDoc } from './types.js';

export const CHANGES_CHANNEL = 'tarnivo_changes';

export interface PendingCommit {
  paths: DocPath[];
  decide: Decide;
  resolve: (r: CommitResult) => void;
  reject: (e: unknown) => void;
}

type LockMode = 'shared' | 'exclusive';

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

  /** Locks and reads every document the commits name, in one sorted order. */
  async start(commits: PendingCommit[]): Promise<void> {
    const paths = [...new Set(commits.flatMap((c) => c.paths))];
    await this.lock(
      paths.map((p) => lockKey('doc', p)),
      'exclusive',
    );
    if (paths.length === 0) return;
    const { rows } = await this.client.query<DocRow>({
      name: 'tarnivo-get-many',
      text: `SELECT ${DOC_COLUMNS} FROM documents WHERE path = ANY($1::text[])`,
      values: [paths],
    });
    for (const p of paths) this.docs.set(p, null);
    for (const row of rows) this.docs.set(row.path, toDoc(row));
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

  /** Numbers the group's changes, writes documents and log, and notifies the other instances. */
  async write(instance: string): Promise<void> {
    if (this.changes.length === 0) return;
    const collections = new Set(this.changes.map((c) => c.collection));
    await this.lock(
      [...collections].map((c) => lockKey('collection', c)),
      'shared',
    );
    const n = this.changes.length;
    const { rows } = await this.client.query<{ value: number }>({
      name: 'tarnivo-seq',
      text: `UPDATE meta SET value = value + $1 WHERE key = 'seq' RETURNING value`,
      values: [n],
    });
    const base = (rows[0]?.value ?? n) - n;
    const encoded = new Map<StoredDoc, ReturnType<typeof encodeFields>>();
    const log = this.changes.map((c, i) => {
      c.seq = base + i + 1;
      if (c.after) {
        // An earlier change of this group made `before`, and was numbered first.
        c.after.created = c.before ? c.before.created : c.seq;
        c.after.updated = c.seq;
        encoded.set(c.after, encodeFields(c.after.fields));
      }
      return {
        seq: c.seq,
        path: c.path,
        before: logged(c.before, c.before ? encoded.get(c.before) : undefined),
        after: logged(c.after, c.after ? encoded.get(c.after) : undefined),
      };
    });
    const gone: DocPath[] = [];
    const put: unknown[] = [];
    for (const path of this.written) {
      const doc = this.docs.get(path) ?? null;
      if (doc === null) gone.push(path);
      else put.push({ ...doc, fields: undefined, data: encoded.get(doc) });
    }
    await this.client.query({
      name: 'tarnivo-write',
      text: `WITH gone AS (DELETE FROM documents WHERE path = ANY($1::text[])),
        put AS (
          INSERT INTO documents (${DOC_COLUMNS})
          SELECT ${DOC_COLUMNS} FROM jsonb_to_recordset($2::jsonb)
            AS r(path text, collection text, id text, data jsonb, created bigint, updated bigint)
          ON CONFLICT (path) DO UPDATE
            SET data = excluded.data, created = excluded.created, updated = excluded.updated
        ),
        logged AS (
          INSERT INTO changes (seq, path, before, after, time)
          SELECT seq, path, before, after, $4::bigint FROM jsonb_to_recordset($3::jsonb)
            AS c(seq bigint, path text, before jsonb, after jsonb)
        )
        SELECT pg_notify('${CHANGES_CHANNEL}', $5::text)`,
      values: [gone, JSON.stringify(put), JSON.stringify(log), this.time, `${instance} ${base + n}`],
    });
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
    const wanted = [...new Set(keys)]
      .filter((k) => this.locks.get(k) !== 'exclusive' && this.locks.get(k) !== mode)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    if (wanted.length === 0) return;
    const fn = mode === 'exclusive' ? 'pg_advisory_xact_lock' : 'pg_advisory_xact_lock_shared';
    await this.client.query({
      name: `tarnivo-lock-${mode}`,
      text: `SELECT ${fn}(k) FROM unnest($1::bigint[]) AS k`,
      values: [wanted.map(String)],
    });
    for (const k of wanted) this.locks.set(k, mode);
  }
}
