/*
 * Fixes what the tolerant field readers accept and what they treat as missing. Each table feeds
 * raw values of mixed types to one reader; unusable input has to come back as null, or as the
 * fallback for trimmed text, and never as an exception.
 */
import { describe, expect, it } from 'vitest';
import { readBool, readDate, readLatLng, readNumber, readTextForm, readTrimmedText } from './read.js';

describe('readNumber', () => {
  it.each([
    [12.5, 12.5],
    [0, 0],
    [-3, -3],
    ['12.11', 12.11],
    [' 15.05 ', 15.05],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['7.', 7],
    ['1e3', 1000],
    ['+4', 4],
  ])('reads %j as %d', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  // The pattern has to run before Number(), which would turn an empty text into 0 and "0x10" into
  // 16. "1e999" does match the pattern but overflows to Infinity, so the finite check after
  // parsing rejects it.
  it.each([
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    ['abc'],
    [''],
    ['   '],
    ['12,5'],
    ['1 000'],
    ['0x10'],
    ['Infinity'],
    ['NaN'],
    ['1e999'],
    [null],
    [undefined],
    [true],
    [{}],
    [[1]],
  ])('reads %j as missing', (value) => {
    expect(readNumber(value)).toBeNull();
  });
});

describe('readLatLng', () => {
  it.each([
    [12.1, 15.05, { lat: 12.1, lng: 15.05 }],
    ['12.1', 15.05, { lat: 12.1, lng: 15.05 }],
    [90, 180, { lat: 90, lng: 180 }],
    [-90, -180, { lat: -90, lng: -180 }],
  ])('accepts %j, %j', (lat, lng, expected) => {
    expect(readLatLng(lat, lng)).toEqual(expected);
  });

  // The limits themselves are valid, as 90 and 180 above show; one unusable or out-of-range half
  // discards the whole pair.
  it.each([
    [95, 15],
    [-90.01, 15],
    [12, 200],
    [12, -180.5],
    ['abc', 15],
    [12, null],
    [undefined, 15],
  ])('rejects %j, %j', (lat, lng) => {
    expect(readLatLng(lat, lng)).toBeNull();
  });
});

describe('readTextForm', () => {
  // An object is tried as a date before giving null, and { a: 1 } has neither toMillis nor toDate.
  it.each([
    ['abc', 'abc'],
    ['', ''],
    [235, '235'],
    [12.5, '12.5'],
    [true, 'true'],
    [null, null],
    [undefined, null],
    [{ a: 1 }, null],
  ])('reads %j as %j', (value, expected) => {
    expect(readTextForm(value)).toBe(expected);
  });

  it('trims and falls back on empty text', () => {
    expect(readTrimmedText('  x  ', 'f')).toBe('x');
    expect(readTrimmedText('   ', 'f')).toBe('f');
    expect(readTrimmedText(null, 'f')).toBe('f');
    expect(readTrimmedText(42)).toBe('42');
  });
});

describe('readBool', () => {
  it.each([
    [true, true],
    [false, false],
    ['true', null],
    [1, null],
    [null, null],
  ])('reads %j as %j', (value, expected) => {
    expect(readBool(value)).toBe(expected);
  });
});

describe('readDate', () => {
  // Months count from zero, so this is 5 March in local time. Comparing milliseconds keeps the
  // result independent of the time zone.
  const moment = new Date(2025, 2, 5, 9, 7);

  it.each([
    ['a Date', moment],
    ['an object with toMillis', { toMillis: () => moment.getTime() }],
    ['an object with toDate', { toDate: () => moment }],
  ])('reads %s', (_name, value) => {
    expect(readDate(value)?.getTime()).toBe(moment.getTime());
  });

  // A bare number is refused even though it holds valid milliseconds; only a Date or an object
  // with a conversion method counts.
  it.each([
    ['an invalid Date', new Date(Number.NaN)],
    ['toMillis giving NaN', { toMillis: () => Number.NaN }],
    ['toDate giving a text', { toDate: () => 'soon' }],
    ['a number', moment.getTime()],
    ['a text', '2025-03-05'],
    ['null', null],
  ])('reads %s as missing', (_name, value) => {
    expect(readDate(value)).toBeNull();
  });
});
