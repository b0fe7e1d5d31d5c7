// The shared storage engine: PostgreSQL, for several server instances on one database. Each
// instance groups its own commits into transactions (postgres-group.ts), and hands its listeners
// every instance's changes from the change log, told of new ones by NOTIFY (change-feed.ts).
import { randomBytes } from 'node:crypto';
import { StoreError } from '@tarnivo/protocol';
import pg from 'pg';
import { matchesQuery, runQuery } from '../query.js';
import type { DocPath } from '../rules/types.js';
import { ChangeFeed } from './change-feed.js';
import { CommitQueue } from './commit-queue.js';
import { ChangeListeners } from './listeners.js';
import { CHANGES_CHANNEL, CommitGroup, candidates, type PendingCommit, readDoc } from './postgres-group.js';
import { type ChangeRow, DOC_COLUMNS, type DocRow, prefilter, toChange, toDoc } from './postgres-rows.js';
import { migrate } from './postgres-schema.js';
import {
  type Change,
  type CommitResult,
  type CommittedChanges,
  CRASH_REPORTS_KEEP,
  type CrashReport,
  type Decide,
  EXPIRES_AT,
  INTERNAL_END,
  INTERNAL_FIRST,
  type QuerySpec,
  type StorageEngine,
  type StoredDoc,
} from './types.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The same retention as the embedded engine's. */
const CHANGE_LOG_KEEP = 100_000;
const CHANGE_LOG_MAX_AGE_MS = 30 * DAY_MS;
const CRASH_REPORT_MAX_AGE_MS = 90 * DAY_MS;
/** Commits of one transaction at most; more wait for the next. */
const GROUP_MAX = 256;
/**
 * Groups of one instance in flight together. The next starts once the one before holds every lock
 * it will take (its decisions are made), so commits of one document keep their order.
 */
const PIPELINE = 2;
/** Deadlocks between instances are rare; a group is tried this often before its commits fail. */
const ATTEMPTS = 5;
const RETRYABLE = new Set(['40P01', '40001']);

export interface PostgresOptions {
  /** How often the change log is read without a notification (missed ones are caught up then). */
  pollMs?: number;
  /** Off: no LISTEN, only the periodic reads (for tests of missed notifications). */
  listen?: boolean;
  /** Connections for reads and commits. */
  poolSize?: number;
}

/** int8 as a JavaScript number: sequence numbers and clocks stay far below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function connectionConfig(url: string): pg.ClientConfig {
  return {
    connectionString: url,
    types,
    application_name: 'tarnivo',
    connectionTimeoutMillis: 5000,
    keepAlive: true,
    // Deadlines inside the database; a stuck instance cannot hold its locks for long.
    statement_timeout: 15_000,
    lock_timeout: 10_000,
    idle_in_transaction_session_timeout: 30_000,
    query_timeout: 20_000,
  };
}

/** Errors meaning the database cannot be reached, as clients are told them. */
function unreachable(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string' && /^(08|57P)/.test(code)) return true;
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return true;
  return /Connection terminated|timeout exceeded when trying to connect|Query read timeout/i.test(e.message);
}

const ignoreLost = () => {};

function forClient(e: unknown): unknown {
  if (e instanceof StoreError || !unreachable(e)) return e;
  console.error('The database cannot be reached', e);
  return new StoreError('unavailable', 'The database cannot be reached; try again');
}

