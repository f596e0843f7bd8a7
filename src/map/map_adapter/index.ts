import type { FieldMapOptions, FieldMapView } from '../map_view';
import type { WebGisMapOptions, WebGisMapView } from '../webgis_map_view';

/**
 * The field map, loaded on first use: the map library is a large chunk of its own and the first
 * screens never carry it.
 */
export async function createFieldMap(options: FieldMapOptions): Promise<FieldMapView> {
  const { LibreFieldMap } = await import('./libre_field_map');
  return LibreFieldMap.create(options);
}

/**
 * Starts fetching the field map's code, for a screen about to open it: the fetch then runs beside
 * the screen's own code instead of after it. A failure is left to `createFieldMap` to report.
 */
export function preloadFieldMap(): void {
  import('./libre_field_map').catch(() => undefined);
}

/** Like `preloadFieldMap`, for the public WebGIS map. */
export function preloadWebGisMap(): void {
  import('./libre_webgis_map').catch(() => undefined);
}

/** The public WebGIS map, loaded on first use like the field map. */
export async function createWebGisMap(options: WebGisMapOptions): Promise<WebGisMapView> {
  const { LibreWebGisMap } = await import('./libre_webgis_map');
  return LibreWebGisMap.create(options);
}
