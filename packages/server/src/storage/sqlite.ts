// The embedded storage engine: one SQLite file (WAL) in the data folder.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  checkCollectionName,
  checkFieldName,
  decodeFields,
  encodeFields,
  splitDocPath,
  Timestamp,
  type WireFields,
} from '@tarnivo/protocol';
import Database from 'better-sqlite3';
import { queryMatcher, runQuery } from '../query.js';
import type { DocPath, Fields } from '../rules/types.js';
import { CommitQueue } from './commit-queue.js';
import { DocCache } from './doc-cache.js';
import { ChangeListeners } from './listeners.js';
import {
  type Change,
  type CommitResult,
  type CommittedChanges,
  CRASH_REPORTS_KEEP,
  type CrashReport,
  type Decide,
  type EngineTx,
  EXPIRES_AT,
  INTERNAL_END,
  INTERNAL_FIRST,
  type IndexPlan,
  type QuerySpec,
  type StorageEngine,
  type StoredDoc,
  type WhereEquals,
} from './types.js';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  created INTEGER NOT NULL,
  updated INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, created);
CREATE TABLE IF NOT EXISTS changes (
  seq INTEGER PRIMARY KEY,
  path TEXT NOT NULL,
  before TEXT,
  after TEXT,
  time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS crash_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  time INTEGER NOT NULL,
  uid TEXT,
  phone TEXT,
  error TEXT NOT NULL,
  stack TEXT NOT NULL,
  reason TEXT NOT NULL,
  fatal INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
`;

/** The database file in the data folder (the backup and restore commands use it too). */
export function sqliteFile(dataDir: string): string {
  return join(dataDir, 'store.sqlite');
}

/** How many change-log entries are kept; older ones are pruned. */
const CHANGE_LOG_KEEP = 100_000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** The change log holds copies of documents; none stays longer than the privacy notice promises. */
const CHANGE_LOG_MAX_AGE_MS = 30 * DAY_MS;
const CRASH_REPORT_MAX_AGE_MS = 90 * DAY_MS;

interface DocRow {
  path: string;
  collection: string;
  id: string;
  data: string;
  created: number;
  updated: number;
}

interface ChangeRow {
  seq: number;
  path: string;
  before: string | null;
  after: string | null;
  time: number;
}

interface Pending {
  paths: DocPath[];
  decide: Decide;
  resolve: (r: CommitResult) => void;
  reject: (e: unknown) => void;
}

function toDoc(row: DocRow): StoredDoc {
  return {
    path: row.path,
    collection: row.collection,
    id: row.id,
    fields: decodeFields(JSON.parse(row.data)) as Fields,
    created: row.created,
    updated: row.updated,
  };
}

function docJson(doc: StoredDoc | null): string | null {
  return doc === null
    ? null
    : JSON.stringify({ d: encodeFields(doc.fields), c: doc.created, u: doc.updated });
}

function docFromJson(path: string, json: string | null): StoredDoc | null {
  if (json === null) return null;
  const { d, c, u } = JSON.parse(json) as { d: WireFields; c: number; u: number };
  const { collection, id } = splitDocPath(path);
  return { path, collection, id, fields: decodeFields(d) as Fields, created: c, updated: u };
}

const DOC_COLUMNS = 'path, collection, id, data, created, updated';

/** Stored text of decoded documents the reader keeps (doc-cache.ts). */
const DOC_CACHE_BYTES = 16 * 1024 * 1024;

/** The SQL of a field's value; field names are checked identifiers, so the path is written inline. */
const fieldValue = (field: string) => `json_extract(data, '$."${checkFieldName(field)}"')`;

/** Index names hold a character no collection or field name has, so they never meet another's. */
const INDEX_PREFIX = 'fields:';
const indexName = (collection: string, field: string) => `${INDEX_PREFIX}${collection}.${field}`;

/**
 * A value in the form an index on its field holds it (booleans are 1 and 0 there, timestamps their
 * JSON text); undefined for a value no such comparison finds.
 */
function indexedValue(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (value instanceof Timestamp) return JSON.stringify({ $ts: value.millis });
  return undefined;
}

/**
 * A cheap SQL pre-filter for one filter, in the form an index on the field serves; the exact test
 * is `runQuery`'s (1 may stand for true there, so the pre-filter may keep a few too many).
 */
function prefilter(w: WhereEquals): { sql: string; params: unknown[] } | null {
  const expr = fieldValue(w.field);
  if (w.op === 'in') {
    const values = (w.value as unknown[]).map(indexedValue);
    // A null in the list is found by no IN test: leave the whole filter to `runQuery`.
    if (values.some((v) => v === undefined)) return null;
    return { sql: `${expr} IN (${values.map(() => '?').join(', ')})`, params: values };
  }
  if (w.value === null) return { sql: `${expr} IS NULL`, params: [] };
  const value = indexedValue(w.value);
  if (value === undefined) return null;
  return { sql: `${expr} = ?`, params: [value] };
}

/** Makes the file's field indexes exactly the plan's: each a partial index of its collection. */
function syncIndexes(db: Database.Database, plan: IndexPlan): void {
  const wanted = new Map<string, string>();
  for (const [collection, fields] of plan) {
    checkCollectionName(collection);
    for (const field of fields) {
      wanted.set(
        indexName(collection, field),
        `ON documents (${fieldValue(field)}, created) WHERE collection = '${collection}'`,
      );
    }
  }
  const existing = db
    .prepare<[], { name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents'`,
    )
    .all()
    .map((r) => r.name)
    .filter((name) => name.startsWith(INDEX_PREFIX));
  for (const name of existing) if (!wanted.has(name)) db.exec(`DROP INDEX "${name}"`);
  for (const [name, on] of wanted) db.exec(`CREATE INDEX IF NOT EXISTS "${name}" ${on}`);
}

