/*
 * Pins what the vehicle form accepts, where null means acceptable and a coded text names the
 * error. The single-field validators are checked first, then the whole form built from them. The
 * clock is passed in as a fixed date, so the year limits do not move with the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { codeText } from './codes.js';
import {
  hasFormErrors,
  isSecureWebAddress,
  pendingVehicleFields,
  validateImageUrl,
  validateRequired,
  validateVehicleForm,
  validateVehicleYear,
} from './verification.js';

/**
 * Months count from 0, so this is 15 June 2026; the latest accepted year is 2026 + 1 = 2027.
 */
const now = new Date(2026, 5, 15);
const formatError = codeText('vehicleFormError', 'yearFormat');
const rangeError = codeText('vehicleFormError', 'yearRange', { min: 1950, max: 2027 });
/**
 * The field name is itself a coded text nested in the error's values, so it has to be rebuilt the
 * same way for toEqual to match.
 */
const required = (field: 'vehicleMake' | 'vehicleYear' | 'vehicleColor' | 'carNumber' | 'licensePhotoUrl') =>
  codeText('vehicleFormError', 'required', { field: codeText('vehicleField', field) });
const urlError = codeText('vehicleFormError', 'imageUrl');

describe('validateVehicleYear', () => {
  // Format is checked before range. "+999" has four characters and passes the pattern with its
  // sign, so it is read as 999 and fails on range, while "21" fails on length. Arabic-Indic digits
  // fail on format because \d matches only 0 to 9 in JavaScript.
  it.each([
    ['2021', null],
    [' 2021 ', null],
    ['1950', null],
    ['2027', null],
    ['2028', rangeError],
    ['1949', rangeError],
    ['0000', rangeError],
    ['+999', rangeError],
    ['21', formatError],
    ['20210', formatError],
    ['20a1', formatError],
    ['2021.0', formatError],
    ['٢٠٢١', formatError],
    ['', required('vehicleYear')],
    ['   ', required('vehicleYear')],
    [null, required('vehicleYear')],
  ])('%j → %j', (text, error) => {
    expect(validateVehicleYear(text, now)).toEqual(error);
  });

  it('follows the clock into a new year', () => {
    expect(validateVehicleYear('2028', new Date(2027, 0, 1))).toBeNull();
    expect(validateVehicleYear('2029', new Date(2027, 0, 1))).toEqual(
      codeText('vehicleFormError', 'yearRange', { min: 1950, max: 2028 }),
    );
  });
});

describe('validateImageUrl', () => {
  it.each([
    ['https://img.example.td/licences/123.jpg', null],
    ['  https://example.com  ', null],
    ['http://example.com/a.jpg', urlError],
    ['HTTPS://Example.com:8443/a.jpg?x=1#y', null],
    ['https://user@example.com/a.jpg', null],
    ['https://[2001:db8::1]/a.jpg', null],
    ['example.com/a.jpg', urlError],
    ['https:/a.jpg', urlError],
    ['https://', urlError],
    ['https:///a.jpg', urlError],
    ['https://exa mple.com/a.jpg', urlError],
    ['javascript://example.com/%0Aalert(1)', urlError],
    ['file://host/etc/passwd', urlError],
    ['', required('licensePhotoUrl')],
  ])('%j → %j', (text, error) => {
    expect(validateImageUrl(text)).toEqual(error);
  });

  it('tells secure web addresses apart for opening', () => {
    expect(['https://a.td/x', 'http://a.td/x', 'mailto:a@b.td'].map(isSecureWebAddress)).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('vehicle form', () => {
  // The const assertion keeps the field names as literal types, which validateRequired needs for
  // its field parameter.
  it.each([
    ['vehicleColor', ' ', required('vehicleColor')],
    ['carNumber', 'AB 12', null],
  ] as const)('required %s with %j', (field, text, error) => {
    expect(validateRequired(text, field)).toEqual(error);
  });

  it('checks every input and trims what it sends', () => {
    const input = {
      vehicleMake: ' Corolla ',
      vehicleYear: ' 2021',
      vehicleColor: '',
      carNumber: 'أ ب ج 123 ',
      licensePhotoUrl: ' https://img.example/l.jpg ',
    };
    const errors = validateVehicleForm(input, now);
    expect(errors).toEqual({
      vehicleMake: null,
      vehicleYear: null,
      vehicleColor: required('vehicleColor'),
      carNumber: null,
      licensePhotoUrl: null,
    });
    expect(hasFormErrors(errors)).toBe(true);
    // Replacing the one empty input clears the result, since a single non-null entry is enough to
    // count as an error.
    expect(hasFormErrors(validateVehicleForm({ ...input, vehicleColor: 'أبيض' }, now))).toBe(false);
    // Trimming does not validate: the empty colour passes through as an empty string.
    expect(pendingVehicleFields(input)).toEqual({
      pendingVehicleMake: 'Corolla',
      pendingVehicleYear: '2021',
      pendingVehicleColor: '',
      pendingCarNumber: 'أ ب ج 123',
      pendingLicensePhotoUrl: 'https://img.example/l.jpg',
    });
  });
});
