// The sign-in service's methods, sent over the store connection.
import type { StoreClient } from './client.js';
import type { AuthArgs, AuthMethod, Results, Role, SessionUser } from './protocol.js';

export interface AuthResult {
  /** The signed-in account after the call (null when signed out). */
  user: SessionUser | null;
  /** What the method returned (e.g. when a code may be asked for again). */
  result: unknown;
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

  /** Resolves once the stored session has been checked. */
  authStateReady(): Promise<void> {
    return this.client.whenAuthKnown();
  }

  /** Any sign-in operation by name; the typed methods below are the usual way in. */
  async call(method: AuthMethod | (string & {}), args: unknown): Promise<AuthResult> {
    const reply = await this.client.request<Results['auth']>({ op: 'auth', method, args });
    await this.client.applySession(reply.session);
    return { user: this.client.currentUser, result: reply.result };
  }

  requestPhoneCode(phone: string, purpose: string): Promise<AuthResult> {
    return this.call('requestPhoneCode', { phone, purpose });
  }
  signUpWithPhone(args: AuthArgs['signUpWithPhone']): Promise<AuthResult> {
    return this.call('signUpWithPhone', args);
  }
  signInWithPhonePassword(phone: string, password: string): Promise<AuthResult> {
    return this.call('signInWithPhonePassword', { phone, password });
  }
  startPhoneSignIn(phone: string, role: Role): Promise<AuthResult> {
    return this.call('startPhoneSignIn', { phone, role });
  }
  confirmPhoneSignIn(phone: string, role: Role, code: string): Promise<AuthResult> {
    return this.call('confirmPhoneSignIn', { phone, role, code });
  }
  /** Confirms the new phone number of the signed-in account with the code sent to it. */
  confirmPhoneChange(phone: string, code: string): Promise<AuthResult> {
    return this.call('confirmPhoneChange', { phone, code });
  }
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthResult> {
    return this.call('signInWithEmailAndPassword', { email, password });
  }
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthResult> {
    return this.call('createUserWithEmailAndPassword', { email, password });
  }
  signInAdminWithAccountDocument(email: string, password: string): Promise<AuthResult> {
    return this.call('signInAdminWithAccountDocument', { email, password });
  }
  setupFirstAdmin(email: string, password: string): Promise<AuthResult> {
    return this.call('setupFirstAdmin', { email, password });
  }
  /** Whether an administrator exists yet (the server knows; clients cannot list accounts). */
  adminSetupState(): Promise<AuthResult> {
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
