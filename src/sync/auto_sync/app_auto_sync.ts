import { ApiClient } from '../../api';
import { AppDb } from '../../db/app_db';
import { realClock } from '../../kit/clock';
import { noBackgroundSync, type BackgroundSyncPort } from '../../platform/background_sync/port';
import { service } from '../../platform/registry';
import { appSyncLog } from '../app_sync_log';
import type { SyncDeps } from '../deps';
import { KonflikMarks } from '../konflik_marks';
import { workLock } from '../work_lock';
import { AutoSync } from './auto_sync';

let marks: KonflikMarks | null = null;
let shared: AutoSync | null = null;

/** The app's one set of "perlu keputusan" marks. */
export function appKonflikMarks(): KonflikMarks {
  marks ??= new KonflikMarks(service('prefs'));
  return marks;
}

/** What every synchronisation of the app works with. */
export function appSyncDeps(): SyncDeps {
  return { api: ApiClient.i, db: AppDb.i, files: service('files'), lock: workLock, syncLog: appSyncLog(), marks: appKonflikMarks() };
}

function background(): BackgroundSyncPort {
  try {
    return service('backgroundSync');
  } catch {
    return noBackgroundSync;
  }
}

/** The app's automatic synchronisation, on the platform's signals and the shared store and client. */
export function appAutoSync(): AutoSync {
  shared ??= new AutoSync({
    sync: appSyncDeps,
    marks: appKonflikMarks(),
    prefs: service('prefs'),
    clock: realClock,
    signals: service('lifecycle'),
    health: async (url) => (await ApiClient.ping(url)).ok,
    background: background(),
  });
  return shared;
}

/** Started once at start-up; a platform without the services it needs leaves it off. */
export function startAppAutoSync(log: (message: string) => void): void {
  try {
    appAutoSync()
      .start()
      .catch((e: unknown) => log(`Sinkron otomatis tidak berjalan: ${e instanceof Error ? e.message : String(e)}`));
  } catch (e) {
    log(`Sinkron otomatis tidak berjalan: ${e instanceof Error ? e.message : String(e)}`);
  }
}
