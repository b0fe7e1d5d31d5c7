/*
 * Runs changes through `RoundPlan`, `summed` and `slotBytes` the way a delivery round does, and
 * checks what listeners of given values would be sent. Changes to one document, `cars/x`, are
 * added to a plan, the plan is closed, and the slots under the listened keys are summed up into
 * upserts and removals. A second group checks only which query shapes `partitionOf` accepts.
 * Sequence numbers come from one counter shared by all tests, so expectations compare against the
 * change objects and not fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import type { Change, StoredDoc } from '../storage/types.js';
import { partitionOf, RoundPlan, slotBytes, summed } from './partitioned.js';
import { valueKey } from './value-key.js';

const at = (cell: string, updated: number): StoredDoc => ({
  path: 'cars/x',
  collection: 'cars',
  id: 'x',
  fields: { cell },
  created: 1,
  updated,
});

/**
 * Incremented before use, so the first change gets 11 and later ones rise by one. `changesOf`
 * sorts by this number, so two changes must not share one.
 */
let seq = 10;
const change = (before: StoredDoc | null, after: StoredDoc | null): Change => ({
  seq: ++seq,
  path: 'cars/x',
  collection: 'cars',
  before,
  after,
  time: 0,
});

/** What a listener of `cells`, up to date before the round, is sent for it. */
function sent(changes: Change[], cells: string[]) {
  const plan = new RoundPlan('cell');
  for (const c of changes) plan.add(c);
  plan.close();
  const keys = new Set(cells.map(valueKey));
  // A key no change touched has no slot in the plan and is skipped, which is how a listener of D
  // ends up with nothing.
  const slots = [...keys].flatMap((k) => {
    const slot = plan.slots.get(k);
    return slot ? [slot] : [];
  });
  const { upserts, remove } = summed(slots, keys);
  // `summed` passes on only slots with at least one upsert, so the split below never turns an
  // empty text into a stray entry.
  const texts = upserts.map((slot) => String(slotBytes(slot, (doc) => `${doc.fields.cell}@${doc.updated}`)));
  return { upsert: texts.flatMap((t) => t.split(',')), remove };
}

describe('one round of a car moving A → B → C', () => {
  const moves = () => [change(at('A', 1), at('B', 2)), change(at('B', 2), at('C', 3))];
  // The plan keeps the state before the first change (A@1) and the last change (to C@3). So A's
  // slot has x leaving towards C, C's slot has C@3 as an upsert, and B's slot has changes but
  // neither. With A and C both listened to, the removal is dropped because C is among the
  // listener's keys.
  it.each([
    ['A only: it leaves', ['A'], [], ['x']],
    ['B only: never held, nothing', ['B'], [], []],
    ['C only: it arrives, latest', ['C'], ['C@3'], []],
    ['A and C: moved within, no removal', ['A', 'C'], ['C@3'], []],
    ['A and B: it leaves both', ['A', 'B'], [], ['x']],
    ['elsewhere: nothing', ['D'], [], []],
  ])('%s', (_name, cells, upsert, remove) => {
    expect(sent(moves(), cells)).toEqual({ upsert, remove });
  });

  it('a deletion removes it, a creation adds it', () => {
    expect(sent([change(at('A', 1), null)], ['A'])).toEqual({ upsert: [], remove: ['x'] });
    expect(sent([change(null, at('A', 1))], ['A'])).toEqual({ upsert: ['A@1'], remove: [] });
  });

  it('keeps every change of a value in commit order, for listeners it cannot be summed up for', () => {
    const [first, second] = moves() as [Change, Change];
    const plan = new RoundPlan('cell');
    plan.add(first);
    plan.add(second);
    plan.close();
    const slots = ['A', 'B', 'C'].map((k) => plan.slots.get(valueKey(k)));
    // B counts two, as the new value of the first change and the old value of the second. Merging
    // the three slots still gives each change once.
    expect(slots.map((s) => s?.changes.length)).toEqual([1, 2, 1]);
    expect(RoundPlan.changesOf(slots.filter((s) => s !== undefined))).toEqual([first, second]);
    expect([plan.lo, plan.hi]).toEqual([first.seq, second.seq]);
  });
});

describe('which queries are partitions', () => {
  it.each([
    [
      'one "in" of plain values',
      { collection: 'c', where: [{ field: 'cell', op: 'in' as const, value: ['a', 1] }] },
      true,
    ],
    ['one equality', { collection: 'c', where: [{ field: 'status', value: 'waiting' }] }, true],
    ['no filter', { collection: 'c', where: [] }, false],
    [
      'two filters',
      {
        collection: 'c',
        where: [
          { field: 'a', value: 1 },
          { field: 'b', value: 2 },
        ],
      },
      false,
    ],
    [
      'an order',
      {
        collection: 'c',
        where: [{ field: 'a', value: 1 }],
        orderBy: { field: 'a', direction: 'asc' as const },
      },
      false,
    ],
    ['a limit', { collection: 'c', where: [{ field: 'a', value: 1 }], limit: 5 }, false],
    ['a list value', { collection: 'c', where: [{ field: 'a', op: 'in' as const, value: [[1]] }] }, false],
  ])('%s', (_name, spec, partitioned) => {
    expect(partitionOf(spec) !== null).toBe(partitioned);
  });
});
