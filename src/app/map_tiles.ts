import type { RasterLayerDef } from '../map/map_view';
import type { BasemapChoice } from '../tile_cache';
import { MapTileSets } from '../components/map_tiles';
import { config } from './config';

export { loadMapTile } from '../components/map_tiles';

const tiles = new MapTileSets(config);

/** The basemap tile services of this deployment. */
export const mapCatalogue = tiles.catalogue;

/** The raster tile sets of a basemap choice, bottom to top, as both map screens draw them. */
export const basemapLayers = (choice: BasemapChoice): RasterLayerDef[] => tiles.layers(choice);
