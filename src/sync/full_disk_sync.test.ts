/*
 * Runs layer synchronisations on a rig that joins a device database to a portal, with single
 * database methods swapped for ones that reject as a full disk would. What syncLayer returns is
 * then turned into the text the user reads, so each case checks both the outcome and its wording.
 * The swaps are made on the rig's own db object and end with it, because every test starts a new
 * rig.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api/failures';
import { STORAGE_FULL_MESSAGE, StorageFullError } from '../platform/storage/full';
import { startSyncRig, type SyncRig } from '../testing/sync_rig';
import { downloadLayer, syncLayer } from './layer_sync';
import { layersSyncMessage, mapSyncHint } from './messages';

// The server applied what was sent; then the device had no room to store its answer.

let rig: SyncRig;
// The tests edit the first stored feature, so the layer must be on the device before they start; a
// failed download stops here rather than as a puzzling error later.
beforeEach(async () => {
  rig = await startSyncRig();
  expect((await downloadLayer(rig, rig.halte)).kind).toBe('done');
});
afterEach(() => rig.close());

describe('a synchronisation on a full device', () => {
  it('says the changes were sent, not that the network failed; with room again it ends without a conflict and uploads the photos', async () => {
    const point = { type: 'Point', coordinates: [117.15, -0.49] };
    const made = await rig.db.insertFeature(rig.halte, point, { nama_halte: 'Baru' });
    await rig.db.addLocalPhoto(rig.halte, made, await rig.photoFile('a.png'));
    // The insert above and this edit are the 2 changes that the message counts further down.
    const edited = (await rig.db.features(rig.halte))[0]!.uid;
    await rig.db.updateFeatureProps(edited, { nama_halte: 'Diubah' });

    // the answer is written with the package that follows, or on its own: either write meets the full disk
    const apply = rig.db.applySyncAnswer.bind(rig.db);
    // Bound to the database, because the saved functions are later put back as plain properties
    // and must still find their own state.
    const save = rig.db.saveLayerPackage.bind(rig.db);
    rig.db.applySyncAnswer = () => Promise.reject(new StorageFullError('database or disk is full'));
    rig.db.saveLayerPackage = () => Promise.reject(new StorageFullError('database or disk is full'));
    const full = await syncLayer(rig, rig.halte);
    expect(full.kind).toBe('failed');
    // The message can be absent for some outcomes, hence the assertion; a failure has to produce
    // one.
    const toast = layersSyncMessage('Halte', full)!;
    expect(toast).toBe(`2 perubahan sudah terkirim ke server, tetapi jawabannya belum tersimpan di perangkat. ${STORAGE_FULL_MESSAGE}`);
    expect(toast).not.toMatch(/offline/);
    expect(mapSyncHint(full)).toBe(toast);

    // The same rig goes on with its real writes, so this run starts from what the failed one left
    // pending while the portal already holds the changes.
    rig.db.applySyncAnswer = apply;
    rig.db.saveLayerPackage = save;
    const after = await syncLayer(rig, rig.halte);
    expect(after.kind).toBe('done');
    expect(await rig.db.pendingChanges(rig.halte)).toEqual([]);
    expect(await rig.db.pendingPhotos(rig.halte)).toEqual([]);
    // Sent once: the create the server already held is recognised, not made twice.
    const made2 = rig.portal.db.prepare('SELECT COUNT(*) AS n FROM features WHERE layer_id = ? AND client_uuid = ?').get(rig.halte, made) as { n: number };
    // Counted in the portal's own table by the uuid the device gave the feature: a repeated create
    // would make this 2.
    expect(made2.n).toBe(1);
  });

  it('a full device before anything was sent says so, never "offline"', async () => {
    await rig.db.updateFeatureProps((await rig.db.features(rig.halte))[0]!.uid, { nama_halte: 'Diubah' });
    // Here the write that fails is the record of what is being sent, so the expected text has no
    // count of delivered changes.
    rig.db.recordSent = () => Promise.reject(new StorageFullError('database or disk is full'));
    const outcome = await syncLayer(rig, rig.halte);
    expect(layersSyncMessage('Halte', outcome)).toBe(`Sinkronisasi gagal: ${STORAGE_FULL_MESSAGE}`);
  });

  it("the server's message about its own disk is shown as the server's", () => {
    // The text equals that of the local error above, but the class differs: the wording follows
    // the type of the error, not its message.
    const outcome = { kind: 'failed', error: new ApiException('database or disk is full') } as const;
    expect(layersSyncMessage('Halte', outcome)).toBe('Sinkronisasi gagal (offline?): Exception: database or disk is full');
  });
});
