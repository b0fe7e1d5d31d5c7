/*
 * Checks three readers that turn loosely typed account and ride documents into what a driver sees:
 * the verdict on receiving requests, the card of a waiting ride and the menu header. Each test
 * hands in a plain object and compares the whole result or chosen fields, so no store or screen is
 * involved. Labels are expected as family, code and values rather than finished sentences.
 */
import { describe, expect, it } from 'vitest';
import { driverAccess, driverMenuHeader, rideRequestCardFromDocument } from './driver-requests.js';

// The order of checks decides which reason wins: phone, then account, then block, then
// verification. Flags count when exactly `true`, so the text "true" neither blocks nor verifies,
// and `verificationStatus: 'approved'` has no effect.
describe('driverAccess', () => {
  it.each([
    ['a verified account', '66', { isVerified: true }, 'allowed'],
    ['an older account verified by `verified`', '66', { verified: true }, 'allowed'],
    ['verified but blocked', '66', { isVerified: true, isBlocked: true }, 'blocked'],
    ['blocked by a text "true": not blocked', '66', { isVerified: true, isBlocked: 'true' }, 'allowed'],
    ['verified by a text "true": not verified', '66', { isVerified: 'true' }, 'unverified'],
    ['not verified yet', '66', { isVerified: false, verificationStatus: 'approved' }, 'unverified'],
    ['no account', '66', null, 'noAccount'],
    ['a phone of blanks', '   ', { isVerified: true }, 'noPhone'],
    ['no phone', undefined, { isVerified: true }, 'noPhone'],
  ] as const)('%s', (_name, phone, account, expected) => {
    expect(driverAccess(phone, account)).toBe(expected);
  });
});

describe('rideRequestCardFromDocument', () => {
  it('reads the card of a complete ride', () => {
    const createdAt = { toMillis: () => 1_700_000_000_000 };
    // Numbers reach the label already rounded as text: 1530.4 becomes "1530" and 9.04 becomes
    // "9.0".
    expect(
      rideRequestCardFromDocument('r1', {
        price: 1530.4,
        distance: 9.04,
        pickupAddress: ' Marché central ',
        destAddress: 'Chagoua',
        createdAt,
      }),
    ).toEqual({
      id: 'r1',
      priceLabel: { family: 'unit', code: 'franc', values: { amount: '1530' } },
      distanceLabel: { family: 'unit', code: 'km', values: { distance: '9.0' } },
      pickupAddress: 'Marché central',
      destAddress: 'Chagoua',
      createdAtMs: 1_700_000_000_000,
    });
  });

  it('shows 0 for a missing price and distance, and no addresses for blank ones', () => {
    // "n/a" takes the same path as an absent price, and a blank address gives null just like the
    // absent `destAddress`.
    const card = rideRequestCardFromDocument('r2', { pickupAddress: '  ', price: 'n/a' });
    expect(card.priceLabel).toEqual({ family: 'unit', code: 'franc', values: { amount: '0' } });
    expect(card.distanceLabel).toEqual({ family: 'unit', code: 'km', values: { distance: '0.0' } });
    expect(card.pickupAddress).toBeNull();
    expect(card.destAddress).toBeNull();
  });
});

describe('driverMenuHeader', () => {
  it('takes name, vehicle, plate and rating from the account', () => {
    // The account's name wins over the stored one; 4.86 is rounded to 4.9.
    expect(
      driverMenuHeader(
        {
          name: ' Abakar ',
          vehicleMake: 'Toyota',
          carModel: 'Corolla',
          vehicleColor: 'Blanc',
          carNumber: ' TD 1234 ',
          rating: 4.86,
        },
        'Old name',
      ),
    ).toEqual({ name: 'Abakar', vehicle: 'Toyota • Corolla • Blanc', plate: 'TD 1234', rating: '4.9 ⭐' });
  });

  // An empty account name falls through to the stored one; a stored name of blanks counts as
  // missing and gives null.
  it.each([
    ['an account without those values', { name: '' }, 'Stored', 'Stored'],
    ['no account yet', null, '  ', null],
  ])('%s: placeholders, and the stored name', (_name, account, stored, name) => {
    expect(driverMenuHeader(account, stored)).toEqual({
      name,
      vehicle: { family: 'placeholder', code: 'unspecified' },
      plate: { family: 'placeholder', code: 'notAvailable' },
      rating: { family: 'placeholder', code: 'noRatingYet' },
    });
  });
});
