/*
 * Converts between XYZ tile numbers and degrees, with results of the reverse direction clamped to
 * the tile grid.
 */
import type { BBox } from './geojson';

/** The geographic box of an XYZ web-mercator tile. */
export function tileBox(z: number, x: number, y: number): BBox {
  const n = 2 ** z;
  const lng = (col: number): number => (col / n) * 360 - 180;
  const lat = (row: number): number => (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / n))) * 180) / Math.PI;
  // Rows count southwards, so row y gives the north edge and row y + 1 the south edge.
  return { minLng: lng(x), maxLng: lng(x + 1), maxLat: lat(y), minLat: lat(y + 1) };
}

export function tileX(z: number, lng: number): number {
  const n = 2 ** z;
  // Longitude 180 at zoom 2 computes column 4, which is clamped to 3.
  return Math.min(n - 1, Math.max(0, Math.floor(((lng + 180) / 360) * n)));
}

export function tileY(z: number, lat: number): number {
  const n = 2 ** z;
  const phi = (Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180;
  const row = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return Math.min(n - 1, Math.max(0, row));
}
