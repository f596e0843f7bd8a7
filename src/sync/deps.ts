import type { ApiClient } from '../api';
import type { AppDb } from '../db/app_db';
import type { FilesPort } from '../platform/files/port';
import type { SyncLog } from './sync_log';
import type { WorkLock } from './work_lock';

/** What the synchronisation of a layer needs, and nothing of a screen. */
export interface SyncDeps {
  api: ApiClient;
  db: AppDb;
  files: FilesPort;
  lock: WorkLock;
  /** Told of every synchronisation that ended with nothing refused. */
  syncLog?: SyncLog;
}
