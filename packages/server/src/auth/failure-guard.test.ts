/*
 * Checks the waits that `FailureGuard` asks for against a real SQLite-backed store. The guards
 * share one store and one hand-moved clock, while a fresh scope per guard keeps their stored
 * counts apart. Waits come back in seconds, so a test serves one by adding that many thousand
 * milliseconds to `clock`. Growth per address is tested first, then the spacing over all addresses
 * of an account.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRules } from '../rules/index.js';
import { SqliteEngine } from '../storage/sqlite.js';
import { DocumentStore } from '../storage/store.js';
import { FailureGuard, type FailurePolicy, failureDelayMs } from './failure-guard.js';

// The guard on the real store (SQLite in a temporary folder), with a clock the test moves.

let dir: string;
let store: DocumentStore;
let clock = 1_750_000_000_000;
let scope = 0;

const policy: FailurePolicy = {
  pairFree: 3,
  pairMaxMs: 60_000,
  accountFree: 6,
  accountMaxMs: 10_000,
  forgetMs: 3_600_000,
  knownMs: 24 * 3_600_000,
};

/** A guard of its own per test, so counts never cross tests. */
const guard = (p: FailurePolicy = policy) => new FailureGuard(store, `test-${++scope}`, p, () => clock);

/** Attempts that all fail, one after the other; the waits asked for (0: let through). */
async function fail(g: FailureGuard, account: string, address: string, times: number): Promise<number[]> {
  const waits: number[] = [];
  // One attempt is awaited before the next starts; a refused one returns its wait and adds no
  // failure.
  for (let i = 0; i < times; i++) waits.push(await g.attempt(account, address));
  return waits;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tarnivo-guard-'));
  store = new DocumentStore(SqliteEngine.open(dir), createRules());
});

afterAll(async () => {
  await store.close();
  await rm(dir, { recursive: true, force: true });
});

describe('waits after failures', () => {
  // Seven failures with three free wait 1000 × 2^(7-3-1) = 8000 ms; twelve would give 256 s and
  // are cut to the 60 s maximum.
  it.each([
    [0, 0],
    [3, 0],
    [4, 1000],
    [5, 2000],
    [7, 8000],
    [12, 60_000],
    [10_000, 60_000],
  ])('after %i failures with 3 free: %i ms', (failures, ms) => {
    expect(failureDelayMs(failures, 3, 60_000)).toBe(ms);
  });

  it('grow for one address on one account, and are served before the next attempt counts', async () => {
    const g = guard();
    expect(await fail(g, 'amina', '10.0.0.1', 5)).toEqual([0, 0, 0, 0, 1]);
    clock += 1000;
    expect(await fail(g, 'amina', '10.0.0.1', 2)).toEqual([0, 2]);
    clock += 2000;
    expect(await fail(g, 'amina', '10.0.0.1', 2)).toEqual([0, 4]);
    // The same address on another account, and another address on this one, go on at once.
    expect(await g.attempt('idriss', '10.0.0.1')).toBe(0);
    // Six attempts on `amina` have been counted by now (4 + 1 + 1), exactly `accountFree`, so a
    // new address is not spaced out yet.
    expect(await g.attempt('amina', '10.0.0.2')).toBe(0);
  });

  it('end with a success, and are forgotten after a quiet while', async () => {
    const g = guard();
    await fail(g, 'amina', '10.0.0.1', 4);
    expect(await g.attempt('amina', '10.0.0.1')).toBeGreaterThan(0);
    clock += 1000;
    expect(await g.attempt('amina', '10.0.0.1')).toBe(0);
    await g.succeeded('amina', '10.0.0.1');
    expect(await fail(g, 'amina', '10.0.0.1', 4)).toEqual([0, 0, 0, 0]);

    // Four of the six are counted and two refused. Moving the clock by exactly `forgetMs` is
    // enough, because the age is compared with `>=`.
    await fail(g, 'moussa', '10.0.0.1', 6);
    clock += policy.forgetMs;
    expect(await fail(g, 'moussa', '10.0.0.1', 4)).toEqual([0, 0, 0, 0]);
  });

  it('let through only one of many attempts made at once once the free ones are spent', async () => {
    const g = guard();
    await fail(g, 'amina', '10.0.0.1', 3);
    // Counting happens inside the store's transaction: the first attempt raises the count to four,
    // and the other nine then find a 1 s wait.
    const waits = await Promise.all(Array.from({ length: 10 }, () => g.attempt('amina', '10.0.0.1')));
    expect(waits.filter((w) => w === 0)).toHaveLength(1);
  });
});

describe('failures on one account from many addresses', () => {
  const addresses = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `10.9.${scope}.${from + i}`);

  it('space out further attempts from new addresses, never by more than the bounded wait', async () => {
    const g = guard();
    for (const a of addresses(6)) expect(await g.attempt('admin', a)).toBe(0);
    // Spent: a new address is let through once the spacing has passed, and then waits again.
    expect(await g.attempt('admin', 'new-1')).toBe(0);
    expect(await g.attempt('admin', 'new-2')).toBe(1);
    // The waits grow 1, 2, 4, 8 s and then stay at 10 s, the cap that 16 s would exceed.
    let longest = 0;
    for (const a of addresses(40, 100)) {
      let wait = await g.attempt('admin', a);
      longest = Math.max(longest, wait);
      while (wait > 0) {
        clock += wait * 1000;
        wait = await g.attempt('admin', a);
      }
    }
    expect(longest).toBe(policy.accountMaxMs / 1000);
  });

  it("leave out the owner's address that got in before", async () => {
    const g = guard();
    expect(await g.attempt('admin', 'owner')).toBe(0);
    await g.succeeded('admin', 'owner');
    // Success took the owner's attempt off the account count, so seven of these eight are counted
    // and the eighth is refused; the next stranger has to wait.
    for (const a of addresses(8)) await g.attempt('admin', a);
    expect(await g.attempt('admin', 'stranger')).toBeGreaterThan(0);
    expect(await g.attempt('admin', 'owner')).toBe(0);
  });

  it('are not limited over all addresses when the policy has no such limit', async () => {
    const g = guard({ ...policy, accountFree: null });
    for (const a of addresses(20)) expect(await g.attempt('amina', a)).toBe(0);
  });
});
