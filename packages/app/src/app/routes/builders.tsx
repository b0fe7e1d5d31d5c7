// Every screen's route, built on demand: a screen's code is downloaded when it is first opened, so
// a phone only downloads the screens of the role it is used for.
import { lazyScreen } from '../../core/navigation/lazyScreen';
import type { Route } from '../../core/navigation/Navigator';
import type { Role } from '../../core/preferences';
import { routeNames, type ScreenRoutes, type SessionHome } from './names';

/**
 * Each entry offers a `Component` to render and a `preload` to fetch its code ahead. The
 * `import()` must stay inside the callback with its path written out, so that the bundler can
 * split the screen off; a plain import of the same module here would pull it into this file's
 * bundle. Entries are created once, at module level, because a new component per build would make
 * React discard the screen's state.
 */
const screens = {
  auth: lazyScreen(() => import('../../features/account/auth/AuthScreen').then((m) => m.AuthScreen)),
  login: lazyScreen(() => import('../../features/account/login/LoginScreen').then((m) => m.LoginScreen)),
  signUp: lazyScreen(() => import('../../features/account/signUp/SignUpScreen').then((m) => m.SignUpScreen)),
  terms: lazyScreen(() =>
    import('../../features/account/terms/RoleTermsScreen').then((m) => m.RoleTermsScreen),
  ),
  webPage: lazyScreen(() =>
    import('../../features/common/webPage/InAppWebViewScreen').then((m) => m.InAppWebViewScreen),
  ),
  passengerHome: lazyScreen(() =>
    import('../../features/passenger/home/PassengerHomeScreen').then((m) => m.PassengerHomeScreen),
  ),
  waitingDriver: lazyScreen(() =>
    import('../../features/passenger/waiting/WaitingDriverScreen').then((m) => m.WaitingDriverScreen),
  ),
  driverRequests: lazyScreen(() =>
    import('../../features/driver/requests/DriverRequestsScreen').then((m) => m.DriverRequestsScreen),
  ),
  driverProfile: lazyScreen(() =>
    import('../../features/driver/profile/DriverProfilePage').then((m) => m.DriverProfilePage),
  ),
  appUpdate: lazyScreen(() =>
    import('../../features/common/appUpdate/AppUpdatePage').then((m) => m.AppUpdatePage),
  ),
  settings: lazyScreen(() =>
    import('../../features/passenger/settings/SettingsPage').then((m) => m.SettingsPage),
  ),
  about: lazyScreen(() => import('../../features/passenger/about/AboutPage').then((m) => m.AboutPage)),
  driverTrip: lazyScreen(() =>
    import('../../features/driver/trip/DriverTripScreen').then((m) => m.DriverTripScreen),
  ),
  ridesHistory: lazyScreen(() =>
    import('../../features/passenger/rides/RidesHistoryPage').then((m) => m.RidesHistoryPage),
  ),
  rideDetails: lazyScreen(() =>
    import('../../features/passenger/rides/RideDetailsPage').then((m) => m.RideDetailsPage),
  ),
  wallet: lazyScreen(() => import('../../features/passenger/wallet/WalletPage').then((m) => m.WalletPage)),
  walletTopUp: lazyScreen(() =>
    import('../../features/passenger/wallet/WalletTopUpPage').then((m) => m.WalletTopUpPage),
  ),
  earnings: lazyScreen(() =>
    import('../../features/driver/earnings/EarningsPage').then((m) => m.EarningsPage),
  ),
  driverHistory: lazyScreen(() =>
    import('../../features/driver/history/DriverHistoryPage').then((m) => m.DriverHistoryPage),
  ),
  adminDashboard: lazyScreen(() =>
    import('../../features/admin/dashboard/AdminDashboardPage').then((m) => m.AdminDashboardPage),
  ),
};

/** The role homes behind their names. */
export const homeRoutes = {
  // Each call gives a new route object, so two openings of the same home are distinct to code that
  // compares routes by identity. The name is what tells them to be the same screen.
  passengerHome: (): Route => ({
    name: routeNames.passengerHome,
    build: () => <screens.passengerHome.Component />,
  }),
  driverRequests: (): Route => ({
    name: routeNames.driverRequests,
    build: () => <screens.driverRequests.Component />,
  }),
  adminDashboard: (): Route => ({
    name: routeNames.adminDashboard,
    build: () => <screens.adminDashboard.Component />,
  }),
};

