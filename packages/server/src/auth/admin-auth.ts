/*
 * Signs administrators in by e-mail, either through a separate sign-in account or through the
 * password on their `users` document, and creates those accounts. Both sign-ins pass the attempt
 * guard, look the account up, verify the password and report success before they test
 * authorisation, so `admin-unauthorized` reaches only callers who gave the right password. The
 * functions that create accounts hash the password first, then check and write inside one
 * transaction. Sign-in and first setup end by opening a session for the `users` document.
 */
import { type ArgsOf, type ResultOf, SERVER_TIMESTAMP } from '@tarnivo/protocol';
import type { FunctionContext, FunctionOutcome } from '../functions/types.js';
import type { StoredDoc } from '../storage/types.js';
import { EMAIL_ACCOUNTS, isBlockedAccount } from './accounts.js';
import { type AuthCore, newDocId } from './core.js';
import { AuthError } from './errors.js';
import {
  hashPassword,
  matchStoredPassword,
  type PasswordFields,
  verifyAgainstNoAccount,
  verifyPassword,
} from './passwords.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 6;

const invalidCredential = () =>
  new AuthError('invalid-credential', 'The e-mail address or the password is not right.');
const unauthorized = () =>
  new AuthError('admin-unauthorized', 'This account is not an authorised administrator.');

/**
 * Returns the trimmed address with its letter case kept; look-ups that ignore case go through
 * `emailKey`.
 */
function checkEmail(raw: string): string {
  const email = raw.trim();
  if (!EMAIL.test(email)) throw new AuthError('invalid-email', 'The e-mail address is badly formatted.');
  return email;
}

function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD) {
    throw new AuthError('weak-password', `The password must have at least ${MIN_PASSWORD} characters.`);
  }
}

/** E-mail sign-in accounts are found case-insensitively, like any mail address. */
const emailKey = (email: string) => email.toLowerCase();

async function emailAccount(core: AuthCore, email: string): Promise<StoredDoc | null> {
  const [account] = await core.store.query({
    collection: EMAIL_ACCOUNTS,
    where: [{ field: 'emailKey', value: emailKey(email) }],
    limit: 1,
  });
  return account ?? null;
}

/**
 * Both parts must be text. An account with only one of them counts as having no password, and
 * callers must handle null.
 */
function storedPassword(doc: StoredDoc): PasswordFields | null {
  const { passwordHash, passwordSalt } = doc.fields;
  return typeof passwordHash === 'string' && typeof passwordSalt === 'string'
    ? { passwordHash, passwordSalt }
    : null;
}

/** The administrator's account document: the first with this e-mail address and the role "admin". */
async function adminAccountDocument(core: AuthCore, email: string): Promise<StoredDoc | null> {
  // Matches the address exactly as stored, with no lower-casing, unlike the `emailKey` look-up of
  // the sign-in accounts.
  const [doc] = await core.store.query({
    collection: 'users',
    where: [
      { field: 'email', value: email },
      { field: 'role', value: 'admin' },
    ],
    limit: 1,
  });
  return doc ?? null;
}

/**
 * E-mail and password against the sign-in accounts, then the administrator check: the account
 * document is not blocked and either the `admins` record of the sign-in account is verified, or the
 * account document is verified and belongs to this very sign-in account.
 */
