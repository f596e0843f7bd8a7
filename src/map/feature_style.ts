import { SymMode, type Symbology } from '../symbology';

/** Colours and sizes of the field editor's features: a style's values within the map's limits. */

export const COLOR_DEFAULT = 0xff388e3c;
export const COLOR_PENDING = 0xffff9800;
export const COLOR_SELECTED = 0xffec4899;

/** A feature row as the map reads it. */
export interface FeatureLike {
  readonly uid?: unknown;
  readonly server_id?: unknown;
  readonly dirty?: unknown;
  readonly props?: unknown;
  readonly geom?: unknown;
}

/** Never synchronised, or changed since. */
export function isPendingRow(row: FeatureLike): boolean {
  return row.server_id === null || row.server_id === undefined || row.dirty === 1;
}

/** The colour of one feature by its style: green without one, the style's fill when the lookup cannot answer. */
export function _featColor(row: FeatureLike, symbology: Symbology | null, tipe: string): number {
  if (!symbology) return COLOR_DEFAULT;
  // A single colour for areas and points is the fill whatever the attributes say: no need to read them.
  if (symbology.mode === SymMode.single && tipe !== 'POLYLINE') return symbology.fill;
  try {
    const props: unknown = typeof row.props === 'string' ? JSON.parse(row.props) : row.props;
    if (typeof props !== 'object' || props === null || Array.isArray(props)) return symbology.fill;
    return symbology.colorFor(props as Record<string, unknown>, tipe === 'POLYLINE');
  } catch {
    return symbology.fill;
  }
}

/** The colour a feature is drawn in when it is not the selected one. */
export function drawColor(row: FeatureLike, symbology: Symbology | null, tipe: string): number {
  return isPendingRow(row) ? COLOR_PENDING : _featColor(row, symbology, tipe);
}

export function cssColor(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export interface FeaturePaint {
  lineWidth: number;
  lineWidthSelected: number;
  fillOpacity: number;
  fillOpacitySelected: number;
  borderWidth: number;
  borderWidthSelected: number;
  pinSize: number;
  pinSizeSelected: number;
}

export function featurePaint(symbology: Symbology | null): FeaturePaint {
  const lineWidth = clamp(symbology?.width ?? 4, 2, 12);
  const fillOpacity = clamp(symbology?.opacity ?? 0.25, 0.05, 0.9);
  return {
    lineWidth,
    lineWidthSelected: lineWidth + 2,
    fillOpacity,
    fillOpacitySelected: clamp(fillOpacity + 0.15, 0.1, 1.0),
    borderWidth: clamp(symbology?.width ?? 2, 1, 8),
    borderWidthSelected: 4,
    pinSize: 34,
    pinSizeSelected: 44,
  };
}
