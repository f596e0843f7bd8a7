import { NativeAppLifecycle } from '../platform/app_lifecycle/native';
import { WebAppLifecycle } from '../platform/app_lifecycle/web';
import { NativeFiles } from '../platform/files/native';
import { WebFiles } from '../platform/files/web';
import { NativeGeolocation } from '../platform/geolocation/native';
import { WebGeolocation } from '../platform/geolocation/web';
import { FetchHttp } from '../platform/http/fetch';
import { NativeHttp } from '../platform/http/native';
import { CapacitorPrefs } from '../platform/prefs/capacitor';
import { SecureTokenPrefs } from '../platform/prefs/secure_token';
import { isNativePlatform } from '../platform/runtime';
import { NativeSqlDriver } from '../platform/sqlite/native';
import { WebSqlDriver } from '../platform/sqlite/web';
import { NativeSystemBars } from '../platform/system_bars/native';
import { WebSystemBars } from '../platform/system_bars/web';
import { factory, type ServiceFactory } from './platform_setup';

/**
 * The platform services of this device, in registration order: geolocation, the app directories,
 * the preferences store and the SQLite factory first, then the HTTP client, the system bars and the app lifecycle.
 */
export function platformServices(native: boolean = isNativePlatform()): ServiceFactory[] {
  return [
    factory('geolocation', 'lokasi', () => (native ? new NativeGeolocation() : new WebGeolocation())),
    factory('files', 'direktori aplikasi', () => (native ? new NativeFiles() : new WebFiles())),
    factory('prefs', 'preferensi', () => (native ? SecureTokenPrefs.native(new CapacitorPrefs()) : new CapacitorPrefs())),
    factory('sqlite', 'basis data SQLite', () => (native ? new NativeSqlDriver() : new WebSqlDriver())),
    factory('http', 'HTTP', () => (native ? new NativeHttp() : new FetchHttp())),
    factory('systemBars', 'bilah sistem', () => (native ? new NativeSystemBars() : new WebSystemBars())),
    factory('lifecycle', 'siklus aplikasi', () => (native ? new NativeAppLifecycle() : new WebAppLifecycle())),
  ];
}
