/*
 * Tests saving, refreshing and deleting whole layers against a real SQLite file: what a package
 * writes, what must survive a refresh, and what must be undone when a save fails. Tests bring the
 * store to a known state through its own methods, run an operation and compare the rows, often
 * through `snapshot`, with those before it or those expected. The clock is fixed so that whole
 * rows can be compared. For photo removal, the expected rows come from a plain SQL statement run
 * on a copy of the database file.
 */
import Database from 'better-sqlite3';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snapshot } from './snapshot';
import type { StoreFixture } from '../testing/store_fixture';
import { layerPackage, makeStore, point } from '../testing/store_fixture';

let fx: StoreFixture;
beforeEach(() => {
  // Months count from 0, so this is 6 May 2026, local time. The 42 milliseconds are stored with
  // six digits, as .042000.
  fx = makeStore({ now: () => new Date(2026, 4, 6, 7, 8, 9, 42) });
});
afterEach(() => fx.dispose());

const photoUrl = (id: number) => `https://portal.test/foto/${id}.jpg`;

describe('saveLayerPackage', () => {
  it('writes the layer row, the features without their id and the photos as uploaded', async () => {
    const { store } = fx;
    const pkg = layerPackage(5, [
      { id: 11, props: { nama: 'Pos', luas: 2.5 }, photos: [{ id: 900, url: photoUrl(900) }] },
      { id: 12, geometry: { type: 'LineString', coordinates: [[1, 2], [3, 4]] } },
    ], { tipe_geometri: null, sld: '<StyledLayerDescriptor/>' });
    await store.saveLayerPackage(pkg);

    expect(await store.layer(5)).toEqual({
      map_id: 5, title: 'Layer 5', tipe: 'POLYGON', category: null, columns: '[{"name":"nama","type":"string"}]',
      downloaded_at: '2026-05-06T07:08:09.042000', workspace: 'kota', layer_name: 'l5',
      server_updated_at: '2026-01-01T00:00:00Z', sld: '<StyledLayerDescriptor/>', status_server: null, owner: null,
    });
    // The uid is built from the layer id and the server's feature id, as in srv-5-11. That id
    // moves to `server_id` and is left out of `props`; the geometry is stored as JSON text.
    expect(await store.features(5)).toEqual([
      { uid: 'srv-5-11', map_id: 5, server_id: 11, geom: JSON.stringify(point(117.011, -0.5)), props: '{"nama":"Pos","luas":2.5}', dirty: 0, del: 0 },
      { uid: 'srv-5-12', map_id: 5, server_id: 12, geom: '{"type":"LineString","coordinates":[[1,2],[3,4]]}', props: '{"nama":"F12"}', dirty: 0, del: 0 },
    ]);
    // The row id is assigned by the database, so any number will do. A null `local_path` with
    // `uploaded` 1 is a photo the server has and this device holds no file for.
    expect(await store.photosForFeature('srv-5-11')).toEqual([
      { id: expect.any(Number) as number, map_id: 5, feat_uid: 'srv-5-11', server_id: 900, local_path: null, url: photoUrl(900), uploaded: 1 },
    ]);
  });

  it('reads a package given as the JSON text the server sent, with the API client\'s failures', async () => {
    const { store } = fx;
    const pkg = layerPackage(6, [{ id: 1, photos: [{ id: 7, url: photoUrl(7) }] }, { id: 2 }]);
    await store.saveLayerPackage(JSON.stringify(pkg));
    const fromText = await snapshot(store);
    // Without the removal, the second save would be a refresh over the first one's rows, and equal
    // results would prove little.
    await store.hapusLayerLokal(6);
    await store.saveLayerPackage(pkg);
    // Photo row ids may differ between the two saves, so they are levelled to 0 before comparing.
    const strip = (x: Awaited<ReturnType<typeof snapshot>>) => ({ ...x, photos: x.photos.map((p) => ({ ...p, id: 0 })) });
    expect(strip(fromText)).toEqual(strip(await snapshot(store)));

    // Text that is not a package changes nothing and fails as the API client would.
    const before = await snapshot(store);
    await expect(store.saveLayerPackage('{"map": ')).rejects.toThrow('Jawaban server bukan JSON yang sah');
    // Valid JSON with a wrong type inside fails with a different message from broken JSON: it
    // names the field and its parent.
    await expect(store.saveLayerPackage('{"map": {"id": "6"}}')).rejects.toThrow(/^Jawaban server tidak sesuai: "id" dari "map"/);
    expect(await snapshot(store)).toEqual(before);
  });

  it.each([
    { label: 'null', sld: null, earlier: '<old/>', expected: '<old/>' },
    { label: 'blank', sld: '  \n ', earlier: '<old/>', expected: '<old/>' },
    { label: 'absent', sld: undefined, earlier: '<old/>', expected: '<old/>' },
    { label: 'blank, no earlier row', sld: ' ', earlier: undefined, expected: null },
    { label: 'a new style', sld: '<new/>', earlier: '<old/>', expected: '<new/>' },
  ])('keeps the stored style when the package sends $label', async ({ sld, earlier, expected }) => {
    // Without `earlier` there is no first save, so no style to fall back on, and the expected
    // value is null.
    if (earlier !== undefined) await fx.store.saveLayerPackage(layerPackage(3, [], { sld: earlier }));
    const pkg = layerPackage(3, []);
    // Set on the finished package, so that null, undefined and blank text reach the store exactly
    // as listed.
    (pkg['map'] as Record<string, unknown>)['sld'] = sld;
    await fx.store.saveLayerPackage(pkg);
    // Whitespace counts as no style: '  \n ' keeps '<old/>', while '<new/>' replaces it.
    expect((await fx.store.layer(3))?.sld).toBe(expected);
  });

  it('clears the missing-on-server mark on a successful download', async () => {
    await fx.store.saveLayerPackage(layerPackage(3, [{ id: 1 }]));
    await fx.store.setStatusServer(3, 'dihapus');
    // Checked first, so that the null at the end can only come from the second download.
    expect((await fx.store.layer(3))?.status_server).toBe('dihapus');
    await fx.store.saveLayerPackage(layerPackage(3, [{ id: 1 }]));
    expect((await fx.store.layer(3))?.status_server).toBeNull();
  });

  it('skips features without usable geometry or integer id, silently', async () => {
    const pkg = layerPackage(2, [{ id: 1 }, { id: 2 }]);
    // This is the package's own array, so the push below changes the package itself.
    const list = (pkg['features'] as { features: unknown[] }).features;
    list.push(
      { geometry: null, properties: { id: 3 } },
      { geometry: { type: 'Point', coordinates: 'x' }, properties: { id: 4 } },
      { geometry: { type: 'Polygon', coordinates: [] }, properties: { id: 5 } },
      { geometry: { type: 'GeometryCollection', geometries: [] }, properties: { id: 6 } },
      { geometry: point(1, 1), properties: { id: '7' } },
      { geometry: point(1, 1), properties: { id: 7.5 } },
      { geometry: point(1, 1), properties: null },
      { geometry: point(1, 1) },
    );
    await fx.store.saveLayerPackage(pkg);
    // An unusable feature costs only itself here. The id must be an integer number, so '7' and 7.5
    // are both dropped. An entry that is not an object is treated differently: it fails the whole
    // save, as the rollback tests show.
    expect((await fx.store.features(2)).map((f) => f.uid)).toEqual(['srv-2-1', 'srv-2-2']);
  });
});

