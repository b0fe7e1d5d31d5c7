import type { Settings } from '../config.js';
import type { Store } from '../storage/types.js';
import { AuthCore } from './core.js';
import { PhoneCodes } from './phone-codes.js';
import { SessionBook } from './sessions.js';
import { createSmsGateway, type SmsGateway } from './sms.js';

export interface AuthOptions {
  /** Replaces the gateway chosen by the settings. */
  gateway?: SmsGateway;
  now?: () => number;
}

/** The sign-in service: its operations are the sign-in group of the server's named operations. */
export function createAuthService(store: Store, settings: Settings, options: AuthOptions = {}): AuthCore {
  const now = options.now ?? Date.now;
  const gateway = options.gateway ?? createSmsGateway(settings.sms);
  return new AuthCore(store, new SessionBook(store, now), new PhoneCodes(store, gateway, now), now);
}
