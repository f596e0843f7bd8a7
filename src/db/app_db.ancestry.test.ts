/*
 * Exercises how a stored layer with local work is merged with a newer package from the server.
 * Tests start from layer 8 at V1 with features 1 and 2, then add local changes or photos;
 * recordSent marks changes as sent while their answer is still out. The next saveLayerPackage
 * compares the server's features with what was known or sent. The outcome is read from the stored
 * version, the pending changes and, for photos, the files on disk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoreFixture } from '../testing/store_fixture';
import { layerPackage, makeStore, point } from '../testing/store_fixture';

// What a package does to the stored version and to the kept changes, by what the server's copy
// of a changed feature is: its ancestor, what this device sent, or a web edit not seen yet.

const V1 = '2026-01-01T00:00:00Z';
const V2 = '2026-01-02T00:00:00Z';
let fx: StoreFixture;
beforeEach(async () => {
  fx = makeStore();
  await fx.store.saveLayerPackage(layerPackage(8, [{ id: 1, props: { nama: 'satu', n: 1 } }, { id: 2, props: { nama: 'dua' } }], { updated_at: V1 }));
});
afterEach(() => fx.dispose());

/**
 * Null when layer 8 is not stored. V1 after a package dated V2 means that the newer version was
 * not taken.
 */
const version = async (): Promise<string | null> => (await fx.store.layer(8))?.server_updated_at ?? null;
const pendingUids = async (): Promise<string[]> => (await fx.store.pendingChanges(8)).map((c) => c.client_uuid);

describe('a package over a kept change', () => {
  it.each([
    ['the ancestor (a web edit of another feature)', { nama: 'satu', n: 1 }, [{ id: 2, props: { nama: 'dua di web' } }], V2, ['srv-8-1']],
    ['a web edit of the changed feature', { nama: 'satu di web', n: 1 }, [], V1, ['srv-8-1']],
    ['the changed feature deleted on the web', null, [], V1, ['srv-8-1']],
  ])('whose server copy is %s', async (_label, webProps, others, expectedVersion, expectedPending) => {
    await fx.store.patchFeatureProps('srv-8-1', { n: 2 });
    // No `webProps` leaves feature 1 out, as a deletion on the web would. No `others` puts feature
    // 2 in unchanged, so that feature 1 is the one difference.
    const features = [...(webProps ? [{ id: 1, props: webProps }] : []), ...(others.length > 0 ? others : [{ id: 2, props: { nama: 'dua' } }])];
    const saved = await fx.store.saveLayerPackage(layerPackage(8, features, { updated_at: V2 }));
    // Feature 1 had `n: 1` when the local edit began. If the package still has that, V2 is taken;
    // if its copy differs or is gone, V1 stays and `held` is true. The edit is kept either way.
    expect(await version()).toBe(expectedVersion);
    expect(saved.held).toBe(expectedVersion === V1);
    expect(await pendingUids()).toEqual(expectedPending);
  });

  it('recognises what this device sent when the answer was lost: applied, version taken, nothing left', async () => {
    await fx.store.patchFeatureProps('srv-8-1', { n: 2 });
    await fx.store.deleteFeature('srv-8-2');
    // No answer is applied after this, so the store knows what went out but not whether it
    // arrived.
    await fx.store.recordSent(8, await fx.store.pendingChanges(8), V1);
    // the server applied both (the numbers typed as text came back typed)
    const saved = await fx.store.saveLayerPackage(layerPackage(8, [{ id: 1, props: { nama: 'satu', n: '2' } }], { updated_at: V2 }));
    // Both changes are settled: the server's `n: '2'` matches the sent 2, and the absence of
    // feature 2 matches the sent deletion.
    expect(saved).toMatchObject({ recognised: 2, held: false });
    expect(await version()).toBe(V2);
    expect(await pendingUids()).toEqual([]);
  });

  it('keeps an edit made after the lost send, with what was sent as its ancestor', async () => {
    await fx.store.patchFeatureProps('srv-8-1', { n: 2 });
    await fx.store.recordSent(8, await fx.store.pendingChanges(8), V1);
    // Three values of `n` are now in play: 1 from the first package, 2 as sent and 3 as stored.
    await fx.store.patchFeatureProps('srv-8-1', { n: 3 });
    await fx.store.saveLayerPackage(layerPackage(8, [{ id: 1, props: { nama: 'satu', n: 2 } }, { id: 2, props: { nama: 'dua' } }], { updated_at: V2 }));
    expect(await version()).toBe(V2);
    // The server's 2 equals what was sent, so V2 could be taken, and 3 remains as an update on top
    // of it.
    expect(await fx.store.pendingChanges(8)).toEqual([{ op: 'update', client_uuid: 'srv-8-1', id: 1, geometry: point(117.001, -0.5), properties: { nama: 'satu', n: 3 } }]);
    // a later web edit of it is then seen as one
    await fx.store.saveLayerPackage(layerPackage(8, [{ id: 1, props: { nama: 'web', n: 2 } }, { id: 2, props: { nama: 'dua' } }], { updated_at: '2026-01-03T00:00:00Z' }));
    // `nama` is 'web' where 'satu' was sent, so the package's version is not taken and V2 stays.
    expect(await version()).toBe(V2);
  });
});

