import { LayersScreen } from '../screens/layers_screen';
import { LoginScreen } from '../screens/login_screen';
import { ProfileScreen } from '../screens/profile_screen';
import { SplashScreen } from '../screens/splash_screen';
import { preloadFieldMap, preloadWebGisMap } from '../map/map_adapter';
import { preloadSldReader } from '../symbology/sld_reader_preload';
import { readOpeningAhead } from '../screens/map_screen/opening_read';
import { prepareTileDir } from '../tile_cache/dir_preload';
import { lazyScreen } from './lazy_screen';
import type { ScreenRoute } from './navigation';
import type { AppRoutes } from './navigation_context';
import type { FirstScreen } from './startup';

// The map screens and the attribute table (and what they open) come with their own code, fetched
// when first opened.
const MapScreen = lazyScreen(() => import('../screens/map_screen').then((m) => m.MapScreen));
const AttributesScreen = lazyScreen(() => import('../screens/attributes_screen').then((m) => m.AttributesScreen));
const WebGisScreen = lazyScreen(() => import('../screens/webgis_screen').then((m) => m.WebGisScreen));

/** The screens that navigation opens by name. */
export const routes: AppRoutes = {
  splash: (): ScreenRoute => ({ name: 'SplashScreen', render: () => <SplashScreen /> }),
  login: (message?: string): ScreenRoute => ({ name: 'LoginScreen', render: () => <LoginScreen message={message ?? null} /> }),
  layers: (): ScreenRoute => ({ name: 'LayersScreen', render: () => <LayersScreen /> }),
  // The map library, the style reader, the tile folder and the layer with its features are made
  // ready from the tap on, beside the screen's own code.
  map: (mapId: number): ScreenRoute => {
    preloadFieldMap();
    preloadSldReader();
    prepareTileDir();
    readOpeningAhead(mapId);
    return { name: 'MapScreen', render: () => <MapScreen mapId={mapId} /> };
  },
  attributes: (mapId: number): ScreenRoute => ({ name: 'AttributesScreen', render: () => <AttributesScreen mapId={mapId} /> }),
  webgis: (): ScreenRoute => {
    preloadWebGisMap();
    return { name: 'WebGisScreen', render: () => <WebGisScreen /> };
  },
  profile: (): ScreenRoute => ({ name: 'ProfileScreen', render: () => <ProfileScreen /> }),
};

/**
 * There is no default branch: with strict checks, adding a member to FirstScreen without a case
 * here fails to compile, because the function could then return undefined.
 */
export function routeFor(first: FirstScreen): ScreenRoute {
  switch (first) {
    case 'LayersScreen':
      return routes.layers();
    case 'LoginScreen':
      return routes.login();
    case 'SplashScreen':
      return routes.splash();
  }
}
