/*
 * Runs the per-feature choice against a test rig with a local store, a server side and a web
 * editor. The layer is downloaded once, then features are changed on the device, on the web or on
 * both, so that an ordinary sync ends in a conflict. One test applies a mixed choice and compares
 * the server with the store afterwards; the other stops at the copy step. Both share one rig and
 * run in order, so the second starts from the state the first leaves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSyncRig, type SyncRig } from '../testing/sync_rig';
import { KonflikMarks } from './konflik_marks';
import { downloadLayer, syncLayer } from './layer_sync';
import { loadPerFitur, pakaiPilihan } from './per_fitur';

let rig: SyncRig;

interface Stored {
  uid: string;
  sid: number;
  props: Record<string, unknown>;
  geom: { type: string; coordinates: number[] };
}

/**
 * Server ids are non-null in the result because rows without one are filtered out first.
 * Properties and geometry are stored as JSON text, so they are parsed here to compare by value.
 */
async function stored(): Promise<Stored[]> {
  return (await rig.db.features(rig.halte))
    .filter((f) => f.server_id !== null)
    .map((f) => ({ uid: f.uid, sid: f.server_id!, props: JSON.parse(f.props) as Record<string, unknown>, geom: JSON.parse(f.geom) as Stored['geom'] }));
}

/**
 * Reads the server's own table rather than the device's store, so an assertion on it shows what
 * really arrived there.
 */
function onServer(id: number): { props: Record<string, unknown>; geom: unknown } {
  const r = rig.portal.db.prepare('SELECT properties_json, geometry_json FROM features WHERE id = ?').get(id) as { properties_json: string; geometry_json: string };
  return { props: JSON.parse(r.properties_json) as Record<string, unknown>, geom: JSON.parse(r.geometry_json) };
}

beforeAll(async () => {
  rig = await startSyncRig({ timeoutScale: 0.05 });
  // The tests edit stored features, so without a finished download there would be nothing to
  // change.
  expect((await downloadLayer(rig, rig.halte)).kind).toBe('done');
});
afterAll(async () => {
  await rig.close();
});

describe('"Pilih per fitur"', () => {
  it('takes the web version where chosen, sends the rest with force, and keeps what only one side changed', async () => {
    const marks = new KonflikMarks(rig.prefs);
    const deps = { ...rig, marks };
    const [a, b, c, onlyHere, onlyWeb] = await stored();
    // Three features changed on both sides (the third's position too), one only here, one only on the web.
    await rig.db.updateFeatureProps(a!.uid, { ...a!.props, nama_halte: 'A perangkat' });
    await rig.db.updateFeatureProps(b!.uid, { ...b!.props, nama_halte: 'B perangkat' });
    // The device shifts the first coordinate by 0.001 and the web shifts the second, so the two
    // positions differ from each other as well as from the original.
    const moved = { type: 'Point', coordinates: [c!.geom.coordinates[0]! + 0.001, c!.geom.coordinates[1]!] };
    await rig.db.updateFeatureGeometry(c!.uid, moved);
    await rig.db.updateFeatureProps(onlyHere!.uid, { ...onlyHere!.props, nama_halte: 'hanya perangkat' });
    await rig.dev.editFeature(rig.halte, a!.sid, { properties: { nama_halte: 'A web' } });
    await rig.dev.editFeature(rig.halte, b!.sid, { properties: { nama_halte: 'B web' } });
    const webPlace = { type: 'Point', coordinates: [c!.geom.coordinates[0]!, c!.geom.coordinates[1]! + 0.001] };
    await rig.dev.editFeature(rig.halte, c!.sid, { geometry: webPlace });
    await rig.dev.editFeature(rig.halte, onlyWeb!.sid, { properties: { nama_halte: 'hanya web' } });

    // Without force the run stops at the conflict and leaves a mark for the layer, which the last
    // assertion expects to be gone.
    const outcome = await syncLayer(deps, rig.halte);
    expect(outcome.kind).toBe('conflict');
    expect(marks.has(rig.halte)).toBe(true);

    const data = await loadPerFitur(rig, rig.halte);
    expect(data.tipe).toBe('POINT');
    // Only the three features changed on both sides are listed. The third has no differing
    // attribute, just a changed geometry.
    expect(data.features.map((f) => [f.serverId, f.attributes.map((x) => [x.name, x.device, x.web]), f.geometryChanged])).toEqual([
      [a!.sid, [['nama_halte', 'A perangkat', 'A web']], false],
      [b!.sid, [['nama_halte', 'B perangkat', 'B web']], false],
      [c!.sid, [], true],
    ]);
    const third = data.features[2]!;
    expect([third.deviceGeometry, third.webGeometry]).toEqual([moved, webPlace]);

    const copiesBefore = (await rig.copies.list()).length;
    // The second feature is left out of the list, so its device version is the one sent over the
    // web's.
    const result = await pakaiPilihan(deps, rig.halte, [a!.uid, c!.uid], () => rig.copyFirst()(rig.halte, 'Halte Bus'));
    expect(result.kind).toBe('done');
    // the copy of the unsent work came first
    expect((await rig.copies.list()).length).toBe(copiesBefore + 1);

    expect(onServer(a!.sid).props['nama_halte']).toBe('A web');
    expect(onServer(b!.sid).props['nama_halte']).toBe('B perangkat');
    expect(onServer(c!.sid).geom).toEqual(webPlace);
    expect(onServer(onlyHere!.sid).props['nama_halte']).toBe('hanya perangkat');
    expect(onServer(onlyWeb!.sid).props['nama_halte']).toBe('hanya web');
    const after = new Map((await stored()).map((f) => [f.sid, f]));
    expect(after.get(a!.sid)!.props['nama_halte']).toBe('A web');
    expect(after.get(b!.sid)!.props['nama_halte']).toBe('B perangkat');
    expect(after.get(c!.sid)!.geom).toEqual(webPlace);
    expect(after.get(onlyWeb!.sid)!.props['nama_halte']).toBe('hanya web');
    expect(await rig.db.pendingChanges(rig.halte)).toEqual([]);
    expect(marks.has(rig.halte)).toBe(false);
  });

  it('changes nothing when the copy cannot be written and the user stops', async () => {
    const [f] = await stored();
    await rig.db.updateFeatureProps(f!.uid, { ...f!.props, nama_halte: 'tetap' });
    await rig.dev.editFeature(rig.halte, f!.sid, { properties: { nama_halte: 'web lain' } });
    const refused = () => Promise.resolve(false);
    // A copy step answering false ends the call before any web version is taken or anything is
    // sent, so the one edit stays pending.
    expect((await pakaiPilihan(rig, rig.halte, [f!.uid], refused)).kind).toBe('kept');
    expect((await rig.db.pendingChanges(rig.halte)).length).toBe(1);
    expect(onServer(f!.sid).props['nama_halte']).toBe('web lain');
  });
});
