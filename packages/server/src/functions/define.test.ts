/*
 * Checks at the type level that `SchemaFits` accepts a schema only when its parsed output equals
 * the protocol's arguments. The schemas are compared through `typeof`, so a wrong result shows up
 * as a compile error, not as a failed assertion at run time.
 */
import { describe, expectTypeOf, it } from 'vitest';
import { z } from 'zod';
import type { SchemaFits } from './define.js';

// Type tests: `npm run check` compiles them, and a tie that stops catching a difference fails there.

const phone = z.string();
const code = z.string();
const role = z.enum(['passenger', 'driver']);

describe('the tie between an argument schema and the protocol', () => {
  it('holds for a schema with exactly the protocol fields and types', () => {
    const exact = z.object({ phone, code });
    expectTypeOf<SchemaFits<typeof exact, 'confirmPhoneChange'>>().toEqualTypeOf<true>();
    // Optional fields have to be optional on both sides, as `password` and `carNumber` are here.
    const signUp = z.object({
      name: z.string(),
      phone,
      role,
      code,
      password: z.string().optional(),
      carNumber: z.string().optional(),
    });
    expectTypeOf<SchemaFits<typeof signUp, 'signUpWithPhone'>>().toEqualTypeOf<true>();
  });

  it('breaks for a field dropped, added, made optional or typed otherwise', () => {
    const dropped = z.object({ phone });
    // An extra optional field is still assignable to the protocol's type, so this case fails only
    // because the keys are compared too.
    const added = z.object({ phone, code, remember: z.boolean().optional() });
    const optional = z.object({ phone, code: code.optional() });
    const retyped = z.object({ phone, code: z.number() });
    // Here the keys agree and one role too many is enough to break the tie.
    const widerRole = z.object({ phone, role: z.enum(['passenger', 'driver', 'admin']) });
    expectTypeOf<SchemaFits<typeof dropped, 'confirmPhoneChange'>>().toEqualTypeOf<false>();
    expectTypeOf<SchemaFits<typeof added, 'confirmPhoneChange'>>().toEqualTypeOf<false>();
    expectTypeOf<SchemaFits<typeof optional, 'confirmPhoneChange'>>().toEqualTypeOf<false>();
    expectTypeOf<SchemaFits<typeof retyped, 'confirmPhoneChange'>>().toEqualTypeOf<false>();
    expectTypeOf<SchemaFits<typeof widerRole, 'startPhoneSignIn'>>().toEqualTypeOf<false>();
  });
});
