import { config } from '../../app/config';
import type { RasterLayerDef, TileLoader } from '../../map/map_view';
import { basemapCatalogue, CachedTileProvider, tileSetsFor, type BasemapChoice } from '../../tile_cache';

/** The basemap tile services of this deployment. */
export const mapCatalogue = basemapCatalogue(config);

/** The raster tile sets of a basemap choice, bottom to top, as both map screens draw them. */
export function basemapLayers(choice: BasemapChoice): RasterLayerDef[] {
  return tileSetsFor(choice, mapCatalogue).map((d) => ({ key: d.key, urlTemplate: d.urlTemplate, attribution: d.attribution }));
}

/** Tiles through the cache, decoded here so that a cached file that does not decode is fetched again. */
export const loadMapTile: TileLoader = (t, signal) =>
  new CachedTileProvider(t.key).getImage({ z: t.z, x: t.x, y: t.y }, { urlTemplate: t.urlTemplate }).load((bytes) => createImageBitmap(new Blob([bytes as BlobPart])), signal);