describe('a refresh keeps unsent work', () => {
  it('survives any number of refreshes unchanged and never stores a feature twice', async () => {
    const { store } = fx;
    // Features 1 to 4 start out with the uploaded photos 101 to 104.
    const v1 = [1, 2, 3, 4].map((id) => ({ id, photos: [{ id: 100 + id, url: photoUrl(100 + id) }] }));
    await store.saveLayerPackage(layerPackage(9, v1));

    // The local work mixes an edit of feature 1, a deletion of 2 and a new feature, with waiting
    // photos on the new feature, on the clean feature 3 and on the edited feature 1.
    await store.updateFeatureProps('srv-9-1', { nama: 'diubah di lapangan' });
    await store.updateFeatureGeometry('srv-9-1', point(1, 1));
    await store.deleteFeature('srv-9-2');
    const made = await store.insertFeature(9, point(2, 2), { nama: 'baru' });
    await store.addLocalPhoto(9, made, '/foto/baru.jpg');
    await store.addLocalPhoto(9, 'srv-9-3', '/foto/tiga.jpg');
    await store.addLocalPhoto(9, 'srv-9-1', '/foto/satu.jpg');

    // Reads the rows through `snapshot` because `features` leaves out deleted ones, and those must
    // be kept as well.
    const pendingRows = async () => (await snapshot(store)).feats.filter((f) => (f as { dirty: number; del: number }).dirty === 1 || (f as { del: number }).del === 1);
    const waiting = async () => (await snapshot(store)).photos.filter((p) => (p as { uploaded: number }).uploaded === 0);
    // Taken once, before the loop, so that each round is compared with the original state and a
    // gradual drift cannot pass.
    const keptPending = await pendingRows();
    const keptWaiting = await waiting();
    // Holds the uploaded photo 101 and also the waiting /foto/satu.jpg.
    const uploadedOf1 = await store.photosForFeature('srv-9-1');

    // the web has newer versions of 1 and 2, dropped 3, and changes 4 and its photo each time
    for (let round = 0; round < 3; round++) {
      // Feature 3 is absent in each round. Feature 1 brings an extra photo, 150 to 152, which must
      // not be stored while the feature has an unsent edit.
      await store.saveLayerPackage(layerPackage(9, [
        { id: 1, props: { nama: `web ${round}` }, photos: [{ id: 101, url: photoUrl(101) }, { id: 150 + round, url: photoUrl(150 + round) }] },
        { id: 2, props: { nama: `web ${round}` } },
        { id: 4, props: { nama: `web ${round}` }, photos: [{ id: 200 + round, url: photoUrl(200 + round) }] },
      ]));
      expect(await pendingRows()).toEqual(keptPending);
      expect(await waiting()).toEqual(keptWaiting);
      const feats = (await snapshot(store)).feats as { uid: string }[];
      expect(feats.map((f) => f.uid).sort()).toEqual(['srv-9-1', 'srv-9-2', 'srv-9-4', made].sort());
      // uploaded photos of the edited feature stay as they were; the package's copies are not added
      expect(await store.photosForFeature('srv-9-1')).toEqual(uploadedOf1);
      // the clean feature that vanished is gone with its uploaded photo; its waiting photo is kept
      expect((await store.photosForFeature('srv-9-3')).map((p) => p.local_path)).toEqual(['/foto/tiga.jpg']);
      // Feature 4 has no local change, so its photo is replaced each round: 200, then 201, then
      // 202.
      expect((await store.photosForFeature('srv-9-4')).map((p) => p.server_id)).toEqual([200 + round]);
      // The row of feature 2 is still stored for its pending deletion, but the feature list hides
      // it.
      expect((await store.features(9)).map((f) => f.uid)).not.toContain('srv-9-2');
    }
  });

  it('counts pending and total per layer and lists layers by title, NULL first, byte-wise', async () => {
    const { store } = fx;
    await store.saveLayerPackage(layerPackage(1, [{ id: 1 }, { id: 2 }, { id: 3 }], { title: 'alpha' }));
    await store.saveLayerPackage(layerPackage(2, [], { title: 'Zeta' }));
    await store.saveLayerPackage(layerPackage(3, [], { title: null }));
    await store.deleteFeature('srv-1-1');
    await store.updateFeatureProps('srv-1-2', { nama: 'x' });
    const rows = await store.localLayers();
    // Byte-wise, 'Z' (0x5A) comes before 'a' (0x61). In layer 1 the deletion and the edit make 2
    // pending, and the deleted row is not part of `total`: 3 - 1 = 2.
    expect(rows.map((r) => [r.map_id, r.title, r.pending, r.total])).toEqual([
      [3, null, 0, 0],
      [2, 'Zeta', 0, 0],
      [1, 'alpha', 2, 2],
    ]);
    // Arrays are compared position by position, so this fixes the order of the columns as well as
    // their names.
    expect(Object.keys(rows[0]!)).toEqual([
      'map_id', 'title', 'tipe', 'category', 'columns', 'downloaded_at', 'workspace', 'layer_name', 'server_updated_at', 'sld', 'status_server', 'owner', 'pending', 'photos_pending', 'photos_orphaned', 'total',
    ]);
    // One layer's row is the same row, counts included; a layer not stored has none.
    expect(await store.localLayer(1)).toEqual(rows[2]);
    expect(await store.localLayer(99)).toBeNull();
  });

  it('sets the style and the server mark only on an existing layer', async () => {
    await fx.store.saveLayerSld(44, '<x/>');
    await fx.store.setStatusServer(44, 'dihapus');
    // Both calls change an existing row and never create one. Otherwise a style for a layer that
    // was never saved would show up as a stored layer.
    expect(await fx.store.layer(44)).toBeNull();
    await fx.store.saveLayerPackage(layerPackage(44, []));
    await fx.store.saveLayerSld(44, '<x/>');
    await fx.store.setStatusServer(44, 'tanpa_akses');
    await fx.store.setStatusServer(44, null);
    expect(await fx.store.layer(44)).toMatchObject({ sld: '<x/>', status_server: null });
  });
});

