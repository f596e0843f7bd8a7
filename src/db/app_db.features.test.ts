/*
 * Checks how feature and photo edits made on the device are stored, marked as pending, read back
 * and removed. Before each test a new fixture store receives layer 3 with two clean server
 * features, srv-3-1 and srv-3-2, and the counts and row orders expected below start from those
 * two. The tests work through the store's own methods and turn to raw SQL where the normal reads
 * hide a row, as with a feature marked for deletion. The photo tests load the layer again with a
 * server photo, so that the pending list has something to leave out.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '../platform/sqlite/node';
import { AppDb } from './app_db';
import type { StoreFixture } from '../testing/store_fixture';
import { layerPackage, makeStore, point } from '../testing/store_fixture';

let fx: StoreFixture;
beforeEach(async () => {
  fx = makeStore();
  await fx.store.saveLayerPackage(layerPackage(3, [{ id: 1, props: { nama: 'Pasar' } }, { id: 2 }]));
});
afterEach(() => fx.dispose());

describe('features', () => {
  it('inserts a pending feature under a new version-4 UUID', async () => {
    const { store } = fx;
    const uid = await store.insertFeature(3, point(117.2, -0.4), { nama: 'Halte', kode: null });
    // The 4 that opens the third group is the UUID version, and the 8, 9, a or b that opens the
    // fourth is the variant.
    expect(uid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((await store.features(3)).at(-1)).toEqual({
      uid, map_id: 3, server_id: null, geom: '{"type":"Point","coordinates":[117.2,-0.4]}', props: '{"nama":"Halte","kode":null}', dirty: 1, del: 0,
    });
    // Two features from the package plus the inserted one give total 3, and just the inserted one
    // is pending.
    expect((await store.localLayers())[0]).toMatchObject({ pending: 1, total: 3 });
  });

  it('fails the insert on a uid collision', async () => {
    // A second store on the same database hands out a uid that the package's first feature already
    // holds, so the insert must fail and not overwrite that row.
    const store = new AppDb({ driver: new NodeSqlDriver(), files: fx.files, uuid: () => 'srv-3-1' });
    await expect(store.insertFeature(3, point(0, 0), {})).rejects.toThrow(/UNIQUE/);
    expect(await store.features(3)).toEqual(await fx.store.features(3));
    await (await store.db).close();
  });

  it('makes a clean server feature pending on an attribute edit, leaving its geometry', async () => {
    const { store } = fx;
    const [before] = await store.features(3);
    await store.updateFeatureProps('srv-3-1', { nama: 'Pasar Baru' });
    const [after] = await store.features(3);
    // Spreading the earlier row pins the columns the edit must leave alone; props and dirty are
    // the two that change.
    expect(after).toEqual({ ...before, props: '{"nama":"Pasar Baru"}', dirty: 1 });
    await store.updateFeatureGeometry('srv-3-1', point(5, 6));
    expect((await store.features(3))[0]).toMatchObject({ geom: '{"type":"Point","coordinates":[5,6]}', props: '{"nama":"Pasar Baru"}', dirty: 1, del: 0, server_id: 1 });
  });

  it('changes nothing and raises nothing when updating a uid that does not exist, and says so', async () => {
    const { store } = fx;
    const before = await store.features(3);
    expect(await store.updateFeatureProps('nope', { a: 1 })).toBe(false);
    expect(await store.updateFeatureGeometry('nope', point(1, 1))).toBe(false);
    expect(await store.deleteFeature('nope')).toBe(false);
    expect(await store.features(3)).toEqual(before);
    expect(await store.updateFeatureProps('srv-3-1', { a: 1 })).toBe(true);
    expect(await store.updateFeatureGeometry('srv-3-1', point(1, 1))).toBe(true);
    expect(await store.deleteFeature('srv-3-1')).toBe(true);
  });

  it('keeps attribute names such as __proto__ and constructor as ordinary names', async () => {
    const { store } = fx;
    // On an ordinary object, assigning a string to __proto__ is silently ignored, so the name
    // would never reach the store; an object without a prototype keeps it as a key.
    const props = Object.create(null) as Record<string, unknown>;
    props['__proto__'] = 'a';
    props['constructor'] = 'b';
    const uid = await store.insertFeature(3, point(1, 1), props);
    const row = (await store.features(3)).find((f) => f.uid === uid)!;
    expect(row.props).toBe('{"__proto__":"a","constructor":"b"}');
    const back = JSON.parse(row.props) as Record<string, unknown>;
    expect(Object.hasOwn(back, '__proto__')).toBe(true);
    expect(back['constructor']).toBe('b');
  });

  it('removes a device-made feature at once and marks a server feature for deletion', async () => {
    const { store } = fx;
    const uid = await store.insertFeature(3, point(1, 1), {});
    const file = join(fx.root, 'photos', 'a.jpg');
    await fx.files.write(file, new Uint8Array([1]));
    await store.addLocalPhoto(3, uid, file);
    await store.deleteFeature(uid);
    // The second delete finds no row and must pass quietly.
    await store.deleteFeature(uid);
    expect((await store.features(3)).map((f) => f.uid)).toEqual(['srv-3-1', 'srv-3-2']);
    expect(await store.pendingChanges(3)).toEqual([]);
    // its photo waiting for upload goes with it, row and file: nothing is left to upload to nowhere
    expect(await store.photosForFeature(uid)).toEqual([]);
    expect(await fx.files.exists(file)).toBe(false);

    await store.updateFeatureProps('srv-3-2', { nama: 'x' });
    await store.addLocalPhoto(3, 'srv-3-2', join(fx.root, 'photos', 'b.jpg'));
    await store.deleteFeature('srv-3-2');
    expect(await store.pendingPhotos(3)).toEqual([]);
    expect((await store.features(3)).map((f) => f.uid)).toEqual(['srv-3-1']);
    // features() leaves out rows with del 1, so the row is read straight from the table.
    const row = (await (await store.db).query("SELECT dirty, del FROM feats WHERE uid = 'srv-3-2'"))[0];
    expect(row).toEqual({ dirty: 1, del: 1 });
    // The earlier edit is not sent: the deletion outranks it and carries just the uid and the
    // server id.
    expect(await store.pendingChanges(3)).toEqual([{ op: 'delete', client_uuid: 'srv-3-2', id: 2 }]);
  });
});

describe('photos', () => {
  it('lists only photos taken on the device and not yet uploaded as pending, and marks uploads', async () => {
    const { store } = fx;
    await store.saveLayerPackage(layerPackage(3, [{ id: 1, photos: [{ id: 50, url: 'https://p/50.jpg' }] }, { id: 2 }]));
    const uid = await store.insertFeature(3, point(1, 1), {});
    await store.addLocalPhoto(3, uid, '/p/a.jpg');
    await store.addLocalPhoto(3, uid, '/p/b.jpg');
    await store.addLocalPhoto(4, 'srv-4-1', '/p/other-layer.jpg');
    const pending = await store.pendingPhotos(3);
    expect(pending.map((p) => [p.feat_uid, p.local_path, p.uploaded, p.server_id, p.url])).toEqual([
      [uid, '/p/a.jpg', 0, null, null],
      [uid, '/p/b.jpg', 0, null, null],
    ]);

    // The last argument moves the photo to another feature: it leaves uid's list and shows up
    // under srv-3-9, with its local path kept.
    await store.markPhotoUploaded(pending[0]!.id, 71, 'https://p/71.jpg', 'srv-3-9');
    expect((await store.pendingPhotos(3)).map((p) => p.local_path)).toEqual(['/p/b.jpg']);
    expect(await store.photosForFeature('srv-3-9')).toEqual([
      { id: pending[0]!.id, map_id: 3, feat_uid: 'srv-3-9', server_id: 71, local_path: '/p/a.jpg', url: 'https://p/71.jpg', uploaded: 1 },
    ]);

    expect(await store.deletePhotoRow(pending[1]!.id)).toBe(true);
    expect(await store.deletePhotoRow(pending[1]!.id)).toBe(false);
    // An upload that ends after its photo row was deleted gets false and does not bring the row
    // back.
    expect(await store.markPhotoUploaded(pending[1]!.id, 72, 'https://p/72.jpg', uid)).toBe(false);
    expect(await store.photosForFeature(uid)).toEqual([]);
    expect(await store.pendingPhotos(3)).toEqual([]);
  });
});
