import type { Principal } from '../rules/types.js';

/** What the connection layer knows about the caller of an auth operation. */
export interface AuthCaller {
  /** Remote address, for per-address limits. */
  ip: string;
  /** The current session's token, when signed in. */
  token: string | null;
}

export interface AuthOutcome {
  /** Result sent back to the client (account summary etc.); never holds secrets. */
  result: unknown;
  /**
   * undefined: the connection's session is unchanged; null: signed out;
   * otherwise the new session, whose token the client keeps.
   */
  session?: { token: string; principal: Principal } | null;
}

export interface AuthService {
  /** One auth operation by name ("signInWithPhonePassword", …). Errors are StoreError-shaped. */
  call(method: string, args: unknown, caller: AuthCaller): Promise<AuthOutcome>;
  /** The principal of a stored session token (on reconnect), or null when unknown or expired. */
  resume(token: string): Promise<Principal | null>;
  /** The principal for an account id, read fresh (after the account or its admin record changed). */
  principalFor(uid: string): Promise<Principal | null>;
}
