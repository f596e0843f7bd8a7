/*
 * Pins down how GeoUtils reads, writes, measures and hit-tests geometry. Stored GeoJSON goes
 * through parts, which turns longitude-first positions into GeoPoints, and toGeoJson takes such
 * points back to GeoJSON, so one test runs the pair as a round trip. The measuring tests fix
 * rounding and unit limits, and the hit tests build on them, since their expected scores are whole
 * metres as distance gives them. Apart from the GeoJSON fixtures read from disk, the tests share
 * no state and can run in any order.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GeoPoint, GeoUtils } from './geo_utils';

/**
 * Latitude comes first here, while GeoJSON positions put longitude first; swapping them would move
 * a point without any type error.
 */
const P = (lat: number, lon: number) => new GeoPoint(lat, lon);
/**
 * Flattens the points to [latitude, longitude] pairs, so the expected values look reversed beside
 * their input: [3, 4] in the GeoJSON is expected as [4, 3].
 */
const pts = (parts: GeoPoint[][]) => parts.map((p) => p.map((q) => [q.latitude, q.longitude]));

/**
 * The path is relative to the working directory, so the run has to start where test-fixtures lies.
 * The cast skips checking: a fixture of another shape fails only where a test uses it.
 */
function fixture(name: string): { type: string; features?: { id?: string; geometry: unknown }[]; geometry?: unknown } {
  return JSON.parse(readFileSync(`test-fixtures/reference/geojson/${name}.geojson`, 'utf8')) as never;
}

describe('GeoUtils.parts and isMultipart', () => {
  // Each row gives a name, the geometry, the expected parts and the expected isMultipart. The flag
  // does not follow the number of parts: a polygon with a hole yields one part but true, a
  // MultiPoint of one yields false, and the junk MultiPolygon has one readable polygon among four
  // members and is still true.
  it.each([
    ['empty point', { type: 'Point', coordinates: [] }, [], false],
    ['no coordinates', { type: 'LineString' }, [], false],
    ['null type', { type: null, coordinates: [1, 2] }, [], false],
    ['altitude dropped, integers read', { type: 'Point', coordinates: [117.15, -0.49, 12.0] }, [[[-0.49, 117.15]]], false],
    ['integer point', { type: 'Point', coordinates: [117, 0] }, [[[0, 117]]], false],
    ['string positions skipped', { type: 'LineString', coordinates: [['1', '2'], [3, 4], [5], 'x', null, [6, 7]] }, [[[4, 3], [7, 6]]], false],
    ['all positions unreadable', { type: 'LineString', coordinates: [['1', '2'], [3]] }, [], false],
    ['multipoint', { type: 'MultiPoint', coordinates: [[1, 2], 'x', [3, 4]] }, [[[2, 1]], [[4, 3]]], true],
    ['multipoint of one', { type: 'MultiPoint', coordinates: [[1, 2]] }, [[[2, 1]]], false],
    ['multiline of one', { type: 'MultiLineString', coordinates: [[[1, 2], [3, 4]]] }, [[[2, 1], [4, 3]]], false],
    [
      'polygon with hole keeps exterior with its closing position',
      { type: 'Polygon', coordinates: [[[0, 0], [4, 0], [4, 4], [0, 0]], [[1, 1], [2, 1], [1, 2], [1, 1]]] },
      [[[0, 0], [0, 4], [4, 4], [0, 0]]],
      true,
    ],
    ['multipolygon of one without holes', { type: 'MultiPolygon', coordinates: [[[[0, 0], [1, 0], [0, 1], [0, 0]]]] }, [[[0, 0], [0, 1], [1, 0], [0, 0]]], false],
    ['multipolygon of one with a hole', { type: 'MultiPolygon', coordinates: [[[[0, 0], [1, 0], [0, 0]], [[0, 0]]]] }, [[[0, 0], [0, 1], [0, 0]]], true],
    ['multipolygon with junk polygons', { type: 'MultiPolygon', coordinates: [[], 'x', [[[5, 6]]], [5]] }, [[[6, 5]]], true],
    ['geometry collection', { type: 'GeometryCollection', geometries: [{ type: 'Point', coordinates: [1, 2] }] }, [], false],
    ['unknown type', { type: 'Circle', coordinates: [[1, 2]] }, [], false],
  ])('%s', (_name, geometry, expected, multi) => {
    expect(pts(GeoUtils.parts(geometry))).toEqual(expected);
    expect(GeoUtils.isMultipart(geometry)).toBe(multi);
  });

  it('reads real collections: holes dropped, one part per polygon, collections skipped', () => {
    const countries = fixture('openlayers_countries').features!;
    const zaf = countries.find((f) => f.id === 'ZAF')!;
    const zafParts = GeoUtils.parts(zaf.geometry);
    expect(zafParts).toHaveLength(1);
    expect(zafParts[0]).toHaveLength(82);
    // The ring keeps its stored closing position, so the 82 points hold 81 distinct corners at
    // most, and index 81 repeats index 0.
    expect(zafParts[0]![0]).toEqual(zafParts[0]![81]);
    expect(GeoUtils.isMultipart(zaf.geometry)).toBe(true);
    expect(countries.reduce((n, f) => n + GeoUtils.parts(f.geometry).length, 0)).toBe(287);

    const holes = fixture('openlayers_7-64-55_multipolygon_holes').features!;
    expect(holes.map((f) => GeoUtils.parts(f.geometry).length)).toEqual([1, 1, 3, 2, 2]);
    expect(holes.map((f) => GeoUtils.isMultipart(f.geometry))).toEqual([true, true, true, true, true]);

    const fiji = fixture('turf_nearest-point-to-line_fiji_geometrycollection').features!;
    expect(GeoUtils.parts(fiji[0]!.geometry)).toEqual([]);
    expect(GeoUtils.parts(fiji[1]!.geometry)[0]).toHaveLength(4);
  });

  it('never throws on malformed geometry', () => {
    // Arbitrary JSON rarely has a known type, so the second source pairs real type names with
    // random coordinates to get past the type check. Undefined is added because JSON values never
    // include it.
    const junk = fc.oneof(
      fc.jsonValue(),
      fc.record({
        type: fc.constantFrom('Point', 'MultiPoint', 'LineString', 'MultiLineString', 'Polygon', 'MultiPolygon', 'X'),
        coordinates: fc.jsonValue(),
      }),
      fc.constant(undefined),
    );
    // fc.double also produces NaN and the infinities, so the score can be checked only for being a
    // number, not for being finite or in a range.
    fc.assert(
      fc.property(junk, fc.double(), fc.double(), (g, lat, lon) => {
        GeoUtils.parts(g);
        GeoUtils.isMultipart(g);
        const s = GeoUtils.hitScore(g, P(lat, lon));
        expect(typeof s).toBe('number');
      }),
      { numRuns: 3000 },
    );
  });
});

