/*
 * Pins how typed top-up input is read: an amount becomes a number, a payment reference becomes
 * trimmed text, and refused input becomes null.
 */
import { describe, expect, it } from 'vitest';
import { PAYMENT_REFERENCE_MAX, parsePaymentReference, parseTopUpAmount, TOP_UP_METHODS } from './topup.js';

describe('parseTopUpAmount', () => {
  it.each([
    ['2500', 2500],
    [' 2500 ', 2500],
    ['1', 1],
    ['+50', 50],
    ['007', 7],
    ['1000000', 1000000],
    ['9007199254740991', 9007199254740991],
  ])('accepts %j as %d', (text, amount) => {
    expect(parseTopUpAmount(text)).toBe(amount);
  });

  // '-0' matches the digit pattern and falls only at the minimum of 1. '9007199254740993' also
  // matches, but `Number` rounds it to 9007199254740992, which is no safe integer. The Arabic
  // digits fail because `\d` matches ASCII digits only.
  it.each([
    [''],
    ['   '],
    ['0'],
    ['-100'],
    ['-0'],
    ['2 500'],
    ['2\u202F500'],
    ['12.5'],
    ['1,000'],
    ['1e3'],
    ['0x10'],
    ['abc'],
    ['٢٥٠٠'],
    ['9007199254740993'],
    ['99999999999999999999'],
  ])('refuses %j', (text) => {
    expect(parseTopUpAmount(text)).toBeNull();
  });
});

it('offers the three top-up methods in order, by their stored codes', () => {
  expect(TOP_UP_METHODS).toEqual(['orange_money', 'mtn_momo', 'cash_agent']);
});

describe('payment reference', () => {
  it.each([
    ['  TX-88 ', 'TX-88'],
    ['a'.repeat(PAYMENT_REFERENCE_MAX), 'a'.repeat(PAYMENT_REFERENCE_MAX)],
    ['', null],
    ['   ', null],
    ['a'.repeat(PAYMENT_REFERENCE_MAX + 1), null],
  ])('%j reads %j', (text, reference) => {
    expect(parsePaymentReference(text)).toBe(reference);
  });
});
