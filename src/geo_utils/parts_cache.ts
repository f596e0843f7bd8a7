import { GeoUtils, typeOf } from './geo_utils';
import type { Part } from './geo_utils';
import type { GeoPoint } from './geo_point';
import type { FeatureRow, SnapResult } from './map_measures';
import { decodeGeom } from './map_measures';
import { WGS84_A, WGS84_F } from './vincenty';

/**
 * Keeps each feature's decoded parts between taps, keyed by the row's uid and checked against
 * its geometry text, and skips parts that provably lie beyond the tolerance. Its answers are
 * those of `pickFeature`, `_snap` and `GeoUtils.hitScore`; only the work differs.
 */
export class FeaturePartsCache {
  private readonly entries = new Map<string, Entry>();

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }

  /** The row's decoded parts (reused while its uid and geometry text are unchanged). */
  entry(row: FeatureRow): Entry {
    const uid = row.uid;
    const geom = row.geom;
    if (typeof uid !== 'string' || typeof geom !== 'string') return makeEntry(geom, decodeGeom(row));
    const hit = this.entries.get(uid);
    if (hit && hit.geom === geom) return hit;
    const e = makeEntry(geom, decodeGeom(row));
    this.entries.set(uid, e);
    return e;
  }

  hitScore(row: FeatureRow, point: GeoPoint): number {
    const e = this.entry(row);
    return GeoUtils.scoreParts(e.type, e.parts, point);
  }

  /** Same answer as `pickFeature`. */
  pick<R extends FeatureRow>(features: readonly R[], point: GeoPoint, tolerance: number): R | null {
    const probe = new Probe(point, tolerance);
    let best: R | null = null;
    let bestScore = Infinity;
    for (const row of features) {
      const e = this.entry(row);
      const s = scoreWithin(e, point, probe, Math.min(tolerance, bestScore));
      if (s <= tolerance && s < bestScore) {
        best = row;
        bestScore = s;
      }
    }
    this.prune(features);
    return best;
  }

  /** Same answer as `_snap`. */
  snap(point: GeoPoint, features: readonly FeatureRow[], editingUid: string | null, tolerance: number): SnapResult {
    const probe = new Probe(point, tolerance);
    let best: GeoPoint | null = null;
    let bestDist = Infinity;
    for (const row of features) {
      if (editingUid !== null && row.uid === editingUid) continue;
      const e = this.entry(row);
      for (let k = 0; k < e.parts.length; k++) {
        const part = e.parts[k]!;
        if (e.boxes[k]!.beyond(probe, Math.min(tolerance, bestDist))) continue;
        for (const v of part) {
          if (probe.pointBeyond(v, Math.min(tolerance, bestDist))) continue;
          const d = GeoUtils.distance(v, point);
          if (d <= tolerance && d < bestDist) {
            best = v;
            bestDist = d;
          }
        }
      }
    }
    this.prune(features);
    return best ? { point: best, snapped: true } : { point, snapped: false };
  }

  // Rows of deleted features would otherwise stay forever; rebuild when the cache has clearly
  // outgrown the feature list.
  private prune(features: readonly FeatureRow[]): void {
    if (this.entries.size <= features.length * 2 + 64) return;
    const live = new Set<unknown>(features.map((r) => r.uid));
    for (const uid of [...this.entries.keys()]) if (!live.has(uid)) this.entries.delete(uid);
  }
}

export interface Entry {
  readonly geom: unknown;
  readonly type: string;
  readonly parts: readonly Part[];
  readonly boxes: readonly Box[];
}

function makeEntry(geom: unknown, decoded: unknown): Entry {
  const parts = GeoUtils.parts(decoded);
  return { geom, type: typeOf(decoded), parts, boxes: parts.map((p) => Box.of(p)) };
}

/**
 * Exact score when it can be within `limit`; a larger value (possibly Infinity) otherwise.
 * Parts and segments whose box is provably farther than `limit` are not measured.
 */
function scoreWithin(e: Entry, point: GeoPoint, probe: Probe, limit: number): number {
  const isPoint = e.type === 'Point' || e.type === 'MultiPoint';
  const isLine = e.type === 'LineString' || e.type === 'MultiLineString';
  let best = Infinity;
  for (let k = 0; k < e.parts.length; k++) {
    const part = e.parts[k]!;
    const box = e.boxes[k]!;
    if (!isPoint && !isLine && box.spansLatitude(point.latitude) && GeoUtils._pointInRing(part, point)) return 0;
    const lim = Math.min(limit, best);
    if (box.beyond(probe, lim)) continue;
    if (isPoint) {
      const s = GeoUtils.distance(part[0]!, point);
      if (s < best) best = s;
      continue;
    }
    for (let i = 1; i < part.length; i++) {
      const a = part[i - 1]!;
      const b = part[i]!;
      if (probe.segmentBeyond(a, b, Math.min(limit, best))) continue;
      const s = GeoUtils._distToSegment(a, b, point);
      if (s < best) best = s;
    }
  }
  return best;
}

