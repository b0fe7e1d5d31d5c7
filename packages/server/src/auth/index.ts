export { AuthCore } from './core.js';
export { AuthError } from './errors.js';
export { type AuthOptions, createAuthService } from './service.js';
export type { AuthCaller, AuthService } from './types.js';
