/**
 * Starts making the tile folder for a map screen about to open: the screen's first load waits
 * for it, and asked for only once the screen is up, the folder's trips to the file system wait
 * behind the map's first frames. The folder is made once; a failure is left to the screen's own
 * `TileCache.dir()`, which tries again.
 */
export function prepareTileDir(): void {
  import('./tile_cache').then((m) => m.TileCache.dir()).catch(() => undefined);
}