/** Statements of one connection, prepared once. */
class Statements {
  private readonly cache = new Map<string, Database.Statement>();
  readonly getDoc: Database.Statement<[string], DocRow>;

  /**
   * `docs` keeps decoded documents; only for a connection that sees committed state alone, where a
   * path and its sequence number name one content for ever.
   */
  constructor(
    readonly db: Database.Database,
    private readonly indexed: IndexPlan,
    private readonly docs?: DocCache,
  ) {
    this.getDoc = db.prepare(`SELECT ${DOC_COLUMNS} FROM documents WHERE path = ?`);
  }

  private toDoc(row: DocRow): StoredDoc {
    if (!this.docs) return toDoc(row);
    const kept = this.docs.get(row.path, row.updated);
    if (kept) return kept;
    const doc = toDoc(row);
    this.docs.set(doc, row.data.length);
    return doc;
  }

  get(sql: string): Database.Statement {
    let stmt = this.cache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.cache.set(sql, stmt);
    }
    return stmt;
  }

  readDoc(path: DocPath): StoredDoc | null {
    const row = this.getDoc.get(path);
    return row ? this.toDoc(row) : null;
  }

  /** The statement of a query: its candidates in creation order, narrowed by SQL as far as it can. */
  querySql(spec: QuerySpec): { sql: string; params: unknown[] } {
    // The collection of a planned index is named in the text, where the index's own condition
    // can meet it; any other collection (sub-collections among them) is a parameter.
    const planned = this.indexed.has(spec.collection);
    const clauses = [planned ? `collection = '${spec.collection}'` : 'collection = ?'];
    const params: unknown[] = planned ? [] : [spec.collection];
    for (const w of spec.where) {
      const pre = prefilter(w);
      if (!pre) continue;
      clauses.push(pre.sql);
      params.push(...pre.params);
    }
    if (spec.orderBy)
      clauses.push(`json_type(data, '$."${checkFieldName(spec.orderBy.field)}"') IS NOT NULL`);
    const where = clauses.join(' AND ');
    return { sql: `SELECT ${DOC_COLUMNS} FROM documents WHERE ${where} ORDER BY created`, params };
  }

  query(spec: QuerySpec, visible?: (doc: StoredDoc) => boolean): StoredDoc[] {
    const { sql, params } = this.querySql(spec);
    const rows = this.get(sql).iterate(...params) as IterableIterator<DocRow>;
    if (spec.orderBy) {
      const docs = Array.from(rows, (r) => this.toDoc(r));
      return runQuery(spec, docs, visible);
    }
    // Already in the store's order: stop reading once the limit is reached.
    const matches = queryMatcher(spec);
    const out: StoredDoc[] = [];
    for (const row of rows) {
      const doc = this.toDoc(row);
      if (!matches(doc.collection, doc.fields) || (visible && !visible(doc))) continue;
      out.push(doc);
      if (spec.limit !== undefined && out.length >= spec.limit) {
        rows.return?.();
        break;
      }
    }
    return out;
  }
}

/**
 * Two connections to one file: the writer runs the commit groups (and the reads of their decisions,
 * which see the open transaction); the reader serves everything else and sees only committed state,
 * since a group's transaction stays open while its decisions are awaited.
 */
