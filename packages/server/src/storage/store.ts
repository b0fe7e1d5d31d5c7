// The store on top of an engine: write semantics (set, merge, update, delete, sentinels), the
// rules on every write and read, and the hand-off of committed changes to the listeners.
import {
  checkCollectionPath,
  checkFieldName,
  decodeFields,
  documentSize,
  encodeFields,
  FieldSentinel,
  limits,
  StoreError,
  splitDocPath,
  Timestamp,
} from '@tarnivo/protocol';
import type { DocPath, Fields, Principal, Rules, WriteCheck, WriteContext } from '../rules/types.js';
import { checkQueryAccess, isInternal } from './query-access.js';
import type {
  Actor,
  CommitResult,
  CommittedChanges,
  EngineTx,
  IndexPlan,
  PlannedWrite,
  QuerySpec,
  StorageEngine,
  Store,
  StoredDoc,
  StoreTransaction,
  TransactOptions,
  WhereEquals,
  Write,
} from './types.js';

export type ChangeListener = (batch: CommittedChanges) => void;

/** Text cannot hold U+0000 in every engine (PostgreSQL's JSON refuses it), so no engine takes it. */
function refuseNul(value: unknown): void {
  if (typeof value === 'string') {
    if (value.includes('\u0000')) throw new StoreError('invalid-argument', 'Text may not contain U+0000');
  } else if (Array.isArray(value)) {
    for (const v of value) refuseNul(v);
  } else if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) {
    for (const [k, v] of Object.entries(value)) {
      refuseNul(k);
      refuseNul(v);
    }
  }
}

/** Copies write data into checked, decoded values (timestamps as `Timestamp`, sentinels kept). */
function normaliseData(data: unknown, kind: Write['kind'], merge: boolean): Record<string, unknown> {
  const decoded = decodeFields(encodeFields(data, true), true);
  refuseNul(decoded);
  if (kind === 'set' && !merge) {
    for (const [k, v] of Object.entries(decoded)) {
      if (v instanceof FieldSentinel && v.kind === 'delete') {
        throw new StoreError(
          'invalid-argument',
          `deleteField() needs update() or set() with merge (field "${k}")`,
        );
      }
    }
  }
  return decoded;
}

export function normaliseWrite(write: Write): Write {
  splitDocPath(write.path);
  if (write.kind === 'delete') return { kind: 'delete', path: write.path };
  const merge = write.kind === 'set' && write.merge === true;
  const data = normaliseData(write.data, write.kind, merge) as Fields;
  return write.kind === 'set'
    ? { kind: 'set', path: write.path, data, merge }
    : { kind: 'update', path: write.path, data };
}

export function normaliseQuery(spec: QuerySpec): QuerySpec {
  checkCollectionPath(spec.collection);
  if (spec.where.length > limits.filters) {
    throw new StoreError('invalid-argument', `At most ${limits.filters} filters in one query`);
  }
  const where = spec.where.map((w): WhereEquals => {
    checkFieldName(w.field);
    const wrapped = decodeFields(encodeFields({ v: w.value }));
    if (w.op === undefined) return { field: w.field, value: wrapped.v };
    if (w.op !== 'in') throw new StoreError('invalid-argument', 'A filter is "==" or "in"');
    const values = wrapped.v;
    if (!Array.isArray(values) || values.length === 0 || values.length > limits.inValues) {
      throw new StoreError(
        'invalid-argument',
        `An "in" filter takes a list of 1 to ${limits.inValues} values`,
      );
    }
    if (values.some((v) => Array.isArray(v))) {
      throw new StoreError('invalid-argument', 'The values of an "in" filter are single values, not lists');
    }
    return { field: w.field, op: 'in', value: values };
  });
  const out: QuerySpec = { collection: spec.collection, where };
  if (spec.orderBy) {
    checkFieldName(spec.orderBy.field);
    if (spec.orderBy.direction !== 'asc' && spec.orderBy.direction !== 'desc') {
      throw new StoreError('invalid-argument', 'An ordering is "asc" or "desc"');
    }
    out.orderBy = { field: spec.orderBy.field, direction: spec.orderBy.direction };
  }
  if (spec.limit !== undefined) {
    if (!Number.isInteger(spec.limit) || spec.limit < 1 || spec.limit > limits.queryLimit) {
      throw new StoreError('invalid-argument', `A limit is a whole number from 1 to ${limits.queryLimit}`);
    }
    out.limit = spec.limit;
  }
  return out;
}

function resolveInto(target: Fields, data: Fields, time: number): void {
  for (const [key, value] of Object.entries(data)) {
    if (value instanceof FieldSentinel) {
      if (value.kind === 'delete') delete target[key];
      else target[key] = new Timestamp(time);
    } else {
      target[key] = value;
    }
  }
}

