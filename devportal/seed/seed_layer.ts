import type { LayerKind } from '../core/geojson';
import type { Column } from '../core/layer_store';
import type { Shapes } from './shapes';
import type { SeedStyle } from './sld';

/** One seeded layer of an OPD, its features drawn from the shared shapes. */
export interface SeedFeature {
  geometry: { type: string; coordinates: unknown };
  properties: Record<string, string | number | null>;
}

export interface SeedLayer {
  opd: string;
  /** Further OPDs the layer is shared with. */
  sharedWith?: readonly string[];
  title: string;
  category: string;
  kind: LayerKind;
  /** Name on the map server; null for a layer that is not published. */
  layerName: string | null;
  active: boolean;
  columns: readonly Column[];
  style: SeedStyle | null;
  /** How many of the layer's first features get a seeded photo. */
  photos?: number;
  features: (s: Shapes) => SeedFeature[];
}
