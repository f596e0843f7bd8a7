/*
 * Times saving a layer package together with a synchronisation answer, against a hand-written
 * transaction doing the same job. Geometry and attributes are computed from a number, so the rows
 * on the device, the changes sent and the package returned agree without being copied around. A
 * run uses up the pending rows, so each side has a setup that empties its tables and refills them.
 * The feature counts of both databases are reported at the end.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { FeatureChange } from '../src/db/types';
import { makeStore } from '../src/testing/store_fixture';
import { compare, report } from './harness';

// The store's side of one synchronisation of a 5,000-feature layer with 500 pending changes
// (the answer applied to the rows that still hold what was sent, then the fresh package saved)
// beside the same work as one raw prepared transaction of better-sqlite3, the driver under the
// store in Node, on a file in the same folder.

const MAP = 1;
const FEATURES = 5000;
/**
 * Edited ids are `k * 20 + 1`, so the last is 249 × 20 + 1 = 4981. EDITS × 20 must not exceed
 * FEATURES, or some edits would name features the first package lacks.
 */
const EDITS = 250;
const CREATES = 250;

const geometry = (i: number) => ({ type: 'Point', coordinates: [117 + i * 1e-5, -0.5 + i * 1e-6] });
/**
 * An `undefined` name falls back to the default, which lets `collection` pass `edited.get(i)` for
 * unedited features too. The key order matters, since the baseline compares these objects as JSON
 * text.
 */
const props = (i: number, nama = `Titik ${i}`) => ({ nama, kelas: `K${i % 7}`, nilai: i % 101 });

function collection(n: number, edited: ReadonlyMap<number, string>) {
  return {
    type: 'FeatureCollection',
    features: Array.from({ length: n }, (_, k) => {
      // Ids start at 1, so feature `i` sits at index `i - 1`. Each tenth feature carries one
      // photo, whose id equals the feature's.
      const i = k + 1;
      return {
        type: 'Feature',
        geometry: geometry(i),
        properties: { id: i, ...props(i, edited.get(i)) },
        photos: i % 10 === 0 ? [{ id: i, url: `https://portal.test/foto/${i}.jpg` }] : null,
      };
    }),
  };
}

function layerPackage(n: number, edited: ReadonlyMap<number, string>, version: string) {
  return {
    map: { id: MAP, title: 'Titik', tipe_geometri: 'POINT', workspace: 'kota', layer_name: 'titik', updated_at: version, sld: null },
    columns: [{ name: 'nama', type: 'string' }],
    features: collection(n, edited),
  };
}

/**
 * These uids start with `0000` while server rows start with `srv-`; the baseline tells new
 * features from edits by that prefix.
 */
const creationUid = (j: number): string => `00000000-0000-4000-8000-${String(j).padStart(12, '0')}`;

