import { createContext, useContext } from 'react';
import type { Navigator, ScreenRoute } from './navigation';

export const NavigatorContext = createContext<Navigator | null>(null);

/** The app's navigation stack, for screens. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside PetalaApp');
  return nav;
}

/**
 * The screens that navigation opens by name. Screens reach the route table through this port,
 * given in context by the app, so that the table (which imports every screen) is never imported
 * back by a screen.
 */
export interface AppRoutes {
  splash(): ScreenRoute;
  login(message?: string): ScreenRoute;
  layers(): ScreenRoute;
  map(mapId: number): ScreenRoute;
  /** The layer's attribute table; pops with the feature row to show on the map, or nothing. */
  attributes(mapId: number): ScreenRoute;
  webgis(): ScreenRoute;
  profile(): ScreenRoute;
}

export const RoutesContext = createContext<AppRoutes | null>(null);

export function useRoutes(): AppRoutes {
  const routes = useContext(RoutesContext);
  if (!routes) throw new Error('useRoutes outside PetalaApp');
  return routes;
}
