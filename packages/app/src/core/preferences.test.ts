/*
 * Checks the app's preferences on the test environment's localStorage: the key each one uses, what
 * a reader gets when the key is absent, and which raw texts count as a value of the asked type.
 * Some tests go through the preference objects alone, others put or inspect raw entries under the
 * shared prefix to pin down the stored form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPreferenceStore, PREFERENCE_PREFIX } from '../platform/preferences';
import { BoolPreference, prefs, TextPreference } from './preferences';

// The preference objects are shared by all tests here, so values left by one would break the
// checks for absent keys in the next.
beforeEach(() => localStorage.clear());

describe('preference keys', () => {
  // The keys are spelled out instead of taken from the objects: renaming one would leave values
  // already on a device unread, and this makes such a change fail.
  it.each([
    ['isLoggedIn', prefs.isLoggedIn, false],
    ['settings_trip_notifications', prefs.settingsTripNotifications, true],
    ['settings_offer_notifications', prefs.settingsOfferNotifications, true],
    ['settings_important_alerts', prefs.settingsImportantAlerts, true],
    ['driver_settings_trip_notifications', prefs.driverSettingsTripNotifications, true],
    ['driver_settings_offer_notifications', prefs.driverSettingsOfferNotifications, true],
    ['driver_settings_important_alerts', prefs.driverSettingsImportantAlerts, true],
    ['driverTrackingEnabled', prefs.driverTrackingEnabled, false],
  ] as const)('%s reads %s when absent and the written value after', async (key, pref, fallback) => {
    expect(pref.key).toBe(key);
    expect(await pref.read()).toBe(fallback);
    // Writing the opposite of the default shows that the second read comes from the store and not
    // from the fallback.
    await pref.write(!fallback);
    expect(await pref.read()).toBe(!fallback);
  });

  it.each([
    ['role', prefs.role],
    ['phone', prefs.phone],
    ['name', prefs.name],
    ['email', prefs.email],
    ['app_theme_mode', prefs.appThemeMode],
    ['app_locale', prefs.appLocale],
    ['activeRideId', prefs.activeRideId],
  ] as const)('%s is absent until written, with the reader choosing its default', async (key, pref) => {
    expect(pref.key).toBe(key);
    expect(await pref.read()).toBeUndefined();
    expect(await pref.readOr('الكابتن')).toBe('الكابتن');
    // An empty text is a stored value, so the fallback must not replace it; only an absent key
    // brings the fallback in.
    await pref.write('');
    expect(await pref.readOr('الكابتن')).toBe('');
  });

  it('removes a key', async () => {
    await prefs.activeRideId.write('ride-1');
    await prefs.activeRideId.remove();
    expect(await prefs.activeRideId.read()).toBeUndefined();
    // Looks at the raw entry too, since a key kept with an unusable value would also read as
    // undefined.
    expect(localStorage.getItem(`${PREFERENCE_PREFIX}activeRideId`)).toBeNull();
  });

  it('keeps values typed across a new store on the same storage (a restart)', async () => {
    await prefs.isLoggedIn.write(true);
    await prefs.phone.write('66001122');
    // A new store on the same storage can find only what was really written there.
    const restarted = createPreferenceStore(localStorage);
    expect(await restarted.getBool('isLoggedIn')).toBe(true);
    expect(await restarted.getString('phone')).toBe('66001122');
    // A text is not a boolean, nor the other way round.
    expect(await restarted.getString('isLoggedIn')).toBeUndefined();
    expect(await restarted.getBool('phone')).toBeUndefined();
  });

  // The raw text must be JSON of the right type: "true" in quotes is a text, 1 is a number and
  // broken JSON counts as absent, so these three give the default false.
  it.each([
    ['"true"', false],
    ['not json', false],
    ['1', false],
    ['true', true],
  ])('a stored %s reads as %s for a boolean key', async (raw, expected) => {
    localStorage.setItem(`${PREFERENCE_PREFIX}isLoggedIn`, raw);
    expect(await new BoolPreference('isLoggedIn', false).read()).toBe(expected);
    // Read as text, the same entries turn around: only the quoted one is a JSON string, and its
    // quotes are gone after parsing.
    expect(await new TextPreference('isLoggedIn').read()).toBe(raw === '"true"' ? 'true' : undefined);
  });
});
