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
 * arrays instead of an object per vertex. The features of a tile share the tile's arrays: a
 * feature's own views of them, and its `GeoPoint` lists, are made on first use, so that a tile of
 * tens of thousands of points costs little more than parsing its text.
 */
export class VtFitur {
  // The tile's arrays, shared by its features: private, so that comparing two features compares
  // what is their own (their place in those arrays, their attributes) rather than whole tiles.
  readonly #head: Float64Array;
  readonly #xy: Float64Array;
  readonly #st: Uint32Array;
  /** What is made on first use: the feature's views of the tile's arrays and its `GeoPoint` lists. */
  #lazy: Lazy | undefined = undefined;

  constructor(
    readonly properti: Readonly<Record<string, VtNilai>>,
    /** The tile's heads (`KEPALA` numbers per feature) and where this feature's begins. */
    head: Float64Array,
    private readonly at: number,
    /** The tile's longitude, latitude pairs, and where (in pairs) and how many of them are this feature's. */
    xy: Float64Array,
    private readonly xyFrom: number,
    private readonly nPosisi: number,
    /** The tile's structure counts, and where and how many of them are this feature's. */
    st: Uint32Array,
    private readonly stFrom: number,
    private readonly nStruktur: number,
  ) {
    this.#head = head;
    this.#xy = xy;
    this.#st = st;
  }

  get id(): number {
    return this.#head[this.at]!;
  }

  get jumlahTitik(): number {
    return this.#head[this.at + 1]!;
  }

  get jumlahGaris(): number {
    return this.#head[this.at + 2]!;
  }

  get jumlahPoligon(): number {
    return this.#head[this.at + 3]!;
  }

  get minLat(): number {
    return this.#head[this.at + 4]!;
  }

  get maxLat(): number {
    return this.#head[this.at + 5]!;
  }

  get minLng(): number {
    return this.#head[this.at + 6]!;
  }

  get maxLng(): number {
    return this.#head[this.at + 7]!;
  }

  get #made(): Lazy {
    return (this.#lazy ??= {});
  }

  /** Longitude, latitude pairs. */
  get koordinat(): Float64Array {
    return (this.#made.koordinat ??= this.#xy.subarray(this.xyFrom * 2, (this.xyFrom + this.nPosisi) * 2));
  }

  get struktur(): Uint32Array {
    return (this.#made.struktur ??= this.#st.subarray(this.stFrom, this.stFrom + this.nStruktur));
  }

  /** Point positions (from "Point" and "MultiPoint"). */
  get daftarTitik(): readonly GeoPoint[] {
    return (this.#made.titik ??= titikDari(this.#xy, this.xyFrom, this.jumlahTitik));
  }

  /** Lines, each of at least 2 positions. */
  get daftarGaris(): readonly (readonly GeoPoint[])[] {
    const made = this.#made;
    if (!made.garis) {
      const out: GeoPoint[][] = [];
      this.forEachGaris((from, n) => out.push(titikDari(this.#xy, this.xyFrom + from, n)));
      made.garis = out;
    }
    return made.garis;
  }

  /** Polygons: rings of at least 3 positions, the first the outer boundary, the others holes. */
  get daftarPoligon(): readonly (readonly (readonly GeoPoint[])[])[] {
    const made = this.#made;
    if (!made.poligon) {
      const out: GeoPoint[][][] = [];
      this.forEachPoligon((rings) => out.push(rings.map(([from, n]) => titikDari(this.#xy, this.xyFrom + from, n))));
      made.poligon = out;
    }
    return made.poligon;
  }

  /** Each line as (index of its first position, vertex count). */
  forEachGaris(fn: (from: number, n: number) => void): void {
    let pos = this.jumlahTitik;
    for (let i = 0; i < this.jumlahGaris; i++) {
      const n = this.#st[this.stFrom + i]!;
      fn(pos, n);
      pos += n;
    }
  }

  /** Each polygon as its rings, each ring as (index of its first position, vertex count). */
  forEachPoligon(fn: (rings: [number, number][]) => void): void {
    let pos = this.jumlahTitik;
    const st = this.#st;
    for (let i = 0; i < this.jumlahGaris; i++) pos += st[this.stFrom + i]!;
    let s = this.stFrom + this.jumlahGaris;
    for (let i = 0; i < this.jumlahPoligon; i++) {
      const count = st[s++]!;
      const rings: [number, number][] = [];
      for (let r = 0; r < count; r++) {
        const n = st[s++]!;
        rings.push([pos, n]);
        pos += n;
      }
      fn(rings);
    }
  }
}

interface Lazy {
  koordinat?: Float64Array;
  struktur?: Uint32Array;
  titik?: GeoPoint[];
  garis?: GeoPoint[][];
  poligon?: GeoPoint[][][];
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
  const out = new Penulis(Math.max(64, text.length >> 3), features.length);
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
    out[i] = new VtFitur(properti[i] ?? {}, kepala, k, koordinat, c, nPosisi, struktur, s, nStruktur);
    c += nPosisi;
    s += nStruktur;
  }
  if (c * 2 !== koordinat.length || s !== struktur.length || properti.length !== n) throw new Error('Paket fitur tidak utuh');
  return out;
}
