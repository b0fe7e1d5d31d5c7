/*
 * Pins what the ride dialogs hand to the screen: codes with their values, not finished sentences.
 * The completion summary formats distance and price, while the driver dialogs turn one set of
 * driver values into ordered lines, a decision on offering a call, and an arrival message.
 */
import { describe, expect, it } from 'vitest';
import { type Code, codeText, placeholder, type TextValue } from './codes.js';
import { acceptedDialogLines, arrivalMessage, completionSummary, dialogOffersCall } from './ride-dialogs.js';

describe('completionSummary', () => {
  // Inputs are price then distance, but the expected texts come distance first. Distance keeps two
  // decimals, so 3.456 gives 3.46, and the amount is whole, so 987.5 gives 988. NaN and Infinity
  // both show as zero.
  it.each([
    [0, 0, '0.00', '0'],
    [987.5, 3.456, '3.46', '988'],
    [12500, 10, '10.00', '12500'],
    [Number.NaN, Number.POSITIVE_INFINITY, '0.00', '0'],
  ])('price %d and distance %d', (price, distance, km, amount) => {
    expect(completionSummary(price, distance)).toEqual({
      distanceText: codeText('unit', 'km', { distance: km }),
      amountText: codeText('unit', 'franc', { amount }),
    });
  });
});

describe('driver dialogs', () => {
  // Complete base values; the cases below spread them into a new object and override fields, so
  // this one stays unchanged.
  const values = {
    driverName: 'Adam',
    driverPhone: '+23566000009',
    vehicleLabel: 'Toyota • أبيض',
    plateLabel: 'TD 1',
    ratingLabel: '4.8 ⭐',
    verified: true,
  };
  // Builds an expected line; the verification lines carry no values, hence the optional argument.
  const line = (code: Code<'acceptedDialog'>, shown?: Record<string, TextValue>) =>
    codeText('acceptedDialog', code, shown);

  it('lists the accepted driver', () => {
    // Comparing the whole array fixes the order too, and the later cases depend on it when they
    // pick lines by index.
    expect(acceptedDialogLines(values)).toEqual([
      line('driver', { name: 'Adam' }),
      line('phone', { phone: '+23566000009' }),
      line('vehicle', { vehicle: 'Toyota • أبيض' }),
      line('plate', { plate: 'TD 1' }),
      line('rating', { rating: '4.8 ⭐' }),
      line('verified'),
    ]);
    expect(dialogOffersCall(values)).toBe(true);
  });

  it('falls back without name and phone', () => {
    const lines = acceptedDialogLines({ ...values, driverName: null, driverPhone: null, verified: false });
    expect([lines[0], lines[1], lines[5]]).toEqual([
      line('driver', { name: placeholder('captain') }),
      line('phone', { phone: placeholder('notAvailable') }),
      line('notVerified'),
    ]);
    expect(dialogOffersCall({ driverPhone: null })).toBe(false);
  });

  it('shows an unavailable phone but offers no call', () => {
    // A placeholder is not null, so it appears in the phone line as it is, yet it cannot be
    // dialled and must not bring up the call offer.
    const shown = { ...values, driverPhone: placeholder('phoneUnavailable') };
    expect(acceptedDialogLines(shown)[1]).toEqual(line('phone', { phone: placeholder('phoneUnavailable') }));
    expect(dialogOffersCall(shown)).toBe(false);
  });

  it('shows the placeholder labels the tracking screen starts with', () => {
    const lines = acceptedDialogLines({
      ...values,
      vehicleLabel: placeholder('driverCar'),
      plateLabel: placeholder('notAvailable'),
      ratingLabel: placeholder('notAvailable'),
    });
    // Indexes 2 to 4 are vehicle, plate and rating; placeholders have to pass through as codes,
    // not as text.
    expect(lines.slice(2, 5)).toEqual([
      line('vehicle', { vehicle: placeholder('driverCar') }),
      line('plate', { plate: placeholder('notAvailable') }),
      line('rating', { rating: placeholder('notAvailable') }),
    ]);
  });

  // A missing name gets the same placeholder here as in the driver line of the accepted dialog.
  it.each([
    ['Adam', 'Adam'],
    [null, placeholder('captain')],
  ])('arrival message for %j', (name, shown) => {
    expect(arrivalMessage(name)).toEqual(codeText('arrivalDialog', 'message', { name: shown }));
  });
});
