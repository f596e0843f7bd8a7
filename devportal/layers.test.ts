/*
 * Checks what the mobile layer API gives each OPD: the list, the status of known ids, the package,
 * the style and the column statistics. Four logins are made once and their tokens kept by name, so
 * a test can ask the same question as different users and compare the answers. Expected titles and
 * counts come from the seed data in one shared portal. Tests that change access or add a layer
 * therefore take the change back, by granting again or deleting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevClient, seedLayerId, startPortal, type TestPortal } from './testing';
import { call, login, snapshot } from './test_http';

let portal: TestPortal;
let dev: DevClient;
/**
 * Filled in beforeAll, under the OPD codes and 'admin'. A name that is not there gives undefined,
 * which the ! in get hides from the type checker.
 */
const tokens: Record<string, string> = {};
const ROADS = seedLayerId('Jaringan Jalan Kota'); // DPUPR, shared with Dishub
const ZONES = seedLayerId('Zonasi Tata Ruang'); // DPUPR
const TPS = seedLayerId('Tempat Penampungan Sementara (TPS)'); // DLH
const PARKING = seedLayerId('Area Parkir'); // Dishub

beforeAll(async () => {
  portal = await startPortal();
  dev = new DevClient(portal.url);
  for (const opd of ['dpupr', 'dlh', 'dishub']) tokens[opd] = await login(portal, opd);
  // Logging in with null instead of an OPD code gives the admin's token.
  tokens['admin'] = await login(portal, null);
});
afterAll(async () => {
  await portal.close();
});

/**
 * The default base is evaluated at each call, when the portal is already running. Passing another
 * base asks the same portal under its other address.
 */
const get = (path: string, who: string, base = portal.url) => call(`${base}/api/mobile${path}`, { token: tokens[who]! });

