/*
 * Holds the index to the answers of `pickFeature` and `_snap`, which take the plain rows and serve
 * as the reference. The same rows go both ways: as they are to the helpers, and read into drawn
 * features for the index. Fixed rows cover chosen cases, and generated layers cover combinations
 * nobody listed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../geo_utils/geo_point';
import { _snap, pickFeature } from '../geo_utils/map_measures';
import { readGeometry } from './feature_geometry';
import { HitIndex } from './hit_index';
import { drawnFeature } from './map_scene';

/**
 * Rows whose geometry does not read are dropped first, so the callback must look up positions in
 * `drawn`, not in `rows`: with an unreadable row 0, feature 0 is row 1.
 */
function index(rows: { uid: string; geom: string }[]): HitIndex {
  const drawn = rows.flatMap((r) => {
    const geom = readGeometry(r.geom);
    return geom ? [{ uid: r.uid, feature: drawnFeature(geom.drawn, geom.kind, '#000000') }] : [];
  });
  return new HitIndex(drawn.map((d) => d.feature), (i) => drawn[i]!.uid);
}

const g = (type: string, coordinates: unknown) => JSON.stringify({ type, coordinates });

describe('HitIndex', () => {
  const rows = [
    { uid: 'pg', geom: g('Polygon', [[[117.14, -0.5], [117.15, -0.5], [117.15, -0.49], [117.14, -0.49], [117.14, -0.5]]]) },
    { uid: 'ln', geom: g('LineString', [[117.1, -0.495], [117.2, -0.495]]) },
    { uid: 'one', geom: g('LineString', [[117.145, -0.4951]]) },
    { uid: 'mp', geom: g('MultiPoint', [[117.3, -0.4], [117.1451, -0.4952]]) },
    { uid: 'bad', geom: 'nope' },
  ];
  const idx = index(rows);

  it('answers as scoring every feature does', () => {
    // GeoPoint takes latitude first, while the GeoJSON positions above put longitude first.
    const taps = [new GeoPoint(-0.4952, 117.1451), new GeoPoint(-0.4999, 117.1401), new GeoPoint(-0.51, 117.13), new GeoPoint(-0.4, 117.3001), new GeoPoint(10, 10)];
    for (const t of taps) {
      for (const tol of [0, 5, 17, 300, 5000]) {
        const expected = pickFeature(rows, t, tol);
        expect(idx.pick(t, tol), `${t.toString()} ${tol}`).toBe(expected ? expected.uid : null);
        expect(idx.snap(t, tol, null)).toEqual(_snap(t, rows, null, tol));
        expect(idx.snap(t, tol, 'mp')).toEqual(_snap(t, rows, 'mp', tol));
      }
    }
  });

  it('a tap inside a polygon scores 0 and beats a nearer line; a one-vertex line is never hit', () => {
    // This tap is inside the polygon and exactly on the only vertex of 'one', so the null below
    // cannot come from distance.
    expect(idx.pick(new GeoPoint(-0.4951, 117.145), 17)).toBe('pg');
    const lineOnly = index([rows[2]!]);
    expect(lineOnly.pick(new GeoPoint(-0.4951, 117.145), 1000)).toBeNull();
  });

  it('agrees with full scoring on random layers and taps', () => {
    // The box is only 0.03° wide, so that shapes often overlap or lie close to a tap. NaN is kept
    // out because JSON would write it as null, which reads as out of range.
    const coord = fc.tuple(fc.double({ min: 117.13, max: 117.16, noNaN: true }), fc.double({ min: -0.51, max: -0.48, noNaN: true }));
    // Lines may have a single vertex, and rings are closed by repeating their first position but
    // may cross themselves.
    const geomArb = fc.oneof(
      coord.map((c) => g('Point', c)),
      fc.array(coord, { minLength: 1, maxLength: 5 }).map((cs) => g('LineString', cs)),
      fc.array(coord, { minLength: 3, maxLength: 6 }).map((cs) => g('Polygon', [[...cs, cs[0]]])),
    );
    fc.assert(
      fc.property(fc.array(geomArb, { maxLength: 12 }), coord, fc.integer({ min: 0, max: 3000 }), (geoms, [lon, lat], tol) => {
        // The layer may be empty; then 'u0' names no row, and both sides must still agree.
        const rs = geoms.map((geom, i) => ({ uid: `u${i}`, geom }));
        const t = new GeoPoint(lat, lon);
        const ix = index(rs);
        const expected = pickFeature(rs, t, tol);
        expect(ix.pick(t, tol)).toBe(expected ? expected.uid : null);
        expect(ix.snap(t, tol, 'u0')).toEqual(_snap(t, rs, 'u0', tol));
      }),
      { numRuns: 300 },
    );
  });
});
