// Crash reports from clients: stored where no client can read them, rate-limited per sender.
import { createHash } from 'node:crypto';
import type { Principal } from '../rules/types.js';
import { EXPIRES_AT, type StorageEngine, type Store } from '../storage/types.js';

export interface CrashPayload {
  error: string;
  stack: string;
  reason: string;
  fatal: boolean;
}

const MAX = { error: 2000, stack: 20_000, reason: 1000 };

/** A token bucket: `burst` reports at once, then one every `everyMs`. */
export interface Bucket {
  tokens: number;
  last: number;
}

export const CRASH_LIMIT = { burst: 10, everyMs: 6000 };
/** Over every sender together: many connections cannot flood the store either. */
export const CRASH_TOTAL_LIMIT = { burst: 300, everyMs: 50 };

/** Internal collection of the buckets, one per account or address. */
const CRASH_LIMITS = '_crash_limits';

/** Takes one token if there is one; returns the bucket to keep either way. */
export function takeToken(
  bucket: Bucket | null,
  now: number,
  burst: number,
  everyMs: number,
): { ok: boolean; bucket: Bucket } {
  const refilled = bucket ? Math.min(burst, bucket.tokens + (now - bucket.last) / everyMs) : burst;
  if (refilled < 1) return { ok: false, bucket: { tokens: refilled, last: now } };
  return { ok: true, bucket: { tokens: refilled - 1, last: now } };
}

function readBucket(fields: Record<string, unknown> | undefined): Bucket | null {
  const { tokens, last } = fields ?? {};
  return typeof tokens === 'number' && typeof last === 'number' ? { tokens, last } : null;
}

/**
 * Whether one more report is taken from this sender (an account, or an address before sign-in). The
 * bucket is kept in the store, so the limit holds across connections and server instances; it is
 * dropped once it would be full again.
 */
export function crashAllowed(
  store: Store,
  sender: string,
  now = Date.now(),
  limits = { sender: CRASH_LIMIT, total: CRASH_TOTAL_LIMIT },
): Promise<boolean> {
  const path = `${CRASH_LIMITS}/${createHash('sha256').update(sender, 'utf8').digest('hex')}`;
  return store.transact(async (tx) => {
    const take = async (at: string, { burst, everyMs }: { burst: number; everyMs: number }) => {
      const taken = takeToken(readBucket((await tx.get(at))?.fields), now, burst, everyMs);
      const full = now + (burst - taken.bucket.tokens) * everyMs;
      tx.write({ kind: 'set', path: at, data: { ...taken.bucket, [EXPIRES_AT]: full } });
      return taken.ok;
    };
    // The sender's own budget first, so one noisy sender does not use up everyone's.
    if (!(await take(path, limits.sender))) return false;
    return take(`${CRASH_LIMITS}/all`, limits.total);
  });
}

/** Stores one report; failures are logged and swallowed (the intake must never hurt the caller). */
export async function recordCrash(
  engine: StorageEngine,
  who: Principal | null,
  p: CrashPayload,
): Promise<void> {
  try {
    await engine.recordCrash({
      time: Date.now(),
      uid: who?.uid ?? null,
      phone: who?.phone ?? null,
      error: p.error.slice(0, MAX.error),
      stack: p.stack.slice(0, MAX.stack),
      reason: p.reason.slice(0, MAX.reason),
      fatal: p.fatal,
    });
  } catch (e) {
    console.error('Storing a crash report failed', e);
  }
}
