import type { JsonValue } from '../../../api/json';
import type { FeatureAttributes } from '../../../api/types';
import { StateStore } from '../../../kit';

export const TEKS_GAGAL_ATRIBUT = 'Atribut fitur gagal dimuat — periksa koneksi.';
export const TEKS_TANPA_ATRIBUT = 'Fitur ini tidak memiliki atribut.';

export interface AttributeRow {
  /** The attribute name, upper-cased for display. */
  readonly name: string;
  readonly value: string;
}

export type AttributeSheetState =
  | { readonly status: 'memuat' }
  | { readonly status: 'gagal' }
  | { readonly status: 'kosong' }
  | { readonly status: 'siap'; readonly rows: readonly AttributeRow[]; readonly photos: readonly string[] };

/** An attribute value as the sheet shows it: "—" for null or blank text, else its text form untrimmed. */
export function nilaiAtribut(v: JsonValue | undefined): string {
  if (v === null || v === undefined) return '—';
  const text = textOf(v);
  return text.trim() === '' ? '—' : text;
}

/** Texts as they are; numbers and booleans in decimal and true/false; lists and objects as JSON. */
function textOf(v: JsonValue | undefined): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return typeof v === 'string' ? v : String(v);
}

/** The sheet's body for an answer of the feature call. */
export function isiAtribut(answer: FeatureAttributes): AttributeSheetState {
  const props = answer.properties ?? {};
  const photos = (answer.photos ?? []).map((p) => textOf(p['url']));
  const rows = Object.entries(props).map(([name, value]) => ({ name: name.toUpperCase(), value: nilaiAtribut(value) }));
  if (rows.length === 0 && photos.length === 0) return { status: 'kosong' };
  return { status: 'siap', rows, photos };
}

/** One attribute sheet: its title and its body as the feature call answers. */
export class AttributeSheetModel {
  readonly store = new StateStore<{ body: AttributeSheetState }>({ body: { status: 'memuat' } });

  constructor(
    readonly title: string,
    readonly layerId: number,
    readonly featureId: number,
  ) {}

  /** Follows the call; a failure of any kind shows only the sheet's failure text. */
  async follow(call: Promise<FeatureAttributes>): Promise<void> {
    try {
      this.store.set({ body: isiAtribut(await call) });
    } catch {
      this.store.set({ body: { status: 'gagal' } });
    }
  }
}
