/**
 * A refused or failed sign-in operation. Shaped like the store's errors ({code, message}), so the
 * connection layer sends it to the client the same way.
 */
export class AuthError extends Error {
  readonly code: string;
  /** Extra facts the screen may use (the seconds to wait, the account's role). */
  readonly details?: Record<string, unknown>;

  constructor(code: string, message: string, details?: Record<string, unknown>) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
    if (details) this.details = details;
  }
}

export function tooManyRequests(retryAfterSeconds: number): AuthError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new AuthError('too-many-requests', `Too many attempts. Try again in ${seconds} s.`, {
    retryAfterSeconds: seconds,
  });
}
