import type { VtFitur } from '../../webgis';

/** GeoJSON of the selected feature's polygons and lines, for drawing it again over the map. */
export interface HighlightCollection {
  type: 'FeatureCollection';
  features: { type: 'Feature'; geometry: { type: string; coordinates: unknown }; properties: Record<string, unknown> }[];
}

const xy = (ring: readonly { latitude: number; longitude: number }[]) => ring.map((p) => [p.longitude, p.latitude]);

/** Every feature of the list with the id, as polygons and lines (points are drawn by their markers). */
export function highlightCollection(fitur: readonly VtFitur[], featureId: number): HighlightCollection {
  const features: HighlightCollection['features'] = [];
  for (const f of fitur) {
    if (f.id !== featureId) continue;
    for (const poly of f.daftarPoligon) features.push({ type: 'Feature', geometry: { type: 'Polygon', coordinates: poly.map(xy) }, properties: {} });
    for (const line of f.daftarGaris) features.push({ type: 'Feature', geometry: { type: 'LineString', coordinates: xy(line) }, properties: {} });
  }
  return { type: 'FeatureCollection', features };
}
