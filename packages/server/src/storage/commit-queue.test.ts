import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CommitQueue } from './commit-queue.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function recording(spacingMs: number) {
  const groups: string[][] = [];
  const queue = new CommitQueue<string>(
    async (batch) => {
      groups.push(batch);
    },
    undefined,
    spacingMs,
  );
  return { groups, queue };
}

it('groups what is asked in one turn, and spaces the group that follows a group of several', async () => {
  const { groups, queue } = recording(5);
  queue.push('a');
  queue.push('b');
  await vi.advanceTimersByTimeAsync(0);
  expect(groups).toEqual([['a', 'b']]);
  queue.push('c');
  await vi.advanceTimersByTimeAsync(0);
  queue.push('d');
  // Still gathering: the group before carried two commits.
  await vi.advanceTimersByTimeAsync(3);
  expect(groups).toEqual([['a', 'b']]);
  await vi.advanceTimersByTimeAsync(2);
  expect(groups).toEqual([
    ['a', 'b'],
    ['c', 'd'],
  ]);
  await queue.drain();
});

it('never holds back a lone writer that awaits each commit', async () => {
  const { groups, queue } = recording(5);
  for (const item of ['a', 'b', 'c']) {
    queue.push(item);
    // No time passes: only the turns of the event loop.
    await vi.advanceTimersByTimeAsync(0);
  }
  expect(groups).toEqual([['a'], ['b'], ['c']]);
});
