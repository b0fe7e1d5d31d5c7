// The sign-in service as the account screens use it, and the account it answers with. The server
// checks passwords, codes, roles and blocking; the screens only read what it answers.
import { type Auth, type AuthResult, type ErrorDetails, isStoreError } from '@tarnivo/store-client';
import { store } from '../core/store';

export function accountAuth(): Auth {
  return store().auth;
}

/** The account a successful sign-in or sign-up answered with. */
export interface SignedInAccount {
  name: string;
  phone: string;
  role: string;
  email: string;
  isVerified: boolean;
  isBlocked: boolean;
  isAdmin: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function signedInAccount(answer: AuthResult): SignedInAccount {
  const summary = (answer.result ?? {}) as Record<string, unknown>;
  const user = answer.user;
  return {
    name: text(summary.name ?? user?.name),
    phone: text(summary.phone ?? user?.phone),
    role: text(summary.role ?? user?.role),
    email: text(summary.email),
    isVerified: typeof summary.isVerified === 'boolean' ? summary.isVerified : user?.isVerified === true,
    isBlocked: summary.isBlocked === true,
    isAdmin: typeof summary.isAdmin === 'boolean' ? summary.isAdmin : user?.isAdmin === true,
  };
}

/** When the next code may be asked for, from a code request's answer. */
export interface CodeSent {
  sentTo: string;
  resendInSeconds: number;
  /** No new code was sent (one was sent moments ago); the earlier one is still good to use. */
  earlier?: boolean;
}

/**
 * Asks for a code. Refused because one was sent moments ago (the person closed the dialog and tried
 * again while the message was on its way), the earlier code can still be typed, so the dialog
 * opens anyway with the wait before a new one.
 */
export async function requestCode(send: () => Promise<AuthResult>, phone: string): Promise<CodeSent> {
  try {
    return codeSent(await send(), phone);
  } catch (error) {
    // Any other wait (too many requests from this place) is the caller's refusal to tell.
    if (!isStoreError(error) || error.details?.reason !== 'code-sent') throw error;
    return { sentTo: phone, resendInSeconds: retryAfterSeconds(error) ?? 60, earlier: true };
  }
}

/** The seconds a refusal for too many attempts asks to wait, when the server told them. */
export function retryAfterSeconds(error: unknown): number | undefined {
  if (authErrorCode(error) !== 'too-many-requests' || !isStoreError(error)) return undefined;
  return error.details?.retryAfterSeconds;
}

export function codeSent(answer: AuthResult, phone: string): CodeSent {
  const result = (answer.result ?? {}) as Record<string, unknown>;
  const resend = Number(result.resendInSeconds);
  return {
    sentTo: text(result.sentTo) || phone,
    resendInSeconds: Number.isFinite(resend) && resend > 0 ? resend : 60,
  };
}

/** The text code of a refusal by the sign-in service or the store, if the error has one. */
export function authErrorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** The facts a refusal carries (the field at fault, the tries left, the wait), if any. */
export function authErrorDetails(error: unknown): ErrorDetails | undefined {
  return isStoreError(error) ? error.details : undefined;
}

/** Whether an administrator account exists (the server answers; clients cannot list accounts). */
export async function adminSetupState(): Promise<boolean> {
  const answer = await accountAuth().adminSetupState();
  return (answer.result as { adminExists?: unknown } | null)?.adminExists === true;
}
