/*
 * Checks how address records become one line of pickup text: the first record alone is read, and
 * blank or missing parts drop out together with the comma.
 */
import { describe, expect, it } from 'vitest';
import { pickupAddressFromPlacemarks } from './passenger-home.js';

describe('pickup address from address records', () => {
  it.each([
    [
      'street and locality',
      [{ street: 'Avenue Charles de Gaulle', locality: "N'Djamena" }],
      "Avenue Charles de Gaulle, N'Djamena",
    ],
    [
      'only the first record',
      [
        { street: 'A', locality: 'B' },
        { street: 'C', locality: 'D' },
      ],
      'A, B',
    ],
    ['no street', [{ street: '', locality: "N'Djamena" }], "N'Djamena"],
    ['no locality', [{ street: 'السوق الكبير', locality: null }], 'السوق الكبير'],
    ['blank parts', [{ street: '  ', locality: ' ' }], null],
    ['no record', [], null],
  ])('%s', (_case, placemarks, address) => {
    // Null, not an empty string, stands for having no address.
    expect(pickupAddressFromPlacemarks(placemarks)).toBe(address);
  });
});
