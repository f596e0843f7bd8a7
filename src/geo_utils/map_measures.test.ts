/*
 * Checks the camera measures, vertex snapping and feature picking against hand-placed geometry
 * near a tap, then holds the parts cache to the same answers. The plain functions decode each
 * row's geometry text on every call, so they act as the reference for the cache, which keeps
 * decoded parts and skips distant ones. Rows carry their geometry as JSON text, as the functions
 * expect. Generated scenes compare the two paths, and a last case covers changed text and pruning.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GeoPoint, GeoUtils } from '../geo_utils';
import { _metersPerPixel, _snap, _tapTolMeters, decodeGeom, pickFeature } from './map_measures';
import type { FeatureRow } from './map_measures';
import { FeaturePartsCache } from './parts_cache';

const P = (lat: number, lon: number) => new GeoPoint(lat, lon);
const row = (uid: string, geom: unknown): FeatureRow => ({ uid, geom: JSON.stringify(geom) });
/**
 * Takes longitude first, as GeoJSON does, while P takes latitude first.
 */
const point = (lon: number, lat: number) => ({ type: 'Point', coordinates: [lon, lat] });

describe('camera measures', () => {
  it.each([
    [18, -0.49, 0.597, 16.7],
    [10, -0.49, 152.9, 4281],
    [0, 0, 156543.03392, 4383204.95],
    [17.5, 60, 0.422, 11.8],
  ])('zoom %s at latitude %s', (zoom, lat, mpp, tol) => {
    const camera = { center: P(lat, 117), zoom };
    expect(_metersPerPixel(camera)).toBeCloseTo(mpp, mpp < 1 ? 3 : 0);
    // The tolerance is 28 pixels of ground: 28 × 0.597 ≈ 16.7 m at zoom 18. A precision of -1
    // accepts a difference below 5 m, which suits the rounded large values.
    expect(_tapTolMeters(camera)).toBeCloseTo(tol, tol < 100 ? 1 : -1);
  });
});

describe('_snap', () => {
  const tap = P(-0.49, 117.15);
  // One degree of longitude is about 111320 m at the equator, and this close to it the error
  // vanishes in whole-metre distances.
  const east = (m: number) => 117.15 + m / 111320;

  it('moves onto the nearest vertex of another feature within the tolerance', () => {
    const features = [
      row('a', { type: 'LineString', coordinates: [[east(30), -0.49], [east(12), -0.49]] }),
      row('b', point(east(8), -0.49)),
      row('c', point(east(3), -0.49)),
    ];
    expect(_snap(tap, features, null, 16.7)).toEqual({ point: P(-0.49, east(3)), snapped: true });
    // The feature being edited is never a target.
    expect(_snap(tap, features, 'c', 16.7)).toEqual({ point: P(-0.49, east(8)), snapped: true });
    // With 'c' excluded the nearest vertex is 8 m away, beyond 5, so the tap itself comes back.
    expect(_snap(tap, features, 'c', 5)).toEqual({ point: tap, snapped: false });
  });

  it('keeps the earlier of equal distances and never snaps onto segments', () => {
    // Both points round to 5 m, and only a strictly smaller distance replaces the best, so row
    // order decides.
    const features = [row('a', point(east(5), -0.49)), row('b', point(117.15 - 5 / 111320, -0.49))];
    expect(_snap(tap, features, null, 16.7).point).toEqual(P(-0.49, east(5)));
    // The line runs under the tap, but its vertices are over 5 km away.
    const segment = [row('s', { type: 'LineString', coordinates: [[117.1, -0.49], [117.2, -0.49]] })];
    expect(_snap(tap, segment, null, 16.7).snapped).toBe(false);
  });

  it('skips rows whose geometry text does not decode', () => {
    const features: FeatureRow[] = [{ uid: 'x', geom: '{"type":' }, { uid: 'y', geom: null }, row('z', point(east(1), -0.49))];
    expect(_snap(tap, features, null, 16.7).snapped).toBe(true);
  });
});

describe('pickFeature', () => {
  const tap = P(-0.995, 117.005);
  const square = { type: 'Polygon', coordinates: [[[117, -1], [117.01, -1], [117.01, -0.99], [117, -0.99], [117, -1]]] };

  it('prefers a polygon under the finger over a nearby point, and the earlier row on a tie', () => {
    // About 1 m from the tap and so within tolerance, yet the polygon wins with a score of 0.
    const near = row('pt', point(117.00501, -0.995));
    expect(pickFeature([near, row('poly', square)], tap, 16.7)?.uid).toBe('poly');
    expect(pickFeature([row('p1', square), row('p2', square)], tap, 16.7)?.uid).toBe('p1');
    expect(pickFeature([row('far', point(117.1, -0.995))], tap, 16.7)).toBeNull();
    // A single vertex forms no segment, so the score stays Infinity even with the vertex exactly
    // on the tap.
    expect(pickFeature([row('one', { type: 'LineString', coordinates: [[117.005, -0.995]] })], tap, 16.7)).toBeNull();
  });
});