describe('a failed save leaves the store as it was', () => {
  // Sets up a version, an uploaded photo and an unsent edit, so that a rollback has something of
  // each kind to preserve, and returns the rows for comparison.
  async function prepared() {
    await fx.store.saveLayerPackage(layerPackage(6, [{ id: 1, photos: [{ id: 5, url: photoUrl(5) }] }, { id: 2 }], { updated_at: 'v1' }));
    await fx.store.updateFeatureProps('srv-6-2', { nama: 'lokal' });
    return snapshot(fx.store);
  }

  // Each entry spoils a package of three features in place. Indexes 1 and 2 put the bad part
  // behind at least one good feature.
  const malformed: [string, (p: Record<string, unknown>) => void][] = [
    ['a feature that is not an object, in the middle', (p) => ((p['features'] as { features: unknown[] }).features.splice(1, 0, 'rusak'))],
    ['"properties" that is a list', (p) => ((p['features'] as { features: { properties: unknown }[] }).features[1]!.properties = [1])],
    ['"photos" that is an object', (p) => ((p['features'] as { features: { photos: unknown }[] }).features[2]!.photos = { id: 1 })],
    ['a photo id that is an object', (p) => ((p['features'] as { features: { photos: unknown }[] }).features[2]!.photos = [{ id: {}, url: 'u' }])],
    ['"features" that is a list', (p) => (p['features'] = [])],
    ['"features"."features" missing', (p) => (p['features'] = { type: 'FeatureCollection' })],
    ['"map"."id" as text', (p) => ((p['map'] as Record<string, unknown>)['id'] = '6')],
    ['"map"."sld" as a number', (p) => ((p['map'] as Record<string, unknown>)['sld'] = 3)],
    ['"map" missing', (p) => delete p['map']],
  ];

  it.each(malformed)('rejects %s with a type failure', async (_label, spoil) => {
    const before = await prepared();
    // Differs from the stored layer in its version and its features, so anything written before
    // the rejection would show in the comparison.
    const pkg = layerPackage(6, [{ id: 1 }, { id: 3 }, { id: 4 }], { updated_at: 'v2' });
    spoil(pkg);
    await expect(fx.store.saveLayerPackage(pkg)).rejects.toBeInstanceOf(TypeError);
    expect(await snapshot(fx.store)).toEqual(before);
  });

  it('rolls back the layer row and the deletions when SQLite fails part-way', async () => {
    const before = await prepared();
    // a real SQLite failure on the last photo insert, standing in for a full disk
    await (await fx.store.db).exec(
      "CREATE TRIGGER fail_photo BEFORE INSERT ON photos WHEN NEW.url = 'boom' BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    // The failing photo belongs to the last feature, so other rows may have been written by then.
    // RAISE(ABORT) undoes only the statement that failed; the rest goes only if the whole
    // transaction is rolled back.
    const pkg = layerPackage(6, [{ id: 1 }, { id: 3 }, { id: 4, photos: [{ id: 8, url: 'boom' }] }], { updated_at: 'v2' });
    await expect(fx.store.saveLayerPackage(pkg)).rejects.toThrow('database or disk is full');
    expect(await snapshot(fx.store)).toEqual(before);
    expect((await fx.store.layer(6))?.server_updated_at).toBe('v1');
  });

  it('also keeps replaceServerFeatures all or nothing', async () => {
    const before = await prepared();
    // Geometry and id are usable here; `photos` given as text is what makes the call fail.
    await expect(fx.store.replaceServerFeatures(6, { features: [{ geometry: point(1, 1), properties: { id: 9 }, photos: 'x' }] })).rejects.toBeInstanceOf(TypeError);
    expect(await snapshot(fx.store)).toEqual(before);
  });
});

describe('_removeServerPhotosExcept', () => {
  it.each([0, 3, 998, 1500])('deletes exactly what one NOT IN statement would, with %i kept ids', async (keptCount) => {
    const { store } = fx;
    const ids = Array.from({ length: 1600 }, (_, i) => i + 1);
    // Photo ids are ten times the feature ids, so taking one for the other would change the
    // result.
    await store.saveLayerPackage(layerPackage(4, ids.map((id) => ({ id, photos: [{ id: id * 10, url: photoUrl(id) }] }))));
    // A photo of another layer, which must stay whatever is kept in layer 4.
    await store.saveLayerPackage(layerPackage(5, [{ id: 1, photos: [{ id: 1, url: photoUrl(1) }] }]));
    const db = await store.db;
    // In SQL, NULL NOT IN a non-empty list is not true. This row without a `feat_uid` therefore
    // stays as long as something is kept, and goes when nothing is.
    await db.run("INSERT INTO photos (map_id, feat_uid, server_id, url, uploaded) VALUES (4, NULL, 77, 'u', 1)");
    // Not uploaded, so it must stay in every case, even though its feature is not stored.
    await store.addLocalPhoto(4, 'srv-4-2000', '/foto/menunggu.jpg');
    const keep = new Set(ids.filter((id) => id % 2 === 0).slice(0, keptCount));

    // the reference: the single statement on a copy of the file, where the engine allows that many parameters
    const copy = join(fx.root, 'reference.db');
    // In WAL mode, recent rows may still sit in the separate log file. The checkpoint moves them
    // into the main file, which is the only one copied.
    await db.exec('PRAGMA wal_checkpoint');
    copyFileSync(fx.dbPath, copy);
    const ref = new Database(copy);
    if (keep.size === 0) ref.prepare('DELETE FROM photos WHERE map_id = ? AND uploaded = 1').run(4);
    else {
      const uids = [...keep].map((sid) => `srv-4-${sid}`);
      ref.prepare(`DELETE FROM photos WHERE map_id = ? AND uploaded = 1 AND feat_uid NOT IN (${uids.map(() => '?').join(',')})`).run(4, ...uids);
    }
    const expected = ref.prepare('SELECT * FROM photos ORDER BY id').all();
    ref.close();

    // `keep` holds server ids of features, not of photos: 2 stands for the photos of srv-4-2.
    await store._removeServerPhotosExcept(4, keep);
    expect((await snapshot(store)).photos).toEqual(expected);
    // With nothing kept, two rows remain: the waiting photo and that of layer 5. Otherwise the
    // kept ones remain with those two and the NULL row, so 3 kept ids leave 6 rows.
    expect(expected.length).toBe(keep.size === 0 ? 2 : keep.size + 3);
  });
});

describe('hapusLayerLokal', () => {
  it('removes the rows and photo files of one layer, even when some files are already gone', async () => {
    const { store, files, root } = fx;
    await store.saveLayerPackage(layerPackage(1, [{ id: 1, photos: [{ id: 3, url: photoUrl(3) }] }]));
    await store.saveLayerPackage(layerPackage(2, [{ id: 1 }]));
    const a = join(root, 'support', 'photos', 'a.jpg');
    const b = join(root, 'support', 'photos', 'b.jpg');
    const other = join(root, 'support', 'photos', 'c.jpg');
    // Only a.jpg and c.jpg are written. The row for b.jpg points to a file that does not exist,
    // which must not stop the removal.
    await files.write(a, 'a');
    await files.write(other, 'c');
    const uid = await store.insertFeature(1, point(0, 0), {});
    await store.addLocalPhoto(1, uid, a);
    await store.addLocalPhoto(1, 'srv-1-1', b); // never written
    // Lies in the same folder as a.jpg, so it shows that files are chosen by their layer's rows,
    // not by clearing the folder.
    await store.addLocalPhoto(2, 'srv-2-1', other);

    await store.hapusLayerLokal(1);
    expect(await store.layer(1)).toBeNull();
    const rest = await snapshot(store);
    expect(rest.feats.map((f) => (f as { map_id: number }).map_id)).toEqual([2]);
    expect(rest.photos.map((p) => (p as { map_id: number }).map_id)).toEqual([2]);
    expect(await files.exists(a)).toBe(false);
    expect(await files.exists(other)).toBe(true);
    // Layer 2 and its one feature are left. `pending` is 0 although c.jpg still waits for upload,
    // so waiting photos are not counted in it.
    expect(await store.globalStats()).toEqual({ layers: 1, features: 1, pending: 0 });
  });
});
