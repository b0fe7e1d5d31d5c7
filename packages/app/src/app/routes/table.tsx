// Named routes (the only route names in the app) and the screens the stored session leads to.

import type { Route, RouteGenerator } from '../../core/navigation/navigation';
import type { Role } from '../../core/preferences';
import { AuthScreen } from '../../features/account/auth/AuthScreen';
import { LoginScreen } from '../../features/account/login/LoginScreen';
import { AdminDashboardPage } from '../../features/admin/dashboard/AdminDashboardPage';
import { DriverRequestsScreen } from '../../features/driver/requests/DriverRequestsScreen';
import { PassengerHomeScreen } from '../../features/passenger/home/PassengerHomeScreen';

export const routeNames = {
  passengerHome: '/passenger_home',
  driverRequests: '/driver_requests',
  adminDashboard: '/admin_dashboard',
  login: '/login',
} as const;

const routeTable: Record<string, () => Route> = {
  [routeNames.passengerHome]: () => ({
    name: routeNames.passengerHome,
    build: () => <PassengerHomeScreen />,
  }),
  [routeNames.driverRequests]: () => ({
    name: routeNames.driverRequests,
    build: () => <DriverRequestsScreen />,
  }),
  [routeNames.adminDashboard]: () => ({
    name: routeNames.adminDashboard,
    build: () => <AdminDashboardPage />,
  }),
};

const loginRoles: readonly Role[] = ['passenger', 'driver', 'admin'];

export function loginRoute(role: Role): Route {
  return { name: routeNames.login, arguments: role, build: () => <LoginScreen role={role} /> };
}

/**
 * The fixed table first; any other name is built on demand, and only "/login" answers: its argument
 * is the optional role text, absent (or not one of the three roles) meaning "passenger".
 */
export const onGenerateRoute: RouteGenerator = (name, args) => {
  const fixed = Object.hasOwn(routeTable, name) ? routeTable[name] : undefined;
  if (fixed) return fixed();
  if (name !== routeNames.login) return undefined;
  const role = loginRoles.find((r) => r === args) ?? 'passenger';
  return loginRoute(role);
};

export type SessionHome =
  'AuthScreen' | 'PassengerHomeScreen' | 'DriverRequestsScreen' | 'AdminDashboardPage';

/** The screen a stored session opens: trusted as stored, any role text but two meaning a driver. */
export function sessionHome(isLoggedIn: boolean, role: string | undefined): SessionHome {
  if (!isLoggedIn || role === undefined) return 'AuthScreen';
  if (role === 'passenger') return 'PassengerHomeScreen';
  if (role === 'admin') return 'AdminDashboardPage';
  return 'DriverRequestsScreen';
}

export function sessionHomeRoute(home: SessionHome): Route {
  switch (home) {
    case 'AuthScreen':
      return { build: () => <AuthScreen /> };
    case 'PassengerHomeScreen':
      return routeTable[routeNames.passengerHome]!();
    case 'AdminDashboardPage':
      return routeTable[routeNames.adminDashboard]!();
    case 'DriverRequestsScreen':
      return routeTable[routeNames.driverRequests]!();
  }
}
