/*
 * Exercises what happens to layers stored on the device once the server's list lacks them, from
 * the pure decision rule to the dialogs and the guards on the map screen. Apart from the rule and
 * wording checks, the tests run against a rig whose `dev` side changes the server while `db`,
 * `files` and `lock` hold the device's state. Two layers are downloaded before each test, so a
 * typical case alters the server, runs the reconciliation or flow, then reads back the store.
 * Order matters: the layers must be stored before they vanish from the server, and lists read
 * early are deliberately stale in one case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedLayerId } from '../../devportal/testing';
import { ScriptedDialogs } from '../testing/scripted_dialogs';
import { startSyncRig, type SyncRig } from '../testing/sync_rig';
import { bukaLayerHilang, buangText, hilangText, hilangTitle } from './layer_hilang';
import { downloadLayer } from './layer_sync';
import { autoRefreshJikaBasi, tolakBilaHilang } from './map_sync_flow';
import { GeoPoint } from '../geo_utils/geo_point';
import { VtCache } from '../webgis/vector_tiles/vt_cache';
import { hasStoredWalk, WalkStore } from './walk_store';
import { cocokkanLayerLokal, deletedLayersMessage, TindakanLayer, tindakanLayerHilang } from './reconciliation';

describe('tindakanLayerHilang', () => {
  // The rows follow the order of the checks. 'ada' wins even with 3 unsent, and a null status
  // marks even with 0 unsent, because no answer must not lead to a deletion. Past those two, the
  // count alone decides: 'dihapus' with 2 is marked, with 0 it is deleted. An unfamiliar status
  // such as 'lain' counts as an answer and deletes.
  it.each([
    ['ada', 0, TindakanLayer.biarkan],
    ['ada', 3, TindakanLayer.biarkan],
    [null, 0, TindakanLayer.tandai],
    ['dihapus', 2, TindakanLayer.tandai],
    ['dihapus', 0, TindakanLayer.hapus],
    ['tanpa_akses', 0, TindakanLayer.hapus],
    ['lain', 0, TindakanLayer.hapus],
  ] as const)('status %s with %i unsent → %s', (status, pending, action) => {
    expect(tindakanLayerHilang(status, pending)).toBe(action);
  });

  it('words the deletion toast and the dialogs', () => {
    expect(deletedLayersMessage(['Halte'])).toBe('Layer "Halte" dihapus di server — data di perangkat dibersihkan.');
    expect(deletedLayersMessage(['a', 'b'])).toBe('2 layer dihapus di server — data di perangkat dibersihkan.');
    expect(deletedLayersMessage([])).toBeNull();
    // A status without a title of its own, such as 'x', gets the same wording as 'tidak_tersedia'.
    expect([hilangTitle('dihapus'), hilangTitle('tanpa_akses'), hilangTitle('tidak_tersedia'), hilangTitle('x')]).toEqual([
      'Dihapus di server', 'Tidak lagi tersedia untuk akun Anda', 'Tidak ditemukan di server', 'Tidak ditemukan di server',
    ]);
    expect(hilangText('Halte', 3)).toBe('"Halte" sudah tidak ada di server, sehingga 3 perubahan lapangan di perangkat ini tidak dapat dikirim. Bila layer ini dihapus tidak sengaja, minta admin memulihkannya sebelum data di perangkat dibuang.');
    expect(hilangText('Halte', 0)).toBe('"Halte" sudah tidak ada di server, sehingga Bila layer ini dihapus tidak sengaja, minta admin memulihkannya sebelum data di perangkat dibuang.');
    // Photos are named only when there are some, but changes are counted even at 0 if photos wait.
    // Only 0 and 0 gives the sentence without a loss warning.
    expect([buangText(3, 0), buangText(3, 2), buangText(0, 1), buangText(0, 0)]).toEqual([
      '3 perubahan yang belum terkirim akan HILANG permanen.',
      '3 perubahan dan 2 foto yang belum terkirim akan HILANG permanen.',
      '0 perubahan dan 1 foto yang belum terkirim akan HILANG permanen.',
      'Data layer ini akan dihapus dari perangkat.',
    ]);
  });
});

let rig: SyncRig;
let halte: number;
let jalur: number;
// Expecting 'done' here stops a test at its setup if a package was not fully stored, instead of
// letting it fail later on missing rows.
beforeEach(async () => {
  rig = await startSyncRig();
  halte = rig.halte;
  jalur = seedLayerId('Rute Angkutan Kota');
  for (const id of [halte, jalur]) expect((await downloadLayer(rig, id)).kind).toBe('done');
});
afterEach(() => rig.close());

/**
 * Reads both lists at the moment of the call, so it sees all earlier steps. A deleted layer has no
 * key in `marks`, while a kept one without a mark has null.
 */
