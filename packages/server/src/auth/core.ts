import { randomBytes } from 'node:crypto';
import { type AccountSummary, DELETE_FIELD } from '@tarnivo/protocol';
import type { FunctionOutcome } from '../functions/types.js';
import type { Principal } from '../rules/types.js';
import type { Store, StoredDoc } from '../storage/types.js';
import { EMAIL_ACCOUNTS, principalOf, summaryOf } from './accounts.js';
import { AuthError, tooManyRequests } from './errors.js';
import { AttemptLimiter } from './limiter.js';
import { hashPassword } from './passwords.js';
import type { PhoneCodes } from './phone-codes.js';
import type { SessionBook } from './sessions.js';
import type { AuthCaller, AuthService } from './types.js';

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id like the store's own generated ids. */
export function newDocId(): string {
  return Array.from(randomBytes(20), (b) => ID_CHARS[b % ID_CHARS.length]).join('');
}

/** What every sign-in operation shares: the store, sessions, codes and the brute-force guards. */
export class AuthCore implements AuthService {
  /** Password attempts from one address. */
  private readonly attemptsPerAddress: AttemptLimiter;
  /** Password attempts on one phone number or e-mail address, from anywhere. */
  private readonly attemptsPerAccount: AttemptLimiter;

  constructor(
    readonly store: Store,
    readonly sessions: SessionBook,
    readonly codes: PhoneCodes,
    readonly now: () => number = Date.now,
  ) {
    this.attemptsPerAddress = new AttemptLimiter(store, 'password-address', 30, 15 * 60_000, now);
    this.attemptsPerAccount = new AttemptLimiter(store, 'password-account', 10, 15 * 60_000, now);
  }

  /** Counts a password attempt; refuses with `too-many-requests` when either limit is reached. */
  async guardPasswordAttempt(ip: string, accountKey: string): Promise<void> {
    const [byAddress, byAccount] = await Promise.all([
      this.attemptsPerAddress.hit(ip),
      this.attemptsPerAccount.hit(accountKey),
    ]);
    const wait = Math.max(byAddress, byAccount);
    if (wait > 0) throw tooManyRequests(wait);
  }

  passwordAccepted(accountKey: string): Promise<void> {
    return this.attemptsPerAccount.clear(accountKey);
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
