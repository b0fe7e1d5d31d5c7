// The navigator's answer for a route name: the fixed table of role homes, and "/login".
import type { Route, RouteGenerator } from '../../core/navigation/Navigator';
import type { Role } from '../../core/preferences';
import { homeRoutes, screenRoutes } from './builders';
import { routeNames } from './names';

const routeTable: Record<string, () => Route> = {
  [routeNames.passengerHome]: homeRoutes.passengerHome,
  [routeNames.driverRequests]: homeRoutes.driverRequests,
  [routeNames.adminDashboard]: homeRoutes.adminDashboard,
};

const loginRoles: readonly Role[] = ['passenger', 'driver', 'admin'];

/**
 * The fixed table first; any other name is built on demand, and only "/login" answers: its argument
 * is the optional role text, absent (or not one of the three roles) meaning "passenger".
 */
export const onGenerateRoute: RouteGenerator = (name, args) => {
  const fixed = Object.hasOwn(routeTable, name) ? routeTable[name] : undefined;
  if (fixed) return fixed();
  if (name !== routeNames.login) return undefined;
  const role = loginRoles.find((r) => r === args) ?? 'passenger';
  return screenRoutes.login(role);
};
