import type { FeatRow } from '../../db/types';
import { decodeProps, valueText } from '../map_screen/attribute_values';

/**
 * The attribute table's data: the rows' raw attribute texts lower-cased once, a filter over them
 * that narrows the previous matches while the query only grows, and the cells as shown.
 */
export class TableModel {
  private readonly lowered: string[];
  private lastQuery = '';
  private lastMatches: Int32Array;

  constructor(readonly rows: readonly FeatRow[]) {
    this.lowered = rows.map((r) => (typeof r.props === 'string' ? r.props : '').toLowerCase());
    this.lastMatches = allRows(rows.length);
  }

  /** Indices of the rows whose raw attribute text contains the query, ignoring case, in store order. */
  filter(query: string): Int32Array {
    const q = query.toLowerCase();
    if (q === '') return this.remember(q, allRows(this.rows.length));
    // A longer query can only match rows that matched its beginning.
    const from = this.lastQuery !== '' && q.startsWith(this.lastQuery) ? this.lastMatches : null;
    const out = new Int32Array(from ? from.length : this.rows.length);
    let n = 0;
    const texts = this.lowered;
    if (from) {
      for (let k = 0; k < from.length; k++) {
        const i = from[k]!;
        if (texts[i]!.includes(q)) out[n++] = i;
      }
    } else {
      for (let i = 0; i < texts.length; i++) if (texts[i]!.includes(q)) out[n++] = i;
    }
    return this.remember(q, out.subarray(0, n));
  }

  private remember(q: string, matches: Int32Array): Int32Array {
    this.lastQuery = q;
    this.lastMatches = matches;
    return matches;
  }
}

function allRows(n: number): Int32Array {
  const a = new Int32Array(n);
  for (let i = 0; i < n; i++) a[i] = i;
  return a;
}

/** "#": the server id, or "•" for a feature never synchronised. */
export function idText(row: FeatRow): string {
  return row.server_id === null ? '•' : String(row.server_id);
}

/** A feature not yet synchronised or changed since. */
export function isPending(row: FeatRow): boolean {
  return row.server_id === null || row.dirty === 1;
}

/** The cells of the layer's columns: the attribute as text, "-" when absent or null. */
export function cellTexts(row: FeatRow, columns: readonly string[]): string[] {
  const props = decodeProps(row.props);
  return columns.map((c) => valueText(props, c) ?? '-');
}

/** Widths of the data columns in pixels: the header and a sample of values, at most 200. */
export function columnWidths(rows: readonly FeatRow[], columns: readonly string[], sample = 200): number[] {
  const widths = columns.map((c) => c.length * 8.5 + 8);
  for (let i = 0; i < Math.min(rows.length, sample); i++) {
    cellTexts(rows[i]!, columns).forEach((t, k) => {
      widths[k] = Math.max(widths[k]!, t.length * 7.6 + 4);
    });
  }
  return widths.map((w) => Math.round(Math.min(200, Math.max(48, w))));
}
