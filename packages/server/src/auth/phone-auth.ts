/*
 * Serves the phone flows of the account service: sign-in by password or by code, sign-up, and
 * moving an account to another number. The code flows take two calls: one sends a code for a
 * number and a purpose, and a later one confirms it with the same pair before a session is opened
 * or the account changes. This module keeps no state itself; accounts, codes and attempt counts
 * are reached through ctx.auth and ctx.store. Refusals are thrown as errors, so a handler that
 * returns has passed its checks.
 */
import { type ArgsOf, type PhoneRole, type ResultOf, SERVER_TIMESTAMP } from '@tarnivo/protocol';
import type { FunctionContext, FunctionOutcome } from '../functions/types.js';
import type { StoredDoc } from '../storage/types.js';
import { isBlockedAccount, roleOf } from './accounts.js';
import { required } from './args.js';
import { type AuthCore, newDocId } from './core.js';
import { AuthError } from './errors.js';
import { hashPassword, matchStoredPassword, verifyAgainstNoAccount } from './passwords.js';
import { PHONE_MOVE_LIMIT, phoneExists, stagePhoneMove } from './phone-move.js';

const blocked = () => new AuthError('account-blocked', 'This account has been suspended.');

/** Phone and password: the first account with the number whose password matches. */
export async function signInWithPhonePassword(
  ctx: FunctionContext,
  args: ArgsOf<'signInWithPhonePassword'>,
): Promise<FunctionOutcome<ResultOf<'signInWithPhonePassword'>>> {
  const phone = required(args.phone, 'phone');
  const password = required(args.password, 'password');
  // Awaited before the lookup and the hashing, so a refused attempt costs neither.
  // passwordAccepted below has to be given the same key, or the success would be recorded under
  // another one.
  await ctx.auth.guardPasswordAttempt(ctx.ip, `phone:${phone}`);
  let found: StoredDoc | null = null;
  let legacy = false;
  const accounts = await ctx.auth.usersWithPhone(phone);
  // The loop below does not run for an empty list, so this call spends the one key derivation that
  // a wrong password against a single account would take.
  if (accounts.length === 0) await verifyAgainstNoAccount(password);
  for (const doc of accounts) {
    // The result is 'hash', 'legacy' or false, so a plain truth test finds a match. Several
    // accounts may share a number; the list order then decides which one wins.
    const match = await matchStoredPassword(doc.fields, password);
    if (match) {
      found = doc;
      legacy = match === 'legacy';
      break;
    }
  }
  if (!found) throw new AuthError('invalid-credentials', 'The phone number or the password is not right.');
  await ctx.auth.passwordAccepted(ctx.ip, `phone:${phone}`);
  // Only now is the plain password both at hand and proven equal to the stored text, so this is
  // the moment it can be replaced by a hash.
  if (legacy) await ctx.auth.upgradeLegacyPassword(found.path, password);
  // Tested after the password, so someone who does not know it gets invalid-credentials and does
  // not learn of the suspension.
  if (isBlockedAccount(found.fields)) throw blocked();
  if (typeof found.fields.name !== 'string' || typeof found.fields.role !== 'string') {
    throw new AuthError('failed-precondition', 'This account has no name or no role.');
  }
  return ctx.auth.openSession(found.id);
}

/** The first account with the number, checked against the role of the sign-in screen. */
async function accountForPhoneSignIn(
  core: AuthCore,
  phone: string,
  role: PhoneRole,
  ip: string,
): Promise<StoredDoc> {
  // Runs before the query because the errors below tell whether a number has an account and which
  // role it holds.
  await core.guardLookup(ip);
  const [account] = await core.usersWithPhone(phone, 1);
  if (!account) throw new AuthError('user-not-found', 'No account has this phone number.');
  const actual = account.fields.role;
  if (actual !== role) {
    // The details carry a role only when roleOf recognises one. For example, a driver's number
    // entered on the passenger screen gives role-mismatch with the role 'driver', which the client
    // can act on.
    const held = roleOf(account.fields);
    throw new AuthError(
      'role-mismatch',
      `This number belongs to an account with the role "${String(actual)}".`,
      held ? { role: held } : undefined,
    );
  }
  // Comes after the role check, so a blocked account tried under the wrong role reports
  // role-mismatch.
  if (isBlockedAccount(account.fields)) throw blocked();
  return account;
}

export async function startPhoneSignIn(
  ctx: FunctionContext,
  args: ArgsOf<'startPhoneSignIn'>,
): Promise<FunctionOutcome<ResultOf<'startPhoneSignIn'>>> {
  const phone = required(args.phone, 'phone');
  // Called only for what it throws: no message is sent for an unknown number, a wrong role or a
  // blocked account.
  await accountForPhoneSignIn(ctx.auth, phone, args.role, ctx.ip);
  return { result: await ctx.auth.codes.send(phone, 'sign-in', ctx.ip) };
}

export async function confirmPhoneSignIn(
  ctx: FunctionContext,
  args: ArgsOf<'confirmPhoneSignIn'>,
): Promise<FunctionOutcome<ResultOf<'confirmPhoneSignIn'>>> {
  const phone = required(args.phone, 'phone');
  // The account is checked again because it may have been blocked or changed since the code was
  // sent. Doing so before confirm means a refusal here does not use up the code.
  const account = await accountForPhoneSignIn(ctx.auth, phone, args.role, ctx.ip);
  // Throws on a wrong or expired code, so the session below needs a confirmed one. The replayed
  // flag is ignored: repeating a confirmation moments later opens a session again.
  await ctx.auth.codes.confirm(phone, 'sign-in', args.code, ctx.ip);
  return ctx.auth.openSession(account.id);
}