export default async function run(): Promise<void> {
  const fx = makeStore();
  const raw = new Database(join(fx.root, 'baseline.db'));
  try {
    // What the device sends and what the server answers.
    const editedNames = new Map(Array.from({ length: EDITS }, (_, k) => [k * 20 + 1, `Ubah ${k}`] as const));
    const afterNames = new Map<number, string>(editedNames);
    for (let j = 0; j < CREATES; j++) afterNames.set(FEATURES + j + 1, `Baru ${j}`);
    const before = layerPackage(FEATURES, new Map(), '2026-01-01T00:00:00Z');
    const after = layerPackage(FEATURES + CREATES, afterNames, '2026-01-02T00:00:00Z');
    // Replaces the generated content of the last 250 features with what the device created, so the
    // server returns the geometry and attributes it was sent. The id follows on from the package
    // (5001 for j = 0), while the content comes from 100,000 + j, a range no packaged feature
    // uses.
    for (let j = 0; j < CREATES; j++) {
      const f = after.features.features[FEATURES + j]!;
      f.geometry = geometry(100_000 + j);
      f.properties = { id: FEATURES + j + 1, ...props(100_000 + j, `Baru ${j}`) };
    }
    // One answer per change. An edit keeps the id it had; a creation pairs the device's uid with
    // the new server id, so creation 0 becomes 5001.
    const results = [
      ...[...editedNames.keys()].map((id) => ({ client_uuid: `srv-${MAP}-${id}`, status: 'success', id, message: null })),
      ...Array.from({ length: CREATES }, (_, j) => ({ client_uuid: creationUid(j), status: 'success', id: FEATURES + j + 1, message: null })),
    ];

    // The device's store before the answer: the package, 250 edits and 250 new features.
    let sent: FeatureChange[] = [];
    const db = await fx.store.db;
    // The package goes in first because the UPDATE statements need its rows to exist. `sent` is
    // read back last, once all 500 changes are pending, and the timed run passes it along with the
    // answer.
    const projectSetup = async (): Promise<void> => {
      await db.run('DELETE FROM feats');
      await db.run('DELETE FROM photos');
      await fx.store.saveLayerPackage(before);
      await db.transaction(async (tx) => {
        await tx.batch([
          ...[...editedNames].map(([id, nama]) => ({ sql: 'UPDATE feats SET props = ?, dirty = 1 WHERE uid = ?', args: [JSON.stringify(props(id, nama)), `srv-${MAP}-${id}`] })),
          ...Array.from({ length: CREATES }, (_, j) => ({
            sql: 'INSERT INTO feats (uid, map_id, server_id, geom, props, dirty, del) VALUES (?, ?, NULL, ?, ?, 1, 0)',
            args: [creationUid(j), MAP, JSON.stringify(geometry(100_000 + j)), JSON.stringify(props(100_000 + j, `Baru ${j}`))],
          })),
        ]);
      });
      sent = await fx.store.pendingChanges(MAP);
    };

    // The same rows in a plain database, rebuilt the same way before each run.
    raw.exec(
      'CREATE TABLE layers (map_id INTEGER PRIMARY KEY, title TEXT, tipe TEXT, category TEXT, columns TEXT, downloaded_at TEXT, workspace TEXT, layer_name TEXT, server_updated_at TEXT, sld TEXT, status_server TEXT);' +
        'CREATE TABLE feats (uid TEXT PRIMARY KEY, map_id INTEGER, server_id INTEGER, geom TEXT, props TEXT, dirty INTEGER DEFAULT 0, del INTEGER DEFAULT 0);' +
        'CREATE INDEX idx_feats_map ON feats(map_id);' +
        'CREATE TABLE photos (id INTEGER PRIMARY KEY AUTOINCREMENT, map_id INTEGER, feat_uid TEXT, server_id INTEGER, local_path TEXT, url TEXT, uploaded INTEGER DEFAULT 0);' +
        'CREATE INDEX idx_photos_uid ON photos(feat_uid);',
    );
    const insFeat = raw.prepare('INSERT OR REPLACE INTO feats (uid, map_id, server_id, geom, props, dirty, del) VALUES (?, ?, ?, ?, ?, ?, 0)');
    const insPhoto = raw.prepare('INSERT INTO photos (map_id, feat_uid, server_id, url, uploaded) VALUES (?, ?, ?, ?, 1)');
    // The id moves out of the properties into `server_id`, leaving `props` without it. An edited
    // feature is stored with its new name and dirty = 1: id 21 becomes `Ubah 1`.
    const baselineSetup = raw.transaction(() => {
      raw.exec('DELETE FROM feats; DELETE FROM photos;');
      for (const f of before.features.features) {
        const { id, ...p } = f.properties;
        const name = editedNames.get(id);
        insFeat.run(`srv-${MAP}-${id}`, MAP, id, JSON.stringify(f.geometry), JSON.stringify(name === undefined ? p : props(id, name)), name === undefined ? 0 : 1);
        for (const ph of f.photos ?? []) insPhoto.run(MAP, `srv-${MAP}-${id}`, ph.id, ph.url);
      }
      for (let j = 0; j < CREATES; j++) insFeat.run(creationUid(j), MAP, null, JSON.stringify(geometry(100_000 + j)), JSON.stringify(props(100_000 + j, `Baru ${j}`)), 1);
    });
    const rowOf = raw.prepare<[string], { geom: string; props: string; dirty: number; del: number }>('SELECT geom, props, dirty, del FROM feats WHERE uid = ?');
    const movePhotos = raw.prepare('UPDATE photos SET feat_uid = ? WHERE feat_uid = ?');
    const delFeat = raw.prepare('DELETE FROM feats WHERE uid = ?');
    // Server ids of rows that still hold unsent edits or deletions; creations have no server id
    // and are left out.
    const pendingIds = raw.prepare<[number], { server_id: number }>('SELECT server_id FROM feats WHERE map_id = ? AND server_id IS NOT NULL AND (dirty = 1 OR del = 1)');
    const writeLayer = raw.prepare(
      'INSERT OR REPLACE INTO layers (map_id, title, tipe, workspace, layer_name, server_updated_at, sld, columns, downloaded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // The plain way: one transaction, every statement prepared once, the sent version compared as text.
    const sentText = new Map<string, string>();
    // The order of steps matters: answered rows go first, then clean rows, then the ids still
    // pending are read, and only after that is the package inserted around them.
    const baselineRun = raw.transaction(() => {
      for (const r of results) {
        const row = rowOf.get(r.client_uuid);
        // An answered row is removed only while it is dirty, not deleted, and holds exactly the
        // text that was sent. A row edited again in the meantime would differ and stay pending.
        if (row && row.dirty === 1 && row.del === 0 && sentText.get(r.client_uuid) === row.geom + row.props) {
          // A created feature's photos have to follow it from the device's uid to the server's, or
          // they would point at a row that no longer exists.
          if (r.client_uuid.startsWith('0000')) movePhotos.run(`srv-${MAP}-${r.id}`, r.client_uuid);
          delFeat.run(r.client_uuid);
        }
      }
      raw.prepare('DELETE FROM feats WHERE map_id = ? AND dirty = 0 AND del = 0').run(MAP);
      // Must be read after the loop above. Read earlier, it would hold all 250 edited ids, and the
      // insert below would skip them although their rows are gone. Here all answers match, so the
      // set is empty.
      const keep = new Set(pendingIds.all(MAP).map((x) => x.server_id));
      // Photos not yet uploaded survive; the uploaded ones are inserted again from the package.
      raw.prepare('DELETE FROM photos WHERE map_id = ? AND uploaded = 1').run(MAP);
      const m = after.map;
      writeLayer.run(MAP, m.title, m.tipe_geometri, m.workspace, m.layer_name, m.updated_at, m.sld, JSON.stringify(after.columns), '2026-01-02T00:00:00.000000');
      for (const f of after.features.features) {
        const { id, ...p } = f.properties;
        // Without this, INSERT OR REPLACE would overwrite a pending edit with the server's version
        // and mark it clean.
        if (keep.has(id)) continue;
        insFeat.run(`srv-${MAP}-${id}`, MAP, id, JSON.stringify(f.geometry), JSON.stringify(p), 0);
        for (const ph of f.photos ?? []) insPhoto.run(MAP, `srv-${MAP}-${id}`, ph.id, ph.url);
      }
    });

    await compare(
      `apply a sync answer for ${(EDITS + CREATES).toLocaleString('en')} changes and save the ${(FEATURES + CREATES).toLocaleString('en')}-feature package`,
      {
        name: 'saveLayerPackage with the answer',
        setup: projectSetup,
        // as the synchronisation writes them: the answer and the package that follows, in one transaction
        run: () => fx.store.saveLayerPackage(after, { answer: { results, collection: after.features, sent } }),
      },
      {
        name: 'one raw prepared transaction',
        setup: () => {
          baselineSetup();
          sentText.clear();
          // Geometry text followed by attribute text, the same order as `row.geom + row.props`.
          // Each string must match what `baselineSetup` stored, or the row counts as changed and
          // is kept.
          for (const [id, nama] of editedNames) sentText.set(`srv-${MAP}-${id}`, JSON.stringify(geometry(id)) + JSON.stringify(props(id, nama)));
          for (let j = 0; j < CREATES; j++) sentText.set(creationUid(j), JSON.stringify(geometry(100_000 + j)) + JSON.stringify(props(100_000 + j, `Baru ${j}`)));
        },
        run: () => baselineRun(),
      },
      { rounds: 9, warmup: 2 },
    );
    const stats = await fx.store.globalStats();
    // Expected to be 5,250: the 5,000 original features plus 250 creations, now stored under their
    // server uids.
    const rawCount = (raw.prepare('SELECT COUNT(*) AS n FROM feats').get() as { n: number }).n;
    report('after the run', { 'store features': stats.features, 'store pending': stats.pending, 'baseline features': rawCount });
  } finally {
    // The baseline file lies inside the fixture's folder, so its handle is closed before the
    // fixture is disposed of.
    raw.close();
    await fx.dispose();
  }
}
