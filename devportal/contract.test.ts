/*
 * Starts one development portal and drives the app's ApiClient against it over HTTP: sign-in,
 * layer reading, sync, photos and the public map calls. The tests share that portal's data and the
 * temporary folder, so a change made by one is visible to those after it and their order matters.
 * The signed-in tests each get a new client from the client helper, while the last builds one
 * without a session. DevClient changes data behind the client's back, which is how the conflict
 * and the deleted layer come about.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/api/api_client';
import { AccessWithdrawnException, ApiException, LayerHilangException, SessionExpiredException, SyncConflictException } from '../src/api/failures';
import { NodeFiles } from '../src/platform/files/node';
import { FetchHttp } from '../src/platform/http/fetch';
import { MemoryPrefs } from '../src/platform/prefs/memory';
import { seededAccount } from './seed/accounts';
import { seedPhoto } from './seed/photos';
import { tileX, tileY } from './core/tile_math';
import { DevClient, seedLayerId, startPortal, type TestPortal } from './testing';

// The app's own client against the running portal: every call, its success shape and its failures.
let portal: TestPortal;
let dev: DevClient;
let dir: string;
const TPS = seedLayerId('Tempat Penampungan Sementara (TPS)'); // DLH
/**
 * Signed in as "dlh", the tests may use TPS but not this layer, which makes it the foreign layer
 * in the access checks.
 */
const ZONES = seedLayerId('Zonasi Tata Ruang'); // DPUPR