export class SqliteEngine implements StorageEngine {
  private readonly db: Database.Database;
  private readonly writer: Statements;
  private readonly reader: Statements;
  /** Sequence of the last change written, committed or not. */
  private seq: number;
  /** Sequence of the last committed change: what readers may be told. */
  private committedSeq: number;
  // Each group's commit syncs the disk on the event loop's thread: under load, 5 ms apart at least.
  private readonly queue = new CommitQueue<Pending>((batch) => this.flushGroup(batch), undefined, 5);
  private readonly upsertStmt: Database.Statement<[string, string, string, string, number, number]>;
  private readonly deleteStmt: Database.Statement<[string]>;
  private readonly changeStmt: Database.Statement<[number, string, string | null, string | null, number]>;
  private readonly seqStmt: Database.Statement<[number]>;
  private readonly pruneStmt: Database.Statement<[number, number]>;
  private readonly pruneCrashStmt: Database.Statement<[number]>;
  private readonly capCrashStmt: Database.Statement<[number]>;
  private readonly pruneExpiredStmt: Database.Statement<[number]>;
  private readonly listeners = new ChangeListeners();
  private readonly crashStmt: Database.Statement<
    [number, string | null, string | null, string, string, string, number]
  >;
  private closed = false;
  private sincePrune = 0;

