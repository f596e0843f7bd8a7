import type { DebugLog } from '../platform/log/port';
import { installPlatform, type Platform, type PlatformService } from '../platform/registry';

export interface ServiceFactory<K extends PlatformService = PlatformService> {
  name: K;
  /** Shown in the debug log when registration fails. */
  label: string;
  make: () => Platform[K];
}

/**
 * Registers each platform service on its own: one that fails is written to the debug log and
 * skipped, and start-up goes on; whatever needs it fails later, where it is used.
 */
export function registerServices(factories: readonly ServiceFactory[], log: DebugLog): void {
  for (const f of factories) {
    try {
      installPlatform({ [f.name]: f.make() });
    } catch (e) {
      log.debug(`Layanan platform "${f.label}" gagal didaftarkan: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

export function factory<K extends PlatformService>(name: K, label: string, make: () => Platform[K]): ServiceFactory {
  return { name, label, make };
}
