/*
 * Runs checkAccountFields over typed form values and compares its two results separately: the
 * problems by field, and the cleaned values. The table cases require a name and a phone, while the
 * last test requires nothing.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_FIELD_MAX_LENGTH, checkAccountFields } from './account-fields.js';

describe('checkAccountFields', () => {
  // One character past the limit given, the shortest text that is refused; exactly n characters
  // would still pass.
  const long = (n: number) => 'x'.repeat(n + 1);

  it.each([
    ['a full sign-up', { name: ' Amina ', phone: '+235 66 12 34 01', password: 'pw' }, {}],
    ['Arabic-Indic digits', { name: 'A', phone: '٦٦١٢٣٤٠١' }, {}],
    ['empty required fields, each its own', { name: ' ', phone: '' }, { name: 'empty', phone: 'empty' }],
    ['a number with letters', { name: 'A', phone: '66 12 ab 01' }, { phone: 'notAPhoneNumber' }],
    ['too few digits', { name: 'A', phone: '12 34' }, { phone: 'notAPhoneNumber' }],
    ['a name too long, not a phone problem', { name: long(200), phone: '66123401' }, { name: 'tooLong' }],
    [
      'a car plate too long while not required',
      { name: 'A', phone: '66123401', carNumber: long(ACCOUNT_FIELD_MAX_LENGTH.carNumber) },
      { carNumber: 'tooLong' },
    ],
  ] as const)('%s', (_case, typed, problems) => {
    // Exact equality also proves that no other field is reported, so an overlong name must leave
    // the valid phone without a problem.
    expect(checkAccountFields(typed, ['name', 'phone']).problems).toEqual(problems);
  });

  it('gives the values trimmed, the phone number in its stored form', () => {
    const { values } = checkAccountFields(
      { name: ' Amina ', phone: '+235 ٦٦ 12 34 01', password: ' pw ' },
      [],
    );
    expect(values).toEqual({ name: 'Amina', phone: '66123401', password: 'pw', carNumber: '' });
  });
});
