/*
 * Pins the stored form of phone numbers and the way back to the international form. Tables of
 * typed and expected texts run through canonicalPhone, whose results are the kind of input
 * internationalPhone takes, and asciiDigits is also tested by itself.
 */
import { describe, expect, it } from 'vitest';
import { asciiDigits, canonicalPhone, internationalPhone } from './phone.js';

describe('canonicalPhone', () => {
  it.each([
    ['66123401', '66123401'],
    ['+235 66 12 34 01', '66123401'],
    ['00235-66-12-34-01', '66123401'],
    ['+235 (66) 12.34.01', '66123401'],
    ['٦٦١٢٣٤٠١', '66123401'],
    ['۶۶۱۲۳۴۰۱', '66123401'],
    ['+٢٣٥ ٦٦ ١٢ ٣٤ ٠١', '66123401'],
    ['  66 12 34 01  ', '66123401'],
    ['66\u00A012\u202F3401', '66123401'],
    ['+33 6 12 34 56 78', '+33612345678'],
    ['0033612345678', '+33612345678'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(canonicalPhone(typed)).toBe(stored);
  });

  // The home code alone leaves no digits, five digits miss the minimum of six, and sixteen exceed
  // the maximum of fifteen. A plus is accepted just once and only in front.
  it.each(['', '   ', 'abc', '66a12345', '12345', '+235', '1234567890123456', '++23566123401', '66+123401'])(
    '%j is not a phone number',
    (typed) => {
      expect(canonicalPhone(typed)).toBeUndefined();
    },
  );

  it('gives one form for every spelling of one number', () => {
    const spellings = ['66123401', '+23566123401', '0023566123401', '66 12 34 01', '٦٦-١٢-٣٤-٠١'];
    expect(new Set(spellings.map(canonicalPhone))).toEqual(new Set(['66123401']));
  });
});

describe('internationalPhone', () => {
  it.each([
    ['66123401', '+23566123401'],
    ['+33612345678', '+33612345678'],
  ])('%j is sent to %j', (stored, sent) => {
    expect(internationalPhone(stored)).toBe(sent);
  });
});

it('converts both Arabic digit sets and leaves other text alone', () => {
  // Masking keeps the low four bits, so U+0663 and U+06F3 both become 3.
  expect(asciiDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ x9')).toBe('0123456789 0123456789 x9');
});
