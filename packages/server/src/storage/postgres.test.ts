// Several engines on one PostgreSQL database, as several server instances use it.
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openPostgres, postgresDatabase, postgresSkip, testCluster } from '../../test/postgres-cluster.js';
import { eventually } from '../../test/store-harness.js';
import type { PostgresEngine, PostgresOptions } from './postgres.js';
import type { Change } from './types.js';

/**
 * Engines opened by the current test; the hook below closes them, and a test that opens one itself
 * has to push it here.
 */
const opened: PostgresEngine[] = [];
afterEach(async () => {
  // Taking the engines out first leaves the list empty for the next test. One a test has already
  // closed does no harm, as close returns at once the second time.
  for (const e of opened.splice(0)) await e.close();
});

/**
 * All n engines share one database URL. An engine without an entry in the options runs on the
 * defaults.
 */
async function instances(n: number, options: PostgresOptions[] = []): Promise<PostgresEngine[]> {
  const url = await postgresDatabase();
  const engines: PostgresEngine[] = [];
  for (let i = 0; i < n; i++) engines.push(await openPostgres(url, options[i]));
  opened.push(...engines);
  return engines;
}

/** Everything an engine hands its listeners. */
function collect(engine: PostgresEngine): Change[] {
  // The array is live and keeps growing as batches arrive. Register before committing, because
  // earlier batches are not replayed to a new listener.
  const seen: Change[] = [];
  engine.onChanges((batch) => seen.push(...batch.changes));
  return seen;
}

/** `count` increments of one counter document per engine, all at once. */
function increments(engines: PostgresEngine[], count: number, path = 'settings/counter') {
  // A missing document counts as 0, so the final value equals the number of increments that took
  // effect.
  return Promise.all(
    engines.flatMap((engine) =>
      Array.from({ length: count }, () =>
        engine.commit([path], (tx) => [
          { path, fields: { n: Number(tx.current.get(path)?.fields.n ?? 0) + 1 } },
        ]),
      ),
    ),
  );
}

