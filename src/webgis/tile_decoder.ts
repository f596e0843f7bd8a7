import type { WorkerClient } from '../platform/worker/client';
import type { TileWorkerOps } from './tile_worker_ops';
import type { VtFitur } from './vector_tiles/decode';
import { bacaTile } from './vector_tiles/decode';
import { bukaFitur } from './vector_tiles/packed';

/**
 * Decodes a tile payload; null when the text is not a feature collection. Large payloads go to
 * the background worker; small ones are decoded where they are, which is cheaper than the trip.
 */
export type TileDecoder = (text: string) => Promise<VtFitur[] | null>;

/** Payloads longer than this many characters are decoded off the page's thread. */
export const WORKER_THRESHOLD = 60_000;

/** A decoder that sends large payloads through the worker's "tile.urai" operation. */
export function tileDecoder(worker: Pick<WorkerClient<TileWorkerOps>, 'call'>): TileDecoder {
  return async (text) => {
    if (text.length <= WORKER_THRESHOLD) return bacaTile(text);
    const { paket } = await worker.call('tile.urai', { text });
    return paket ? bukaFitur(paket) : null;
  };
}
