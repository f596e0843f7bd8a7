/*
 * Checks tap picking in two stages: first the raw distances and the zoom tolerance, then which
 * feature wins across layers. A fixture builder turns nested coordinate lists into the flat arrays
 * that the distance code walks, so the tests can state shapes readably. Fixtures and the tap
 * helper take longitude first, and everything is measured in plain degrees.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../geo_utils/geo_point';
import { _jarakGaris, identify, jarakKe, toleransi, type IdentifyFeature, type IdentifyLayer } from './identify';

type XY = [number, number];

/** A feature in the decoder's flat layout, from [lng, lat] lists; the box covers outer rings only. */
export function fitur(id: number, g: { points?: XY[]; lines?: XY[][]; polygons?: XY[][][] }): IdentifyFeature {
  const points = g.points ?? [];
  const lines = g.lines ?? [];
  const polygons = g.polygons ?? [];
  const all: XY[] = [...points, ...lines.flat(), ...polygons.flat(2)];
  // The order must match the reader, which takes line lengths first and then walks each polygon.
  // One line of 2 vertices plus a square with a square hole gives [2, 2, 4, 4]: line length, ring
  // count, outer ring, hole.
  const struktur = [...lines.map((l) => l.length), ...polygons.flatMap((p) => [p.length, ...p.map((r) => r.length)])];
  // Holes lie within their outer ring, so leaving them out does not shrink the box. With no
  // geometry at all the minima become Infinity and the maxima -Infinity.
  const boxed: XY[] = [...points, ...lines.flat(), ...polygons.flatMap((p) => p[0] ?? [])];
  return {
    id,
    koordinat: Float64Array.from(all.flat()),
    struktur: Uint32Array.from(struktur),
    jumlahTitik: points.length,
    jumlahGaris: lines.length,
    jumlahPoligon: polygons.length,
    minLat: Math.min(...boxed.map((p) => p[1])),
    maxLat: Math.max(...boxed.map((p) => p[1])),
    minLng: Math.min(...boxed.map((p) => p[0])),
    maxLng: Math.max(...boxed.map((p) => p[0])),
  };
}

const square = (x0: number, y0: number, s: number): XY[] => [
  [x0, y0],
  [x0 + s, y0],
  [x0 + s, y0 + s],
  [x0, y0 + s],
];
/**
 * Swaps the arguments, because GeoPoint takes latitude first while the fixtures are written
 * longitude first.
 */
const at = (lng: number, lat: number) => new GeoPoint(lat, lng);

describe('distances in plain degrees', () => {
  it('gives 14 pixels in degrees as the tolerance', () => {
    // 5040 / (256 * 2048) is about 0.00961, and each further zoom level halves it.
    expect(toleransi(11)).toBeCloseTo(0.0096, 4);
    expect(toleransi(16)).toBeCloseTo(0.0003, 4);
  });

  it('measures a polyline by its nearest segment, clamped, without closing it', () => {
    const line = [at(0, 0), at(1, 0), at(1, 1)];
    expect(_jarakGaris(line, at(0.5, 0.25))).toBeCloseTo(0.25, 12);
    // The foot of the perpendicular falls before the start of the line, so it is clamped to (0, 0)
    // and the distance is that of a 3-4-5 triangle.
    expect(_jarakGaris(line, at(-3, 4))).toBeCloseTo(5, 12);
    // (0, 1) is 1 from both segments; a closing segment back to (0, 0) would make it 0.
    expect(_jarakGaris(line, at(0, 1))).toBeCloseTo(1, 12);
    // A segment of zero length is measured as a point; projecting onto it would divide by zero.
    expect(_jarakGaris([at(2, 2), at(2, 2)], at(2, 5))).toBe(3);
    expect(_jarakGaris([at(0, 0)], at(0, 0))).toBe(Infinity);
  });

  it('is 0 inside a polygon, and inside a hole measures the outer ring only', () => {
    const withHole = fitur(1, { polygons: [[square(0, 0, 10), square(4, 4, 2)]] });
    expect(jarakKe(withHole, at(1, 1))).toBe(0);
    // The hole's edge is only 1 away here, but the nearest outer edge is 5 away and that is what
    // counts.
    expect(jarakKe(withHole, at(5, 5))).toBe(5);
    expect(jarakKe(withHole, at(12, 5))).toBe(2);
    const mixed = fitur(2, { points: [[20, 20]], lines: [[[30, 0], [30, 10]]] });
    // The line at longitude 30 is 3 away and the point (20, 20) more than 16, so the smallest
    // distance over all geometry is returned.
    expect(jarakKe(mixed, at(27, 5))).toBe(3);
    expect(jarakKe(mixed, at(20, 19))).toBe(1);
  });
});

