// The screens' side of the driver's location service: start-up only configures the host here; the
// driver's screens start the service, switch tracking and the active ride, and stop it. Each call
// writes the shared preferences first, for a service that starts later, then sends the message
// that updates a running one.
import { NEW_RIDE_TITLE } from '@tarnivo/domain';
import { useSyncExternalStore } from 'react';
import { playAlertSound, prepareAlertSound, vibrateAlert } from '../../platform/alerts';
import {
  type BackgroundServiceHost,
  backgroundServiceHost,
  type ForegroundNotification,
} from '../../platform/backgroundHost';
import { type LocationProvider, locationProvider } from '../../platform/location';
import { createChannel, initializeNotifications, showSystemNotification } from '../../platform/notifications';
import { tr, translations } from '../i18n/i18n';
import { shownText } from '../i18n/keys';
import { prefs } from '../preferences';

export const locationChannelId = 'tarnivo_location';
export const rideRequestsChannelId = 'ride_requests';
export const foregroundNotificationId = 888;
/** How long signing out waits for the service to finish its last write. */
const STOP_DEADLINE_MS = 5_000;

/** Creates the two notification channels and registers the service, not started automatically. */
export async function initBackgroundService(
  host: BackgroundServiceHost = backgroundServiceHost,
): Promise<void> {
  initializeNotifications({ defaultIcon: '/icons/icon-192.png' });
  prepareAlertSound();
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
    loadEntry: () => import('./serviceEntry').then((m) => m.onStart),
    autoStart: false,
    autoStartOnBoot: true,
    foreground: true,
    notificationChannelId: locationChannelId,
    notificationId: foregroundNotificationId,
    initialTitle: 'Tarnivo',
    initialContent: tr('tracking.idle'),
  });
}

/**
 * Whether the position may be read for tracking: asks once when it was not decided, and yields
 * false when it is refused. On the web a granted permission is all there is: it holds while the
 * app is open, never after.
 */
export async function ensureDriverTrackingPermission(
  location: LocationProvider = locationProvider,
): Promise<boolean> {
  if (!(await location.isLocationServiceEnabled())) {
    await location.openLocationSettings();
    return false;
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever') {
    await location.openAppSettings();
    return false;
  }
  if (permission !== 'always') {
    permission = await location.requestPermission();
    if (permission !== 'always') {
      await location.openAppSettings();
      return false;
    }
  }
  return true;
}

export async function startDriverService(host: BackgroundServiceHost = backgroundServiceHost): Promise<void> {
  if (!(await host.isRunning())) await host.startService();
}

/** The driver is available: positions are published while the app is open. */
export async function enableDriverTracking(
  host: BackgroundServiceHost = backgroundServiceHost,
): Promise<void> {
  await prefs.driverTrackingEnabled.write(true);
  await startDriverService(host);
  host.invoke('setDriverTrackingEnabled', { enabled: true });
}

/** Positions are published with `rideId` as the driver's current ride. */
export async function startLocationService(
  rideId: string,
  host: BackgroundServiceHost = backgroundServiceHost,
): Promise<void> {
  await prefs.driverTrackingEnabled.write(true);
  await prefs.activeRideId.write(rideId);
  await startDriverService(host);
  host.invoke('setDriverTrackingEnabled', { enabled: true });
  host.invoke('setRideId', { rideId });
}

/** The ride is over: positions go on without it. */
export async function clearActiveRideTracking(
  host: BackgroundServiceHost = backgroundServiceHost,
): Promise<void> {
  await prefs.activeRideId.remove();
  host.invoke('clearRideId');
}

/**
 * Stops tracking and the service; resolves once the service has stopped, so no position it was
 * still writing lands after what the caller writes next (or after a few seconds at most).
 */
export async function stopLocationService(
  host: BackgroundServiceHost = backgroundServiceHost,
): Promise<void> {
  await prefs.driverTrackingEnabled.write(false);
  await prefs.activeRideId.remove();
  host.invoke('setDriverTrackingEnabled', { enabled: false });
  host.invoke('clearRideId');
  host.invoke('stopService');
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    host.whenStopped(),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, STOP_DEADLINE_MS);
    }),
  ]);
  clearTimeout(timer);
}

export interface NewRideEvent {
  /** The notification id of the ride. */
  id: number;
  rideId?: string;
  title: string;
  body: string;
}

/** The service's "newRide" messages. Returns the function that stops listening. */
export function onNewRide(
  listener: (event: NewRideEvent) => void,
  host: BackgroundServiceHost = backgroundServiceHost,
): () => void {
  return host.on('newRide', (data) => {
    if (!data) return;
    listener({
      id: typeof data.id === 'number' ? data.id : 0,
      rideId: typeof data.rideId === 'string' ? data.rideId : undefined,
      title: typeof data.title === 'string' ? data.title : shownText(translations.t, NEW_RIDE_TITLE),
      body: typeof data.body === 'string' ? data.body : '',
    });
  });
}

/**
 * Draws attention to a new request beyond the screen's own card: a system notification when the
 * person allowed them, a short sound once they have touched the page, a vibration where the
 * browser has it.
 */
export function announceNewRide(event: NewRideEvent): void {
  void showSystemNotification({
    id: event.id,
    title: event.title,
    body: event.body,
    channelId: rideRequestsChannelId,
  });
  playAlertSound();
  vibrateAlert();
}

/** What the running service says about itself; undefined while none runs. */
export function useServiceNotice(
  host: BackgroundServiceHost = backgroundServiceHost,
): ForegroundNotification | undefined {
  return useSyncExternalStore(
    (listener) => host.subscribeForegroundNotification(listener),
    () => host.foregroundNotification(),
  );
}
