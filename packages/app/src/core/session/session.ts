// Writing the session after a sign-in, and signing out.
import type { Navigator } from '../navigation/Navigator';
import { prefs, type Role } from '../preferences';
import { store } from '../store';

export interface SessionValues {
  role: Role;
  phone: string;
  name: string;
  /** Written by the administrator sign-in only. */
  email?: string;
}

export type SessionPath = 'accountScreen' | 'phoneSignIn' | 'adminSignIn' | 'signUp';
type SessionKey = 'isLoggedIn' | 'role' | 'phone' | 'name' | 'email';

/** The order in which each sign-in path writes its keys; navigation follows the last write. */
export const sessionWriteOrder: Record<SessionPath, readonly SessionKey[]> = {
  accountScreen: ['phone', 'name', 'role', 'isLoggedIn'],
  phoneSignIn: ['role', 'phone', 'name', 'isLoggedIn'],
  adminSignIn: ['role', 'phone', 'name', 'email', 'isLoggedIn'],
  signUp: ['isLoggedIn', 'role', 'phone', 'name'],
};

/** Writes the session keys of `path`, one after the other. */
export async function writeSession(path: SessionPath, values: SessionValues): Promise<void> {
  for (const key of sessionWriteOrder[path]) {
    if (key === 'isLoggedIn') await prefs.isLoggedIn.write(true);
    else if (key === 'email') await prefs.email.write(values.email ?? '');
    else await prefs[key].write(values[key]);
  }
}

/** Where the sign-in screen opens: the passenger variant without argument. */
export type LoginArgument = 'driver' | 'admin' | undefined;

/**
 * Signs out of the sign-in service, clears the stored session ("isLoggedIn", "role", "phone",
 * "name") and opens the sign-in screen as the only screen ("/login" with "driver" for drivers,
 * "admin" for administrators). The session is cleared even when the service call fails, so a
 * restart never opens a signed-out home; the failure is then passed on and nothing is opened.
 */
export async function signOut(navigator: Navigator, loginArgument?: LoginArgument): Promise<void> {
  try {
    await store().auth.signOut();
  } finally {
    await clearStoredSession();
  }
  openSignIn(navigator, loginArgument);
}

/** Clears the stored session keys: a restart opens the account screen. */
export async function clearStoredSession(): Promise<void> {
  await prefs.isLoggedIn.write(false);
  await prefs.role.remove();
  await prefs.phone.remove();
  await prefs.name.remove();
}

/** Opens the sign-in screen as the only screen of the stack. */
export function openSignIn(navigator: Navigator, loginArgument: LoginArgument): void {
  void navigator.clearAndOpenNamed('/login', loginArgument);
}
