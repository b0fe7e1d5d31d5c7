// The requests screen's state and operations: whether this driver may take rides (read live from
// the driver's account, so an approval or a block shows at once), the location service while the
// driver may, the waiting rides, taking one, the ride the driver has already taken, and sign-out.
import {
  type DocumentFields,
  type DriverAccess,
  driverAccess,
  driverMenuHeader,
  isUsableDriverPhone,
} from '@tarnivo/domain';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useRoutes } from '../../../app/routes/useRoutes';
import {
  announceNewRide,
  enableDriverTracking,
  ensureDriverTrackingPermission,
  type NewRideEvent,
  onNewRide,
  stopLocationService,
} from '../../../core/background/backgroundService';
import { waitingRidesQuery } from '../../../core/background/rideRequestWatcher';
import { failureReasons, showConnectionMessage } from '../../../core/feedback/connectionFeedback';
import { messenger } from '../../../core/feedback/messenger';
import type { TextKey } from '../../../core/i18n/keys';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { prefs } from '../../../core/preferences';
import { useLiveList } from '../../../core/screen/useLive';
import { useScreenAction } from '../../../core/screen/useScreenAction';
import { store } from '../../../core/store';
import {
  acceptRideDocument,
  accountFields,
  driverAccountQuery,
  driverOpenRideQuery,
  rideId,
  rideRequestCard,
} from '../../../data/driver';
import { signOutDriver } from '../signOutDriver';
import { acceptRefusalKey } from './acceptRefusal';

/** The access state the screen shows: still checking, allowed, or the reason it is not. */
export type AccessState = 'checking' | 'failed' | DriverAccess;

const refusalNotices: Record<Exclude<AccessState, 'checking' | 'allowed'>, TextKey> = {
  noPhone: 'driverRequestsScreen.noPhone',
  noAccount: 'driverRequestsScreen.noAccount',
  blocked: 'driverRequestsScreen.blocked',
  unverified: 'driverRequestsScreen.unverified',
  failed: 'driverRequestsScreen.checkFailed',
};

interface StoredDriver {
  phone: string | undefined;
  name: string | undefined;
}

