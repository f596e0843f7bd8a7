/*
 * Checks that a factory which throws is logged and skipped while those after it still register,
 * and that the browser and Android lists name the same services in the same order. The registry is
 * shared state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../platform/prefs/memory';
import { resetPlatformForTests, service } from '../platform/registry';
import { WebSystemBars } from '../platform/system_bars/web';
import { platformServices } from './platform_services';
import { factory, registerServices } from './platform_setup';

describe('registerServices', () => {
  afterEach(() => resetPlatformForTests());

  it('logs a service that fails to register and goes on with the next one', () => {
    const logged: string[] = [];
    registerServices(
      [
        factory('systemBars', 'bilah sistem', () => new WebSystemBars()),
        factory('geolocation', 'lokasi', () => {
          throw new Error('plugin tidak ada');
        }),
        factory('prefs', 'preferensi', () => new MemoryPrefs()),
      ],
      { debug: (m) => logged.push(m) },
    );
    // The log line carries the factory's label, "lokasi", while the registry is asked by name,
    // "geolocation".
    expect(logged).toEqual(['Layanan platform "lokasi" gagal didaftarkan: plugin tidak ada']);
    expect(service('prefs')).toBeInstanceOf(MemoryPrefs);
    expect(service('systemBars')).toBeInstanceOf(WebSystemBars);
    expect(() => service('geolocation')).toThrow(/geolocation/);
  });

  it.each([false, true])('registers the same services in the same order in the browser and on Android (native: %s)', async (native) => {
    // Only the names are read and no make() is called, so the Android list can be built without
    // its plugins; even a failed import of them would surface only in make().
    const names = (await platformServices(native)).map((f) => f.name);
    expect(names).toEqual(['geolocation', 'files', 'camera', 'prefs', 'sqlite', 'http', 'systemBars', 'lifecycle', 'walkTracking', 'share', 'backgroundSync', 'storage']);
  });
});
