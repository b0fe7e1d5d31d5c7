// What reads and listeners deliver.
import { decodeFields, type Value, type WireDoc } from '@tarnivo/protocol';
import { type Db, DocumentReference, type Query } from './refs.js';

export type DocumentData = Record<string, unknown>;

/** A decoded document as the SDK keeps it. */
export interface DocEntry {
  id: string;
  fields: { [key: string]: Value };
  /** Creation order and last change number, from the server. */
  created: number;
  updated: number;
}

export function toEntry(doc: WireDoc): DocEntry {
  return {
    id: doc.id,
    fields: decodeFields(doc.data) as { [key: string]: Value },
    created: doc.c,
    updated: doc.u,
  };
}

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    protected readonly entry: DocEntry | null,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): boolean {
    return this.entry !== null;
  }
  /** A copy of the fields; undefined when the document does not exist. */
  data(): DocumentData | undefined {
    return this.entry ? { ...this.entry.fields } : undefined;
  }
  get(field: string): unknown {
    return this.entry?.fields[field];
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  constructor(ref: DocumentReference, entry: DocEntry) {
    super(ref, entry);
  }
  override data(): DocumentData {
    return { ...(this.entry as DocEntry).fields };
  }
}

export interface DocumentChange {
  type: 'added' | 'modified' | 'removed';
  doc: QueryDocumentSnapshot;
  /** Position in the previous result (-1 when added). */
  oldIndex: number;
  /** Position in this result (-1 when removed). */
  newIndex: number;
}

export class QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  constructor(
    readonly query: Query,
    entries: readonly DocEntry[],
    private readonly changes: DocumentChange[],
    docs?: QueryDocumentSnapshot[],
  ) {
    this.docs = docs ?? entries.map((e) => docSnapshot(query.db, query.collection, e));
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(cb: (doc: QueryDocumentSnapshot) => void): void {
    for (const d of this.docs) cb(d);
  }
  /** What changed since the previous delivery (everything is "added" in the first one). */
  docChanges(): DocumentChange[] {
    return this.changes;
  }
}

export function docSnapshot(db: Db, collectionPath: string, entry: DocEntry): QueryDocumentSnapshot {
  return new QueryDocumentSnapshot(new DocumentReference(db, `${collectionPath}/${entry.id}`), entry);
}

/** The changes between two results, with each document's old and new position. */
export function diffResults(
  db: Db,
  collectionPath: string,
  before: readonly DocEntry[],
  after: readonly DocEntry[],
  afterDocs: QueryDocumentSnapshot[],
): DocumentChange[] {
  const oldIndex = new Map<string, number>();
  before.forEach((e, i) => {
    oldIndex.set(e.id, i);
  });
  const newIds = new Set(after.map((e) => e.id));
  const changes: DocumentChange[] = [];
  before.forEach((e, i) => {
    if (!newIds.has(e.id)) {
      changes.push({ type: 'removed', doc: docSnapshot(db, collectionPath, e), oldIndex: i, newIndex: -1 });
    }
  });
  after.forEach((e, i) => {
    const old = oldIndex.get(e.id);
    const doc = afterDocs[i] as QueryDocumentSnapshot;
    if (old === undefined) changes.push({ type: 'added', doc, oldIndex: -1, newIndex: i });
    else if ((before[old] as DocEntry).updated !== e.updated)
      changes.push({ type: 'modified', doc, oldIndex: old, newIndex: i });
  });
  return changes;
}
