import { SERVER_TIMESTAMP } from '@tarnivo/store-client/protocol';
import type { Role } from '../rules/types.js';
import type { StoredDoc } from '../storage/types.js';
import { isBlockedAccount, PHONE_GRANTS } from './accounts.js';
import { type ArgsOf, required } from './args.js';
import { type AuthCore, newDocId } from './core.js';
import { AuthError } from './errors.js';
import { hashPassword, matchStoredPassword } from './passwords.js';
import type { AuthCaller, AuthOutcome } from './types.js';

/** A proven new number may be taken over by the account for this long. */
const PHONE_GRANT_MS = 30 * 60_000;

const blocked = () => new AuthError('account-blocked', 'This account has been suspended.');

/** Phone and password: the first account with the number whose password matches. */
export async function signInWithPhonePassword(
  core: AuthCore,
  args: ArgsOf<'signInWithPhonePassword'>,
  caller: AuthCaller,
): Promise<AuthOutcome> {
  const phone = required(args.phone, 'phone');
  const password = required(args.password, 'password');
  await core.guardPasswordAttempt(caller.ip, `phone:${phone}`);
  let found: StoredDoc | null = null;
  let legacy = false;
  for (const doc of await core.usersWithPhone(phone)) {
    const match = await matchStoredPassword(doc.fields, password);
    if (match) {
      found = doc;
      legacy = match === 'legacy';
      break;
    }
  }
  if (!found) throw new AuthError('invalid-credentials', 'The phone number or the password is not right.');
  await core.passwordAccepted(`phone:${phone}`);
  if (legacy) await core.upgradeLegacyPassword(found.path, password);
  if (isBlockedAccount(found.fields)) throw blocked();
  if (typeof found.fields.name !== 'string' || typeof found.fields.role !== 'string') {
    throw new AuthError('failed-precondition', 'This account has no name or no role.');
  }
  return core.openSession(found.id);
}

/** The first account with the number, checked against the role of the sign-in screen. */
async function accountForPhoneSignIn(core: AuthCore, phone: string, role: Role): Promise<StoredDoc> {
  const [account] = await core.usersWithPhone(phone, 1);
  if (!account) throw new AuthError('user-not-found', 'No account has this phone number.');
  const actual = account.fields.role;
  if (actual !== role) {
    throw new AuthError(
      'role-mismatch',
      `This number belongs to an account with the role "${String(actual)}".`,
      {
        role: actual,
      },
    );
  }
  if (isBlockedAccount(account.fields)) throw blocked();
  return account;
}

export async function startPhoneSignIn(
  core: AuthCore,
  args: ArgsOf<'startPhoneSignIn'>,
  caller: AuthCaller,
): Promise<AuthOutcome> {
  const phone = required(args.phone, 'phone');
  await accountForPhoneSignIn(core, phone, args.role);
  return { result: await core.codes.send(phone, 'sign-in', caller.ip) };
}

export async function confirmPhoneSignIn(
  core: AuthCore,
  args: ArgsOf<'confirmPhoneSignIn'>,
  caller: AuthCaller,
): Promise<AuthOutcome> {
  const phone = required(args.phone, 'phone');
  const account = await accountForPhoneSignIn(core, phone, args.role);
  await core.codes.confirm(phone, 'sign-in', args.code, caller.ip);
  return core.openSession(account.id);
}

export async function requestPhoneCode(
  core: AuthCore,
  args: ArgsOf<'requestPhoneCode'>,
  caller: AuthCaller,
): Promise<AuthOutcome> {
  const phone = required(args.phone, 'phone');
  const accounts = await core.usersWithPhone(phone, 2);
  switch (args.purpose) {
    case 'sign-in':
      if (!accounts[0]) throw new AuthError('user-not-found', 'No account has this phone number.');
      if (isBlockedAccount(accounts[0].fields)) throw blocked();
      break;
    case 'sign-up':
      if (accounts.length > 0) throw phoneExists();
      break;
    case 'change-phone': {
      const me = await core.callerPrincipal(caller);
      if (!me) throw new AuthError('unauthenticated', 'Sign in first.');
      if (me.phone === phone) throw new AuthError('invalid-argument', 'This is already your number.');
      if (accounts.some((a) => a.id !== me.uid)) throw phoneExists();
      break;
    }
  }
  return { result: await core.codes.send(phone, args.purpose, caller.ip) };
}

const phoneExists = () => new AuthError('phone-exists', 'This phone number is already registered.');

/**
 * A new passenger or driver account on a number proven by a code. With a password it is the account
 * screen's sign-up (which also keeps the car plate); without, the short sign-up form's.
 */
export async function signUpWithPhone(
  core: AuthCore,
  args: ArgsOf<'signUpWithPhone'>,
  caller: AuthCaller,
): Promise<AuthOutcome> {
  const name = required(args.name, 'name');
  const phone = required(args.phone, 'phone');
  const password = args.password === undefined ? undefined : required(args.password, 'password');
  if ((await core.usersWithPhone(phone, 1)).length > 0) throw phoneExists();
  const hashed = password === undefined ? undefined : await hashPassword(password);
  await core.codes.confirm(phone, 'sign-up', args.code, caller.ip);

  const passenger = args.role === 'passenger';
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
  const id = newDocId();
  await core.store.transact(async (tx) => {
    // Checked again inside the transaction: two sign-ups racing for one number make one account.
    const taken = await tx.query({
      collection: 'users',
      where: [{ field: 'phone', value: phone }],
      limit: 1,
    });
    if (taken.length > 0) throw phoneExists();
    tx.write({ kind: 'set', path: `users/${id}`, data: fields });
  });
  return core.openSession(id);
}

/**
 * Confirms a new number for the signed-in account. The account may then move its phone, rides and
 * live-status document to it (the access rules check the number against this grant).
 */
export async function confirmPhoneChange(
  core: AuthCore,
  args: ArgsOf<'confirmPhoneChange'>,
  caller: AuthCaller,
): Promise<AuthOutcome> {
  const me = await core.callerPrincipal(caller);
  if (!me || !caller.token) throw new AuthError('unauthenticated', 'Sign in first.');
  const phone = required(args.phone, 'phone');
  await core.codes.confirm(phone, 'change-phone', args.code, caller.ip);
  if ((await core.usersWithPhone(phone, 2)).some((a) => a.id !== me.uid)) throw phoneExists();
  await core.store.commit(
    [
      {
        kind: 'set',
        path: `${PHONE_GRANTS}/${me.uid}`,
        data: { phone, expiresAt: core.now() + PHONE_GRANT_MS },
      },
    ],
    'system',
  );
  const principal = await core.principalFor(me.uid);
  if (!principal) throw new AuthError('unauthenticated', 'Sign in first.');
  return { result: { phone }, session: { token: caller.token, principal } };
}
