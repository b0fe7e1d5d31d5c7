// The sign-in service's operations: phone codes, sign-up, phone and e-mail sign-in, the first
// administrator, sign-out.
import { CODE_PURPOSES } from '@tarnivo/protocol';
import { z } from 'zod';
import { summaryOf } from '../auth/accounts.js';
import * as admin from '../auth/admin-auth.js';
import * as phone from '../auth/phone-auth.js';
import { defineFunction } from './define.js';
import type { AnyServerFunction } from './types.js';

const text = (max: number) => z.string().max(max);
const phoneNumber = text(64);
const password = text(200);
const code = text(16);
const phoneRole = z.enum(['passenger', 'driver']);
const emailAndPassword = z.object({ email: text(254), password });
const none = z.object({});

export const signInFunctions: readonly AnyServerFunction[] = [
  defineFunction({
    name: 'requestPhoneCode',
    args: z.object({ phone: phoneNumber, purpose: z.enum(CODE_PURPOSES) }),
    run: (ctx, args) => phone.requestPhoneCode(ctx.auth, args, ctx),
  }),
  defineFunction({
    name: 'signUpWithPhone',
    args: z.object({
      name: text(200),
      phone: phoneNumber,
      role: phoneRole,
      code,
      password: password.optional(),
      carNumber: text(64).optional(),
    }),
    run: (ctx, args) => phone.signUpWithPhone(ctx.auth, args, ctx),
  }),
  defineFunction({
    name: 'signInWithPhonePassword',
    args: z.object({ phone: phoneNumber, password }),
    run: (ctx, args) => phone.signInWithPhonePassword(ctx.auth, args, ctx),
  }),
  defineFunction({
    name: 'startPhoneSignIn',
    args: z.object({ phone: phoneNumber, role: phoneRole }),
    run: (ctx, args) => phone.startPhoneSignIn(ctx.auth, args, ctx),
  }),
  defineFunction({
    name: 'confirmPhoneSignIn',
    args: z.object({ phone: phoneNumber, role: phoneRole, code }),
    run: (ctx, args) => phone.confirmPhoneSignIn(ctx.auth, args, ctx),
  }),
  defineFunction({
    name: 'confirmPhoneChange',
    args: z.object({ phone: phoneNumber, code }),
    run: (ctx, args) => phone.confirmPhoneChange(ctx.auth, args, ctx),
  }),
  defineFunction({
    name: 'signInWithEmailAndPassword',
    args: emailAndPassword,
    run: (ctx, args) => admin.signInWithEmailAndPassword(ctx.auth, args, ctx),
  }),
  defineFunction({
    name: 'createUserWithEmailAndPassword',
    args: emailAndPassword,
    run: (ctx, args) => admin.createUserWithEmailAndPassword(ctx.auth, args, ctx),
  }),
  defineFunction({
    name: 'signInAdminWithAccountDocument',
    args: emailAndPassword,
    run: (ctx, args) => admin.signInAdminWithAccountDocument(ctx.auth, args, ctx),
  }),
  defineFunction({
    name: 'setupFirstAdmin',
    args: emailAndPassword,
    run: (ctx, args) => admin.setupFirstAdmin(ctx.auth, args, ctx),
  }),
  defineFunction({
    name: 'adminSetupState',
    args: none,
    run: (ctx) => admin.adminSetupState(ctx.auth),
  }),
  defineFunction({
    name: 'signOut',
    args: none,
    async run(ctx) {
      if (ctx.token) await ctx.auth.sessions.revoke(ctx.token);
      return { result: null, session: null };
    },
  }),
  defineFunction({
    name: 'currentUser',
    args: none,
    async run(ctx) {
      const principal = await ctx.auth.callerPrincipal(ctx);
      const account = principal && (await ctx.store.get(`users/${principal.uid}`));
      return { result: principal && account ? summaryOf(principal, account.fields) : null };
    },
  }),
];
