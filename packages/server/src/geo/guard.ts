// What stands between phones and a paid maps provider: a per-address request budget and a short
// cache of identical requests (a passenger's route asked again, the same place typed twice).
import { countAttempt } from '../auth/limiter.js';

export interface GeoGuardOptions {
  /** Requests per address per minute, over all geo endpoints. */
  perMinute?: number;
  /** Answers kept, and for how long. */
  cacheEntries?: number;
  cacheTtlMs?: number;
  now?: () => number;
}

/** Keys counted at once before the ones whose window has passed are dropped. */
const BUDGET_KEYS = 10_000;

/**
 * Requests per address in a sliding window, in this instance's memory: the budget guards a paid
 * provider's key on every map request, too often for a store write each (as are the answers cached).
 */
class AddressBudget {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Seconds to wait (0 when allowed, and then counted). */
  hit(key: string): number {
    const t = this.now();
    const counted = countAttempt(this.hits.get(key) ?? [], t, this.max, this.windowMs);
    this.hits.set(key, counted.hits);
    if (this.hits.size > BUDGET_KEYS) {
      for (const [k, list] of this.hits) {
        if (list.every((h) => t - h >= this.windowMs)) this.hits.delete(k);
      }
    }
    return counted.wait;
  }
}

export class GeoGuard {
  private readonly limiter: AddressBudget;
  private readonly cache = new Map<string, { at: number; body: Record<string, unknown> }>();
  private readonly entries: number;
  private readonly ttlMs: number;
  private readonly now: () => number;

  constructor(options: GeoGuardOptions = {}) {
    this.now = options.now ?? Date.now;
    this.limiter = new AddressBudget(options.perMinute ?? 120, 60_000, this.now);
    this.entries = options.cacheEntries ?? 2000;
    this.ttlMs = options.cacheTtlMs ?? 10 * 60_000;
  }

  /** Seconds to wait before this address may ask again; 0 when it may ask now. */
  admit(address: string): number {
    return this.limiter.hit(address);
  }

  cached(key: string): Record<string, unknown> | undefined {
    const hit = this.cache.get(key);
    if (!hit) return undefined;
    if (this.now() - hit.at >= this.ttlMs) {
      this.cache.delete(key);
      return undefined;
    }
    // Most recently used last, so the oldest use is dropped first.
    this.cache.delete(key);
    this.cache.set(key, hit);
    return hit.body;
  }

  remember(key: string, body: Record<string, unknown>): void {
    this.cache.delete(key);
    this.cache.set(key, { at: this.now(), body });
    while (this.cache.size > this.entries) {
      const oldest = this.cache.keys().next().value;
      if (oldest === undefined) break;
      this.cache.delete(oldest);
    }
  }
}

/** One key for one request: the endpoint and its parameters in a fixed order. */
export function requestKey(path: string, query: Record<string, unknown>): string {
  const params = Object.entries(query)
    .filter(([, v]) => typeof v === 'string')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${path}?${new URLSearchParams(params as [string, string][]).toString()}`;
}
