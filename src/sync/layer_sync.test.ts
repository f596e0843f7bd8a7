/*
 * Drives layer synchronisation, taking over the web version and the tally of server answers
 * through a rig that pairs a device store with a test server. Tests that need the rig make field
 * changes through `rig.db`, web edits and network faults through `rig.dev`, run one
 * synchronisation, then compare its outcome with the device store and the server's own tables. The
 * rig is rebuilt for each test with one layer already downloaded, so a baseline version and server
 * features exist before the first edit. Several tests run a second synchronisation, because what
 * the first leaves pending decides whether work is lost or sent twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snapshot } from '../db/snapshot';
import { startSyncRig, type SyncRig } from '../testing/sync_rig';
import { downloadLayer, pakaiVersiWeb, syncLayer, tallyResults } from './layer_sync';
import { layersSyncMessage, mapSyncHint } from './messages';

let rig: SyncRig;
beforeEach(async () => {
  rig = await startSyncRig();
  // The download belongs to the setup: it stores the rows the tests edit and the server version
  // that a later send carries as its baseline.
  expect((await downloadLayer(rig, rig.halte)).kind).toBe('done');
});
afterEach(() => rig.close());

/**
 * GeoJSON order, longitude before latitude.
 */
const point = { type: 'Point', coordinates: [117.15, -0.49] };
/**
 * Read straight from the server's table, so an assertion doesn't rest on what the device believes.
 * Rows with `deleted_at` set are left out, so a deleted feature counts as absent; `client_uuid`
 * ties a server row to the create that made it.
 */
const serverFeatures = (): { id: number; properties_json: string; client_uuid: string | null }[] =>
  rig.portal.db.prepare('SELECT id, properties_json, client_uuid FROM features WHERE layer_id = ? AND deleted_at IS NULL ORDER BY id').all(rig.halte) as never;
const serverPhotos = (fid: number): number => (rig.portal.db.prepare('SELECT COUNT(*) AS n FROM photos WHERE feature_id = ?').get(fid) as { n: number }).n;
const firstUid = async (): Promise<string> => (await rig.db.features(rig.halte))[0]!.uid;