async function reconcile(): Promise<{ deleted: string[]; marks: Record<number, string | null> }> {
  const r = await cocokkanLayerLokal(rig, await rig.api.layers(), await rig.db.localLayers());
  return { deleted: r.deleted, marks: Object.fromEntries(r.local.map((l) => [l.map_id, l.status_server])) };
}

describe('cocokkanLayerLokal', () => {
  // Both layers are gone from the server and differ only in unsent work: `halte` counts 0 and is
  // deleted, `jalur` counts 0 changes + 1 photo = 1 and is marked.
  it('deletes a layer with nothing unsent, marks one with changes or waiting photos, clears the mark when it is back', async () => {
    const uid = (await rig.db.features(jalur))[0]!.uid;
    const file = await rig.photoFile('w.png');
    await rig.db.addLocalPhoto(jalur, uid, file);
    const removed: number[] = [];
    await rig.dev.deleteLayer(halte);
    await rig.dev.deleteLayer(jalur);
    const r = await cocokkanLayerLokal({ ...rig, removeCachedTiles: (id) => Promise.resolve(void removed.push(id)) }, await rig.api.layers(), await rig.db.localLayers());
    expect(r.deleted).toEqual(['Halte Bus']);
    expect(removed).toEqual([halte]);
    expect(r.local.map((l) => [l.map_id, l.status_server, l.photos_pending])).toEqual([[jalur, 'dihapus', 1]]);
    expect(await rig.files.exists(file)).toBe(true);

    // Once the layer is listed again its mark is cleared before any status is asked for. `halte`
    // is absent from the result because its row went in the first run.
    await rig.dev.restoreLayer(jalur);
    expect((await reconcile()).marks).toEqual({ [jalur]: null });
  });

  // Both tiles share version and coordinates, so only the layer id keeps them apart in the cache.
  it('takes the cached WebGIS tiles of a deleted layer with it, and only its own', async () => {
    const cache = new VtCache(rig.files);
    await cache.tulis(halte, 'v1', 10, 845, 513, '{"features":[]}');
    await cache.tulis(jalur, 'v1', 10, 845, 513, '{"features":[]}');
    await rig.dev.deleteLayer(halte);
    await cocokkanLayerLokal({ ...rig, removeCachedTiles: (id) => cache.hapusLayer(id) }, await rig.api.layers(), await rig.db.localLayers());
    expect([await cache.baca(halte, 'v1', 10, 845, 513), await cache.baca(jalur, 'v1', 10, 845, 513)]).toEqual([null, '{"features":[]}']);
  });

  it('marks every missing layer "tidak_tersedia" when the status request fails, whatever is unsent', async () => {
    await rig.dev.deleteLayer(halte);
    // An error answer and, below, a dropped connection end in the same catch, which leaves the
    // status null. `jalur` is still listed, so it is never asked about and stays unmarked.
    await rig.dev.failNext({ path: '/api/mobile/layers/status', status: 500 });
    expect(await reconcile()).toEqual({ deleted: [], marks: { [halte]: 'tidak_tersedia', [jalur]: null } });
    await rig.dev.failNext({ path: '/api/mobile/layers/status', drop: true });
    expect((await reconcile()).marks[halte]).toBe('tidak_tersedia');
  });

  // Two separate guards are met: an open map is checked before the lock is tried, and a held lock
  // makes `withLock` give its fallback, false. Both fall through to marking with the status the
  // server gave. Marked layers are considered again on the next run, so both go once released.
  it('marks instead of deleting a layer that is open on the map or busy', async () => {
    const dishub = 3;
    await rig.dev.revokeAccess(halte, dishub);
    await rig.dev.deleteLayer(jalur);
    const closeMap = rig.lock.showOnMap(halte);
    const release = rig.lock.tryHold(jalur)!;
    expect(await reconcile()).toEqual({ deleted: [], marks: { [halte]: 'tanpa_akses', [jalur]: 'dihapus' } });
    closeMap();
    release();
    expect((await reconcile()).deleted).toEqual(['Halte Bus', 'Rute Angkutan Kota']);
  });

  // The walk is kept in the preferences, not in the database, so the check inside the deleting
  // transaction cannot see it. `walkStored` adds 1 to the unsent count instead: 0 + 1 marks
  // `halte`, while `jalur` with 0 is deleted.
  it('keeps a layer with an unfinished walk, marked, as it keeps one with changes', async () => {
    await new WalkStore(rig.prefs, halte).save({ tipe: 'LINESTRING', points: [new GeoPoint(-0.5, 117.1)], paused: true });
    await rig.dev.deleteLayer(halte);
    await rig.dev.deleteLayer(jalur);
    const r = await cocokkanLayerLokal({ ...rig, walkStored: (id) => hasStoredWalk(rig.prefs, id) }, await rig.api.layers(), await rig.db.localLayers());
    expect(r.deleted).toEqual(['Rute Angkutan Kota']);
    expect(r.local.map((l) => [l.map_id, l.status_server])).toEqual([[halte, 'dihapus']]);
  });

  it('checks again inside the deleting transaction: a change made after the list was read keeps the layer', async () => {
    await rig.dev.deleteLayer(halte);
    const list = await rig.api.layers();
    const local = await rig.db.localLayers();
    // Must come after `local` is read: that list still says 0 unsent, so the rule chooses deletion
    // and only the store's own check stops it. The refused removal then falls through to marking.
    await rig.db.updateFeatureProps((await rig.db.features(halte))[0]!.uid, { nama_halte: 'telat' });
    const r = await cocokkanLayerLokal(rig, list, local);
    expect(r.deleted).toEqual([]);
    // `pending` is 1 here because the result is read from the store again, not copied from the
    // stale list.
    expect(r.local.find((l) => l.map_id === halte)).toMatchObject({ status_server: 'dihapus', pending: 1 });
  });
});

