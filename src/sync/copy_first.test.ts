/*
 * Exercises the rule that a layer's unsent work is written to a zip before an action throws it
 * away, and that a failed copy leaves the decision to the user. The shared setup downloads a
 * layer, edits one feature and adds one photo, so a good copy of it counts 1 and 1. The flows run
 * against the rig's database and files, with dialogs answered from a script. A plain file in the
 * copies folder's place makes writing fail, and removing it lets the same flow succeed. The last
 * group drives the copy store directly.
 */
import { strFromU8, unzipSync } from 'fflate';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../kit/clock';
import { ScriptedDialogs } from '../testing/scripted_dialogs';
import { startSyncRig, type SyncRig } from '../testing/sync_rig';
import { COPY_FAILED_TITLE } from './copy_first';
import { PilihanKonflik } from './konflik_choice';
import { BUANG_KEPT_MESSAGE, bukaLayerHilang } from './layer_hilang';
import { downloadLayer } from './layer_sync';
import { pakaiVersiWebFromLayers } from './layers_sync_flow';
import { KEPT_MESSAGE } from './messages';
import { syncFromMap } from './map_sync_flow';
import { seedLayerId } from '../../devportal/testing';
import { GeoPoint } from '../geo_utils/geo_point';
import { GEOJSON_ENTRY, WALK_ENTRY_ID } from './safe_copy';
import { WalkStore } from './walk_store';
import { COPIES_FOLDER, KEEP_DAYS, SafeCopies, stampOf } from './safe_copies';

let rig: SyncRig;
let uid: string;
beforeEach(async () => {
  rig = await startSyncRig();
  // The download has to come first: the uid used by the edit and the photo is read from the rows
  // it stores.
  expect((await downloadLayer(rig, rig.halte)).kind).toBe('done');
  uid = (await rig.db.features(rig.halte))[0]!.uid;
  await rig.db.updateFeatureProps(uid, { nama_halte: 'Lapangan' });
  await rig.db.addLocalPhoto(rig.halte, uid, await rig.photoFile('bukti.png'));
});
afterEach(() => rig.close());

const pending = async (): Promise<string[]> => (await rig.db.pendingChanges(rig.halte)).map((c) => c.client_uuid);
const copiesDir = (): string => join(rig.root, 'support', COPIES_FOLDER);

/** A file where the copies' folder should be: every copy fails to be written. */
async function blockCopies(): Promise<void> {
  await mkdir(join(rig.root, 'support'), { recursive: true });
  // Works only while the test has written no copy yet, since writeFile cannot replace an existing
  // folder.
  await writeFile(copiesDir(), 'not a folder');
}

/**
 * Toasts and the lock state share one log, so a test can check their order as well as their
 * content.
 */
function layersPorts(dialogs: ScriptedDialogs, log: string[]) {
  return {
    deps: rig,
    busy: { has: () => false, add: () => undefined, remove: () => undefined },
    isShown: () => true,
    refresh: () => Promise.resolve(),
    toast: (m: string) => void log.push(m),
    konflik: () => Promise.resolve(null),
    copyFirst: rig.copyFirst(async (o) => {
      // asked while the layer is held: no edit can land before the answer
      log.push(`held:${rig.lock.isHeld(rig.halte)}`);
      return dialogs.goOnWithoutCopy(o);
    }),
  };
}

