// Every key of the device's preference store, with its type and the default a reader uses when the
// key is absent. Screens read the keys they need when they open; there is no session object in memory.
import type { Role } from '@tarnivo/store-client';
import { type PreferenceStore, preferenceStore } from '../platform/preferences';

export type { Role };

export class BoolPreference {
  constructor(
    readonly key: string,
    readonly defaultValue: boolean,
    private readonly store: () => PreferenceStore = preferenceStore,
  ) {}

  async read(): Promise<boolean> {
    return (await this.store().getBool(this.key)) ?? this.defaultValue;
  }

  write(value: boolean): Promise<void> {
    return this.store().setBool(this.key, value);
  }
}

export class TextPreference {
  constructor(
    readonly key: string,
    private readonly store: () => PreferenceStore = preferenceStore,
  ) {}

  /** The stored text, or undefined when absent. */
  read(): Promise<string | undefined> {
    return this.store().getString(this.key);
  }

  /** The stored text, or the reader's own default. */
  async readOr(fallback: string): Promise<string> {
    return (await this.read()) ?? fallback;
  }

  write(value: string): Promise<void> {
    return this.store().setString(this.key, value);
  }

  remove(): Promise<void> {
    return this.store().remove(this.key);
  }
}

/** The keys, by name. Reader defaults for "phone" and "name" differ by screen: see `readOr`. */
export const prefs = {
  // Session: who is signed in.
  isLoggedIn: new BoolPreference('isLoggedIn', false),
  /** "passenger", "driver" or "admin"; other texts may be stored and are read as they are. */
  role: new TextPreference('role'),
  /** The signed-in person's phone number, their identity everywhere. */
  phone: new TextPreference('phone'),
  name: new TextPreference('name'),
  /** The e-mail address of the last administrator sign-in. */
  email: new TextPreference('email'),

  // Choices.
  appThemeMode: new TextPreference('app_theme_mode'),
  appLocale: new TextPreference('app_locale'),
  settingsTripNotifications: new BoolPreference('settings_trip_notifications', true),
  settingsOfferNotifications: new BoolPreference('settings_offer_notifications', true),
  settingsImportantAlerts: new BoolPreference('settings_important_alerts', true),
  driverSettingsTripNotifications: new BoolPreference('driver_settings_trip_notifications', true),
  driverSettingsOfferNotifications: new BoolPreference('driver_settings_offer_notifications', true),
  driverSettingsImportantAlerts: new BoolPreference('driver_settings_important_alerts', true),

  // Driver tracking, shared with the background service.
  driverTrackingEnabled: new BoolPreference('driverTrackingEnabled', false),
  /** The ride whose driver position is published; removed when no ride is. */
  activeRideId: new TextPreference('activeRideId'),
} as const;
