import type { JsonObject } from '../../../api/json';

/** A layer of the public list as the panel reads it. */
export type LayerEntry = JsonObject;

export interface LayerGroup {
  /** The owning work unit, or "Umum". */
  readonly name: string;
  readonly entries: readonly LayerEntry[];
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export const judulLayer = (e: LayerEntry): string => text(e['title']) ?? '-';
export const opdLayer = (e: LayerEntry): string | null => text(e['opd_name']);

/**
 * The listed layers that pass the filter, grouped by work unit in the order of each group's
 * first layer. The filter is trimmed and matched in any letter case against title and unit.
 */
export function kelompokLayer(layers: readonly LayerEntry[], query: string): LayerGroup[] {
  const q = query.trim().toLowerCase();
  const groups = new Map<string, LayerEntry[]>();
  for (const e of layers) {
    const opd = opdLayer(e);
    if (q !== '' && !(text(e['title']) ?? '').toLowerCase().includes(q) && !(opd ?? '').toLowerCase().includes(q)) continue;
    const name = opd ?? 'Umum';
    const list = groups.get(name);
    if (list) list.push(e);
    else groups.set(name, [e]);
  }
  return [...groups].map(([name, entries]) => ({ name, entries }));
}

/** One row of the panel's list: a work unit's header strip, or a layer under it. */
export type BarisPanel = { readonly kind: 'group'; readonly key: string; readonly name: string } | { readonly kind: 'layer'; readonly key: string; readonly id: number; readonly entry: LayerEntry };

/** The groups of `kelompokLayer` as one list of rows, each header before its layers. */
export function barisPanel(layers: readonly LayerEntry[], query: string): BarisPanel[] {
  const rows: BarisPanel[] = [];
  for (const g of kelompokLayer(layers, query)) {
    rows.push({ kind: 'group', key: `g:${g.name}`, name: g.name });
    for (const e of g.entries) {
      const id = e['id'] as number;
      rows.push({ kind: 'layer', key: `l:${id}`, id, entry: e });
    }
  }
  return rows;
}

/** What the panel says when no layer passes. */
export function teksKosong(layers: readonly LayerEntry[]): string {
  return layers.length > 0 ? 'Tidak ada yang cocok.' : 'Tidak ada layer.';
}

export type IkonLayer = 'pin' | 'garis' | 'poligon';

/** The row's geometry icon, by the exact type text (missing counts as a polygon). */
export function ikonLayer(e: LayerEntry): IkonLayer {
  const tipe = text(e['tipe_geometri']) ?? 'POLYGON';
  if (tipe === 'POINT') return 'pin';
  if (tipe === 'POLYLINE') return 'garis';
  return 'poligon';
}