/** Smallest meridional radius of curvature (at the equator). */
const M_MIN = WGS84_A * (1 - WGS84_F * (2 - WGS84_F));
const RAD = Math.PI / 180;
/** Covers the rounding to whole metres and the formula's own error, with room to spare. */
const MARGIN = 1;
const MAX_PRUNED_TOLERANCE = 1_000_000;

/**
 * Lower bounds on the distance from one tap position. Along any path, a step of length ds
 * changes latitude by at most ds / M_MIN and longitude by at most ds / (a cos φ); a path no
 * longer than the tolerance also stays within a latitude band around the tap, which bounds cos φ.
 */
class Probe {
  readonly lat: number;
  readonly lon: number;
  readonly usable: boolean;
  /** a · cos of the band's extreme latitude, per radian of longitude. */
  private readonly lonScale: number;

  constructor(point: GeoPoint, tolerance: number) {
    this.lat = point.latitude;
    this.lon = point.longitude;
    const reach = tolerance + MARGIN;
    const band = Math.abs(this.lat) * RAD + reach / M_MIN;
    this.lonScale = band >= Math.PI / 2 ? 0 : WGS84_A * Math.cos(band);
    // Beyond a continental tolerance (zoom below about 2) nothing is skipped: there the formula's
    // bounded answer for nearly antipodal points could matter.
    this.usable = Math.abs(this.lat) <= 90 && Number.isFinite(this.lon) && tolerance >= 0 && tolerance <= MAX_PRUNED_TOLERANCE;
  }

  /** True only when every position with latitude in [lat0, lat1] and longitude in [lon0, lon1] is beyond limit. */
  boxBeyond(lat0: number, lat1: number, lon0: number, lon1: number, limit: number): boolean {
    if (!this.usable || !(lat0 >= -90 && lat1 <= 90)) return false;
    const reach = limit + MARGIN;
    const latGap = this.lat < lat0 ? lat0 - this.lat : this.lat > lat1 ? this.lat - lat1 : 0;
    if (M_MIN * latGap * RAD > reach) return true;
    return this.lonScale * lonGap(this.lon, lon0, lon1) * RAD > reach;
  }

  pointBeyond(p: GeoPoint, limit: number): boolean {
    return this.boxBeyond(p.latitude, p.latitude, p.longitude, p.longitude, limit);
  }

  /** The nearest point of a segment lies in the segment's box (the parameter is clamped to 0..1). */
  segmentBeyond(a: GeoPoint, b: GeoPoint, limit: number): boolean {
    return this.boxBeyond(
      Math.min(a.latitude, b.latitude),
      Math.max(a.latitude, b.latitude),
      Math.min(a.longitude, b.longitude),
      Math.max(a.longitude, b.longitude),
      limit,
    );
  }
}

/** Degrees of longitude from lon to the nearest longitude in [lon0, lon1], either way round. */
function lonGap(lon: number, lon0: number, lon1: number): number {
  const width = lon1 - lon0;
  if (!(width < 360)) return 0;
  const d = (((lon - lon0) % 360) + 360) % 360;
  if (d <= width) return 0;
  const g = Math.min(d - width, 360 - d);
  return Number.isFinite(g) ? g : 0;
}

class Box {
  constructor(
    readonly lat0: number,
    readonly lat1: number,
    readonly lon0: number,
    readonly lon1: number,
  ) {}

  static of(part: Part): Box {
    let lat0 = Infinity;
    let lat1 = -Infinity;
    let lon0 = Infinity;
    let lon1 = -Infinity;
    for (const p of part) {
      if (p.latitude < lat0) lat0 = p.latitude;
      if (p.latitude > lat1) lat1 = p.latitude;
      if (p.longitude < lon0) lon0 = p.longitude;
      if (p.longitude > lon1) lon1 = p.longitude;
    }
    return new Box(lat0, lat1, lon0, lon1);
  }

  /** Whether the even-odd test can count any edge at this latitude; outside it the tap is never inside. */
  spansLatitude(lat: number): boolean {
    return lat >= this.lat0 && lat < this.lat1;
  }

  beyond(probe: Probe, limit: number): boolean {
    return probe.boxBeyond(this.lat0, this.lat1, this.lon0, this.lon1, limit);
  }
}
