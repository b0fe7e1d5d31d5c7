import { createHash } from 'node:crypto';
import { EXPIRES_AT, type Store } from '../storage/types.js';

/** Internal collection of attempt counts: one document per limited key, kept until its window ends. */
export const LIMITS = '_auth_limits';

/**
 * Counts one attempt in a sliding window: the attempts still inside it (with this one, when allowed)
 * and the seconds to wait (0 when allowed; a refused attempt is not counted).
 */
export function countAttempt(
  hits: readonly number[],
  t: number,
  max: number,
  windowMs: number,
): { hits: number[]; wait: number } {
  const recent = hits.filter((h) => t - h < windowMs);
  if (recent.length >= max) {
    return { hits: recent, wait: Math.max(1, Math.ceil((Math.min(...recent) + windowMs - t) / 1000)) };
  }
  return { hits: [...recent, t], wait: 0 };
}

function readHits(fields: Record<string, unknown> | undefined): number[] {
  const hits = fields?.hits;
  return Array.isArray(hits) ? hits.filter((h): h is number => typeof h === 'number') : [];
}

/**
 * Counts attempts per key (a remote address, an account name) in a sliding window. The counts are
 * kept in the store, so a limit holds whichever server instance an attempt reaches, and survives a
 * restart.
 */
export class AttemptLimiter {
  constructor(
    private readonly store: Store,
    /** Names the limit, so that one key has separate counts under different limits. */
    private readonly scope: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records an attempt; returns the seconds to wait when over the limit (0 when allowed). */
  hit(key: string): Promise<number> {
    const path = this.path(key);
    return this.store.transact(async (tx) => {
      const t = this.now();
      const counted = countAttempt(readHits((await tx.get(path))?.fields), t, this.max, this.windowMs);
      if (counted.wait === 0) {
        tx.write({ kind: 'set', path, data: { hits: counted.hits, [EXPIRES_AT]: t + this.windowMs } });
      }
      return counted.wait;
    });
  }

  /** Forgets a key's attempts (after a successful sign-in). */
  async clear(key: string): Promise<void> {
    await this.store.commit([{ kind: 'delete', path: this.path(key) }], 'system');
  }

  /** Keys may be anything typed (an e-mail address): the document id is a hash. */
  private path(key: string): string {
    return `${LIMITS}/${createHash('sha256').update(`${this.scope}\n${key}`, 'utf8').digest('hex')}`;
  }
}
