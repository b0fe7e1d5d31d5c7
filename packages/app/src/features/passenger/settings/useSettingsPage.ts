// The settings page's state, read once when it opens: the stored phone and name, the account's
// e-mail and photo (the signed-in account, by its id), and the three switches. A failed account read
// leaves e-mail and photo empty rather than the page loading for ever.
import { readTextForm } from '@tarnivo/domain';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useRoutes } from '../../../app/routes/useRoutes';
import { runtimeConfig, sitePage } from '../../../core/config';
import { messenger } from '../../../core/feedback/messenger';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { prefs } from '../../../core/preferences';
import { readOwnAccount, signedInAccountId } from '../../../data/profile';
import { openLink } from '../../../platform/linkOpener';
import { useProfileEdit } from '../../../shared/ui/profileEdit/useProfileEdit';
import type { NotificationSwitch } from '../../../shared/ui/SettingsSections';

/**
 * The keys are the names of the notification switches, which lets setSwitch find the preference to
 * write from the switch that was moved. A new switch needs an entry here, a read in loadSettings
 * and a value in its result.
 */
const switchPrefs = {
  trip: prefs.settingsTripNotifications,
  offers: prefs.settingsOfferNotifications,
  important: prefs.settingsImportantAlerts,
} as const;

interface SettingsState {
  /**
   * Undefined when nobody is signed in or when the id itself could not be read. editProfile then
   * shows a notice instead of opening the edit.
   */
  accountId: string | undefined;
  phone: string;
  name: string;
  email: string;
  photoUrl: string;
  switches: Record<NotificationSwitch, boolean>;
}

async function loadSettings(): Promise<SettingsState> {
  // The reads run side by side, and the results are taken by position. The names on the left must
  // keep the order of the list: the three switches are read alike, so swapping two of them could
  // go unnoticed.
  const [phone, name, trip, offers, important] = await Promise.all([
    prefs.phone.readOr(''),
    prefs.name.readOr(''),
    switchPrefs.trip.read(),
    switchPrefs.offers.read(),
    switchPrefs.important.read(),
  ]);
  // Declared outside the try so that an id already obtained survives a failure of readOwnAccount.
  // The profile can then still be opened for editing, although the account's fields are missing.
  let accountId: string | undefined;
  let account: Record<string, unknown> | null = null;
  try {
    accountId = await signedInAccountId();
    account = accountId ? await readOwnAccount(accountId) : null;
  } catch (error) {
    console.warn('Settings: the account could not be read', error);
  }
  return {
    accountId,
    phone,
    name,
    email: readTextForm(account?.email) ?? '',
    photoUrl: readTextForm(account?.photoUrl) ?? '',
    switches: { trip, offers, important },
  };
}

/** WhatsApp's click-to-chat address for a phone number (its digits, no plus sign). */
export function supportChatAddress(phone: string): string {
  // Everything but digits is dropped, so '+12 (34) 56' becomes 123456 in the address.
  return `https://wa.me/${phone.replace(/\D/g, '')}`;
}

export function useSettingsPage() {
  const { t } = useTranslation();
  const screen = useScreen();
  const routes = useRoutes();
  const [state, setState] = useState<SettingsState | undefined>();

  useEffect(() => {
    // The load may finish after the passenger has left, so the result is stored only while the
    // screen is alive.
    void loadSettings().then((loaded) => {
      if (screen.isAlive()) setState(loaded);
    });
  }, [screen]);

  // Lays the values handed over by the edit on top of the loaded state, so the card changes
  // without a second read. Before the load has finished there is nothing to merge into, and the
  // state stays undefined.
  const edit = useProfileEdit((values) => {
    setState((s) => s && { ...s, ...values });
  });

  return {
    state,
    // The switch moves at once, and the write to the preference runs behind it without being
    // awaited.
    setSwitch: (which: NotificationSwitch, on: boolean) => {
      setState((s) => s && { ...s, switches: { ...s.switches, [which]: on } });
      void switchPrefs[which].write(on);
    },
    // Does nothing while the settings are still loading, because the form would have no current
    // values to start from.
    editProfile: () => {
      if (!state) return;
      if (!state.accountId) {
        messenger.showSnackBar(t('settingsPage.noAccount'));
        return;
      }
      const { accountId, phone, name, email, photoUrl } = state;
      edit.open({ accountId, isDriver: false, current: { name, phone, email, photoUrl } });
    },
    editElement: edit.element,
    openAppUpdate: () => void screen.navigator.push(routes.appUpdate()),
    openWebPage: (title: string, path: string) =>
      void screen.navigator.push(routes.webPage(title, sitePage(path))),
    openSupport: async () => {
      const { supportPhone } = runtimeConfig();
      // A number without a digit would give a chat address with nobody in it, so the test comes
      // first and && skips the link. That case and a link that did not open end in the same
      // notice.
      const opened = /\d/.test(supportPhone) && (await openLink(supportChatAddress(supportPhone)));
      if (!opened && screen.isAlive()) messenger.showSnackBar(t('linkOpenError'));
    },
  };
}
