/*
 * Checks that a document path is cut at its last slash, and that malformed paths fail with
 * `invalid-argument`.
 */
import { describe, expect, it } from 'vitest';
import { splitDocPath } from './paths.js';

describe('document paths', () => {
  it.each([
    ['rides/abc', 'rides', 'abc'],
    ['drivers/+23566000000/payment_records/x1', 'drivers/+23566000000/payment_records', 'x1'],
  ])('splits %s', (path, coll, id) => {
    expect(splitDocPath(path)).toEqual({ collection: coll, id });
  });

  // `rides/a/b` fails because its collection part, `rides/a`, has two segments and a collection
  // path needs an odd number.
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
});