describe('FeaturePartsCache', () => {
  // Features scattered around a tap, at distances from a few metres to beyond the tolerance, of
  // every type, some malformed, some near the antimeridian or a pole.
  const centre = fc.constantFrom(P(-0.49, 117.15), P(0.001, 179.9999), P(89.9999, 20), P(-45, -0.00001));
  // Up to about 220 m of latitude; around the chosen centres this also yields longitudes past 180
  // and latitudes past 90.
  const offset = fc.double({ min: -0.002, max: 0.002, noNaN: true });
  const position = (c: GeoPoint) => fc.tuple(offset, offset).map(([dl, dp]) => [c.longitude + dl, c.latitude + dp]);
  const geometry = (c: GeoPoint) =>
    fc.oneof(
      position(c).map((p) => ({ type: 'Point', coordinates: p })),
      fc.array(position(c), { minLength: 1, maxLength: 3 }).map((ps) => ({ type: 'MultiPoint', coordinates: ps })),
      fc.array(position(c), { minLength: 1, maxLength: 5 }).map((ps) => ({ type: 'LineString', coordinates: ps })),
      fc.array(fc.array(position(c), { minLength: 1, maxLength: 4 }), { minLength: 1, maxLength: 3 }).map((ls) => ({ type: 'MultiLineString', coordinates: ls })),
      fc.array(position(c), { minLength: 3, maxLength: 6 }).map((ps) => ({ type: 'Polygon', coordinates: [[...ps, ps[0]]] })),
      fc.array(fc.array(position(c), { minLength: 3, maxLength: 5 }), { minLength: 1, maxLength: 2 }).map((rs) => ({
        type: 'MultiPolygon',
        coordinates: rs.map((r) => [r]),
      })),
      fc.constant({ type: 'GeometryCollection', geometries: [] }),
      fc.constant('not json'),
    );
  // Chained on the centre so that shapes and taps share it. The 2e6 tolerance exceeds the cache's
  // pruning limit of 1,000,000, covering the path where nothing is skipped.
  const scene = centre.chain((c) =>
    fc.record({
      c: fc.constant(c),
      geoms: fc.array(geometry(c), { maxLength: 12 }),
      taps: fc.array(fc.tuple(offset, offset).map(([dl, dp]) => P(c.latitude + dp / 2, c.longitude + dl / 2)), { minLength: 1, maxLength: 4 }),
      tol: fc.oneof(fc.double({ min: 0, max: 400, noNaN: true }), fc.constantFrom(16.7, 0, 2e6)),
      editing: fc.integer({ min: -1, max: 11 }),
    }),
  );

  it('gives the same picks, snaps and scores as decoding every time', () => {
    fc.assert(
      fc.property(scene, ({ geoms, taps, tol, editing }) => {
        const features = geoms.map((g, i) => ({ uid: `f${i}`, geom: typeof g === 'string' ? g : JSON.stringify(g) }));
        // -1 means no feature is edited; an index past the list matches no row.
        const editingUid = editing >= 0 ? `f${editing}` : null;
        // Shared by all taps of a scene, so later taps read retained entries.
        const cache = new FeaturePartsCache();
        for (const tap of taps) {
          // Identity is required here: the very same row object must be picked. Snapped vertices
          // are decoded separately on each side, hence toEqual below.
          expect(cache.pick(features, tap, tol)).toBe(pickFeature(features, tap, tol));
          expect(cache.snap(tap, features, editingUid, tol)).toEqual(_snap(tap, features, editingUid, tol));
          for (const f of features) expect(cache.hitScore(f, tap)).toBe(GeoUtils.hitScore(decodeGeom(f), tap));
        }
      }),
      { numRuns: 400, seed: 11 },
    );
  });

  it('decodes again when a feature’s geometry text changes, and forgets deleted features', () => {
    const cache = new FeaturePartsCache();
    const tap = P(-0.49, 117.15);
    const before = [row('a', point(117.15, -0.49))];
    expect(cache.pick(before, tap, 10)?.uid).toBe('a');
    // Same uid with different text, so the retained entry must not be reused.
    const moved = [row('a', point(117.2, -0.49))];
    expect(cache.pick(moved, tap, 10)).toBeNull();
    const many = Array.from({ length: 200 }, (_, i) => row(`n${i}`, point(117, 0)));
    cache.pick(many, tap, 10);
    // The cache holds 201 entries by now, under the limit of 2 × 200 + 64 for the long list. One
    // row lowers that limit to 66, which triggers the removal.
    cache.pick(before, tap, 10);
    expect(cache.size).toBeLessThanOrEqual(66);
  });
});
