/*
 * Exercises the layer sync endpoint over real HTTP against one portal started for the whole file.
 * Each test posts a batch of changes and checks the answer, and often reads the database directly
 * to confirm what was or was not written. The tests share that database and run in order, so
 * features added by one are still there for the next. For that reason most of them take their
 * baseline, counts or snapshot just before the step they check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tileX, tileY } from './core/tile_math';
import { DevClient, seedLayerId, startPortal, type TestPortal } from './testing';
import { call, login, snapshot, type Answer } from './test_http';

let portal: TestPortal;
let dev: DevClient;
/**
 * Bearer token of the seeded "dlh" account, used by sync unless a test passes another.
 */
let dlh: string;
const TPS = seedLayerId('Tempat Penampungan Sementara (TPS)');
/**
 * A second layer, needed to show that a feature cannot be changed through a layer it does not
 * belong to.
 */
const RTH = seedLayerId('Ruang Terbuka Hijau');

// The portal must be up first: the client needs its url, and login makes a request to it.
beforeAll(async () => {
  portal = await startPortal();
  dev = new DevClient(portal.url);
  dlh = await login(portal, 'dlh');
});
afterAll(async () => {
  // Closes the database as well and removes the temporary data folder.
  await portal.close();
});

/**
 * Defaults to the TPS layer and the dlh token. Passing undefined as the token also selects the
 * default, so a request without a token has to use call directly.
 */
const sync = (body: unknown, layer = TPS, token = dlh): Promise<Answer> =>
  call(`${portal.url}/api/mobile/layers/${layer}/sync`, { method: 'POST', token, json: body });
/**
 * Reads the layer's version from the database rather than from an answer, so that answers can be
 * checked against it.
 */
const version = (layer = TPS): string => (portal.db.prepare('SELECT updated_at FROM layers WHERE id = ?').get(layer) as { updated_at: string }).updated_at;
const point = (lng: number, lat: number) => ({ type: 'Point', coordinates: [lng, lat] });
/**
 * Counts only rows not marked deleted, because a deleted feature can stay in the table with
 * deleted_at set.
 */
const liveCount = (layer = TPS): number =>
  (portal.db.prepare('SELECT COUNT(*) AS n FROM features WHERE layer_id = ? AND deleted_at IS NULL').get(layer) as { n: number }).n;