describe('bukaLayerHilang', () => {
  // Both the toasts and the navigation write to one log, so its order shows the order of the
  // effects.
  const flow = (dialogs: ScriptedDialogs, log: string[]) => ({
    ...rig,
    dialogs: dialogs.hilang,
    toast: (m: string) => void log.push(`toast:${m}`),
    isShown: () => true,
    // Resolves at once, which stands for a map that is closed right after it opens.
    openMap: (id: number) => {
      log.push(`map:${id}`);
      return Promise.resolve(true);
    },
    refresh: () => Promise.resolve(void log.push('refresh')),
    copyFirst: rig.copyFirst(dialogs.goOnWithoutCopy),
  });

  it('names waiting photos in the confirmation; "Batal" keeps the data, "Buang Permanen" removes it', async () => {
    await rig.db.setStatusServer(halte, 'dihapus');
    const uid = (await rig.db.features(halte))[0]!.uid;
    await rig.db.updateFeatureProps(uid, { nama_halte: 'x' });
    const file = await rig.photoFile('z.png');
    await rig.db.addLocalPhoto(halte, uid, file);
    // The row carries no photo count, so the photo named in the confirmation below must be found
    // elsewhere than in this row.
    const row = { map_id: halte, title: 'Halte Bus', hilang: 'dihapus', pending: 1 };
    const log: string[] = [];
    // Answers are used in order, two per run: choose to discard and then decline, choose to
    // discard and then confirm.
    const dialogs = new ScriptedDialogs().answer('buang', false, 'buang', true);
    await bukaLayerHilang(flow(dialogs, log), row);
    expect(await rig.db.layer(halte)).not.toBeNull();
    await bukaLayerHilang(flow(dialogs, log), row);
    expect(dialogs.asked.map((a) => [a.kind, a.title])).toEqual([['pilih', 'Dihapus di server'], ['buang', 'Buang data layer ini?'], ['pilih', 'Dihapus di server'], ['buang', 'Buang data layer ini?']]);
    expect(dialogs.asked[1]!.text).toBe('1 perubahan dan 1 foto yang belum terkirim akan HILANG permanen.');
    expect(await rig.db.layer(halte)).toBeNull();
    expect(await rig.files.exists(file)).toBe(false);
    // One refresh and one toast for two runs: the declined one left no effect.
    expect(log).toEqual(['refresh', 'toast:Data "Halte Bus" dibuang dari perangkat.']);
  });

  it('opens the map for "Lihat Data" and refreshes when it closes; "Buang Permanen" waits for a running sync', async () => {
    const log: string[] = [];
    const row = { map_id: halte, title: null, hilang: 'tanpa_akses', pending: 0 };
    await bukaLayerHilang(flow(new ScriptedDialogs().answer('lihat'), log), row);
    // Lets callbacks still queued after the map's promise run before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual([`map:${halte}`, 'refresh']);
    // With the lock held, even a confirmed discard ends in the busy toast and the layer stays.
    const release = rig.lock.tryHold(halte)!;
    log.length = 0;
    await bukaLayerHilang(flow(new ScriptedDialogs().answer('buang', true), log), row);
    release();
    expect(log).toEqual(['toast:Layer ini sedang disinkronkan — tunggu sampai selesai.']);
    expect(await rig.db.layer(halte)).not.toBeNull();
  });
});