beforeAll(async () => {
  portal = await startPortal();
  dev = new DevClient(portal.url);
  dir = await mkdtemp(join(tmpdir(), 'kw-contract-'));
});
afterAll(async () => {
  await portal.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Signs in a seeded account on a client with its own empty prefs, so no session leaks from one
 * test to the next. The prefs are returned too, so that a test can read what login stored.
 */
async function client(opd: string | null): Promise<{ api: ApiClient; prefs: MemoryPrefs }> {
  const prefs = new MemoryPrefs();
  const api = new ApiClient({ prefs, http: new FetchHttp(), files: new NodeFiles(dir), defaultServer: portal.url });
  await api.loadFromPrefs();
  const a = seededAccount(opd);
  await api.login(a.email, a.password);
  return { api, prefs };
}

const point = (lng: number, lat: number) => ({ type: 'Point', coordinates: [lng, lat] });
type PkgFeature = { properties: { id: number } & Record<string, unknown>; photos: { id: number; url: string }[] };
/**
 * Only a cast: nothing checks the shape at run time, so a wrong answer shows up in the
 * expectations that follow.
 */
const featuresOf = (c: { features: unknown[] }): PkgFeature[] => c.features as PkgFeature[];

describe('ApiClient against the development portal', () => {
  it('recognises the portal, signs in and out, and turns a revoked token into an expired session', async () => {
    const ping = await ApiClient.ping(portal.url, new FetchHttp());
    expect(ping).toMatchObject({ ok: true, pesan: 'Terhubung (9 layer)' });
    const { api, prefs } = await client('dlh');
    expect(api.token).not.toBe('');
    expect(JSON.parse((await prefs.getString('user'))!)).toMatchObject({ opd_name: 'Dinas Lingkungan Hidup', is_admin: false });
    // The email is sent unchanged because later tests sign in with the seeded one.
    const answer = await api.updateProfile('Andi P.', seededAccount('dlh').email);
    expect(answer['user']).toMatchObject({ name: 'Andi P.' });
    await expect(api.updatePassword('salah', 'BaruSekali1', 'BaruSekali1')).rejects.toThrow(new ApiException('Kata sandi saat ini salah.'));
    const { password } = seededAccount('dlh');
    await api.updatePassword(password, 'BaruSekali1', 'BaruSekali1');
    // Puts the seeded password back; without this, each later client('dlh') would fail at login.
    await api.updatePassword('BaruSekali1', password, password);
    // Taken before logout, which empties the client's token.
    const token = api.token;
    await api.logout();
    expect(api.token).toBe('');
    // Restoring the old token makes the next call carry one that the portal has already revoked,
    // instead of none.
    api.token = token;
    await expect(api.layers()).rejects.toBeInstanceOf(SessionExpiredException);
    await expect(api.login(seededAccount('dlh').email, 'salah')).rejects.toThrow(new ApiException('Email atau kata sandi salah.'));
  });

  it('lists layers, their status, the package, style and attribute statistics', async () => {
    const { api } = await client('dlh');
    const layers = await api.layers();
    expect(layers.map((l) => l.id)).toContain(TPS);
    // One id for each outcome: a layer of the user's own OPD, one of another OPD, and one that
    // does not exist.
    const status = await api.layerStatus([TPS, ZONES, 9999]);
    expect(status).toEqual(new Map([[TPS, 'ada'], [ZONES, 'tanpa_akses'], [9999, 'tidak_ditemukan']]));
    const pkg = await api.package(TPS);
    expect(pkg.map).toMatchObject({ id: TPS, tipe_geometri: 'POINT', layer_name: 'tps_sampah' });
    // Holds only while this test runs before the sync test, which adds a feature to the same
    // layer.
    expect(featuresOf(pkg.features)).toHaveLength(80);
    const sld = await api.styleSld(TPS);
    expect(sld).toContain('StyledLayerDescriptor');
    // A string pattern replaces just the first match. If the seeded style lacked this colour, the
    // text would be saved unchanged and the next check would fail.
    await api.saveStyle(TPS, sld!.replace('#cb181d', '#a50f15'));
    expect(await api.styleSld(TPS)).toContain('#a50f15');
    expect(await api.fieldValues(TPS, 'jenis')).toEqual(['Bak Beton', 'Depo', 'Kontainer']);
    for (const method of ['equal', 'quantile']) {
      const breaks = await api.fieldBreaks(TPS, 'kapasitas_m3', 5, method);
      // Five classes have six bounds. classBreaks drops tied bounds, so this also needs seeded
      // values spread widely enough that no two bounds coincide.
      expect(breaks).toHaveLength(6);
      // Sorts a copy, because sort works in place and the array would otherwise be compared with
      // itself. The comparator is needed since the default order is textual and puts 10 before 9.
      expect(breaks).toEqual([...breaks].sort((a, b) => a - b));
    }
    await expect(api.fieldBreaks(TPS, 'nama_tps', 5, 'equal')).rejects.toThrow(
      new ApiException('Kolom "nama_tps" bukan kolom numerik, tidak dapat diklasifikasikan.'),
    );
  });

  it('syncs: creates once per client_uuid, conflicts after a web edit, then succeeds with force', async () => {
    const { api } = await client('dlh');
    const pkg = await api.package(TPS);
    const baseline = pkg.map.updated_at!;
    // The capacity is text with a decimal comma, as typed on a device; normalizeProperties turns
    // "4,5" in a number column into 4.5. The client_uuid is what lets a repeated create be
    // recognised.
    const create = { op: 'create' as const, client_uuid: '3b9e3c1e-7a43-4f3e-9a7c-0f4d1c2b5a61', geometry: point(117.141, -0.493), properties: { nama_tps: 'TPS Lapangan', kapasitas_m3: '4,5' } };
    const first = await api.sync(TPS, [create], baseline, false);
    const id = first.results[0]!.id!;
    expect(first.results[0]).toMatchObject({ client_uuid: create.client_uuid, status: 'success' });
    // The answer was "lost": the device sends the same create again, with its new baseline.
    const again = await api.sync(TPS, [create], (await api.package(TPS)).map.updated_at, false);
    expect(again.results[0]!.id).toBe(id);
    expect(featuresOf(again.features).filter((f) => f.properties['nama_tps'] === 'TPS Lapangan')).toHaveLength(1);

    // Must be read before the web edit: a version fetched afterwards would already include that
    // edit and no conflict would arise.
    const before = (await api.package(TPS)).map.updated_at!;
    await dev.editFeature(TPS, id, { properties: { nama_tps: 'Diubah di web' } });
    const update = { op: 'update' as const, client_uuid: `srv-${TPS}-${id}`, id, geometry: point(117.142, -0.494), properties: { nama_tps: 'Diubah di lapangan' } };
    // Turns the rejection into a value so that class and message can be checked from a single
    // call. If the sync succeeded, its answer would land here and fail the class check.
    const conflict = await api.sync(TPS, [update], before, false).catch((e: unknown) => e);
    expect(conflict).toBeInstanceOf(SyncConflictException);
    expect((conflict as Error).message).toBe('Data layer ini sudah diubah di web sejak terakhir Anda unduh.');
    // The same update with the same stale baseline; only the force flag differs, and the device's
    // value replaces the web's.
    const forced = await api.sync(TPS, [update], before, true);
    expect(forced.results[0]).toMatchObject({ status: 'success', id });
    expect(featuresOf(forced.features).find((f) => f.properties.id === id)!.properties['nama_tps']).toBe('Diubah di lapangan');
  });

  it('uploads and deletes photos of a feature', async () => {
    const { api } = await client('dlh');
    // The check after the upload expects exactly one photo, so the chosen feature must have none
    // in the seed.
    const fid = featuresOf((await api.package(TPS)).features)[10]!.properties.id;
    const path = join(dir, 'support', 'photos', 'foto-lapangan.png');
    await new NodeFiles(dir).write(path, seedPhoto(7));
    const up = await api.uploadPhoto(TPS, fid, path);
    expect(up.url).toMatch(new RegExp(`^${portal.url}/storage/photos/`));
    expect(featuresOf((await api.package(TPS)).features).find((f) => f.properties.id === fid)!.photos.map((p) => p.id)).toEqual([up.id]);
    await api.deletePhoto(TPS, up.id);
    expect(featuresOf((await api.package(TPS)).features).find((f) => f.properties.id === fid)!.photos).toEqual([]);
    // A repeated delete is reported as a failure, not passed over as already done.
    await expect(api.deletePhoto(TPS, up.id)).rejects.toThrow(new ApiException('Hapus foto gagal (HTTP 404)'));
  });

  it('keeps a user of one OPD from reading, syncing or uploading to another OPD layer', async () => {
    const { api } = await client('dlh');
    const path = join(dir, 'support', 'x.png');
    await writeFile(path, seedPhoto(1));
    await expect(api.package(ZONES)).rejects.toThrow(new ApiException('Gagal unduh paket (HTTP 403)'));
    // Sent with force on, showing that force overrides the version check but not the access check.
    await expect(api.sync(ZONES, [{ op: 'delete', client_uuid: 'srv-2-1', id: 1 }], null, true)).rejects.toBeInstanceOf(AccessWithdrawnException);
    await expect(api.uploadPhoto(ZONES, 1, path)).rejects.toThrow(new ApiException('Unggah foto gagal (HTTP 403)'));
    await expect(api.fieldValues(ZONES, 'zona')).rejects.toThrow(new ApiException('Anda tidak memiliki akses ke layer ini.'));
  });

  it('reports a layer deleted on the web as LayerHilangException on package and sync', async () => {
    const { api } = await client('dishub');
    // Deletes a layer that no other test relies on, since the deletion lasts for the rest of the
    // run.
    const parking = seedLayerId('Area Parkir');
    await dev.deleteLayer(parking);
    await expect(api.package(parking)).rejects.toBeInstanceOf(LayerHilangException);
    // Even a sync with no changes and no baseline reports the deletion.
    await expect(api.sync(parking, [], null, false)).rejects.toBeInstanceOf(LayerHilangException);
    // A deleted layer is told apart from an id that never existed, which gives "tidak_ditemukan"
    // above.
    expect([...(await api.layerStatus([parking]))!]).toEqual([[parking, 'dihapus']]);
  });

  it('serves the public WebGIS calls without a token', async () => {
    // Built by hand because the client helper would sign in, and these calls must work without a
    // session.
    const prefs = new MemoryPrefs();
    const api = new ApiClient({ prefs, http: new FetchHttp(), files: new NodeFiles(dir), defaultServer: portal.url });
    const layers = await api.webgisLayers();
    expect(layers.length).toBeGreaterThanOrEqual(7);
    const meta = await api.mapMeta(TPS);
    expect(typeof meta.updated_at).toBe('string');
    const [x, y] = [tileX(12, 117.1436), tileY(12, -0.4926)];
    const tile = await api.webgisTile(TPS, 12, x, y, meta.updated_at as string);
    const features = (JSON.parse(tile!) as { features: { id: number }[] }).features;
    expect(features.length).toBeGreaterThan(0);
    // A tile far from the layer's data comes back as null, not as an empty collection.
    expect(await api.webgisTile(TPS, 7, 0, 0, '0')).toBeNull();
    // Uses an id taken from the tile, so tile and attribute call must agree on feature ids.
    const attrs = await api.webgisFeature(TPS, features[0]!.id);
    expect(attrs.properties).toMatchObject({ id: features[0]!.id });
    await expect(api.webgisFeature(TPS, 999999)).rejects.toThrow(new ApiException('Atribut fitur tidak tersedia (HTTP 404)'));
  });
});
