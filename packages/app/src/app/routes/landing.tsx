// Where a successful sign-in or sign-up leads: the role's home screen, or the driver profile for a
// driver who is not verified yet, each as the only screen of the stack.
import type { Navigator } from '../../core/navigation/navigation';
import { DriverProfilePage } from '../../features/driver/profile/DriverProfilePage';
import { routeNames } from './table';

export function openRoleHome(navigator: Navigator, role: string): void {
  if (role === 'passenger') void navigator.clearAndOpenNamed(routeNames.passengerHome);
  else if (role === 'admin') void navigator.clearAndOpenNamed(routeNames.adminDashboard);
  else void navigator.clearAndOpenNamed(routeNames.driverRequests);
}

export function openDriverProfileAlone(navigator: Navigator): void {
  void navigator.clearAndOpen({ build: () => <DriverProfilePage /> });
}
