import { GeoPoint } from '../../geo_utils/geo_point';

/** A decoded attribute value: whatever JSON gave. */
export type VtNilai = null | boolean | number | string | VtNilai[] | { [key: string]: VtNilai };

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

/** Per feature in `kepala`: id, point, line and polygon counts, then minLat, maxLat, minLng, maxLng. */
export const KEPALA = 8;

/** A decoded tile in flat form: what the features are made of, and what crosses a worker boundary. */
export interface HasilTile {
  kepala: Float64Array;
  /** Longitude, latitude pairs of every feature in turn. */
  koordinat: Float64Array;
  /** Every feature's `struktur` in turn. */
  struktur: Uint32Array;
  properti: Record<string, VtNilai>[];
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

type Posisi = readonly unknown[];

/** Writes decoded features into growing flat arrays. */
class Penulis {
  private xy: Float64Array;
  private p = 0;
  private readonly kepala: number[] = [];
  private readonly struktur: number[] = [];
  private readonly properti: Record<string, VtNilai>[] = [];
  // Positions of the feature being read, as references to the parsed arrays.
  private readonly titik: Posisi[] = [];
  private readonly garis: Posisi[][] = [];
  private readonly poligon: Posisi[][][] = [];
  private readonly stack: Record<string, unknown>[] = [];

  constructor(capacity: number) {
    this.xy = new Float64Array(capacity);
  }

  fitur(f: unknown): void {
    if (!isObject(f)) return;
    const geometry = f['geometry'];
    if (!isObject(geometry)) return;
    const props = f['properties'];
    // The parsed object is ours alone, so it is kept rather than copied.
    const properti = (isObject(props) ? props : {}) as Record<string, VtNilai>;
    let id = idDari(f['id']);
    if (id === null) id = idDari(Object.prototype.hasOwnProperty.call(properti, 'fid') ? properti['fid'] : undefined);
    if (id === null) return;
    // Reused from feature to feature: a tile's walk should allocate next to nothing.
    this.titik.length = 0;
    this.garis.length = 0;
    this.poligon.length = 0;
    _kumpulkan(geometry, this.titik, this.garis, this.poligon, this.stack);
    if (this.titik.length === 0 && this.garis.length === 0 && this.poligon.length === 0) return;
    this.minLat = 90;
    this.maxLat = -90;
    this.minLng = 180;
    this.maxLng = -180;
    this.tulis(this.titik, true);
    for (const line of this.garis) {
      this.struktur.push(line.length);
      this.tulis(line, true);
    }
    for (const pg of this.poligon) {
      this.struktur.push(pg.length);
      for (const r of pg) this.struktur.push(r.length);
      // Holes never widen the box.
      for (let i = 0; i < pg.length; i++) this.tulis(pg[i]!, i === 0);
    }
    this.kepala.push(id, this.titik.length, this.garis.length, this.poligon.length, this.minLat, this.maxLat, this.minLng, this.maxLng);
    this.properti.push(properti);
  }

  private minLat = 90;
  private maxLat = -90;
  private minLng = 180;
  private maxLng = -180;

  /** Appends positions, widening the feature's box by them when `perluas` is set. */
  private tulis(list: readonly Posisi[], perluas: boolean): void {
    const n = list.length;
    if (this.p + n * 2 > this.xy.length) {
      const grown = new Float64Array(Math.max(this.xy.length * 2, this.p + n * 2));
      grown.set(this.xy);
      this.xy = grown;
    }
    const xy = this.xy;
    let p = this.p;
    let { minLat, maxLat, minLng, maxLng } = this;
    for (let i = 0; i < n; i++) {
      const pos = list[i]!;
      const lng = pos[0] as number;
      const lat = pos[1] as number;
      xy[p++] = lng;
      xy[p++] = lat;
      if (perluas) {
        if (lat < minLat) minLat = lat;
        if (lat > maxLat) maxLat = lat;
        if (lng < minLng) minLng = lng;
        if (lng > maxLng) maxLng = lng;
      }
    }
    this.p = p;
    if (perluas) {
      this.minLat = minLat;
      this.maxLat = maxLat;
      this.minLng = minLng;
      this.maxLng = maxLng;
    }
  }

