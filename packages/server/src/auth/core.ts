import { randomBytes } from 'node:crypto';
import { type AccountSummary, DELETE_FIELD } from '@tarnivo/protocol';
import type { FunctionOutcome } from '../functions/types.js';
import type { Principal } from '../rules/types.js';
import type { Store, StoredDoc } from '../storage/types.js';
import { EMAIL_ACCOUNTS, principalOf, summaryOf } from './accounts.js';
import { AuthError, tooManyRequests } from './errors.js';
import { FailureGuard, type FailurePolicy } from './failure-guard.js';
import { AttemptLimiter } from './limiter.js';
import { hashPassword } from './passwords.js';
import type { PhoneCodes } from './phone-codes.js';
import { endedSession, SESSION_TTL_MS, type SessionBook, sessionId } from './sessions.js';
import type { AuthCaller, AuthService } from './types.js';

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id like the store's own generated ids. */
export function newDocId(): string {
  return Array.from(randomBytes(20), (b) => ID_CHARS[b % ID_CHARS.length]).join('');
}

/** Password failures: per account and address, and over all addresses of an account (bounded spacing). */
const PASSWORD_FAILURES: FailurePolicy = {
  pairFree: 5,
  pairMaxMs: 15 * 60_000,
  accountFree: 20,
  accountMaxMs: 2 * 60_000,
  forgetMs: 24 * 3_600_000,
  knownMs: SESSION_TTL_MS,
};

/** What every sign-in operation shares: the store, sessions, codes and the brute-force guards. */
export class AuthCore implements AuthService {
  /** Password attempts from one address, on any accounts. */
  private readonly attemptsPerAddress: AttemptLimiter;
  /** Wrong passwords per account and address. */
  private readonly passwordFailures: FailureGuard;
  /** Calls from one address that tell whether a number has an account (and its role, its blocking). */
  private readonly lookupsPerAddress: AttemptLimiter;

  constructor(
    readonly store: Store,
    readonly sessions: SessionBook,
    readonly codes: PhoneCodes,
    readonly now: () => number = Date.now,
  ) {
    this.attemptsPerAddress = new AttemptLimiter(store, 'password-address', 30, 15 * 60_000, now);
    this.passwordFailures = new FailureGuard(store, 'password', PASSWORD_FAILURES, now);
    this.lookupsPerAddress = new AttemptLimiter(store, 'lookup-address', 100, 15 * 60_000, now);
  }

  /**
   * Counts a password attempt on an account from an address; refuses with `too-many-requests` (and
   * the wait) while the address has tried too often, or this address on this account.
   */
  async guardPasswordAttempt(ip: string, accountKey: string): Promise<void> {
    const byAddress = await this.attemptsPerAddress.hit(ip);
    if (byAddress > 0) throw tooManyRequests(byAddress);
    const wait = await this.passwordFailures.attempt(accountKey, ip);
    if (wait > 0) throw tooManyRequests(wait);
  }

  /** The password of the attempt guarded last was right. */
  passwordAccepted(ip: string, accountKey: string): Promise<void> {
    return this.passwordFailures.succeeded(accountKey, ip);
  }

  /** Counts a call that answers whether a number has an account; refuses when one address asks too often. */
  async guardLookup(ip: string): Promise<void> {
    const wait = await this.lookupsPerAddress.hit(ip);
    if (wait > 0) throw tooManyRequests(wait);
  }

  /** Accounts with this phone, in the store's order. */
  async usersWithPhone(phone: string, limit?: number): Promise<StoredDoc[]> {
    return this.store.query({
      collection: 'users',
      where: [{ field: 'phone', value: phone }],
      ...(limit ? { limit } : {}),
    });
  }

  async principalFor(uid: string): Promise<Principal | null> {
    const account = await this.store.get(`users/${uid}`);
    if (!account) return null;
    const adminRecord =
      account.fields.role === 'admin' ? await this.adminRecordFor(uid, account.fields.email) : null;
    return principalOf(uid, account.fields, adminRecord);
  }

  /**
   * The `admins` record of an administrator account: keyed by its sign-in account id, which is the
   * account document's own id for accounts set up here.
   */
  private async adminRecordFor(uid: string, email: unknown): Promise<Record<string, unknown> | null> {
    const own = await this.store.get(`admins/${uid}`);
    if (own) return own.fields;
    if (typeof email !== 'string' || email === '') return null;
    const [login] = await this.store.query({
      collection: EMAIL_ACCOUNTS,
      where: [{ field: 'emailKey', value: email.trim().toLowerCase() }],
      limit: 1,
    });
    return login ? ((await this.store.get(`admins/${login.id}`))?.fields ?? null) : null;
  }

  sessionId(token: string): string {
    return sessionId(token);
  }

  endedSession(change: { collection: string; path: string; after: unknown }): string | null {
    return endedSession(change);
  }

  async resume(token: string): Promise<Principal | null> {
    const uid = await this.sessions.resume(token);
    return uid ? this.principalFor(uid) : null;
  }

  async callerPrincipal(caller: AuthCaller): Promise<Principal | null> {
    return caller.token ? this.resume(caller.token) : null;
  }

  /** A new session for an account, with its summary (and `extra`) as the result. */
  async openSession<E extends object = Record<never, never>>(
    uid: string,
    extra?: E,
  ): Promise<FunctionOutcome<AccountSummary & E>> {
    const principal = await this.principalFor(uid);
    const account = await this.store.get(`users/${uid}`);
    if (!principal || !account) throw new AuthError('failed-precondition', 'This account has no valid role.');
    const token = await this.sessions.create(uid);
    const result = { ...summaryOf(principal, account.fields), ...extra } as AccountSummary & E;
    return { result, session: { token, principal } };
  }

  /** Replaces an older account's clear-text password by its hash, in one update. */
  async upgradeLegacyPassword(path: string, password: string): Promise<void> {
    const hashed = await hashPassword(password);
    await this.store.commit(
      [{ kind: 'update', path, data: { ...hashed, password: DELETE_FIELD } }],
      'system',
    );
  }
}
