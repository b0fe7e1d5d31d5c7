// The route builders as the screens receive them: provided once at the root, so a screen opens
// another one without importing it.
import { createContext, useContext } from 'react';
import type { ScreenRoutes } from './names';

export const RoutesContext = createContext<ScreenRoutes | undefined>(undefined);

export function useRoutes(): ScreenRoutes {
  const routes = useContext(RoutesContext);
  if (!routes) throw new Error('useRoutes outside the app root');
  return routes;
}
