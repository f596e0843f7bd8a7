import type { FieldMapOptions, FieldMapView } from '../map_view';

/**
 * The field map, loaded on first use: the map library is a large chunk of its own and the first
 * screens never carry it.
 */
export async function createFieldMap(options: FieldMapOptions): Promise<FieldMapView> {
  const { LibreFieldMap } = await import('./libre_field_map');
  return LibreFieldMap.create(options);
}