export class PostgresEngine implements StorageEngine {
  private readonly instance = randomBytes(6).toString('hex');
  private readonly listeners = new ChangeListeners();
  private readonly feed: ChangeFeed;
  private readonly queue = new CommitQueue<PendingCommit>((batch) => this.startGroup(batch), GROUP_MAX);
  private readonly flushing = new Set<Promise<void>>();
  private closed = false;
  private sincePrune = 0;
  private readonly timers: NodeJS.Timeout[] = [];
  private listener: pg.Client | null = null;
  private relisten: NodeJS.Timeout | null = null;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
    start: number,
    options: PostgresOptions,
  ) {
    pool.on('error', (e) => console.error('A database connection failed', e));
    this.feed = new ChangeFeed(
      (after, limit) => this.changesSince(after, limit),
      (batch) => this.listeners.emit(batch),
      start,
    );
    const tick = setInterval(() => void this.feed.catchUp(), options.pollMs ?? 1000);
    const prune = setInterval(() => void this.prune(), 60 * 60 * 1000);
    tick.unref();
    prune.unref();
    this.timers.push(tick, prune);
    if (options.listen !== false) void this.startListening(1000);
  }

  /** Connects, creates or migrates the schema and starts following the change log. */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresEngine> {
    const pool = new pg.Pool({ ...connectionConfig(url), max: options.poolSize ?? 10 });
    try {
      const client = await pool.connect();
      try {
        await migrate(client);
      } finally {
        client.release();
      }
      const engine = new PostgresEngine(pool, url, await PostgresEngine.seqOf(pool), options);
      await engine.prune();
      return engine;
    } catch (e) {
      await pool.end().catch(() => {});
      throw new Error(`The PostgreSQL database of DATABASE_URL cannot be opened: ${(e as Error).message}`, {
        cause: e,
      });
    }
  }

  private static async seqOf(db: pg.Pool): Promise<number> {
    const { rows } = await db.query<{ value: number }>({
      name: 'tarnivo-last-seq',
      text: `SELECT value FROM meta WHERE key = 'seq'`,
    });
    return rows[0]?.value ?? 0;
  }

  /** A connection of its own for notifications, re-opened (and caught up) when it drops. */
  private async startListening(retryMs: number): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client(connectionConfig(this.url));
    const again = () => {
      if (this.closed || this.relisten || this.listener !== client) return;
      this.listener = null;
      client.end().catch(() => {});
      this.relisten = setTimeout(() => {
        this.relisten = null;
        void this.startListening(Math.min(retryMs * 2, 10_000));
      }, retryMs);
      this.relisten.unref();
    };
    this.listener = client;
    client.on('error', again);
    client.on('end', again);
    client.on('notification', (n) => {
      const [from, seq] = (n.payload ?? '').split(' ');
      if (from !== this.instance) this.feed.remote(Number(seq));
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
      if (this.closed) await client.end();
      // Whatever was committed while nobody listened.
      else void this.feed.catchUp();
    } catch {
      again();
    }
  }

  commit(paths: DocPath[], decide: Decide): Promise<CommitResult> {
    if (this.closed) return Promise.reject(new Error('The store is closed'));
    return new Promise((resolve, reject) => this.queue.push({ paths, decide, resolve, reject }));
  }

  /** Starts writing a group; resolves once it holds its locks, so that the next may start. */
  private async startGroup(batch: PendingCommit[]): Promise<void> {
    while (this.flushing.size >= PIPELINE) await Promise.race(this.flushing);
    let decided = () => {};
    const locked = new Promise<void>((resolve) => {
      decided = resolve;
    });
    const flush = this.flushGroup(batch, decided).finally(decided);
    this.flushing.add(flush);
    void flush.finally(() => this.flushing.delete(flush));
    await locked;
  }

  private async flushGroup(batch: PendingCommit[], decided: () => void): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient | null = null;
      try {
        client = await this.pool.connect();
        // A connection lost between two statements of the group is an 'error' event; the next
        // statement fails with it and the group is answered from there.
        client.on('error', ignoreLost);
        const { group, results } = await this.runGroup(client, batch, decided);
        client.off('error', ignoreLost);
        client.release();
        client = null;
        batch.forEach((p, i) => {
          const r = results[i] as CommitResult | { error: unknown };
          if ('error' in r) p.reject(r.error);
          else p.resolve(r);
        });
        if (group.allChanges.length > 0) this.feed.local(group.allChanges);
        this.sincePrune += batch.length;
        if (this.sincePrune >= 1000) {
          this.sincePrune = 0;
          void this.prune();
        }
        return;
      } catch (e) {
        // A connection that failed is not given back to the pool.
        client?.off('error', ignoreLost);
        client?.release(unreachable(e) ? (e as Error) : undefined);
        const code = (e as { code?: unknown }).code;
        if (typeof code === 'string' && RETRYABLE.has(code) && attempt < ATTEMPTS) continue;
        const error = forClient(e);
        for (const p of batch) p.reject(error);
        return;
      }
    }
  }

  private async runGroup(
    client: pg.PoolClient,
    batch: PendingCommit[],
    decided: () => void,
  ): Promise<{ group: CommitGroup; results: (CommitResult | { error: unknown })[] }> {
    const group = new CommitGroup(client, Date.now());
    try {
      await group.start(batch);
      const results: (CommitResult | { error: unknown })[] = [];
      for (const p of batch) {
        try {
          results.push(await group.apply(p));
        } catch (error) {
          if (group.broken) throw group.broken;
          results.push({ error });
        }
      }
      decided();
      await group.commit(this.instance);
      return { group, results };
    } catch (e) {
      await client.query('ROLLBACK').catch(() => {});
      throw e;
    }
  }

  async get(path: DocPath): Promise<StoredDoc | null> {
    try {
      return await readDoc(this.pool, path);
    } catch (e) {
      throw forClient(e);
    }
  }

  async getMany(paths: DocPath[]): Promise<(StoredDoc | null)[]> {
    if (paths.length === 0) return [];
    try {
      const { rows } = await this.pool.query<DocRow>({
        name: 'tarnivo-get-many',
        text: `SELECT ${DOC_COLUMNS} FROM documents WHERE path = ANY($1::text[])`,
        values: [paths],
      });
      const found = new Map(rows.map((row) => [row.path, toDoc(row)]));
      return paths.map((path) => found.get(path) ?? null);
    } catch (e) {
      throw forClient(e);
    }
  }

  async query(spec: QuerySpec, visible?: (doc: StoredDoc) => boolean): Promise<StoredDoc[]> {
    try {
      if (spec.orderBy || spec.limit === undefined) {
        return runQuery(spec, await candidates(this.pool, spec), visible);
      }
      return await this.firstInOrder(spec, spec.limit, visible);
    } catch (e) {
      throw forClient(e);
    }
  }

  /** The store's order with a limit: reads pages of candidates until enough of them match. */
  private async firstInOrder(
    spec: QuerySpec,
    limit: number,
    visible?: (doc: StoredDoc) => boolean,
  ): Promise<StoredDoc[]> {
    const out: StoredDoc[] = [];
    const page = Math.max(limit, 100);
    let after = -1;
    for (;;) {
      const params: unknown[] = [];
      const where = prefilter(spec, params);
      params.push(after, page);
      const { rows } = await this.pool.query<DocRow>(
        `SELECT ${DOC_COLUMNS} FROM documents WHERE ${where} AND created > $${params.length - 1}
         ORDER BY created LIMIT $${params.length}`,
        params,
      );
      for (const row of rows) {
        const doc = toDoc(row);
        if (!matchesQuery(spec, doc.collection, doc.fields) || (visible && !visible(doc))) continue;
        out.push(doc);
        if (out.length >= limit) return out;
      }
      const last = rows.at(-1);
      if (!last || rows.length < page) return out;
      after = last.created;
    }
  }

  async changesSince(seq: number, limit: number): Promise<Change[]> {
    try {
      const { rows } = await this.pool.query<ChangeRow>({
        name: 'tarnivo-changes',
        text: 'SELECT seq, path, before, after, time, origin FROM changes WHERE seq > $1 ORDER BY seq LIMIT $2',
        values: [seq, limit],
      });
      return rows.map((row) => toChange(row, this.instance));
    } catch (e) {
      throw forClient(e);
    }
  }

  async lastSeq(): Promise<number> {
    try {
      return await PostgresEngine.seqOf(this.pool);
    } catch (e) {
      throw forClient(e);
    }
  }

  onChanges(listener: (batch: CommittedChanges) => void): () => void {
    return this.listeners.add(listener);
  }

  async check(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async recordCrash(r: CrashReport): Promise<void> {
    const { rows } = await this.pool.query<{ id: string }>(
      'INSERT INTO crash_reports (time, uid, phone, error, stack, reason, fatal) VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id',
      [r.time, r.uid, r.phone, r.error, r.stack, r.reason, r.fatal],
    );
    const id = Number(rows[0]?.id ?? 0);
    if (id > CRASH_REPORTS_KEEP) {
      await this.pool.query('DELETE FROM crash_reports WHERE id <= $1', [id - CRASH_REPORTS_KEEP]);
    }
  }

  /** Crash reports, newest first (for operators and tests; never reachable from clients). */
  async crashReports(limit = 100): Promise<CrashReport[]> {
    const { rows } = await this.pool.query<CrashReport>(
      'SELECT time, uid, phone, error, stack, reason, fatal FROM crash_reports ORDER BY id DESC LIMIT $1',
      [limit],
    );
    return rows;
  }

  /** The same retention as the embedded engine; any instance may do it. */
  private async prune(): Promise<void> {
    const now = Date.now();
    try {
      await this.pool.query(
        `DELETE FROM changes WHERE seq <= (SELECT value FROM meta WHERE key = 'seq') - $1`,
        [CHANGE_LOG_KEEP],
      );
      await this.pool.query('DELETE FROM changes WHERE time < $1', [now - CHANGE_LOG_MAX_AGE_MS]);
      await this.pool.query('DELETE FROM crash_reports WHERE time < $1', [now - CRASH_REPORT_MAX_AGE_MS]);
      await this.pool.query(
        `DELETE FROM documents WHERE collection >= '${INTERNAL_FIRST}' AND collection < '${INTERNAL_END}'
           AND jsonb_typeof(data->'${EXPIRES_AT}') = 'number' AND (data->>'${EXPIRES_AT}')::float8 < $1`,
        [now],
      );
    } catch (e) {
      console.error('Pruning the database failed', e);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Commits already asked for still land.
    await this.queue.drain();
    await Promise.all(this.flushing);
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
    if (this.relisten) clearTimeout(this.relisten);
    await this.feed.stop();
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => {});
    await this.pool.end();
  }
}