describe.skipIf(postgresSkip !== null)('several instances on one database', () => {
  it('serialise concurrent commits on one document: no increment is lost', async () => {
    const engines = await instances(3);
    await increments(engines, 40);
    // 3 engines × 40 increments make 120; two decisions working from the same old value would
    // leave it lower.
    expect((await engines[0]!.get('settings/counter'))?.fields.n).toBe(120);
  });

  it('give exactly one of two racing decisions the document', async () => {
    const [a, b] = await instances(2);
    await a!.commit(['rides/r'], () => [{ path: 'rides/r', fields: { status: 'waiting' } }]);
    const accept = (engine: PostgresEngine, driver: string) =>
      engine.commit(['rides/r'], (tx) => {
        // Throwing rejects this commit alone: runGroup records the error for it and goes on with
        // the others in the group.
        if (tx.current.get('rides/r')?.fields.status !== 'waiting') throw new Error('taken');
        return [{ path: 'rides/r', fields: { status: 'accepted', driver } }];
      });
    const results = await Promise.allSettled([accept(a!, 'a'), accept(b!, 'b')]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const winner = results[0]?.status === 'fulfilled' ? 'a' : 'b';
    // Read through the second instance whichever won, so the first one's write must also be
    // visible there.
    expect((await b!.get('rides/r'))?.fields).toEqual({ status: 'accepted', driver: winner });
  });

  it.each([
    ['told by notifications', [{}, {}]],
    [
      'with notifications missed, by periodic reads',
      [
        { listen: false, pollMs: 20 },
        { listen: false, pollMs: 20 },
      ],
    ],
  ] as [string, PostgresOptions[]][])(
    'hand every instance every change once, in sequence order, %s',
    async (_how, options) => {
      const engines = await instances(2, options);
      const seen = engines.map(collect);
      // Commits of both instances interleave and become visible in any order.
      const made = await Promise.all(
        engines.map(async (e, i) => {
          // Each engine makes 25 separate documents and 25 increments of the shared counter, 50
          // changes in all, so uncontended and contended commits mix.
          const [rides, counted] = await Promise.all([
            Promise.all(
              Array.from({ length: 25 }, (_, k) =>
                e.commit([`rides/${i}-${k}`], () => [{ path: `rides/${i}-${k}`, fields: { k } }]),
              ),
            ),
            increments([e], 25),
          ]);
          return [...rides, ...counted];
        }),
      );
      const last = await engines[0]!.lastSeq();
      // A new database starts its sequence at 0 and each change takes one number: 2 engines × 50
      // changes end at 100.
      expect(last).toBe(100);
      for (const s of seen) {
        // Waiting for at least this many lets a change delivered twice through to the exact
        // comparison below, which then fails.
        await eventually(() => s.length >= last);
        expect(s.map((c) => c.seq)).toEqual(Array.from({ length: last }, (_, i) => i + 1));
      }
      // Each instance knows its own commits from the other's, however they reached it.
      engines.forEach((_, i) => {
        const own = new Set(made[i]!.flatMap((r) => r.changes.map((c) => c.seq)));
        expect(own.size).toBe(50);
        // Results were gathered by kind of commit, not by sequence, hence the sort. It needs a
        // numeric comparison, since the default one would put 10 before 9.
        expect(seen[i]!.filter((c) => !c.remote).map((c) => c.seq)).toEqual([...own].sort((x, y) => x - y));
      });
      // Otherwise the same changes on both sides, the counter's in order.
      const unmarked = (s: Change[]) => s.map(({ remote: _, ...c }) => c);
      expect(unmarked(seen[0]!)).toEqual(unmarked(seen[1]!));
      const counts = seen[0]!.filter((c) => c.path === 'settings/counter').map((c) => c.after?.fields.n);
      // 2 × 25 increments read 1 to 50 in sequence order, so the log's order agrees with the order
      // in which the decisions took effect.
      expect(counts).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    },
  );

  it('let an instance started later follow from the newest change, with nothing from before', async () => {
    const url = await postgresDatabase();
    const first = await openPostgres(url);
    opened.push(first);
    await increments([first], 5);
    // Opened only after five commits, so its feed starts at sequence 5 and the first change it
    // hands out is 6.
    const late = await openPostgres(url);
    opened.push(late);
    const seen = collect(late);
    await increments([first], 3);
    await eventually(() => seen.length >= 3);
    expect(seen.map((c) => c.seq)).toEqual([6, 7, 8]);
  });

  it('run both of two decisions that lock each other out, crossing over two instances', async () => {
    const [a, b] = await instances(2);
    // Each names one document and then reads the other's: the two transactions cross.
    const crossing = (engine: PostgresEngine, own: string, other: string) =>
      engine.commit([own], async (tx) => {
        // The pause gives both transactions time to start and hold their own document before
        // either asks for the other's. If PostgreSQL ends one as a deadlock (40P01), flushGroup
        // runs its group again, so a decision may be called more than once.
        await new Promise((r) => setTimeout(r, 30));
        const seen = await tx.get(other);
        return [{ path: own, fields: { saw: seen?.fields.n ?? null, n: 1 } }];
      });
    const results = await Promise.allSettled([
      crossing(a!, 'settings/x', 'settings/y'),
      crossing(b!, 'settings/y', 'settings/x'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    // One ran after the other: exactly one of them saw the other's write.
    const saw = [(await a!.get('settings/x'))?.fields.saw, (await a!.get('settings/y'))?.fields.saw];
    // Two nulls would mean that neither saw the other's write. The default sort compares as text,
    // which puts 1 before null.
    expect(saw.sort()).toEqual([1, null]);
  });

  it('keep a query inside a decision stable until its transaction ends', async () => {
    const [a, b] = await instances(2);
    // Two instances each set up "the first" administrator, checking inside the transaction.
    const setUp = (engine: PostgresEngine, uid: string) =>
      engine.commit([], async (tx) => {
        // The commit names no paths and the collection starts empty, so there is no document to
        // lock; the query itself has to keep the other decisions out.
        const existing = await tx.query({ collection: 'admins', where: [] });
        if (existing.length > 0) throw new Error('exists');
        await new Promise((r) => setTimeout(r, 10));
        return [{ path: `admins/${uid}`, fields: { verified: true } }];
      });
    // Two attempts per instance, so decisions compete within one engine as well as across the two.
    const results = await Promise.allSettled([
      setUp(a!, 'a'),
      setUp(b!, 'b'),
      setUp(a!, 'c'),
      setUp(b!, 'd'),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await a!.query({ collection: 'admins', where: [] })).toHaveLength(1);
  });
});

describe.skipIf(postgresSkip !== null)('a database that crashes', () => {
  it('keeps every acknowledged commit and every change handed out, and gives no number twice', async () => {
    const url = await postgresDatabase();
    // The test cluster does not wait for the disk; this database does, as a real one.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // The setting applies only to sessions begun afterwards, so it has to precede the engines'
    // connections. The slice drops the leading slash of the URL's path, leaving the database name.
    await admin.query(`ALTER DATABASE "${new URL(url).pathname.slice(1)}" SET synchronous_commit = on`);
    await admin.end();
    const writer = await openPostgres(url);
    const reader = await openPostgres(url);
    opened.push(writer, reader);
    const seen = collect(reader);
    const acknowledged = new Map<string, number>();
    let crashed = false;
    const writers = Array.from({ length: 8 }, async (_, w) => {
      for (let i = 0; !crashed; i++) {
        const path = `rides/w${w}-${i}`;
        try {
          await writer.commit([path], () => [{ path, fields: { w, i } }]);
          // Reached only once the commit has resolved. A rejected one is not recorded, because it
          // may or may not have landed.
          acknowledged.set(path, i);
        } catch {
          return;
        }
      }
    });
    // The writers keep going after this point, so the crash comes while commits are still under
    // way.
    await eventually(() => acknowledged.size >= 300 && seen.length >= 100);
    const cluster = await testCluster();
    await cluster.stop({ crash: true });
    crashed = true;
    const handedOut = [...seen];
    // After this no writer can add to the acknowledged map, so the checks below work on a final
    // set.
    await Promise.all(writers);
    await Promise.all([writer.close(), reader.close()]);
    await cluster.start();

    // Neither this engine nor the reader made any of the writer's commits, so both mark them
    // remote and their changes can be compared whole.
    const after = await openPostgres(url);
    opened.push(after);
    const log = await after.changesSince(0, 100_000);
    expect(log.map((c) => c.seq)).toEqual(Array.from({ length: log.length }, (_, k) => k + 1));
    const logged = new Map(log.map((c) => [c.path, c.after?.fields]));
    // Every acknowledged path must be in the log, though the log may hold more. A partial match is
    // enough because the fields also carry w.
    for (const [path, i] of acknowledged) expect(logged.get(path)).toMatchObject({ i });
    // What the other instance was handed is what the database kept under those numbers.
    expect(log.slice(0, handedOut.length)).toEqual(handedOut);
    // Numbers go on from the last kept one.
    const next = await after.commit(['rides/next'], () => [{ path: 'rides/next', fields: {} }]);
    expect(next.changes[0]?.seq).toBe(log.length + 1);
  }, 30_000);
});