export async function signInWithEmailAndPassword(
  ctx: FunctionContext,
  args: ArgsOf<'signInWithEmailAndPassword'>,
): Promise<FunctionOutcome<ResultOf<'signInWithEmailAndPassword'>>> {
  const email = checkEmail(args.email);
  // An empty password is refused here, before the attempt guard is called.
  if (args.password === '') throw new AuthError('invalid-credential', 'The password is required.');
  await ctx.auth.guardPasswordAttempt(ctx.ip, `email:${emailKey(email)}`);
  const login = await emailAccount(ctx.auth, email);
  const stored = login && storedPassword(login);
  // With no account, or one without a usable hash, the password still goes through a verification
  // call before the refusal below.
  const right = stored
    ? await verifyPassword(args.password, stored)
    : await verifyAgainstNoAccount(args.password);
  // An unknown address and a wrong password give the same error, so the answer does not tell which
  // addresses have an account.
  if (!login || !right) throw invalidCredential();
  // Uses the same key as the guard above; the two must stay equal to concern the same attempts.
  await ctx.auth.passwordAccepted(ctx.ip, `email:${emailKey(email)}`);

  const adminRecord = (await ctx.store.get(`admins/${login.id}`))?.fields ?? null;
  const account = await adminAccountDocument(ctx.auth, String(login.fields.email ?? email));
  // A verified account document alone is not enough for someone else's sign-in account: anybody
  // could have opened one with that address.
  const authorised =
    account !== null &&
    !isBlockedAccount(account.fields) &&
    (adminRecord?.verified === true || (account.fields.verified === true && account.id === login.id));
  if (!account || !authorised) throw unauthorized();
  // The session belongs to the `users` document, while `uid` reports the sign-in account. The ids
  // differ when an `admins` record gave the authorisation for a document with another id.
  return ctx.auth.openSession(account.id, { uid: login.id });
}

/** Opens a sign-in account. Only administrators may, so nobody can reserve another person's address. */
export async function createUserWithEmailAndPassword(
  ctx: FunctionContext,
  args: ArgsOf<'createUserWithEmailAndPassword'>,
): Promise<FunctionOutcome<ResultOf<'createUserWithEmailAndPassword'>>> {
  const me = await ctx.auth.callerPrincipal(ctx);
  // A caller without a principal is refused as well, because `me` is then null.
  if (!me?.isAdmin)
    throw new AuthError('operation-not-allowed', 'Only an administrator creates sign-in accounts.');
  const email = checkEmail(args.email);
  checkNewPassword(args.password);
  const hashed = await hashPassword(args.password);
  const id = newDocId();
  // The address is checked in the transaction that writes it; a check made earlier could be out of
  // date by the time of the write.
  await ctx.store.transact(async (tx) => {
    const taken = await tx.query({
      collection: EMAIL_ACCOUNTS,
      where: [{ field: 'emailKey', value: emailKey(email) }],
      limit: 1,
    });
    if (taken.length > 0)
      throw new AuthError('email-already-in-use', 'This e-mail address already has an account.');
    tx.write({ kind: 'set', path: `${EMAIL_ACCOUNTS}/${id}`, data: emailAccountFields(email, hashed) });
  });
  return { result: { uid: id } };
}

/**
 * `emailKey` must be derived from the same address as `email`, because look-ups and the check for
 * a taken address use only the key.
 */
function emailAccountFields(email: string, hashed: PasswordFields) {
  return { email, emailKey: emailKey(email), ...hashed, createdAt: SERVER_TIMESTAMP };
}

/** The account-document path: the password stored on the administrator's `users` document. */
export async function signInAdminWithAccountDocument(
  ctx: FunctionContext,
  args: ArgsOf<'signInAdminWithAccountDocument'>,
): Promise<FunctionOutcome<ResultOf<'signInAdminWithAccountDocument'>>> {
  const email = args.email.trim();
  // The address is not checked for its form here, only for being empty; a malformed one simply
  // finds no account.
  if (email === '' || args.password === '') throw invalidCredential();
  await ctx.auth.guardPasswordAttempt(ctx.ip, `email:${emailKey(email)}`);
  const account = await adminAccountDocument(ctx.auth, email);
  const match = account
    ? await matchStoredPassword(account.fields, args.password)
    : await verifyAgainstNoAccount(args.password);
  if (!account || !match) throw invalidCredential();
  await ctx.auth.passwordAccepted(ctx.ip, `email:${emailKey(email)}`);
  // Only an explicit `verified: false` refuses, so a document without the flag may sign in on this
  // path. The e-mail path asks for `true` when there is no verified `admins` record.
  if (isBlockedAccount(account.fields) || account.fields.verified === false) throw unauthorized();
  // Runs after the authorisation test, so a refused account's document is left unchanged. It needs
  // the typed password, which is at hand only during the sign-in.
  if (match === 'legacy') await ctx.auth.upgradeLegacyPassword(account.path, args.password);
  return ctx.auth.openSession(account.id);
}

