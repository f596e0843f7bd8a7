/// <reference lib="webworker" />
import type { Database } from '@sqlite.org/sqlite-wasm';
import { storeJobs } from '../../src/db/store_jobs';
import { serveSqlite } from '../../src/platform/sqlite/sqlite_host';
import { workerScope } from '../../src/platform/worker/web';

// The app's SQLite worker with one job more: the plain way of saving a package, straight on the
// engine with prepared statements, as the baseline of the store's own save.
declare const self: DedicatedWorkerGlobalScope;

interface Feature {
  geometry: unknown;
  properties: { id: number } & Record<string, unknown>;
  photos?: { id: number; url: string }[] | null;
}

/**
 * Saves a package's features and photos in one transaction on the raw engine handle. The first
 * argument goes unused, because prepared statements need the engine itself.
 */
async function rawSave(_db: unknown, input: unknown, engine: unknown): Promise<null> {
  const { text, mapId } = input as { text: string; mapId: number };
  const db = engine as Database;
  const pkg = JSON.parse(text) as { features: { features: Feature[] } };
  db.exec('BEGIN IMMEDIATE');
  try {
    // Clears the layer's rows that hold no local change, so features gone from the package do not
    // linger.
    db.exec({ sql: 'DELETE FROM feats WHERE map_id = ? AND dirty = 0 AND del = 0', bind: [mapId] });
    db.exec({ sql: 'DELETE FROM photos WHERE map_id = ? AND uploaded = 1', bind: [mapId] });
    const feat = db.prepare('INSERT OR REPLACE INTO feats (uid, map_id, server_id, geom, props, dirty, del) VALUES (?, ?, ?, ?, ?, 0, 0)');
    const photo = db.prepare('INSERT INTO photos (map_id, feat_uid, server_id, url, uploaded) VALUES (?, ?, ?, ?, 1)');
    try {
      for (const f of pkg.features.features) {
        // The id gets its own column and is left out of the stored props. For map 10, feature 3 is
        // keyed srv-10-3, and its photos carry the same uid.
        const { id, ...props } = f.properties;
        const uid = `srv-${mapId}-${id}`;
        feat.bind([uid, mapId, id, JSON.stringify(f.geometry), JSON.stringify(props)]).stepReset();
        for (const p of f.photos ?? []) photo.bind([mapId, uid, p.id, p.url]).stepReset();
      }
    } finally {
      // Both statements are released whether the loop ends or throws, and before the transaction
      // is closed.
      feat.finalize();
      photo.finalize();
    }
    db.exec('COMMIT');
  } catch (e) {
    // Brings back the rows deleted above, then passes the error on to the caller.
    db.exec('ROLLBACK');
    throw e;
  }
  return Promise.resolve(null);
}

serveSqlite(workerScope(self), { ...storeJobs, rawSave });