describe('syncLayer', () => {
  it('sends changes and photos, then takes the fresh package', async () => {
    const made = await rig.db.insertFeature(rig.halte, point, { nama_halte: 'Baru' });
    const file = await rig.photoFile('a.png');
    await rig.db.addLocalPhoto(rig.halte, made, file);
    const edited = await firstUid();
    await rig.db.updateFeatureProps(edited, { nama_halte: 'Diubah' });
    const outcome = await syncLayer(rig, rig.halte);
    // The create and the update make `count` 2; the photo is counted apart. It is uploaded before
    // the answer is written to the store, so it finds its new feature through the id the answer
    // gave for the create.
    expect(outcome).toEqual({ kind: 'done', count: 2, photos: 1, waiting: 0 });
    expect(layersSyncMessage('Halte', outcome)).toBe('"Halte": 2 perubahan + 1 foto tersinkron.');
    expect(mapSyncHint(outcome)).toBe('2 perubahan + 1 foto tersinkron');
    const created = serverFeatures().find((f) => f.client_uuid === made)!;
    expect(serverPhotos(created.id)).toBe(1);
    expect(await rig.db.pendingChanges(rig.halte)).toEqual([]);
    expect(await rig.db.pendingPhotos(rig.halte)).toEqual([]);
    // the photo taken here keeps its file through the package that followed
    expect((await rig.db.photosForFeature(`srv-${rig.halte}-${created.id}`)).map((p) => [p.uploaded, p.local_path])).toEqual([[1, file]]);
  });

  it('reports a partial failure with the first refusal, keeping the refused change pending', async () => {
    const [a, b] = (await rig.db.features(rig.halte)).map((f) => f.uid);
    await rig.db.updateFeatureProps(a!, { nama_halte: 'A' });
    // Text in a whole-number column makes the server refuse this change alone, while the edit of
    // `a` in the same request is applied.
    await rig.db.updateFeatureProps(b!, { nama_halte: 'B', jumlah_bangku: 'banyak' });
    const outcome = await syncLayer(rig, rig.halte);
    // In a partial outcome `count` covers the refused changes too: 1 applied + 1 failed = 2. The
    // map hint below subtracts again and shows 1 synchronised, 1 failed.
    expect(outcome).toMatchObject({ kind: 'partial', count: 2, failed: 1, firstError: 'Nilai kolom "jumlah_bangku" harus berupa bilangan bulat.' });
    expect(layersSyncMessage('Halte', outcome)).toBe('"Halte": sebagian gagal (1) — akan dicoba lagi.');
    expect(mapSyncHint(outcome)).toBe('1 tersinkron, 1 GAGAL: Nilai kolom "jumlah_bangku" harus berupa bilangan bulat.');
    expect((await rig.db.pendingChanges(rig.halte)).map((c) => c.client_uuid)).toEqual([b]);
    // the refusal moved no version: once mended it goes without a conflict
    await rig.db.patchFeatureProps(b!, { jumlah_bangku: 3 });
    expect(await syncLayer(rig, rig.halte)).toMatchObject({ kind: 'done', count: 1 });
  });

  it('meets a web edit as a conflict and writes nothing; forced, the field version wins', async () => {
    const uid = await firstUid();
    await rig.db.patchFeatureProps(uid, { nama_halte: 'Lapangan' });
    // The uid of a downloaded feature has the form `srv-<layer>-<id>`, so its last part is the
    // server id that the web edit needs.
    await rig.dev.editFeature(rig.halte, Number(uid.split('-').pop()), { properties: { nama_halte: 'Web' } });
    // Taken after both edits, so a difference found later can only come from the synchronisation
    // itself.
    const before = await snapshot(rig.db);
    const outcome = await syncLayer(rig, rig.halte);
    const sid = Number(uid.split('-').pop());
    expect(outcome).toMatchObject({
      kind: 'conflict',
      message: 'Data layer ini sudah diubah di web sejak terakhir Anda unduh.',
      view: { rest: 0, features: [{ uid, label: `Fitur #${sid}`, attributes: [{ name: 'nama_halte', device: 'Lapangan', web: 'Web' }], geometryChanged: false, deletedOnWeb: false }] },
    });
    expect(await snapshot(rig.db)).toEqual(before);
    // The lock must be free once the outcome is returned; otherwise the forced run on the next
    // line would end as busy.
    expect(rig.lock.isHeld(rig.halte)).toBe(false);
    expect((await syncLayer(rig, rig.halte, { force: true })).kind).toBe('done');
    expect(JSON.parse(serverFeatures().find((f) => `srv-${rig.halte}-${f.id}` === uid)!.properties_json)).toMatchObject({ nama_halte: 'Lapangan' });
  });

  it('keeps the baseline of a package saved over unsent changes, so a later web edit still conflicts', async () => {
    const uid = await firstUid();
    await rig.db.updateFeatureProps(uid, { nama_halte: 'Lapangan' });
    const stored = (await rig.db.layer(rig.halte))!.server_updated_at;
    await rig.dev.editFeature(rig.halte, Number(uid.split('-').pop()), { properties: { nama_halte: 'Web' } });
    // a renewal while the edit waits
    expect((await downloadLayer(rig, rig.halte)).kind).toBe('done');
    // The renewal brought a newer package, yet the old version has to stay. Were the new one
    // stored, the next send would claim to know the web edit, and the server would have no reason
    // to answer with a conflict before "Web" was overwritten.
    expect((await rig.db.layer(rig.halte))!.server_updated_at).toBe(stored);
    expect((await syncLayer(rig, rig.halte)).kind).toBe('conflict');
  });

  it('refuses a second start while the layer is held, and marks a layer gone on the server', async () => {
    await rig.db.updateFeatureProps(await firstUid(), { nama_halte: 'X' });
    await rig.dev.failNext({ path: `/api/mobile/layers/${rig.halte}/sync`, delayMs: 200 });
    // Deliberately not awaited: the 200 ms delay keeps this run inside the lock while the second
    // one starts. The second returns busy at once instead of queueing.
    const first = syncLayer(rig, rig.halte);
    expect(await syncLayer(rig, rig.halte)).toEqual({ kind: 'busy' });
    expect(rig.lock.isHeld(rig.halte)).toBe(true);
    expect((await first).kind).toBe('done');

    await rig.dev.deleteLayer(rig.halte);
    await rig.db.updateFeatureProps(await firstUid(), { nama_halte: 'Y' });
    const gone = await syncLayer(rig, rig.halte);
    expect(gone).toEqual({ kind: 'missing', message: 'Layer ini sudah dihapus di server (web).' });
    expect(layersSyncMessage('Halte', gone)).toBe('Layer ini sudah dihapus di server (web). Perubahan tidak dapat dikirim.');
    expect((await rig.db.layer(rig.halte))!.status_server).toBe('dihapus');
    // Marking the layer as gone does not drop the unsent edit; it stays on the device until the
    // user decides.
    expect(await rig.db.pendingChanges(rig.halte)).toHaveLength(1);
  });

  it('loses nothing and duplicates nothing when the answer is lost after the server applied it', async () => {
    const made = await rig.db.insertFeature(rig.halte, point, { nama_halte: 'Hilang' });
    await rig.db.addLocalPhoto(rig.halte, made, await rig.photoFile('b.png', 2));
    const edited = await firstUid();
    await rig.db.updateFeatureProps(edited, { nama_halte: 'Terkirim' });
    await rig.dev.failNext({ path: `/api/mobile/layers/${rig.halte}/sync`, after: true });
    const lost = await syncLayer(rig, rig.halte);
    // The lost answer makes the send throw before the photo step is reached, so the photo stays
    // waiting along with both changes.
    expect(lost.kind).toBe('failed');
    expect(layersSyncMessage('Halte', lost)).toMatch(/^Sinkronisasi gagal \(offline\?\): Tidak dapat terhubung ke server/);
    expect((await rig.db.pendingChanges(rig.halte)).map((c) => c.client_uuid).sort()).toEqual([made, edited].sort());
    // the server's version moved with the device's own changes, which the device never heard:
    // the next run sees them there, takes the version and sends what remains, without a conflict
    await rig.dev.failNext({ path: `/api/mobile/layers/${rig.halte}/features/*`, after: true });
    expect(await syncLayer(rig, rig.halte)).toMatchObject({ kind: 'done', count: 2 });
    // the photo upload's answer was lost too: it is still waiting, and goes once
    expect(await rig.db.pendingPhotos(rig.halte)).toHaveLength(1);
    // Nothing is pending any more, so no changes are sent and `count` is 0; the run goes straight
    // to the photos.
    expect(await syncLayer(rig, rig.halte)).toEqual({ kind: 'done', count: 0, photos: 1, waiting: 0 });
    const created = serverFeatures().filter((f) => f.client_uuid === made);
    expect(created).toHaveLength(1);
    // The server already took this photo when its answer was lost, so sending it again must not
    // add a second row.
    expect(serverPhotos(created[0]!.id)).toBe(1);
    expect(await rig.db.pendingChanges(rig.halte)).toEqual([]);
  });

  it('keeps an edit made while the request was out pending, under the server identity of its create', async () => {
    const made = await rig.db.insertFeature(rig.halte, point, { nama_halte: 'v1' });
    await rig.db.addLocalPhoto(rig.halte, made, await rig.photoFile('c.png', 3));
    await rig.dev.failNext({ path: `/api/mobile/layers/${rig.halte}/sync`, delayMs: 300 });
    const running = syncLayer(rig, rig.halte);
    // The edit has to land after the changes were read for sending and before the answer is
    // applied: 100 ms falls inside the 300 ms delay.
    await new Promise((r) => setTimeout(r, 100));
    await rig.db.updateFeatureProps(made, { nama_halte: 'v2' });
    expect((await running).kind).toBe('done');
    const id = serverFeatures().find((f) => f.client_uuid === made)!.id;
    const uid = `srv-${rig.halte}-${id}`;
    expect((await rig.db.features(rig.halte)).find((f) => f.uid === uid)).toMatchObject({ dirty: 1, props: '{"nama_halte":"v2"}', server_id: id });
    // The waiting edit must now be an update carrying the server id. Left as a create under the
    // old uuid, it would no longer describe a feature the server already holds.
    expect(await rig.db.pendingChanges(rig.halte)).toEqual([{ op: 'update', client_uuid: uid, id, geometry: point, properties: { nama_halte: 'v2' } }]);
    expect(await syncLayer(rig, rig.halte)).toEqual({ kind: 'done', count: 1, photos: 0, waiting: 0 });
    expect(JSON.parse(serverFeatures().find((f) => f.id === id)!.properties_json)).toMatchObject({ nama_halte: 'v2' });
    expect(serverPhotos(id)).toBe(1);
  });

  it('deletes on the server a create that was deleted on the device while it was out', async () => {
    const made = await rig.db.insertFeature(rig.halte, point, { nama_halte: 'Sesaat' });
    await rig.dev.failNext({ path: `/api/mobile/layers/${rig.halte}/sync`, delayMs: 300 });
    const running = syncLayer(rig, rig.halte);
    await new Promise((r) => setTimeout(r, 100));
    // The create is already on its way, so forgetting the row on the device would leave the
    // feature on the server. The deletion has to be kept and sent by the next run.
    await rig.db.deleteFeature(made);
    await running;
    expect((await syncLayer(rig, rig.halte)).kind).toBe('done');
    expect(serverFeatures().some((f) => f.client_uuid === made)).toBe(false);
    expect(await rig.db.pendingChanges(rig.halte)).toEqual([]);
  });
});