/**
 * Pairs each session's first screen with the loader of that same screen, so the code fetched ahead
 * is the code the route renders. The Record type makes the compiler ask for an entry when a
 * SessionHome is added. `preload` is taken off its screen here, so it must work without that
 * screen as `this`.
 */
const sessionHomes: Record<SessionHome, { route: () => Route; preload: () => Promise<void> }> = {
  AuthScreen: { route: () => ({ build: () => <screens.auth.Component /> }), preload: screens.auth.preload },
  PassengerHomeScreen: { route: homeRoutes.passengerHome, preload: screens.passengerHome.preload },
  DriverRequestsScreen: { route: homeRoutes.driverRequests, preload: screens.driverRequests.preload },
  AdminDashboardPage: { route: homeRoutes.adminDashboard, preload: screens.adminDashboard.preload },
};

/**
 * Builders only describe a route: the screen element is made when `build` runs, so creating a
 * route does not by itself render the screen. MyApp hands this object down through RoutesContext.
 * Values passed to a builder are held by its closure and reach the screen again on each build.
 */
export const screenRoutes: ScreenRoutes = {
  // The role goes in twice: `build` gives it to the screen, while `arguments` keeps it readable on
  // the route itself, next to the name. Both must come from the same value, or the route would
  // describe another screen than it shows.
  login: (role: Role) => ({
    name: routeNames.login,
    arguments: role,
    build: () => <screens.login.Component role={role} />,
  }),
  signUp: (role) => ({ build: () => <screens.signUp.Component role={role} /> }),
  // The role reaches this screen as `accountRole`, not `role`. The callback lives in the closure,
  // so such a route cannot be rebuilt from a name or an address alone.
  terms: (role, onAccepted) => ({
    build: () => <screens.terms.Component accountRole={role} onAccepted={onAccepted} />,
  }),
  webPage: (title, url) => ({ build: () => <screens.webPage.Component title={title} url={url} /> }),
  driverProfile: () => ({ build: () => <screens.driverProfile.Component /> }),
  appUpdate: () => ({ build: () => <screens.appUpdate.Component /> }),
  settings: () => ({ build: () => <screens.settings.Component /> }),
  about: () => ({ build: () => <screens.about.Component /> }),
  // Carries only the ride's id, as waitingDriver does, so the screen has to obtain the ride
  // itself.
  driverTrip: (rideId) => ({ build: () => <screens.driverTrip.Component rideId={rideId} /> }),
  waitingDriver: (rideId) => ({ build: () => <screens.waitingDriver.Component rideId={rideId} /> }),
  ridesHistory: () => ({ build: () => <screens.ridesHistory.Component /> }),
  // Unlike the two routes that take an id, this one hands over the ride object: what the screen
  // receives is the ride as the caller held it, with no lookup here.
  rideDetails: (ride) => ({ build: () => <screens.rideDetails.Component ride={ride} /> }),
  wallet: () => ({ build: () => <screens.wallet.Component /> }),
  // Takes phone and name in that order; if both are strings, swapping them would pass the type
  // check unnoticed.
  walletTopUp: (passengerPhone, passengerName) => ({
    build: () => (
      <screens.walletTopUp.Component passengerPhone={passengerPhone} passengerName={passengerName} />
    ),
  }),
  earnings: () => ({ build: () => <screens.earnings.Component /> }),
  driverHistory: () => ({ build: () => <screens.driverHistory.Component /> }),
  // Looks the home up by its session name and builds a new route: 'PassengerHomeScreen' gives the
  // named passenger route, 'AuthScreen' one without a name.
  sessionHome: (home) => sessionHomes[home].route(),
  // Fetches the code without opening anything; the returned promise lets the caller wait for it
  // before showing the route from sessionHome.
  preloadSessionHome: (home) => sessionHomes[home].preload(),
};