describe('the automatic copy before unsent work is thrown away', () => {
  it('"Pakai Versi Web" writes the copy, listed with its counts, before the local changes go', async () => {
    const log: string[] = [];
    await pakaiVersiWebFromLayers(layersPorts(new ScriptedDialogs(), log), rig.halte, 'Halte Bus');
    expect(await pending()).toEqual([]);
    const [copy, ...more] = await rig.copies.list();
    expect(more).toEqual([]);
    expect(copy).toMatchObject({ mapId: rig.halte, title: 'Halte Bus', reason: 'otomatis', features: 1, photos: 1 });
    const zip = unzipSync(new Uint8Array(await rig.files.read(join(copiesDir(), `${copy!.id}.zip`))));
    expect(Object.keys(zip).sort()).toEqual(['foto/bukti.png', GEOJSON_ENTRY]);
    const geo = JSON.parse(strFromU8(zip[GEOJSON_ENTRY]!)) as { features: { id: string; properties: unknown }[] };
    // toMatchObject is strict about array length but ignores extra fields of an entry, so this
    // demands exactly one feature, carrying the edited name.
    expect(geo.features).toMatchObject([{ id: uid, properties: { nama_halte: 'Lapangan' } }]);
  });

  // With false, copyFirst gives false and the flow stops: one change and one photo stay, and
  // KEPT_MESSAGE is toasted. With true it goes on, both lists end empty and that message is
  // absent.
  it.each([
    ['"Berhenti" keeps everything', false],
    ['"Lanjutkan" goes on without a copy', true],
  ] as const)('a copy that cannot be written asks first: %s', async (_name, goOn) => {
    await blockCopies();
    const dialogs = new ScriptedDialogs().answer(goOn);
    const log: string[] = [];
    await pakaiVersiWebFromLayers(layersPorts(dialogs, log), rig.halte, 'Halte Bus');
    expect(dialogs.asked).toMatchObject([{ kind: 'salinan', title: COPY_FAILED_TITLE }]);
    expect(log[0]).toBe('held:true');
    expect(await pending()).toEqual(goOn ? [] : [uid]);
    expect((await rig.db.pendingPhotos(rig.halte)).length).toBe(goOn ? 0 : 1);
    expect(log.includes(KEPT_MESSAGE)).toBe(!goOn);
  });

  it('the map screen\'s "Pakai Versi Web" after a conflict: copy first; a refused copy and "Berhenti" keep the changes', async () => {
    // Changes on the web the same property that was edited locally, so the next sync meets a
    // conflict. The server's feature number is the last dash-separated part of the uid: one shaped
    // like srv-4-1 gives 1.
    await rig.dev.editFeature(rig.halte, Number(uid.split('-').pop()), { properties: { nama_halte: 'Web' } });
    const hints: string[] = [];
    // One answer serves two runs: the first sync cannot write its copy and asks, the second writes
    // it and never reaches the dialog.
    const dialogs = new ScriptedDialogs().answer(false);
    const layer = await rig.db.layer(rig.halte);
    const p = {
      deps: rig,
      mapId: rig.halte,
      layer: () => layer,
      isSyncing: () => false,
      setSyncing: () => undefined,
      setHint: (t: string) => void hints.push(t),
      isShown: () => true,
      konflik: () => Promise.resolve(PilihanKonflik.pakaiWeb),
      toLogin: () => undefined,
      load: () => Promise.resolve(),
      copyFirst: rig.copyFirst(dialogs.goOnWithoutCopy),
    };
    await blockCopies();
    await syncFromMap(p);
    expect(hints.at(-1)).toBe(KEPT_MESSAGE);
    expect(await pending()).toEqual([uid]);

    // Frees the path for a real folder. The refused run kept the change, so the same conflict
    // comes up again, and now the copy is written before the change goes.
    await rig.files.remove(copiesDir());
    await syncFromMap(p);
    expect(await pending()).toEqual([]);
    expect((await rig.copies.list()).map((c) => [c.features, c.photos])).toEqual([[1, 1]]);
  });

  it('"Buang Permanen" of a vanished layer: copy first; a refused copy and "Berhenti" keep the layer', async () => {
    await rig.db.setStatusServer(rig.halte, 'dihapus');
    const row = { map_id: rig.halte, title: 'Halte Bus', hilang: 'dihapus', pending: 1 };
    const log: string[] = [];
    const flow = (dialogs: ScriptedDialogs) => ({
      ...rig,
      dialogs: dialogs.hilang,
      toast: (m: string) => void log.push(m),
      isShown: () => true,
      openMap: () => Promise.resolve(true),
      refresh: () => Promise.resolve(),
      copyFirst: rig.copyFirst(dialogs.goOnWithoutCopy),
    });
    await blockCopies();
    // The same script feeds the vanished-layer dialogs and the copy-failed question, so the order
    // of answers matters: 'buang' and true go to the former, the final false is "Berhenti". The
    // later run needs two answers, as a written copy asks nothing.
    await bukaLayerHilang(flow(new ScriptedDialogs().answer('buang', true, false)), row);
    expect(log).toEqual([BUANG_KEPT_MESSAGE]);
    expect(await rig.db.localLayer(rig.halte)).not.toBeNull();

    await rig.files.remove(copiesDir());
    await bukaLayerHilang(flow(new ScriptedDialogs().answer('buang', true)), row);
    expect(await rig.db.localLayer(rig.halte)).toBeNull();
    expect((await rig.copies.list()).map((c) => [c.title, c.features, c.photos])).toEqual([['Halte Bus', 1, 1]]);
  });

  it('an unfinished walk is unsent work: alone on a vanished layer, it is copied as a track before "Buang Permanen"', async () => {
    const jalur = seedLayerId('Rute Angkutan Kota');
    expect((await downloadLayer(rig, jalur)).kind).toBe('done');
    // Nothing was edited on this layer, so its pending counts are zero and the stored walk alone
    // must make copyFirst write a copy.
    await new WalkStore(rig.prefs, jalur).save({ tipe: 'LINESTRING', points: [new GeoPoint(-0.5, 117.1), new GeoPoint(-0.5002, 117.1)], paused: false });
    await rig.db.setStatusServer(jalur, 'dihapus');
    const dialogs = new ScriptedDialogs().answer('buang', true);
    await bukaLayerHilang(
      { ...rig, dialogs: dialogs.hilang, toast: () => undefined, isShown: () => true, openMap: () => Promise.resolve(true), refresh: () => Promise.resolve(), copyFirst: rig.copyFirst(dialogs.goOnWithoutCopy) },
      { map_id: jalur, title: 'Rute Angkutan Kota', hilang: 'dihapus', pending: 0 },
    );
    expect(await rig.db.localLayer(jalur)).toBeNull();
    const [copy] = await rig.copies.list();
    expect(copy).toMatchObject({ title: 'Rute Angkutan Kota', features: 1, photos: 0 });
    const zip = unzipSync(await rig.files.read(rig.copies.zipPath(await rig.copies.folder(), copy!.id)));
    const geo = JSON.parse(strFromU8(zip[GEOJSON_ENTRY]!)) as { features: { id: string; perubahan: string; tipe: string; geometry: unknown }[] };
    // Coordinates come out longitude first, as GeoJSON requires: the point (-0.5, 117.1) becomes
    // [117.1, -0.5].
    expect(geo.features).toEqual([
      expect.objectContaining({ id: WALK_ENTRY_ID, perubahan: 'rekaman', tipe: 'LINESTRING', geometry: { type: 'LineString', coordinates: [[117.1, -0.5], [117.1, -0.5002]] } }),
    ]);
  });
});

