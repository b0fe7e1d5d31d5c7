// Fan-out: committed changes go to the listeners they concern, filtered by each listener's rights.
// After the first snapshot a query listener gets only the changes to its result set.
import { encodeFields, isStoreError, limits, StoreError } from '@tarnivo/protocol';
import type { AuthService } from '../auth/types.js';
import { queryMatcher } from '../query.js';
import type { DocPath, Fields, Principal } from '../rules/types.js';
import type { DocumentStore } from '../storage/store.js';
import type { Change, CommittedChanges, QuerySpec, StoredDoc } from '../storage/types.js';
import type { Connection } from './connection.js';
import { holds, partitionOf, RoundPlan, slotBytes, summed } from './partitioned.js';
import { SendBudget } from './send-budget.js';
import {
  type DocSub,
  type PartitionSub,
  type QuerySub,
  type Sub,
  SubscriptionIndex,
} from './subscriptions.js';

interface QueryOut {
  upsert: Map<DocPath, StoredDoc>;
  /** Paths leaving the result (sent as ids). */
  remove: Set<DocPath>;
}

export interface HubOptions {
  /**
   * Longest time between the starts of two delivery rounds, in milliseconds. A round that took D ms
   * is followed by the next no sooner than 4 × D after its start (at most this long): a round
   * sends each listener one frame with all its changes of that while, so under a stream of commits
   * the frames (each a system call per socket) stay few; an idle server sends a change at once, and
   * one whose rounds outlast this runs them back to back.
   */
  deliveryIntervalMs?: number;
  /** Longest reply or delivery, in characters of JSON text. */
  replyLength?: number;
  /** Queued outbound bytes of all connections together. */
  totalSendBufferBytes?: number;
}

/** Longest stretch of one delivery round before the event loop gets a turn, in milliseconds. */
const SLICE_MS = 8;
const COMMA = Buffer.from(',');

type Out =
  | { kind: 'doc'; doc: StoredDoc | null }
  | { kind: 'query'; out: QueryOut }
  | { kind: 'error'; error: StoreError };

function encodeDoc(doc: StoredDoc, copy: Fields): string {
  return JSON.stringify({ id: doc.id, data: encodeFields(copy), c: doc.created, u: doc.updated });
}

export class Hub {
  private readonly index = new SubscriptionIndex();
  private readonly connections = new Set<Connection>();
  private readonly queue: CommittedChanges[] = [];
  /** A round is due (timer set) / running (its slices not all done). */
  private scheduled = false;
  private delivering = false;
  /** Number of the delivery round, for the partition listeners it names. */
  private round = 0;
  /** When the last delivery round started and how long it took (ms). */
  private lastRoundStart = 0;
  private lastRoundMs = 0;
  private readonly deliveryIntervalMs: number;
  private readonly wireCache = new WeakMap<StoredDoc, string>();
  /** Texts of documents whose copies differ by reader, by the name of the copy (`copyOf`). */
  private readonly copyCache = new WeakMap<StoredDoc, Map<string, string>>();

  /** Longest reply or delivery, in characters of JSON text. */
  private readonly replyLength: number;
  /** Outbound bytes every connection holds, together. */
  readonly sendBudget: SendBudget;

  constructor(
    readonly store: DocumentStore,
    private readonly auth: AuthService,
    options: HubOptions = {},
  ) {
    this.replyLength = options.replyLength ?? limits.replyLength;
    this.deliveryIntervalMs = options.deliveryIntervalMs ?? 50;
    this.sendBudget = new SendBudget(options.totalSendBufferBytes ?? 256 * 1024 * 1024);
    store.onCommit((batch) => this.enqueue(batch));
  }

  addConnection(conn: Connection): void {
    this.connections.add(conn);
  }

