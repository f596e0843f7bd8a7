import { GeoPoint } from './geo_point';
import { vincentyMeters } from './vincenty';

export { GeoPoint };

/** A decoded geometry object as it comes out of the geometry text. */
export type Geometry = Readonly<Record<string, unknown>>;

/** One part: an ordered list of vertices. */
export type Part = readonly GeoPoint[];

/** A geometry object as written by the field editor, ready for a plain JSON encoder. */
export type WrittenGeometry =
  | { type: 'Point'; coordinates: [number, number] }
  | { type: 'LineString'; coordinates: [number, number][] }
  | { type: 'Polygon'; coordinates: [number, number][][] };

const EARTH_RADIUS = 6378137;
const RAD = Math.PI / 180;

/**
 * Static geometry helpers of the field editor: the geometry text read as parts, written back,
 * measured and hit-tested. Nothing here throws on odd input; what cannot be read is skipped.
 */
export class GeoUtils {
  private constructor() {}

  /** The parts of a decoded geometry object; holes are dropped, unreadable positions skipped. */
  static parts(geometry: unknown): GeoPoint[][] {
    if (!isObject(geometry)) return [];
    const coords = geometry.coordinates;
    if (!Array.isArray(coords) || coords.length === 0) return [];
    const out: GeoPoint[][] = [];
    switch (typeOf(geometry)) {
      case 'Point':
        out.push(ring([coords]));
        break;
      case 'MultiPoint':
        for (const c of coords) if (Array.isArray(c)) out.push(ring([c]));
        break;
      case 'LineString':
        out.push(ring(coords));
        break;
      case 'MultiLineString':
        for (const c of coords) if (Array.isArray(c)) out.push(ring(c));
        break;
      case 'Polygon':
        if (Array.isArray(coords[0])) out.push(ring(coords[0]));
        break;
      case 'MultiPolygon':
        for (const poly of coords) {
          if (Array.isArray(poly) && poly.length > 0 && Array.isArray(poly[0])) out.push(ring(poly[0] as unknown[]));
        }
        break;
      default:
        return [];
    }
    return out.filter((p) => p.length > 0);
  }

  /** Writes drawn points as a Point, LineString or (closed, single-ring) Polygon. */
  static toGeoJson(kind: string, points: readonly GeoPoint[]): WrittenGeometry {
    const pos = (p: GeoPoint): [number, number] => [p.longitude, p.latitude];
    const first = points[0];
    if (kind === 'POINT') {
      if (!first) throw new RangeError('toGeoJson needs at least one point');
      return { type: 'Point', coordinates: pos(first) };
    }
    if (kind === 'POLYLINE') return { type: 'LineString', coordinates: points.map(pos) };
    if (!first) throw new RangeError('toGeoJson needs at least one point');
    return { type: 'Polygon', coordinates: [[...points.map(pos), pos(first)]] };
  }

  /** Whether a single-part edit of the geometry would lose a part or a hole. */
  static isMultipart(geometry: unknown): boolean {
    if (!isObject(geometry)) return false;
    const coords = geometry.coordinates;
    if (!Array.isArray(coords)) return false;
    switch (typeOf(geometry)) {
      case 'MultiPoint':
      case 'MultiLineString':
      case 'Polygon':
        return coords.length >= 2;
      case 'MultiPolygon': {
        if (coords.length > 1) return true;
        const only: unknown = coords[0];
        if (!Array.isArray(only)) return false;
        return only.length >= 2;
      }
      default:
        return false;
    }
  }

  /** Vincenty distance in whole metres. */
  static distance(a: GeoPoint, b: GeoPoint): number {
    return vincentyMeters(a.latitude, a.longitude, b.latitude, b.longitude);
  }

  /** Metres from the point to the geometry, 0 inside a polygon, infinity without parts. */
  static hitScore(geometry: unknown, point: GeoPoint): number {
    return GeoUtils.scoreParts(typeOf(geometry), GeoUtils.parts(geometry), point);
  }