export async function requestPhoneCode(
  ctx: FunctionContext,
  args: ArgsOf<'requestPhoneCode'>,
): Promise<FunctionOutcome<ResultOf<'requestPhoneCode'>>> {
  const phone = required(args.phone, 'phone');
  await ctx.auth.guardLookup(ctx.ip);
  // Two are enough: if the caller is one of them, the other still shows that someone else holds
  // the number. The other purposes look at the first account at most.
  const accounts = await ctx.auth.usersWithPhone(phone, 2);
  switch (args.purpose) {
    case 'sign-in':
      if (!accounts[0]) throw new AuthError('user-not-found', 'No account has this phone number.');
      if (isBlockedAccount(accounts[0].fields)) throw blocked();
      break;
    case 'sign-up':
      if (accounts.length > 0) throw phoneExists();
      break;
    case 'change-phone': {
      const me = await ctx.auth.callerPrincipal(ctx);
      if (!me) throw new AuthError('unauthenticated', 'Sign in first.');
      if (me.phone === phone) throw new AuthError('invalid-argument', 'This is already your number.');
      // The caller's own account is not a conflict; only a different id holding the number is.
      if (accounts.some((a) => a.id !== me.uid)) throw phoneExists();
      break;
    }
  }
  return { result: await ctx.auth.codes.send(phone, args.purpose, ctx.ip) };
}

/**
 * A new passenger or driver account on a number proven by a code. With a password it is the account
 * screen's sign-up (which also keeps the car plate); without, the short sign-up form's.
 */
export async function signUpWithPhone(
  ctx: FunctionContext,
  args: ArgsOf<'signUpWithPhone'>,
): Promise<FunctionOutcome<ResultOf<'signUpWithPhone'>>> {
  const name = required(args.name, 'name');
  const phone = required(args.phone, 'phone');
  // Only undefined selects the short form. An empty string still goes through required and is not
  // taken as a missing password.
  const password = args.password === undefined ? undefined : required(args.password, 'password');
  await ctx.auth.guardLookup(ctx.ip);
  const [taken] = await ctx.auth.usersWithPhone(phone, 1);
  if (taken) {
    // The code that just created this account, entered again: the answer was lost on the way.
    const again = await ctx.auth.codes.confirm(phone, 'sign-up', args.code, ctx.ip).catch(() => undefined);
    // A code confirmed here for the first time has replayed false, and a failed confirmation
    // became undefined above, so both end in phone-exists.
    if (again?.replayed) return ctx.auth.openSession(taken.id);
    throw phoneExists();
  }
  // Hashing comes before confirm, so a failure here leaves the code usable, and the slow
  // derivation stays outside the transaction.
  const hashed = password === undefined ? undefined : await hashPassword(password);
  await ctx.auth.codes.confirm(phone, 'sign-up', args.code, ctx.ip);

  const passenger = args.role === 'passenger';
  // Passengers are approved at once, while drivers start unverified as 'draft'. Without a password
  // neither the hash fields nor carNumber exist on the document; with one, a passenger's carNumber
  // is '' and a driver's is the given plate or ''.
  const fields = {
    name,
    phone,
    ...(hashed ?? {}),
    role: args.role,
    ...(hashed ? { carNumber: passenger ? '' : (args.carNumber ?? '') } : {}),
    isVerified: passenger,
    verified: passenger,
    verificationStatus: passenger ? 'approved' : 'draft',
    isBlocked: false,
    createdAt: SERVER_TIMESTAMP,
    updatedAt: SERVER_TIMESTAMP,
  };
  // Chosen before the transaction, so the written path and the session opened afterwards share one
  // id.
  const id = newDocId();
  await ctx.store.transact(async (tx) => {
    // Checked again inside the transaction: two sign-ups racing for one number make one account.
    const taken = await tx.query({
      collection: 'users',
      where: [{ field: 'phone', value: phone }],
      limit: 1,
    });
    // Throwing inside the callback ends it before the write is staged, so the losing sign-up
    // creates no account.
    if (taken.length > 0) throw phoneExists();
    tx.write({ kind: 'set', path: `users/${id}`, data: fields });
  });
  return ctx.auth.openSession(id);
}

/**
 * Moves the signed-in account to a new number proven by the code sent to it: the account, its rides,
 * the driver's live document and payment records, the passenger's wallet movements, in one step.
 */
export async function confirmPhoneChange(
  ctx: FunctionContext,
  args: ArgsOf<'confirmPhoneChange'>,
): Promise<FunctionOutcome<ResultOf<'confirmPhoneChange'>>> {
  const me = await ctx.auth.callerPrincipal(ctx);
  // The token is required as well as the caller, because the answer hands the same session token
  // back with the renewed principal.
  if (!me || !ctx.token) throw new AuthError('unauthenticated', 'Sign in first.');
  const phone = required(args.phone, 'phone');
  // The checks run before the code is used up, and again with the writes.
  await ctx.store.transact((tx) => stagePhoneMove({ ...tx, write: () => {} }, me.uid, phone));
  await ctx.auth.codes.confirm(phone, 'change-phone', args.code, ctx.ip);
  // The first pass used an empty write function, so nothing was stored. This pass reads everything
  // anew, since a ride may have opened or the number been taken in between, and stages the real
  // writes.
  await ctx.store.transact((tx) => stagePhoneMove(tx, me.uid, phone), { maxWrites: PHONE_MOVE_LIMIT });
  // Loaded again because me was resolved before the move and still describes the old number.
  const principal = await ctx.auth.principalFor(me.uid);
  if (!principal) throw new AuthError('unauthenticated', 'Sign in first.');
  return { result: { phone }, session: { token: ctx.token, principal } };
}
