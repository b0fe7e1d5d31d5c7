// Failures as both sides see them: a code, an English message for logs and crash reports, and the
// facts a screen may act on (never parsed out of the message).
import { isRole, type Role } from './session.js';

/** Failures of the document store itself. */
export const STORE_ERROR_CODES = [
  'permission-denied',
  'not-found',
  'invalid-argument',
  'failed-precondition',
  'unauthenticated',
  'unavailable',
  'resource-exhausted',
  'internal',
] as const;

export type StoreErrorCode = (typeof STORE_ERROR_CODES)[number];

/** Refusals of the sign-in operations, named like the hosted sign-in service's codes. */
export type SignInErrorCode =
  | 'invalid-credentials'
  | 'invalid-credential'
  | 'invalid-email'
  | 'weak-password'
  | 'invalid-code'
  | 'code-expired'
  | 'too-many-requests'
  | 'user-not-found'
  | 'role-mismatch'
  | 'account-blocked'
  | 'phone-exists'
  | 'email-already-in-use'
  | 'admin-unauthorized'
  | 'admin-exists'
  | 'operation-not-allowed';

export type ErrorCode = StoreErrorCode | SignInErrorCode;

/** Facts that come with some failures. */
export interface ErrorDetails {
  /** Seconds before the refused step may be tried again ("too-many-requests"). */
  retryAfterSeconds?: number;
  /** The role of the account that holds the number ("role-mismatch"). */
  role?: Role;
  /** Wrong entries left before the code stops working ("invalid-code"). */
  triesLeft?: number;
  /** The argument at fault ("invalid-argument"): "phone", "name", … */
  field?: string;
}

/** An error in a reply or a listener's end frame. */
export interface WireError {
  code: ErrorCode;
  message: string;
  details?: ErrorDetails;
}

/** Every failure of the store and of the server's operations. */
export class StoreError extends Error {
  readonly code: ErrorCode;
  readonly details?: ErrorDetails;

  constructor(code: ErrorCode, message: string, details?: ErrorDetails) {
    super(message);
    this.name = 'StoreError';
    this.code = code;
    if (details) this.details = details;
  }

  toWire(): WireError {
    return this.details
      ? { code: this.code, message: this.message, details: this.details }
      : { code: this.code, message: this.message };
  }
}

export function isStoreError(e: unknown): e is StoreError {
  return e instanceof StoreError;
}

const count = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** The known details of a received error, each only when it has the right type. */
export function readDetails(raw: unknown): ErrorDetails | undefined {
  if (raw === null || typeof raw !== 'object') return undefined;
  const { retryAfterSeconds, role, triesLeft, field } = raw as Record<string, unknown>;
  const details: ErrorDetails = {};
  if (count(retryAfterSeconds)) details.retryAfterSeconds = retryAfterSeconds;
  if (isRole(role)) details.role = role;
  if (count(triesLeft)) details.triesLeft = triesLeft;
  if (typeof field === 'string' && /^[A-Za-z][\w.]{0,63}$/.test(field)) details.field = field;
  return Object.keys(details).length > 0 ? details : undefined;
}

/**
 * The error a received frame describes. A code this side does not know (a newer server) is kept as
 * sent, so it still reaches logs and crash reports.
 */
export function errorFromWire(raw: unknown): StoreError {
  const { code, message, details } = (raw ?? {}) as Record<string, unknown>;
  return new StoreError(
    typeof code === 'string' && code !== '' ? (code as ErrorCode) : 'internal',
    typeof message === 'string' ? message : 'Unknown error',
    readDetails(details),
  );
}
