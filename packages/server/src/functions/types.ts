// Named server operations: steps a client asks the server to take because no client may take them
// alone (sign-in, and later a phone change or an administrator's decision).
import type { ArgsOf, FunctionName, ResultOf } from '@tarnivo/protocol';
import type { z } from 'zod';
import type { AuthCore } from '../auth/core.js';
import type { Principal } from '../rules/types.js';
import type { Store } from '../storage/types.js';

/** What an operation knows about its caller and may use. */
export interface FunctionContext {
  /** The connection's account; null when signed out. */
  principal: Principal | null;
  /** The connection's session token, when signed in. */
  token: string | null;
  /** The client's address, for per-address limits. */
  ip: string;
  /** Reads unfiltered; writes as 'system' skip the access rules. */
  store: Store;
  now: () => number;
  /** Sessions, one-time codes and the attempt limits of the sign-in service. */
  auth: AuthCore;
}

export interface FunctionOutcome<R> {
  /** Sent back to the client; never holds a secret. */
  result: R;
  /**
   * undefined: the connection's session is unchanged; null: signed out;
   * otherwise the new session, whose token the client keeps.
   */
  session?: { token: string; principal: Principal } | null;
}

export interface ServerFunction<N extends FunctionName> {
  name: N;
  /** Checks what the client sent; anything else is `invalid-argument` before `run` is called. */
  args: z.ZodType<ArgsOf<N>>;
  run(ctx: FunctionContext, args: ArgsOf<N>): Promise<FunctionOutcome<ResultOf<N>>>;
}

/** An entry of the table, whichever operation it is. */
export type AnyServerFunction = { [N in FunctionName]: ServerFunction<N> }[FunctionName];
