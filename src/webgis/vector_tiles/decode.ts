import { GeoPoint } from '../../geo_utils/geo_point';
import type { HasilTile, VtNilai } from './tile_writer';
import { isObject, KEPALA, Penulis } from './tile_writer';

export type { HasilTile, VtNilai } from './tile_writer';
export { KEPALA } from './tile_writer';

/** The kind of a WebGIS layer. The order is part of the contract: it maps onto POINT, POLYLINE, POLYGON. */
export const VtJenis = { titik: 'titik', garis: 'garis', poligon: 'poligon' } as const;
export type VtJenis = (typeof VtJenis)[keyof typeof VtJenis];
export const VT_JENIS: readonly VtJenis[] = [VtJenis.titik, VtJenis.garis, VtJenis.poligon];

const TIPE_DARI_JENIS = ['POINT', 'POLYLINE', 'POLYGON'] as const;

/** The layer kind of a geometry type text; anything unknown, empty or missing is a polygon layer. */
export function jenisDariTipe(tipe: string | null | undefined): VtJenis {
  const t = (tipe ?? '').toUpperCase();
  if (t === 'POINT') return VtJenis.titik;
  if (t === 'POLYLINE' || t === 'LINE' || t === 'LINESTRING') return VtJenis.garis;
  return VtJenis.poligon;
}

/** The geometry type text ("POINT", "POLYLINE", "POLYGON") of a layer kind, by its position. */
export function tipeDariJenis(jenis: VtJenis): (typeof TIPE_DARI_JENIS)[number] {
  return TIPE_DARI_JENIS[VT_JENIS.indexOf(jenis)] ?? 'POLYGON';
}

/**
 * One feature of a WebGIS vector tile, in geographic coordinates; never changed once built.
 *
 * Its positions live in one flat array of longitude, latitude pairs (the order GeoJSON and the
 * map use): first the points, then the vertices of each line, then those of each ring of each
 * polygon. `struktur` tells them apart: one vertex count per line, then per polygon its ring count
 * followed by each ring's vertex count. A tile of many thousand vertices then costs a handful of
 * arrays instead of an object per vertex; the `GeoPoint` lists are made on first use.
 */
export class VtFitur {
  #titik: GeoPoint[] | undefined;
  #garis: GeoPoint[][] | undefined;
  #poligon: GeoPoint[][][] | undefined;

  constructor(
    readonly id: number,
    readonly properti: Readonly<Record<string, VtNilai>>,
    /** Longitude, latitude pairs. */
    readonly koordinat: Float64Array,
    readonly struktur: Uint32Array,
    readonly jumlahTitik: number,
    readonly jumlahGaris: number,
    readonly jumlahPoligon: number,
    readonly minLat: number,
    readonly maxLat: number,
    readonly minLng: number,
    readonly maxLng: number,
  ) {}

