import type { AppLifecyclePort } from './app_lifecycle/port';
import type { BackgroundSyncPort } from './background_sync/port';
import type { CameraPort } from './camera/port';
import type { FilesPort } from './files/port';
import type { GeolocationPort } from './geolocation/port';
import type { HttpPort } from './http/port';
import type { DebugLog } from './log/port';
import { consoleLog } from './log/port';
import type { PrefsPort } from './prefs/port';
import type { SharePort } from './share/port';
import type { SqlDriver } from './sqlite/port';
import type { StoragePort } from './storage/port';
import type { SystemBarsPort } from './system_bars/port';
import type { WalkTrackingPort } from './walk_tracking/port';

/** Every platform service the app uses, each behind its own port. */
export interface Platform {
  geolocation: GeolocationPort;
  camera: CameraPort;
  files: FilesPort;
  prefs: PrefsPort;
  sqlite: SqlDriver;
  http: HttpPort;
  systemBars: SystemBarsPort;
  lifecycle: AppLifecyclePort;
  walkTracking: WalkTrackingPort;
  share: SharePort;
  backgroundSync: BackgroundSyncPort;
  storage: StoragePort;
  log: DebugLog;
}

export type PlatformService = keyof Platform;

const installed: Partial<Platform> = { log: consoleLog };

/** Called once at start-up (src/app/) or by a test; a later call replaces the given services. */
export function installPlatform(services: Partial<Platform>): void {
  Object.assign(installed, services);
}

/** The installed implementation of a service; a service that failed to register throws here. */
export function service<K extends PlatformService>(name: K): Platform[K] {
  const found = installed[name];
  if (!found) throw new Error(`Layanan platform "${name}" tidak tersedia di perangkat ini`);
  return found;
}

export function resetPlatformForTests(): void {
  for (const key of Object.keys(installed) as PlatformService[]) delete installed[key];
  installed.log = consoleLog;
}
