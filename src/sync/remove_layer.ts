import type { AppDb } from '../db/app_db';

/** What removing a stored layer touches. */
export interface RemoveLayerDeps {
  db: AppDb;
  /** Deletes the layer's cached vector tiles; a folder that cannot be deleted is ignored. */
  removeCachedTiles?: (mapId: number) => Promise<void>;
}

/**
 * The one place a stored layer leaves the device: its rows and photo files, then its cached
 * vector tiles. With `onlyWhenNothingUnsent` the store keeps a layer that, inside the deleting
 * transaction, still holds unsent work; gives whether it was removed.
 */
export async function removeStoredLayer(deps: RemoveLayerDeps, mapId: number, opts: { onlyWhenNothingUnsent?: boolean } = {}): Promise<boolean> {
  const removed = await deps.db.hapusLayerLokal(mapId, opts);
  if (!removed) return false;
  if (deps.removeCachedTiles) {
    try {
      await deps.removeCachedTiles(mapId);
    } catch {
      // a tile folder that cannot be deleted is left; the data is gone
    }
  }
  return true;
}
