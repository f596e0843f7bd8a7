/*
 * Builds one synthetic package and times two store operations on it, each against a hand-written
 * SQL version. The save comparison comes first and leaves its 10,000 rows in the store; the
 * pending-change section then edits and extends those rows, so the two sections cannot be swapped.
 * For saving, the raw side writes to its own baseline.db, while for reading it opens a second
 * connection on the store's own file, so both readers see the same rows.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { makeStore } from '../src/testing/store_fixture';
import { compare, report } from './harness';

// The store's package save and pending-change read beside the same work done with raw
// prepared statements of better-sqlite3 on a file in the same folder.

function bigPackage(n: number) {
  // With n = 10,000 the test i % 10 === 0 gives 1,000 features one photo each (ids 1, 11, 21 and
  // so on). The others carry null, hence the ?? [] where photos are read.
  const features = Array.from({ length: n }, (_, i) => ({
    type: 'Feature',
    geometry: { type: 'Polygon', coordinates: [[[117 + i * 1e-5, -0.5], [117.001 + i * 1e-5, -0.5], [117.001 + i * 1e-5, -0.499], [117 + i * 1e-5, -0.5]]] },
    properties: { id: i + 1, nama: `Persil ${i + 1}`, luas: (i % 97) * 12.5, kelurahan: `Kel ${i % 40}` },
    photos: i % 10 === 0 ? [{ id: i + 1, url: `https://portal.test/foto/${i + 1}.jpg` }] : null,
  }));
  return {
    map: { id: 1, title: 'Persil', tipe_geometri: 'POLYGON', workspace: 'kota', layer_name: 'persil', updated_at: '2026-01-01T00:00:00Z', sld: null },
    columns: [{ name: 'nama', type: 'string' }, { name: 'luas', type: 'number' }],
    features: { type: 'FeatureCollection', features },
  };
}

export default async function run(): Promise<void> {
  const fx = makeStore();
  const raw = new Database(join(fx.root, 'baseline.db'));
  try {
    raw.exec('CREATE TABLE feats (uid TEXT PRIMARY KEY, map_id INTEGER, server_id INTEGER, geom TEXT, props TEXT, dirty INTEGER DEFAULT 0, del INTEGER DEFAULT 0)');
    raw.exec('CREATE INDEX idx_feats_map ON feats(map_id)');
    raw.exec('CREATE TABLE photos (id INTEGER PRIMARY KEY AUTOINCREMENT, map_id INTEGER, feat_uid TEXT, server_id INTEGER, local_path TEXT, url TEXT, uploaded INTEGER DEFAULT 0)');
    const pkg = bigPackage(10_000);
    const insFeat = raw.prepare('INSERT OR REPLACE INTO feats (uid, map_id, server_id, geom, props, dirty, del) VALUES (?, ?, ?, ?, ?, 0, 0)');
    const insPhoto = raw.prepare('INSERT INTO photos (map_id, feat_uid, server_id, url, uploaded) VALUES (?, ?, ?, ?, 1)');
    // Deleting first makes a repeated round replace its rows. Photos have an automatic key, so
    // without the delete each round would add another 1,000 of them.
    const saveRaw = raw.transaction(() => {
      raw.prepare('DELETE FROM feats WHERE map_id = 1 AND dirty = 0 AND del = 0').run();
      raw.prepare('DELETE FROM photos WHERE map_id = 1 AND uploaded = 1').run();
      for (const f of pkg.features.features) {
        // The id is taken out of the stored JSON and kept in uid and server_id instead: feature 7
        // becomes srv-1-7.
        const { id, ...props } = f.properties;
        insFeat.run(`srv-1-${id}`, 1, id, JSON.stringify(f.geometry), JSON.stringify(props));
        for (const p of f.photos ?? []) insPhoto.run(1, `srv-1-${id}`, p.id, p.url);
      }
    });

    await compare(
      'save a 10,000-feature package (1,000 photos)',
      { name: 'AppDb.saveLayerPackage', run: () => fx.store.saveLayerPackage(pkg) },
      { name: 'raw prepared inserts in one transaction', run: () => saveRaw() },
      { rounds: 5, warmup: 1 },
    );

    // 5,000 pending rows: half created on the device, half server features edited
    const db = await fx.store.db;
    await db.transaction(async (tx) => {
      // Relies on the rows the save comparison left behind: ids 1 to 2500 turn dirty, and the
      // 2,500 inserts below bring the total to 5,000.
      await tx.run('UPDATE feats SET dirty = 1 WHERE map_id = 1 AND server_id <= 2500');
      const rows = Array.from({ length: 2500 }, (_, i) => ({
        sql: 'INSERT INTO feats (uid, map_id, server_id, geom, props, dirty, del) VALUES (?, 1, NULL, ?, ?, 1, 0)',
        args: [`00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, JSON.stringify({ type: 'Point', coordinates: [117 + i * 1e-4, -0.5] }), JSON.stringify({ nama: `Baru ${i}` })],
      }));
      await tx.batch(rows);
    });
    const pendingCount = (await fx.store.pendingChanges(1)).length;
    // Opened after the transaction above has been awaited, so this connection reads the committed
    // pending rows.
    const file = new Database(fx.dbPath, { readonly: true });
    const select = file.prepare('SELECT uid, server_id, geom, props, del FROM feats WHERE map_id = ? AND (dirty = 1 OR del = 1)');
    await compare(
      `pendingChanges over ${pendingCount.toLocaleString('en')} pending rows`,
      { name: 'AppDb.pendingChanges', run: () => fx.store.pendingChanges(1) },
      {
        name: 'raw prepared select + JSON.parse',
        // The del flag is tested first, so a deleted row becomes a delete even when dirty, and its
        // JSON is not parsed. Otherwise a null server_id means create and a set one means update.
        run: () =>
          (select.all(1) as { uid: string; server_id: number | null; geom: string; props: string; del: number }[]).map((r) =>
            r.del === 1 ? { op: 'delete', client_uuid: r.uid, id: r.server_id } : { op: r.server_id === null ? 'create' : 'update', client_uuid: r.uid, geometry: JSON.parse(r.geom) as unknown, properties: JSON.parse(r.props) as unknown },
          ),
      },
      { rounds: 9, warmup: 2 },
    );
    file.close();
    report('store sizes', { 'features stored': (await fx.store.globalStats()).features, 'pending rows': pendingCount });
  } finally {
    // Closed before the fixture is disposed, because baseline.db lies under fx.root.
    raw.close();
    await fx.dispose();
  }
}
