import type { Principal } from '../rules/types.js';

/** What the connection layer knows about the caller of an auth operation. */
export interface AuthCaller {
  /** Remote address, for per-address limits. */
  ip: string;
  /** The current session's token, when signed in. */
  token: string | null;
}

/** Sessions and accounts as the connections and the fan-out see them. */
export interface AuthService {
  /** The principal of a stored session token (on reconnect), or null when unknown or expired. */
  resume(token: string): Promise<Principal | null>;
  /** The principal for an account id, read fresh (after the account or its admin record changed). */
  principalFor(uid: string): Promise<Principal | null>;
  /** The id by which a session's end is told, for a token. */
  sessionId(token: string): string;
  /** The id of the session a committed change ends, or null (ends are seen by every instance). */
  endedSession(change: { collection: string; path: string; after: unknown }): string | null;
}