describe('a feature made here', () => {
  it('goes at once when deleted before it was sent, and stays as a pending deletion once its create was sent', async () => {
    const never = await fx.store.insertFeature(8, point(1, 1), { nama: 'sesaat' });
    await fx.store.deleteFeature(never);
    // Nothing was recorded as sent, so the server cannot know the feature and no deletion has to
    // be reported.
    expect(await pendingUids()).toEqual([]);

    const sent = await fx.store.insertFeature(8, point(2, 2), { nama: 'terkirim' });
    const changes = await fx.store.pendingChanges(8);
    // From here on the server may hold the feature. Dropping the row outright on deletion would
    // leave a copy there that nothing removes.
    await fx.store.recordSent(8, changes, V1);
    await fx.store.deleteFeature(sent);
    // sent again as the same create, which the server answers with the feature's id
    expect(await fx.store.pendingChanges(8)).toEqual(changes);
    // These are features 1 and 2. The deleted one is no longer shown, although its create is still
    // pending.
    expect(await fx.store.features(8)).toHaveLength(2);
    // The answer ties the local uid to id 40, which gives the deletion a server feature to name.
    const applied = await fx.store.applySyncAnswer(8, [{ client_uuid: sent, status: 'success', id: 40 }], { features: [{ id: 40, geometry: point(2, 2), properties: { id: 40, nama: 'terkirim' } }] }, changes, { onlyAnswered: true });
    // `again` is true here because the deletion has yet to go out.
    expect(applied.again).toBe(true);
    expect(await fx.store.pendingChanges(8)).toEqual([{ op: 'delete', client_uuid: 'srv-8-40', id: 40 }]);
  });
});