describe('map screen guards', () => {
  it('refuses edits on a missing layer and while the layer is held', async () => {
    const layer = (await rig.db.layer(halte))!;
    expect(tolakBilaHilang(layer, false)).toBeNull();
    expect(tolakBilaHilang({ ...layer, status_server: 'dihapus' }, false)).toEqual({
      hint: 'Layer ini sudah tidak ada di server — perekaman & penyuntingan dinonaktifkan.',
      toast: 'Layer ini sudah dihapus di server (web). Perubahan baru tidak akan dapat dikirim.',
      toastMs: 4000,
    });
    // A held layer gives a toast but no `hint`, unlike a missing one, which is checked first.
    expect(tolakBilaHilang(layer, true)).toEqual({ toast: 'Layer ini sedang disinkronkan — tunggu sampai selesai.', toastMs: 4000 });
  });

  it('refreshes automatically only when the web copy is strictly newer and nothing is unsent', async () => {
    // Clears the requests made during setup, so the count below covers only this test's package
    // requests.
    await rig.dev.resetRequestCounts();
    const pkgPath = `GET /api/mobile/layers/${halte}/package`;
    // Both copies carry the same time here, and equal is not newer, so it stops before asking for
    // the package.
    expect(await autoRefreshJikaBasi(rig, halte, await rig.db.layer(halte))).toBe(false);
    expect((await rig.dev.requestCounts())[pkgPath]).toBeUndefined();

    // The server id is the last part of the uid: "srv-12-345" would give 345.
    const fid = Number((await rig.db.features(halte))[0]!.uid.split('-').pop());
    await rig.dev.editFeature(halte, fid, { properties: { nama_halte: 'Web' } });
    const uid = (await rig.db.features(halte))[1]!.uid;
    // A different feature from the one edited on the web; any unsent change in the layer blocks
    // the refresh, not just one on the same feature.
    await rig.db.updateFeatureProps(uid, { nama_halte: 'lokal' });
    expect(await autoRefreshJikaBasi(rig, halte, await rig.db.layer(halte))).toBe(false);
    await rig.db.discardLocalChanges(halte);

    expect(await autoRefreshJikaBasi(rig, halte, await rig.db.layer(halte))).toBe(true);
    // Exactly one request shows that the two refused attempts never fetched the package.
    expect((await rig.dev.requestCounts())[pkgPath]).toBe(1);
    expect((await rig.db.features(halte)).find((f) => f.server_id === fid)?.props).toContain('"nama_halte":"Web"');
    await rig.portal.stop();
    // With a null layer there is no stored time to compare, so false can only come from the failed
    // request, which is swallowed.
    expect(await autoRefreshJikaBasi(rig, halte, null)).toBe(false);
  });
});
