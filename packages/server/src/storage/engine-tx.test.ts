/*
 * Drives the storage engines directly, with no server or client, to check how concurrent commits
 * behave when they share a group. A commit names its documents and passes a decision function,
 * which reads through a transaction and returns the writes. Tests start several commits without
 * awaiting them, then compare results, stored documents and the change log. Each test gets a fresh
 * engine, so sequence numbers start at 1 and can be written out literally.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines, type TestEngine } from '../../test/engines.js';
import { eventually } from '../../test/store-harness.js';
import type { StorageEngine } from './types.js';

describe.each(engines)('$name', ({ create }) => {
  let place: TestEngine;
  let engine: StorageEngine;
  beforeEach(async () => {
    place = create();
    engine = await place.open();
  });
  afterEach(async () => {
    // Closes whichever engine is current, as a test may have replaced the one opened for it.
    await engine.close();
    await place.cleanup();
  });

  it('lets a decision read other documents inside its transaction, hidden from outside readers', async () => {
    await engine.commit(['rides/a'], () => [{ path: 'rides/a', fields: { status: 'waiting' } }]);
    let release = () => {};
    // The promise's function runs at once, so `release` is the real resolver before any commit
    // starts.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const seen: unknown[] = [];
    // Two commits of one group: the second decision sees the first's write and awaits before deciding.
    const first = engine.commit(['rides/b'], () => [{ path: 'rides/b', fields: { status: 'accepted' } }]);
    const second = engine.commit(['rides/c'], async (tx) => {
      seen.push((await tx.get('rides/b'))?.fields.status);
      // Counts rides/a, committed earlier, and rides/b, written by the first commit of the still
      // open group: 2.
      seen.push((await tx.query({ collection: 'rides', where: [] })).length);
      await gate;
      return [{ path: 'rides/c', fields: { status: 'waiting' } }];
    });
    await new Promise((r) => setTimeout(r, 20));
    // The group is still open: nothing of it is visible yet.
    expect(await engine.get('rides/b')).toBeNull();
    // Only the commit of rides/a counts so far; after the release the two held commits bring the
    // number to 3.
    expect(await engine.lastSeq()).toBe(1);
    release();
    await Promise.all([first, second]);
    expect(seen).toEqual(['accepted', 2]);
    expect((await engine.get('rides/c'))?.fields.status).toBe('waiting');
    expect(await engine.lastSeq()).toBe(3);
  });

  it('rolls back only the commit whose decision fails, keeping the others of its group', async () => {
    const ok = engine.commit(['rides/a'], () => [{ path: 'rides/a', fields: { n: 1 } }]);
    // Reads successfully before throwing, so the refusal comes from the decision itself and not
    // from the database.
    const bad = engine.commit(['rides/b'], async (tx) => {
      await tx.get('rides/a');
      throw new Error('refused');
    });
    const after = engine.commit(['rides/c'], () => [{ path: 'rides/c', fields: { n: 3 } }]);
    await expect(bad).rejects.toThrow('refused');
    const [a, c] = await Promise.all([ok, after]);
    expect(a.changes.map((ch) => ch.seq)).toEqual([1]);
    // The refused commit uses up no number: rides/a gets 1 and rides/c gets 2, with no gap between
    // them.
    expect(c.changes.map((ch) => ch.seq)).toEqual([2]);
    expect(await engine.get('rides/b')).toBeNull();
    expect((await engine.changesSince(0, 10)).map((ch) => ch.path)).toEqual(['rides/a', 'rides/c']);
  });

  it('numbers a document created and changed in one group by its own changes', async () => {
    const made = engine.commit(['rides/n'], () => [{ path: 'rides/n', fields: { n: 1 } }]);
    // Reads the value the first commit wrote, so `n` becomes 1 + 1 = 2.
    const changed = engine.commit(['rides/n'], (tx) => [
      { path: 'rides/n', fields: { n: Number(tx.current.get('rides/n')?.fields.n) + 1 } },
    ]);
    const [m, c] = await Promise.all([made, changed]);
    const doc = await engine.get('rides/n');
    // `created` must be the first commit's number and `updated` the second's, even though both
    // were written in one group.
    expect(doc).toMatchObject({ fields: { n: 2 }, created: m.changes[0]?.seq, updated: c.changes[0]?.seq });
    expect(c.changes[0]?.before).toMatchObject({ created: m.changes[0]?.seq, updated: m.changes[0]?.seq });
  });

  it('hands every committed change to its listeners once, in sequence order', async () => {
    const seen: number[] = [];
    engine.onChanges((batch) => seen.push(...batch.changes.map((c) => c.seq)));
    // Thirty commits spread over seven documents. rides/0 is hit at i = 0, 7, 14, 21 and 28, so
    // its counter ends at 5; a lost update would leave it lower.
    const commits = Array.from({ length: 30 }, (_, i) =>
      engine.commit([`rides/${i % 7}`], (tx) => [
        {
          path: `rides/${i % 7}`,
          fields: { n: Number(tx.current.get(`rides/${i % 7}`)?.fields.n ?? 0) + 1 },
        },
      ]),
    );
    await Promise.all(commits);
    const last = await engine.lastSeq();
    // Deliveries may trail the acknowledgement by a moment.
    await eventually(() => seen.length >= last);
    // The exact list 1 to 30 rules out gaps, repeats and reordering together.
    expect(seen).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect((await engine.get('rides/0'))?.fields.n).toBe(5);
  });

  it('applies commits of one document in the order they were asked for, across groups', async () => {
    const commits: Promise<unknown>[] = [];
    for (let i = 0; i < 200; i++) {
      commits.push(engine.commit(['rides/o'], () => [{ path: 'rides/o', fields: { n: i } }]));
      // Several turns, so that several groups form while earlier ones are still writing.
      if (i % 10 === 9) await new Promise((r) => setImmediate(r));
    }
    await Promise.all(commits);
    expect((await engine.get('rides/o'))?.fields.n).toBe(199);
    // The limit of 1000 is above the 200 commits, so the log comes back whole and its values must
    // run 0 to 199.
    const log = await engine.changesSince(0, 1000);
    expect(log.map((c) => c.after?.fields.n)).toEqual(Array.from({ length: 200 }, (_, i) => i));
  });

  it('lands commits asked for before close', async () => {
    // Deliberately not awaited, so the commit is still pending when close is called.
    const pending = engine.commit(['rides/a'], () => [{ path: 'rides/a', fields: { n: 1 } }]);
    await engine.close();
    await expect(pending).resolves.toBeDefined();
    // Reopening the same place shows the write was really stored. The variable is reassigned so
    // that the teardown closes this engine.
    engine = await place.open();
    expect((await engine.get('rides/a'))?.fields.n).toBe(1);
  });
});