describe('picking a feature under a tap', () => {
  // Around the city at zoom 11 the tolerance is about 0.0096°.
  const Z = 11;
  const t = toleransi(Z);
  const poly: IdentifyLayer = {
    id: 1,
    jenis: 'poligon',
    fitur: [
      fitur(10, { lines: [[[117.1, -0.5], [117.2, -0.5]]] }),
      fitur(11, { polygons: [[square(117.1, -0.6, 0.1), square(117.13, -0.57, 0.04)]] }),
    ],
  };

  it('takes a polygon under the tap even when a line of its layer is nearer, and a hole only near the outline', () => {
    // The line is 0.001 away and is met first in the list, yet the polygon replaces it because
    // being inside counts as distance 0.
    expect(identify([poly], at(117.15, -0.501), Z)).toEqual({ layerId: 1, featureId: 11 });
    // The tap is in the middle of the hole, 0.05 from the outline, which is about five times the
    // tolerance.
    expect(identify([poly], at(117.15, -0.55), Z)).toBeNull();
    expect(identify([poly], at(117.15, -0.5 - t / 2), Z)).toEqual({ layerId: 1, featureId: 11 });
    // Below the southern edge, half a tolerance still picks the polygon, while one and a half
    // tolerances in the next check does not.
    expect(identify([poly], at(117.15, -0.6 - 0.5 * t), Z)).toEqual({ layerId: 1, featureId: 11 });
    expect(identify([poly], at(117.15, -0.6 - 1.5 * t), Z)).toBeNull();
  });

  it('lets the last layer switched on win, skips point layers, and keeps the first of equal distances', () => {
    const lines: IdentifyLayer = {
      id: 2,
      jenis: 'garis',
      fitur: [fitur(20, { lines: [[[117.12, -0.58], [117.12, -0.52]]] }), fitur(21, { lines: [[[117.128, -0.58], [117.128, -0.52]]] })],
    };
    const points: IdentifyLayer = { id: 3, jenis: 'titik', fitur: [fitur(30, { points: [[117.124, -0.55]] })] };
    // Inside the polygon, halfway between the two lines.
    expect(identify([points, lines, poly], at(117.124, -0.55), Z)).toEqual({ layerId: 2, featureId: 20 });
    // With the polygon layer on top, the same tap stops there and the lines are never examined.
    expect(identify([poly, lines], at(117.124, -0.55), Z)).toEqual({ layerId: 1, featureId: 11 });
    expect(identify([points], at(117.124, -0.55), Z)).toBeNull();
  });

  it('narrows the tolerance as the map zooms in', () => {
    const line: IdentifyLayer = { id: 4, jenis: 'garis', fitur: [fitur(40, { lines: [[[117, -0.5], [117.1, -0.5]]] })] };
    // An offset of 0.001 lies between the two tolerances, 0.0096 at zoom 11 and 0.0003 at zoom 16,
    // so only the zoom decides the outcome.
    expect(identify([line], at(117.05, -0.5 + 0.001), 11)).toEqual({ layerId: 4, featureId: 40 });
    expect(identify([line], at(117.05, -0.5 + 0.001), 16)).toBeNull();
  });
});
