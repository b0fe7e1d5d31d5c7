// The SQLite engine's own parts: the field indexes of the plan, the queries they serve, and the
// decoded documents its reader keeps.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Timestamp } from '@tarnivo/protocol';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowAll } from '../../test/store-harness.js';
import { storeIndexes } from '../indexes.js';
import { runQuery } from '../query.js';
import { SqliteEngine } from './sqlite.js';
import { DocumentStore } from './store.js';
import type { IndexPlan, QuerySpec } from './types.js';

/**
 * The same plan goes to the engine, which builds the indexes, and to the store. Only these two
 * ride fields are indexed, so a filter on price or on a sub-collection's status has no field index
 * of its own.
 */
const plan: IndexPlan = new Map([['rides', ['status', 'passengerPhone']]]);
let dir: string;
let engine: SqliteEngine;
let store: DocumentStore;

/** Every kind a filter value can have, and look-alikes of another kind. */
const values: Record<string, unknown> = {
  text: 'waiting',
  number: 1,
  fraction: 1.5,
  yes: true,
  no: false,
  nothing: null,
  time: new Timestamp(1_700_000_000_000),
  textOne: '1',
  list: ['waiting'],
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnivo-sqlite-'));
  engine = SqliteEngine.open(dir, plan);
  store = new DocumentStore(engine, allowAll, plan);
  // One commit writes its documents in list order, each with the next sequence number, so creation
  // order is the order of this list.
  await store.commit(
    [
      ...Object.entries(values).map(([id, status]) => ({
        kind: 'set' as const,
        path: `rides/${id}`,
        data: { status, passengerPhone: `6600${id.length}` },
      })),
      { kind: 'set', path: 'rides/none', data: { passengerPhone: '66004' } },
      { kind: 'set', path: 'drivers/66100001/payment_records/p1', data: { status: 'waiting' } },
    ],
    'system',
  );
});
// The engine is closed before its folder goes, because both of its connections hold the database
// file open.
afterAll(async () => {
  await engine.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('field indexes', () => {
  it.each([
    [
      'an indexed field',
      { collection: 'rides', where: [{ field: 'status', value: 'waiting' }] },
      'fields:rides.status',
    ],
    [
      'the second filter when it is the indexed one',
      {
        collection: 'rides',
        where: [
          { field: 'price', value: 5 },
          { field: 'passengerPhone', value: '66004' },
        ],
      },
      'fields:rides.',
    ],
    [
      'a boolean value',
      { collection: 'rides', where: [{ field: 'status', value: true }] },
      'fields:rides.status',
    ],
    [
      'a timestamp value',
      { collection: 'rides', where: [{ field: 'status', value: new Timestamp(5) }] },
      'fields:rides.status',
    ],
  ])('serve %s', (_name, spec: QuerySpec, index) => {
    // A planned collection is written into the SQL as text. With a bound parameter instead, SQLite
    // could not tell that the partial index's own WHERE condition holds, and would not use that
    // index.
    expect(engine.queryPlan(spec).join(' ')).toContain(`USING INDEX ${index}`);
  });

  it('leave sub-collections and unplanned collections to the collection index', () => {
    // The filter names a field that is indexed for rides, but the partial index covers rides
    // alone, so the search goes by collection.
    const spec = {
      collection: 'drivers/66100001/payment_records',
      where: [{ field: 'status', value: 'waiting' }],
    };
    expect(engine.queryPlan(spec).join(' ')).toContain('documents_by_collection');
  });

  it.each(Object.entries(values))('find exactly the documents equal to a %s value', async (_kind, value) => {
    const spec = { collection: 'rides', where: [{ field: 'status', value }] };
    const all = await store.query({ collection: 'rides', where: [] });
    // The expected ids come from running the exact matcher over the whole collection. For the
    // value 1 the SQL test also lets through the document holding true, as both are 1 to SQLite,
    // and the matcher has to drop it; for null it also lets through rides/none, which has no
    // status at all.
    expect((await store.query(spec)).map((d) => d.id)).toEqual(runQuery(spec, all).map((d) => d.id));
  });

  it('follow the plan when it changes: new indexes built, dropped ones removed', async () => {
    const other = mkdtempSync(join(tmpdir(), 'tarnivo-sqlite-plan-'));
    // Reads the index names from the file through a connection of its own, so it shows what is
    // stored rather than what an engine remembers.
    const names = () => {
      const db = new Database(join(other, 'store.sqlite'), { readonly: true });
      const rows = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'index'`).all() as {
        name: string;
      }[];
      db.close();
      return rows.map((r) => r.name).filter((n) => n.startsWith('fields:'));
    };
    await SqliteEngine.open(other, plan).close();
    expect(names().sort()).toEqual(['fields:rides.passengerPhone', 'fields:rides.status']);
    // Opening with another plan drops both ride indexes and builds the one for users, in the same
    // file.
    await SqliteEngine.open(other, new Map([['users', ['phone']]])).close();
    expect(names()).toEqual(['fields:users.phone']);
    rmSync(other, { recursive: true, force: true });
  });

  it('refuse a plan naming what is not a collection or a field', () => {
    const other = mkdtempSync(join(tmpdir(), 'tarnivo-sqlite-bad-'));
    // Names are written inline into the index SQL, where the quote in this one would end the
    // collection's text literal early, so opening must throw before such SQL runs.
    expect(() => SqliteEngine.open(other, new Map([["rides'--", ['status']]]))).toThrow();
    expect(() => SqliteEngine.open(other, new Map([['rides', ['a"b']]]))).toThrow();
    rmSync(other, { recursive: true, force: true });
  });

  it('cover every collection and field the server declares', () => {
    const declared = storeIndexes();
    expect(declared.get('rides')).toEqual(
      expect.arrayContaining(['status', 'passengerPhone', 'driverPhone']),
    );
    expect(declared.get('users')).toEqual(expect.arrayContaining(['phone', 'role']));
  });
});

describe('kept documents', () => {
  it('are a version of their own: an update, a delete and a re-creation each read afresh', async () => {
    const path = 'rides/kept';
    await store.commit([{ kind: 'set', path, data: { n: 1 } }], 'system');
    expect((await store.get(path))?.fields).toEqual({ n: 1 });
    // Identity, not equality: the second read must hand back the very object decoded by the first,
    // found by path and sequence number.
    expect(await store.get(path)).toBe(await store.get(path));
    // An update gives the row a new sequence number, so the copy kept under the old one no longer
    // matches and the row is decoded again.
    await store.commit([{ kind: 'update', path, data: { n: 2 } }], 'system');
    expect((await store.get(path))?.fields).toEqual({ n: 2 });
    await store.commit([{ kind: 'delete', path }], 'system');
    expect(await store.get(path)).toBeNull();
    await store.commit([{ kind: 'set', path, data: { n: 3 } }], 'system');
    expect((await store.get(path))?.fields).toEqual({ n: 3 });
  });

  it('are never a failed commit’s content', async () => {
    const path = 'rides/rolled-back';
    await store.commit([{ kind: 'set', path, data: { n: 1 } }], 'system');
    // The update of a missing document fails the whole commit, so the set before it must not show
    // either.
    await expect(
      store.commit(
        [
          { kind: 'set', path, data: { n: 2 } },
          { kind: 'update', path: 'rides/missing', data: { n: 0 } },
        ],
        'system',
      ),
    ).rejects.toMatchObject({ code: 'not-found' });
    // A rejected commit leaves the sequence where it was, so this commit takes a number the failed
    // one would have used. The read after it must still give n as 1.
    await store.commit([{ kind: 'set', path: 'rides/other', data: { n: 9 } }], 'system');
    expect((await store.get(path))?.fields).toEqual({ n: 1 });
  });
});
