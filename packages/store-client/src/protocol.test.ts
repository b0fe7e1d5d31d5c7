/*
 * Pins down the rules of the wire protocol and of the references built on it. Values are encoded
 * and decoded, then compared for order and equality, and paths and queries are built from valid
 * and invalid parts. Rejections are matched by error code, error class or message. Nothing is
 * sent: the only database object has an empty client.
 */
import { describe, expect, it } from 'vitest';
import {
  compareValues,
  DELETE_FIELD,
  decodeFields,
  encodeFields,
  SERVER_TIMESTAMP,
  StoreError,
  splitDocPath,
  Timestamp,
  type Value,
  valuesEqual,
} from './protocol.js';
import { collection, Db, doc, limit, orderBy, query, where } from './refs.js';

describe('value codec', () => {
  it('round-trips every kind, timestamps as tagged maps', () => {
    const fields = {
      t: 'نص',
      n: 1.5,
      b: false,
      z: null,
      at: Timestamp.fromMillis(1_700_000_000_000),
      list: [1, 'a', [true]],
      map: { deep: { at: Timestamp.fromMillis(1) } },
    };
    // Passing the encoded form through JSON text shows that it survives transport, including
    // timestamps nested inside maps.
    const wire = encodeFields(fields);
    expect(wire.at).toEqual({ $ts: 1_700_000_000_000 });
    expect(decodeFields(JSON.parse(JSON.stringify(wire)))).toEqual(fields);
  });

  it('turns dates into timestamps and leaves out undefined fields', () => {
    expect(encodeFields({ at: new Date(5), gone: undefined })).toEqual({ at: { $ts: 5 } });
  });

  it('keeps sentinels only at the top level of write data', () => {
    // The second argument marks the fields as write data. Without it sentinels fail even at the
    // top level, and with it they still fail inside a nested map.
    expect(encodeFields({ at: SERVER_TIMESTAMP, x: DELETE_FIELD }, true)).toEqual({
      at: { $sv: 'serverTimestamp' },
      x: { $sv: 'delete' },
    });
    expect(() => encodeFields({ at: SERVER_TIMESTAMP })).toThrow(StoreError);
    expect(() => encodeFields({ m: { at: SERVER_TIMESTAMP } }, true)).toThrow(/top-level/);
  });

  // Builds 21 lists around the number 1. The document is depth 0 and the outermost list depth 1,
  // so the twentieth list reaches the limit of 20 and is refused.
  let deep: unknown = 1;
  for (let i = 0; i < 21; i++) deep = [deep];
  it.each([
    ['a key starting with $', { $ts: 5 }],
    ['a nested key starting with $', { m: { $sv: 'delete' } }],
    ['an empty key', { '': 1 }],
    ['NaN', { n: Number.NaN }],
    ['Infinity', { n: Number.POSITIVE_INFINITY }],
    ['a function', { f: () => 1 }],
    ['a class instance', { m: new Map() }],
    ['an undefined list item', { l: [1, undefined] }],
    ['nesting deeper than 20', { deep }],
    ['a list as the document', [1, 2]],
  ])('rejects %s', (_name, data) => {
    expect(() => encodeFields(data)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // The unknown tag is not recognized as a special form, so it is read as an ordinary map and
  // fails on its "$" key. The sentinel fails because decoding refuses sentinels by default.
  it.each([
    ['a timestamp that is not a number', { t: { $ts: 'soon' } }],
    ['an unknown tag', { t: { $ref: 'x' } }],
    ['a sentinel in stored data', { t: { $sv: 'delete' } }],
  ])('decoding rejects %s', (_name, wire) => {
    expect(() => decodeFields(wire)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('ordering and equality of values', () => {
  // Kind outranks size: 1e15 still sorts before a timestamp of 0. Within text, "Z" (code unit 90)
  // comes before "a" (97), so capitals sort first.
  it.each<[string, Value, Value, number]>([
    ['5 and 5.0', 5, 5.0, 0],
    ['0 and -0', 0, -0, 0],
    ['numbers', 2, 10, -1],
    ['null before booleans before numbers', null, false, -1],
    ['numbers before timestamps', 1e15, Timestamp.fromMillis(0), -1],
    ['timestamps before text', Timestamp.fromMillis(9e15), '', -1],
    ['text by code units', 'Zed', 'abc', -1],
    ['lists element by element', [1, 2], [1, 3], -1],
    ['a shorter list first', [1], [1, 0], -1],
    ['maps by keys then values', { a: 1 }, { a: 2 }, -1],
  ])('%s', (_name, a, b, sign) => {
    // Differences such as 3 or -8 are reduced to their sign. Zero is handled apart because
    // `Math.sign` keeps -0, which `toBe` tells apart from 0.
    const signOf = (n: number) => (n === 0 ? 0 : Math.sign(n));
    expect(signOf(compareValues(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign; a plain `-sign` would give -0 for equal values
    // and fail.
    expect(signOf(compareValues(b, a))).toBe(sign === 0 ? 0 : -sign);
    expect(valuesEqual(a, b)).toBe(sign === 0);
  });
});

describe('paths and references', () => {
  // An empty client is enough, since building references and queries makes no request.
  const db = new Db({} as never);

  // The cut is at the last slash, so a nested path keeps its parent document's id within the
  // collection part.
  it.each([
    ['rides/abc', 'rides', 'abc'],
    ['drivers/+23566000000/payment_records/x1', 'drivers/+23566000000/payment_records', 'x1'],
  ])('splits %s', (path, coll, id) => {
    expect(splitDocPath(path)).toEqual({ collection: coll, id });
  });

  // The path "rides/a/b" leaves "rides/a" as its collection, whose two segments name a document; a
  // collection path needs an odd number. The long id has 201 characters, one over the limit.
  it.each([
    ['rides'],
    ['rides/'],
    ['/rides/a'],
    ['rides/a/b'],
    ['ri des/a'],
    [`rides/${'x'.repeat(201)}`],
    ['rides/..'],
  ])('rejects %j', (path) => {
    expect(() => splitDocPath(path)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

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
    expect(q.toWire()).toEqual({
      collection: 'rides',
      where: [{ field: 'status', value: 'waiting' }],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 5,
    });
    // Three defined filters exceed the maximum of two, whereas the undefined one above is dropped
    // from the query.
    expect(() => query(rides, where('a', '==', 1), where('b', '==', 2), where('c', '==', 3))).toThrow(
      /At most 2/,
    );
    expect(() => query(rides, orderBy('a', 'desc'), orderBy('b', 'desc'))).toThrow(/one ordering/);
    // The cast gets an unsupported operator past the type checker, so that the check at run time
    // is what fails.
    expect(() => where('a', '>' as '==', 1)).toThrow(StoreError);
    expect(() => limit(0)).toThrow(StoreError);
  });
});
