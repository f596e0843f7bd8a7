export type { BasemapCatalogue, BasemapChoice, BasemapDef, BasemapKey, TileServiceUrls } from './basemaps';
export {
  attributionFor,
  BASEMAP_CHOICES,
  basemapCatalogue,
  ESRI_IMAGERY_ATTRIBUTION,
  ESRI_REFERENCE_ATTRIBUTION,
  OSM_ATTRIBUTION,
  tileSetsFor,
} from './basemaps';
export type { TileLayerOptions } from './cached_tile_provider';
export { _CachedTileImage, CachedTileProvider } from './cached_tile_provider';
export { imageTypeOf } from './image_bytes';
export type { PrefetchProgress, PrefetchResult, TileCacheDeps, TileDecoder } from './tile_cache';
export { dropTile, loadTile, TILE_TIMEOUT_MS, TILE_USER_AGENT, TileCache } from './tile_cache';
export { TILE_ERROR_HINT, TILE_ERROR_INTERVAL_MS, tileErrorDue } from './tile_error_banner';
export type { LatLng, LatLngBounds, PrefetchList, TileXY, TileZXY } from './tile_math';
export { PREFETCH_MAX_TILES, PREFETCH_ZOOMS, prefetchTiles, tileUrl, tileXY } from './tile_math';
