/*
 * Exercises the dispatcher with two small operations that record what they receive in `seen`. A
 * call is looked up by name, its arguments are parsed by that operation's schema, and only then
 * does `run` get them with a context built from the caller and the services. Because `seen` is
 * shared, each case that reads it empties it first.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { defineFunction } from './define.js';
import { type Caller, createDispatcher, type FunctionServices } from './dispatch.js';
import type { FunctionContext } from './types.js';

// The table's own mechanics; the sign-in operations themselves are tested in auth/.

const seen: { ctx: FunctionContext; args: unknown }[] = [];
/**
 * The limit of 5 characters gives the refusal cases an easy value to exceed: '6601000' has seven.
 */
const confirmPhoneChange = defineFunction({
  name: 'confirmPhoneChange',
  args: z.object({ phone: z.string().max(5), code: z.string() }),
  async run(ctx, args) {
    seen.push({ ctx, args });
    return { result: { phone: args.phone } };
  },
});
const signOut = defineFunction({
  name: 'signOut',
  args: z.object({}),
  async run(ctx, args) {
    seen.push({ ctx, args });
    return { result: null, session: null };
  },
});

// The operations above use no service; the clock shows that services reach the context.
const services = { now: () => 1234 } as FunctionServices;
const caller: Caller = { principal: null, token: 'tok', ip: '10.1.1.1' };

describe('the operation table', () => {
  const dispatch = createDispatcher([confirmPhoneChange, signOut], services);

  it('runs an operation with its parsed arguments, the caller and the services', async () => {
    seen.length = 0;
    await expect(
      dispatch('confirmPhoneChange', { phone: '66', code: '1', extra: true }, caller),
    ).resolves.toEqual({
      result: { phone: '66' },
    });
    // The undeclared `extra` field is gone, which shows that `run` receives the schema's output
    // and not the raw input.
    expect(seen[0]?.args).toEqual({ phone: '66', code: '1' });
    expect(seen[0]?.ctx).toMatchObject({ ip: '10.1.1.1', token: 'tok', principal: null });
    expect(seen[0]?.ctx.now()).toBe(1234);
    // Missing arguments count as an empty map, so an operation without parameters can be called
    // with undefined.
    await dispatch('signOut', undefined, caller);
    expect(seen[1]?.args).toEqual({});
  });

  it.each([
    ['an unknown name', 'dropTables', {}, 'Unknown operation: dropTables.'],
    [
      'a field too long',
      'confirmPhoneChange',
      { phone: '6601000', code: '1' },
      'Invalid phone for confirmPhoneChange.',
    ],
    ['a missing field', 'confirmPhoneChange', { phone: '66' }, 'Invalid code for confirmPhoneChange.'],
    ['arguments that are no map', 'signOut', 'all', 'Invalid arguments for signOut.'],
  ])('refuses %s before running anything', async (_case, name, args, message) => {
    // Emptied so that the final check proves `run` was not reached.
    seen.length = 0;
    await expect(dispatch(name, args, caller)).rejects.toMatchObject({ code: 'invalid-argument', message });
    expect(seen).toHaveLength(0);
  });

  it('lets an override replace an operation by name, and refuses two of one name', async () => {
    const quiet = defineFunction({
      name: 'signOut',
      args: z.object({}),
      run: async () => ({ result: null }),
    });
    seen.length = 0;
    // The override's result has no `session` key and nothing is recorded, so the original
    // `signOut` did not run.
    await expect(createDispatcher([signOut], services, [quiet])('signOut', {}, caller)).resolves.toEqual({
      result: null,
    });
    expect(seen).toHaveLength(0);
    // The same two operations clash when both are in the main list; replacing one is allowed only
    // through the third argument.
    expect(() => createDispatcher([signOut, quiet], services)).toThrow(
      /Two server operations are named signOut/,
    );
  });
});
