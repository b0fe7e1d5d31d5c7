// Query listeners that partition a collection: one filter (`field == v` or `field in [...]` of plain
// values), no order, no limit, on a collection whose allowed queries decide reads and whose copies
// are the same for every reader. A document is in such a result exactly when its field holds one of
// the listener's values, so a delivery round is worked out once per value (the documents now under
// it, the ones that left it) and each listener only collects the values it listens to: no result
// set per listener, no rule or filter run per listener and change. The passengers' nearby cars, a
// few dozen grid cells each, are the case this is for.
import type { DocPath, Fields } from '../rules/types.js';
import type { Change, QuerySpec, StoredDoc } from '../storage/types.js';
import { valueKey } from './value-key.js';

export interface Partition {
  field: string;
  /** Value keys (`valueKey`) of the listener's values. */
  keys: ReadonlySet<string>;
  /** The delivery round that last named this listener, its plan and the slots it collects there. */
  round: number;
  plan: RoundPlan | null;
  slots: Slot[];
}

/** What one round brings under one value. */
export interface Slot {
  /** Every change whose old or new document holds the value, in commit order. */
  changes: Change[];
  /** Documents under the value at the end of the round: the latest version of each. */
  upserts: StoredDoc[];
  /** Their texts, joined and encoded (slotBytes). */
  bytes?: Buffer;
  /** Documents that were under the value before the round and are not at its end. */
  leaving: { path: DocPath; now: string | null }[];
}

const isPlain = (v: unknown): boolean => v === null || typeof v !== 'object';

/**
 * The partition of a query, or null when its results are not decided by one value each: more or
 * other filters, an order, a limit, a list value.
 */
export function partitionOf(spec: QuerySpec): Partition | null {
  if (spec.where.length !== 1 || spec.orderBy !== undefined || spec.limit !== undefined) return null;
  const [filter] = spec.where as [QuerySpec['where'][number]];
  const values = filter.op === 'in' ? (filter.value as unknown[]) : [filter.value];
  if (!values.every(isPlain)) return null;
  return { field: filter.field, keys: new Set(values.map(valueKey)), round: 0, plan: null, slots: [] };
}

/** The value key a document files under, or null when it lacks the field (or does not exist). */
function keyOf(field: string, fields: Fields | undefined): string | null {
  return fields !== undefined && Object.hasOwn(fields, field) ? valueKey(fields[field]) : null;
}

/** Whether a document is in the listener's result, by its value alone. */
export function holds(partition: Partition, fields: Fields | undefined): boolean {
  const key = keyOf(partition.field, fields);
  return key !== null && partition.keys.has(key);
}

/** One round's changes of one collection and field, worked out per value. */
export class RoundPlan {
  readonly slots = new Map<string, Slot>();
  /** Lowest and highest sequence number in the round. */
  lo = Number.POSITIVE_INFINITY;
  hi = 0;
  /** Per document: the state before the round's first change and the latest change. */
  private readonly docs = new Map<DocPath, { before: StoredDoc | null; last: Change }>();

  constructor(readonly field: string) {}

  private slot(key: string): Slot {
    let slot = this.slots.get(key);
    if (!slot) {
      slot = { changes: [], upserts: [], leaving: [] };
      this.slots.set(key, slot);
    }
    return slot;
  }

  add(change: Change): void {
    this.lo = Math.min(this.lo, change.seq);
    this.hi = Math.max(this.hi, change.seq);
    const was = keyOf(this.field, change.before?.fields);
    const now = keyOf(this.field, change.after?.fields);
    if (was !== null) this.slot(was).changes.push(change);
    if (now !== null && now !== was) this.slot(now).changes.push(change);
    const doc = this.docs.get(change.path);
    if (doc) doc.last = change;
    else this.docs.set(change.path, { before: change.before, last: change });
  }

  /** Files each document under its value at the end of the round; call once, after the last `add`. */
  close(): void {
    for (const [path, { before, last }] of this.docs) {
      const was = keyOf(this.field, before?.fields);
      const now = keyOf(this.field, last.after?.fields);
      if (now !== null && last.after) this.slot(now).upserts.push(last.after);
      if (was !== null && was !== now) this.slot(was).leaving.push({ path, now });
    }
    this.docs.clear();
  }

  /**
   * The changes of the slots a listener collected, once each and in commit order: for a listener
   * the round cannot be summed up for (its first snapshot or a resync is under way, or it is
   * already past part of the round).
   */
  static changesOf(slots: readonly Slot[]): Change[] {
    if (slots.length === 1) return (slots[0] as Slot).changes;
    const all = new Set<Change>();
    for (const slot of slots) for (const c of slot.changes) all.add(c);
    return [...all].sort((a, b) => a.seq - b.seq);
  }
}

/**
 * What a listener that is up to date with the state before the round gets: the slots of its
 * values that hold documents, and the ids of the documents that left its values.
 */
export function summed(
  slots: readonly Slot[],
  keys: ReadonlySet<string>,
): { upserts: Slot[]; remove: string[] } {
  const upserts: Slot[] = [];
  const remove: string[] = [];
  for (const slot of slots) {
    if (slot.upserts.length > 0) upserts.push(slot);
    for (const { path, now } of slot.leaving) {
      if (now === null || !keys.has(now)) remove.push(path.slice(path.lastIndexOf('/') + 1));
    }
  }
  return { upserts, remove };
}

/**
 * A slot's documents as bytes of their texts joined, made by the first listener that needs them:
 * every other listener of the value sends the same bytes.
 */
export function slotBytes(slot: Slot, text: (doc: StoredDoc) => string): Buffer {
  slot.bytes ??= Buffer.from(slot.upserts.map(text).join(','));
  return slot.bytes;
}
