// A driver's sign-out, from any of the driver's screens: tracking stops first, so that no position
// is written after the driver went off line; then off line; then the session ends.
import { stopLocationService } from '../../core/background/backgroundService';
import { type FeedbackScreen, showConnectionMessage } from '../../core/feedback/connectionFeedback';
import type { Navigator } from '../../core/navigation/Navigator';
import { signOut } from '../../core/session/session';
import { setDriverOffline } from '../../data/driver';

export async function signOutDriver(
  screen: FeedbackScreen,
  navigator: Navigator,
  phone: string | undefined,
): Promise<void> {
  await stopLocationService();
  if (phone) {
    try {
      await setDriverOffline(phone);
    } catch {
      showConnectionMessage(screen, 'signOutOffline');
    }
  }
  await signOut(navigator, 'driver');
}
