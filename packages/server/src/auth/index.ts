export { AuthError } from './errors.js';
export { type AuthOptions, createAuthService } from './service.js';
export type { AuthCaller, AuthOutcome, AuthService } from './types.js';
