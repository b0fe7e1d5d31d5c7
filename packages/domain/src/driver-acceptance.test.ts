/*
 * Checks how a driver's account becomes the fields that an accepted ride stores. Table cases first
 * pin the labels alone: trimming, the joined vehicle text, one-decimal ratings and the fixed
 * Arabic defaults. The later cases check the whole written object, the order in which a name is
 * chosen, and when a phone counts as usable.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountFieldKindError,
  acceptanceLabels,
  acceptedRideFields,
  isUsableDriverPhone,
} from './driver-acceptance.js';

describe('acceptanceLabels', () => {
  it.each([
    {
      name: 'trimmed parts, empty ones left out',
      account: {
        vehicleMake: 'Toyota ',
        carModel: '',
        vehicleColor: ' أبيض',
        carNumber: ' AB 123 ',
        rating: 4.66,
        isVerified: true,
      },
      expected: {
        driverPlateNumber: 'AB 123',
        driverVehicleLabel: 'Toyota • أبيض',
        driverRatingLabel: '4.7 ⭐',
        driverVerified: true,
      },
    },
    {
      name: 'all three vehicle parts in order',
      account: { vehicleMake: 'Toyota', carModel: 'Corolla', vehicleColor: 'Blanc', rating: 4 },
      expected: {
        driverPlateNumber: 'غير متوفر',
        driverVehicleLabel: 'Toyota • Corolla • Blanc',
        driverRatingLabel: '4.0 ⭐',
        driverVerified: false,
      },
    },
    {
      name: 'no plate, rating or verification',
      account: { vehicleMake: '   ' },
      expected: {
        driverPlateNumber: 'غير متوفر',
        driverVehicleLabel: 'سيارة السائق',
        driverRatingLabel: 'غير متوفر',
        driverVerified: false,
      },
    },
    {
      name: 'null fields read as absent',
      account: { carNumber: null, rating: null, isVerified: null },
      expected: {
        driverPlateNumber: 'غير متوفر',
        driverVehicleLabel: 'سيارة السائق',
        driverRatingLabel: 'غير متوفر',
        driverVerified: false,
      },
    },
    {
      name: 'no account at all',
      account: null,
      expected: {
        driverPlateNumber: 'غير متوفر',
        driverVehicleLabel: 'سيارة السائق',
        driverRatingLabel: 'غير متوفر',
        driverVerified: false,
      },
    },
  ])('$name', ({ account, expected }) => {
    expect(acceptanceLabels(account)).toEqual(expected);
  });

  // A null or missing field gives a default, but a present value of another type throws. No
  // conversion is tried, so the string '4.5' is not read as a rating.
  it.each([
    ['carNumber', { carNumber: 123 }],
    ['vehicleMake', { vehicleMake: ['Toyota'] }],
    ['rating', { rating: '4.5' }],
    ['isVerified', { isVerified: 'true' }],
  ])('fails on a %s of the wrong kind', (field, account) => {
    expect(() => acceptanceLabels(account)).toThrow(AccountFieldKindError);
    // A string passed to toThrow is searched for in the message, so the error has to name the
    // offending field.
    expect(() => acceptanceLabels(account)).toThrow(field);
  });
});

describe('acceptedRideFields', () => {
  it('writes the stored phone untrimmed and the default name', () => {
    // The same untrimmed phone goes into both driverId and driverPhone. toEqual also rejects extra
    // defined keys, so a field added to the result must be added here too.
    expect(acceptedRideFields(' 66 00 00 00 ', null, { carNumber: 'X1' })).toEqual({
      status: 'accepted',
      driverId: ' 66 00 00 00 ',
      driverPhone: ' 66 00 00 00 ',
      driverName: 'الكابتن',
      driverPlateNumber: 'X1',
      driverVehicleLabel: 'سيارة السائق',
      driverRatingLabel: 'غير متوفر',
      driverVerified: false,
    });
  });

  // An account that exists but has a blank name skips the stored name: 'Idriss' with name '  '
  // gives the fixed text. The stored name counts only when there is no account.
  it.each([
    ['the account\u2019s name over the stored one', 'Idriss M.', { name: 'Idriss M.' }, 'Idriss M.'],
    ['the fixed name for an account without one', 'Idriss', { name: '  ' }, 'الكابتن'],
    ['the stored name when no account was found', 'Idriss', null, 'Idriss'],
    ['the fixed name with neither', null, null, 'الكابتن'],
  ])('names the driver: %s', (_case, stored, account, name) => {
    expect(acceptedRideFields('66', stored, account).driverName).toBe(name);
  });

  it.each([
    [null, false],
    ['', false],
    ['   ', false],
    [' 66 ', true],
  ])('phone %j usable: %s', (phone, usable) => {
    expect(isUsableDriverPhone(phone)).toBe(usable);
  });
});
