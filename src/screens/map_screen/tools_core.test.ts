/*
 * Checks the plain functions behind recording, geometry editing, measuring and the column list,
 * without a screen, a store or a host. State goes in as arguments (vertices, selected index,
 * tolerance, snap function) and comes back in the result, so the tests chain steps by hand, as
 * when the vertices from `startEdit` are given to `finishEdit`. Most banner texts are compared
 * word for word, so a change of wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../geo_utils/geo_point';
import { columnsFromDefs } from './attribute_values';
import { editGeomTap, finishEdit, startEdit } from './tools/geometry_edit';
import { measureHint, measureTap } from './tools/measure';
import { finishDraw, recordTap, undo } from './tools/recording';
import { offset, ORIGIN } from './test_geo';

/**
 * Latitude first, while GeoJSON positions are longitude first: `P(1, 2)` is written as `[2, 1]`
 * below.
 */
const P = (lat: number, lon: number) => new GeoPoint(lat, lon);
/**
 * A snap that finds nothing: the point comes back as it was, so a moved vertex lands exactly on
 * the tap.
 */
const noSnap = (p: GeoPoint) => ({ point: p, snapped: false });

describe('recording', () => {
  it('takes a point layer tap as the whole drawing and counts vertices up on other kinds', () => {
    expect(recordTap('POINT', [], ORIGIN)).toEqual({ kind: 'finish', points: [ORIGIN] });
    const cases: [string, string][] = [
      ['POLYLINE', '1 titik — min 2, lalu Selesai'],
      ['POLYGON', '1 titik — min 3, lalu Selesai'],
      ['LINESTRING', '1 titik — min 2, lalu Selesai'],
    ];
    for (const [tipe, hint] of cases) expect(recordTap(tipe, [], ORIGIN)).toEqual({ kind: 'add', drawPoints: [ORIGIN], hint });
    const two = recordTap('POLYGON', [ORIGIN], P(0, 1));
    expect(two).toMatchObject({ hint: '2 titik — min 3, lalu Selesai' });
  });

  it.each([
    ['POLYLINE', 1, 'Titik kurang (min 2)'],
    ['POLYGON', 2, 'Titik kurang (min 3)'],
    // an unknown kind reminds "min 2" while drawing but needs three to finish
    ['LINESTRING', 2, 'Titik kurang (min 3)'],
  ])('refuses to finish a %s with %i vertices', (tipe, n, hint) => {
    const pts = [P(0, 0), P(0, 1), P(1, 1)].slice(0, n);
    expect(finishDraw(tipe, pts)).toEqual({ kind: 'tooFew', hint });
  });

  it('finishes a line as a LineString and a polygon (or an unknown kind) as a closed ring', () => {
    expect(finishDraw('POLYLINE', [P(0, 0), P(1, 2)])).toEqual({ kind: 'form', geometry: { type: 'LineString', coordinates: [[0, 0], [2, 1]] } });
    // Types are compared case-sensitively, so "polyline" counts as an unknown kind and becomes a
    // polygon. Three vertices come out as four positions, the first repeated to close the ring.
    for (const tipe of ['POLYGON', 'polyline']) {
      expect(finishDraw(tipe, [P(0, 0), P(0, 1), P(1, 1)])).toEqual({
        kind: 'form',
        geometry: { type: 'Polygon', coordinates: [[[0, 0], [1, 0], [1, 1], [0, 0]]] },
      });
    }
  });

  it('undoes a selection first, then the last vertex, then nothing', () => {
    const three = [P(0, 0), P(0, 1), P(1, 1)];
    // With a vertex selected the press only drops the selection; the three vertices stay until a
    // further press.
    expect(undo(1, three)).toEqual({ _selectedVertex: null, _hint: 'Pilihan vertex dibatalkan' });
    expect(undo(null, three)).toEqual({ _drawPoints: three.slice(0, 2), _hint: '2 titik' });
    expect(undo(null, [])).toBeNull();
  });
});

