import type { GeoPoint } from '../../geo_utils/geo_point';

/**
 * Identify on the public map: which line or polygon feature lies under a tap. Distances are in
 * plain degrees (longitude and latitude differences as the two axes of a flat plane), and the
 * features are read straight from their flat coordinate arrays. Each layer's bounding boxes are
 * copied once into one flat array, so a tap over many thousand features mostly reads that array.
 */

/** A decoded feature as the tile decoder builds it: longitude, latitude pairs plus their layout. */
export interface IdentifyFeature {
  readonly id: number;
  /** Longitude, latitude pairs: the points, then each line's vertices, then each ring's. */
  readonly koordinat: Float64Array;
  /** One vertex count per line, then per polygon its ring count and each ring's vertex count. */
  readonly struktur: Uint32Array;
  readonly jumlahTitik: number;
  readonly jumlahGaris: number;
  readonly jumlahPoligon: number;
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLng: number;
  readonly maxLng: number;
}

export type IdentifyKind = 'titik' | 'garis' | 'poligon';

export interface IdentifyLayer {
  readonly id: number;
  readonly jenis: IdentifyKind;
  readonly fitur: readonly IdentifyFeature[];
}

export interface IdentifyHit {
  readonly layerId: number;
  readonly featureId: number;
}

/** 14 screen pixels in degrees of longitude at a zoom of the 256-pixel scale. */
export function toleransi(zoom: number): number {
  return 5040 / (256 * 2 ** zoom);
}

/** Distance from (x, y) to the polyline of `n` positions starting at position `from`. */
function jarakGarisXY(xy: Float64Array, from: number, n: number, x: number, y: number): number {
  if (n < 2) return Infinity;
  let best2 = Infinity;
  let ax = xy[from * 2]!;
  let ay = xy[from * 2 + 1]!;
  for (let i = 1; i < n; i++) {
    const bx = xy[(from + i) * 2]!;
    const by = xy[(from + i) * 2 + 1]!;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    let px = ax;
    let py = ay;
    if (len2 > 0) {
      let t = ((x - ax) * dx + (y - ay) * dy) / len2;
      if (!(t > 0)) t = 0;
      else if (t > 1) t = 1;
      px = ax + t * dx;
      py = ay + t * dy;
    }
    const ex = x - px;
    const ey = y - py;
    const d2 = ex * ex + ey * ey;
    if (d2 < best2) best2 = d2;
    ax = bx;
    ay = by;
  }
  return Math.sqrt(best2);
}

/** Even-odd rule, on a ring of `n` flat positions. */
function inRingXY(xy: Float64Array, from: number, n: number, x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = xy[(from + i) * 2]!;
    const yi = xy[(from + i) * 2 + 1]!;
    const xj = xy[(from + j) * 2]!;
    const yj = xy[(from + j) * 2 + 1]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Distance in degrees from a position to a polyline; infinite with fewer than two positions. */
export function _jarakGaris(points: readonly GeoPoint[], p: GeoPoint): number {
  const xy = new Float64Array(points.length * 2);
  points.forEach((q, i) => {
    xy[i * 2] = q.longitude;
    xy[i * 2 + 1] = q.latitude;
  });
  return jarakGarisXY(xy, 0, points.length, p.longitude, p.latitude);
}

/**
 * Distance in degrees from a position to a feature: the nearest point, line or polygon outline,
 * and 0 inside a polygon (outside its holes). Hole edges are never measured.
 */
export function jarakKe(f: IdentifyFeature, p: GeoPoint): number {
  return jarakXY(f, p.longitude, p.latitude);
}

function jarakXY(f: IdentifyFeature, x: number, y: number): number {
  const xy = f.koordinat;
  const s = f.struktur;
  let best = Infinity;
  for (let i = 0; i < f.jumlahTitik; i++) {
    const d = Math.hypot(xy[i * 2]! - x, xy[i * 2 + 1]! - y);
    if (d < best) best = d;
  }
  let pos = f.jumlahTitik;
  for (let i = 0; i < f.jumlahGaris; i++) {
    const n = s[i]!;
    const d = jarakGarisXY(xy, pos, n, x, y);
    if (d < best) best = d;
    pos += n;
  }
  let k = f.jumlahGaris;
  for (let i = 0; i < f.jumlahPoligon; i++) {
    const rings = s[k++]!;
    const outerFrom = pos;
    const outerN = s[k]!;
    let inside = rings > 0 && inRingXY(xy, outerFrom, outerN, x, y);
    for (let r = 0; r < rings; r++) {
      const n = s[k++]!;
      if (r > 0 && inside && inRingXY(xy, pos, n, x, y)) inside = false;
      pos += n;
    }
    if (inside) return 0;
    if (rings > 0) {
      const d = jarakGarisXY(xy, outerFrom, outerN, x, y);
      if (d < best) best = d;
    }
  }
  return best;
}

/** Each feature list's bounding boxes as west, south, east, north, in one flat array. */
const boxCache = new WeakMap<readonly IdentifyFeature[], Float64Array>();

function boxesOf(fitur: readonly IdentifyFeature[]): Float64Array {
  let boxes = boxCache.get(fitur);
  if (!boxes) {
    boxes = new Float64Array(fitur.length * 4);
    for (let i = 0; i < fitur.length; i++) {
      const f = fitur[i]!;
      boxes[i * 4] = f.minLng;
      boxes[i * 4 + 1] = f.minLat;
      boxes[i * 4 + 2] = f.maxLng;
      boxes[i * 4 + 3] = f.maxLat;
    }
    boxCache.set(fitur, boxes);
  }
  return boxes;
}

/**
 * The feature picked by a tap: layers are visited top first (the last switched on first), point
 * layers are skipped (their markers pick them), and the first layer with a feature within the
 * tolerance wins, even when a layer below holds a nearer one. Inside a polygon of a polygon layer
 * that polygon is taken at once.
 */
export function identify(layersTopFirst: readonly IdentifyLayer[], p: GeoPoint, zoom: number): IdentifyHit | null {
  const t = toleransi(zoom);
  const x = p.longitude;
  const y = p.latitude;
  for (const layer of layersTopFirst) {
    if (layer.jenis === 'titik') continue;
    const fitur = layer.fitur;
    const boxes = boxesOf(fitur);
    let best = Infinity;
    let hit: IdentifyFeature | null = null;
    for (let i = 0; i < fitur.length; i++) {
      if (x < boxes[i * 4]! - t || y < boxes[i * 4 + 1]! - t || x > boxes[i * 4 + 2]! + t || y > boxes[i * 4 + 3]! + t) continue;
      const f = fitur[i]!;
      const d = jarakXY(f, x, y);
      if (d <= t && d < best) {
        best = d;
        hit = f;
        if (d === 0 && layer.jenis === 'poligon') break;
      }
    }
    if (hit) return { layerId: layer.id, featureId: hit.id };
  }
  return null;
}
