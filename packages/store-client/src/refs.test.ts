/*
 * Exercises the path, constraint and query builders without any connection: building a reference
 * or query only validates and stores values, so a `Db` around an empty object is enough. Results
 * are compared through `path` and `toWire()`, and bad input has to throw while the value is being
 * built, before there is anything to send.
 */
import { StoreError } from '@tarnivo/protocol';
import { describe, expect, it } from 'vitest';
import { collection, Db, doc, limit, orderBy, query, where } from './refs.js';

describe('references and queries', () => {
  const db = new Db({} as never);

  it('builds references and rejects bad ids at once', () => {
    expect(doc(db, 'drivers', '235', 'payment_records', 'p').path).toBe('drivers/235/payment_records/p');
    expect(collection(db, 'drivers', '235', 'payment_records').path).toBe('drivers/235/payment_records');
    expect(doc(collection(db, 'rides'), 'r1').parent.path).toBe('rides');
    expect(() => doc(db, 'drivers', '')).toThrow(StoreError);
    expect(() => doc(collection(db, 'drivers'), 'a/b')).toThrow(StoreError);
  });

  it('builds queries: an undefined filter value adds nothing; limits on filters and orderings', () => {
    const rides = collection(db, 'rides');
    const q = query(
      rides,
      where('status', '==', 'waiting'),
      where('driverId', '==', undefined),
      orderBy('createdAt', 'desc'),
      limit(5),
    );
    // The filter on `driverId` has the value undefined, so `query` skips it and one entry remains;
    // an equality filter goes out without an `op`.
    expect(q.toWire()).toEqual({
      collection: 'rides',
      where: [{ field: 'status', value: 'waiting' }],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 5,
    });
    // Each `where` is valid alone; the third one takes the count past 2, so it is `query` that
    // throws.
    expect(() => query(rides, where('a', '==', 1), where('b', '==', 2), where('c', '==', 3))).toThrow(
      /At most 2/,
    );
    expect(() => query(rides, orderBy('a', 'desc'), orderBy('b', 'desc'))).toThrow(/one ordering/);
    // The cast gets an unsupported operator past the type checker, so the runtime check is
    // reached.
    expect(() => where('a', '>' as '==', 1)).toThrow(StoreError);
    expect(() => limit(0)).toThrow(StoreError);
  });

  it('sends an "in" filter with its list of values', () => {
    const q = query(collection(db, 'nearby_drivers'), where('cell', 'in', ['242:300', '242:301']));
    expect(q.toWire()).toEqual({
      collection: 'nearby_drivers',
      where: [{ field: 'cell', op: 'in', value: ['242:300', '242:301'] }],
    });
  });

  it.each([
    ['an empty list', []],
    ['thirty-one values', Array.from({ length: 31 }, (_, i) => i)],
    ['a single value', 'a'],
    ['a list among the values', [['a'], 'b']],
  ])('refuses an "in" filter with %s before sending', (_name, values) => {
    expect(() => where('cell', 'in', values)).toThrow(StoreError);
  });
});
