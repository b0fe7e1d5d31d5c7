// Where a stored session or a successful sign-in leads: the role's home screen, or the driver
// profile for a driver who is not verified yet, each as the only screen of the stack.
import { useScreen } from '../../core/navigation/NavigatorView';
import { routeNames, type SessionHome } from './names';
import { useRoutes } from './useRoutes';

/** The screen a stored session opens: trusted as stored, any role text but two meaning a driver. */
export function sessionHome(isLoggedIn: boolean, role: string | undefined): SessionHome {
  if (!isLoggedIn || role === undefined) return 'AuthScreen';
  if (role === 'passenger') return 'PassengerHomeScreen';
  if (role === 'admin') return 'AdminDashboardPage';
  return 'DriverRequestsScreen';
}

export function useLanding() {
  const { navigator } = useScreen();
  const routes = useRoutes();
  return {
    openRoleHome(role: string): void {
      if (role === 'passenger') void navigator.clearAndOpenNamed(routeNames.passengerHome);
      else if (role === 'admin') void navigator.clearAndOpenNamed(routeNames.adminDashboard);
      else void navigator.clearAndOpenNamed(routeNames.driverRequests);
    },
    openDriverProfileAlone(): void {
      void navigator.clearAndOpen(routes.driverProfile());
    },
  };
}
