import { StoreError } from '@tarnivo/store-client/protocol';

/**
 * A refused or failed sign-in operation: a store error whose code is the sign-in service's own
 * text ("invalid-credentials", "code-expired", …), sent to the client like any other.
 */
export class AuthError extends StoreError {
  /** Extra facts the screen may use (the seconds to wait, the account's role). */
  readonly details?: Record<string, unknown>;

  constructor(code: string, message: string, details?: Record<string, unknown>) {
    super(code, message);
    this.name = 'AuthError';
    if (details) this.details = details;
  }
}

export function tooManyRequests(retryAfterSeconds: number): AuthError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new AuthError('too-many-requests', `Too many attempts. Try again in ${seconds} s.`, {
    retryAfterSeconds: seconds,
  });
}
