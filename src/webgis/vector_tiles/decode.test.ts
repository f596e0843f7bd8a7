/*
 * Exercises the GeoJSON tile decoder from payload text to `VtFitur` objects. Small collections
 * built by `fc1`, `feat` and `pt` pin the rules for ids, positions, rings and bounding boxes; real
 * fixture files and generated input then test the same rules more broadly. Most cases go through
 * `uraiTile`, which gives an empty list for an unreadable payload, while `bacaTile` is used where
 * null must be told from empty. The last group covers the mapping between geometry type texts and
 * layer kinds.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bacaTile, jenisDariTipe, tipeDariJenis, uraiTile, VtJenis } from './decode';
import type { VtFitur } from './decode';

/**
 * Resolved against this module's own URL, so the fixtures are found whatever the working directory
 * is.
 */
const fixture = (name: string) => readFileSync(new URL(`../../../test-fixtures/reference/geojson/${name}`, import.meta.url), 'utf8');

/**
 * Going through `JSON.stringify` removes members that are undefined, so `feat(undefined, ...)`
 * yields a feature with no "id" at all.
 */
const fc1 = (...features: unknown[]) => JSON.stringify({ type: 'FeatureCollection', features });
const feat = (id: unknown, geometry: unknown, properties: unknown = {}) => ({ type: 'Feature', id, geometry, properties });
const pt = (lng: number, lat: number) => ({ type: 'Point', coordinates: [lng, lat] });