  /** Point positions (from "Point" and "MultiPoint"). */
  get daftarTitik(): readonly GeoPoint[] {
    return (this.#titik ??= titikDari(this.koordinat, 0, this.jumlahTitik));
  }

  /** Lines, each of at least 2 positions. */
  get daftarGaris(): readonly (readonly GeoPoint[])[] {
    if (!this.#garis) {
      const out: GeoPoint[][] = [];
      this.forEachGaris((from, n) => out.push(titikDari(this.koordinat, from, n)));
      this.#garis = out;
    }
    return this.#garis;
  }

  /** Polygons: rings of at least 3 positions, the first the outer boundary, the others holes. */
  get daftarPoligon(): readonly (readonly (readonly GeoPoint[])[])[] {
    if (!this.#poligon) {
      const out: GeoPoint[][][] = [];
      this.forEachPoligon((rings) => out.push(rings.map(([from, n]) => titikDari(this.koordinat, from, n))));
      this.#poligon = out;
    }
    return this.#poligon;
  }

  /** Each line as (index of its first position, vertex count). */
  forEachGaris(fn: (from: number, n: number) => void): void {
    let pos = this.jumlahTitik;
    for (let i = 0; i < this.jumlahGaris; i++) {
      const n = this.struktur[i]!;
      fn(pos, n);
      pos += n;
    }
  }

  /** Each polygon as its rings, each ring as (index of its first position, vertex count). */
  forEachPoligon(fn: (rings: [number, number][]) => void): void {
    let pos = this.jumlahTitik;
    for (let i = 0; i < this.jumlahGaris; i++) pos += this.struktur[i]!;
    let s = this.jumlahGaris;
    for (let i = 0; i < this.jumlahPoligon; i++) {
      const count = this.struktur[s++]!;
      const rings: [number, number][] = [];
      for (let r = 0; r < count; r++) {
        const n = this.struktur[s++]!;
        rings.push([pos, n]);
        pos += n;
      }
      fn(rings);
    }
  }
}

function titikDari(xy: Float64Array, from: number, n: number): GeoPoint[] {
  const out = new Array<GeoPoint>(n);
  for (let i = 0; i < n; i++) out[i] = new GeoPoint(xy[(from + i) * 2 + 1]!, xy[(from + i) * 2]!);
  return out;
}

/**
 * The features of a tile payload (a GeoJSON feature collection). Never fails: a payload that
 * cannot be read yields no features.
 */
export function uraiTile(text: string): VtFitur[] {
  return bacaTile(text) ?? [];
}

/**
 * Like `uraiTile`, but tells a payload that is not a feature collection at all (not JSON, not an
 * object, no "features" list) by giving null, so that such a body is never kept as a tile.
 */
export function bacaTile(text: unknown): VtFitur[] | null {
  const hasil = hasilTile(text);
  return hasil ? fiturDari(hasil.kepala, hasil.koordinat, hasil.struktur, hasil.properti) : null;
}

/** The decoded tile in flat form, or null when the text is not a feature collection. */
export function hasilTile(text: unknown): HasilTile | null {
  if (typeof text !== 'string') return null;
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return null; // not JSON, or nested beyond what the parser holds
  }
  if (!isObject(root)) return null;
  const features = root['features'];
  if (!Array.isArray(features)) return null;
  const out = new Penulis(Math.max(64, text.length >> 3));
  for (const f of features as unknown[]) out.fitur(f);
  return out.selesai();
}

/** Builds the features of a flat decoded tile, sharing its arrays. */
export function fiturDari(kepala: Float64Array, koordinat: Float64Array, struktur: Uint32Array, properti: readonly Record<string, VtNilai>[]): VtFitur[] {
  const n = kepala.length / KEPALA;
  const out = new Array<VtFitur>(n);
  let c = 0;
  let s = 0;
  for (let i = 0; i < n; i++) {
    const k = i * KEPALA;
    const nTitik = kepala[k + 1]!;
    const nGaris = kepala[k + 2]!;
    const nPoligon = kepala[k + 3]!;
    let nPosisi = nTitik;
    let nStruktur = nGaris;
    for (let g = 0; g < nGaris; g++) nPosisi += struktur[s + g]!;
    for (let g = 0; g < nPoligon; g++) {
      const rings = struktur[s + nStruktur++]!;
      for (let r = 0; r < rings; r++) nPosisi += struktur[s + nStruktur++]!;
    }
    if ((c + nPosisi) * 2 > koordinat.length || s + nStruktur > struktur.length) throw new Error('Paket fitur tidak utuh');
    out[i] = new VtFitur(
      kepala[k]!,
      properti[i] ?? {},
      koordinat.subarray(c * 2, (c + nPosisi) * 2),
      struktur.subarray(s, s + nStruktur),
      nTitik,
      nGaris,
      nPoligon,
      kepala[k + 4]!,
      kepala[k + 5]!,
      kepala[k + 6]!,
      kepala[k + 7]!,
    );
    c += nPosisi;
    s += nStruktur;
  }
  if (c * 2 !== koordinat.length || s !== struktur.length || properti.length !== n) throw new Error('Paket fitur tidak utuh');
  return out;
}
