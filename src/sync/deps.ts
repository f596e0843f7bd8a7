import type { ApiClient } from '../api';
import type { AppDb } from '../db/app_db';
import type { FilesPort } from '../platform/files/port';
import type { KonflikMarks } from './konflik_marks';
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
  /** Marks a layer whose synchronisation met a conflict, until one the server answered settles it. */
  marks?: Pick<KonflikMarks, 'mark' | 'settle'>;
}
