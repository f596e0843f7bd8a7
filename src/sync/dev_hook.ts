import { AppDb } from '../db/app_db';
import { service } from '../platform/registry';

/** A tiny valid PNG, standing in for a survey photo taken on the device. */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

/**
 * Development builds only: lets a browser test make field work on a stored layer (edits, new
 * features, photos waiting for upload) without driving the map. Production builds never define it.
 */
export function installSyncDevHook(): void {
  if (import.meta.env.MODE !== 'development' || typeof window === 'undefined') return;
  const w = window as unknown as { __karsandiSync?: unknown };
  if (w.__karsandiSync) return;
  w.__karsandiSync = {
    /** Edits the attributes of the first `count` features of the layer. */
    async editFeatures(mapId: number, count: number, props: Record<string, unknown>): Promise<string[]> {
      const feats = (await AppDb.i.features(mapId)).slice(0, count);
      for (const f of feats) await AppDb.i.updateFeatureProps(f.uid, { ...(JSON.parse(f.props) as object), ...props });
      return feats.map((f) => f.uid);
    },
    /** Records a new feature on the layer, as the form would; gives its uid. */
    createFeature(mapId: number, geometry: object, props: Record<string, unknown>): Promise<string> {
      return AppDb.i.insertFeature(mapId, geometry, props);
    },
    /** Adds a photo waiting for upload to the n-th feature of the layer. */
    async addPhoto(mapId: number, n: number): Promise<string> {
      const f = (await AppDb.i.features(mapId))[n];
      if (!f) throw new Error(`no feature ${n} in layer ${mapId}`);
      const path = `photos/uji-${crypto.randomUUID()}.png`;
      await service('files').write(path, PNG);
      await AppDb.i.addLocalPhoto(mapId, f.uid, path);
      return path;
    },
    async pending(mapId: number): Promise<{ changes: number; photos: number }> {
      return { changes: (await AppDb.i.pendingChanges(mapId)).length, photos: (await AppDb.i.pendingPhotos(mapId)).length };
    },
  };
}
