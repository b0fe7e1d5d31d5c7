// Where a stored session or a successful sign-in leads: the role's home screen, or the driver
// profile for a driver who is not verified yet, each as the only screen of the stack.
import { useScreen } from '../../core/navigation/NavigatorView';
import { routeNames } from './names';
import { useRoutes } from './useRoutes';

export { sessionHome } from './names';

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
