// The sign-in service's operations: phone codes, sign-up, phone and e-mail sign-in, the first
// administrator, sign-out.
import { canonicalPhone, ACCOUNT_FIELD_MAX_LENGTH as MAX } from '@tarnivo/domain';
import { CODE_PURPOSES } from '@tarnivo/protocol';
import { z } from 'zod';
import { summaryOf } from '../auth/accounts.js';
import * as admin from '../auth/admin-auth.js';
import * as phone from '../auth/phone-auth.js';
import { defineFunction } from './define.js';
import type { AnyServerFunction } from './types.js';

/**
 * Only the upper length is limited here, so an empty string passes this check.
 */
const text = (max: number) => z.string().max(max);
/** Any spelling of a number ("+235 66…", Arabic-Indic digits) becomes its one stored form, before any lookup or limit. */
const phoneNumber = text(MAX.phone).transform((typed, ctx) => {
  // The text is converted once, inside the schema, so each phone operation below receives the
  // stored form and none has to convert it again.
  const stored = canonicalPhone(typed);
  if (stored === undefined) {
    // The added issue is what makes the parse fail: the dispatcher then answers `invalid-argument`
    // with field `phone`, and `run` is not called.
    ctx.addIssue({ code: 'custom', message: 'Not a phone number' });
    // NEVER only satisfies the return type; this value does not reach an operation, because the
    // parse has already failed.
    return z.NEVER;
  }
  return stored;
});
const password = text(MAX.password);
const code = text(16);
/**
 * Any other role, 'admin' included, fails the parse, so a phone operation cannot be asked for one.
 */
const phoneRole = z.enum(['passenger', 'driver']);
const emailAndPassword = z.object({ email: text(254), password });
const none = z.object({});

/**
 * Names must stay unique across the whole table, not just in this list, because createDispatcher
 * throws on a duplicate when it is built.
 */
export const signInFunctions: readonly AnyServerFunction[] = [
  defineFunction({
    name: 'requestPhoneCode',
    args: z.object({ phone: phoneNumber, purpose: z.enum(CODE_PURPOSES) }),
    run: phone.requestPhoneCode,
  }),
  defineFunction({
    name: 'signUpWithPhone',
    args: z.object({
      name: text(MAX.name),
      phone: phoneNumber,
      role: phoneRole,
      code,
      password: password.optional(),
      carNumber: text(MAX.carNumber).optional(),
    }),
    run: phone.signUpWithPhone,
  }),
  defineFunction({
    name: 'signInWithPhonePassword',
    args: z.object({ phone: phoneNumber, password }),
    run: phone.signInWithPhonePassword,
  }),
  defineFunction({
    name: 'startPhoneSignIn',
    args: z.object({ phone: phoneNumber, role: phoneRole }),
    run: phone.startPhoneSignIn,
  }),
  defineFunction({
    name: 'confirmPhoneSignIn',
    args: z.object({ phone: phoneNumber, role: phoneRole, code }),
    run: phone.confirmPhoneSignIn,
  }),
  defineFunction({
    name: 'confirmPhoneChange',
    args: z.object({ phone: phoneNumber, code }),
    run: phone.confirmPhoneChange,
  }),
  defineFunction({
    name: 'signInWithEmailAndPassword',
    args: emailAndPassword,
    run: admin.signInWithEmailAndPassword,
  }),
  defineFunction({
    name: 'createUserWithEmailAndPassword',
    args: emailAndPassword,
    run: admin.createUserWithEmailAndPassword,
  }),
  defineFunction({
    name: 'signInAdminWithAccountDocument',
    args: emailAndPassword,
    run: admin.signInAdminWithAccountDocument,
  }),
  defineFunction({
    name: 'setupFirstAdmin',
    args: emailAndPassword,
    run: admin.setupFirstAdmin,
  }),
  defineFunction({
    name: 'adminSetupState',
    args: none,
    run: admin.adminSetupState,
  }),
  defineFunction({
    name: 'signOut',
    args: none,
    async run(ctx) {
      // A signed-out caller has nothing to revoke and still gets a success. The revocation is
      // awaited first, so if it throws, the connection is not told that it is signed out.
      if (ctx.token) await ctx.auth.sessions.revoke(ctx.token);
      // The null matters: leaving `session` out would mean "unchanged" and keep the connection
      // signed in.
      return { result: null, session: null };
    },
  }),
  defineFunction({
    name: 'currentUser',
    args: none,
    async run(ctx) {
      // The caller is resolved from the whole context here, not taken from `ctx.principal`.
      const principal = await ctx.auth.callerPrincipal(ctx);
      const account = principal && (await ctx.store.get(`users/${principal.uid}`));
      // Null covers two cases: nobody is signed in, or the principal has no document under
      // `users/`. Neither one touches the connection's session.
      return { result: principal && account ? summaryOf(principal, account.fields) : null };
    },
  }),
];