describe('the stored copies', () => {
  it('lists whole copies only, newest first, and removes those older than the keeping time', async () => {
    const clock = new ManualClock();
    const epochMs = Date.parse('2026-11-01T08:00:00Z');
    const copies = new SafeCopies({ files: rig.files, source: rig.db, clock, epochMs });
    const first = await copies.write(rig.halte, 'Halte Bus', 'otomatis');
    clock.advance(10 * 24 * 3600_000);
    const second = await copies.write(rig.halte, 'Halte Bus', 'ekspor');
    expect(first.createdAt).toBe('2026-11-01T08:00:00.000Z');
    // a copy cut off before its index was written, and an index without its zip, are not listed
    await writeFile(join(copiesDir(), `${stampOf(epochMs)}-9-x.zip`), 'cut off');
    await writeFile(join(copiesDir(), `${stampOf(epochMs)}-9-y.json`), '{"mapId":9,"features":1,"photos":0,"createdAt":"x"}');
    // Here both files exist but the index cannot be parsed, so having the pair is not enough to be
    // listed.
    await writeFile(join(copiesDir(), `${stampOf(epochMs)}-9-z.json`), '{broken');
    await writeFile(join(copiesDir(), `${stampOf(epochMs)}-9-z.zip`), 'z');
    expect((await copies.list()).map((c) => c.id)).toEqual([second.id, first.id]);

    // With the ten days already passed, the first copy is now one millisecond older than
    // KEEP_DAYS; the second is ten days younger and stays.
    clock.advance((KEEP_DAYS - 10) * 24 * 3600_000 + 1);
    expect(await copies.prune()).toBe(3);
    expect((await copies.list()).map((c) => c.id)).toEqual([second.id]);
    // Reads the folder itself because list() hides incomplete copies; the leftovers carry the
    // first copy's time stamp and must be gone too.
    expect((await readdir(copiesDir())).sort()).toEqual([`${second.id}.json`, `${second.id}.zip`]);
  });

  it('a copy that fails mid-way leaves nothing behind', async () => {
    // No file exists at this path, so the write breaks on this photo even though the feature and
    // the first photo can be copied.
    await rig.db.addLocalPhoto(rig.halte, uid, join(rig.root, 'gone.png'));
    await expect(rig.copies.write(rig.halte, 'Halte Bus', 'otomatis')).rejects.toThrow();
    expect(await readdir(copiesDir())).toEqual([]);
  });
});
