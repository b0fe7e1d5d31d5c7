// Each operation's argument schema is tied to the protocol's type when the server compiles, so the
// SDK and the server cannot drift apart: a field added, dropped, retyped or made optional on one
// side only fails `tsc`.
import type { ArgsOf, FunctionName } from '@tarnivo/protocol';
import type { z } from 'zod';
import type { ServerFunction } from './types.js';

/** True when A and B have the same keys and each is assignable to the other. */
type SameShape<A, B> = [A, keyof A] extends [B, keyof B]
  ? [B, keyof B] extends [A, keyof A]
    ? true
    : false
  : false;

/** Whether schema S parses to exactly the arguments the protocol gives operation N. */
export type SchemaFits<S extends z.ZodType, N extends FunctionName> = SameShape<z.output<S>, ArgsOf<N>>;

/** One named operation; its `args` schema must parse to exactly the protocol's arguments. */
export function defineFunction<N extends FunctionName, S extends z.ZodType>(
  fn: { name: N; args: S; run: ServerFunction<N>['run'] } & (SchemaFits<S, N> extends true
    ? unknown
    : { argsDifferFromProtocol: N }),
): ServerFunction<N> {
  return fn as ServerFunction<N>;
}