describe('geometry editing', () => {
  const square = { geom: JSON.stringify({ type: 'Polygon', coordinates: [[[0, 0], [0.001, 0], [0.001, 0.001], [0, 0.001], [0, 0]]] }) };

  it('loads a closed ring of five positions as four vertices and writes the same ring back', () => {
    const s = startEdit(square, 'POLYGON');
    expect(s).toMatchObject({ kind: 'start', hint: 'Edit geometri — ketuk vertex untuk pilih, ketuk lokasi baru untuk geser' });
    if (s.kind !== 'start') throw new Error();
    expect(s.drawPoints).toHaveLength(4);
    // The closing position is dropped on loading and added again on writing, so an untouched edit
    // saves exactly the coordinates it was given.
    expect(finishEdit('POLYGON', true, s.drawPoints)).toEqual({ kind: 'save', geometry: JSON.parse(square.geom) as unknown });
  });

  it.each([
    ['a polygon with a hole', { type: 'Polygon', coordinates: [[[0, 0], [1, 0], [1, 1], [0, 0]], [[0.2, 0.2], [0.3, 0.2], [0.3, 0.3], [0.2, 0.2]]] }],
    ['two lines', { type: 'MultiLineString', coordinates: [[[0, 0], [1, 1]], [[2, 2], [3, 3]]] }],
    ['two points', { type: 'MultiPoint', coordinates: [[0, 0], [1, 1]] }],
  ])('refuses %s with the banner and the toast', (_name, g) => {
    // The layer type passed is POLYGON for the lines and the points too, so the refusal comes from
    // the parts of the stored geometry.
    expect(startEdit({ geom: JSON.stringify(g) }, 'POLYGON')).toEqual({
      kind: 'multipart',
      hint: 'Geometri multi-bagian — edit lewat aplikasi web.',
      toast: 'Fitur ini terdiri dari beberapa bagian/lubang. Edit geometrinya lewat aplikasi web agar tidak ada bagian yang hilang.',
    });
  });

  it('edits a one-line MultiLineString and saves it as a LineString; a geometry without parts does nothing', () => {
    const s = startEdit({ geom: JSON.stringify({ type: 'MultiLineString', coordinates: [[[0, 0], [1, 1]]] }) }, 'POLYLINE');
    if (s.kind !== 'start') throw new Error(s.kind);
    expect(finishEdit('POLYLINE', true, s.drawPoints)).toEqual({ kind: 'save', geometry: { type: 'LineString', coordinates: [[0, 0], [1, 1]] } });
    expect(startEdit({ geom: '{"type":"GeometryCollection","geometries":[]}' }, 'POLYLINE')).toEqual({ kind: 'noParts' });
    // Text that does not parse gives the same answer as an empty collection instead of throwing.
    expect(startEdit({ geom: 'not json' }, 'POLYLINE')).toEqual({ kind: 'noParts' });
  });

  it('picks the earlier vertex within reach, keeps it on a second tap, then moves it with the snap banner', () => {
    const a = ORIGIN;
    const b = offset(ORIGIN, 90, 6);
    const tap = offset(ORIGIN, 90, 5); // 5 m from a, 1 m from b: both within 10 m
    // The tap is nearer to b, yet index 0 comes back: the first vertex within the tolerance wins,
    // not the nearest. The banner counts from one, so index 0 reads "#1".
    const picked = editGeomTap('POLYLINE', [a, b], null, tap, 10, noSnap);
    expect(picked).toEqual({ drawPoints: [a, b], selectedVertex: 0, hint: 'Vertex #1 dipilih — ketuk lokasi baru untuk geser' });
    expect(editGeomTap('POLYLINE', [a, b], 0, a, 10, noSnap)).toMatchObject({ selectedVertex: 0, drawPoints: [a, b] });

    const target = offset(ORIGIN, 0, 100);
    const far = offset(ORIGIN, 0, 95);
    // The finger is 95 m north but the snap answers with a point at 100 m, and the vertex takes
    // that one. The selection ends with the move, so the next tap does not drag the same vertex
    // again.
    const moved = editGeomTap('POLYLINE', [a, b], 0, far, 10, () => ({ point: target, snapped: true }));
    expect(moved).toEqual({ drawPoints: [target, b], selectedVertex: null, hint: 'Vertex digeser & di-snap ke titik terdekat' });
    expect(editGeomTap('POLYLINE', [a, b], 1, far, 10, noSnap)).toEqual({
      drawPoints: [a, far],
      selectedVertex: null,
      hint: 'Vertex digeser — Selesai untuk menyimpan',
    });
  });

  it('moves a point straight away and appends added vertices at the end', () => {
    const far = offset(ORIGIN, 0, 95);
    // A point needs no selection first: a tap 95 m away, far beyond the 10 m tolerance, replaces
    // it.
    expect(editGeomTap('POINT', [ORIGIN], null, far, 10, noSnap)).toEqual({
      drawPoints: [far],
      selectedVertex: null,
      hint: 'Titik dipindahkan — Selesai untuk menyimpan',
    });
    const tri = [ORIGIN, offset(ORIGIN, 90, 50), offset(ORIGIN, 0, 50)];
    expect(editGeomTap('POLYGON', tri, null, far, 10, noSnap)).toEqual({
      drawPoints: [...tri, far],
      selectedVertex: null,
      hint: '4 titik — Selesai untuk menyimpan',
    });
    // The snap hands back the tapped point itself, so it is the `snapped` flag alone that brings
    // "(di-snap)" into the banner.
    expect(editGeomTap('POLYGON', tri, null, far, 10, (p) => ({ point: p, snapped: true })).hint).toBe('4 titik (di-snap) — Selesai untuk menyimpan');
  });

  it('will not save a triangle left with two vertices, nor when no feature is being edited', () => {
    expect(finishEdit('POLYGON', true, [ORIGIN, P(0, 1)])).toEqual({ kind: 'tooFew', hint: 'Titik kurang (min 3)' });
    // One point meets the minimum of 1, so this refusal comes from the `false` (no feature being
    // edited), though the banner is the one for too few vertices.
    expect(finishEdit('POINT', false, [ORIGIN])).toEqual({ kind: 'tooFew', hint: 'Titik kurang (min 1)' });
  });
});

