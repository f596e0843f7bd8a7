import { WebCamera } from '../platform/camera/web';
import { WebAppLifecycle } from '../platform/app_lifecycle/web';
import { WebBackgroundSync } from '../platform/background_sync/web';
import { WebFiles } from '../platform/files/web';
import { WebGeolocation } from '../platform/geolocation/web';
import { FetchHttp } from '../platform/http/fetch';
import { CapacitorPrefs } from '../platform/prefs/capacitor';
import { isNativePlatform } from '../platform/runtime';
import { WebSqlDriver } from '../platform/sqlite/web';
import { WebShare } from '../platform/share/web';
import { WebStorage } from '../platform/storage/web';
import { WebSystemBars } from '../platform/system_bars/web';
import { WebWalkTracking } from '../platform/walk_tracking/web';
import type * as NativeServices from './native_services';
import { factory, type ServiceFactory } from './platform_setup';
import { service, type Platform, type PlatformService } from '../platform/registry';

/** The browser's SQLite worker, carrying the store's bulk work beside the engine. */
function storeWorker(): Worker {
  return new Worker(new URL('../db/store.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/**
 * The platform services of this device, in registration order: geolocation, the app directories,
 * the camera, the preferences store and the SQLite factory first, then the HTTP client, the system bars, the app lifecycle, the walk tracking, file sharing, the background synchronisation and the storage's persistence.
 * The Android implementations are loaded only on Android; when they cannot be loaded, each
 * service fails to register on its own (and is logged) like any other failed registration.
 */
export async function platformServices(native: boolean = isNativePlatform()): Promise<ServiceFactory[]> {
  let n: typeof NativeServices | null = null;
  let failure: unknown;
  if (native) {
    try {
      n = await import('./native_services');
    } catch (e) {
      failure = e;
    }
  }
  const pick = <K extends PlatformService>(make: (n: typeof NativeServices) => Platform[K], web: () => Platform[K]): (() => Platform[K]) => {
    if (!native) return web;
    return () => {
      if (!n) throw failure instanceof Error ? failure : new Error(String(failure));
      return make(n);
    };
  };
  return [
    factory('geolocation', 'lokasi', pick<'geolocation'>((n) => new n.NativeGeolocation(), () => new WebGeolocation())),
    factory('files', 'direktori aplikasi', pick<'files'>((n) => new n.NativeFiles(), () => new WebFiles())),
    factory('camera', 'kamera', pick<'camera'>((n) => new n.NativeCamera(), () => new WebCamera(() => service('files')))),
    factory('prefs', 'preferensi', pick<'prefs'>((n) => n.SecureTokenPrefs.native(new n.CapacitorPrefs()), () => new CapacitorPrefs())),
    factory('sqlite', 'basis data SQLite', pick<'sqlite'>((n) => new n.NativeSqlDriver(), () => new WebSqlDriver(storeWorker))),
    factory('http', 'HTTP', pick<'http'>((n) => new n.NativeHttp(), () => new FetchHttp())),
    factory('systemBars', 'bilah sistem', pick<'systemBars'>((n) => new n.NativeSystemBars(), () => new WebSystemBars())),
    factory('lifecycle', 'siklus aplikasi', pick<'lifecycle'>((n) => new n.NativeAppLifecycle(), () => new WebAppLifecycle())),
    factory('walkTracking', 'rekam jalan', pick<'walkTracking'>((n) => new n.NativeWalkTracking(), () => new WebWalkTracking())),
    factory('share', 'berbagi berkas', pick<'share'>((n) => new n.NativeShare(), () => new WebShare())),
    factory('backgroundSync', 'sinkron latar belakang', pick<'backgroundSync'>((n) => new n.NativeBackgroundSync(), () => new WebBackgroundSync())),
    factory('storage', 'penyimpanan tetap', pick<'storage'>((n) => new n.NativeStorage(), () => new WebStorage())),
  ];
}
