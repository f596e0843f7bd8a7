/*
 * Creates layers through the development client and reads them back as an ordinary user, then
 * upgrades an old database file in place. The layer tests share one running portal and log in once
 * as 'dpupr'; layers pile up there, so checks go by the id that createLayer returned or compare
 * counts before and after. Refused requests are judged by their status and by counting rows
 * straight in the portal's database. The upgrade test leaves the portal alone and works on its own
 * temporary file.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPortalDb } from './db/schema';
import { DevClient, LARGE_LAYER, startPortal, type TestPortal } from './testing';
import { call, login } from './test_http';

let portal: TestPortal;
let dev: DevClient;
let token: string;
// The order matters: the client needs the portal's address and the login needs a portal that
// answers.
beforeAll(async () => {
  portal = await startPortal();
  dev = new DevClient(portal.url);
  token = await login(portal, 'dpupr');
});
afterAll(async () => {
  await portal.close();
});

/**
 * Reads portal and token at call time, so it works once beforeAll has finished. The cast describes
 * the expected shape but checks nothing at run time.
 */
const packageOf = async (id: number) => (await call(`${portal.url}/api/mobile/layers/${id}/package`, { token })).json as {
  map: { tipe_geometri: string; title: string; sld: string | null };
  columns: unknown[];
  features: { features: { geometry: { type: string }; properties: Record<string, unknown> }[] };
};

describe('layers made through the development route', () => {
  it('an empty layer, one feature, no columns and a "LINESTRING" layer reach the OPD as the web made them', async () => {
    const empty = await dev.createLayer({ tipe_geometri: 'POINT', title: 'Titik Kosong', columns: [{ name: 'nama', type: 'string' }] });
    // The feature carries a property x although no columns are declared. The layer is still
    // accepted, and its package is expected to have an empty column list beside the one feature.
    const one = await dev.createLayer({
      tipe_geometri: 'POLYGON',
      title: 'Satu Persil',
      features: [{ geometry: { type: 'Polygon', coordinates: [[[117.14, -0.49], [117.141, -0.49], [117.141, -0.491], [117.14, -0.49]]] }, properties: { x: 1 } }],
      style: { mode: 'single', fill: '#ff0000', stroke: '#000000' },
    });
    // The text '12,5', with a decimal comma, is accepted for a number column here, while 'banyak'
    // for an integer column is refused further down.
    const lines = await dev.createLayer({
      tipe_geometri: 'LINESTRING',
      title: 'Saluran Ejaan Lain',
      columns: [{ name: 'panjang', type: 'number' }],
      features: [{ geometry: { type: 'LineString', coordinates: [[117.14, -0.49], [117.15, -0.5]] }, properties: { panjang: '12,5' } }],
    });
    expect([empty.features, one.features, lines.features]).toEqual([0, 1, 1]);

    const listed = (await call(`${portal.url}/api/mobile/layers`, { token })).json['layers'] as { id: number; tipe_geometri: string }[];
    // A layer missing from the list gives undefined, so the comparison below fails with all three
    // results visible instead of throwing.
    const typeOf = (id: number) => listed.find((x) => x.id === id)?.tipe_geometri;
    expect([typeOf(empty.id), typeOf(one.id), typeOf(lines.id)]).toEqual(['POINT', 'POLYGON', 'LINESTRING']);
    const [e, o, l] = await Promise.all([packageOf(empty.id), packageOf(one.id), packageOf(lines.id)]);
    // A layer created without a style has a null sld, not an empty document.
    expect([e.features.features.length, e.map.sld]).toEqual([0, null]);
    expect([o.columns, o.features.features.length, o.map.sld]).toEqual([[], 1, expect.stringContaining('#ff0000')]);
    // The layer type keeps the spelling it was created with, while the geometry keeps its GeoJSON
    // name.
    expect([l.map.tipe_geometri, l.features.features[0]!.geometry.type]).toEqual(['LINESTRING', 'LineString']);

    // Other OPDs do not see them.
    const other = await login(portal, 'dlh');
    const theirs = (await call(`${portal.url}/api/mobile/layers`, { token: other })).json['layers'] as { id: number }[];
    expect(theirs.some((x) => x.id === empty.id)).toBe(false);
  });

  it('generates the 10,000-feature layer for benchmarks, styled and typed', async () => {
    const big = await dev.createLayer(LARGE_LAYER);
    expect(big.features).toBe(10_000);
    const pkg = await packageOf(big.id);
    expect(pkg.features.features).toHaveLength(10_000);
    const f = pkg.features.features[0]!;
    expect(f.geometry.type).toBe('Polygon');
    expect(['Baik', 'Sedang', 'Rusak Ringan', 'Rusak Berat']).toContain(f.properties['kondisi']);
    // A number column has to arrive as a JSON number, not as text holding digits.
    expect(typeof f.properties['luas_m2']).toBe('number');
  });

  // Each row is a test of its own, its first entry filling %s in the name. The repeated column is
  // refused even though its two types differ, and 50,001 generated features are too many where
  // 10,000 pass above.
  it.each([
    ['no type', { title: 'x' }],
    ['a geometry of another kind', { tipe_geometri: 'POINT', title: 'x', features: [{ geometry: { type: 'LineString', coordinates: [[0, 0], [1, 1]] } }] }],
    ['a bad column name', { tipe_geometri: 'POINT', title: 'x', columns: [{ name: 'a b', type: 'string' }] }],
    ['a repeated column', { tipe_geometri: 'POINT', title: 'x', columns: [{ name: 'a', type: 'string' }, { name: 'a', type: 'integer' }] }],
    ['a value of the wrong type', { tipe_geometri: 'POINT', title: 'x', columns: [{ name: 'n', type: 'integer' }], features: [{ geometry: { type: 'Point', coordinates: [117, -0.5] }, properties: { n: 'banyak' } }] }],
    ['a colour that is no colour', { tipe_geometri: 'POINT', title: 'x', style: { mode: 'single', fill: 'red"/><x', stroke: '#000000' } }],
    ['too many generated features', { tipe_geometri: 'POINT', title: 'x', generate: 50_001 }],
  ])('refuses %s with 422 and stores nothing', async (_name, body) => {
    // Read anew for each row, since earlier tests have already added layers.
    const before = portal.db.prepare('SELECT COUNT(*) AS n FROM layers').get() as { n: number };
    expect((await call(`${portal.url}/__dev/layers`, { method: 'POST', json: body })).status).toBe(422);
    expect(portal.db.prepare('SELECT COUNT(*) AS n FROM layers').get()).toEqual(before);
  });
});

