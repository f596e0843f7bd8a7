/**
 * The basemap catalogue: the three raster tile sets both maps draw on, and how a basemap choice
 * becomes tile layers. The services' addresses are deployment settings handed in by the app.
 */

/** One raster tile set. `key` also names its folder in the tile cache. */
export interface BasemapDef {
  readonly key: BasemapKey;
  /** Shown to the user (progress of the offline download). */
  readonly label: string;
  /** With "{z}", "{x}" and "{y}" placeholders. */
  readonly urlTemplate: string;
  /** The credit the service's terms ask for, shown on the map while the set is drawn. */
  readonly attribution: string;
}

export type BasemapKey = 'osm' | 'sat' | 'ref';

/** The basemap choice of a map screen. */
export type BasemapChoice = 'street' | 'satellite' | 'hybrid';

export const BASEMAP_CHOICES: readonly BasemapChoice[] = ['street', 'satellite', 'hybrid'];

/** The tile service templates, as the deployment settings spell them. */
export interface TileServiceUrls {
  osmTileUrl: string;
  esriImageryTileUrl: string;
  esriReferenceTileUrl: string;
}

export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';
export const ESRI_IMAGERY_ATTRIBUTION = 'Imagery © Esri, Maxar, Earthstar Geographics, and the GIS User Community';
export const ESRI_REFERENCE_ATTRIBUTION = 'Labels © Esri, HERE, Garmin, © OpenStreetMap contributors, and the GIS User Community';

export type BasemapCatalogue = Readonly<Record<BasemapKey, BasemapDef>>;

export function basemapCatalogue(urls: TileServiceUrls): BasemapCatalogue {
  return {
    osm: { key: 'osm', label: 'Street (OSM)', urlTemplate: urls.osmTileUrl, attribution: OSM_ATTRIBUTION },
    sat: { key: 'sat', label: 'Satelit (Esri)', urlTemplate: urls.esriImageryTileUrl, attribution: ESRI_IMAGERY_ATTRIBUTION },
    ref: { key: 'ref', label: 'Label (Esri)', urlTemplate: urls.esriReferenceTileUrl, attribution: ESRI_REFERENCE_ATTRIBUTION },
  };
}

/** The tile layers of a choice, bottom to top: "street" is the street map alone; the others the imagery, "hybrid" with labels over it. */
export function tileSetsFor(choice: BasemapChoice, catalogue: BasemapCatalogue): BasemapDef[] {
  if (choice === 'street') return [catalogue.osm];
  return choice === 'hybrid' ? [catalogue.sat, catalogue.ref] : [catalogue.sat];
}

/** The credits to show for a choice, one per drawn tile set, bottom to top. */
export function attributionFor(choice: BasemapChoice, catalogue: BasemapCatalogue): string[] {
  return tileSetsFor(choice, catalogue).map((d) => d.attribution);
}
