import { SymMode } from '../../symbology';
import type { Symbology } from '../../symbology';
import type { VtFitur } from '../vector_tiles/decode';
import { VtJenis } from '../vector_tiles/decode';
import type { GarisGambar, LapisGambar, PoligonGambar, _Titik } from './drawing';
import type { _Lapis } from './lapis';
import { cssHex, cssRgba } from './palette';

/** A layer's colours: the palette colour of each listed layer and the fallback. */
export interface Warna {
  warnaDasar(id: number): number;
}

/** Fill opacity and line width of a layer at a data zoom. */
export function gayaLapis(lapis: Pick<_Lapis, 'jenis' | 'simbologi'>, z: number): { opasitas: number; lebar: number } {
  const sym = lapis.simbologi;
  const opasitas = clamp(sym ? sym.opacity : 0.35, 0.08, 0.9);
  let lebar = sym ? sym.width : lapis.jenis === VtJenis.garis ? 2.5 : 1;
  if (lapis.jenis === VtJenis.poligon && z <= 10) lebar *= 0.7;
  return { opasitas, lebar: clamp(lebar, 0.5, 8) };
}

/** The colour of one feature: its style's colour for its attributes, or the layer's palette colour. */
export function _warnaFitur(lapis: Pick<_Lapis, 'id' | 'jenis' | 'simbologi'>, f: VtFitur, warna: Warna): number {
  const sym = lapis.simbologi;
  const garis = lapis.jenis === VtJenis.garis;
  if (!sym) return warna.warnaDasar(lapis.id);
  if (sym.mode === SymMode.single) return sym.colorFor(null, garis);
  return sym.colorFor({ [sym.field]: nilaiAtribut(f.properti, sym.field) }, garis);
}

/** The attribute named `field`, or else the first whose name matches it in another letter case. */
function nilaiAtribut(props: Readonly<Record<string, unknown>>, field: string): unknown {
  if (Object.prototype.hasOwnProperty.call(props, field)) return props[field];
  const lower = field.toLowerCase();
  for (const k of Object.keys(props)) if (k.toLowerCase() === lower) return props[k];
  return undefined;
}

/** One colour for a whole layer (cluster markers, panel icons). */
export function _warnaLapis(lapis: Pick<_Lapis, 'jenis' | 'simbologi'> | undefined, palet: number): number {
  const sym: Symbology | null | undefined = lapis?.simbologi;
  if (!lapis || !sym) return palet;
  if (sym.mode === SymMode.graduated && sym.classes.length > 0) return sym.classes[sym.classes.length - 1]!.color;
  if (sym.mode === SymMode.single) return lapis.jenis === VtJenis.garis ? sym.stroke : sym.fill;
  if (sym.mode === SymMode.category && sym.categories.length > 0) return sym.categories[0]!.color;
  return palet;
}

/** GeoJSON coordinates of a feature's lines and polygons, made once per feature. */
const koordinatGaris = new WeakMap<VtFitur, number[][][]>();
const koordinatPoligon = new WeakMap<VtFitur, number[][][][]>();

function ruas(xy: Float64Array, from: number, n: number): number[][] {
  const out = new Array<number[]>(n);
  for (let i = 0; i < n; i++) out[i] = [xy[(from + i) * 2]!, xy[(from + i) * 2 + 1]!];
  return out;
}

function garisDari(f: VtFitur): number[][][] {
  let out = koordinatGaris.get(f);
  if (!out) {
    const lines: number[][][] = [];
    f.forEachGaris((from, n) => lines.push(ruas(f.koordinat, from, n)));
    koordinatGaris.set(f, (out = lines));
  }
  return out;
}

function poligonDari(f: VtFitur): number[][][][] {
  let out = koordinatPoligon.get(f);
  if (!out) {
    const polys: number[][][][] = [];
    f.forEachPoligon((rings) => polys.push(rings.map(([from, n]) => ruas(f.koordinat, from, n))));
    koordinatPoligon.set(f, (out = polys));
  }
  return out;
}

/**
 * Rebuilds a layer's drawing output when it is marked dirty: one copy per feature id (the copy
 * from the data zoom `z` wins over copies from tiles of other zooms), polygons and lines as
 * GeoJSON features carrying their colours, and point symbols.
 */
export function _bangunRender(lapis: _Lapis, z: number, warna: Warna): void {
  if (!lapis.kotor) return;
  lapis.kotor = false;
  const prefix = `${z}/`;
  const byId = new Map<number, VtFitur>();
  for (const [key, features] of lapis.tile) {
    if (!features || key.startsWith(prefix)) continue;
    for (const f of features) byId.set(f.id, f);
  }
  for (const [key, features] of lapis.tile) {
    if (!features || !key.startsWith(prefix)) continue;
    for (const f of features) byId.set(f.id, f);
  }
  const { opasitas, lebar } = gayaLapis(lapis, z);
  const stroke = lapis.simbologi ? cssHex(lapis.simbologi.stroke) : null;
  const poligon: PoligonGambar[] = [];
  const garis: GarisGambar[] = [];
  const titik: _Titik[] = [];
  for (const f of byId.values()) {
    const c = _warnaFitur(lapis, f, warna);
    if (f.jumlahPoligon > 0) {
      const isi = cssRgba(c, opasitas);
      const tepi = stroke ?? cssHex(c);
      for (const rings of poligonDari(f)) {
        poligon.push({ type: 'Feature', geometry: { type: 'Polygon', coordinates: rings }, properties: { idFitur: f.id, isi, garis: tepi, lebar } });
      }
    }
    if (f.jumlahGaris > 0) {
      const css = cssHex(c);
      for (const line of garisDari(f)) {
        garis.push({ type: 'Feature', geometry: { type: 'LineString', coordinates: line }, properties: { idFitur: f.id, garis: css, lebar } });
      }
    }
    for (const p of f.daftarTitik) titik.push({ posisi: p, idFitur: f.id, warna: c });
  }
  lapis.fitur = [...byId.values()];
  lapis.daftarTitik = titik;
  lapis.lapisPoligon = poligon.length > 0 ? lapisGambar(`pg-${lapis.id}`, poligon) : null;
  lapis.lapisGaris = garis.length > 0 ? lapisGambar(`ln-${lapis.id}`, garis) : null;
}

function lapisGambar<F>(kunci: string, features: F[]): LapisGambar<F> {
  return { kunci, data: { type: 'FeatureCollection', features }, toleransi: 0, lineCap: 'round', lineJoin: 'round' };
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
