import { valueText } from '../../symbology';

/** The colours every colour choice offers, in order; loaded categories take them in turn. */
export const PALETTE: readonly number[] = [
  0xff4ade80, 0xff16a34a, 0xff0d9488, 0xff0891b2, 0xff2563eb, 0xff4f46e5, 0xff7c3aed, 0xff9333ea,
  0xffdb2777, 0xffdc2626, 0xffea580c, 0xffca8a04, 0xff166534, 0xff1e293b, 0xff64748b, 0xffcccccc,
];

/** What a screen reader says for each palette colour, in the palette's order. */
const NAMA_WARNA: readonly string[] = [
  'Hijau muda', 'Hijau', 'Hijau toska', 'Biru toska', 'Biru', 'Nila', 'Ungu muda', 'Ungu',
  'Merah muda', 'Merah', 'Jingga', 'Kuning tua', 'Hijau tua', 'Biru gelap', 'Abu-abu kebiruan', 'Abu-abu muda',
];

/** A swatch's spoken name: "Biru, warna 5 dari 16"; a colour off the palette by its code. */
export function namaSwatch(color: number): string {
  const i = PALETTE.indexOf(color >>> 0);
  return i < 0 ? cssColor(color) : `${NAMA_WARNA[i]!}, warna ${i + 1} dari ${PALETTE.length}`;
}

/** The colour of the category at `index` in the server's order of values. */
export function paletteColor(index: number): number {
  return PALETTE[index % PALETTE.length]!;
}

export const RAMP_START = 0xfffee5d9;
export const RAMP_END = 0xffa50f15;

/** The colour at `t` (0..1) from `start` to `end`, each of the four channels rounded. */
export function rampColor(start: number, end: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (start >>> shift) & 0xff;
    const b = (end >>> shift) & 0xff;
    out = out * 256 + Math.round(a + (b - a) * t);
  }
  return out;
}

/** The colour of class `i` of `count` classes along the ramp; one class takes the start. */
export function classColor(start: number, end: number, i: number, count: number): number {
  return rampColor(start, end, count <= 1 ? 0 : i / (count - 1));
}

/** The names of the layer's attribute columns, in order, without empty names and "geometry". */
export function _namaKolom(columns: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const c of columns) {
    const name = c !== null && typeof c === 'object' ? valueText((c as Record<string, unknown>)['name']) : '';
    if (name !== '' && name !== 'geometry') out.push(name);
  }
  return out;
}

/** A slider's value: no decimals when it is whole, else one decimal (0.55 × 100 reads 55.0). */
export function sliderValue(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : value.toFixed(1);
}

export function sliderLabel(label: string, value: number): string {
  return `${label}: ${sliderValue(value)}`;
}

/** Where a slider's knob sits: the stored value, or the nearest end of the range. */
export function knob(value: number, min: number, max: number): number {
  if (Number.isNaN(value)) return min;
  return Math.min(max, Math.max(min, value));
}

/** "#rrggbb" of a colour, for names and styles. */
export function cssColor(color: number): string {
  return `#${((color >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}