/** The document after one write, or throws `not-found` for an update of a missing document. */
function applyWrite(
  write: Write,
  before: Fields | null,
  time: number,
): { after: Fields | null; changed: string[] } {
  if (write.kind === 'delete') return { after: null, changed: before ? Object.keys(before) : [] };
  if (write.kind === 'update' && before === null) {
    throw new StoreError('not-found', `No document to update: ${write.path}`);
  }
  const merging = write.kind === 'update' || write.merge === true;
  const after: Fields = merging && before ? { ...before } : {};
  resolveInto(after, write.data, time);
  if (Object.keys(after).length > limits.mapKeys) {
    throw new StoreError('invalid-argument', `Too many fields in ${write.path}`);
  }
  const size = documentSize(after);
  if (size > limits.documentBytes) {
    throw new StoreError(
      'invalid-argument',
      `A document may hold at most ${limits.documentBytes} bytes; ${write.path} would hold ${size}`,
    );
  }
  return { after, changed: Object.keys(write.data) };
}

/** A document's fields inside the transaction: the commit's own paths as read, others read now. */
async function storedFields(tx: EngineTx, path: DocPath): Promise<Fields | null> {
  const doc = tx.current.has(path) ? tx.current.get(path) : await tx.get(path);
  return doc?.fields ?? null;
}

/**
 * Writes the store adds to a commit from its changes (each path's fields before and after), inside
 * its transaction; `read` sees the commit's own writes.
 */
export type DeriveWrites = (
  changes: readonly { path: DocPath; before: Fields | null; after: Fields | null }[],
  read: (path: DocPath) => Promise<Fields | null>,
) => Promise<PlannedWrite[]>;

export class DocumentStore implements Store {
  private readonly listeners = new Set<ChangeListener>();

  constructor(
    readonly engine: StorageEngine,
    private readonly rules: Rules,
    private readonly indexes: IndexPlan = new Map(),
    private readonly derive?: DeriveWrites,
  ) {
    engine.onChanges((batch) => {
      for (const listener of this.listeners) {
        try {
          listener(batch);
        } catch (e) {
          console.error('Change listener failed', e);
        }
      }
    });
  }

