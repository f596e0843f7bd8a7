import type { Handlers } from '../platform/worker/protocol';
import { Transfer } from '../platform/worker/protocol';
import type { PaketFitur } from './vector_tiles/packed';
import { bufferPaket, paketTile } from './vector_tiles/packed';

/** The background worker's tile operations. */
export type TileWorkerOps = {
  /** Decodes a tile payload; `paket` is null when the text is not a feature collection. */
  'tile.urai': { req: { text: string }; res: { paket: PaketFitur | null } };
};

export const tileWorkerHandlers: Handlers<TileWorkerOps> = {
  'tile.urai': ({ text }) => {
    const paket = paketTile(text);
    return paket ? new Transfer({ paket }, bufferPaket(paket)) : { paket: null };
  },
};
