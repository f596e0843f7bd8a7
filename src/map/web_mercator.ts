/**
 * Web Mercator on the 256-pixel tile scale: world pixel positions at zoom 0 (0..256 on both
 * axes). The camera of the tests and the map adapter's checks share these formulas.
 */

export const TILE_SIZE = 256;
/** Latitude beyond which Web Mercator does not reach. */
export const MAX_LATITUDE = 85.0511287798066;

const RAD = Math.PI / 180;

export function worldX(longitude: number): number {
  return ((longitude + 180) / 360) * TILE_SIZE;
}

export function worldY(latitude: number): number {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * RAD;
  return ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * TILE_SIZE;
}

export function longitudeOf(x: number): number {
  return (x / TILE_SIZE) * 360 - 180;
}

export function latitudeOf(y: number): number {
  const n = Math.PI - (2 * Math.PI * y) / TILE_SIZE;
  return Math.atan(Math.sinh(n)) / RAD;
}

/** The zoom (256-pixel scale) at which a box of world spans dx × dy fills width × height. */
export function zoomToFit(dx: number, dy: number, width: number, height: number): number {
  const zx = dx > 0 ? Math.log2(width / dx) : Infinity;
  const zy = dy > 0 ? Math.log2(height / dy) : Infinity;
  return Math.min(zx, zy);
}
