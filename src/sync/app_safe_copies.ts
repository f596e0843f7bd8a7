import { accountFromPrefs } from '../db/account';
import { AppDb } from '../db/app_db';
import { service } from '../platform/registry';
import { copyFirst, type CopyFirst } from './copy_first';
import type { ExportPorts } from './export_changes';
import { SafeCopies } from './safe_copies';
import { askGoOnWithoutCopy, exportProgressView } from './safe_copy_dialogs';
import { hasStoredWalk, WalkStore } from './walk_store';

let shared: SafeCopies | null = null;

/** The app's copies of unsent work, in its own folder on the platform's files. */
export function appSafeCopies(): SafeCopies {
  shared ??= new SafeCopies({
    files: service('files'),
    account: accountFromPrefs(service('prefs')),
    source: {
      pendingFeatures: (mapId) => AppDb.i.pendingFeatures(mapId),
      pendingPhotos: (mapId) => AppDb.i.pendingPhotos(mapId),
      walkInProgress: (mapId) => new WalkStore(service('prefs'), mapId).load(),
    },
  });
  return shared;
}

/** The automatic copy before unsent work is thrown away, asking with the app's dialog when it fails. */
export function appCopyFirst(): CopyFirst {
  return copyFirst({ copies: appSafeCopies(), db: AppDb.i, walkStored: appWalkStored, goOnWithoutCopy: askGoOnWithoutCopy });
}

/** Whether the app keeps an unfinished walk for a layer. */
export function appWalkStored(mapId: number): Promise<boolean> {
  return hasStoredWalk(service('prefs'), mapId);
}

/** What "Ekspor perubahan" needs in the app, with the screen's toasts. */
export function appExportPorts(toast: (message: string) => void): ExportPorts {
  return { copies: appSafeCopies(), db: AppDb.i, share: service('share'), toast, progress: exportProgressView };
}
