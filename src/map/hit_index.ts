import { GeoUtils } from '../geo_utils';
import { GeoPoint } from '../geo_utils/geo_point';
import type { SnapResult } from '../geo_utils/map_measures';
import { WGS84_A, WGS84_F } from '../geo_utils/vincenty';
import { drawnPartCount, drawnParts, KIND_TYPE, type DrawKind, type DrawnGeometry } from './feature_geometry';

/** One feature of the index, in store order, as the map source holds it. */
export interface IndexedFeature {
  readonly geometry: DrawnGeometry;
  readonly properties: { readonly k: DrawKind };
}

/** Smallest meridional radius of curvature (at the equator). */
const M_MIN = WGS84_A * (1 - WGS84_F * (2 - WGS84_F));
const DEG = 180 / Math.PI;
/** Covers the rounding of distances to whole metres and the formula's own error. */
const MARGIN = 1;
/** Beyond a continental tolerance nothing is skipped (nearly antipodal answers could matter). */
const MAX_FILTERED_TOLERANCE = 1_000_000;

/**
 * Tap hit tests and vertex snapping over a layer's features: a flat array of part bounding boxes
 * is scanned first, and only parts whose box lies within the tolerance are scored exactly with
 * the geometry helpers. Answers are those of scoring every feature: the smallest hit score
 * within the tolerance, the earlier feature on a tie; for a snap the nearest vertex, the earlier
 * one on a tie.
 */
export class HitIndex {
  /** Per part: south, north, west, east. */
  private readonly boxes: Float64Array;
  /** Per part: the index of its feature. */
  private readonly owner: Int32Array;
  private readonly points: (GeoPoint[][] | undefined)[];

  /** `uidAt(i)`: the uid of `features[i]`. */
  constructor(
    private readonly features: readonly IndexedFeature[],
    private readonly uidAt: (i: number) => string,
  ) {
    let n = 0;
    for (const f of features) n += drawnPartCount(f.geometry);
    this.boxes = new Float64Array(n * 4);
    this.owner = new Int32Array(n);
    this.points = new Array<GeoPoint[][] | undefined>(features.length);
    let k = 0;
    features.forEach((f, i) => {
      for (const part of drawnParts(f.geometry)) {
        let s = Infinity;
        let no = -Infinity;
        let w = Infinity;
        let e = -Infinity;
        for (const p of part) {
          const lon = p[0];
          const lat = p[1];
          if (lat < s) s = lat;
          if (lat > no) no = lat;
          if (lon < w) w = lon;
          if (lon > e) e = lon;
        }
        const b = k * 4;
        this.boxes[b] = s;
        this.boxes[b + 1] = no;
        this.boxes[b + 2] = w;
        this.boxes[b + 3] = e;
        this.owner[k] = i;
        k++;
      }
    });
  }

  get size(): number {
    return this.features.length;
  }

  /** The uid of the feature a tap meant, or null when none is within the tolerance. */
  pick(point: GeoPoint, tolerance: number): string | null {
    const win = new Window(point, tolerance);
    let best = -1;
    let bestScore = Infinity;
    const n = this.owner.length;
    for (let k = 0; k < n; k++) {
      const i = this.owner[k]!;
      const b = k * 4;
      const s = this.boxes[b]!;
      const no = this.boxes[b + 1]!;
      const w = this.boxes[b + 2]!;
      const e = this.boxes[b + 3]!;
      // A tap inside a ring is inside its box, so polygons need no widening for the inside case.
      if (!win.meets(s, no, w, e)) continue;
      const f = this.features[i]!;
      const score = GeoUtils.scoreParts(KIND_TYPE[f.properties.k], this.partsOf(i), point);
      if (score <= tolerance && score < bestScore) {
        best = i;
        bestScore = score;
      }
      // All parts of this feature are scored at once; skip its remaining boxes.
      while (k + 1 < n && this.owner[k + 1] === i) k++;
    }
    return best >= 0 ? this.uidAt(best) : null;
  }

  /** The nearest vertex of a feature other than `exceptUid` within the tolerance. */
  snap(point: GeoPoint, tolerance: number, exceptUid: string | null): SnapResult {
    const win = new Window(point, tolerance);
    let best: GeoPoint | null = null;
    let bestDist = Infinity;
    const n = this.owner.length;
    for (let k = 0; k < n; k++) {
      const b = k * 4;
      if (!win.meets(this.boxes[b]!, this.boxes[b + 1]!, this.boxes[b + 2]!, this.boxes[b + 3]!)) continue;
      const i = this.owner[k]!;
      if (exceptUid !== null && this.uidAt(i) === exceptUid) continue;
      const first = this.firstPart(k, i);
      const part = this.partsOf(i)[k - first]!;
      for (const v of part) {
        if (!win.meets(v.latitude, v.latitude, v.longitude, v.longitude)) continue;
        const d = GeoUtils.distance(v, point);
        if (d <= tolerance && d < bestDist) {
          best = v;
          bestDist = d;
        }
      }
    }
    return best ? { point: best, snapped: true } : { point, snapped: false };
  }

  private firstPart(k: number, i: number): number {
    let j = k;
    while (j > 0 && this.owner[j - 1] === i) j--;
    return j;
  }

  /** A feature's parts as points, made the first time it is a candidate. */
  private partsOf(i: number): GeoPoint[][] {
    let parts = this.points[i];
    if (!parts) {
      parts = drawnParts(this.features[i]!.geometry).map((part) => part.map((p) => new GeoPoint(p[1], p[0])));
      this.points[i] = parts;
    }
    return parts;
  }
}

/**
 * The box of positions that can lie within the tolerance of the tap: along any path a step of
 * ds changes latitude by at most ds / M_MIN and longitude by at most ds / (a cos φ), with φ the
 * band's extreme latitude. Widened by a metre for the rounding.
 */
class Window {
  private readonly s: number;
  private readonly n: number;
  private readonly w: number;
  private readonly e: number;

  constructor(point: GeoPoint, tolerance: number) {
    const reach = tolerance + MARGIN;
    const usable =
      tolerance >= 0 && tolerance <= MAX_FILTERED_TOLERANCE && Math.abs(point.latitude) <= 90 && Number.isFinite(point.longitude);
    if (!usable) {
      this.s = -Infinity;
      this.n = Infinity;
      this.w = -Infinity;
      this.e = Infinity;
      return;
    }
    const dLat = (reach / M_MIN) * DEG;
    this.s = point.latitude - dLat;
    this.n = point.latitude + dLat;
    const band = Math.abs(point.latitude) + dLat;
    const dLon = band >= 90 ? Infinity : (reach / (WGS84_A * Math.cos(band / DEG))) * DEG;
    // Near the antimeridian the window would wrap; there every longitude stays a candidate.
    const wraps = !(point.longitude - dLon > -180 && point.longitude + dLon < 180);
    this.w = wraps ? -Infinity : point.longitude - dLon;
    this.e = wraps ? Infinity : point.longitude + dLon;
  }

  meets(s: number, n: number, w: number, e: number): boolean {
    return n >= this.s && s <= this.n && e >= this.w && w <= this.e;
  }
}