  constructor(
    file: string,
    indexes: IndexPlan = new Map(),
    private readonly crashReportsKeep = CRASH_REPORTS_KEEP,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // FULL: the WAL is synced at every commit, so an acknowledged write survives a power cut or kill -9.
    // Commits arriving together share one transaction (group commit), which keeps the sync cost low.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    syncIndexes(this.db, indexes);
    const row = this.db.prepare<[], { value: number }>(`SELECT value FROM meta WHERE key = 'seq'`).get();
    this.seq = row?.value ?? 0;
    this.committedSeq = this.seq;
    const readDb = new Database(file, { readonly: true });
    readDb.pragma('busy_timeout = 5000');
    this.writer = new Statements(this.db, indexes);
    this.reader = new Statements(readDb, indexes, new DocCache(DOC_CACHE_BYTES));
    this.upsertStmt = this.db.prepare(
      `INSERT INTO documents (path, collection, id, data, created, updated) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, updated = excluded.updated`,
    );
    this.deleteStmt = this.db.prepare('DELETE FROM documents WHERE path = ?');
    this.changeStmt = this.db.prepare(
      'INSERT INTO changes (seq, path, before, after, time) VALUES (?, ?, ?, ?, ?)',
    );
    this.seqStmt = this.db.prepare(
      `INSERT INTO meta (key, value) VALUES ('seq', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    );
    this.pruneStmt = this.db.prepare('DELETE FROM changes WHERE seq <= ? OR time < ?');
    this.pruneCrashStmt = this.db.prepare('DELETE FROM crash_reports WHERE time < ?');
    this.capCrashStmt = this.db.prepare('DELETE FROM crash_reports WHERE id <= ?');
    this.pruneExpiredStmt = this.db.prepare(
      `DELETE FROM documents WHERE collection >= '${INTERNAL_FIRST}' AND collection < '${INTERNAL_END}'
         AND json_type(data, '$.${EXPIRES_AT}') IN ('integer', 'real') AND json_extract(data, '$.${EXPIRES_AT}') < ?`,
    );
    this.crashStmt = this.db.prepare(
      'INSERT INTO crash_reports (time, uid, phone, error, stack, reason, fatal) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.prune(Date.now());
  }

  /**
   * Drops change-log entries beyond the count or age kept, crash reports past their age and expired
   * internal records (outside the change log: no client can read them).
   */
  private prune(now: number): void {
    this.pruneStmt.run(this.seq - CHANGE_LOG_KEEP, now - CHANGE_LOG_MAX_AGE_MS);
    this.pruneCrashStmt.run(now - CRASH_REPORT_MAX_AGE_MS);
    this.pruneExpiredStmt.run(now);
  }

  static open(dataDir: string, indexes?: IndexPlan, crashReportsKeep?: number): SqliteEngine {
    mkdirSync(dataDir, { recursive: true });
    return new SqliteEngine(sqliteFile(dataDir), indexes, crashReportsKeep);
  }

  /** One commit inside the group transaction (its own savepoint, opened by the caller). */
  private async apply(p: Pending, time: number): Promise<CommitResult> {
    const current = new Map<DocPath, StoredDoc | null>();
    for (const path of p.paths) if (!current.has(path)) current.set(path, this.writer.readDoc(path));
    const tx: EngineTx = {
      current,
      get: async (path) => this.writer.readDoc(path),
      query: async (spec) => this.writer.query(spec),
    };
    const planned = await p.decide(tx, time);
    const changes: Change[] = [];
    for (const w of planned) {
      const before = current.has(w.path) ? (current.get(w.path) ?? null) : this.writer.readDoc(w.path);
      if (before === null && w.fields === null) continue;
      const seq = ++this.seq;
      const { collection, id } = splitDocPath(w.path);
      let after: StoredDoc | null = null;
      if (w.fields === null) {
        this.deleteStmt.run(w.path);
      } else {
        after = {
          path: w.path,
          collection,
          id,
          fields: w.fields,
          created: before?.created ?? seq,
          updated: seq,
        };
        this.upsertStmt.run(
          w.path,
          collection,
          id,
          JSON.stringify(encodeFields(w.fields)),
          after.created,
          seq,
        );
      }
      this.changeStmt.run(seq, w.path, docJson(before), docJson(after), time);
      current.set(w.path, after);
      changes.push({ seq, path: w.path, collection, before, after, time });
    }
    return { time, changes };
  }

  private async flushGroup(batch: Pending[]): Promise<void> {
    if (this.closed) {
      for (const p of batch) p.reject(new Error('The store is closed'));
      return;
    }
    const start = this.seq;
    const time = Date.now();
    const results: (CommitResult | { error: unknown })[] = [];
    try {
      this.db.exec('BEGIN IMMEDIATE');
      for (const p of batch) {
        const before = this.seq;
        this.db.exec('SAVEPOINT one');
        try {
          results.push(await this.apply(p, time));
          this.db.exec('RELEASE one');
        } catch (error) {
          this.db.exec('ROLLBACK TO one');
          this.db.exec('RELEASE one');
          this.seq = before;
          results.push({ error });
        }
      }
      this.seqStmt.run(this.seq);
      this.sincePrune += batch.length;
      if (this.sincePrune >= 1000) {
        this.sincePrune = 0;
        this.prune(time);
      }
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      this.seq = start;
      for (const p of batch) p.reject(error);
      return;
    }
    this.committedSeq = this.seq;
    const committed: CommittedChanges = { changes: [] };
    batch.forEach((p, i) => {
      const r = results[i] as CommitResult | { error: unknown };
      if ('error' in r) {
        p.reject(r.error);
      } else {
        p.resolve(r);
        committed.changes.push(...r.changes);
      }
    });
    // One writer: the group's changes are already in sequence order.
    if (committed.changes.length > 0) this.listeners.emit(committed);
  }

  onChanges(listener: (batch: CommittedChanges) => void): () => void {
    return this.listeners.add(listener);
  }

  async check(): Promise<void> {
    if (this.closed) throw new Error('The store is closed');
  }

  commit(paths: DocPath[], decide: Decide): Promise<CommitResult> {
    if (this.closed) return Promise.reject(new Error('The store is closed'));
    return new Promise((resolve, reject) => this.queue.push({ paths, decide, resolve, reject }));
  }

  async get(path: DocPath): Promise<StoredDoc | null> {
    return this.reader.readDoc(path);
  }

  async getMany(paths: DocPath[]): Promise<(StoredDoc | null)[]> {
    return paths.map((path) => this.reader.readDoc(path));
  }

  async query(spec: QuerySpec, visible?: (doc: StoredDoc) => boolean): Promise<StoredDoc[]> {
    return this.reader.query(spec, visible);
  }

  async changesSince(seq: number, limit: number): Promise<Change[]> {
    const rows = this.reader
      .get('SELECT seq, path, before, after, time FROM changes WHERE seq > ? ORDER BY seq LIMIT ?')
      .all(seq, limit) as ChangeRow[];
    return rows.map((r) => {
      const { collection } = splitDocPath(r.path);
      return {
        seq: r.seq,
        path: r.path,
        collection,
        before: docFromJson(r.path, r.before),
        after: docFromJson(r.path, r.after),
        time: r.time,
      };
    });
  }

  async lastSeq(): Promise<number> {
    return this.committedSeq;
  }

  async recordCrash(r: CrashReport): Promise<void> {
    const { lastInsertRowid } = this.crashStmt.run(
      r.time,
      r.uid,
      r.phone,
      r.error,
      r.stack,
      r.reason,
      r.fatal ? 1 : 0,
    );
    this.capCrashStmt.run(Number(lastInsertRowid) - this.crashReportsKeep);
  }

  /** How SQLite finds a query's documents: the lines of its query plan (for operators and tests). */
  queryPlan(spec: QuerySpec): string[] {
    const { sql, params } = this.reader.querySql(spec);
    const rows = this.reader.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    return rows.map((r) => r.detail);
  }

  /** Crash reports, newest first (for operators and tests; never reachable from clients). */
  crashReports(limit = 100): CrashReport[] {
    const rows = this.reader
      .get('SELECT time, uid, phone, error, stack, reason, fatal FROM crash_reports ORDER BY id DESC LIMIT ?')
      .all(limit) as (Omit<CrashReport, 'fatal'> & { fatal: number })[];
    return rows.map((r) => ({ ...r, fatal: r.fatal === 1 }));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Commits already asked for still land.
    await this.queue.drain();
    this.closed = true;
    this.reader.db.close();
    this.db.close();
  }
}
