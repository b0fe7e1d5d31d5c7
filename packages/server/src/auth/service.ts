import type { Settings } from '../config.js';
import type { Store } from '../storage/types.js';
import { summaryOf } from './accounts.js';
import * as admin from './admin-auth.js';
import { type ArgsOf, type AuthMethodName, argSchemas, parseArgs } from './args.js';
import { AuthCore } from './core.js';
import { AuthError } from './errors.js';
import * as phone from './phone-auth.js';
import { PhoneCodes } from './phone-codes.js';
import { SessionBook } from './sessions.js';
import { createSmsGateway, type SmsGateway } from './sms.js';
import type { AuthCaller, AuthOutcome, AuthService } from './types.js';

export interface AuthOptions {
  /** Replaces the gateway chosen by the settings. */
  gateway?: SmsGateway;
  now?: () => number;
}

type Handler<M extends AuthMethodName> = (
  core: AuthCore,
  args: ArgsOf<M>,
  caller: AuthCaller,
) => Promise<AuthOutcome>;

const handlers: { [M in AuthMethodName]: Handler<M> } = {
  signInWithPhonePassword: phone.signInWithPhonePassword,
  requestPhoneCode: phone.requestPhoneCode,
  signUpWithPhone: phone.signUpWithPhone,
  startPhoneSignIn: phone.startPhoneSignIn,
  confirmPhoneSignIn: phone.confirmPhoneSignIn,
  confirmPhoneChange: phone.confirmPhoneChange,
  signInWithEmailAndPassword: admin.signInWithEmailAndPassword,
  createUserWithEmailAndPassword: admin.createUserWithEmailAndPassword,
  signInAdminWithAccountDocument: admin.signInAdminWithAccountDocument,
  setupFirstAdmin: admin.setupFirstAdmin,
  adminSetupState: (core) => admin.adminSetupState(core),
  signOut: async (core, _args, caller) => {
    if (caller.token) await core.sessions.revoke(caller.token);
    return { result: null, session: null };
  },
  currentUser: async (core, _args, caller) => {
    const principal = await core.callerPrincipal(caller);
    const account = principal && (await core.store.get(`users/${principal.uid}`));
    return { result: principal && account ? summaryOf(principal, account.fields) : null };
  },
};

const isMethod = (m: string): m is AuthMethodName => Object.hasOwn(argSchemas, m);

export function createAuthService(store: Store, settings: Settings, options: AuthOptions = {}): AuthService {
  const now = options.now ?? Date.now;
  const gateway = options.gateway ?? createSmsGateway(settings.sms);
  const sessions = new SessionBook(store, now);
  const core = new AuthCore(store, sessions, new PhoneCodes(store, gateway, now), now);

  return {
    async call(method, args, caller) {
      if (!isMethod(method)) throw new AuthError('invalid-argument', `Unknown sign-in operation: ${method}.`);
      const handler = handlers[method] as Handler<typeof method>;
      return handler(core, parseArgs(method, args), caller);
    },
    async resume(token) {
      const uid = await sessions.resume(token);
      return uid ? core.principalFor(uid) : null;
    },
    principalFor: (uid) => core.principalFor(uid),
  };
}
