import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { bindToolkitChoosers } from '../components/overlay';
import { service } from '../platform/registry';
import { Navigator } from './navigation';
import { NavigationHost } from './NavigationHost';
import { RoutesContext } from './navigation_context';
import { routeFor, routes } from './routes';
import { firstScreen, type StartFlags } from './startup';
import { keepBackgroundInert } from './modal_background';
import { nameSheetHandles } from './sheet_handles';
import { ToastHost } from './ToastHost';

export const APP_TITLE = 'Karsandi Wendara';
/** The only locale the shell declares; screen texts are Indonesian by design. */
export const SUPPORTED_LOCALES = ['en-US'] as const;

/**
 * The root of the user interface: the title, the theme (applied once at start-up) and the
 * navigation stack opened on the first screen. Its two flags never change after start-up;
 * later logins, logouts and the introduction move on through navigation instead.
 */
const leaveApp = (): Promise<void> => service('lifecycle').exit();

export function PetalaApp(flags: StartFlags) {
  const [navigator] = useState(() => new Navigator(routeFor(firstScreen(flags))));
  useEffect(() => {
    document.title = APP_TITLE;
    const unnameHandles = nameSheetHandles();
    const unbindChoosers = bindToolkitChoosers();
    const uninert = keepBackgroundInert();
    return () => {
      uninert();
      unbindChoosers();
      unnameHandles();
    };
  }, []);
  return (
    <IonApp>
      <RoutesContext.Provider value={routes}>
        <ToastHost>
          <NavigationHost navigator={navigator} onRootBack={leaveApp} />
        </ToastHost>
      </RoutesContext.Provider>
    </IonApp>
  );
}
