// A session the store says is gone (signed out in another tab, revoked, expired) ends as signing
// out ends it: the stored keys cleared and the sign-in screen alone, with a word why.
import type { SessionUser } from '@tarnivo/store-client';
import { stopLocationService } from '../background/backgroundService';
import { messenger } from '../feedback/messenger';
import { tr } from '../i18n/i18n';
import type { Navigator } from '../navigation/Navigator';
import { prefs } from '../preferences';
import type { StoreConnection } from '../store';
import { clearStoredSession, type LoginArgument, openSignIn } from './session';

export interface StoredSession {
  isLoggedIn: boolean;
  role: string | undefined;
}

/**
 * The sign-in screen to open when the store says the session ended, or null when the app was not
 * signed in. The account the connection held decides; without one (a session found ended as the
 * app started), the stored session does, read as start-up reads it: any role but two is a driver's.
 */
export function loginAfterSessionEnd(
  ended: SessionUser | null,
  stored: StoredSession,
): { login: LoginArgument } | null {
  const role = ended ? (ended.isAdmin ? 'admin' : ended.role) : stored.isLoggedIn ? stored.role : undefined;
  if (role === undefined) return null;
  if (role === 'passenger') return { login: undefined };
  return { login: role === 'admin' ? 'admin' : 'driver' };
}

async function endSession(ended: SessionUser | null, navigator: () => Navigator): Promise<void> {
  const stored = { isLoggedIn: await prefs.isLoggedIn.read(), role: await prefs.role.read() };
  const next = loginAfterSessionEnd(ended, stored);
  if (!next) return;
  await clearStoredSession();
  openSignIn(navigator(), next.login);
  messenger.showSnackBar(tr('sessionEnd.message'));
  // No position may be published for a driver who is no longer signed in.
  if (next.login === 'driver') await stopLocationService();
}

/**
 * Ends the app's session whenever the store says it is gone. `navigator` gives the app's stack at
 * that moment (made then, should start-up not have made it yet). Returns the function that stops.
 */
export function followSessionEnd(connection: StoreConnection, navigator: () => Navigator): () => void {
  return connection.auth.onSessionEnded((ended) => {
    endSession(ended, navigator).catch((error: unknown) => console.error('Ending the session failed', error));
  });
}
