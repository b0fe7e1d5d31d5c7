// The seam between the store (storage, realtime, connections) and the access rules and sign-in service.
import type { ErrorDetails, Role } from '@tarnivo/protocol';
import type { QuerySpec } from '../storage/types.js';

export type { Role };

/** Who is asking, as the rules see it. Loaded fresh from `users`/`admins`, never trusted from the client. */
export interface Principal {
  /** Id of the account's `users` document. */
  uid: string;
  role: Role;
  /** The person's identity everywhere ("" for an administrator without a phone). */
  phone: string;
  name: string;
  isVerified: boolean;
  isBlocked: boolean;
  /** True when `admins/{uid}.verified` is true (or the account was set up as an administrator). */
  isAdmin: boolean;
}

/** A document path: "rides/abc", "drivers/235600/payment_records/xyz". */
export type DocPath = string;

export type Fields = Record<string, unknown>;

export type RuleVerdict =
  | {
      ok: true;
      /**
       * The write is allowed and changes nothing: the document stays as stored (a resent request).
       * A commit that writes the same path again is refused.
       */
      keep?: true;
    }
  | {
      ok: false;
      code: 'permission-denied' | 'failed-precondition' | 'invalid-argument';
      message: string;
      details?: ErrorDetails;
    };

export interface WriteCheck {
  path: DocPath;
  /** Fields before the write (null when the document did not exist). */
  before: Fields | null;
  /** Fields after the write (null for a delete). Sentinels already resolved. */
  after: Fields | null;
  /** The field names the write touched (for update/merge), all fields for a plain set. */
  changed: string[];
}

/** A stored document as a rule reads it. */
export interface RuleDoc {
  path: DocPath;
  id: string;
  fields: Fields;
}

/**
 * What a write check may look at besides its own write: the whole commit, and the store as it is
 * inside the commit's transaction, so a check across documents cannot be dodged by splitting a
 * batch or by a commit landing in between.
 */
export interface WriteContext {
  /** Every write of the commit, in order; a path written twice appears twice. */
  readonly batch: readonly WriteCheck[];
  /** The commit's clock in milliseconds: the time `serverTimestamp()` stores. */
  readonly time: number;
  /** A document as stored when the commit began. */
  get(path: DocPath): Promise<Fields | null>;
  /** A document as it will be once the whole commit is written. */
  getAfter(path: DocPath): Promise<Fields | null>;
  /** Documents as stored when the commit began (this commit's own writes are in `batch`). */
  query(spec: QuerySpec): Promise<RuleDoc[]>;
}

export interface Rules {
  /** May this principal read this document (a single get, a query result row, a listener delivery)? */
  canRead(principal: Principal | null, path: DocPath, fields: Fields): boolean;
  /**
   * May this principal run this query at all? Checked before any document is read; the documents
   * of an allowed query are still filtered one by one by `canRead`.
   */
  canQuery(principal: Principal | null, spec: QuerySpec): RuleVerdict;
  /** Called inside the commit's transaction, once per write of a single write or batch. */
  canWrite(
    principal: Principal | null,
    write: WriteCheck,
    ctx: WriteContext,
  ): RuleVerdict | Promise<RuleVerdict>;
  /**
   * The copy of a document that may leave the server to this reader: secret fields are always removed,
   * and a reader who is not the owner or an administrator gets only the public fields of an account.
   * Without a principal the most restricted copy is returned.
   */
  mask(path: DocPath, fields: Fields, principal?: Principal | null): Fields;
  /**
   * The name of the copy `mask` gives this reader of this document: readers given one name get the
   * same copy, so one text of it serves them all. Null: this reader's copy is shared with nobody.
   */
  copyOf(path: DocPath, fields: Fields, principal: Principal | null): string | null;
  /**
   * Whether masked copies of this collection's documents differ by reader. When not, one copy per
   * stored version serves every reader; when they do, at most two variants (whole, public) exist.
   */
  variesByReader(collection: string): boolean;
  /** Whether a change to a document of this collection changes the rights of the account its id names. */
  definesPrincipal(collection: string): boolean;
  /**
   * Whether, in this collection, an allowed query (see storage/query-access.ts) makes every document
   * it matches readable to that reader: true where `canRead` grants only on values a document holds.
   * Listeners of such a query then skip the read rule per delivered change. Rules whose `canRead`
   * denies on a value a document holds must answer false.
   */
  queryDecidesRead(collection: string): boolean;
}