export function useDriverRequests() {
  const { t } = useTranslation();
  const screen = useScreen();
  const { navigator } = screen;
  const routes = useRoutes();
  const action = useScreenAction<'accept' | 'signOut'>();
  const [stored, setStored] = useState<StoredDriver | undefined>(undefined);
  const [acceptingId, setAcceptingId] = useState<string | undefined>(undefined);
  const [alert, setAlert] = useState<(NewRideEvent & { serial: number }) | undefined>(undefined);
  const [tracking, setTracking] = useState(false);
  /** The driver's ride was opened by this screen already (after an acceptance or on opening). */
  const rideOpened = useRef(false);

  const snack = (key: TextKey) => {
    if (action.isAlive()) messenger.showSnackBar(t(key));
  };

  // _loadDriverContext: the stored phone and name.
  useEffect(() => {
    let live = true;
    void Promise.all([prefs.phone.read(), prefs.name.read()]).then(([phone, name]) => {
      if (live) setStored({ phone, name });
    });
    return () => {
      live = false;
    };
  }, []);

  // A phone change (on the profile page) moves the account: follow the signed-in account's number.
  useEffect(
    () =>
      store().auth.onAuthStateChanged((user) => {
        const moved = user?.phone;
        if (moved) setStored((s) => (s && s.phone !== moved ? { ...s, phone: moved } : s));
      }),
    [],
  );

  const phone = isUsableDriverPhone(stored?.phone) ? stored.phone : undefined;
  const accountQuery = useMemo(() => (phone ? driverAccountQuery(phone) : null), [phone]);
  const accountList = useLiveList(accountQuery, accountFields);
  const account: DocumentFields | null = accountList.value?.[0] ?? null;

  let access: AccessState = 'checking';
  if (stored && !phone) access = 'noPhone';
  else if (accountList.error) access = 'failed';
  else if (stored && accountList.value) access = driverAccess(phone, account);
  const allowed = access === 'allowed';

  // The failing check is also a connection problem.
  const accountError = accountList.error;
  useEffect(() => {
    if (accountError) showConnectionMessage(screen, 'accountState');
  }, [accountError, screen]);

  // _initDriverBackground while allowed; the service stops when access is refused.
  const refused = access !== 'checking' && access !== 'failed' && !allowed;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when access becomes allowed
  useEffect(() => {
    if (!allowed) return;
    let live = true;
    void (async () => {
      if (!(await ensureDriverTrackingPermission())) {
        if (live) snack('driverRequestsScreen.locationPermission');
        return;
      }
      await enableDriverTracking();
      if (live) setTracking(true);
    })().catch((error: unknown) => {
      if (live) action.report(error, { reason: failureReasons.driverTrackingStart });
    });
    return () => {
      live = false;
    };
  }, [allowed]);
  useEffect(() => {
    if (!refused) return;
    setTracking(false);
    void stopLocationService();
  }, [refused]);

  // New requests reported by the service: the card here, and the alert beyond the screen.
  useEffect(() => {
    if (!tracking) return;
    let serial = 0;
    return onNewRide((event) => {
      // The driver's "trip notifications" switch (profile page) turns the alerts off.
      void prefs.driverSettingsTripNotifications.read().then((wanted) => {
        if (!wanted || !action.isAlive()) return;
        setAlert({ ...event, serial: ++serial });
        announceNewRide(event);
      });
    });
  }, [tracking, action]);

  // The ride this driver has taken and not finished: opened once on its own (after a restart), and
  // offered while it lasts, in place of the requests (a driver takes one ride at a time).
  const openRideQuery = useMemo(
    () => (phone && allowed ? driverOpenRideQuery(phone) : null),
    [phone, allowed],
  );
  const openRides = useLiveList(openRideQuery, rideId);
  const currentRideId = openRides.value?.[0];
  useEffect(() => {
    if (!currentRideId || rideOpened.current) return;
    rideOpened.current = true;
    void navigator.push(routes.driverTrip(currentRideId));
  }, [currentRideId, navigator, routes]);

  const waitingQuery = useMemo(
    () => (allowed && openRides.value?.length === 0 ? waitingRidesQuery(store().db) : null),
    [allowed, openRides.value?.length],
  );
  const waiting = useLiveList(waitingQuery, rideRequestCard);

  const acceptRide = (id: string) => {
    if (action.isBusy()) return;
    setAcceptingId(id);
    void action
      .run(
        'accept',
        async () => {
          const driverPhone = await prefs.phone.read();
          if (!isUsableDriverPhone(driverPhone)) {
            snack('driverRequestsScreen.noPhoneAccept');
            return;
          }
          const name = await prefs.name.read();
          await acceptRideDocument(id, { phone: driverPhone, name, account });
          if (!action.isAlive()) return;
          rideOpened.current = true;
          setAlert(undefined);
          void navigator.push(routes.driverTrip(id));
        },
        {
          reason: failureReasons.acceptRide,
          log: { name: 'DriverRequestsScreen', message: '❌ خطأ أثناء القبول: ' },
          explain: (error) => {
            const key = acceptRefusalKey(error);
            if (key) snack(key);
            return key !== undefined;
          },
        },
      )
      .finally(() => {
        if (action.isAlive()) setAcceptingId(undefined);
      });
  };

  // signOutUser: tracking, then the live status, then the session.
  const signOutUser = () => {
    void action.run('signOut', () => signOutDriver(screen, navigator, phone), {
      reason: failureReasons.driverSignOut,
    });
  };

  return {
    access,
    notice: access === 'checking' || access === 'allowed' ? undefined : refusalNotices[access],
    header: driverMenuHeader(account, stored?.name ?? null),
    waiting,
    currentRideId,
    acceptingId,
    alert,
    dismissAlert: () => setAlert(undefined),
    acceptRide,
    openCurrentRide: () => currentRideId && void navigator.push(routes.driverTrip(currentRideId)),
    openProfile: () => void navigator.push(routes.driverProfile()),
    signOutUser,
    signingOut: action.running === 'signOut',
  };
}