describe('GeoUtils.toGeoJson', () => {
  const three = [P(-0.49, 117.1), P(-0.49, 117.2), P(-0.5, 117.2)];

  it('closes a polygon ring and keeps the drawing order', () => {
    expect(GeoUtils.toGeoJson('POLYGON', three)).toEqual({
      type: 'Polygon',
      coordinates: [[[117.1, -0.49], [117.2, -0.49], [117.2, -0.5], [117.1, -0.49]]],
    });
  });

  // Kinds are matched by exact case, and a kind that is not recognised becomes a Polygon. POINT
  // uses only the first of the three vertices.
  it.each([
    ['POINT', { type: 'Point', coordinates: [117.1, -0.49] }],
    ['POLYLINE', { type: 'LineString', coordinates: [[117.1, -0.49], [117.2, -0.49], [117.2, -0.5]] }],
    ['polyline', { type: 'Polygon' }],
    ['LINESTRING', { type: 'Polygon' }],
  ])('kind %s', (kind, expected) => {
    expect(GeoUtils.toGeoJson(kind, three)).toMatchObject(expected);
  });

  it('writes single-part collections back as simple types, members in type/coordinates order', () => {
    const multi = { type: 'MultiPolygon', coordinates: [[[[1, 0], [2, 0], [2, 1], [1, 0]]]] };
    const ring = GeoUtils.parts(multi)[0]!;
    // The editor drops the stored closing vertex before writing; the writer closes the ring again.
    const out = GeoUtils.toGeoJson('POLYGON', ring.slice(0, -1));
    // Compared as text because toEqual ignores member order, while the stored geometry is JSON
    // text in which the order counts.
    expect(JSON.stringify(out)).toBe('{"type":"Polygon","coordinates":[[[1,0],[2,0],[2,1],[1,0]]]}');
    expect(GeoUtils.parts(out)).toEqual(GeoUtils.parts(multi));
  });
});