  /** The score of already decoded parts, for callers that keep them between taps. */
  static scoreParts(type: string, parts: readonly Part[], point: GeoPoint): number {
    let best = Infinity;
    for (const part of parts) {
      const s = GeoUtils.scorePart(type, part, point);
      if (s < best) best = s;
    }
    return best;
  }

  static scorePart(type: string, part: Part, point: GeoPoint): number {
    if (type === 'Point' || type === 'MultiPoint') {
      const p = part[0];
      return p ? GeoUtils.distance(p, point) : Infinity;
    }
    if (type !== 'LineString' && type !== 'MultiLineString' && GeoUtils._pointInRing(part, point)) return 0;
    let best = Infinity;
    for (let i = 1; i < part.length; i++) {
      const d = GeoUtils._distToSegment(part[i - 1]!, part[i]!, point);
      if (d < best) best = d;
    }
    return best;
  }

  /** Metres from the point to the segment a–b, the nearest point found in plain degrees. */
  static _distToSegment(a: GeoPoint, b: GeoPoint, point: GeoPoint): number {
    const dx = b.longitude - a.longitude;
    const dy = b.latitude - a.latitude;
    const len2 = dx * dx + dy * dy;
    let t = len2 === 0 ? 0 : ((point.longitude - a.longitude) * dx + (point.latitude - a.latitude) * dy) / len2;
    // A NaN parameter (from overflowing coordinates) falls back to the segment's start.
    if (!(t > 0)) t = 0;
    else if (t > 1) t = 1;
    return vincentyMeters(a.latitude + t * dy, a.longitude + t * dx, point.latitude, point.longitude);
  }

  /** Even-odd rule on plain longitude/latitude. */
  static _pointInRing(ring: Part, point: GeoPoint): boolean {
    const x = point.longitude;
    const y = point.latitude;
    let inside = false;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const pi = ring[i]!;
      const pj = ring[j]!;
      if (pi.latitude > y !== pj.latitude > y) {
        const xCross = ((pj.longitude - pi.longitude) * (y - pi.latitude)) / (pj.latitude - pi.latitude) + pi.longitude;
        if (x < xCross) inside = !inside;
      }
    }
    return inside;
  }

  /** Area in m² of the points taken as a ring (open or closed, either winding). */
  static sphericalArea(points: readonly GeoPoint[]): number {
    if (points.length < 3) return 0;
    let sum = 0;
    for (let i = 0; i < points.length; i++) {
      const p = points[i]!;
      const q = points[(i + 1) % points.length]!;
      sum += (q.longitude - p.longitude) * RAD * (2 + Math.sin(p.latitude * RAD) + Math.sin(q.latitude * RAD));
    }
    return Math.abs((sum * EARTH_RADIUS * EARTH_RADIUS) / 2);
  }

  /** Sum of the whole-metre distances between consecutive points. */
  static pathLength(points: readonly GeoPoint[]): number {
    let total = 0;
    for (let i = 1; i < points.length; i++) total += GeoUtils.distance(points[i - 1]!, points[i]!);
    return total;
  }

  static fmtArea(a: number): string {
    return a > 10000 ? `${(a / 10000).toFixed(2)} Ha` : `${a.toFixed(1)} m²`;
  }

  static fmtLength(l: number): string {
    return l > 1000 ? `${(l / 1000).toFixed(2)} km` : `${l.toFixed(1)} m`;
  }
}

function isObject(v: unknown): v is Geometry {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The geometry's "type" member; anything but a string reads as "". */
export function typeOf(geometry: unknown): string {
  if (!isObject(geometry)) return '';
  const t = geometry.type;
  return typeof t === 'string' ? t : '';
}

/** Reads one position list, skipping every element that is not [number, number, …]. */
function ring(list: readonly unknown[]): GeoPoint[] {
  const out: GeoPoint[] = [];
  for (const e of list) {
    if (!Array.isArray(e) || e.length < 2) continue;
    const lon: unknown = e[0];
    const lat: unknown = e[1];
    if (typeof lon === 'number' && typeof lat === 'number') out.push(new GeoPoint(lat, lon));
  }
  return out;
}
