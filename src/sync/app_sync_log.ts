import { service } from '../platform/registry';
import { PrefsSyncLog, type SyncLog } from './sync_log';

let shared: SyncLog | null = null;

/** The app's one sync log on the platform's preferences (one, so that its writes queue together). */
export function appSyncLog(): SyncLog {
  shared ??= new PrefsSyncLog(service('prefs'));
  return shared;
}
