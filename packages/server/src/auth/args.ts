import { AuthError } from './errors.js';

/** Trimmed text that must not be empty (the schemas only bound the length). */
export function required(value: string, what: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw new AuthError('invalid-argument', `The ${what} is required.`);
  return trimmed;
}
