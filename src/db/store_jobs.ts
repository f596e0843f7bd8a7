import type { SqlJobs } from '../platform/sqlite/port';
import { patchProps, readChanged, readLayer, type ChangedRead, type PropsPatch } from './feature_edits';
import { savePackage, type PackageSave } from './package_save';

/**
 * The store's bulk work, by name. Where the engine runs apart from the page (the browser's SQLite
 * worker) the worker runs these beside it; elsewhere the store calls them directly.
 */
export const storeJobs = {
  savePackage: (db, input) => savePackage(db, input as PackageSave),
  patchProps: (db, input) => patchProps(db, input as PropsPatch),
  readChanged: (db, input) => readChanged(db, input as ChangedRead),
  readLayer: (db, input) => readLayer(db, input as Omit<ChangedRead, 'uids'>),
} satisfies SqlJobs;

export type StoreJobs = typeof storeJobs;
