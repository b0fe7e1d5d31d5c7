// The store on top of an engine: write semantics (set, merge, update, delete, sentinels), the
// rules on every write and read, and the hand-off of committed changes to the listeners.
import {
  checkCollectionPath,
  checkFieldName,
  decodeFields,
  encodeFields,
  FieldSentinel,
  limits,
  StoreError,
  splitDocPath,
  Timestamp,
} from '@tarnivo/protocol';
import type { DocPath, Fields, Principal, Rules, WriteCheck, WriteContext } from '../rules/types.js';
import type {
  Actor,
  CommitResult,
  EngineTx,
  PlannedWrite,
  QuerySpec,
  StorageEngine,
  Store,
  StoredDoc,
  StoreTransaction,
  Write,
} from './types.js';

export type ChangeListener = (result: CommitResult) => void;

/** Copies write data into checked, decoded values (timestamps as `Timestamp`, sentinels kept). */
function normaliseData(data: unknown, kind: Write['kind'], merge: boolean): Record<string, unknown> {
  const decoded = decodeFields(encodeFields(data, true), true);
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
  const where = spec.where.map((w) => {
    checkFieldName(w.field);
    const wrapped = decodeFields(encodeFields({ v: w.value }));
    return { field: w.field, value: wrapped.v };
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
  return { after, changed: Object.keys(write.data) };
}

export class DocumentStore implements Store {
  private readonly listeners = new Set<ChangeListener>();
  private lock: Promise<void> | null = null;
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(
    readonly engine: StorageEngine,
    private readonly rules: Rules,
  ) {}

  /** Called after every successful commit (the realtime fan-out). */
  onCommit(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(path: DocPath): Promise<StoredDoc | null> {
    splitDocPath(path);
    return this.engine.get(path);
  }

  query(spec: QuerySpec): Promise<StoredDoc[]> {
    return this.engine.query(normaliseQuery(spec));
  }

  /** A document as `principal` may see it: null when missing, `permission-denied` when not readable. */
  async getFor(path: DocPath, principal: Principal | null): Promise<StoredDoc | null> {
    const doc = await this.get(path);
    if (doc && !this.canRead(principal, doc)) {
      throw new StoreError('permission-denied', `Missing or insufficient permissions to read ${path}`);
    }
    return doc;
  }

  /** A query's result narrowed to the documents `principal` may read (limit counts readable ones). */
  queryFor(spec: QuerySpec, principal: Principal | null): Promise<StoredDoc[]> {
    return this.engine.query(normaliseQuery(spec), (doc) =>
      this.rules.canRead(principal, doc.path, doc.fields),
    );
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

  /** Whether readers of this document may get different copies (so one copy cannot serve them all). */
  variesByReader(doc: StoredDoc): boolean {
    return this.rules.variesByReader(doc.collection);
  }

  /** Whether this change may change the rights of a signed-in account; its id names the account. */
  definesPrincipal(change: { collection: string }): boolean {
    return this.rules.definesPrincipal(change.collection);
  }

  async commit(writes: Write[], as: Actor): Promise<CommitResult> {
    while (this.lock) await this.lock;
    return this.track(this.commitNow(writes, as));
  }

  private track<T>(p: Promise<T>): Promise<T> {
    this.inFlight.add(p);
    const done = () => this.inFlight.delete(p);
    p.then(done, done);
    return p;
  }

  private async commitNow(writes: Write[], as: Actor): Promise<CommitResult> {
    if (writes.length === 0) throw new StoreError('invalid-argument', 'Nothing to commit');
    if (writes.length > limits.batchWrites) {
      throw new StoreError('invalid-argument', `At most ${limits.batchWrites} writes in one batch`);
    }
    const checked = writes.map(normaliseWrite);
    const paths = checked.map((w) => w.path);
    const result = await this.engine.commit(paths, async (tx, time) => {
      const state = new Map<DocPath, Fields | null>();
      for (const [path, doc] of tx.current) state.set(path, doc ? doc.fields : null);
      const batch: WriteCheck[] = [];
      for (const write of checked) {
        const before = state.get(write.path) ?? null;
        const { after, changed } = applyWrite(write, before, time);
        batch.push({ path: write.path, before, after, changed });
        state.set(write.path, after);
      }
      if (as !== 'system') await this.check(as, batch, tx, state);
      const planned: PlannedWrite[] = [];
      for (const [path, fields] of state) planned.push({ path, fields });
      return planned;
    });
    for (const listener of this.listeners) {
      try {
        listener(result);
      } catch (e) {
        console.error('Change listener failed', e);
      }
    }
    return result;
  }

  /**
   * The rules' verdict on every write of a commit, inside its transaction; the first denial aborts it.
   * `state` holds the commit's paths as the whole batch leaves them.
   */
  private async check(
    principal: Principal | null,
    batch: WriteCheck[],
    tx: EngineTx,
    state: ReadonlyMap<DocPath, Fields | null>,
  ): Promise<void> {
    const stored = async (path: DocPath): Promise<Fields | null> => {
      const doc = tx.current.has(path) ? tx.current.get(path) : await tx.get(path);
      return doc?.fields ?? null;
    };
    const ctx: WriteContext = {
      batch,
      get: stored,
      getAfter: async (path) => (state.has(path) ? (state.get(path) ?? null) : stored(path)),
      query: async (spec) =>
        (await tx.query(normaliseQuery(spec))).map((d) => ({ path: d.path, id: d.id, fields: d.fields })),
    };
    for (const write of batch) {
      const verdict = await this.rules.canWrite(principal, write, ctx);
      if (!verdict.ok) throw new StoreError(verdict.code, verdict.message);
    }
  }

  async transact<T>(fn: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    while (this.lock) await this.lock;
    let release = () => {};
    this.lock = new Promise<void>((r) => {
      release = r;
    });
    try {
      // Commits started before the lock must land before this transaction reads.
      await Promise.allSettled([...this.inFlight]);
      const staged: Write[] = [];
      const value = await fn({
        get: (path) => this.get(path),
        query: (spec) => this.query(spec),
        write: (w) => {
          staged.push(w);
        },
      });
      if (staged.length > 0) await this.commitNow(staged, 'system');
      return value;
    } finally {
      this.lock = null;
      release();
    }
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}
