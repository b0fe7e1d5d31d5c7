import { describe, expect, it } from 'vitest';
import { acceptedDialogLines, arrivalMessage, completionSummary, dialogOffersCall } from './ride-dialogs.js';

describe('completionSummary', () => {
  it.each([
    [0, 0, '0.00 كم', '0 فرنك'],
    [987.5, 3.456, '3.46 كم', '988 فرنك'],
    [12500, 10, '10.00 كم', '12500 فرنك'],
    [Number.NaN, Number.POSITIVE_INFINITY, '0.00 كم', '0 فرنك'],
  ])('price %d and distance %d', (price, distance, distanceText, amountText) => {
    expect(completionSummary(price, distance)).toEqual({ distanceText, amountText });
  });
});

describe('driver dialogs', () => {
  const values = {
    driverName: 'Adam',
    driverPhone: '+23566000009',
    vehicleLabel: 'Toyota • أبيض',
    plateLabel: 'TD 1',
    ratingLabel: '4.8 ⭐',
    verified: true,
  };

  it('lists the accepted driver', () => {
    expect(acceptedDialogLines(values)).toEqual([
      'السائق: Adam',
      'الهاتف: +23566000009',
      'المركبة: Toyota • أبيض',
      'اللوحة: TD 1',
      'التقييم: 4.8 ⭐',
      'الحساب موثّق',
    ]);
    expect(dialogOffersCall(values)).toBe(true);
  });

  it('falls back without name and phone', () => {
    const lines = acceptedDialogLines({ ...values, driverName: null, driverPhone: null, verified: false });
    expect([lines[0], lines[1], lines[5]]).toEqual([
      'السائق: الكابتن',
      'الهاتف: غير متوفر',
      'الحساب غير موثّق',
    ]);
  });

  it('shows an unavailable phone but offers no call', () => {
    const shown = { ...values, driverPhone: 'رقم غير متوفر' };
    expect(acceptedDialogLines(shown)[1]).toBe('الهاتف: رقم غير متوفر');
    expect(dialogOffersCall(shown)).toBe(false);
  });

  it.each([
    ['Adam', 'Adam ينتظرك الآن عند نقطة الانطلاق.\nيرجى التوجه إليه.'],
    [null, 'الكابتن ينتظرك الآن عند نقطة الانطلاق.\nيرجى التوجه إليه.'],
  ])('arrival message for %j', (name, message) => {
    expect(arrivalMessage(name)).toBe(message);
  });
});
