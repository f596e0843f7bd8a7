/*
 * Holds the name lists and small GeoJSON builders that the seed layers draw on. The generators
 * pick from these lists, so changing one alters the seeded data.
 */
import type { Pos, Shapes } from './shapes';

// Names and shape helpers shared by the seed layers of the three OPDs.
export const KELURAHAN = ['Tepian Raya', 'Pasar Lama', 'Bukit Damar', 'Sempaja Baru', 'Gunung Kelua Baru', 'Sungai Rawa', 'Loa Wendara', 'Tepian Seberang'];
export const JALAN = ['Jalan Merdeka', 'Jalan Tepian Sungai', 'Jalan Pahlawan', 'Jalan Bukit Damar Raya', 'Jalan Pendidikan', 'Jalan Kesehatan', 'Jalan Pasar Pagi', 'Jalan Dermaga', 'Jalan Sungai Rawa', 'Jalan Loa Wendara', 'Jalan Kampus', 'Jalan Olahraga', 'Jalan Nusantara', 'Jalan Cendana', 'Jalan Meranti', 'Jalan Ulin', 'Jalan Bengkirai', 'Gang Mawar', 'Gang Melati', 'Gang Kenanga'];
/**
 * The order matters: the bus stop layer takes the first three entries to leave out "Rusak Berat".
 */
export const KONDISI = ['Baik', 'Sedang', 'Rusak Ringan', 'Rusak Berat'];

export const line = (coordinates: Pos[]) => ({ type: 'LineString', coordinates });
export const point = (coordinates: Pos) => ({ type: 'Point', coordinates });

export function times<T>(n: number, f: (i: number) => T): T[] {
  return Array.from({ length: n }, (_, i) => f(i));
}

/** A square ring with a smaller square hole inside it. */
export function withHole(s: Shapes, c: Pos, r: number): Pos[][] {
  // h is half the side; the first corner is repeated at the end because a GeoJSON ring must be
  // closed.
  const sq = (h: number): Pos[] => [
    [s.round(c[0] - h, 6), s.round(c[1] - h, 6)],
    [s.round(c[0] + h, 6), s.round(c[1] - h, 6)],
    [s.round(c[0] + h, 6), s.round(c[1] + h, 6)],
    [s.round(c[0] - h, 6), s.round(c[1] + h, 6)],
    [s.round(c[0] - h, 6), s.round(c[1] - h, 6)],
  ];
  // The hole has a third of the outer size and is reversed, so it runs clockwise against the
  // counterclockwise outer ring.
  return [sq(r), sq(r / 3).reverse()];
}

