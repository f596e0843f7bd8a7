
// The walk of a parsed tile into flat arrays: positions checked and written in one pass, with
// next to nothing allocated per feature.

/** A decoded attribute value: whatever JSON gave. */
export type VtNilai = null | boolean | number | string | VtNilai[] | { [key: string]: VtNilai };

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

type Posisi = readonly unknown[];

/** Writes decoded features into growing flat arrays. */
export class Penulis {
  private xy: Float64Array;
  private p = 0;
  private kepala: Float64Array;
  private k = 0;
  private readonly struktur: number[] = [];
  private readonly properti: Record<string, VtNilai>[] = [];
  // Positions of the feature being read, as references to the parsed arrays.
  private readonly titik: Posisi[] = [];
  private readonly garis: Posisi[][] = [];
  private readonly poligon: Posisi[][][] = [];
  private readonly stack: Record<string, unknown>[] = [];

  /** `capacity`: a guess of the positions' numbers; `features`: how many features there may be. */
  constructor(capacity: number, features = 64) {
    this.xy = new Float64Array(capacity);
    this.kepala = new Float64Array(Math.max(1, features) * KEPALA);
  }

  private head(id: number, nTitik: number, nGaris: number, nPoligon: number, minLat: number, maxLat: number, minLng: number, maxLng: number): void {
    if (this.k + KEPALA > this.kepala.length) {
      const grown = new Float64Array(this.kepala.length * 2);
      grown.set(this.kepala);
      this.kepala = grown;
    }
    const h = this.kepala;
    const k = this.k;
    h[k] = id;
    h[k + 1] = nTitik;
    h[k + 2] = nGaris;
    h[k + 3] = nPoligon;
    h[k + 4] = minLat;
    h[k + 5] = maxLat;
    h[k + 6] = minLng;
    h[k + 7] = maxLng;
    this.k = k + KEPALA;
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
    // Most tiles are mostly points: one position, written without a list around it.
    if (geometry['type'] === 'Point') {
      const c = geometry['coordinates'];
      if (!sah(c)) return;
      const lng = c[0] as number;
      const lat = c[1] as number;
      if (this.p + 2 > this.xy.length) this.grow(2);
      this.xy[this.p++] = lng;
      this.xy[this.p++] = lat;
      this.head(id, 1, 0, 0, lat, lat, lng, lng);
      this.properti.push(properti);
      return;
    }
    this.minLat = 90;
    this.maxLat = -90;
    this.minLng = 180;
    this.maxLng = -180;
    // A geometry of one kind (all but collections) is written in a single pass as it is checked.
    if (geometry['type'] !== 'GeometryCollection') {
      const [nTitik, nGaris, nPoligon] = this.langsung(geometry);
      if (nTitik + nGaris + nPoligon === 0) return;
      this.head(id, nTitik, nGaris, nPoligon, this.minLat, this.maxLat, this.minLng, this.maxLng);
      this.properti.push(properti);
      return;
    }
    // Reused from feature to feature: a tile's walk should allocate next to nothing.
    this.titik.length = 0;
    this.garis.length = 0;
    this.poligon.length = 0;
    _kumpulkan(geometry, this.titik, this.garis, this.poligon, this.stack);
    if (this.titik.length === 0 && this.garis.length === 0 && this.poligon.length === 0) return;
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
    this.head(id, this.titik.length, this.garis.length, this.poligon.length, this.minLat, this.maxLat, this.minLng, this.maxLng);
    this.properti.push(properti);
  }

  /** Writes a geometry that is not a collection; gives its point, line and polygon counts. */
  private langsung(g: Record<string, unknown>): [number, number, number] {
    const coords = g['coordinates'];
    switch (g['type']) {
      case 'Point':
        return [sah(coords) ? this.ruas([coords], 1, true) : 0, 0, 0];
      case 'MultiPoint':
        return [this.ruas(coords, 1, true), 0, 0];
      case 'LineString': {
        const n = this.ruas(coords, 2, true);
        if (n > 0) this.struktur.push(n);
        return [0, n > 0 ? 1 : 0, 0];
      }
      case 'MultiLineString': {
        let lines = 0;
        if (Array.isArray(coords)) {
          for (const c of coords as unknown[]) {
            const n = this.ruas(c, 2, true);
            if (n > 0) {
              this.struktur.push(n);
              lines++;
            }
          }
        }
        return [0, lines, 0];
      }
      case 'Polygon':
        return [0, 0, this.poligonLangsung(coords) ? 1 : 0];
      case 'MultiPolygon': {
        let polys = 0;
        if (Array.isArray(coords)) for (const c of coords as unknown[]) if (this.poligonLangsung(c)) polys++;
        return [0, 0, polys];
      }
      default:
        return [0, 0, 0];
    }
  }

  /** Writes one polygon's rings of at least 3 positions, the first kept one widening the box. */
  private poligonLangsung(v: unknown): boolean {
    if (!Array.isArray(v) || v.length === 0) return false;
    const at = this.struktur.length;
    this.struktur.push(0);
    let rings = 0;
    for (const r of v as unknown[]) {
      const n = this.ruas(r, 3, rings === 0);
      if (n > 0) {
        this.struktur.push(n);
        rings++;
      }
    }
    if (rings === 0) {
      this.struktur.length = at;
      return false;
    }
    this.struktur[at] = rings;
    return true;
  }

  /**
   * Writes the valid positions of a list, checking and writing in one pass; when fewer than
   * `min` are valid nothing is kept. Gives the count kept; widens the box by them when asked.
   */
  private ruas(v: unknown, min: number, perluas: boolean): number {
    if (!Array.isArray(v)) return 0;
    const list = v as unknown[];
    const n = list.length;
    if (this.p + n * 2 > this.xy.length) this.grow(n * 2);
    const xy = this.xy;
    const start = this.p;
    let p = start;
    let minLat = 90;
    let maxLat = -90;
    let minLng = 180;
    let maxLng = -180;
    for (let i = 0; i < n; i++) {
      const e = list[i];
      if (!Array.isArray(e) || e.length < 2) continue;
      const lng: unknown = e[0];
      const lat: unknown = e[1];
      if (typeof lng !== 'number' || typeof lat !== 'number') continue;
      xy[p++] = lng;
      xy[p++] = lat;
      if (lat < minLat) minLat = lat;
      if (lat > maxLat) maxLat = lat;
      if (lng < minLng) minLng = lng;
      if (lng > maxLng) maxLng = lng;
    }
    const kept = (p - start) / 2;
    if (kept < min) return 0; // nothing kept: the next write goes over it
    this.p = p;
    if (perluas) {
      if (minLat < this.minLat) this.minLat = minLat;
      if (maxLat > this.maxLat) this.maxLat = maxLat;
      if (minLng < this.minLng) this.minLng = minLng;
      if (maxLng > this.maxLng) this.maxLng = maxLng;
    }
    return kept;
  }

  private minLat = 90;
  private maxLat = -90;
  private minLng = 180;
  private maxLng = -180;

  /** Appends positions, widening the feature's box by them when `perluas` is set. */
  private tulis(list: readonly Posisi[], perluas: boolean): void {
    const n = list.length;
    if (this.p + n * 2 > this.xy.length) this.grow(n * 2);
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

  private grow(room: number): void {
    const grown = new Float64Array(Math.max(this.xy.length * 2, this.p + room));
    grown.set(this.xy);
    this.xy = grown;
  }

  selesai(): HasilTile {
    return {
      kepala: this.kepala.subarray(0, this.k),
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

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
