/// <reference lib="webworker" />
import { serveWorker } from '../platform/worker/host';
import { workerScope } from '../platform/worker/web';
import { tileWorkerHandlers } from '../webgis/tile_worker_ops';
import type { AppWorkerOps } from './worker_client';

// The app's one long-lived background worker. Each feature adds its operations here, under its
// own prefix ("tile."), and to AppWorkerOps.

declare const self: DedicatedWorkerGlobalScope;

serveWorker<AppWorkerOps>(workerScope(self), { ...tileWorkerHandlers });