describe('uraiTile', () => {
  it.each([
    ['an empty JSON array', '[]'],
    ['an empty object', '{}'],
    ['"features" that is an object', '{"features":{"a":1}}'],
    ['text that is not JSON', '<html>Masuk ke jaringan</html>'],
    ['the empty text', ''],
    ['JSON null', 'null'],
  ])('yields nothing for %s', (_name, text) => {
    expect(uraiTile(text)).toEqual([]);
  });

  it('tells a payload that is no feature collection from an empty one', () => {
    expect(bacaTile('{"type":"FeatureCollection","features":[]}')).toEqual([]);
    expect(bacaTile('<html></html>')).toBeNull();
    expect(bacaTile('{"features":7}')).toBeNull();
    expect(bacaTile('[1,2]')).toBeNull();
  });

  // Numbers lose their fraction toward zero, so -3.7 gives -3. A text counts only when it is a
  // whole number: "0042" gives 42, but "3.5" is refused and the id comes from `fid` instead, where
  // 8.5 gives 8.
  it.each([
    ['the number 12.9', 12.9, {}, 12],
    ['the number -3.7', -3.7, {}, -3],
    ['the text 0042', '0042', {}, 42],
    ['a text with letters, fid 7', 'AFG', { fid: 7 }, 7],
    ['a missing id, fid "19"', undefined, { fid: '19' }, 19],
    ['a decimal text, fid 8.5', '3.5', { fid: 8.5 }, 8],
    ['true, fid text "x"', true, { fid: 'x' }, null],
    ['null with no fid', null, {}, null],
    ['a list', [5], {}, null],
  ])('reads the id from %s', (_name, id, props, expected) => {
    const out = uraiTile(fc1(feat(id, pt(117, -0.5), props)));
    // A null expectation means the whole feature is dropped, since a feature without a usable id
    // is not kept.
    expect(out.map((f) => f.id)).toEqual(expected === null ? [] : [expected]);
  });

  it('reads positions as longitude, latitude and drops malformed ones without ending the list', () => {
    const [f] = uraiTile(
      fc1(feat(1, { type: 'MultiPoint', coordinates: [[117.1, -0.5, 30], ['117', -0.5], [117.2], 5, [117.3, -0.6, 1, 2]] })),
    );
    // Numbers after the first two are ignored, so an altitude does no harm. The text '117' is not
    // converted; that position is dropped and reading goes on with the next.
    expect(f!.daftarTitik.map((p) => [p.latitude, p.longitude])).toEqual([
      [-0.5, 117.1],
      [-0.6, 117.3],
    ]);
  });

  it('drops a line of fewer than 2 valid positions, and a feature left with nothing', () => {
    expect(uraiTile(fc1(feat(1, { type: 'LineString', coordinates: [[1, 2]] })))).toEqual([]);
    expect(uraiTile(fc1(feat(1, { type: 'LineString', coordinates: [['a', 1], [null, 2]] })))).toEqual([]);
    // Bad members are dropped one by one: the single-position line and the text 'x' go, and the
    // line between them stays.
    const [f] = uraiTile(fc1(feat(2, { type: 'MultiLineString', coordinates: [[[1, 2]], [[1, 2], [3, 4]], 'x'] })));
    expect(f!.daftarGaris).toHaveLength(1);
  });

  it('keeps only rings of at least 3 positions; a lone good hole becomes the outer ring', () => {
    const hole = [[0, 0], [1, 0], [1, 1], [0, 0]];
    const [f] = uraiTile(fc1(feat(1, { type: 'Polygon', coordinates: [[[5, 5], [6, 6]], hole] })));
    expect(f!.daftarPoligon).toHaveLength(1);
    // The first ring has only 2 positions and is dropped, so the second moves to index 0, the
    // place of the outer boundary. It comes back unchanged, with its closing position still there.
    expect(f!.daftarPoligon[0]).toHaveLength(1);
    expect(f!.daftarPoligon[0]![0]!.map((p) => [p.longitude, p.latitude])).toEqual(hole);
    expect(uraiTile(fc1(feat(1, { type: 'Polygon', coordinates: [] })))).toEqual([]);
  });

  it('widens the box by points, lines and outer rings, never by holes', () => {
    const outer = [[0, 0], [2, 0], [2, 2], [0, 2], [0, 0]];
    const farHole = [[10, 10], [11, 10], [11, 11], [10, 10]];
    const [f] = uraiTile(fc1(feat(1, { type: 'Polygon', coordinates: [outer, farHole] })));
    // The hole reaches 11, yet the box ends at 2, because only the outer ring counts.
    expect([f!.minLng, f!.minLat, f!.maxLng, f!.maxLat]).toEqual([0, 0, 2, 2]);
    const [g] = uraiTile(
      fc1(feat(2, { type: 'GeometryCollection', geometries: [pt(-5, 3), { type: 'LineString', coordinates: [[1, -4], [2, 1]] }] })),
    );
    // The point (-5, 3) sets the west and north edges; the line sets south at -4 and east at 2.
    expect([g!.minLng, g!.minLat, g!.maxLng, g!.maxLat]).toEqual([-5, -4, 2, 3]);
  });

  it('collects a geometry collection into one feature, in member order, and nested ones too', () => {
    const [f] = uraiTile(
      fc1(
        feat(4, {
          type: 'GeometryCollection',
          geometries: [
            pt(1, 1),
            { type: 'GeometryCollection', geometries: [pt(2, 2)] },
            { type: 'Polygon', coordinates: [[[0, 0], [1, 0], [1, 1], [0, 0]]] },
            'not a geometry',
            pt(3, 3),
          ],
        }),
      ),
    );
    // The nested point 2 comes between 1 and 3, so an inner collection is read in full before its
    // next sibling. The text member is skipped without ending the walk.
    expect(f!.daftarTitik.map((p) => p.longitude)).toEqual([1, 2, 3]);
    expect(f!.daftarPoligon).toHaveLength(1);
  });

  it('compares geometry type names exactly', () => {
    expect(uraiTile(fc1(feat(1, { type: 'point', coordinates: [1, 2] })))).toEqual([]);
    expect(uraiTile(fc1(feat(1, { type: 'POINT', coordinates: [1, 2] })))).toEqual([]);
  });

  it('keeps the feature order, skips features without a geometry object and copies attributes', () => {
    const out = uraiTile(
      fc1(feat(3, pt(1, 1), { nama: 'Jl. Ahmad Yani', n: null }), { id: 9 }, feat(5, 'x'), feat(1, pt(2, 2), 'not an object'), 'junk'),
    );
    // Ids 3 and 1 stay in payload order, not sorted. The other three entries lack a geometry
    // object and vanish, whereas bad properties only turn into an empty record.
    expect(out.map((f) => f.id)).toEqual([3, 1]);
    expect(out[0]!.properti).toEqual({ nama: 'Jl. Ahmad Yani', n: null });
    expect(out[1]!.properti).toEqual({});
  });

  it('decodes real collections: text ids without fid drop the features; holes stay out of the box', () => {
    const countries = fixture('openlayers_countries.geojson');
    // These features have no usable id, so none survive. The same data decodes in full once each
    // feature is given a numeric `fid`.
    expect(uraiTile(countries)).toEqual([]);
    const raw = JSON.parse(countries) as { features: { properties: Record<string, unknown> }[] };
    raw.features.forEach((f, i) => (f.properties['fid'] = i + 1));
    const decoded = uraiTile(JSON.stringify(raw));
    expect(decoded).toHaveLength(raw.features.length);
    const holes = JSON.parse(fixture('openlayers_7-64-55_multipolygon_holes.geojson')) as { features: { id?: number }[] };
    holes.features.forEach((f, i) => (f.id = i));
    for (const f of uraiTile(JSON.stringify(holes))) {
      for (const pg of f.daftarPoligon) {
        // Only the outer ring is compared with the box; a hole may lie outside it without being an
        // error.
        for (const p of pg[0]!) expect(p.latitude >= f.minLat && p.latitude <= f.maxLat).toBe(true);
      }
    }
    const gc = JSON.parse(fixture('turf_boolean-valid_geometry-collection.geojson')) as { features: { id?: number }[] };
    gc.features[0]!.id = 1;
    const [g] = uraiTile(JSON.stringify(gc));
    expect([g!.daftarTitik.length, g!.daftarGaris.length]).toEqual([1, 1]);
  });

  it('reads a geometry alone as it reads it inside a collection, and a rejected part leaves nothing behind', () => {
    // Mixes valid pairs with malformed positions, so lines and rings often fall below their
    // minimum length and get rejected midway. [1, 2, 3] is valid: longitude 1, latitude 2, and an
    // ignored third number.
    const pos = fc.oneof(
      fc.tuple(fc.double({ min: -180, max: 180, noNaN: true }), fc.double({ min: -85, max: 85, noNaN: true })),
      fc.constantFrom<unknown>(['x', 1], [1], null, [1, 2, 3]),
    );
    const line = fc.array(pos, { maxLength: 5 });
    const poly = fc.array(line, { maxLength: 3 });
    const geometry = fc.oneof(
      pos.map((c) => ({ type: 'Point', coordinates: c })),
      line.map((c) => ({ type: 'MultiPoint', coordinates: c })),
      line.map((c) => ({ type: 'LineString', coordinates: c })),
      fc.array(line, { maxLength: 3 }).map((c) => ({ type: 'MultiLineString', coordinates: c })),
      poly.map((c) => ({ type: 'Polygon', coordinates: c })),
      fc.array(poly, { maxLength: 3 }).map((c) => ({ type: 'MultiPolygon', coordinates: c })),
    );
    const shape = (f: VtFitur) => [f.daftarTitik, f.daftarGaris, f.daftarPoligon, f.minLat, f.maxLat, f.minLng, f.maxLng];
    fc.assert(
      fc.property(fc.array(geometry, { minLength: 1, maxLength: 4 }), (gs) => {
        // Several geometries share one payload on purpose. Features are cut one after another from
        // shared flat arrays, so positions left by a rejected part would shift the features after
        // it or make the length check throw.
        const alone = uraiTile(fc1(...gs.map((g, i) => feat(i + 1, g))));
        const wrapped = uraiTile(fc1(...gs.map((g, i) => feat(i + 1, { type: 'GeometryCollection', geometries: [g] }))));
        expect(alone.map((f) => [f.id, ...shape(f)])).toEqual(wrapped.map((f) => [f.id, ...shape(f)]));
      }),
    );
    // A first ring too short to keep: the next ring is the outer one and alone widens the box.
    const [f] = uraiTile(fc1(feat(1, { type: 'Polygon', coordinates: [[[50, 50], [60, 60]], [[0, 0], [1, 0], [1, 1]], [[0.2, 0.2], [9, 0.2], [0.3, 0.3]]] })));
    // Two rings remain. The second is now a hole, so its longitude 9 does not widen the box, which
    // stays at 1.
    expect([f!.daftarPoligon[0]!.length, f!.maxLng, f!.maxLat]).toEqual([2, 1, 1]);
  });

  it('never raises on random, truncated or deeply nested input', () => {
    const sample = fc1(
      feat(1, { type: 'GeometryCollection', geometries: [pt(1, 2), { type: 'MultiPolygon', coordinates: [[[[0, 0], [1, 0], [1, 1]]]] }] }),
      feat('2', { type: 'MultiLineString', coordinates: [[[0, 0], [1, 1]]] }, { fid: 3 }),
    );
    // `fc.nat` includes its upper bound, so the cut ranges from the empty text to the complete
    // sample.
    fc.assert(
      fc.property(fc.nat(sample.length), (cut) => {
        expect(Array.isArray(uraiTile(sample.slice(0, cut)))).toBe(true);
      }),
    );
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 6 }), (v) => {
        // The same random value serves as a geometry, as polygon coordinates and as the
        // properties; below it is also the entire payload.
        const shaped = { features: [{ id: 1, geometry: { type: 'GeometryCollection', geometries: [v, { type: 'Polygon', coordinates: v }] }, properties: v }] };
        expect(Array.isArray(uraiTile(JSON.stringify(shaped)))).toBe(true);
        expect(Array.isArray(uraiTile(JSON.stringify(v)))).toBe(true);
      }),
    );
    fc.assert(
      fc.property(fc.string(), (s) => {
        expect(Array.isArray(uraiTile(s))).toBe(true);
      }),
    );
    // Geometry collections nested far beyond any call stack are walked iteratively.
    const depth = 3000;
    const deep = '{"type":"GeometryCollection","geometries":['.repeat(depth) + JSON.stringify(pt(7, 8)) + ']}'.repeat(depth);
    expect(uraiTile(`{"features":[{"id":1,"geometry":${deep}}]}`)[0]!.daftarTitik).toHaveLength(1);
    // Arrays nested deeper than the JSON parser goes are a payload that cannot be read.
    expect(uraiTile('{"features":' + '['.repeat(200_000) + ']'.repeat(200_000) + '}')).toEqual([]);
  });
});

describe('jenisDariTipe', () => {
  // Case is ignored here, unlike in tile geometries, where 'point' is not recognised. "MultiPoint"
  // is not a point kind: whatever is neither a point nor a line text falls to polygon.
  it.each([
    ['LineString', VtJenis.garis],
    ['linestring', VtJenis.garis],
    ['POLYLINE', VtJenis.garis],
    ['Line', VtJenis.garis],
    ['POINT', VtJenis.titik],
    ['point', VtJenis.titik],
    ['MultiPoint', VtJenis.poligon],
    ['POLYGON', VtJenis.poligon],
    ['', VtJenis.poligon],
    [null, VtJenis.poligon],
    [undefined, VtJenis.poligon],
  ])('maps %s', (tipe, jenis) => {
    expect(jenisDariTipe(tipe)).toBe(jenis);
  });

  it('maps kinds back to type texts by their order', () => {
    // The kinds are matched to texts by position alone, so the two lists must keep the same order.
    expect([VtJenis.titik, VtJenis.garis, VtJenis.poligon].map(tipeDariJenis)).toEqual(['POINT', 'POLYLINE', 'POLYGON']);
  });
});