  /** Called with every committed change, in sequence order (the realtime fan-out). */
  onCommit(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(path: DocPath): Promise<StoredDoc | null> {
    splitDocPath(path);
    return this.engine.get(path);
  }

  /** Several documents in one read, each in its place (null when missing). */
  getMany(paths: DocPath[]): Promise<(StoredDoc | null)[]> {
    for (const path of paths) splitDocPath(path);
    return this.engine.getMany(paths);
  }

  query(spec: QuerySpec): Promise<StoredDoc[]> {
    return this.engine.query(normaliseQuery(spec));
  }

  /** A document as `principal` may see it: null when missing, `permission-denied` when not readable. */
  async getFor(path: DocPath, principal: Principal | null): Promise<StoredDoc | null> {
    const denied = () =>
      new StoreError('permission-denied', `Missing or insufficient permissions to read ${path}`);
    if (isInternal(path)) throw denied();
    const doc = await this.get(path);
    if (doc && !this.canRead(principal, doc)) throw denied();
    return doc;
  }

  /**
   * A query's result narrowed to the documents `principal` may read (limit counts readable ones);
   * refused before storage is touched when the rules refuse it as a whole, when it could match
   * documents the reader may not read or when it filters on what the reader may not see
   * (query-access.ts).
   */
  async queryFor(spec: QuerySpec, principal: Principal | null): Promise<StoredDoc[]> {
    const checked = normaliseQuery(spec);
    const verdict = this.rules.canQuery(principal, checked);
    if (!verdict.ok) throw new StoreError(verdict.code, verdict.message, verdict.details);
    checkQueryAccess(this.rules, principal, checked, this.indexes);
    return this.engine.query(checked, (doc) => this.canRead(principal, doc));
  }

  /** The rules' read verdict; a rule that throws denies (and is logged) rather than leaking. */
  canRead(principal: Principal | null, doc: StoredDoc): boolean {
    try {
      return this.rules.canRead(principal, doc.path, doc.fields) === true;
    } catch (e) {
      console.error(`Read rule failed for ${doc.path}`, e);
      return false;
    }
  }

  /** The copy of a document this reader may receive. */
  mask(doc: StoredDoc, principal: Principal | null): Fields {
    return this.rules.mask(doc.path, doc.fields, principal);
  }

  /** The name of the copy `mask` gives this reader; readers given one name get one copy (null: its own). */
  copyOf(doc: StoredDoc, principal: Principal | null): string | null {
    return this.rules.copyOf(doc.path, doc.fields, principal);
  }

  /** Whether readers of this document may get different copies (so one copy cannot serve them all). */
  variesByReader(of: { collection: string }): boolean {
    return this.rules.variesByReader(of.collection);
  }

  /** Whether an allowed query of this collection may skip the read rule of each match (rules/types.ts). */
  queryDecidesRead(collection: string): boolean {
    return this.rules.queryDecidesRead(collection);
  }

  /** Whether this change may change the rights of a signed-in account; its id names the account. */
  definesPrincipal(change: { collection: string }): boolean {
    return this.rules.definesPrincipal(change.collection);
  }

  async commit(writes: Write[], as: Actor): Promise<CommitResult> {
    if (writes.length === 0) throw new StoreError('invalid-argument', 'Nothing to commit');
    if (writes.length > limits.batchWrites) {
      throw new StoreError('invalid-argument', `At most ${limits.batchWrites} writes in one batch`);
    }
    const checked = writes.map(normaliseWrite);
    const paths = checked.map((w) => w.path);
    if (as !== 'system') {
      // Refused before anything is read, so the answer says nothing of what the server keeps there.
      const internal = paths.find(isInternal);
      if (internal !== undefined)
        throw new StoreError('permission-denied', `Missing or insufficient permissions to write ${internal}`);
    }
    return this.engine.commit(paths, (tx, time) => this.plan(tx, checked, as, time));
  }

  /**
   * The new contents of every path a list of writes touches, from the documents inside the
   * transaction; with an actor other than 'system' the rules judge the whole batch (a denial throws).
   */
  private async plan(tx: EngineTx, writes: Write[], as: Actor, time: number): Promise<PlannedWrite[]> {
    const state = new Map<DocPath, Fields | null>();
    const batch: WriteCheck[] = [];
    for (const write of writes) {
      if (!state.has(write.path)) state.set(write.path, await storedFields(tx, write.path));
      const before = state.get(write.path) ?? null;
      const { after, changed } = applyWrite(write, before, time);
      batch.push({ path: write.path, before, after, changed });
      state.set(write.path, after);
    }
    // A write the rules keep as stored (a resent ride request) is left out, so it changes nothing.
    const kept = as === 'system' ? new Set<DocPath>() : await this.check(as, batch, tx, state, time);
    const planned = [...state]
      .filter(([path]) => !kept.has(path))
      .map(([path, fields]) => ({ path, fields }));
    return this.derive ? this.withDerived(tx, planned, batch) : planned;
  }

  /** The commit's writes and those the derived documents (counters) need, in the same transaction. */
  private async withDerived(
    tx: EngineTx,
    planned: PlannedWrite[],
    batch: WriteCheck[],
  ): Promise<PlannedWrite[]> {
    const first = new Map<DocPath, Fields | null>();
    for (const w of batch) if (!first.has(w.path)) first.set(w.path, w.before);
    const changes = planned.map((w) => ({
      path: w.path,
      before: first.get(w.path) ?? null,
      after: w.fields,
    }));
    const own = new Map(planned.map((w) => [w.path, w.fields]));
    const read = async (path: DocPath) => (own.has(path) ? (own.get(path) ?? null) : storedFields(tx, path));
    const derived = await (this.derive as DeriveWrites)(changes, read);
    if (derived.length === 0) return planned;
    const byPath = new Map(planned.map((w) => [w.path, w]));
    for (const w of derived) byPath.set(w.path, w);
    return [...byPath.values()];
  }

  /**
   * The rules' verdict on every write of a commit, inside its transaction; the first denial aborts it.
   * `state` holds the commit's paths as the whole batch leaves them. Returns the paths the rules
   * keep as stored (each written once in the commit).
   */
  private async check(
    principal: Principal | null,
    batch: WriteCheck[],
    tx: EngineTx,
    state: ReadonlyMap<DocPath, Fields | null>,
    time: number,
  ): Promise<Set<DocPath>> {
    const stored = (path: DocPath) => storedFields(tx, path);
    const ctx: WriteContext = {
      batch,
      time,
      get: stored,
      getAfter: async (path) => (state.has(path) ? (state.get(path) ?? null) : stored(path)),
      query: async (spec) =>
        (await tx.query(normaliseQuery(spec))).map((d) => ({ path: d.path, id: d.id, fields: d.fields })),
    };
    const kept = new Set<DocPath>();
    for (const write of batch) {
      const verdict = await this.rules.canWrite(principal, write, ctx);
      if (!verdict.ok) throw new StoreError(verdict.code, verdict.message, verdict.details);
      if (verdict.keep) kept.add(write.path);
    }
    for (const path of kept) {
      if (batch.filter((w) => w.path === path).length > 1) {
        throw new StoreError('invalid-argument', `${path} is written more than once in this commit`);
      }
    }
    return kept;
  }

  /**
   * Runs inside one engine transaction, so it holds whichever server instance the caller reached.
   * The engine may run `fn` again (a PostgreSQL deadlock is retried): it must only read and stage.
   */
  async transact<T>(fn: (tx: StoreTransaction) => Promise<T>, options: TransactOptions = {}): Promise<T> {
    const maxWrites = options.maxWrites ?? limits.batchWrites;
    const out: { value?: T } = {};
    await this.engine.commit(options.paths ?? [], async (tx, time) => {
      const staged: Write[] = [];
      out.value = await fn({
        get: (path) => {
          splitDocPath(path);
          return tx.get(path);
        },
        query: (spec) => tx.query(normaliseQuery(spec)),
        write: (w) => {
          staged.push(normaliseWrite(w));
        },
      });
      if (staged.length > maxWrites) {
        throw new StoreError('invalid-argument', `At most ${maxWrites} writes in one batch`);
      }
      return this.plan(tx, staged, 'system', time);
    });
    return out.value as T;
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}