describe('pakaiVersiWeb', () => {
  it('changes nothing when the package does not arrive, and takes the web version when it does', async () => {
    const uid = await firstUid();
    await rig.db.updateFeatureProps(uid, { nama_halte: 'Lapangan' });
    const file = await rig.photoFile('d.png', 4);
    await rig.db.addLocalPhoto(rig.halte, uid, file);
    await rig.dev.editFeature(rig.halte, Number(uid.split('-').pop()), { properties: { nama_halte: 'Web' } });
    const before = await snapshot(rig.db);
    // The package is fetched before anything local is dropped, so a 503 here must leave the edit,
    // the photo row and the photo file as they were.
    await rig.dev.failNext({ path: `/api/mobile/layers/${rig.halte}/package`, status: 503 });
    const failed = await pakaiVersiWeb(rig, rig.halte);
    expect(failed.kind).toBe('failed');
    expect(await snapshot(rig.db)).toEqual(before);
    expect(await rig.files.exists(file)).toBe(true);

    expect((await pakaiVersiWeb(rig, rig.halte)).kind).toBe('done');
    expect(await rig.db.pendingChanges(rig.halte)).toEqual([]);
    expect(await rig.db.pendingPhotos(rig.halte)).toEqual([]);
    // Taking the web version also removes the file of the dropped photo, not just its row.
    expect(await rig.files.exists(file)).toBe(false);
    expect((await rig.db.features(rig.halte)).find((f) => f.uid === uid)?.props).toContain('"nama_halte":"Web"');
  });
});