describe('a create whose answer was lost, in the next package', () => {
  it.each([
    ['still as sent: the copy takes its place, its photo with it', null, [], 1],
    // the change still kept is counted when it goes out, not here as well
    ['edited since: its change stays, on the server identity', { nama: 'diubah' }, [{ op: 'update', client_uuid: 'srv-8-40', id: 40, geometry: point(3, 3), properties: { nama: 'diubah' } }], 0],
    ['deleted here since: a pending deletion of the server copy', 'delete', [{ op: 'delete', client_uuid: 'srv-8-40', id: 40 }], 0],
  ] as const)('%s', async (_label, after, expectedPending, settled) => {
    const { store, files, root } = fx;
    const uid = await store.insertFeature(8, point(3, 3), { nama: 'baru' });
    const photo = `${root}/support/photos/baru.jpg`;
    await files.write(photo, 'jpeg');
    await store.addLocalPhoto(8, uid, photo);
    // Recorded before the edit or deletion below, so in all three cases what was sent is `nama`
    // 'baru' at point(3, 3).
    await store.recordSent(8, await store.pendingChanges(8), V1);
    if (after === 'delete') await store.deleteFeature(uid);
    else if (after) await store.patchFeatureProps(uid, after);
    // Feature 40 has the geometry and properties that were sent. The package is given no client
    // uid, so this equality is what ties it to the create.
    const saved = await store.saveLayerPackage(
      layerPackage(8, [{ id: 1, props: { nama: 'satu', n: 1 } }, { id: 2, props: { nama: 'dua' } }, { id: 40, geometry: point(3, 3), props: { nama: 'baru' } }], { updated_at: V2 }),
    );
    expect(saved.recognised).toBe(settled);
    expect(await version()).toBe(V2);
    const shown = (await store.features(8)).map((f) => f.uid).sort();
    // When deleted here, feature 40 is hidden from the list even though a pending deletion still
    // names it.
    expect(shown).toEqual(after === 'delete' ? ['srv-8-1', 'srv-8-2'] : ['srv-8-1', 'srv-8-2', 'srv-8-40']);
    expect(await store.pendingChanges(8)).toEqual(expectedPending);
    // a feature deleted here takes its waiting photos with it
    expect((await store.pendingPhotos(8)).map((p) => p.feat_uid)).toEqual(after === 'delete' ? [] : ['srv-8-40']);
  });

  it('is not taken for a feature already stored, nor twice for one create', async () => {
    const { store } = fx;
    // Has the same point and `nama` as feature 2, so content alone cannot tell the two apart.
    const uid = await store.insertFeature(8, point(117.002, -0.5), { nama: 'dua' });
    await store.recordSent(8, await store.pendingChanges(8), V1);
    // the package holds only the feature that was there before, equal to what was sent
    await store.saveLayerPackage(layerPackage(8, [{ id: 1, props: { nama: 'satu', n: 1 } }, { id: 2, props: { nama: 'dua' } }], { updated_at: V2 }));
    // The create stays pending under its own uid: feature 2 was stored before the send, so it
    // cannot be the result of it.
    expect((await store.pendingChanges(8)).map((c) => c.client_uuid)).toEqual([uid]);
  });
});

describe('photos waiting for a feature that exists nowhere', () => {
  it('are counted and thrown away with their files; photo files go with rows a package removes', async () => {
    const { store, files, root } = fx;
    const waiting = `${root}/support/photos/tunggu.jpg`;
    const uploaded = `${root}/support/photos/terunggah.jpg`;
    for (const p of [waiting, uploaded]) await files.write(p, 'jpeg');
    await store.addLocalPhoto(8, 'srv-8-2', waiting);
    await store.addLocalPhoto(8, 'srv-8-1', uploaded);
    // markPhotoUploaded takes the row id, not the path, so the id is looked up while the photo
    // still counts as pending.
    const id = (await store.pendingPhotos(8)).find((p) => p.local_path === uploaded)!.id;
    await store.markPhotoUploaded(id, 77, 'https://p/77.jpg', 'srv-8-1');
    // the web deleted both features
    await store.saveLayerPackage(layerPackage(8, [], { updated_at: V2 }));
    // The uploaded photo goes with its feature, file included. The waiting one outlives its
    // feature as an orphan, since it was never uploaded.
    expect(await files.exists(uploaded)).toBe(false);
    expect((await store.localLayer(8))?.photos_orphaned).toBe(1);
    expect((await store.orphanPhotos(8)).map((p) => p.local_path)).toEqual([waiting]);
    // Returns the number of photos discarded, and removes both their rows and their files.
    expect(await store.discardOrphanPhotos(8)).toBe(1);
    expect(await files.exists(waiting)).toBe(false);
    expect(await store.pendingPhotos(8)).toEqual([]);
  });
});
