import { type ErrorDetails, type SignInErrorCode, StoreError, type StoreErrorCode } from '@tarnivo/protocol';

/**
 * A refused or failed sign-in operation: a store error whose code is the sign-in service's own
 * text ("invalid-credentials", "code-expired", …), sent to the client like any other, details included.
 */
export class AuthError extends StoreError {
  constructor(code: SignInErrorCode | StoreErrorCode, message: string, details?: ErrorDetails) {
    super(code, message, details);
    this.name = 'AuthError';
  }
}

export function tooManyRequests(retryAfterSeconds: number, reason?: 'code-sent'): AuthError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new AuthError('too-many-requests', `Too many attempts. Try again in ${seconds} s.`, {
    retryAfterSeconds: seconds,
    ...(reason ? { reason } : {}),
  });
}
