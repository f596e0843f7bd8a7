/// <reference lib="webworker" />
import { serveSqlite } from '../platform/sqlite/sqlite_host';
import { workerScope } from '../platform/worker/web';
import { storeJobs } from './store_jobs';

// The browser's SQLite worker, with the store's bulk jobs beside the engine. Failures cross with
// SQLite's result code when there is one.
declare const self: DedicatedWorkerGlobalScope;

serveSqlite(workerScope(self), storeJobs);
