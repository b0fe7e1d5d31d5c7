import { createHash } from 'node:crypto';
import { EXPIRES_AT, type Store } from '../storage/types.js';
import { LIMITS } from './limiter.js';

export interface FailurePolicy {
  /** Failures of one address on one account that cost nothing; then each waits twice as long, from 1 s. */
  pairFree: number;
  /** The longest wait of one address on one account. */
  pairMaxMs: number;
  /**
   * Failures on one account from every address together before its attempts are spaced out, up to
   * `accountMaxMs` apart; null when the account has no such limit.
   */
  accountFree: number | null;
  accountMaxMs: number;
  /** Failures are forgotten this long after the last one. */
  forgetMs: number;
  /** An address that got in stays clear of the account-wide spacing this long. */
  knownMs: number;
}

/** The wait that `failures` failures in a row earn: none for the first `free`, then 1 s, 2 s, 4 s … up to `maxMs`. */
export function failureDelayMs(failures: number, free: number, maxMs: number): number {
  if (failures <= free) return 0;
  return Math.min(maxMs, 1000 * 2 ** Math.min(30, failures - free - 1));
}

interface Failures {
  failures: number;
  last: number;
  /** Until when this address counts as the account owner's (it got in). */
  knownUntil: number;
}

function readFailures(fields: Record<string, unknown> | undefined): Failures {
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { failures: num(fields?.failures), last: num(fields?.last), knownUntil: num(fields?.knownUntil) };
}

/**
 * Growing waits after failed attempts (a wrong password, a wrong code), kept per account *and*
 * address: someone failing from elsewhere never holds back the owner's own address. Across all
 * addresses an account's attempts are only spaced out, never stopped, and an address that got in
 * before is exempt, so nobody can lock the owner out. Kept in the store, so every instance sees them.
 */
export class FailureGuard {
  constructor(
    private readonly store: Store,
    /** Names the guard, so that one account has separate counts for passwords and codes. */
    private readonly scope: string,
    private readonly policy: FailurePolicy,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts an attempt as failed until it is known to have succeeded (so that attempts made at once
   * cannot all slip through); returns the seconds to wait instead, counting nothing, when it comes
   * too early.
   */
  attempt(account: string, address: string): Promise<number> {
    const { pairPath, accountPath } = this.paths(account, address);
    const p = this.policy;
    return this.store.transact(async (tx) => {
      const t = this.now();
      const pair = this.live(readFailures((await tx.get(pairPath))?.fields), t);
      const all = this.live(readFailures((await tx.get(accountPath))?.fields), t);
      let readyAt = pair.last + failureDelayMs(pair.failures, p.pairFree, p.pairMaxMs);
      if (p.accountFree !== null && pair.knownUntil <= t) {
        readyAt = Math.max(readyAt, all.last + failureDelayMs(all.failures, p.accountFree, p.accountMaxMs));
      }
      if (readyAt > t) return Math.max(1, Math.ceil((readyAt - t) / 1000));
      tx.write(this.record(pairPath, { ...pair, failures: pair.failures + 1, last: t }));
      if (p.accountFree !== null) {
        tx.write(this.record(accountPath, { ...all, failures: all.failures + 1, last: t }));
      }
      return 0;
    });
  }

  /** The attempt counted by `attempt` succeeded: the address's failures are cleared and it is known from now on. */
  succeeded(account: string, address: string): Promise<void> {
    const { pairPath, accountPath } = this.paths(account, address);
    return this.store.transact(async (tx) => {
      const t = this.now();
      tx.write(this.record(pairPath, { failures: 0, last: 0, knownUntil: t + this.policy.knownMs }));
      if (this.policy.accountFree === null) return;
      const all = this.live(readFailures((await tx.get(accountPath))?.fields), t);
      if (all.failures > 0) tx.write(this.record(accountPath, { ...all, failures: all.failures - 1 }));
    });
  }

  /** Failures older than the memory of the guard count no more. */
  private live(f: Failures, t: number): Failures {
    return t - f.last >= this.policy.forgetMs ? { ...f, failures: 0 } : f;
  }

  private record(path: string, f: Failures) {
    const expires = Math.max(f.last + this.policy.forgetMs, f.knownUntil);
    return { kind: 'set' as const, path, data: { ...f, [EXPIRES_AT]: expires } };
  }

  /** Accounts and addresses may be anything typed: the document ids are hashes. */
  private paths(account: string, address: string) {
    const id = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
    return {
      pairPath: `${LIMITS}/${id(`${this.scope}\naccount+address\n${account}\n${address}`)}`,
      accountPath: `${LIMITS}/${id(`${this.scope}\naccount\n${account}`)}`,
    };
  }
}
