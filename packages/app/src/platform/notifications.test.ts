/*
 * Checks which of two routes a notification takes, the browser's own or the in-app listeners, by
 * swapping the global Notification for a fake or for nothing. Each test reads both the returned
 * route name and what actually arrived there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createChannel,
  type LocalNotification,
  notificationPermission,
  onInAppNotification,
  showNotification,
} from './notifications';

/** The browser's Notification API with a given permission, recording what it was asked to show. */
function browserNotifications(permission: NotificationPermission) {
  // The returned array is the one the constructor pushes to, so a test can keep it and inspect it
  // after the call.
  const shown: Array<{ title: string; options?: NotificationOptions }> = [];
  class FakeNotification {
    static permission = permission;
    /**
     * Asking gives the same answer as the current permission, so 'default' never turns into
     * 'granted' during a test.
     */
    static requestPermission = async () => permission;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  return shown;
}

const ride: LocalNotification = {
  id: 42,
  title: 'طلب رحلة جديد 🚖',
  body: 'راكب • من أ إلى ب',
  channelId: 'ride_requests',
};

// Restores the real global, so one test's permission does not leak into the next.
afterEach(() => vi.unstubAllGlobals());

describe('local notifications', () => {
  it('shows through the system when permitted, one per id and channel', async () => {
    const shown = browserNotifications('granted');
    await createChannel({
      id: 'ride_requests',
      name: 'طلبات الرحلات',
      description: 'd',
      importance: 'max',
      sound: true,
      vibration: true,
      lights: false,
      badge: true,
    });
    expect(await showNotification(ride)).toBe('system');
    // The tag joins channel and id, here ride_requests:42; browsers replace a notification that
    // has the same tag instead of stacking a second one.
    expect(shown).toEqual([
      {
        title: ride.title,
        options: expect.objectContaining({ body: ride.body, tag: 'ride_requests:42', silent: false }),
      },
    ]);
  });

  it.each(['denied', 'default'] as const)(
    'shows inside the app when permission is %s',
    async (permission) => {
      const shown = browserNotifications(permission);
      const inApp: LocalNotification[] = [];
      const off = onInAppNotification((n) => inApp.push(n));
      expect(await showNotification(ride)).toBe('in-app');
      // Unsubscribes before the assertions, so a failing one cannot leave this listener registered
      // for later tests.
      off();
      expect(shown).toEqual([]);
      expect(inApp).toEqual([ride]);
    },
  );

  it('shows inside the app where the browser has no notifications', async () => {
    vi.stubGlobal('Notification', undefined);
    expect(notificationPermission()).toBe('unsupported');
    const inApp: LocalNotification[] = [];
    const off = onInAppNotification((n) => inApp.push(n));
    expect(await showNotification(ride)).toBe('in-app');
    off();
    expect(inApp).toHaveLength(1);
  });
});
