import { AppDb } from '../db/app_db';
import { service } from '../platform/registry';
import { copyFirst, type CopyFirst } from './copy_first';
import type { ExportPorts } from './export_changes';
import { SafeCopies } from './safe_copies';
import { askGoOnWithoutCopy, exportProgressView } from './safe_copy_dialogs';

let shared: SafeCopies | null = null;

/** The app's copies of unsent work, in its own folder on the platform's files. */
export function appSafeCopies(): SafeCopies {
  shared ??= new SafeCopies({ files: service('files'), source: AppDb.i });
  return shared;
}

/** The automatic copy before unsent work is thrown away, asking with the app's dialog when it fails. */
export function appCopyFirst(): CopyFirst {
  return copyFirst({ copies: appSafeCopies(), db: AppDb.i, goOnWithoutCopy: askGoOnWithoutCopy });
}

/** What "Ekspor perubahan" needs in the app, with the screen's toasts. */
export function appExportPorts(toast: (message: string) => void): ExportPorts {
  return { copies: appSafeCopies(), db: AppDb.i, share: service('share'), toast, progress: exportProgressView };
}
