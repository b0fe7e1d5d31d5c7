// The screens' side of the driver's background service: start-up only configures the host here; the
// service runs when the driver's screens start it.
import { type BackgroundServiceHost, backgroundServiceHost } from '../platform/backgroundHost';
import { createChannel, initializeNotifications } from '../platform/notifications';
import { tr } from './i18n/i18n';

export const locationChannelId = 'tarnivo_location';
export const rideRequestsChannelId = 'ride_requests';
export const foregroundNotificationId = 888;

/** Creates the two notification channels and registers the service, not started automatically. */
export async function initBackgroundService(
  host: BackgroundServiceHost = backgroundServiceHost,
): Promise<void> {
  initializeNotifications({ defaultIcon: '/icons/icon-192.png' });
  const shared = { sound: true, vibration: true, lights: false, badge: true };
  await createChannel({
    id: locationChannelId,
    name: tr('backgroundService.locationChannelName'),
    description: tr('backgroundService.locationChannelDescription'),
    importance: 'low',
    ...shared,
  });
  await createChannel({
    id: rideRequestsChannelId,
    name: tr('backgroundService.rideRequestsChannelName'),
    description: tr('backgroundService.rideRequestsChannelDescription'),
    importance: 'max',
    ...shared,
  });
  await host.configure({
    loadEntry: () => import('./backgroundServiceEntry').then((m) => m.onStart),
    autoStart: false,
    autoStartOnBoot: true,
    foreground: true,
    notificationChannelId: locationChannelId,
    notificationId: foregroundNotificationId,
    initialTitle: 'Tarnivo',
    initialContent: tr('backgroundService.running'),
  });
}
