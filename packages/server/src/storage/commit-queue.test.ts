/*
 * Checks when CommitQueue starts its groups, on a fake clock, so that waits of a few milliseconds
 * are exact. The recorded flush notes each group as it starts and then stays busy for a set time.
 * Tests push items, move the clock and compare the groups begun so far.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CommitQueue } from './commit-queue.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A queue whose flushes each take `flushMs`. */
function recording(spacingMs: number, flushMs: number) {
  const groups: string[][] = [];
  const queue = new CommitQueue<string>(
    async (batch) => {
      groups.push(batch);
      await new Promise((resolve) => setTimeout(resolve, flushMs));
    },
    undefined,
    spacingMs,
  );
  return { groups, queue };
}

it.each([
  ['twice the flush', 2, 4],
  ['at most the spacing', 4, 5],
])(
  'groups what is asked in one turn, and spaces the group after a group of several: %s',
  async (_name, flushMs, spacing) => {
    // With a flush of 2 ms the gap is min(5, 2 × 2) = 4 ms from the start of the first group; with
    // 4 ms it is min(5, 8) = 5.
    const { groups, queue } = recording(5, flushMs);
    queue.push('a');
    queue.push('b');
    await vi.advanceTimersByTimeAsync(0);
    expect(groups).toEqual([['a', 'b']]);
    queue.push('c');
    queue.push('d');
    // Still gathering: the group before carried two commits.
    await vi.advanceTimersByTimeAsync(spacing - 1);
    expect(groups).toEqual([['a', 'b']]);
    await vi.advanceTimersByTimeAsync(1);
    expect(groups).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
    await vi.runAllTimersAsync();
    await queue.drain();
  },
);

it('never holds back a lone writer that awaits each commit', async () => {
  const { groups, queue } = recording(5, 2);
  for (const [i, item] of ['a', 'b', 'c'].entries()) {
    queue.push(item);
    // Each commit is asked once the one before is written: it goes at once, not 4 ms later.
    await vi.advanceTimersByTimeAsync(0);
    expect(groups.length).toBe(i + 1);
    // Ends the flush, so the queue is idle before the next push.
    await vi.advanceTimersByTimeAsync(2);
  }
  expect(groups).toEqual([['a'], ['b'], ['c']]);
});
