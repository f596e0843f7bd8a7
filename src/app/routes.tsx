import { LayersScreen } from '../screens/layers_screen';
import { LoginScreen } from '../screens/login_screen';
import { MapScreen } from '../screens/map_screen';
import { ProfileScreen } from '../screens/profile_screen';
import { SplashScreen } from '../screens/splash_screen';
import { WebGisScreen } from '../screens/webgis_screen';
import type { ScreenSpec } from './navigation';
import type { AppRoutes } from './navigation_context';
import type { FirstScreen } from './startup';

/** The screens that navigation opens by name. */
export const routes: AppRoutes = {
  splash: (): ScreenSpec => ({ name: 'SplashScreen', render: () => <SplashScreen /> }),
  login: (message?: string): ScreenSpec => ({ name: 'LoginScreen', render: () => <LoginScreen message={message ?? null} /> }),
  layers: (): ScreenSpec => ({ name: 'LayersScreen', render: () => <LayersScreen /> }),
  map: (mapId: number): ScreenSpec => ({ name: 'MapScreen', render: () => <MapScreen mapId={mapId} /> }),
  webgis: (): ScreenSpec => ({ name: 'WebGisScreen', render: () => <WebGisScreen /> }),
  profile: (): ScreenSpec => ({ name: 'ProfileScreen', render: () => <ProfileScreen /> }),
};

export function routeFor(first: FirstScreen): ScreenSpec {
  switch (first) {
    case 'LayersScreen':
      return routes.layers();
    case 'LoginScreen':
      return routes.login();
    case 'SplashScreen':
      return routes.splash();
  }
}
