// The sign-in service's methods, sent over the store connection.
import type { ArgsOf, FunctionName, PhoneRole, ResultOf, SessionUser } from '@tarnivo/protocol';
import type { RequestOptions, StoreClient } from './client.js';

export interface AuthResult<R = unknown> {
  /** The signed-in account after the call (null when signed out). */
  user: SessionUser | null;
  /** What the method returned (e.g. when a code may be asked for again). */
  result: R;
}

export class Auth {
  constructor(private readonly client: StoreClient) {}

  get currentUser(): SessionUser | null {
    return this.client.currentUser;
  }

  /** Called with the account now and whenever it changes (sign-in, sign-out, verification, blocking). */
  onAuthStateChanged(cb: (user: SessionUser | null) => void): () => void {
    const off = this.client.onAuthChange(cb);
    let live = true;
    void this.client.whenAuthKnown().then(() => {
      if (live) cb(this.client.currentUser);
    });
    return () => {
      live = false;
      off();
    };
  }

  /**
   * Called when the server says the session this client held is gone: signed out on another
   * device or tab, revoked, or found ended when resumed. `ended` is the account it was (null when
   * none was known yet); the auth state turns signed out first. Not called when this client signs
   * out, nor while the session cannot be checked (no connection).
   */
  onSessionEnded(cb: (ended: SessionUser | null) => void): () => void {
    return this.client.onSessionEnd(cb);
  }

  /** Resolves once the stored session has been checked. */
  authStateReady(): Promise<void> {
    return this.client.whenAuthKnown();
  }

  /** Any sign-in operation by name; the typed methods below are the usual way in. */
  async call<N extends FunctionName>(
    method: N,
    args: ArgsOf<N>,
    options?: RequestOptions,
  ): Promise<AuthResult<ResultOf<N>>> {
    const result = (await this.client.call(method, args, options)) as ResultOf<N>;
    return { user: this.client.currentUser, result };
  }

  requestPhoneCode(phone: string, purpose: ArgsOf<'requestPhoneCode'>['purpose']) {
    return this.call('requestPhoneCode', { phone, purpose });
  }
  signUpWithPhone(args: ArgsOf<'signUpWithPhone'>) {
    return this.call('signUpWithPhone', args);
  }
  signInWithPhonePassword(phone: string, password: string) {
    return this.call('signInWithPhonePassword', { phone, password });
  }
  startPhoneSignIn(phone: string, role: PhoneRole) {
    return this.call('startPhoneSignIn', { phone, role });
  }
  confirmPhoneSignIn(phone: string, role: PhoneRole, code: string) {
    return this.call('confirmPhoneSignIn', { phone, role, code });
  }
  /** Moves the signed-in account to the new number the code was sent to, with its rides, wallet and driver records. */
  confirmPhoneChange(phone: string, code: string) {
    return this.call('confirmPhoneChange', { phone, code });
  }
  signInWithEmailAndPassword(email: string, password: string) {
    return this.call('signInWithEmailAndPassword', { email, password });
  }
  createUserWithEmailAndPassword(email: string, password: string) {
    return this.call('createUserWithEmailAndPassword', { email, password });
  }
  signInAdminWithAccountDocument(email: string, password: string) {
    return this.call('signInAdminWithAccountDocument', { email, password });
  }
  setupFirstAdmin(email: string, password: string) {
    return this.call('setupFirstAdmin', { email, password });
  }
  /** Whether an administrator exists yet (the server knows; clients cannot list accounts). */
  adminSetupState() {
    return this.call('adminSetupState', {});
  }

  /** Ends the session; locally it always ends, even when the server cannot be told. */
  async signOut(): Promise<void> {
    try {
      await this.call('signOut', {});
    } catch {
      // Signing out must not fail for the user; the server session expires on its own.
    }
    await this.client.signOutLocally();
  }
}
