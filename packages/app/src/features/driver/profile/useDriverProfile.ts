// The driver profile's state: the stored phone and name, the three notification switches, the
// driver's account (found live by phone and role) and live-status document, the profile edit, the
// links out, and the way on for a driver who has this page as the only screen.
import { COLLECTIONS, type DocumentFields, driverProfileFromDocument, readBool } from '@tarnivo/domain';
import { doc } from '@tarnivo/store-client';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { routeNames } from '../../../app/routes/names';
import { useRoutes } from '../../../app/routes/useRoutes';
import { sitePage } from '../../../core/config';
import { failureReasons } from '../../../core/feedback/connectionFeedback';
import { messenger } from '../../../core/feedback/messenger';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { prefs } from '../../../core/preferences';
import { useLive, useLiveList } from '../../../core/screen/useLive';
import { useScreenAction } from '../../../core/screen/useScreenAction';
import { store } from '../../../core/store';
import { driverAccountQuery } from '../../../data/driver';
import { openLink } from '../../../platform/linkOpener';
import { useProfileEdit } from '../../../shared/ui/profileEdit/useProfileEdit';
import type { NotificationSwitch } from '../../../shared/ui/SettingsSections';
import { signOutDriver } from '../signOutDriver';

/**
 * Ties each switch name to its stored preference, so setSwitch can find the right one by name. A
 * new switch needs an entry here, a read in the effect below and a place in the stored state.
 */
const switchPrefs = {
  trip: prefs.driverSettingsTripNotifications,
  offers: prefs.driverSettingsOfferNotifications,
  important: prefs.driverSettingsImportantAlerts,
} as const;

/**
 * Set as a whole once all five reads are done, so the page never sees a phone without its
 * switches.
 */
interface Stored {
  phone: string | undefined;
  name: string;
  switches: Record<NotificationSwitch, boolean>;
}

/**
 * Returns undefined when the snapshot has no data, instead of an account with an id and no fields.
 */
const accountWithId = (snapshot: { id: string; data(): DocumentFields | undefined }) => {
  const data = snapshot.data();
  return data ? { id: snapshot.id, data } : undefined;
};
/**
 * Only a clear true counts as online; a missing document or a missing field gives false.
 */
const isOnline = (snapshot: { data(): DocumentFields | undefined }) =>
  readBool(snapshot.data()?.isOnline) === true;

/**
 * The phone is the root of everything live here: it selects the account query and the status
 * document, and the profile is derived from the account found. Changing the stored phone therefore
 * moves the whole page to the new number.
 */
export function useDriverProfile() {
  const { t } = useTranslation();
  const screen = useScreen();
  const { navigator } = screen;
  const routes = useRoutes();
  const action = useScreenAction<'signOut'>();
  const [stored, setStored] = useState<Stored | undefined>();
  /** Bumped after a profile edit, so the vehicle card fills its inputs again. */
  const [formKey, setFormKey] = useState(0);

  useEffect(() => {
    // Turned off by the cleanup, so reads that finish after the page has closed do not set state.
    let live = true;
    void Promise.all([
      prefs.phone.read(),
      prefs.name.readOr(''),
      switchPrefs.trip.read(),
      switchPrefs.offers.read(),
      switchPrefs.important.read(),
    ]).then(([phone, name, trip, offers, important]) => {
      if (live) setStored({ phone: phone || undefined, name, switches: { trip, offers, important } });
    });
    return () => {
      live = false;
    };
  }, []);

  const phone = stored?.phone;
  const accountQuery = useMemo(() => (phone ? driverAccountQuery(phone) : null), [phone]);
  const accounts = useLiveList(accountQuery, accountWithId);
  // The first match is used. This is undefined both before the first delivery and when nothing
  // matches, so the whole list state is returned as well for the page to tell the two apart.
  const account = accounts.value?.[0];
  const profile = useMemo(() => (account ? driverProfileFromDocument(account.data) : undefined), [account]);
  // The status document is addressed by the phone number itself, so it needs no search and does
  // not wait for the account.
  const liveRef = useMemo(() => (phone ? doc(store().db, COLLECTIONS.drivers, phone) : null), [phone]);
  // Until the first delivery the value is not true, so the driver is shown as offline and not as
  // unknown.
  const online = useLive(liveRef, isOnline).value === true;

  // Copies the saved values into state, so the queries follow a new phone at once without reading
  // the preferences again. The key is raised in the same step to remount the vehicle card.
  const edit = useProfileEdit((values) => {
    setStored((s) => s && { ...s, phone: values.phone, name: values.name });
    setFormKey((k) => k + 1);
  });

  const snack = (message: string) => {
    if (action.isAlive()) messenger.showSnackBar(message);
  };

  return {
    loading: stored === undefined,
    phone,
    accounts,
    account,
    profile,
    online,
    formKey,
    switches: stored?.switches,
    // The state changes before the write, so the switch moves at once and does not wait for
    // storage. Copying the other switches keeps them as they were.
    setSwitch: (which: NotificationSwitch, value: boolean) => {
      setStored((s) => s && { ...s, switches: { ...s.switches, [which]: value } });
      void switchPrefs[which].write(value);
    },
    editProfile: () => {
      // The edit needs the account's id and the current phone, so the call does nothing until both
      // are known.
      if (!account || !phone) return;
      // The profile's name is not always a plain string, since it may be a text meant for
      // translation. Such a text must not land in the input as if the driver had typed it, so the
      // stored name is used then.
      edit.open({
        accountId: account.id,
        isDriver: true,
        current: {
          name: typeof profile?.name === 'string' ? profile.name : (stored?.name ?? ''),
          phone,
          email: profile?.email ?? '',
          photoUrl: profile?.photoUrl ?? '',
        },
      });
    },
    editElement: edit.element,
    openWebPage: (title: string, path: string) => void navigator.push(routes.webPage(title, sitePage(path))),
    // Speaks up only when the link could not be opened; after a success there is nothing to
    // report.
    openHelp: async () => {
      if (!(await openLink(sitePage('/')))) snack(t('infoPages.linkFailed'));
    },
    openAppUpdate: () => void navigator.push(routes.appUpdate()),
    openEarnings: () => void navigator.push(routes.earnings()),
    openHistory: () => void navigator.push(routes.driverHistory()),
    /** Opened as the only screen (an unverified driver after sign-in): the way on and out. */
    isOnlyScreen: !screen.canPop,
    // Clears the screens instead of pushing one on top, so this page is not left underneath to go
    // back to.
    openRequests: () => void navigator.clearAndOpenNamed(routeNames.driverRequests),
    // Goes through the shared action, whose running name gives the signingOut flag that disables
    // the button.
    signOut: () =>
      void action.run('signOut', () => signOutDriver(screen, navigator, phone), {
        reason: failureReasons.driverSignOut,
      }),
    signingOut: action.running === 'signOut',
  };
}
