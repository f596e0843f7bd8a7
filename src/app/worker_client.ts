import { WorkerClient } from '../platform/worker/client';
import { fromWorker } from '../platform/worker/web';
import type { TileWorkerOps } from '../webgis/tile_worker_ops';

/** Every operation of the app's background worker (the worker itself is app.worker.ts; this is the page's side). */
export type AppWorkerOps = TileWorkerOps;

let shared: WorkerClient<AppWorkerOps> | undefined;

/** The page's background worker, started on first use and kept for the life of the page. */
export function appWorker(): WorkerClient<AppWorkerOps> {
  shared ??= new WorkerClient<AppWorkerOps>(
    () => fromWorker(new Worker(new URL('./app.worker.ts', import.meta.url), { type: 'module', name: 'app' })),
    { lostMessage: 'Pekerja latar gagal dimuat' },
  );
  return shared;
}
