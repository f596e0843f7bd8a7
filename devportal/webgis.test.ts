/*
 * Starts one development portal and checks its public map routes over HTTP: the layer list, the
 * tiles, and the details of single layers and features. Expected results are either fixed numbers
 * or come from a second source, such as the layer package or a direct query on the portal's
 * database. The tests share that portal and its data, and one of them deletes a layer, so order
 * matters: the test that counts nine layers has to run before the deletion.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tileBox, tileX, tileY } from './core/tile_math';
import { DevClient, seedLayerId, startPortal, type TestPortal } from './testing';
import { call, login } from './test_http';

/**
 * Assigned before the first test runs, so it can be read inside tests but not while the module
 * loads. The two layer ids below need no running portal.
 */
let portal: TestPortal;
const ROADS = seedLayerId('Jaringan Jalan Kota');
const ZONES = seedLayerId('Zonasi Tata Ruang');

beforeAll(async () => {
  portal = await startPortal();
});
afterAll(async () => {
  await portal.close();
});

type Feature = { id: number; geometry: { type: string; coordinates: unknown }; properties: Record<string, unknown> };

/**
 * Flattens a geometry to the positions that decide its bounding box. For polygons the first ring
 * is enough, because holes lie inside it and cannot widen the box. An unknown type throws, so such
 * a feature fails the test instead of dropping out of the comparison.
 */
function outerPositions(g: Feature['geometry']): [number, number][] {
  const c = g.coordinates as never;
  switch (g.type) {
    case 'Point': return [c];
    case 'LineString': case 'MultiPoint': return c;
    case 'MultiLineString': return (c as [number, number][][]).flat();
    case 'Polygon': return (c as [number, number][][])[0]!;
    case 'MultiPolygon': return (c as [number, number][][][]).flatMap((p) => p[0]!);
    default: throw new Error(g.type);
  }
}

