// How the driver is told that the store refused an acceptance: the ride went to another driver,
// the passenger cancelled it, the driver has a ride already, or it is gone. Anything else is a
// failure for the shared feedback.
import { isStoreError } from '@tarnivo/store-client';
import type { TextKey } from '../../../core/i18n/keys';

export function acceptRefusalKey(error: unknown): TextKey | undefined {
  if (!isStoreError(error)) return undefined;
  if (error.code === 'not-found') return 'driverRequestsScreen.rideMissing';
  if (error.code !== 'failed-precondition') return undefined;
  const reason = error.details?.reason;
  if (reason === 'ride-cancelled') return 'driverRequestsScreen.rideCancelled';
  if (reason === 'driver-busy') return 'driverRequestsScreen.driverBusy';
  // No longer waiting: another driver was first.
  return 'driverRequestsScreen.rideTaken';
}
