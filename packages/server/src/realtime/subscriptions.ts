// Listeners and the index that finds, for one changed document, the listeners it may concern.
import type { QueryMatcher } from '../query.js';
import type { DocPath, Principal } from '../rules/types.js';
import type { Change, QuerySpec, WhereEquals } from '../storage/types.js';
import type { Connection } from './connection.js';
import type { Partition } from './partitioned.js';
import { valueKey } from './value-key.js';

interface SubBase {
  conn: Connection;
  /** The client's listener number. */
  id: number;
  /** Sequence number the listener is up to date with; older changes are skipped. */
  seq: number;
  /** Changes seen while a snapshot is being taken; replayed afterwards. */
  buffer: Change[] | null;
  /** Changes of the delivery round being gathered that name this listener (empty between rounds). */
  incoming: Change[];
  /** The first snapshot has been sent. */
  started: boolean;
  /** A resync is running; `dirty` asks for another round. */
  resyncing: boolean;
  dirty: boolean;
  closed: boolean;
}

export interface DocSub extends SubBase {
  kind: 'doc';
  path: DocPath;
  /** `updated` of the last delivered state (0: does not exist). */
  delivered: number;
}

export interface QuerySub extends SubBase {
  kind: 'query';
  spec: QuerySpec;
  match: QueryMatcher;
  /**
   * The account the store last allowed this query for, where the rules say an allowed query makes
   * its every match readable (`queryDecidesRead`): while the connection's account is still this
   * one, a matching change needs no read rule of its own. Null: each change is judged by itself.
   */
  allowedFor: { principal: Principal | null } | null;
  /** Paths in the client's result set, with the `updated` number sent for each (not kept for a partition). */
  members: Map<DocPath, number>;
  /** Set when the result is decided by one value per document (partitioned.ts). */
  partition: Partition | null;
}

export type PartitionSub = QuerySub & { partition: Partition };

/** Field → value key → the partition listeners of that value. */
export type PartitionIndex = Map<string, Map<string, Set<PartitionSub>>>;

export type Sub = DocSub | QuerySub;

interface CollectionSubs {
  /** Queries without filters. */
  all: Set<QuerySub>;
  /** Filtered queries by their first filter: field → value key → listeners ("in": under each value). */
  byValue: Map<string, Map<string, Set<QuerySub>>>;
}

/** The value keys a filter is indexed under: its value, or each value of an "in" list. */
function filterKeys(filter: WhereEquals): Set<string> {
  const values = filter.op === 'in' ? (filter.value as unknown[]) : [filter.value];
  return new Set(values.map(valueKey));
}

function getOrAdd<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

export class SubscriptionIndex {
  private readonly docs = new Map<DocPath, Set<DocSub>>();
  private readonly collections = new Map<string, CollectionSubs>();
  private readonly partitionIndex = new Map<string, PartitionIndex>();

  add(sub: Sub): void {
    if (sub.kind === 'doc') {
      getOrAdd(this.docs, sub.path, () => new Set<DocSub>()).add(sub);
      return;
    }
    if (sub.partition) {
      const byField = getOrAdd(this.partitionIndex, sub.spec.collection, () => new Map());
      const byKey = getOrAdd(byField, sub.partition.field, () => new Map<string, Set<PartitionSub>>());
      for (const key of sub.partition.keys) {
        getOrAdd(byKey, key, () => new Set<PartitionSub>()).add(sub as PartitionSub);
      }
      return;
    }
    const coll = getOrAdd(this.collections, sub.spec.collection, () => ({
      all: new Set(),
      byValue: new Map(),
    }));
    const first = sub.spec.where[0];
    if (!first) {
      coll.all.add(sub);
      return;
    }
    const byKey = getOrAdd(coll.byValue, first.field, () => new Map<string, Set<QuerySub>>());
    for (const key of filterKeys(first)) getOrAdd(byKey, key, () => new Set<QuerySub>()).add(sub);
  }

  remove(sub: Sub): void {
    if (sub.kind === 'doc') {
      const set = this.docs.get(sub.path);
      set?.delete(sub);
      if (set?.size === 0) this.docs.delete(sub.path);
      return;
    }
    if (sub.partition) {
      const byField = this.partitionIndex.get(sub.spec.collection);
      const byKey = byField?.get(sub.partition.field);
      for (const key of sub.partition.keys) {
        const set = byKey?.get(key);
        set?.delete(sub as PartitionSub);
        if (set?.size === 0) byKey?.delete(key);
      }
      if (byKey?.size === 0) byField?.delete(sub.partition.field);
      if (byField?.size === 0) this.partitionIndex.delete(sub.spec.collection);
      return;
    }
    const coll = this.collections.get(sub.spec.collection);
    if (!coll) return;
    const first = sub.spec.where[0];
    if (!first) {
      coll.all.delete(sub);
    } else {
      const byKey = coll.byValue.get(first.field);
      for (const key of filterKeys(first)) {
        const set = byKey?.get(key);
        set?.delete(sub);
        if (set?.size === 0) byKey?.delete(key);
      }
      if (byKey?.size === 0) coll.byValue.delete(first.field);
    }
    if (coll.all.size === 0 && coll.byValue.size === 0) this.collections.delete(sub.spec.collection);
  }

  /** The partition listeners of a collection (partitioned.ts), by field and value; never named by `candidates`. */
  partitions(collection: string): PartitionIndex | undefined {
    return this.partitionIndex.get(collection);
  }

  /**
   * Listeners a change may concern: its document's listeners and the queries its old or new fields
   * could match. An "in" listener can be named twice (old and new value both in its list); the hub
   * applies a change to a listener once.
   */
  candidates(change: Change, into: (sub: Sub) => void): void {
    const docSubs = this.docs.get(change.path);
    if (docSubs) for (const s of docSubs) into(s);
    const coll = this.collections.get(change.collection);
    if (!coll) return;
    for (const s of coll.all) into(s);
    if (coll.byValue.size === 0) return;
    const before = change.before?.fields;
    const after = change.after?.fields;
    for (const [field, byKey] of coll.byValue) {
      const seen = new Set<string>();
      for (const fields of [before, after]) {
        if (!fields || !Object.hasOwn(fields, field)) continue;
        const key = valueKey(fields[field]);
        if (seen.has(key)) continue;
        seen.add(key);
        const set = byKey.get(key);
        if (set) for (const s of set) into(s);
      }
    }
  }
}