/**
 * Looks at the role alone: a blocked or unverified administrator also counts, and keeps the first
 * setup closed.
 */
async function anyAdministrator(core: AuthCore): Promise<boolean> {
  const found = await core.store.query({
    collection: 'users',
    where: [{ field: 'role', value: 'admin' }],
    limit: 1,
  });
  return found.length > 0;
}

export async function adminSetupState(
  ctx: FunctionContext,
): Promise<FunctionOutcome<ResultOf<'adminSetupState'>>> {
  return { result: { adminExists: await anyAdministrator(ctx.auth) } };
}

/**
 * The very first administrator: a sign-in account and its account document with the same id,
 * created in one transaction and only while no administrator exists.
 */
export async function setupFirstAdmin(
  ctx: FunctionContext,
  args: ArgsOf<'setupFirstAdmin'>,
): Promise<FunctionOutcome<ResultOf<'setupFirstAdmin'>>> {
  const email = checkEmail(args.email);
  const password = args.password.trim();
  checkNewPassword(password);
  await ctx.auth.guardPasswordAttempt(ctx.ip, `setup:${emailKey(email)}`);
  // Refuses early, before any hashing. The transaction below repeats the test, because another
  // setup may finish during the awaits in between.
  if (await anyAdministrator(ctx.auth)) throw adminExists();

  // An existing sign-in account for the address is taken over only by someone who knows its password.
  const existing = await emailAccount(ctx.auth, email);
  const existingPassword = existing && storedPassword(existing);
  if (existing && !(existingPassword && (await verifyPassword(password, existingPassword)))) {
    throw new AuthError('email-already-in-use', 'This e-mail address already has an account.');
  }
  const hashed = await hashPassword(password);
  // Reusing the sign-in account's id gives the `users` document the same id, which the e-mail
  // sign-in requires when there is no verified `admins` record.
  const id = existing?.id ?? newDocId();

  await ctx.store.transact(async (tx) => {
    const admins = await tx.query({
      collection: 'users',
      where: [{ field: 'role', value: 'admin' }],
      limit: 1,
    });
    if (admins.length > 0) throw adminExists();
    const login = await tx.query({
      collection: EMAIL_ACCOUNTS,
      where: [{ field: 'emailKey', value: emailKey(email) }],
      limit: 1,
    });
    // The sign-in account must be the one seen before the transaction. If none existed then and
    // one does now, null differs from its id and the setup stops; its password was never checked.
    if ((login[0]?.id ?? null) !== (existing?.id ?? null)) {
      throw new AuthError('email-already-in-use', 'This e-mail address already has an account.');
    }
    // An existing sign-in account keeps its own hash. The `users` document gets a fresh hash of
    // the same password, which was verified above.
    if (!existing)
      tx.write({ kind: 'set', path: `${EMAIL_ACCOUNTS}/${id}`, data: emailAccountFields(email, hashed) });
    // Carries the hash too, so the account-document sign-in works as well. `verified: true`
    // together with the shared id lets the e-mail sign-in through without an `admins` record.
    tx.write({
      kind: 'set',
      path: `users/${id}`,
      data: {
        name: 'Administrator',
        email,
        ...hashed,
        phone: '',
        role: 'admin',
        verified: true,
        createdAt: SERVER_TIMESTAMP,
        updatedAt: SERVER_TIMESTAMP,
      },
    });
  });
  return ctx.auth.openSession(id, { uid: id });
}

const adminExists = () =>
  new AuthError('admin-exists', 'An administrator account already exists. Sign in instead.');
