// The frames of the store's WebSocket: requests from the client, replies and pushes from the server.
import type { WireError } from './errors.js';
import type { SessionUser } from './session.js';
import type { WireFields, WireValue } from './values.js';

export interface WireDoc {
  id: string;
  data: WireFields;
  /** Creation order (ties and the store's own order). */
  c: number;
  /** Sequence number of the last change (detects modifications). */
  u: number;
}

/** "==" (the default, when `op` is absent) or "in": the field equals one of a list of values. */
export type FilterOp = '==' | 'in';

export interface WireFilter {
  field: string;
  /** Absent means "==". */
  op?: 'in';
  /** For "in": a list of the accepted values. */
  value: WireValue;
}

export interface WireQuery {
  collection: string;
  where: WireFilter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export type WireWrite =
  | { kind: 'set'; path: string; data: WireFields; merge?: boolean }
  | { kind: 'update'; path: string; data: WireFields }
  | { kind: 'delete'; path: string };

export type ClientRequest =
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'query'; query: WireQuery }
  | { id: number; op: 'commit'; writes: WireWrite[] }
  | { id: number; op: 'listen'; sub: number; path: string }
  | { id: number; op: 'listen'; sub: number; query: WireQuery }
  | { id: number; op: 'unlisten'; sub: number }
  | { id: number; op: 'resume'; token: string }
  /** One of the server's named operations (`FunctionName`), with its arguments. */
  | { id: number; op: 'call'; name: string; args: unknown }
  | { id: number; op: 'crash'; error: string; stack: string; reason: string; fatal: boolean }
  | { id: number; op: 'ping' };

/** A new session (the client keeps its token), or null when the call signed out. */
export type WireSession = { token: string; user: SessionUser } | null;

/** Results of the requests, by op. */
export interface Results {
  get: { doc: WireDoc | null };
  query: { docs: WireDoc[] };
  commit: { time: number };
  /** The listener's first snapshot: `doc` for a document, `docs` for a query. */
  listen: { doc?: WireDoc | null; docs?: WireDoc[] };
  unlisten: Record<string, never>;
  resume: { user: SessionUser | null };
  /** `session` is absent when the call left it unchanged. */
  call: { result: unknown; session?: WireSession };
  crash: Record<string, never>;
  ping: Record<string, never>;
}

export type ServerReply =
  | { id: number; ok: true; result: unknown }
  /** `id` is null when the request could not be read far enough to know it. */
  | { id: number | null; ok: false; error: WireError };

export type ServerPush =
  /** A document listener's new state (null: does not exist). */
  | { sub: number; doc: WireDoc | null }
  /** A query listener's changes since its last delivery; the client keeps the result set. */
  | { sub: number; upsert: WireDoc[]; remove: string[] }
  /** The listener has ended (e.g. it may no longer read its document). */
  | { sub: number; error: WireError }
  /** The connection's account changed on the server (verified, blocked, signed out). */
  | { event: 'user'; user: SessionUser | null };

export type ServerFrame = ServerReply | ServerPush;
