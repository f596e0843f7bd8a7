/** A geographic box in decimal degrees (west < east; no crossing of the antimeridian). */
export interface LatLngBounds {
  north: number;
  south: number;
  east: number;
  west: number;
}

/** A position in decimal degrees; a `GeoPoint` is one. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface TileXY {
  x: number;
  y: number;
}

export interface TileZXY {
  z: number;
  x: number;
  y: number;
}

/** Fills every "{z}", "{x}" and "{y}" of a template with the decimal numbers. */
export function tileUrl(template: string, z: number, x: number, y: number): string {
  return template.replaceAll('{z}', String(z)).replaceAll('{x}', String(x)).replaceAll('{y}', String(y));
}

/**
 * The column and row of the Web Mercator tile at zoom `z` (256-pixel scale) that holds a point,
 * kept inside the tiling for latitudes past the projection's limit.
 */
export function tileXY(point: LatLng, z: number): TileXY {
  const n = 2 ** z;
  const phi = (point.latitude * Math.PI) / 180;
  const x = Math.floor(((point.longitude + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return { x: clampIndex(x, n), y: clampIndex(y, n) };
}

function clampIndex(v: number, n: number): number {
  // NaN comes from the poles themselves (tan and 1/cos blow up): north pole is row 0.
  if (Number.isNaN(v)) return 0;
  return Math.min(n - 1, Math.max(0, v));
}

/** The zooms an offline download stores, whatever the map's zoom. */
export const PREFETCH_ZOOMS: readonly number[] = [10, 11, 12, 13, 14, 15];
/** At most this many tiles of one tile set per download. */
export const PREFETCH_MAX_TILES = 2000;

export interface PrefetchList {
  tiles: TileZXY[];
  /** The listing stopped at the cap: part of the area, or some zooms of it, are left out. */
  capped: boolean;
}

/**
 * The tiles of an area for an offline download: zoom by zoom, column by column, row by row, from
 * the north-west corner's tile to the south-east corner's, stopping once `max` tiles are listed.
 */
export function prefetchTiles(bounds: LatLngBounds, zooms: readonly number[] = PREFETCH_ZOOMS, max = PREFETCH_MAX_TILES): PrefetchList {
  const { north, south, east, west } = bounds;
  // A map not laid out yet has no area: better said than a download of the world's corner tile.
  if (![north, south, east, west].every(Number.isFinite) || north < south || east < west) {
    throw new Error('Area peta belum dapat dibaca');
  }
  const tiles: TileZXY[] = [];
  for (const z of zooms) {
    const first = tileXY({ latitude: bounds.north, longitude: bounds.west }, z);
    const last = tileXY({ latitude: bounds.south, longitude: bounds.east }, z);
    for (let x = first.x; x <= last.x; x++) {
      for (let y = first.y; y <= last.y; y++) {
        if (tiles.length >= max) return { tiles, capped: true };
        tiles.push({ z, x, y });
      }
    }
  }
  return { tiles, capped: false };
}
