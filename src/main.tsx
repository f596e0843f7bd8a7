import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
// The colour scheme's variables, computed by the build.
import 'virtual:theme.css';
import './app/theme.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from './api';
import { config } from './app/config';
import { PetalaApp } from './app/PetalaApp';
import { platformServices } from './app/platform_services';
import { registerServices } from './app/platform_setup';
import { runStartup } from './app/startup';
import { registerOfflineShell } from './platform/offline_shell/web';
import { service } from './platform/registry';
import { isNativePlatform } from './platform/runtime';
import { startAppAutoSync } from './sync/auto_sync/app_auto_sync';

/** The start's clean-up waits for the first screen to settle. */
const LEFTOVERS_DELAY_MS = 2500;

async function main(): Promise<void> {
  // Platform glue, before anything else: each service registers on its own.
  registerServices(await platformServices(), service('log'));

  ApiClient.configureShared({ defaultServer: config.defaultServer });

  // The toolkit's binding: Material mode everywhere. The back key reaches the page as the
  // toolkit's hardware back event on every platform, so one mechanism serves Android's key and the
  // browser tests alike.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });

  const flags = await runStartup({ systemBars: service('systemBars'), api: ApiClient.i, prefs: service('prefs') });
  try {
    await service('lifecycle').forwardBackButton();
  } catch (e) {
    // Without it the back press keeps the system's default; nothing else depends on it.
    service('log').debug(`Tombol kembali tidak dapat diteruskan: ${e instanceof Error ? e.message : String(e)}`);
  }

  const root = document.getElementById('root');
  if (!root) throw new Error('#root is missing from index.html');
  createRoot(root).render(<PetalaApp {...flags} />);

  // The Android shell carries the app's files itself; the web build keeps them in a service worker.
  if (!isNativePlatform()) void registerOfflineShell(service('log'));
  startAppAutoSync((m) => service('log').debug(m));

  // Once the first screen is up: what failed writes left behind goes, so a full phone gets its room back.
  setTimeout(() => {
    Promise.all([import('./db/leftovers'), import('./db/app_db')])
      .then(([{ cleanLeftovers }, { AppDb }]) => cleanLeftovers(service('files'), AppDb.i))
      .catch((e: unknown) => service('log').debug(`Sisa berkas gagal dibersihkan: ${e instanceof Error ? e.message : String(e)}`));
  }, LEFTOVERS_DELAY_MS);
}

void main();
