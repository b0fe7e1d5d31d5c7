// The names of the app's routes and the parameters of every screen: all a screen needs to open
// another one. Screens take the builders from `useRoutes`, never the other screens' modules, so no
// screen depends on another and each can be downloaded on its own. Only types are imported here,
// so the page's first script can use it too.
import type { PassengerRide } from '@tarnivo/domain';
import type { Route } from '../../core/navigation/Navigator';
import type { Role } from '../../core/preferences';

/** The named routes, the only names the navigator answers. "/login" takes the role text. */
export const routeNames = {
  passengerHome: '/passenger_home',
  driverRequests: '/driver_requests',
  adminDashboard: '/admin_dashboard',
  login: '/login',
} as const;

export type AccountRole = 'passenger' | 'driver';

/** The screen a stored session opens. */
export type SessionHome =
  'AuthScreen' | 'PassengerHomeScreen' | 'DriverRequestsScreen' | 'AdminDashboardPage';

/** The screen a stored session opens: trusted as stored, any role text but two meaning a driver. */
export function sessionHome(isLoggedIn: boolean, role: string | undefined): SessionHome {
  if (!isLoggedIn || role === undefined) return 'AuthScreen';
  if (role === 'passenger') return 'PassengerHomeScreen';
  if (role === 'admin') return 'AdminDashboardPage';
  return 'DriverRequestsScreen';
}

/** Builders of the routes screens open, with their typed parameters. */
export interface ScreenRoutes {
  /** The sign-in screen behind "/login". */
  login(role: Role): Route;
  /** The short sign-up form offered for a number without an account. */
  signUp(role: AccountRole): Route;
  /** The role's terms; `onAccepted` runs once they are accepted and the terms have closed. */
  terms(role: AccountRole, onAccepted: () => void): Route;
  /** A page of the product web site inside the app. */
  webPage(title: string, url: string): Route;
  driverProfile(): Route;
  /** The published release against the installed one, and the way to the newer one. */
  appUpdate(): Route;
  /** The passenger's settings. */
  settings(): Route;
  about(): Route;
  /** The driver's screen of one accepted ride. */
  driverTrip(rideId: string): Route;
  /** The passenger's live view of one ride, by its id. */
  waitingDriver(rideId: string): Route;
  /** The passenger's rides, current and completed. */
  ridesHistory(): Route;
  /** One completed ride of the history, as it was when its card was tapped. */
  rideDetails(ride: PassengerRide): Route;
  wallet(): Route;
  /** The top-up request of the signed-in passenger. */
  walletTopUp(passengerPhone: string, passengerName: string): Route;
  earnings(): Route;
  driverHistory(): Route;
  sessionHome(home: SessionHome): Route;
  /** Starts downloading a home screen's code ahead of opening it; resolves once it is here. */
  preloadSessionHome(home: SessionHome): Promise<void>;
}
