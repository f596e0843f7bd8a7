/*
 * Compares what a freshly started portal has in its database with the seed definitions. One portal
 * serves the whole suite and is closed at the end; the tests only read from it, so their order
 * doesn't matter. Geometries and extent are checked first, then stored styles are parsed back
 * through the app's own Symbology, and finally attribute values are held against their column
 * types.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Symbology } from '../../src/symbology';
import { startPortal, type TestPortal } from '../testing';
import { SEED_LAYERS } from './layers';

let portal: TestPortal;
beforeAll(async () => {
  portal = await startPortal({ devRoutes: false });
});
afterAll(async () => {
  await portal.close();
});

describe('seed data', () => {
  it('holds every geometry type, a multi-polygon with a hole and a few hundred features', () => {
    const rows = portal.db.prepare('SELECT geometry_json FROM features').all() as { geometry_json: string }[];
    const geoms = rows.map((r) => JSON.parse(r.geometry_json) as { type: string; coordinates: unknown[][] });
    expect(new Set(geoms.map((g) => g.type))).toEqual(new Set(['Point', 'LineString', 'MultiLineString', 'Polygon', 'MultiPolygon']));
    // A polygon's first ring is its outline and further rings are holes, so more than one ring
    // means a hole.
    expect(geoms.some((g) => g.type === 'MultiPolygon' && g.coordinates.some((poly) => poly.length > 1))).toBe(true);
    expect(rows.length).toBeGreaterThan(300);
    // Everything lies in and around the city.
    const bbox = portal.db.prepare('SELECT MIN(min_lng) a, MAX(max_lng) b, MIN(min_lat) c, MAX(max_lat) d FROM features').get() as Record<string, number>;
    // Comparing four booleans at once lets a failure show which side (west, east, south, north) is
    // out of range.
    expect([bbox['a']! > 117.05, bbox['b']! < 117.25, bbox['c']! > -0.6, bbox['d']! < -0.38]).toEqual([true, true, true, true]);
  });

  it('writes styles that the app reads back in their own mode, with the catch-all rule ignored', async () => {
    for (const l of SEED_LAYERS.filter((x) => x.style)) {
      // Rows are found by title alone, so seed titles must stay unique.
      const row = portal.db.prepare('SELECT sld FROM layers WHERE title = ?').get(l.title) as { sld: string };
      const sym = await Symbology.parseSld(row.sld, l.kind);
      expect(sym?.mode, l.title).toBe(l.style!.mode);
      // Order counts here, and a catch-all rule read as a category would show up as an extra
      // value.
      if (l.style!.mode === 'category') expect(sym!.categories.map((c) => c.value)).toEqual(l.style!.entries.map(([v]) => v));
      if (l.style!.mode === 'graduated') expect(sym!.classes.map((c) => [c.min, c.max])).toEqual(l.style!.classes.map(([a, b]) => [a, b]));
    }
  });

  it('gives categorical and numeric columns values worth styling', () => {
    for (const l of SEED_LAYERS) {
      const props = (portal.db.prepare('SELECT properties_json p FROM features f JOIN layers l ON l.id = f.layer_id WHERE l.title = ?').all(l.title) as { p: string }[]).map(
        (r) => JSON.parse(r.p) as Record<string, unknown>,
      );
      for (const c of l.columns) {
        const values = props.map((p) => p[c.name]);
        // An integer column accepts 12 but not 12.5, a number column accepts both, and null or a
        // missing key fails for every type.
        expect(values.every((v) => (c.type === 'string' ? typeof v === 'string' : typeof v === 'number' && (c.type === 'number' || Number.isInteger(v)))), `${l.title}.${c.name}`).toBe(true);
        // This also catches a layer without features, which the check above passes because `every`
        // is true for an empty list.
        expect(new Set(values).size, `${l.title}.${c.name}`).toBeGreaterThan(1);
      }
    }
  });
});