  selesai(): HasilTile {
    return {
      kepala: Float64Array.from(this.kepala),
      // A view, not a copy: the spare room at the end costs less than copying megabytes.
      koordinat: this.xy.subarray(0, this.p),
      struktur: Uint32Array.from(this.struktur),
      properti: this.properti,
    };
  }
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * The id rule: integers stay, other numbers are truncated toward zero, and any other value is
 * read from its text form as a decimal integer (nothing when it is not one).
 */
export function idDari(v: unknown): number | null {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    return Math.trunc(v) + 0; // + 0 turns -0 into 0
  }
  if (typeof v === 'string') return INTEGER_TEXT.test(v) ? Number(v) + 0 : null;
  // true, false and null have text forms that are never integers; lists and objects neither.
  return null;
}

/**
 * Collects a geometry's valid positions into the three lists. Collections nest through an
 * explicit stack, so a maliciously deep payload cannot exhaust the call stack.
 */
export function _kumpulkan(geometry: Record<string, unknown>, titik: Posisi[], garis: Posisi[][], poligon: Posisi[][][], stack: Record<string, unknown>[] = []): void {
  stack.length = 0;
  stack.push(geometry);
  while (stack.length > 0) {
    const g = stack.pop()!;
    const coords = g['coordinates'];
    switch (g['type']) {
      case 'Point':
        if (sah(coords)) titik.push(coords);
        break;
      case 'MultiPoint':
        for (const p of _ring(coords)) titik.push(p);
        break;
      case 'LineString': {
        const l = _ring(coords);
        if (l.length >= 2) garis.push(l);
        break;
      }
      case 'MultiLineString':
        if (Array.isArray(coords)) {
          for (const c of coords as unknown[]) {
            const l = _ring(c);
            if (l.length >= 2) garis.push(l);
          }
        }
        break;
      case 'Polygon': {
        const pg = _poligon(coords);
        if (pg) poligon.push(pg);
        break;
      }
      case 'MultiPolygon':
        if (Array.isArray(coords)) {
          for (const c of coords as unknown[]) {
            const pg = _poligon(c);
            if (pg) poligon.push(pg);
          }
        }
        break;
      case 'GeometryCollection': {
        const members = g['geometries'];
        if (Array.isArray(members)) {
          // Pushed last to first so that members are collected in their order.
          for (let i = members.length - 1; i >= 0; i--) {
            const m: unknown = members[i];
            if (isObject(m)) stack.push(m);
          }
        }
        break;
      }
      default:
        break;
    }
  }
}

/**
 * The valid positions of a list; invalid elements are dropped without ending the list. A list
 * that is valid throughout is handed back as it is, which is the common case and costs nothing.
 */
export function _ring(v: unknown): Posisi[] {
  if (!Array.isArray(v)) return [];
  const list = v as unknown[];
  const n = list.length;
  let i = 0;
  while (i < n && sah(list[i])) i++;
  if (i === n) return list as Posisi[];
  const out = list.slice(0, i) as Posisi[];
  for (i++; i < n; i++) {
    const e = list[i];
    if (sah(e)) out.push(e);
  }
  return out;
}

/** A polygon from its rings, keeping only rings of at least 3 positions; null when none is left. */
export function _poligon(v: unknown): Posisi[][] | null {
  if (!Array.isArray(v) || v.length === 0) return null;
  const rings: Posisi[][] = [];
  for (const r of v as unknown[]) {
    const ring = _ring(r);
    if (ring.length >= 3) rings.push(ring);
  }
  return rings.length > 0 ? rings : null;
}

/** A position: a list whose first two elements are numbers (longitude, latitude). */
function sah(e: unknown): e is Posisi {
  return Array.isArray(e) && e.length >= 2 && typeof e[0] === 'number' && typeof e[1] === 'number';
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
