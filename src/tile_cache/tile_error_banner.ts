/** The banner of a map screen when basemap tiles fail. */
export const TILE_ERROR_HINT = 'Sebagian peta dasar gagal dimuat — offline? Cache dipakai bila ada.';
/** A screen full of failing tiles gives one banner per this interval. */
export const TILE_ERROR_INTERVAL_MS = 30_000;

/**
 * Whether a tile error reported at `now` shows the banner: when none was shown yet, or the last was
 * shown `TILE_ERROR_INTERVAL_MS` or more before. The caller then remembers `now` as the last one.
 */
export function tileErrorDue(lastTileError: number | null, now: number): boolean {
  return lastTileError === null || now - lastTileError >= TILE_ERROR_INTERVAL_MS;
}
