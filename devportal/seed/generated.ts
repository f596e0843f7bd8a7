import type { LayerKind } from '../core/geojson';
import type { Column } from '../core/layer_store';
import { KELURAHAN, KONDISI } from './layer_helpers';
import type { SeedFeature } from './seed_layer';
import { rng, Shapes } from './shapes';

/**
 * `count` features of a layer's kind spread over the city, each small and apart enough to be told
 * apart on the map, with a value of the right type for every column. The same input always gives
 * the same features.
 */
export function generatedFeatures(kind: LayerKind, columns: readonly Column[], count: number, seed = 7): SeedFeature[] {
  const s = new Shapes(rng(seed));
  const spread = 0.02 + Math.sqrt(count) * 0.0009;
  const out: SeedFeature[] = [];
  for (let i = 0; i < count; i++) {
    const centre = s.point(spread);
    const geometry =
      kind === 'POINT'
        ? { type: 'Point', coordinates: centre }
        : kind === 'POLYLINE'
          ? { type: 'LineString', coordinates: s.line(s.int(2, 6), 0.0006, centre) }
          : { type: 'Polygon', coordinates: [s.ring(centre, s.between(0.00015, 0.0005), s.int(4, 7))] };
    const properties: Record<string, string | number | null> = {};
    for (const c of columns) {
      if (c.type === 'integer') properties[c.name] = s.int(0, 500);
      else if (c.type === 'number') properties[c.name] = s.round(s.between(0, 1000), 2);
      else properties[c.name] = c.name.includes('kondisi') ? s.pick(KONDISI) : c.name.includes('kelurahan') ? s.pick(KELURAHAN) : `${c.name} ${i + 1}`;
    }
    out.push({ geometry, properties });
  }
  return out;
}
