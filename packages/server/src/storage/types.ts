// The storage engine interface and the server-internal store API built on it.
import type { DocPath, Fields, Principal } from '../rules/types.js';

/** A stored document as the server sees it (values decoded: timestamps are `Timestamp` instances). */
export interface StoredDoc {
  path: DocPath;
  /** Last path segment. */
  id: string;
  /** Path of the collection holding it: "rides", "drivers/235600/payment_records". */
  collection: string;
  fields: Fields;
  /** Creation order: documents without an ordering are returned in this order. */
  created: number;
  /** Sequence number of the last change that wrote it. */
  updated: number;
}

/** One filter: the field equals `value` or, with `op` "in", one of the values of the list `value`. */
export interface WhereEquals {
  field: string;
  /** Absent: equality. */
  op?: 'in';
  value: unknown;
}

/**
 * The fields each top-level collection is indexed on: the filters its queries may use.
 * Every engine keeps an index per entry and finds a filtered query's documents through one
 * (PostgreSQL's one index of all document contents answers every entry).
 */
export type IndexPlan = ReadonlyMap<string, readonly string[]>;

/** A collection query: equality ("==" or "in") filters, at most one ordering, an optional limit. */
export interface QuerySpec {
  collection: string;
  where: WhereEquals[];
  orderBy?: { field: string; direction: 'desc' | 'asc' };
  limit?: number;
}

/**
 * One write of a single write or a batch. `data` may hold the sentinels of the protocol
 * (`serverTimestamp()`, `deleteField()`); top-level fields only.
 */
export type Write =
  | { kind: 'set'; path: DocPath; data: Fields; merge?: boolean }
  | { kind: 'update'; path: DocPath; data: Fields }
  | { kind: 'delete'; path: DocPath };

/** Who commits: a signed-in principal, an anonymous connection (null) or the server itself (rules skipped). */
export type Actor = Principal | null | 'system';

/** One document change, as written to the change log and fanned out to listeners. */
export interface Change {
  seq: number;
  path: DocPath;
  collection: string;
  /** The document before (null when it did not exist). */
  before: StoredDoc | null;
  /** The document after (null when deleted). */
  after: StoredDoc | null;
  /** Server clock of the commit, milliseconds. */
  time: number;
  /** Committed by another server instance on the shared database. */
  remote?: true;
}

export interface CommitResult {
  /** Server clock used for `serverTimestamp()`, milliseconds. */
  time: number;
  changes: Change[];
}

/** Committed changes handed to the listeners, in sequence order. */
export interface CommittedChanges {
  changes: Change[];
}

/** The new contents decided for one path (null deletes it). */
export interface PlannedWrite {
  path: DocPath;
  fields: Fields | null;
}

/**
 * What a commit's decision sees, inside its transaction: the documents of the commit's own paths,
 * read when it began, and further reads that see the same state (with earlier commits of the same
 * group applied), so a check can look at documents the writes do not touch.
 */
export interface EngineTx {
  readonly current: ReadonlyMap<DocPath, StoredDoc | null>;
  get(path: DocPath): Promise<StoredDoc | null>;
  query(spec: QuerySpec): Promise<StoredDoc[]>;
}

export type Decide = (tx: EngineTx, time: number) => PlannedWrite[] | Promise<PlannedWrite[]>;

/**
 * Storage engines (SQLite, PostgreSQL) implement this. Engines know nothing about rules or
 * sentinels: the store decides the new contents from the current ones inside the transaction.
 */
export interface StorageEngine {
  get(path: DocPath): Promise<StoredDoc | null>;
  /** The documents of `paths`, each in its place (null when missing): one read for them all. */
  getMany(paths: DocPath[]): Promise<(StoredDoc | null)[]>;
  /**
   * Matching documents in query order. `visible` filters rows before the limit is applied,
   * so a reader gets up to `limit` documents it may read.
   */
  query(spec: QuerySpec, visible?: (doc: StoredDoc) => boolean): Promise<StoredDoc[]>;
  /**
   * One atomic transaction: reads the current documents of `paths`, calls `decide` with them and
   * the commit's clock, writes what it returns and appends one change-log entry per written path.
   * If `decide` throws or rejects, nothing is written and the error is rethrown. The write is
   * durable when the promise resolves. Reads outside the transaction never see it before then.
   */
  commit(paths: DocPath[], decide: Decide): Promise<CommitResult>;
  /** Change-log entries after `seq`, oldest first (for other server instances and catching up). */
  changesSince(seq: number, limit: number): Promise<Change[]>;
  /** Sequence number of the newest committed change (0 when none). */
  lastSeq(): Promise<number>;
  /**
   * Every committed change, in sequence order and each exactly once: this server's commits and, on a
   * database shared by several server instances, everyone else's.
   */
  onChanges(listener: (batch: CommittedChanges) => void): () => void;
  /** Resolves when the database answers; rejects when it cannot be reached (readiness). */
  check(): Promise<void>;
  /** Appends a crash report; never readable through documents. */
  recordCrash(report: CrashReport): Promise<void>;
  close(): Promise<void>;
}

/** Crash reports kept at most; the oldest go first, so a flood cannot fill the disk. */
export const CRASH_REPORTS_KEEP = 20_000;

export interface CrashReport {
  time: number;
  uid: string | null;
  phone: string | null;
  error: string;
  stack: string;
  reason: string;
  fatal: boolean;
}

/** Read-then-write operations run through `Store.transact`. */
export interface StoreTransaction {
  get(path: DocPath): Promise<StoredDoc | null>;
  query(spec: QuerySpec): Promise<StoredDoc[]>;
  /** Staged; committed as one batch (as 'system') when the transaction function returns. */
  write(write: Write): void;
}

/**
 * The store as other server code (the sign-in service, admin set-up) uses it.
 * Reads here are not filtered by rules: the caller is the server.
 */
export interface Store {
  get(path: DocPath): Promise<StoredDoc | null>;
  query(spec: QuerySpec): Promise<StoredDoc[]>;
  /**
   * Commits writes atomically. With a principal or null the rules decide (a denial aborts the whole
   * batch with a StoreError); 'system' skips the rules. Always logged and fanned out to listeners.
   */
  commit(writes: Write[], as: Actor): Promise<CommitResult>;
  /**
   * Atomic read-then-write for the server: no other write commits between the reads of `fn` and
   * its staged writes. Keep `fn` short (hash passwords before calling).
   */
  transact<T>(fn: (tx: StoreTransaction) => Promise<T>, options?: TransactOptions): Promise<T>;
}

export interface TransactOptions {
  /** Writes one transaction may stage; a client's batch limit unless a step needs more. */
  maxWrites?: number;
  /**
   * Documents read or written for certain, locked together at the start in one order (PostgreSQL):
   * transactions naming theirs never deadlock over them.
   */
  paths?: DocPath[];
}

/**
 * Server-internal collections (sign-in sessions, codes, attempt limits) have names starting with "_";
 * the access rules close them to clients. Their documents may carry a numeric `expiresAt`
 * (milliseconds): the engines' retention removes them once it has passed, so records about every
 * number and address ever seen do not pile up.
 */
export const EXPIRES_AT = 'expiresAt';
/** Internal collection names sort from "_" up to (not including) the next character, "`". */
export const INTERNAL_FIRST = '_';
export const INTERNAL_END = '`';