describe('sync', () => {
  it('applies creates, updates and deletes with a result each and answers the layer after the sync', async () => {
    const pkg = (await call(`${portal.url}/api/mobile/layers/${TPS}/package`, { token: dlh })).json;
    // The first feature will be updated and the second deleted, so the layer needs at least two.
    const [first, second] = (pkg['features'] as { features: { properties: { id: number } }[] }).features;
    // The version the device would hold after downloading the package; sync compares the layer
    // with it to detect edits made in between.
    const baseline = (pkg['map'] as { updated_at: string }).updated_at;
    const res = await sync({
      baseline,
      changes: [
        { op: 'create', client_uuid: 'c0ffee00-0000-4000-8000-000000000001', geometry: point(117.14, -0.49), properties: { nama_tps: 'TPS Baru', kapasitas_m3: '12,5', jumlah_kontainer: '3', jenis: '' } },
        { op: 'update', client_uuid: `srv-${TPS}-${first!.properties.id}`, id: first!.properties.id, geometry: point(117.15, -0.5), properties: { nama_tps: 'TPS Diubah', kapasitas_m3: 7 } },
        { op: 'delete', client_uuid: `srv-${TPS}-${second!.properties.id}`, id: second!.properties.id },
      ],
    });
    expect(res.status).toBe(200);
    const results = res.json['results'] as { client_uuid: string; status: string; id: number; message: null }[];
    // Results come back in the order of the changes, which the index lookups below rely on.
    expect(results.map((r) => r.status)).toEqual(['success', 'success', 'success']);
    expect(results[1]!.id).toBe(first!.properties.id);
    const after = (res.json['features'] as { features: { properties: Record<string, unknown>; photos: unknown[] }[] }).features;
    // One create and one delete cancel out, so the count is the same as before the sync. The fixed
    // 80 holds only while no earlier test adds or removes live features in this layer, so a test
    // that does so belongs after this one.
    expect(after).toHaveLength(80);
    const created = after.find((f) => f.properties['id'] === results[0]!.id)!;
    // Typed as the columns say: the device sends what was typed as text.
    expect(created.properties).toEqual({ id: results[0]!.id, nama_tps: 'TPS Baru', kapasitas_m3: 12.5, jumlah_kontainer: 3, jenis: '' });
    expect(after.find((f) => f.properties['id'] === first!.properties.id)!.properties['nama_tps']).toBe('TPS Diubah');
    expect(after.some((f) => f.properties['id'] === second!.properties.id)).toBe(false);
    // Compared as text, which follows time order as long as the timestamps share one fixed format.
    expect(version() > baseline).toBe(true);
    // The device can take this value as the baseline of its next sync, so it must equal the stored
    // version.
    expect(res.json['updated_at']).toBe(version());
  });

  it('answers a create sent again with the same client_uuid with the same id and adds nothing', async () => {
    const change = { op: 'create', client_uuid: 'c0ffee00-0000-4000-8000-00000000aaaa', geometry: point(117.13, -0.48), properties: {} };
    // The same create twice within one request, which must already resolve to a single feature.
    const once = await sync({ changes: [change, change] });
    // Counted after the first request, so that the repeat has to leave it unchanged.
    const n = liveCount();
    const again = await sync({ changes: [change] });
    const ids = [...(once.json['results'] as { id: number }[]), ...(again.json['results'] as { id: number }[])].map((r) => r.id);
    // Two ids from the first answer and one from the second collapse to one.
    expect(new Set(ids).size).toBe(1);
    expect(liveCount()).toBe(n);
    // Sent again unchanged, it is not a change of data.
    const v = version();
    await sync({ changes: [change] });
    // If a plain repeat moved the version, other devices would meet a conflict although no data
    // had changed.
    expect(version()).toBe(v);
  });

  it('keeps the edits made on the device to a create whose answer was lost', async () => {
    const first = { op: 'create', client_uuid: 'c0ffee00-0000-4000-8000-00000000bbbb', geometry: point(117.13, -0.48), properties: { nama_tps: 'TPS Awal' } };
    const id = ((await sync({ changes: [first] })).json['results'] as { id: number }[])[0]!.id;
    // Taken after the feature exists; the edited resend must update it and not add a second one.
    const n = liveCount();
    // The answer was lost; the user moved the point and renamed it before the next try.
    const edited = { ...first, geometry: point(117.135, -0.485), properties: { nama_tps: 'TPS Dipindah', jumlah_kontainer: '2' } };
    const res = await sync({ changes: [edited] });
    // Still reported as an ordinary success with the original id, so the device can link its local
    // record to the server's.
    expect(res.json['results']).toEqual([{ client_uuid: first.client_uuid, status: 'success', id, message: null }]);
    expect(liveCount()).toBe(n);
    const after = (res.json['features'] as { features: { geometry: unknown; properties: Record<string, unknown> }[] }).features.find((f) => f.properties['id'] === id)!;
    // The resend replaces geometry and properties, and "2" is converted to the number 2 just as on
    // a first create.
    expect(after).toMatchObject({ geometry: edited.geometry, properties: { id, nama_tps: 'TPS Dipindah', jumlah_kontainer: 2 } });
    // Checks that the map tiles follow the move too. In the usual web tile numbering, longitude
    // 117.13 lies in column 54090 at zoom 16 and 117.135 in column 54091, so the tile asked for is
    // not the one of the old position.
    const tile = await call(`${portal.url}/api/mobile/webgis/layers/${TPS}/tiles/16/${tileX(16, 117.135)}/${tileY(16, -0.485)}`);
    expect((tile.json['features'] as { id: number }[]).map((f) => f.id)).toContain(id);
  });

  it('answers 409 when the web changed the layer since the baseline, and applies with force', async () => {
    // Read before the web edit, which makes it out of date for the sync below.
    const baseline = version();
    const fid = (portal.db.prepare('SELECT id FROM features WHERE layer_id = ? AND deleted_at IS NULL LIMIT 1').get(TPS) as { id: number }).id;
    const webVersion = await dev.editFeature(TPS, fid, { properties: { nama_tps: 'Diubah di web' } });
    // Guards the setup: without a newer version there would be no conflict to test.
    expect(webVersion > baseline).toBe(true);
    const change = { op: 'update', client_uuid: `srv-${TPS}-${fid}`, id: fid, geometry: point(117.1, -0.5), properties: { nama_tps: 'Dari lapangan' } };
    // Taken after the web edit, so that only the refused sync could change it.
    const before = snapshot(portal);
    const conflict = await sync({ baseline, changes: [change] });
    expect(conflict.status).toBe(409);
    // The message may be any text, but the answer must hold just these two fields, with the
    // version the web edit produced.
    expect(conflict.json).toEqual({ message: expect.any(String) as unknown, server_updated_at: webVersion });
    expect(snapshot(portal)).toBe(before);
    // The same stale baseline and change again; only the force flag differs.
    const forced = await sync({ baseline, force: true, changes: [change] });
    expect(forced.status).toBe(200);
    const row = portal.db.prepare('SELECT properties_json FROM features WHERE id = ?').get(fid) as { properties_json: string };
    // The device's value replaces the one from the web; other properties are not compared.
    expect(JSON.parse(row.properties_json)).toMatchObject({ nama_tps: 'Dari lapangan' });
    // The baseline the device then downloads is current: no conflict.
    expect((await sync({ baseline: version(), changes: [] })).status).toBe(200);
  });

  it('moves updated_at strictly forward on every change, even within one millisecond', async () => {
    const seen = [version()];
    // Requests in a tight loop can fall within the same millisecond, where a plain clock reading
    // would repeat.
    for (let i = 0; i < 5; i++) seen.push(await dev.touchLayer(TPS));
    // Parsed to milliseconds and compared strictly, so an equal neighbour fails as well. Index 0
    // has no predecessor and passes.
    expect(seen.every((v, i) => i === 0 || Date.parse(v) > Date.parse(seen[i - 1]!))).toBe(true);
  });

  it('fails single changes with a message and still applies the others', async () => {
    // Needs a feature already marked deleted in this layer; with none, get returns undefined and
    // the test stops here.
    const gone = (portal.db.prepare('SELECT id FROM features WHERE layer_id = ? AND deleted_at IS NOT NULL LIMIT 1').get(TPS) as { id: number }).id;
    const other = (portal.db.prepare('SELECT id FROM features WHERE layer_id = ? LIMIT 1').get(RTH) as { id: number }).id;
    const res = await sync({
      changes: [
        { op: 'create', client_uuid: 'u1', geometry: { type: 'LineString', coordinates: [[117.1, -0.5], [117.2, -0.5]] }, properties: {} },
        { op: 'create', client_uuid: 'u2', geometry: point(117.1, -0.5), properties: { jumlah_kontainer: 'tiga' } },
        { op: 'create', client_uuid: 'u3', geometry: { type: 'Point', coordinates: ['117', -0.5] }, properties: {} },
        { op: 'update', client_uuid: 'u4', id: gone, geometry: point(117.1, -0.5), properties: {} },
        { op: 'update', client_uuid: 'u5', id: other, geometry: point(117.1, -0.5), properties: {} },
        { op: 'delete', client_uuid: 'u6', id: gone },
        { op: 'create', client_uuid: 'u7', geometry: point(117.1, -0.5), properties: { nama_tps: 'Baik' } },
      ],
    });
    const results = res.json['results'] as { status: string; message: string | null }[];
    // The first five fail one by one, yet u7 after them is still created. Deleting a feature that
    // is already gone (u6) counts as success, so a delete can be sent again, whereas updating the
    // same feature (u4) is an error.
    expect(results.map((r) => r.status)).toEqual(['error', 'error', 'error', 'error', 'error', 'success', 'success']);
    // The texts are compared in the order u1 to u5, so a new failing change must be added at the
    // same place in both lists.
    expect(results.slice(0, 5).map((r) => r.message)).toEqual([
      'Geometri LineString tidak cocok dengan layer bertipe POINT.',
      'Nilai kolom "jumlah_kontainer" harus berupa bilangan bulat.',
      'Koordinat geometri Point tidak valid.',
      `Fitur #${gone} sudah dihapus di server.`,
      `Fitur #${other} tidak ditemukan di layer ini.`,
    ]);
    const feature = portal.db.prepare('SELECT layer_id FROM features WHERE id = ?').get(other) as { layer_id: number };
    // The refused update u5 must not have moved the feature into the TPS layer.
    expect(feature.layer_id).toBe(RTH);
  });

  // Each row is a label for the test name and a malformed body. These break the shape of the
  // request and refuse all of it, unlike the previous test, where well-formed changes with bad
  // data fail singly.
  it.each([
    ['changes that are not a list', { changes: {} }],
    ['a change that is not an object', { changes: [1] }],
    ['an unknown op', { changes: [{ op: 'upsert', client_uuid: 'x' }] }],
    ['a missing client_uuid', { changes: [{ op: 'delete', id: 1 }] }],
    ['a text id', { changes: [{ op: 'delete', client_uuid: 'x', id: '1' }] }],
    ['a text geometry', { changes: [{ op: 'create', client_uuid: 'x', geometry: 'POINT(1 2)', properties: {} }] }],
    ['a list as properties', { changes: [{ op: 'create', client_uuid: 'x', geometry: point(1, 2), properties: [] }] }],
    ['a baseline that is no date', { baseline: 'kemarin', changes: [] }],
    ['a text force', { force: 'ya', changes: [] }],
  ])('refuses %s with 422 and writes nothing, not even the valid changes before it', async (_name, body) => {
    const good = { op: 'create', client_uuid: 'never-written', geometry: point(117.1, -0.5), properties: {} };
    const b = body as { changes: unknown };
    // Puts a valid create in front wherever changes is a list, so that handling changes one by one
    // before checking them all would leave a row behind. The baseline and force rows then hold
    // just that create; the first row is sent unchanged.
    const withGood = Array.isArray(b.changes) ? { ...body, changes: [good, ...(b.changes as unknown[])] } : body;
    const before = snapshot(portal);
    const res = await sync(withGood);
    expect(res.status).toBe(422);
    expect(typeof res.json['message']).toBe('string');
    // The snapshot includes the feature count and the layer versions, so a written create would
    // show.
    expect(snapshot(portal)).toBe(before);
  });

  it('refuses another OPD, an unknown layer and a missing token before reading the changes', async () => {
    // Logging in comes before the snapshot, so that only the three refused requests lie between
    // the two readings.
    const dishub = await login(portal, 'dishub');
    const before = snapshot(portal);
    // A valid change, so that each refusal can come only from the account, the layer or the token.
    const change = { changes: [{ op: 'create', client_uuid: 'x', geometry: point(117.1, -0.5), properties: {} }] };
    expect((await sync(change, TPS, dishub)).status).toBe(403);
    // Relies on no layer having the id 9999.
    expect((await sync(change, 9999)).status).toBe(404);
    // Uses call because sync would fill in the dlh token by default.
    expect((await call(`${portal.url}/api/mobile/layers/${TPS}/sync`, { method: 'POST', json: change })).status).toBe(401);
    expect(snapshot(portal)).toBe(before);
  });
});
