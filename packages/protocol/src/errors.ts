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

/**
 * Why a write was refused, for refusals a screen tells apart (a ride taken by another driver is
 * not a connection problem). Stable codes: screens map them to their own texts.
 */
export const REFUSAL_REASONS = [
  /** The ride was accepted by another driver first. */
  'ride-taken',
  /** The ride was cancelled before it could be accepted. */
  'ride-cancelled',
  /** The driver already has a ride under way. */
  'driver-busy',
  /** The passenger already has a ride that is not over; `rideId` names it. */
  'open-ride',
  /** The pickup is the map's default centre, not a real position. */
  'fallback-pickup',
  /** A top-up request or a debt payment was decided already (by another administrator, or another tab). */
  'already-decided',
  /** A debt payment no longer matches what the driver owes (a ride settled or completed since). */
  'debt-changed',
  /** A code was sent to the number moments ago and can still be typed ("too-many-requests"). */
  'code-sent',
  /** The trip has started: the passenger no longer cancels it. */
  'trip-started',
  /** The ride is over (completed or cancelled): nothing more changes it. */
  'ride-over',
  /** The driver's step no longer fits the ride's status (another step came first). */
  'ride-moved-on',
  /** The verification request was decided already (from another tab or by another administrator). */
  'review-decided',
  /** The driver sent other values since the request was shown; it must be looked at again. */
  'review-changed',
] as const;

export type RefusalReason = (typeof REFUSAL_REASONS)[number];

export function isRefusalReason(value: unknown): value is RefusalReason {
  return typeof value === 'string' && (REFUSAL_REASONS as readonly string[]).includes(value);
}

/** Facts that come with some failures. */
export interface ErrorDetails {
  /** Why a step was refused ("failed-precondition", and "too-many-requests" for a code). */
  reason?: RefusalReason;
  /** The document the refusal is about, when the reader may know it ("open-ride": the open ride). */
  rideId?: string;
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
  const { retryAfterSeconds, role, triesLeft, field, reason, rideId } = raw as Record<string, unknown>;
  const details: ErrorDetails = {};
  if (isRefusalReason(reason)) details.reason = reason;
  if (typeof rideId === 'string' && rideId !== '' && rideId.length <= 200) details.rideId = rideId;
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
