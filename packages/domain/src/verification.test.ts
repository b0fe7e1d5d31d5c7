import { describe, expect, it } from 'vitest';
import {
  hasFormErrors,
  isWebAddress,
  pendingVehicleFields,
  validateImageUrl,
  validateRequired,
  validateVehicleForm,
  validateVehicleYear,
} from './verification.js';

const now = new Date(2026, 5, 15);
const formatError = 'أدخل سنة صحيحة من 4 أرقام';
const rangeError = 'أدخل سنة بين 1950 و 2027';

describe('validateVehicleYear', () => {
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
    ['', 'سنة الصنع مطلوب'],
    ['   ', 'سنة الصنع مطلوب'],
    [null, 'سنة الصنع مطلوب'],
  ])('%j → %j', (text, error) => {
    expect(validateVehicleYear(text, now)).toBe(error);
  });

  it('follows the clock into a new year', () => {
    expect(validateVehicleYear('2028', new Date(2027, 0, 1))).toBeNull();
    expect(validateVehicleYear('2029', new Date(2027, 0, 1))).toBe('أدخل سنة بين 1950 و 2028');
  });
});

describe('validateImageUrl', () => {
  it.each([
    ['https://img.example.td/licences/123.jpg', null],
    ['  http://example.com  ', null],
    ['HTTPS://Example.com:8443/a.jpg?x=1#y', null],
    ['https://user@example.com/a.jpg', null],
    ['https://[2001:db8::1]/a.jpg', null],
    ['example.com/a.jpg', 'أدخل رابطاً صحيحاً لصورة الرخصة'],
    ['https:/a.jpg', 'أدخل رابطاً صحيحاً لصورة الرخصة'],
    ['https://', 'أدخل رابطاً صحيحاً لصورة الرخصة'],
    ['https:///a.jpg', 'أدخل رابطاً صحيحاً لصورة الرخصة'],
    ['https://exa mple.com/a.jpg', 'أدخل رابطاً صحيحاً لصورة الرخصة'],
    ['javascript://example.com/%0Aalert(1)', 'أدخل رابطاً صحيحاً لصورة الرخصة'],
    ['file://host/etc/passwd', 'أدخل رابطاً صحيحاً لصورة الرخصة'],
    ['', 'رابط صورة الرخصة مطلوب'],
  ])('%j → %j', (text, error) => {
    expect(validateImageUrl(text)).toBe(error);
  });

  it('tells web addresses apart for opening', () => {
    expect([isWebAddress('https://a.td/x'), isWebAddress('mailto:a@b.td')]).toEqual([true, false]);
  });
});

describe('vehicle form', () => {
  it.each([
    ['لون السيارة', ' ', 'لون السيارة مطلوب'],
    ['رقم اللوحة', 'AB 12', null],
  ])('required %s with %j', (label, text, error) => {
    expect(validateRequired(text, label)).toBe(error);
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
      vehicleColor: 'لون السيارة مطلوب',
      carNumber: null,
      licensePhotoUrl: null,
    });
    expect(hasFormErrors(errors)).toBe(true);
    expect(hasFormErrors(validateVehicleForm({ ...input, vehicleColor: 'أبيض' }, now))).toBe(false);
    expect(pendingVehicleFields(input)).toEqual({
      pendingVehicleMake: 'Corolla',
      pendingVehicleYear: '2021',
      pendingVehicleColor: '',
      pendingCarNumber: 'أ ب ج 123',
      pendingLicensePhotoUrl: 'https://img.example/l.jpg',
    });
  });
});
