// The fields of the sign-in and sign-up forms, checked before anything is sent, so each field can
// show its own problem; the server takes the same lengths.
import { canonicalPhone } from './phone.js';

export type AccountField = 'name' | 'phone' | 'password' | 'carNumber';

/** Longest text the server takes for each field (a phone number is limited by its digits). */
export const ACCOUNT_FIELD_MAX_LENGTH = { name: 200, phone: 64, password: 200, carNumber: 64 } as const;

export type AccountFieldProblem = 'empty' | 'notAPhoneNumber' | 'tooLong';

export interface CheckedAccountFields {
  /** Each field trimmed; the phone number in its stored form when it is one. */
  values: Record<AccountField, string>;
  /** The fields at fault, in the order of the form. */
  problems: Partial<Record<AccountField, AccountFieldProblem>>;
}

const ORDER: readonly AccountField[] = ['name', 'phone', 'password', 'carNumber'];

/** Checks the typed fields; `required` lists those that may not be empty. */
export function checkAccountFields(
  typed: Partial<Record<AccountField, string>>,
  required: readonly AccountField[],
): CheckedAccountFields {
  const values = { name: '', phone: '', password: '', carNumber: '' };
  const problems: CheckedAccountFields['problems'] = {};
  for (const field of ORDER) {
    const value = (typed[field] ?? '').trim();
    values[field] = value;
    if (value === '') {
      if (required.includes(field)) problems[field] = 'empty';
    } else if (value.length > ACCOUNT_FIELD_MAX_LENGTH[field]) {
      problems[field] = 'tooLong';
    } else if (field === 'phone') {
      const stored = canonicalPhone(value);
      if (stored === undefined) problems.phone = 'notAPhoneNumber';
      else values.phone = stored;
    }
  }
  return { values, problems };
}