describe('public WebGIS', () => {
  it('lists only active layers that have a layer_name, without a token', async () => {
    const res = await call(`${portal.url}/api/mobile/webgis/layers`);
    const layers = res.json['layers'] as { title: string; is_active: boolean; layer_name: string | null; opd_name: string }[];
    const titles = layers.map((l) => l.title);
    expect(titles).not.toContain('Saluran Drainase Primer (arsip)');
    expect(titles).not.toContain('Titik Pantau Kualitas Udara');
    expect(titles).toHaveLength(9);
    expect(layers.every((l) => l.is_active && l.layer_name && l.opd_name)).toBe(true);
    // Being absent from the list is not enough: both layers must also answer 404 when asked for by
    // id.
    for (const hidden of [seedLayerId('Saluran Drainase Primer (arsip)'), seedLayerId('Titik Pantau Kualitas Udara')]) {
      expect((await call(`${portal.url}/api/mobile/webgis/layers/${hidden}/tiles/12/3429/2053`)).status).toBe(404);
      expect((await call(`${portal.url}/api/maps/${hidden}`)).status).toBe(404);
    }
  });

  it('puts in each tile exactly the features whose bounding box meets it', async () => {
    const token = await login(portal, null);
    for (const layer of [ROADS, ZONES]) {
      // The package holds the whole layer and is fetched with a token; it is the reference the
      // public tiles are compared with.
      const all = ((await call(`${portal.url}/api/mobile/layers/${layer}/package`, { token })).json['features'] as { features: Feature[] }).features;
      const z = 14;
      const x0 = tileX(z, 117.1436);
      const y0 = tileY(z, -0.4926);
      for (const [dx, dy] of [[0, 0], [1, 0], [-1, 1], [2, -2]] as const) {
        const [x, y] = [x0 + dx, y0 + dy];
        const box = tileBox(z, x, y);
        const expected = all
          .filter((f) => {
            const pts = outerPositions(f.geometry);
            const lngs = pts.map((p) => p[0]);
            const lats = pts.map((p) => p[1]);
            // The comparisons include equality, so a feature spanning longitudes 1 to 3 meets a
            // tile spanning 3 to 5. Boxes are compared, not shapes: a diagonal line that misses
            // the tile is still expected when its box overlaps.
            return Math.min(...lngs) <= box.maxLng && Math.max(...lngs) >= box.minLng && Math.min(...lats) <= box.maxLat && Math.max(...lats) >= box.minLat;
          })
          .map((f) => f.properties['id']);
        // The version value contains spaces and a plus sign, so it has to be encoded; the tile
        // must come back whatever it says.
        const res = await fetch(`${portal.url}/api/mobile/webgis/layers/${layer}/tiles/${z}/${x}/${y}?v=${encodeURIComponent('2025-01-01 + x')}`);
        expect(res.status).toBe(200);
        const tile = (await res.json()) as { type: string; features: Feature[] };
        expect(tile.type).toBe('FeatureCollection');
        // Array equality also compares order, so a tile must list its features in the order of the
        // package.
        expect(tile.features.map((f) => f.id)).toEqual(expected);
        expect(tile.features.every((f) => f.properties['id'] === f.id)).toBe(true);
      }
    }
    // Something at all lies in the centre tile, so the comparison above is not vacuous.
    const centre = (await call(`${portal.url}/api/mobile/webgis/layers/${ROADS}/tiles/12/${tileX(12, 117.1436)}/${tileY(12, -0.4926)}`)).json;
    expect((centre['features'] as unknown[]).length).toBeGreaterThan(10);
  });

  // The first two paths have column and row within their zoom's grid (107 is below 128, 109446
  // below 131072), so it is the zoom that is refused. Zoom 8 has columns 0 to 255, which makes 256
  // the first one outside. A part that is not a number gives 400 instead of 422.
  it.each([
    ['/tiles/7/107/64', 422],
    ['/tiles/17/109446/65537', 422],
    ['/tiles/8/256/0', 422],
    ['/tiles/x/1/1', 400],
  ])('answers tile %s with %i', async (path, status) => {
    const res = await call(`${portal.url}/api/mobile/webgis/layers/${ROADS}${path}`);
    expect(res.status).toBe(status);
    expect(typeof res.json['message']).toBe('string');
  });

  it('publishes a layer of 20,000 points whose low-zoom tiles are several megabytes', async () => {
    const pju = seedLayerId('Penerangan Jalan Umum');
    const res = await fetch(`${portal.url}/api/mobile/webgis/layers/${pju}/tiles/10/845/513?v=1`);
    const body = (await res.json()) as { features: unknown[] };
    expect(body.features.length).toBeGreaterThan(15_000);
    // Measured on the re-serialised body: more than 600,000 characters.
    expect(JSON.stringify(body).length).toBeGreaterThan(60_000 * 10);
    expect((portal.db.prepare('SELECT COUNT(*) n FROM features WHERE layer_id = ?').get(pju) as { n: number }).n).toBeGreaterThanOrEqual(20_000);
  });

  it('reads path ids strictly on the public routes', async () => {
    // Covers letters, a broken percent escape, a decimal, a bad feature id and a negative number.
    // Each must end as a 400 with a JSON message.
    for (const path of ['/api/maps/abc', '/api/maps/%zz', '/api/maps/1.0/style', '/api/mobile/webgis/layers/1/features/x', '/api/mobile/webgis/layers/-3/tiles/12/1/1']) {
      const res = await call(`${portal.url}${path}`);
      expect([res.status, typeof res.json['message']]).toEqual([400, 'string']);
    }
  });

  it('answers 404 for an unknown or deleted layer', async () => {
    expect((await call(`${portal.url}/api/mobile/webgis/layers/9999/tiles/12/3429/2053`)).status).toBe(404);
    const parking = seedLayerId('Area Parkir');
    // This changes the shared portal for good: the public list drops from nine layers to eight.
    await new DevClient(portal.url).deleteLayer(parking);
    expect((await call(`${portal.url}/api/mobile/webgis/layers/${parking}/tiles/12/3429/2053`)).status).toBe(404);
    expect((await call(`${portal.url}/api/mobile/webgis/layers`)).json['layers']).toHaveLength(8);
  });

  it('gives map meta, style and feature attributes with photos', async () => {
    const tps = seedLayerId('Tempat Penampungan Sementara (TPS)');
    const meta = await call(`${portal.url}/api/maps/${tps}`);
    expect(meta.json).toMatchObject({ id: tps, updated_at: expect.any(String) as unknown, sld: expect.stringContaining('PropertyIsGreaterThanOrEqualTo') as unknown });
    const before = meta.json['updated_at'] as string;
    // Starts from the first photo row and looks up its feature and layer, so the test does not
    // depend on which feature was seeded with a photo.
    const fid = (portal.db.prepare('SELECT feature_id FROM photos ORDER BY id LIMIT 1').get() as { feature_id: number }).feature_id;
    const layerOf = (portal.db.prepare('SELECT layer_id FROM features WHERE id = ?').get(fid) as { layer_id: number }).layer_id;
    const feature = await call(`${portal.url}/api/mobile/webgis/layers/${layerOf}/features/${fid}`);
    expect(feature.status).toBe(200);
    expect(feature.json['properties']).toMatchObject({ id: fid });
    expect((feature.json['photos'] as { url: string }[])[0]!.url).toMatch(/^http:\/\/localhost:\d+\/storage\/photos\//);
    expect((await call(`${portal.url}/api/mobile/webgis/layers/${layerOf}/features/999999`)).status).toBe(404);
    await new DevClient(portal.url).touchLayer(tps);
    // The timestamps are compared as strings, which follows time only while their format sorts
    // that way, as ISO dates do.
    expect(((await call(`${portal.url}/api/maps/${tps}`)).json['updated_at'] as string) > before).toBe(true);
  });
});