describe('portal database upgrade', () => {
  it('a version 1 file keeps its layers, features and access and then takes any geometry type', () => {
    const dir = mkdtempSync(join(tmpdir(), 'portal-v1-'));
    try {
      const file = join(dir, 'portal.db');
      // Creates a complete file with today's tables, then closes it so the raw connection below
      // can rework it alone.
      openPortalDb(file).db.close();
      // Back to the first version's table: the geometry type limited to the three kinds.
      const raw = new Database(file);
      // SQLite keeps the text of each CREATE TABLE in sqlite_master, so the old table can be
      // derived from the current one by swapping its CHECK.
      const sql = (raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'layers'").get() as { sql: string }).sql;
      raw.exec(sql.replace('CHECK (length(tipe_geometri) BETWEEN 1 AND 40)', "CHECK (tipe_geometri IN ('POINT', 'POLYLINE', 'POLYGON'))").replace('CREATE TABLE layers', 'CREATE TABLE layers_v1'));
      // The table is still empty, so dropping it loses nothing.
      raw.exec('DROP TABLE layers; ALTER TABLE layers_v1 RENAME TO layers;');
      // Marks the file as version 1; the reopening below is expected to raise it to 2.
      raw.pragma('user_version = 1');
      raw.close();
      const v1 = new Database(file);
      // Parents go in first: the layer refers to the OPD, and the access row and the feature refer
      // to the layer.
      v1.exec(`INSERT INTO opds (id, code, name) VALUES (1, 'a', 'A');
        INSERT INTO layers (id, opd_id, title, tipe_geometri, workspace, columns_json, updated_at) VALUES (1, 1, 'L', 'POINT', 'w', '[]', 't');
        INSERT INTO layer_access (layer_id, opd_id) VALUES (1, 1);
        INSERT INTO features (layer_id, geometry_json, properties_json, min_lng, min_lat, max_lng, max_lat, created_at, updated_at) VALUES (1, '{}', '{}', 0, 0, 0, 0, 't', 't');`);
      // Proves that the narrow CHECK is really in force. If the replace above had matched nothing,
      // the same insert after the upgrade would prove nothing.
      expect(() => v1.exec("INSERT INTO layers (opd_id, title, tipe_geometri, workspace, columns_json, updated_at) VALUES (1, 'M', 'LINESTRING', 'w', '[]', 't')")).toThrow(/CHECK/);
      v1.close();

      const { db, created } = openPortalDb(file);
      try {
        expect(created).toBe(false);
        expect(db.pragma('user_version', { simple: true })).toBe(2);
        // Deleting a layer cascades to its rows, so an upgrade that dropped the old table with
        // foreign keys on could empty the other two. One row in each shows that they survived.
        expect(db.prepare('SELECT (SELECT COUNT(*) FROM layers) AS l, (SELECT COUNT(*) FROM features) AS f, (SELECT COUNT(*) FROM layer_access) AS a').get()).toEqual({ l: 1, f: 1, a: 1 });
        db.exec("INSERT INTO layers (opd_id, title, tipe_geometri, workspace, columns_json, updated_at) VALUES (1, 'M', 'LINESTRING', 'w', '[]', 't')");
        // Foreign keys still hold, and deleting a layer still takes its rows with it.
        expect(() => db.exec("INSERT INTO layer_access (layer_id, opd_id) VALUES (99, 1)")).toThrow(/FOREIGN KEY/);
        db.exec('DELETE FROM layers WHERE id = 1');
        expect(db.prepare('SELECT COUNT(*) AS n FROM features').get()).toEqual({ n: 0 });
      } finally {
        // Runs before the outer finally, so the file is closed by the time its directory is
        // removed.
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
