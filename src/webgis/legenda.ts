import { FALLBACK_COLOR, SymMode, type Symbology } from '../symbology';

/** The kind of a WebGIS layer, as the legend draws it. */
export type JenisLegenda = 'titik' | 'garis' | 'poligon';

/** One row of the legend: a colour and what it stands for. */
export interface EntriLegenda {
  readonly warna: number;
  readonly label: string;
}

/** What a legend swatch is drawn from. */
export interface SwatchLegenda {
  readonly warna: number;
  readonly jenis: JenisLegenda;
  readonly simbologi: Symbology | null;
}

/** A class bound as the legend writes it: whole numbers bare, others to two decimals, trimmed. */
export function angkaKelas(n: number): string {
  if (Number.isInteger(n)) return String(n);
  if (!Number.isFinite(n)) return String(n);
  const text = n.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

/** The legend rows of a layer's style, or of its fallback colour when it has none. */
export function entriLegenda(style: Symbology | null, jenis: JenisLegenda, fallback: number): EntriLegenda[] {
  if (!style) return [{ warna: fallback, label: 'Semua fitur' }];
  switch (style.mode) {
    case SymMode.single:
      return [{ warna: jenis === 'garis' ? style.stroke : style.fill, label: 'Semua fitur' }];
    case SymMode.category:
      return [
        ...style.categories.map((c) => ({ warna: c.color, label: c.value.trim() === '' ? '(kosong)' : c.value })),
        { warna: FALLBACK_COLOR, label: 'Lainnya' },
      ];
    case SymMode.graduated:
      return style.classes.map((c) => ({ warna: c.color, label: `${angkaKelas(c.min)} – ${angkaKelas(c.max)}` }));
  }
}

/** How a swatch looks, in pixels; colours are 0xAARRGGBB, alphas 0 to 1. */
export type BentukSwatch =
  | { readonly shape: 'circle'; readonly size: 14; readonly color: number; readonly borderWidth: 2 }
  | { readonly shape: 'bar'; readonly width: 22; readonly height: number; readonly radius: 2; readonly color: number }
  | {
      readonly shape: 'rect';
      readonly width: 20;
      readonly height: 14;
      readonly radius: 3;
      readonly color: number;
      readonly fillAlpha: number;
      readonly borderColor: number;
      readonly borderWidth: 1.4;
    };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function bentukSwatch(s: SwatchLegenda): BentukSwatch {
  switch (s.jenis) {
    case 'titik':
      return { shape: 'circle', size: 14, color: s.warna, borderWidth: 2 };
    case 'garis':
      return { shape: 'bar', width: 22, height: clamp(s.simbologi?.width ?? 3, 2, 6), radius: 2, color: s.warna };
    case 'poligon':
      return {
        shape: 'rect',
        width: 20,
        height: 14,
        radius: 3,
        color: s.warna,
        fillAlpha: clamp(s.simbologi?.opacity ?? 0.45, 0.25, 1.0),
        borderColor: s.simbologi ? s.simbologi.stroke : s.warna,
        borderWidth: 1.4,
      };
  }
}
