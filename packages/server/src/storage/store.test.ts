/*
 * Holds every engine of the shared list to the same behaviour, seen through DocumentStore:
 * commits, rule checks, kept writes, filters and transactions. Each test opens a store on a fresh
 * place, usually with rules that allow everything, writes through commit or transact, and then
 * reads back documents or the engine's change log. The open helper records each store and place so
 * that they are closed and removed after the test. Tests about concurrency start several calls
 * without awaiting them one by one, so that the calls really meet in the engine.
 */
import { SERVER_TIMESTAMP, StoreError, Timestamp } from '@tarnivo/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { engines, type TestEngine } from '../../test/engines.js';
import { allowAll } from '../../test/store-harness.js';
import type { Rules } from '../rules/types.js';
import { DocumentStore } from './store.js';

const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

describe.each(engines)('$name', ({ create }) => {
  const places: TestEngine[] = [];
  const opened: DocumentStore[] = [];
  afterEach(async () => {
    // Stores close before their places are removed, and splice(0) empties both lists so the next
    // test starts with none.
    for (const s of opened.splice(0)) await s.close();
    for (const p of places.splice(0)) await p.cleanup();
  });

  /** A store on a fresh place, or on `place` again. */
  async function open(place: TestEngine = create(), rules: Rules = allowAll) {
    // A reopened place is already in the list; adding it again would clean it up twice.
    if (!places.includes(place)) places.push(place);
    const store = new DocumentStore(await place.open(), rules);
    opened.push(store);
    return { store, place };
  }

  describe('commits', () => {
    it('commits arriving together stay independent: a failing one takes nothing of the others with it', async () => {
      const { store } = await open();
      // The three commits are asked for together, so an engine may put them in one group. The
      // middle one sets rides/b and then fails on a missing document, which must undo rides/b and
      // nothing else.
      const results = await Promise.allSettled([
        store.commit([{ kind: 'set', path: 'rides/a', data: { n: 1 } }], 'system'),
        store.commit(
          [
            { kind: 'set', path: 'rides/b', data: { n: 2 } },
            { kind: 'update', path: 'rides/missing', data: { n: 3 } },
          ],
          'system',
        ),
        store.commit([{ kind: 'set', path: 'rides/c', data: { n: 4 } }], 'system'),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect(ids(await store.query({ collection: 'rides', where: [] }))).toEqual(['a', 'c']);
      const log = await store.engine.changesSince(0, 100);
      expect(log.map((c) => c.path)).toEqual(['rides/a', 'rides/c']);
      // The fallback to infinity makes a missing first entry fail the comparison instead of
      // passing it.
      expect(log[1]?.seq).toBeGreaterThan(log[0]?.seq ?? Number.POSITIVE_INFINITY);
    });

    it('the change log keeps before and after, and its sequence goes on after reopening', async () => {
      const first = await open();
      await first.store.commit([{ kind: 'set', path: 'drivers/1', data: { lat: 1 } }], 'system');
      await first.store.commit([{ kind: 'update', path: 'drivers/1', data: { lat: 2 } }], 'system');
      const [, change] = await first.store.engine.changesSince(0, 10);
      expect(change?.before?.fields).toEqual({ lat: 1 });
      expect(change?.after?.fields).toEqual({ lat: 2 });
      const last = await first.store.engine.lastSeq();
      await first.store.close();
      // This store is already closed, so it leaves the list that afterEach closes.
      opened.splice(opened.indexOf(first.store), 1);

      const again = await open(first.place);
      const { changes } = await again.store.commit([{ kind: 'delete', path: 'drivers/1' }], 'system');
      // The sequence has to carry on from the stored value: had it restarted on opening, new
      // changes would reuse numbers that readers have already passed.
      expect(changes[0]?.seq).toBe(last + 1);
      expect(changes[0]?.after).toBeNull();
    });

    it('resolves serverTimestamp() to the commit clock, the same for every write of a batch', async () => {
      const { store } = await open();
      const { time } = await store.commit(
        [
          { kind: 'set', path: 'rides/t1', data: { at: SERVER_TIMESTAMP } },
          { kind: 'set', path: 'rides/t2', data: { at: SERVER_TIMESTAMP } },
        ],
        'system',
      );
      for (const path of ['rides/t1', 'rides/t2']) {
        const at = (await store.get(path))?.fields.at;
        expect(at).toBeInstanceOf(Timestamp);
        // The commit returns the clock value it used, so both fields are compared with that exact
        // time and not with a range.
        expect((at as Timestamp).toMillis()).toBe(time);
      }
    });

    it('a denial from the rules aborts with their code', async () => {
      const { store } = await open(undefined, {
        ...allowAll,
        // Allows a write when there is no document yet or the stored one is still waiting. The
        // create and the first acceptance pass, while the second acceptance finds the status
        // accepted and is refused.
        canWrite: (_p, w) =>
          w.before?.status === 'waiting' || w.before === null
            ? { ok: true }
            : { ok: false, code: 'failed-precondition', message: 'no longer waiting' },
      });
      await store.commit([{ kind: 'set', path: 'rides/r', data: { status: 'waiting' } }], null);
      await store.commit([{ kind: 'update', path: 'rides/r', data: { status: 'accepted' } }], null);
      const second = store.commit(
        [{ kind: 'update', path: 'rides/r', data: { status: 'accepted', driverId: 'x' } }],
        null,
      );
      await expect(second).rejects.toMatchObject({ code: 'failed-precondition' });
      // The refused write also carried a driverId, so its absence here shows that nothing of it
      // was merged.
      expect((await store.get('rides/r'))?.fields).toEqual({ status: 'accepted' });
    });
  });

  describe('write checks', () => {
    it('see the whole batch, and the store as it was when the commit began', async () => {
      const seen: unknown[] = [];
      const { store } = await open(undefined, {
        ...allowAll,
        async canWrite(_p, w, ctx) {
          // Only the check of the second write records what it sees. By then pairs/a comes earlier
          // in the same batch, which is where a leak of unwritten data would show.
          if (w.path === 'pairs/b') {
            seen.push(
              ctx.batch.map((x) => x.path),
              await ctx.get('pairs/a'),
              await ctx.getAfter('pairs/a'),
            );
            seen.push((await ctx.query({ collection: 'pairs', where: [] })).map((d) => d.id));
          }
          return { ok: true };
        },
      });
      await store.commit([{ kind: 'set', path: 'pairs/old', data: { n: 0 } }], 'system');
      await store.commit(
        [
          { kind: 'set', path: 'pairs/a', data: { n: 1 } },
          { kind: 'set', path: 'pairs/b', data: { n: 2 } },
        ],
        null,
      );
      // The plain get finds no pairs/a and the query lists only old, as both read the store from
      // before the commit; getAfter alone shows pairs/a as it will be.
      expect(seen).toEqual([['pairs/a', 'pairs/b'], null, { n: 1 }, ['old']]);
    });

    it('read inside the transaction: of commits arriving together, a check sees those before it', async () => {
      const { store } = await open(undefined, {
        ...allowAll,
        async canWrite(_p, w, ctx) {
          // Looks for any claim on the slot being asked for. The first commit finds none and
          // writes; the next ones must already find that claim, although the group they share may
          // not be committed yet.
          const taken = await ctx.query({
            collection: 'claims',
            where: [{ field: 'slot', value: w.after?.slot }],
          });
          return taken.length === 0
            ? { ok: true }
            : { ok: false, code: 'failed-precondition', message: 'taken' };
        },
      });
      const results = await Promise.allSettled(
        ['a', 'b', 'c'].map((id) =>
          store.commit([{ kind: 'set', path: `claims/${id}`, data: { slot: 1 } }], null),
        ),
      );
      // Sorted, because the test fixes how many claims win and not which one.
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected', 'rejected']);
      expect(await store.query({ collection: 'claims', where: [] })).toHaveLength(1);
    });
  });

  describe('kept writes', () => {
    // The rules keep a note whose text is unchanged: the commit succeeds and writes nothing.
    const keepSame: Rules = {
      ...allowAll,
      // Compares only the text. Setting notes/a from x to x is kept even though its at differs,
      // while notes/b goes from no text to y and is written.
      canWrite: (_p, w) => (w.before?.text === w.after?.text ? { ok: true, keep: true } : { ok: true }),
    };

    it('leave the document as stored, with no change logged, while the rest of the commit lands', async () => {
      const { store } = await open(undefined, keepSame);
      await store.commit([{ kind: 'set', path: 'notes/a', data: { text: 'x', at: 1 } }], 'system');
      const before = await store.get('notes/a');
      const { changes } = await store.commit(
        [
          { kind: 'set', path: 'notes/a', data: { text: 'x', at: 2 } },
          { kind: 'set', path: 'notes/b', data: { text: 'y' } },
        ],
        null,
      );
      expect(changes.map((c) => c.path)).toEqual(['notes/b']);
      // The whole stored document is compared, so a changed sequence number would fail here just
      // as a changed field would.
      expect(await store.get('notes/a')).toEqual(before);
    });

    it('refuse a commit that writes the kept document again', async () => {
      const { store } = await open(undefined, keepSame);
      await store.commit([{ kind: 'set', path: 'notes/a', data: { text: 'x' } }], 'system');
      // The first write is kept, so it changes nothing, and the update then builds on that same
      // document. The commit is refused as a whole, and extra never appears.
      const twice = store.commit(
        [
          { kind: 'set', path: 'notes/a', data: { text: 'x' } },
          { kind: 'update', path: 'notes/a', data: { extra: 1 } },
        ],
        null,
      );
      await expect(twice).rejects.toMatchObject({ code: 'invalid-argument' });
      expect((await store.get('notes/a'))?.fields).toEqual({ text: 'x' });
    });
  });

  describe('"in" filters', () => {
    it('match any of their values, in the store\u2019s order, alongside another filter', async () => {
      const { store } = await open();
      const cars = [
        ['c1', { cell: '242:300', on: true }],
        ['c2', { cell: '242:301', on: false }],
        ['c3', { cell: '999:999', on: true }],
        ['c4', { cell: 242, on: true }],
        ['c5', { cell: '242:301', on: true }],
      ] as const;
      // Committed one after another, so creation order is c1 to c5 and the expected lists can rely
      // on it.
      for (const [id, data] of cars)
        await store.commit([{ kind: 'set', path: `cars/${id}`, data }], 'system');
      // The list mixes texts with a number: c4 holds the number 242 and must be found by it, while
      // c3 matches none of the values.
      const inCells = { field: 'cell', op: 'in', value: ['242:300', '242:301', 242] } as const;
      expect(ids(await store.query({ collection: 'cars', where: [inCells] }))).toEqual([
        'c1',
        'c2',
        'c4',
        'c5',
      ]);
      // The limit counts documents that pass both filters. c2 is in the cells but not on, so the
      // two results are c1 and c4, and c5 is cut off.
      expect(
        ids(
          await store.query({ collection: 'cars', where: [inCells, { field: 'on', value: true }], limit: 2 }),
        ),
      ).toEqual(['c1', 'c4']);
      // False inside a list needs its own check, since an engine may hold booleans as numbers in
      // its SQL.
      expect(
        ids(await store.query({ collection: 'cars', where: [{ field: 'on', op: 'in', value: [false] }] })),
      ).toEqual(['c2']);
    });
  });

  describe('transactions', () => {
    it('only one of several concurrent read-then-write set-ups succeeds', async () => {
      const { store } = await open();
      const setUp = (uid: string) =>
        store.transact(async (tx) => {
          const existing = await tx.query({
            collection: 'admins',
            where: [{ field: 'verified', value: true }],
          });
          // Throwing inside the callback abandons the transaction, so the later callers end up
          // rejected without writing.
          if (existing.length > 0) throw new StoreError('failed-precondition', 'An administrator exists');
          // Something slow between the read and the write.
          await new Promise((r) => setTimeout(r, 5));
          // The write comes after a pause of 5 ms. If the transactions could interleave, all three
          // would have seen no administrator by now and all would succeed.
          tx.write({ kind: 'set', path: `admins/${uid}`, data: { verified: true } });
          return uid;
        });
      const results = await Promise.allSettled(['a', 'b', 'c'].map(setUp));
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      expect(await store.query({ collection: 'admins', where: [] })).toHaveLength(1);
    });

    it('other commits wait until the transaction has written', async () => {
      const { store } = await open();
      // Starts as an empty function so that it has a value to call; the promise below replaces it
      // at once, as its callback runs immediately.
      let release = () => {};
      const gate = new Promise<void>((r) => {
        release = r;
      });
      const tx = store.transact(async (t) => {
        const before = await t.get('settings/counter');
        // Holds the transaction open between its read and its write until the test has also asked
        // for the plain commit.
        await gate;
        t.write({
          kind: 'set',
          path: 'settings/counter',
          data: { n: ((before?.fields.n as number) ?? 0) + 1 },
        });
      });
      const plain = store.commit([{ kind: 'set', path: 'settings/counter', data: { n: 100 } }], 'system');
      release();
      await Promise.all([tx, plain]);
      expect((await store.get('settings/counter'))?.fields.n).toBe(100);
      const log = await store.engine.changesSince(0, 10);
      // The transaction found no counter and writes 0 + 1 = 1, then the plain commit sets 100. Had
      // the plain commit slipped in between, the stale 1 would have been the last value.
      expect(log.map((c) => c.after?.fields.n)).toEqual([1, 100]);
    });
  });

  it('keeps quotes, backslashes and SQL-looking text in ids and values exactly, and refuses U+0000', async () => {
    const { store } = await open();
    // Each text serves as a document id, a field value and a nested value. The one with u0041 is a
    // backslash followed by five characters, and must not come back as the letter A.
    const tricky = [
      "it's",
      'back\\slash',
      "E'\\''",
      "'); DROP TABLE documents; --",
      '$$ $t$',
      '"q"',
      '\\u0041',
      '🚗 نص',
    ];
    await store.commit(
      tricky.map((t) => ({
        kind: 'set',
        path: `things/${t}`,
        data: { v: t, [`k${tricky.indexOf(t)}`]: { t } },
      })),
      'system',
    );
    for (const t of tricky) {
      expect((await store.get(`things/${t}`))?.fields.v).toBe(t);
      expect(ids(await store.query({ collection: 'things', where: [{ field: 'v', value: t }] }))).toEqual([
        t,
      ]);
    }
    // Deletes by the id that looks like SQL, so the delete path is tried with quotes as well.
    await store.commit([{ kind: 'delete', path: `things/${tricky[3]}` }], 'system');
    expect(await store.get(`things/${tricky[3]}`)).toBeNull();
    const nul = store.commit([{ kind: 'set', path: 'things/nul', data: { v: 'a\u0000b' } }], 'system');
    await expect(nul).rejects.toMatchObject({ code: 'invalid-argument' });
    // The character is refused in the key of a nested map too, not just in values.
    const nulKey = store.commit(
      [{ kind: 'set', path: 'things/nul', data: { m: { 'a\u0000': 1 } } }],
      'system',
    );
    await expect(nulKey).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  describe('query pre-filtering in SQL agrees with the exact semantics', () => {
    it.each([
      ['true is not 1', true, ['bool']],
      ['1 is not true', 1, ['one']],
      ['null matches only null', null, ['null']],
      ['text "1" is not 1', '1', ['text']],
      ['timestamps by instant', Timestamp.fromMillis(5), ['time']],
      ['lists by value', ['a', 1], ['list']],
    ])('%s', async (_name, value, expected) => {
      const { store } = await open();
      // These values are easy to confuse in SQL: true with 1, the text 1 with the number, and a
      // stored null with the field that the document none lacks.
      const values: [string, unknown][] = [
        ['bool', true],
        ['one', 1],
        ['null', null],
        ['text', '1'],
        ['time', Timestamp.fromMillis(5)],
        ['list', ['a', 1]],
        ['none', undefined],
      ];
      await store.commit(
        values.map(([id, v]) => ({ kind: 'set', path: `things/${id}`, data: v === undefined ? {} : { v } })),
        'system',
      );
      // An SQL test may let too many documents through but never too few, because the exact
      // matcher can only remove candidates. The timestamp searched for is a separate object from
      // the stored one, so it has to match by its instant.
      expect(ids(await store.query({ collection: 'things', where: [{ field: 'v', value }] }))).toEqual(
        expected,
      );
    });
  });
});
