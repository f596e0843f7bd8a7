import { AppDb } from '../../db/app_db';

/** A layer that exists only on this device, holding changes made for trying out the server sheet. */
const DEV_LAYER_ID = 990001;

/**
 * Development builds only: lets a browser test put unsent changes into the store so that the
 * server sheet's warning can be seen. Production builds never define it.
 */
export function installDevHook(): void {
  if (import.meta.env.MODE !== 'development' || typeof window === 'undefined') return;
  (window as unknown as { __karsandiDev?: unknown }).__karsandiDev = {
    async addPendingChanges(count: number): Promise<number> {
      const db = AppDb.i;
      if (!(await db.layer(DEV_LAYER_ID))) {
        await db.saveLayerPackage({
          map: { id: DEV_LAYER_ID, title: 'Uji Perangkat', tipe_geometri: 'POINT', updated_at: '2026-01-01T00:00:00Z' },
          columns: [{ name: 'nama', type: 'string' }],
          features: { type: 'FeatureCollection', features: [] },
        });
      }
      for (let i = 0; i < count; i++) {
        await db.insertFeature(DEV_LAYER_ID, { type: 'Point', coordinates: [117.1436, -0.4926] }, { nama: `uji ${i + 1}` });
      }
      return db.pendingOnDevice();
    },
  };
}
