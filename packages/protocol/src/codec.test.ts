/*
 * Checks the value codec in both directions and the ordering of decoded values. Encoding and
 * decoding are tested together on one document with every kind of value, then separately on input
 * they have to refuse. The ordering tests run each pair both ways round and require equality to
 * agree with a comparison result of zero.
 */
import { describe, expect, it } from 'vitest';
import { decodeFields, encodeFields } from './codec.js';
import { StoreError } from './errors.js';
import { compareValues, valuesEqual } from './order.js';
import { DELETE_FIELD, SERVER_TIMESTAMP, Timestamp, type Value } from './values.js';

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
    // The wire form goes through JSON text before decoding, so a value that JSON cannot carry
    // would fail the comparison.
    const wire = encodeFields(fields);
    expect(wire.at).toEqual({ $ts: 1_700_000_000_000 });
    expect(decodeFields(JSON.parse(JSON.stringify(wire)))).toEqual(fields);
  });

  it('turns dates into timestamps and leaves out undefined fields', () => {
    expect(encodeFields({ at: new Date(5), gone: undefined })).toEqual({ at: { $ts: 5 } });
  });

  it('keeps sentinels only at the top level of write data', () => {
    expect(encodeFields({ at: SERVER_TIMESTAMP, x: DELETE_FIELD }, true)).toEqual({
      at: { $sv: 'serverTimestamp' },
      x: { $sv: 'delete' },
    });
    // Sentinels are refused even at the top level unless the second argument allows them, and that
    // permission does not reach into nested maps.
    expect(() => encodeFields({ at: SERVER_TIMESTAMP })).toThrow(StoreError);
    expect(() => encodeFields({ m: { at: SERVER_TIMESTAMP } }, true)).toThrow(/top-level/);
  });

  // Wraps 1 in 21 lists. The field's value starts at depth 1, so the innermost list sits at depth
  // 21.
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

  it.each([
    ['a timestamp that is not a number', { t: { $ts: 'soon' } }],
    ['an unknown tag', { t: { $ref: 'x' } }],
    ['a sentinel in stored data', { t: { $sv: 'delete' } }],
  ])('decoding rejects %s', (_name, wire) => {
    expect(() => decodeFields(wire)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('ordering and equality of values', () => {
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
    // Reduces any result to -1, 0 or 1. Negative zero becomes plain 0, because `toBe` tells the
    // two apart.
    const signOf = (n: number) => (n === 0 ? 0 : Math.sign(n));
    expect(signOf(compareValues(a, b))).toBe(sign);
    // Swapping the arguments has to flip the sign. Zero is handled apart since `-0` would not pass
    // `toBe(0)`.
    expect(signOf(compareValues(b, a))).toBe(sign === 0 ? 0 : -sign);
    expect(valuesEqual(a, b)).toBe(sign === 0);
  });
});