describe('measuring', () => {
  it('shows the path length as it grows', () => {
    const a = ORIGIN;
    const b = offset(a, 45, 1600);
    // Both legs run on the same bearing, so the total is easy to foresee: 1600 m + 400 m reads
    // "2.00 km".
    const c = offset(b, 45, 400);
    expect(measureTap('measure-line', [], a).hint).toBe('1 titik…');
    expect(measureHint('measure-line', [a, b])).toBe('Jarak: 1.60 km');
    expect(measureTap('measure-line', [a, b], c)).toEqual({ measurePoints: [a, b, c], hint: 'Jarak: 2.00 km' });
  });

  it('shows area and perimeter of a right triangle with 100 m legs', () => {
    const a = ORIGIN;
    const tri = [a, offset(a, 90, 100), offset(a, 0, 100)];
    expect(measureHint('measure-area', tri.slice(0, 2))).toBe('2 titik… (min 3)');
    // The perimeter includes the way back to the first point: two legs of 100 m and a hypotenuse
    // of about 141 m. The open path alone would be about 241 m.
    expect(measureHint('measure-area', tri)).toMatch(/^Luas: 5\d{3}\.\d m² {2}· {2}Keliling: 341\.0 m$/);
    expect(Math.abs(Number(/Luas: ([\d.]+)/.exec(measureHint('measure-area', tri))![1]) - 5000)).toBeLessThan(50); // a sphere of the equatorial radius: within 1 %
  });
});

describe('columns of the map screen', () => {
  it('reads text names, with "string" for a missing type, and skips the rest', () => {
    // Two entries fall out, one without a name and one whose name is the number 7. `__proto__`
    // stays, since it is a value here and not a key.
    const defs = [{ name: 'nama', type: 'string' }, { name: 'luas' }, { type: 'integer' }, { name: 7, type: 'number' }, { name: '__proto__', type: 'integer' }];
    expect(columnsFromDefs(defs)).toEqual([
      { name: 'nama', type: 'string' },
      { name: 'luas', type: 'string' },
      { name: '__proto__', type: 'integer' },
    ]);
    // `toBe` asks for the very same array: a second call with the same definitions must hand back
    // the earlier result, not an equal copy.
    expect(columnsFromDefs(defs)).toBe(columnsFromDefs(defs));
  });
});
