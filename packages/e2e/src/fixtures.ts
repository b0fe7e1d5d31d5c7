// Test fixtures: one real server per worker, and phones (browser contexts) that open the app on it.
import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from './server';

/** The centre of N'Djamena. */
export const NDJAMENA = { latitude: 12.1348, longitude: 15.0557 };
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Stored values the app finds on the device, as its preference store keeps them. */
export type StoredPreferences = Record<string, string | boolean | number>;

export interface PhoneOptions {
  /** Preference keys ("isLoggedIn", "role", "app_theme_mode"…) set before the app first starts. */
  preferences?: StoredPreferences;
  /** The device language (default Arabic). */
  locale?: string;
  /** Let the app install its service worker (blocked by default so every load hits the server). */
  serviceWorkers?: boolean;
  geolocation?: { latitude: number; longitude: number };
}

export interface CapturedNotification {
  title: string;
  body: string;
  tag: string;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Opens the app at `path` (default "/"). */
  open(path?: string): Promise<void>;
  /** Local notifications the app has shown, oldest first. */
  notifications(): Promise<CapturedNotification[]>;
}

/** Written before any app script on the first load only, so later writes by the app survive reloads. */
function seedPreferences(values: StoredPreferences): void {
  if (localStorage.getItem('e2e:seeded') !== null) return;
  for (const [key, value] of Object.entries(values))
    localStorage.setItem(`tarnivo:${key}`, JSON.stringify(value));
  localStorage.setItem('e2e:seeded', '1');
}

/** Notifications are granted and recorded instead of reaching the desktop. */
function captureNotifications(): void {
  const shown: CapturedNotification[] = [];
  const record = (title: string, options?: NotificationOptions) =>
    shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
  class RecordedNotification extends EventTarget {
    static readonly permission = 'granted';
    static requestPermission = async () => 'granted' as const;
    constructor(title: string, options?: NotificationOptions) {
      super();
      record(title, options);
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
  if ('ServiceWorkerRegistration' in window) {
    ServiceWorkerRegistration.prototype.showNotification = async (title, options) =>
      void record(title, options);
  }
  Object.defineProperty(window, '__notifications', { get: () => shown.slice(), configurable: true });
}

interface Fixtures {
  /** Opens a new phone; each one is a separate device with its own storage. */
  phone: (options?: PhoneOptions) => Promise<Phone>;
}

interface WorkerFixtures {
  server: TestServer;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies this way
    async ({}, use) => {
      const server = await startTestServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],

  phone: async ({ browser, server }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (options = {}) => {
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: options.locale ?? 'ar',
        timezoneId: 'Africa/Ndjamena',
        geolocation: options.geolocation ?? NDJAMENA,
        permissions: ['geolocation', 'notifications'],
        serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
      });
      contexts.push(context);
      await context.addInitScript(captureNotifications);
      if (options.preferences) await context.addInitScript(seedPreferences, options.preferences);
      const page = await context.newPage();
      return {
        context,
        page,
        open: async (path = '/') => {
          await page.goto(path);
        },
        notifications: () =>
          page.evaluate(
            () => (window as unknown as { __notifications: CapturedNotification[] }).__notifications,
          ),
      };
    });
    for (const context of contexts) await context.close();
  },
});

export { expect };

/** The screen on top of the stack (screens mark their root with data-screen). */
export function screenOf(page: Page, name: string) {
  return page.locator(`[data-screen="${name}"]`);
}

/** A phone number no other test uses on this worker's server. */
let serial = 0;
export function uniquePhone(): string {
  serial += 1;
  return `6${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(4, '0')}`;
}
