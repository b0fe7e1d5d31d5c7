// Each field of the account forms shows its own problem: found before anything is sent, or named
// by the server's refusal; typing in a field clears its mark.
import { ACCOUNT_FIELD_MAX_LENGTH, type AccountField, type AccountFieldProblem } from '@tarnivo/domain';
import { useState } from 'react';
import { tr } from '../../../core/i18n/i18n';
import { authErrorCode, authErrorDetails } from '../../../data/account';

export type FieldErrors = Partial<Record<AccountField, string>>;

const accountFields: readonly string[] = ['name', 'phone', 'password', 'carNumber'];

/** The text of a field's problem. */
export function fieldProblemText(field: AccountField, problem: AccountFieldProblem): string {
  switch (problem) {
    case 'empty':
      return tr('accountForm.required');
    case 'notAPhoneNumber':
      return tr('phoneCode.invalidNumber');
    case 'tooLong':
      return tr('accountForm.tooLong', { max: ACCOUNT_FIELD_MAX_LENGTH[field] });
  }
}

/** The field a refusal of the server names, with its text; undefined for other failures. */
export function refusedField(error: unknown): { field: AccountField; text: string } | undefined {
  const field = authErrorDetails(error)?.field;
  if (authErrorCode(error) !== 'invalid-argument' || !field || !accountFields.includes(field))
    return undefined;
  const text = field === 'phone' ? tr('phoneCode.invalidNumber') : tr('accountForm.refused');
  return { field: field as AccountField, text };
}

export function useFieldErrors() {
  const [errors, setErrors] = useState<FieldErrors>({});
  return {
    errors,
    /** Marks the fields at fault (and only them); returns the first one's text, if any. */
    show(problems: Partial<Record<AccountField, AccountFieldProblem>>): string | undefined {
      const next: FieldErrors = {};
      for (const [field, problem] of Object.entries(problems) as [AccountField, AccountFieldProblem][])
        next[field] = fieldProblemText(field, problem);
      setErrors(next);
      return Object.values(next)[0];
    },
    /** Marks the field a server refusal names; returns its text, or undefined when it names none. */
    showRefusal(error: unknown): string | undefined {
      const refused = refusedField(error);
      if (refused) setErrors({ [refused.field]: refused.text });
      return refused?.text;
    },
    clear(field: AccountField): void {
      setErrors((current) => {
        if (!(field in current)) return current;
        const { [field]: _gone, ...rest } = current;
        return rest;
      });
    },
  };
}

export type FieldErrorState = ReturnType<typeof useFieldErrors>;