describe('tallyResults', () => {
  const create = { op: 'create', client_uuid: 'c', geometry: point, properties: {} } as const;
  const update = { op: 'update', client_uuid: 'u', id: 4, geometry: point, properties: {} } as const;
  const del = { op: 'delete', client_uuid: 'd', id: 5 } as const;
  // Columns: name, results, expected `failed`, expected `firstError`. Failures are the three
  // changes sent minus those confirmed, so two successes and a silence give 3 - 2 = 1 with no
  // message. A create needs an integer id, which is why `null` and the text '9' both fail, while
  // an update or a deletion passes without one. In the last case the `null` message is skipped and
  // 'kedua' is taken.
  it.each([
    ['all applied', [{ client_uuid: 'c', status: 'success', id: 9 }, { client_uuid: 'u', status: 'success', id: 4 }, { client_uuid: 'd', status: 'success', id: 5 }], 0, null],
    ['one unanswered', [{ client_uuid: 'c', status: 'success', id: 9 }, { client_uuid: 'u', status: 'success', id: 4 }], 1, null],
    ['a create without an id', [{ client_uuid: 'c', status: 'success', id: null }, { client_uuid: 'u', status: 'success' }, { client_uuid: 'd', status: 'success' }], 1, null],
    ['a create with a text id', [{ client_uuid: 'c', status: 'success', id: '9' }, { client_uuid: 'u', status: 'success' }, { client_uuid: 'd', status: 'success' }], 1, null],
    ['refusals, the first message that is there', [{ client_uuid: 'c', status: 'error', message: null }, { client_uuid: 'u', status: 'error', message: 'kedua' }, { client_uuid: 'd', status: 'success' }], 2, 'kedua'],
  ])('%s', (_n, results, failed, firstError) => {
    // The cast lets malformed answers, such as a text id, reach the function past the type check.
    const t = tallyResults([create, update, del], results as never);
    expect([t.failed, t.firstError]).toEqual([failed, firstError]);
  });
});
