import type { FieldMapOptions, FieldMapView } from '../map_view';
import type { WebGisMapOptions, WebGisMapView } from '../webgis_map_view';
import type * as FieldMapCode from './libre_field_map';

type FieldMapModule = typeof FieldMapCode;

/** The field map's code once it has arrived. */
let fieldMapCode: FieldMapModule | null = null;

const loadFieldMap = (): Promise<FieldMapModule> =>
  import('./libre_field_map').then((m) => {
    fieldMapCode = m;
    return m;
  });

/**
 * The field map, loaded on first use: the map library is a large chunk of its own and the first
 * screens never carry it. When its code is here already (fetched from the tap that opened the
 * screen) the map is made at once, in this call: waiting for the next turn would let the
 * screen's other work go first while the map, the longest part of an opening, has not begun.
 */
export function createFieldMap(options: FieldMapOptions): Promise<FieldMapView> {
  const code = fieldMapCode;
  if (!code) return loadFieldMap().then((m) => m.LibreFieldMap.create(options));
  // A map that cannot be made (a phone without WebGL) fails the answer, never the caller.
  return new Promise((resolve) => resolve(code.LibreFieldMap.create(options)));
}

/**
 * Starts fetching the field map's code, for a screen about to open it: the fetch then runs beside
 * the screen's own code instead of after it. A failure is left to `createFieldMap` to report.
 */
export function preloadFieldMap(): void {
  loadFieldMap().catch(() => undefined);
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
