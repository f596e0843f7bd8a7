import type { RasterLayerDef, TileLoader } from '../../map/map_view';
import { basemapCatalogue, CachedTileProvider, tileSetsFor, type BasemapCatalogue, type BasemapChoice, type TileServiceUrls } from '../../tile_cache';

/** The basemap tile sets of a deployment's tile services, as both map screens draw them. */
export class MapTileSets {
  readonly catalogue: BasemapCatalogue;

  constructor(urls: TileServiceUrls) {
    this.catalogue = basemapCatalogue(urls);
  }

  /** The raster tile sets of a basemap choice, bottom to top. */
  layers(choice: BasemapChoice): RasterLayerDef[] {
    return tileSetsFor(choice, this.catalogue).map((d) => ({ key: d.key, urlTemplate: d.urlTemplate, attribution: d.attribution }));
  }
}

/** Tiles through the cache, decoded here so that a cached file that does not decode is fetched again. */
export const loadMapTile: TileLoader = (t, signal) =>
  new CachedTileProvider(t.key).getImage({ z: t.z, x: t.x, y: t.y }, { urlTemplate: t.urlTemplate }).load((bytes) => createImageBitmap(new Blob([bytes as BlobPart])), signal);