describe('measurement', () => {
  it('sums whole metres', () => {
    const a = P(-0.49, 117.15);
    // About 0.4 m and 1.6 m east along the parallel.
    const step = (m: number) => m / 111320;
    expect(GeoUtils.distance(a, P(-0.49, 117.15 + step(0.4)))).toBe(0);
    const path = [a, P(-0.49, 117.15 + step(1.6)), P(-0.49, 117.15 + step(3.2))];
    expect(GeoUtils.distance(path[0]!, path[1]!)).toBe(2);
    // Each segment is rounded before summing: 1.6 m becomes 2 twice, giving 4, where rounding the
    // 3.2 m total once would give 3.
    expect(GeoUtils.pathLength(path)).toBe(4);
    expect(GeoUtils.pathLength([a])).toBe(0);
  });

  // Exactly 1000 still prints in metres; kilometres start just above it, so 1000.5 becomes 1.0005
  // and prints as 1.00 km.
  it.each([
    [1000, '1000.0 m'],
    [1000.5, '1.00 km'],
    [0, '0.0 m'],
    [12.34, '12.3 m'],
    [15234, '15.23 km'],
  ])('fmtLength(%s) = %s', (l, s) => expect(GeoUtils.fmtLength(l)).toBe(s));

  // The same kind of limit lies at 10000 m², which itself stays in square metres. Above it the
  // value is divided by 10000: 12345 gives 1.2345, printed as 1.23 Ha.
  it.each([
    [10000, '10000.0 m²'],
    [12345, '1.23 Ha'],
    [0.25, '0.3 m²'],
    [2500000, '250.00 Ha'],
  ])('fmtArea(%s) = %s', (a, s) => expect(GeoUtils.fmtArea(a)).toBe(s));

  it('gives a ring the same area either way round, open or closed', () => {
    // A square of about 100 m × 100 m near the equator.
    const d = 100 / 111320;
    const ring = [P(0, 0), P(0, d), P(d, d), P(d, 0)];
    const area = GeoUtils.sphericalArea(ring);
    expect(area).toBeGreaterThan(9900);
    expect(area).toBeLessThan(10100);
    // Reversing the ring would flip the sign of a signed area, so this holds only if the result
    // ignores direction.
    expect(GeoUtils.sphericalArea([...ring].reverse())).toBeCloseTo(area, 6);
    expect(GeoUtils.sphericalArea([...ring, ring[0]!])).toBeCloseTo(area, 6);
    expect(GeoUtils.sphericalArea(ring.slice(0, 2))).toBe(0);
  });
});

describe('hit testing', () => {
  const square = { type: 'Polygon', coordinates: [[[117, -1], [117.01, -1], [117.01, -0.99], [117, -0.99], [117, -1]]] };

  it('scores 0 inside a polygon and the distance to its edge outside', () => {
    expect(GeoUtils.hitScore(square, P(-0.995, 117.005))).toBe(0);
    const outside = GeoUtils.hitScore(square, P(-0.995, 117.0101));
    expect(outside).toBe(GeoUtils.distance(P(-0.995, 117.01), P(-0.995, 117.0101)));
    // 0.0001 degrees of longitude is about 11.1 m this close to the equator, rounded to 11.
    expect(outside).toBe(11);
    // Exactly on the edge: 0 or the (zero) distance to the edge, either way within any tolerance.
    expect(GeoUtils.hitScore(square, P(-0.995, 117.01))).toBe(0);
    expect(GeoUtils.hitScore(square, P(-1, 117.005))).toBe(0);
  });

  it('includes the closing edge of a stored ring and counts holes as inside', () => {
    const withHole = { type: 'Polygon', coordinates: [square.coordinates[0], [[117.004, -0.996], [117.006, -0.996], [117.006, -0.994], [117.004, -0.996]]] };
    expect(GeoUtils.hitScore(withHole, P(-0.995, 117.005))).toBe(0);
    // Just west of the closing edge (117,-0.99)→(117,-1).
    expect(GeoUtils.hitScore(square, P(-0.995, 116.9999))).toBe(11);
  });

  it('scores lines by their segments and points by their position', () => {
    const line = { type: 'LineString', coordinates: [[117, -1], [117.01, -1]] };
    expect(GeoUtils.hitScore(line, P(-1, 117.005))).toBe(0);
    expect(GeoUtils.hitScore(line, P(-1.0001, 117.005))).toBe(11);
    // Beyond the end the nearest point is the end vertex.
    expect(GeoUtils.hitScore(line, P(-1, 117.0101))).toBe(11);
    // One position makes no segment, so a line of one vertex scores Infinity even at that vertex,
    // and no tolerance can select it. A MultiPoint is scored by its nearest position instead.
    expect(GeoUtils.hitScore({ type: 'LineString', coordinates: [[117, -1]] }, P(-1, 117))).toBe(Infinity);
    expect(GeoUtils.hitScore({ type: 'MultiPoint', coordinates: [[117, -1], [117.0001, -1]] }, P(-1, 117.0001))).toBe(0);
    expect(GeoUtils.hitScore({ type: 'GeometryCollection', geometries: [] }, P(0, 0))).toBe(Infinity);
  });

  it('applies the even-odd rule to a concave ring', () => {
    // A U shape: the notch between the arms is outside.
    const u = [P(0, 0), P(0, 3), P(3, 3), P(3, 2), P(1, 2), P(1, 1), P(3, 1), P(3, 0)];
    expect(GeoUtils._pointInRing(u, P(0.5, 1.5))).toBe(true);
    expect(GeoUtils._pointInRing(u, P(2, 1.5))).toBe(false);
    expect(GeoUtils._pointInRing(u, P(2, 0.5))).toBe(true);
    expect(GeoUtils._pointInRing([], P(0, 0))).toBe(false);
  });

  it('measures a degenerate segment from its single point', () => {
    const a = P(-0.49, 117.15);
    // With both ends equal the segment has length zero and no direction to project onto, so the
    // result has to be the plain distance and not NaN.
    expect(GeoUtils._distToSegment(a, a, P(-0.49, 117.1501))).toBe(GeoUtils.distance(a, P(-0.49, 117.1501)));
  });
});
