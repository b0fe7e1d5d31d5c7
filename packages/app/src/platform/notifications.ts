// Local notifications on the Notification API. Without permission (or without the API) a
// notification is handed to the in-app listeners instead, which show it inside the app.

export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
}

const channels = new Map<string, NotificationChannel>();
const inAppListeners = new Set<(n: LocalNotification) => void>();
let defaultIcon = '/icons/icon-192.png';

export function initializeNotifications(options: { defaultIcon?: string } = {}): void {
  if (options.defaultIcon) defaultIcon = options.defaultIcon;
}

export async function createChannel(channel: NotificationChannel): Promise<void> {
  channels.set(channel.id, { ...channel });
}

export function notificationChannels(): NotificationChannel[] {
  return [...channels.values()];
}

function api(): typeof Notification | undefined {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;
}

export function notificationPermission(): NotificationPermissionState {
  return api()?.permission ?? 'unsupported';
}

export async function requestNotificationPermission(): Promise<NotificationPermissionState> {
  const n = api();
  if (!n) return 'unsupported';
  if (n.permission !== 'default') return n.permission;
  try {
    return await n.requestPermission();
  } catch {
    return n.permission;
  }
}

/** Listeners for notifications shown inside the app. Returns the function that removes it. */
export function onInAppNotification(listener: (n: LocalNotification) => void): () => void {
  inAppListeners.add(listener);
  return () => inAppListeners.delete(listener);
}

async function showSystem(n: LocalNotification): Promise<boolean> {
  const channel = channels.get(n.channelId);
  const options: NotificationOptions = {
    body: n.body,
    tag: `${n.channelId}:${n.id}`,
    icon: defaultIcon,
    badge: defaultIcon,
    silent: channel ? !channel.sound : false,
    requireInteraction: channel?.importance === 'max',
  };
  // Mobile browsers only allow notifications through the service worker.
  const registration = await globalThis.navigator?.serviceWorker?.getRegistration?.().catch(() => undefined);
  if (registration?.active) {
    await registration.showNotification(n.title, options);
    return true;
  }
  const NotificationApi = api();
  if (!NotificationApi) return false;
  new NotificationApi(n.title, options);
  return true;
}

/** Shows a notification of the system when permission is granted; resolves whether it did. */
export async function showSystemNotification(n: LocalNotification): Promise<boolean> {
  if (notificationPermission() !== 'granted') return false;
  try {
    return await showSystem(n);
  } catch {
    return false;
  }
}

/** Shows a notification; resolves where it was shown. A second one with the same id replaces it. */
export async function showNotification(n: LocalNotification): Promise<'system' | 'in-app'> {
  if (await showSystemNotification(n)) return 'system';
  for (const listener of inAppListeners) listener(n);
  return 'in-app';
}
