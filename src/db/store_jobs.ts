import type { SqlJobs } from '../platform/sqlite/port';
import { savePackage, type PackageSave } from './package_save';

/**
 * The store's bulk work, by name. Where the engine runs apart from the page (the browser's SQLite
 * worker) the worker runs these beside it; elsewhere the store calls them directly.
 */
export const storeJobs = {
  savePackage: (db, input) => savePackage(db, input as PackageSave),
} satisfies SqlJobs;
