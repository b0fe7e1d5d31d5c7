// Crash reports from clients: stored where no client can read them, rate-limited per connection.
import type { Principal } from '../rules/types.js';
import type { StorageEngine } from '../storage/types.js';

export interface CrashPayload {
  error: string;
  stack: string;
  reason: string;
  fatal: boolean;
}

const MAX = { error: 2000, stack: 20_000, reason: 1000 };

/** A token bucket: `burst` reports at once, then one every `everyMs`. */
export class RateLimit {
  private tokens: number;
  private last: number;
  constructor(
    private readonly burst: number,
    private readonly everyMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.last = now();
  }
  take(): boolean {
    const t = this.now();
    this.tokens = Math.min(this.burst, this.tokens + (t - this.last) / this.everyMs);
    this.last = t;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

export function crashLimit(): RateLimit {
  return new RateLimit(10, 6000);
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
