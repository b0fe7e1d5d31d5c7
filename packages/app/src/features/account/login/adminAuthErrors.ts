// How the administrator sign-in reads the sign-in service's refusals.
import { STORE_ERROR_CODES } from '@tarnivo/store-client';
import type { TextKey } from '../../../core/i18n/keys';

/** The codes for which e-mail sign-in counts as unusable, so the account document decides instead. */
export const ACCOUNT_DOCUMENT_FALLBACK_CODES: ReadonlySet<string> = new Set(['operation-not-allowed']);

/** Failures of the document store itself, as opposed to refusals by the sign-in service. */
const STORE_CODES: ReadonlySet<string> = new Set(STORE_ERROR_CODES);

export function isSignInServiceCode(code: string | undefined): code is string {
  return code !== undefined && !STORE_CODES.has(code);
}

/** The translation key of the message for a refused administrator sign-in. */
export function mapAdminAuthError(code: string): TextKey {
  switch (code) {
    case 'invalid-email':
      return 'loginScreen.adminInvalidEmail';
    case 'invalid-credential':
      return 'loginScreen.adminWrongCredentials';
    case 'too-many-requests':
      return 'loginScreen.tooManyRequests';
    default:
      return 'loginScreen.adminLoginUnavailable';
  }
}

/** The translation key for a refused first-administrator setup, or undefined for a real failure. */
export function setupRefusalKey(code: string | undefined): TextKey | undefined {
  switch (code) {
    case 'admin-exists':
      return 'loginScreen.adminExists';
    case 'invalid-email':
      return 'loginScreen.adminInvalidEmail';
    case 'weak-password':
      return 'loginScreen.adminWeakPassword';
    case 'email-already-in-use':
      return 'loginScreen.adminEmailInUse';
    case 'too-many-requests':
      return 'loginScreen.tooManyRequests';
    default:
      return undefined;
  }
}