  removeConnection(conn: Connection): void {
    this.connections.delete(conn);
    for (const sub of conn.subs.values()) this.drop(sub);
    conn.subs.clear();
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  get listenerCount(): number {
    let n = 0;
    for (const conn of this.connections) n += conn.subs.size;
    return n;
  }

  /**
   * Text of a document as it may leave the server to this reader. Where the rules give every reader
   * the same copy, one cached text per stored version serves them all; where copies differ, one
   * text per copy the rules name serves the readers given that name, with no copy made per reader.
   */
  wireDoc(doc: StoredDoc, principal: Principal | null, shared = !this.store.variesByReader(doc)): string {
    if (shared) {
      let text = this.wireCache.get(doc);
      if (text === undefined) {
        text = encodeDoc(doc, this.store.mask(doc, principal));
        this.wireCache.set(doc, text);
      }
      return text;
    }
    const kind = this.store.copyOf(doc, principal);
    if (kind === null) return encodeDoc(doc, this.store.mask(doc, principal));
    let texts = this.copyCache.get(doc);
    if (!texts) {
      texts = new Map();
      this.copyCache.set(doc, texts);
    }
    let text = texts.get(kind);
    if (text === undefined) {
      text = encodeDoc(doc, this.store.mask(doc, principal));
      texts.set(kind, text);
    }
    return text;
  }

  /**
   * The documents' texts as one JSON list; `resource-exhausted` as soon as it would pass the reply
   * limit, so an oversized result is never built whole.
   */
  wireList(docs: readonly StoredDoc[], principal: Principal | null): string {
    const parts: string[] = [];
    let length = 2;
    // The documents of one result share a collection, so whether their copies differ by reader.
    const shared = docs[0] !== undefined && !this.store.variesByReader(docs[0]);
    for (const doc of docs) {
      const text = this.wireDoc(doc, principal, shared);
      length += text.length + 1;
      if (length > this.replyLength) {
        throw new StoreError(
          'resource-exhausted',
          `The result is larger than the ${this.replyLength} characters one reply may hold; narrow the query or add a limit`,
        );
      }
      parts.push(text);
    }
    return `[${parts.join(',')}]`;
  }

  private newBase(conn: Connection, id: number) {
    return {
      conn,
      id,
      seq: 0,
      buffer: [] as Change[],
      incoming: [] as Change[],
      started: false,
      resyncing: false,
      dirty: false,
      closed: false,
    };
  }

  /**
   * Registers a document listener and returns its first snapshot (JSON text of the reply's result);
   * `start` must be called once the reply is sent, to deliver what changed in between.
   */
  async listenDoc(
    conn: Connection,
    id: number,
    path: string,
  ): Promise<{ result: string; start: () => void }> {
    const sub: DocSub = { ...this.newBase(conn, id), kind: 'doc', path, delivered: 0 };
    return this.register(sub, async () => {
      const seq = await this.store.engine.lastSeq();
      const doc = await this.store.getFor(path, conn.principal);
      sub.seq = seq;
      sub.delivered = doc?.updated ?? 0;
      return `{"doc":${doc ? this.wireDoc(doc, conn.principal) : 'null'}}`;
    });
  }

  async listenQuery(
    conn: Connection,
    id: number,
    spec: QuerySpec,
  ): Promise<{ result: string; start: () => void }> {
    const sub: QuerySub = {
      ...this.newBase(conn, id),
      kind: 'query',
      spec,
      match: queryMatcher(spec),
      allowedFor: null,
      members: new Map(),
      partition:
        this.store.queryDecidesRead(spec.collection) && !this.store.variesByReader(spec)
          ? partitionOf(spec)
          : null,
    };
    return this.register(sub, async () => {
      const seq = await this.store.engine.lastSeq();
      const principal = conn.principal;
      const docs = await this.store.queryFor(spec, principal);
      sub.allowedFor = this.store.queryDecidesRead(spec.collection) ? { principal } : null;
      sub.seq = seq;
      const list = this.wireList(docs, conn.principal);
      if (!sub.partition) for (const d of docs) sub.members.set(d.path, d.updated);
      return `{"docs":${list}}`;
    });
  }

  private async register(
    sub: Sub,
    snapshot: () => Promise<string>,
  ): Promise<{ result: string; start: () => void }> {
    sub.conn.subs.set(sub.id, sub);
    this.index.add(sub);
    try {
      const result = await snapshot();
      return { result, start: () => this.finishSnapshot(sub) };
    } catch (e) {
      this.unlisten(sub.conn, sub.id);
      throw e;
    }
  }

  unlisten(conn: Connection, id: number): boolean {
    const sub = conn.subs.get(id);
    if (!sub) return false;
    conn.subs.delete(id);
    this.drop(sub);
    return true;
  }

  private drop(sub: Sub): void {
    sub.closed = true;
    this.index.remove(sub);
  }

  /** Ends the buffering of a snapshot: changes after it are applied and delivered. */
  private finishSnapshot(sub: Sub): void {
    const buffered = sub.buffer ?? [];
    sub.buffer = null;
    sub.started = true;
    if (sub.closed) return;
    const outs = new Map<Sub, Out>();
    for (const change of buffered) this.applySafely(sub, change, outs);
    this.send(outs);
    if (sub.dirty && !sub.resyncing) void this.resync(sub);
  }

  private enqueue(batch: CommittedChanges): void {
    this.queue.push(batch);
    if (!this.scheduled && !this.delivering) this.schedule();
  }

  private schedule(): void {
    this.scheduled = true;
    // After the writer's acknowledgement: fan-out never holds up a commit.
    const spacing = Math.min(this.deliveryIntervalMs, 4 * this.lastRoundMs);
    const wait = this.lastRoundStart + spacing - Date.now();
    if (wait > 0) setTimeout(() => this.drain(), wait);
    else setImmediate(() => this.drain());
  }

  private drain(): void {
    this.scheduled = false;
    this.delivering = true;
    const started = Date.now();
    const batches = this.queue.splice(0);
    const accounts = new Set<string>();
    const ended = new Set<string>();
    // Gathered per listener first, then applied listener by listener: the work on one listener's
    // result set stays together instead of hopping between thousands of them at every change.
    const touched: Sub[] = [];
    const gather = (sub: Sub, change: Change) => {
      const list = sub.incoming;
      if (list.length === 0) touched.push(sub);
      // A listener named twice for one change (its old and new values both concern it).
      if (list[list.length - 1] !== change) list.push(change);
    };
    // Partition listeners: the round is worked out per collection, field and value, once.
    const plans = new Map<string, RoundPlan[]>();
    for (const batch of batches) {
      for (const change of batch.changes) {
        const session = this.auth.endedSession(change);
        if (session !== null) ended.add(session);
        this.index.candidates(change, (sub) => gather(sub, change));
        if (this.store.definesPrincipal(change))
          accounts.add(change.path.slice(change.collection.length + 1));
        const partitions = this.index.partitions(change.collection);
        if (!partitions) continue;
        let list = plans.get(change.collection);
        if (!list) {
          list = [...partitions.keys()].map((field) => new RoundPlan(field));
          plans.set(change.collection, list);
        }
        for (const plan of list) plan.add(change);
      }
    }
    const round = ++this.round;
    for (const [collection, list] of plans) {
      const byField = this.index.partitions(collection);
      for (const plan of list) {
        plan.close();
        const byKey = byField?.get(plan.field);
        if (!byKey) continue;
        for (const [key, slot] of plan.slots) {
          const subs = byKey.get(key);
          if (!subs) continue;
          for (const sub of subs) {
            const p = sub.partition;
            if (p.round !== round) {
              p.round = round;
              p.slots = [];
              p.plan = plan;
              touched.push(sub);
            }
            p.slots.push(slot);
          }
        }
      }
    }
    if (ended.size > 0) this.endSessions(ended);
    if (accounts.size > 0) this.refreshAccounts(accounts);
    this.deliverSlice(touched, 0, started);
  }

  /**
   * Applies and sends a round's changes, listener by listener, in slices of a few milliseconds:
   * between two slices the commits and requests waiting on the event loop run, so a round for
   * thousands of listeners does not hold up the writes that the next round will carry. Each
   * listener's frame goes out before the next listener is worked on: sending is most of a
   * listener's share, so the slice's clock must count it.
   */
  private deliverSlice(touched: Sub[], from: number, started: number): void {
    const sliceStart = Date.now();
    const outs = new Map<Sub, Out>();
    let i = from;
    while (i < touched.length) {
      const sub = touched[i++] as Sub;
      if (sub.kind === 'query' && sub.partition?.plan) this.deliverPartition(sub as PartitionSub, outs);
      for (const change of sub.incoming) this.applySafely(sub, change, outs);
      sub.incoming.length = 0;
      if (outs.size > 0) {
        this.send(outs);
        if (sub.dirty && !sub.resyncing && sub.buffer === null) void this.resync(sub);
        outs.clear();
      }
      if (Date.now() - sliceStart >= SLICE_MS) break;
    }
    if (i < touched.length) {
      // Two turns: what the poll phase in between starts on the next turn (a commit group
      // gathering its commits) then runs before the next slice, not after it.
      setImmediate(() => setImmediate(() => this.deliverSlice(touched, i, started)));
      return;
    }
    this.delivering = false;
    this.lastRoundStart = started;
    this.lastRoundMs = Date.now() - started;
    if (this.queue.length > 0) this.schedule();
  }

  /**
   * A partition listener's share of the round: summed up per value where the listener is up to date
   * with the state before the round, change by change otherwise.
   */
  private deliverPartition(sub: PartitionSub, outs: Map<Sub, Out>): void {
    const p = sub.partition;
    const plan = p.plan as RoundPlan;
    const slots = p.slots;
    p.plan = null;
    p.slots = [];
    if (sub.closed) return;
    const principal = sub.conn.principal;
    if (sub.buffer !== null || sub.seq >= plan.lo || sub.allowedFor?.principal !== principal) {
      for (const change of RoundPlan.changesOf(slots)) this.applySafely(sub, change, outs);
      return;
    }
    sub.seq = plan.hi;
    const { upserts, remove } = summed(slots, p.keys);
    if (upserts.length === 0 && remove.length === 0) return;
    // Built from the values' shared bytes: no text per listener to make and encode.
    const text = (doc: StoredDoc) => this.wireDoc(doc, principal, true);
    const parts: Buffer[] = [Buffer.from(`{"sub":${sub.id},"upsert":[`)];
    upserts.forEach((slot, i) => {
      if (i > 0) parts.push(COMMA);
      parts.push(slotBytes(slot, text));
    });
    parts.push(Buffer.from(`],"remove":${JSON.stringify(remove)}}`));
    let length = 0;
    for (const part of parts) length += part.length;
    if (length > this.replyLength) {
      this.end(
        sub,
        new StoreError(
          'resource-exhausted',
          `The changes are larger than the ${this.replyLength} characters one delivery may hold; narrow the query`,
        ),
      );
      return;
    }
    sub.conn.send(Buffer.concat(parts, length));
  }

  /** Signs out every connection of the ended sessions, whichever instance ended them. */
  private endSessions(ids: Set<string>): void {
    for (const conn of this.connections) {
      if (conn.sessionId !== null && ids.has(conn.sessionId)) conn.endSession();
    }
  }

  /** A fault in one listener (say, in a rule) must not stop the delivery to the others. */
  private applySafely(sub: Sub, change: Change, outs: Map<Sub, Out>): void {
    try {
      this.apply(sub, change, outs);
    } catch (e) {
      console.error('Applying a change to a listener failed', e);
      outs.delete(sub);
      sub.dirty = true;
    }
  }

  /** Applies one change to one listener's state, collecting what to send. */
  private apply(sub: Sub, change: Change, outs: Map<Sub, Out>): void {
    if (sub.closed) return;
    if (sub.buffer !== null) {
      sub.buffer.push(change);
      return;
    }
    if (change.seq <= sub.seq) return;
    sub.seq = change.seq;
    const principal = sub.conn.principal;
    const after = change.after;
    if (sub.kind === 'doc') {
      if (after && !this.store.canRead(principal, after)) {
        outs.set(sub, {
          kind: 'error',
          error: new StoreError(
            'permission-denied',
            `Missing or insufficient permissions to read ${sub.path}`,
          ),
        });
        this.unlisten(sub.conn, sub.id);
        return;
      }
      // Already in the first snapshot (read while this change was committing elsewhere).
      if ((after?.updated ?? 0) === sub.delivered) return;
      sub.delivered = after?.updated ?? 0;
      outs.set(sub, { kind: 'doc', doc: after });
      return;
    }
    const isIn =
      after !== null &&
      sub.match(change.collection, after.fields) &&
      (sub.allowedFor?.principal === principal || this.store.canRead(principal, after));
    // A partition's client holds what its values held before the change (partitioned.ts).
    const held = sub.partition
      ? holds(sub.partition, change.before?.fields)
        ? 0
        : undefined
      : sub.members.get(change.path);
    if (!isIn && held === undefined) return;
    if (isIn && held === after.updated) return;
    if (sub.spec.limit !== undefined) {
      // Entering or leaving a limited result moves its edge: take a fresh result instead.
      sub.dirty = true;
      if (!outs.has(sub)) outs.set(sub, { kind: 'query', out: { upsert: new Map(), remove: new Set() } });
      return;
    }
    let entry = outs.get(sub);
    if (entry?.kind !== 'query') {
      entry = { kind: 'query', out: { upsert: new Map(), remove: new Set() } };
      outs.set(sub, entry);
    }
    if (isIn && after) {
      if (!sub.partition) sub.members.set(change.path, after.updated);
      entry.out.upsert.set(change.path, after);
      entry.out.remove.delete(change.path);
    } else {
      sub.members.delete(change.path);
      entry.out.upsert.delete(change.path);
      entry.out.remove.add(change.path);
    }
  }

  private send(outs: Map<Sub, Out>): void {
    for (const [sub, out] of outs) {
      try {
        this.sendOne(sub, out);
      } catch (e) {
        if (isStoreError(e)) this.end(sub, e);
        else console.error('Sending to a listener failed', e);
      }
    }
  }

  /** Ends a listener with an error the client is told (its changes outgrew a delivery, its rights went). */
  private end(sub: Sub, error: StoreError): void {
    sub.conn.send(JSON.stringify({ sub: sub.id, error: { code: error.code, message: error.message } }));
    this.unlisten(sub.conn, sub.id);
  }

  private sendOne(sub: Sub, out: Out): void {
    if (out.kind === 'error') {
      sub.conn.send(
        JSON.stringify({ sub: sub.id, error: { code: out.error.code, message: out.error.message } }),
      );
    } else if (out.kind === 'doc') {
      sub.conn.send(
        `{"sub":${sub.id},"doc":${out.doc ? this.wireDoc(out.doc, sub.conn.principal) : 'null'}}`,
      );
    } else if (out.out.upsert.size > 0 || out.out.remove.size > 0) {
      const docs = this.wireList([...out.out.upsert.values()], sub.conn.principal);
      const ids: string[] = [];
      for (const path of out.out.remove) ids.push(path.slice(path.lastIndexOf('/') + 1));
      const removed = JSON.stringify(ids);
      sub.conn.send(`{"sub":${sub.id},"upsert":${docs},"remove":${removed}}`);
    }
  }

  /**
   * Brings a listener up to date with a fresh read (a limited query whose edge moved, or a
   * listener whose account changed) and sends the difference.
   */
  async resync(sub: Sub): Promise<void> {
    if (sub.closed) return;
    if (sub.resyncing || !sub.started) {
      // Picked up when the running round (or the first snapshot) is done.
      sub.dirty = true;
      return;
    }
    sub.resyncing = true;
    try {
      do {
        sub.dirty = false;
        sub.buffer = sub.buffer ?? [];
        const outs = new Map<Sub, Out>();
        const seq = await this.store.engine.lastSeq();
        if (sub.kind === 'doc') {
          const doc = await this.store.get(sub.path);
          if (sub.closed) return;
          if (doc && !this.store.canRead(sub.conn.principal, doc)) {
            outs.set(sub, {
              kind: 'error',
              error: new StoreError(
                'permission-denied',
                `Missing or insufficient permissions to read ${sub.path}`,
              ),
            });
            this.unlisten(sub.conn, sub.id);
          } else if ((doc?.updated ?? 0) !== sub.delivered) {
            sub.delivered = doc?.updated ?? 0;
            outs.set(sub, { kind: 'doc', doc });
          }
        } else {
          let docs: StoredDoc[];
          const principal = sub.conn.principal;
          try {
            docs = await this.store.queryFor(sub.spec, principal);
            sub.allowedFor = this.store.queryDecidesRead(sub.spec.collection) ? { principal } : null;
          } catch (e) {
            // The account may no longer run this query (blocked, signed out).
            if (!isStoreError(e) || sub.closed) throw e;
            this.end(sub, e);
            return;
          }
          if (sub.closed) return;
          const out: QueryOut = { upsert: new Map(), remove: new Set() };
          const fresh = new Map<string, number>();
          for (const d of docs) {
            fresh.set(d.path, d.updated);
            if (sub.members.get(d.path) !== d.updated) out.upsert.set(d.path, d);
          }
          for (const path of sub.members.keys()) {
            if (!fresh.has(path)) out.remove.add(path);
          }
          // A partition keeps no result set: its client is sent the whole result again.
          if (!sub.partition) sub.members = fresh;
          outs.set(sub, { kind: 'query', out });
        }
        sub.seq = seq;
        this.send(outs);
        const buffered = sub.buffer ?? [];
        sub.buffer = null;
        const later = new Map<Sub, Out>();
        for (const change of buffered) this.applySafely(sub, change, later);
        this.send(later);
      } while (sub.dirty && !sub.closed);
    } catch (e) {
      sub.buffer = null;
      console.error('Listener resync failed', e);
    } finally {
      sub.resyncing = false;
    }
  }

  /** Re-checks every listener of a connection (its account changed). */
  resyncConnection(conn: Connection): void {
    for (const sub of conn.subs.values()) void this.resync(sub);
  }

  /** A connection's account document changed: load its rights afresh, at once. */
  private refreshAccounts(uids: Set<string>): void {
    for (const conn of this.connections) {
      const uid = conn.principal?.uid;
      const token = conn.token;
      if (uid === undefined || !uids.has(uid)) continue;
      this.auth.principalFor(uid).then(
        // Unless the connection changed session meanwhile (signed out, signed in again).
        (principal) => {
          if (conn.token === token) conn.setPrincipal(principal, principal === null ? null : token);
        },
        (e) => console.error('Reloading an account failed', e),
      );
    }
  }
}
