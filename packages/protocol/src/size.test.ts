/*
 * Checks the UTF-8 byte count against the platform's `TextEncoder`, and a document's size against
 * a sum worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { documentSize, utf8Length } from './size.js';
import { Timestamp } from './values.js';

describe('sizes', () => {
  it.each([
    ['ASCII', 'abc'],
    ['Arabic', 'عميل هاتفي'],
    ['accents', 'Marché'],
    ['a character beyond the basic plane', 'taxi 🚕'],
    ['empty', ''],
  ])('counts %s text as its UTF-8 bytes', (_name, text) => {
    // The taxi text has 7 UTF-16 units: 5 ASCII bytes plus 4 for the surrogate pair make 9.
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });

  it('counts names, texts, numbers, timestamps and nested values', () => {
    const fields = {
      name: 'Amina',
      n: 1,
      at: new Timestamp(0),
      ok: true,
      list: ['a', 'b'],
      map: { k: null },
    };
    // name 5+6, n 2+8, at 3+8, ok 3+1, list 5+(2+2), map 4+(2+1)
    expect(documentSize(fields)).toBe(11 + 10 + 11 + 4 + 9 + 7);
  });
});
