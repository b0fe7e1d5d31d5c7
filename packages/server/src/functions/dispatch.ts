// Runs a named operation for a connection: finds it in the table, checks its arguments, gives it its context.
import { type FunctionName, StoreError } from '@tarnivo/protocol';
import type { AnyServerFunction, FunctionContext, FunctionOutcome, ServerFunction } from './types.js';

/** What the connection knows about the caller. */
export type Caller = Pick<FunctionContext, 'principal' | 'token' | 'ip'>;

/** What every operation may use, whoever calls. */
export type FunctionServices = Pick<FunctionContext, 'store' | 'now' | 'auth'>;

export type Dispatch = (name: string, args: unknown, caller: Caller) => Promise<FunctionOutcome<unknown>>;

/** A dispatcher over `table`; an entry of `overrides` replaces the table's entry of the same name. */
export function createDispatcher(
  table: readonly AnyServerFunction[],
  services: FunctionServices,
  overrides: readonly AnyServerFunction[] = [],
): Dispatch {
  const byName = new Map<string, ServerFunction<FunctionName>>();
  for (const fn of table) {
    if (byName.has(fn.name)) throw new Error(`Two server operations are named ${fn.name}`);
    byName.set(fn.name, fn as ServerFunction<FunctionName>);
  }
  for (const fn of overrides) byName.set(fn.name, fn as ServerFunction<FunctionName>);

  return async (name, args, caller) => {
    const fn = byName.get(name);
    if (!fn) throw new StoreError('invalid-argument', `Unknown operation: ${name}.`);
    const parsed = fn.args.safeParse(args ?? {});
    if (!parsed.success) {
      const where = parsed.error.issues[0]?.path.join('.') || 'arguments';
      // The field lets a screen mark the entry at fault instead of guessing.
      throw new StoreError(
        'invalid-argument',
        `Invalid ${where} for ${name}.`,
        where === 'arguments' ? undefined : { field: where },
      );
    }
    return fn.run({ ...services, ...caller }, parsed.data);
  };
}