describe('layer list and status', () => {
  it('lists the layers of the user OPD (shared ones included); the admin sees all', async () => {
    const titles = async (who: string) => ((await get('/layers', who)).json['layers'] as { title: string }[]).map((l) => l.title);
    // Jaringan Jalan Kota belongs to another OPD and appears because it is shared. The comparison
    // also fixes the order, which is alphabetical by title.
    expect(await titles('dishub')).toEqual(['Area Parkir', 'Halte Bus', 'Jaringan Jalan Kota', 'Penerangan Jalan Umum', 'Rute Angkutan Kota']);
    expect(await titles('dlh')).toEqual(['Ruang Terbuka Hijau', 'Tempat Penampungan Sementara (TPS)', 'Titik Pantau Kualitas Udara']);
    expect(await titles('admin')).toHaveLength(11);
    const item = ((await get('/layers', 'dlh')).json['layers'] as Record<string, unknown>[])[0]!;
    expect(item).toMatchObject({ id: expect.any(Number) as unknown, tipe_geometri: 'POLYGON', category: 'Lingkungan' });
    // UTC with milliseconds and fixed width, so two such values compare correctly even as text.
    expect(item['updated_at']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('tells ada, tanpa_akses, dihapus and not found apart', async () => {
    const extra = portal.db.prepare("INSERT INTO layers (opd_id, title, tipe_geometri, workspace, columns_json, updated_at) VALUES (2, 'Sementara', 'POINT', 'wendara', '[]', '2025-01-01T00:00:00.000Z')").run();
    const gone = Number(extra.lastInsertRowid);
    // Access is granted before the deletion, so that the answer is about the deleted layer and not
    // about a missing grant.
    portal.db.prepare('INSERT INTO layer_access VALUES (?, 2)').run(gone);
    await dev.deleteLayer(gone);
    const res = await call(`${portal.url}/api/mobile/layers/status`, { method: 'POST', token: tokens['dlh']!, json: { ids: [TPS, ZONES, gone, 9999] } });
    // One id for each of the four answers. The numeric keys become strings in a JavaScript object,
    // which is how they arrive in the JSON.
    expect(res.json['status']).toEqual({ [TPS]: 'ada', [ZONES]: 'tanpa_akses', [gone]: 'dihapus', 9999: 'tidak_ditemukan' });
    expect((await get(`/layers/${gone}/package`, 'dlh')).status).toBe(404);
    // A fraction, a number as text, no list at all, and undefined, which JSON leaves out so that
    // the body has no ids.
    for (const ids of [[1.5], ['1'], 'semua', undefined]) {
      const bad = await call(`${portal.url}/api/mobile/layers/status`, { method: 'POST', token: tokens['dlh']!, json: { ids } });
      expect(bad.status).toBe(422);
    }
  });

  it('revoking an OPD access turns its layer into tanpa_akses and refuses the package', async () => {
    const rute = seedLayerId('Rute Angkutan Kota');
    // OPD 3 is the one 'dishub' logs in for, as the changed status below shows.
    await dev.revokeAccess(rute, 3);
    const status = await call(`${portal.url}/api/mobile/layers/status`, { method: 'POST', token: tokens['dishub']!, json: { ids: [rute] } });
    expect(status.json['status']).toEqual({ [rute]: 'tanpa_akses' });
    // 403 tells lost access apart from a deleted layer, whose package answers 404.
    expect((await get(`/layers/${rute}/package`, 'dishub')).status).toBe(403);
    // Access is given back because the portal is shared with the tests that follow.
    await dev.grantAccess(rute, 3);
    expect((await get(`/layers/${rute}/package`, 'dishub')).status).toBe(200);
  });
});

describe('package', () => {
  it('holds the layer record, typed columns and features with integer ids and absolute photo URLs of the asking host', async () => {
    // Asked through the other address on purpose: the photo URL below has to begin with the host
    // this request used, or a device could be handed an address it cannot reach.
    const res = await get(`/layers/${TPS}/package`, 'dlh', portal.otherUrl);
    expect(res.status).toBe(200);
    expect(res.json['map']).toMatchObject({ id: TPS, tipe_geometri: 'POINT', workspace: 'wendara', layer_name: 'tps_sampah' });
    expect((res.json['map'] as { sld: string }).sld).toContain('<sld:ElseFilter/>');
    expect(res.json['columns']).toContainEqual({ name: 'kapasitas_m3', type: 'number' });
    const features = (res.json['features'] as { features: { properties: { id: unknown }; photos: { id: number; url: string }[] }[] }).features;
    expect(features).toHaveLength(80);
    // Number.isInteger also rejects ids that arrive as text.
    expect(features.every((f) => Number.isInteger(f.properties.id))).toBe(true);
    const photo = features.flatMap((f) => f.photos)[0]!;
    expect(photo.url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${portal.port}/storage/photos/[0-9a-f-]{36}\\.png$`));
    // Fetched without a token, so the photo's URL is enough to load it.
    const img = await fetch(photo.url);
    expect(img.headers.get('content-type')).toBe('image/png');
  });

  it('keeps every layer route of another OPD closed, and reads path ids strictly', async () => {
    // The admin's 200 shows that each path and query is valid, so the 403 for 'dlh' comes from
    // access alone.
    for (const path of [`/layers/${ZONES}/package`, `/layers/${ZONES}/field-values?field=zona`, `/layers/${ZONES}/field-breaks?field=luas_ha&classes=3&method=equal`]) {
      expect((await get(path, 'dlh')).status).toBe(403);
      expect((await get(path, 'admin')).status).toBe(200);
    }
    // The body is no usable style either, yet the answer is 403 and not 422: access is decided
    // before the content is looked at.
    expect((await call(`${portal.url}/api/mobile/layers/${ZONES}/style`, { method: 'PUT', token: tokens['dlh']!, json: { sld: '<x/>' } })).status).toBe(403);
    // Loose parsing would let some of these through: parseInt reads '1.5' as 1 and Number reads
    // '1e3' as 1000. The last is beyond the largest exact integer, 9,007,199,254,740,991, and
    // would be rounded to another id.
    for (const id of ['abc', '1.5', '-1', '1e3', '99999999999999999']) {
      const res = await get(`/layers/${id}/package`, 'admin');
      expect(res.status).toBe(400);
      expect(res.json['message']).toBe('Parameter "id" harus berupa bilangan bulat.');
    }
  });
});

describe('style and attribute statistics', () => {
  it('saves a well-formed SLD and refuses anything else without writing', async () => {
    const sld = '<StyledLayerDescriptor version="1.0.0" xmlns="http://www.opengis.net/sld"><NamedLayer><Name>a</Name><UserStyle><FeatureTypeStyle><Rule/></FeatureTypeStyle></UserStyle></NamedLayer></StyledLayerDescriptor>';
    const put = (json: unknown) => call(`${portal.url}/api/mobile/layers/${PARKING}/style`, { method: 'PUT', token: tokens['dishub']!, json });
    const before = snapshot(portal);
    // In turn: unclosed tags, well-formed XML with the wrong root, a value that is not text, and
    // no sld at all.
    for (const body of [{ sld: '<StyledLayerDescriptor><Rule>' }, { sld: '<html><Rule/></html>' }, { sld: 42 }, {}]) {
      const res = await put(body);
      expect(res.status).toBe(422);
      expect(typeof res.json['message']).toBe('string');
    }
    expect(snapshot(portal)).toBe(before);
    expect((await put({ sld })).status).toBe(200);
    const style = await call(`${portal.url}/api/maps/${PARKING}/style`);
    // Read back through another route and compared as a whole, so the text must be stored exactly
    // as sent.
    expect(style.json['sld']).toBe(sld);
  });

  it('lists the distinct values of a column in order', async () => {
    const res = await get(`/layers/${ROADS}/field-values?field=kondisi`, 'dpupr');
    expect(res.json['values']).toEqual(['Baik', 'Rusak Berat', 'Rusak Ringan', 'Sedang']);
    const years = (await get(`/layers/${ROADS}/field-values?field=tahun_perbaikan`, 'dpupr')).json['values'] as number[];
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with. The comparator is needed since the default order compares as text.
    expect(years).toEqual([...years].sort((a, b) => a - b));
    expect((await get(`/layers/${ROADS}/field-values?field=tidak_ada`, 'dpupr')).json['message']).toBe('Kolom "tidak_ada" tidak ada di layer ini.');
    expect((await get(`/layers/${ROADS}/field-values`, 'dpupr')).status).toBe(422);
  });

  it('gives classes + 1 ascending breaks for equal intervals and quantiles, and 422 for a text column', async () => {
    // The raw values come from the package, so the outer breaks can be checked against the data
    // itself.
    const values = ((await get(`/layers/${TPS}/package`, 'dlh')).json['features'] as { features: { properties: { kapasitas_m3: number } }[] }).features.map(
      (f) => f.properties.kapasitas_m3,
    );
    for (const method of ['equal', 'quantile']) {
      for (const classes of [2, 5, 7]) {
        const res = await get(`/layers/${TPS}/field-breaks?field=kapasitas_m3&classes=${classes}&method=${method}`, 'dlh');
        const breaks = res.json['breaks'] as number[];
        // Breaks are the edges of the classes: 5 classes have 6 edges.
        expect(breaks).toHaveLength(classes + 1);
        // Strictly ascending, as two equal neighbours would enclose an empty class. The first
        // break has nothing before it and is skipped.
        expect(breaks.every((b, i) => i === 0 || b > breaks[i - 1]!)).toBe(true);
        // The outer edges must be the exact minimum and maximum; a rounded edge could leave a
        // feature outside every class.
        expect(breaks[0]).toBe(Math.min(...values));
        expect(breaks.at(-1)).toBe(Math.max(...values));
      }
    }
    const text = await get(`/layers/${TPS}/field-breaks?field=jenis&classes=5&method=equal`, 'dlh');
    expect(text).toMatchObject({ status: 422, json: { message: 'Kolom "jenis" bukan kolom numerik, tidak dapat diklasifikasikan.' } });
    // A count of zero, a count that is no number and a method name outside the accepted ones.
    for (const q of ['classes=0', 'classes=abc', 'method=jenks']) {
      expect((await get(`/layers/${TPS}/field-breaks?field=kapasitas_m3&${q}`, 'dlh')).status).toBe(422);
    }
  });
});
