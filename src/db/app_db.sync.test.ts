/*
 * Exercises the store's synchronisation behaviour against a database seeded afresh for each test
 * with layer 8 and three server features. A typical case makes local edits, which set the `dirty`
 * or `del` flag, reads them back as changes, then feeds in a server answer and inspects rows,
 * photos and counts. Server rows carry uids of the form `srv-<layer>-<id>`, while a locally
 * created row keeps its generated uid until an answer confirms it. Failure cases take a snapshot
 * before the call and compare it afterwards, which shows that nothing was half-applied.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snapshot } from './snapshot';
import type { StoreFixture } from '../testing/store_fixture';
import { collection, layerPackage, makeStore, point } from '../testing/store_fixture';

let fx: StoreFixture;
beforeEach(async () => {
  fx = makeStore();
  // Feature 1 is the only one with a photo the server already has, so the tests can tell uploaded
  // photos from waiting ones. Features given no geometry get the fixture's default, seen below as
  // 117.001, -0.5 for id 1.
  await fx.store.saveLayerPackage(layerPackage(8, [
    { id: 1, props: { nama: 'satu' }, photos: [{ id: 10, url: 'https://p/10.jpg' }] },
    { id: 2, props: { nama: 'dua' } },
    { id: 3, props: { nama: 'tiga' } },
  ]));
});
afterEach(() => fx.dispose());

describe('pendingChanges', () => {
  // Edits overwrite columns of one row, so insert, geometry and attribute edits collapse into a
  // single create holding the last values. The missing `server_id` is what keeps it a create
  // rather than an update.
  it('gives one change per pending feature, in table order, with decoded geometry and attributes', async () => {
    const { store } = fx;
    const made = await store.insertFeature(8, point(1, 1), { nama: 'awal' });
    await store.updateFeatureGeometry(made, point(2, 2));
    await store.updateFeatureProps(made, { nama: 'akhir', n: 3 });
    await store.updateFeatureProps('srv-8-1', { nama: 'satu!' });
    await store.updateFeatureProps('srv-8-2', { nama: 'dua!' });
    // This row is now both `dirty` and `del`. Deletion wins: the edit to `dua!` is not reported,
    // and the change carries no geometry or properties.
    await store.deleteFeature('srv-8-2');
    await store.deleteFeature('srv-8-3');
    const changes = await store.pendingChanges(8);
    expect(changes).toEqual([
      { op: 'update', client_uuid: 'srv-8-1', id: 1, geometry: point(117.001, -0.5), properties: { nama: 'satu!' } },
      { op: 'delete', client_uuid: 'srv-8-2', id: 2 },
      { op: 'delete', client_uuid: 'srv-8-3', id: 3 },
      { op: 'create', client_uuid: made, geometry: point(2, 2), properties: { nama: 'akhir', n: 3 } },
    ]);
    // members in wire order
    expect(changes.map((c) => Object.keys(c).join(','))).toEqual([
      'op,client_uuid,id,geometry,properties', 'op,client_uuid,id', 'op,client_uuid,id', 'op,client_uuid,geometry,properties',
    ]);
    expect(await store.pendingChanges(99)).toEqual([]);
  });
});

describe('applySyncResults', () => {
  it('moves a created feature and its waiting photos to the server identity', async () => {
    const { store } = fx;
    const made = await store.insertFeature(8, point(3, 3), { nama: 'baru' });
    await store.addLocalPhoto(8, made, '/p/1.jpg');
    await store.addLocalPhoto(8, made, '/p/2.jpg');
    const after = collection([{ id: 1, props: { nama: 'satu' }, photos: [{ id: 10, url: 'https://p/10.jpg' }] }, { id: 2 }, { id: 3 }, { id: 40, geometry: point(3, 3), props: { nama: 'baru' } }]);

    // Without the list of sent changes, the photos are re-pointed to `srv-8-40` and the local row
    // is deleted. The feature's new row comes from the collection, so that must already contain id
    // 40.
    const failed = await store.applySyncResults(8, [{ client_uuid: made, status: 'success', id: 40, message: null }], after);
    expect(failed).toBe(0);
    const feats = await store.features(8);
    expect(feats.filter((f) => f.uid === 'srv-8-40')).toEqual([
      { uid: 'srv-8-40', map_id: 8, server_id: 40, geom: '{"type":"Point","coordinates":[3,3]}', props: '{"nama":"baru"}', dirty: 0, del: 0 },
    ]);
    expect(feats.some((f) => f.uid === made)).toBe(false);
    // `uploaded` stays 0: the photos change owner but still have to be sent, now under the server
    // identity.
    expect((await store.photosForFeature('srv-8-40')).map((p) => [p.local_path, p.uploaded])).toEqual([['/p/1.jpg', 0], ['/p/2.jpg', 0]]);
    expect((await store.pendingPhotos(8)).map((p) => p.feat_uid)).toEqual(['srv-8-40', 'srv-8-40']);
    expect(await store.pendingChanges(8)).toEqual([]);
  });

  // Three edits meet three outcomes: confirmed, refused and unanswered. Only the refused one adds
  // to the count, giving 1, yet both of the last two stay pending.
  it('counts the results that did not succeed and leaves those features pending and unchanged', async () => {
    const { store } = fx;
    await store.updateFeatureProps('srv-8-1', { nama: 'lokal 1' });
    await store.updateFeatureProps('srv-8-2', { nama: 'lokal 2' });
    await store.updateFeatureProps('srv-8-3', { nama: 'lokal 3' });
    const failedRow = (await store.features(8)).find((f) => f.uid === 'srv-8-2');
    // The collection brings differing values for features 2 and 3. They must not overwrite rows
    // that are still pending, or the unsent edits would be lost.
    const after = collection([{ id: 1, props: { nama: 'lokal 1' } }, { id: 2, props: { nama: 'web 2' } }, { id: 3, props: { nama: 'web 3' } }]);
    const failed = await store.applySyncResults(8, [
      { client_uuid: 'srv-8-1', status: 'success', id: 1 },
      { client_uuid: 'srv-8-2', status: 'error', id: null, message: 'ditolak' },
      // srv-8-3 was not answered at all: still pending, not counted
    ], after);
    expect(failed).toBe(1);
    expect((await store.features(8)).find((f) => f.uid === 'srv-8-2')).toEqual(failedRow);
    expect((await store.pendingChanges(8)).map((c) => c.client_uuid)).toEqual(['srv-8-2', 'srv-8-3']);
    expect((await store.features(8)).find((f) => f.uid === 'srv-8-1')).toMatchObject({ dirty: 0, props: '{"nama":"lokal 1"}' });
  });

  it('removes a successfully deleted feature for good', async () => {
    const { store } = fx;
    await store.deleteFeature('srv-8-3');
    expect(await store.applySyncResults(8, [{ client_uuid: 'srv-8-3', status: 'success', id: 3 }], collection([{ id: 1 }, { id: 2 }]))).toBe(0);
    // The snapshot is used because `features` filters out rows with `del = 1`; a row merely marked
    // deleted would look gone there.
    expect((await snapshot(store)).feats.map((f) => (f as { uid: string }).uid).sort()).toEqual(['srv-8-1', 'srv-8-2']);
  });

  // Results are read before the transaction opens, but the collection is only read inside it,
  // after the statements for `srv-8-1` have run. The last two cases therefore depend on rollback.
  it.each([
    ['a result without text client_uuid after a good one', [{ client_uuid: 'srv-8-1', status: 'success', id: 1 }, { client_uuid: 5, status: 'success' }], collection([{ id: 1 }]), TypeError],
    ['results that are not a list', { client_uuid: 'srv-8-1' }, collection([]), TypeError],
    ['a collection of the wrong shape', [{ client_uuid: 'srv-8-1', status: 'success', id: 1 }], { features: 'x' }, TypeError],
    ['a feature with photos of the wrong type', [{ client_uuid: 'srv-8-1', status: 'success', id: 1 }], { features: [{ geometry: point(1, 1), properties: { id: 1 }, photos: 7 }] }, TypeError],
  ])('leaves the store as it was on %s', async (_label, results, features, kind) => {
    const { store } = fx;
    const made = await store.insertFeature(8, point(1, 1), {});
    await store.addLocalPhoto(8, made, '/p/x.jpg');
    await store.updateFeatureProps('srv-8-1', { nama: 'lokal' });
    const before = await snapshot(store);
    await expect(store.applySyncResults(8, results, features)).rejects.toBeInstanceOf(kind);
    expect(await snapshot(store)).toEqual(before);
  });

  it('leaves the store as it was when SQLite fails while storing the server features', async () => {
    const { store } = fx;
    const made = await store.insertFeature(8, point(1, 1), {});
    await store.addLocalPhoto(8, made, '/p/x.jpg');
    const before = await snapshot(store);
    // The trigger fires only for server id 41, by which time the photo has moved to `srv-8-40` and
    // the local row is deleted. `RAISE(ABORT)` undoes just the failing statement, so restoring the
    // earlier ones is up to the enclosing transaction.
    await (await store.db).exec("CREATE TRIGGER full BEFORE INSERT ON feats WHEN NEW.server_id = 41 BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    await expect(store.applySyncResults(8, [{ client_uuid: made, status: 'success', id: 40 }], collection([{ id: 1 }, { id: 40 }, { id: 41 }]))).rejects.toThrow('disk is full');
    expect(await snapshot(store)).toEqual(before);
  });
});

describe('discardLocalChanges', () => {
  it('drops pending features and their waiting photos with files, keeping uploaded photos and clean features', async () => {
    const { store, files, root } = fx;
    const made = await store.insertFeature(8, point(1, 1), {});
    const waitingMade = `${root}/support/photos/made.jpg`;
    const waitingEdited = `${root}/support/photos/edited.jpg`;
    const waitingClean = `${root}/support/photos/clean.jpg`;
    for (const p of [waitingMade, waitingEdited, waitingClean]) await files.write(p, 'jpeg');
    await store.addLocalPhoto(8, made, waitingMade);
    await store.updateFeatureProps('srv-8-1', { nama: 'lokal' });
    await store.addLocalPhoto(8, 'srv-8-1', waitingEdited);
    // This path has a row but no file, to show that a missing file does not stop the discard.
    await store.addLocalPhoto(8, 'srv-8-1', `${root}/support/photos/never-written.jpg`);
    await store.deleteFeature('srv-8-2');
    await store.addLocalPhoto(8, 'srv-8-3', waitingClean);

    await store.discardLocalChanges(8);
    expect(await store.pendingChanges(8)).toEqual([]);
    // Even server features disappear locally when they were edited or deleted, since their
    // original values are not kept. Only a later download restores them.
    expect((await store.features(8)).map((f) => f.uid)).toEqual(['srv-8-3']);
    // Photo 10 outlives its feature row, because only photos not yet uploaded are dropped.
    expect((await store.photosForFeature('srv-8-1')).map((p) => p.server_id)).toEqual([10]);
    expect((await store.pendingPhotos(8)).map((p) => p.local_path)).toEqual([waitingClean]);
    expect([await files.exists(waitingMade), await files.exists(waitingEdited), await files.exists(waitingClean)]).toEqual([false, false, true]);

    // the next download brings back the server's versions
    await store.saveLayerPackage(layerPackage(8, [{ id: 1, props: { nama: 'satu' } }, { id: 2 }, { id: 3 }]));
    expect((await store.features(8)).map((f) => f.uid).sort()).toEqual(['srv-8-1', 'srv-8-2', 'srv-8-3']);
  });

  it('keeps rows and files when the deletion fails', async () => {
    const { store, files, root } = fx;
    const made = await store.insertFeature(8, point(1, 1), {});
    const photo = `${root}/support/photos/tetap.jpg`;
    await files.write(photo, 'jpeg');
    await store.addLocalPhoto(8, made, photo);
    await (await store.db).exec("CREATE TRIGGER stuck BEFORE DELETE ON feats BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    const before = await snapshot(store);
    await expect(store.discardLocalChanges(8)).rejects.toThrow('disk I/O error');
    // Layer removal deletes photo rows before feature rows, so the photo row is already gone when
    // the trigger fires and must come back. Files are removed only after the transaction succeeds,
    // hence the file survives too.
    await expect(store.hapusLayerLokal(8)).rejects.toThrow('disk I/O error');
    expect(await snapshot(store)).toEqual(before);
    expect(await files.exists(photo)).toBe(true);
  });
});

describe('globalStats', () => {
  it('counts layers, visible features and pending features over all layers', async () => {
    const { store } = fx;
    await store.saveLayerPackage(layerPackage(9, [{ id: 1 }]));
    await store.deleteFeature('srv-8-1');
    await store.insertFeature(9, point(0, 0), {});
    // Layer 8 shows 2 of its 3 features and layer 9 shows 1 + 1, giving 4. The deleted feature is
    // hidden from that total but still pending, as is the inserted one, giving 2.
    expect(await store.globalStats()).toEqual({ layers: 2, features: 4, pending: 2 });
  });
});

describe('applySyncResults with the changes that were sent', () => {
  it('applies only to rows that still hold what was sent; a create without an integer id stays pending', async () => {
    const { store } = fx;
    const a = await store.insertFeature(8, point(3, 3), { nama: 'a' });
    const b = await store.insertFeature(8, point(4, 4), { nama: 'b' });
    await store.updateFeatureProps('srv-8-1', { nama: 'satu!' });
    // Must be taken before the next edits: it is the baseline each row is compared with when the
    // answer arrives.
    const sent = await store.pendingChanges(8);
    // edited while the request was out
    await store.updateFeatureProps('srv-8-1', { nama: 'satu!!' });
    await store.updateFeatureProps(a, { nama: 'a2' });
    const failed = await store.applySyncResults(
      8,
      [
        { client_uuid: a, status: 'success', id: 41 },
        { client_uuid: b, status: 'success', id: '42' },
        { client_uuid: 'srv-8-1', status: 'success', id: 1 },
      ],
      collection([{ id: 1, props: { nama: 'satu!' } }, { id: 2 }, { id: 3 }, { id: 41, props: { nama: 'a' } }]),
      sent,
    );
    // Only `b` counts, as its id `'42'` is text and not an integer. The two rows edited meanwhile
    // count as successes although they remain pending.
    expect(failed).toBe(1);
    const pending = await store.pendingChanges(8);
    expect(pending).toHaveLength(3);
    // Row `a` now holds `a2` while `a` was sent, so it is renamed to `srv-8-41`, given server id
    // 41 and kept dirty. Having a server id turns its next change from a create into an update.
    // The order is left open here.
    expect(pending).toEqual(expect.arrayContaining([
      { op: 'update', client_uuid: 'srv-8-1', id: 1, geometry: point(117.001, -0.5), properties: { nama: 'satu!!' } },
      // the create edited meanwhile took its server identity and stays pending
      { op: 'update', client_uuid: 'srv-8-41', id: 41, geometry: point(3, 3), properties: { nama: 'a2' } },
      { op: 'create', client_uuid: b, geometry: point(4, 4), properties: { nama: 'b' } },
    ]));
    // The collection also contains id 41, so this guards against a second row beside the renamed
    // one.
    expect((await store.features(8)).filter((f) => f.uid === 'srv-8-41')).toHaveLength(1);
  });
});
