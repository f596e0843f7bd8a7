import { GeoUtils } from './geo_utils';
import type { GeoPoint } from './geo_point';

/**
 * The map screen's measures, as pure functions of its camera and its feature rows, so that the
 * screen only wires them to taps.
 */

/** Finger tolerance in screen pixels, for selecting, picking a vertex and snapping alike. */
export const TAP_TOLERANCE_PX = 28;

/** Ground size in metres of one pixel of the 256-pixel Web Mercator tiling at zoom 0 on the equator. */
const METERS_PER_PIXEL_Z0 = 156543.03392;

/** What the measures need of the camera; zoom is a real number. */
export interface CameraView {
  readonly center: { readonly latitude: number };
  readonly zoom: number;
}

/** A feature row of the store as the map screen holds it: at least "uid" and "geom" (JSON text). */
export interface FeatureRow {
  readonly uid?: unknown;
  readonly geom?: unknown;
}

export interface SnapResult {
  readonly point: GeoPoint;
  readonly snapped: boolean;
}

export function _metersPerPixel(camera: CameraView): number {
  return (Math.cos((camera.center.latitude * Math.PI) / 180) * METERS_PER_PIXEL_Z0) / 2 ** camera.zoom;
}

export function _tapTolMeters(camera: CameraView): number {
  return TAP_TOLERANCE_PX * _metersPerPixel(camera);
}

/** The row's geometry text decoded; a row whose text does not decode has no geometry. */
export function decodeGeom(row: FeatureRow): unknown {
  const g = row.geom;
  if (typeof g !== 'string') return typeof g === 'object' ? g : null;
  try {
    return JSON.parse(g) as unknown;
  } catch {
    return null;
  }
}

/**
 * The nearest vertex of another feature within the tolerance, decoding every geometry text
 * again. Of equal distances the earlier vertex in store order stays.
 */
export function _snap(
  point: GeoPoint,
  features: readonly FeatureRow[],
  editingUid: string | null,
  tolerance: number,
): SnapResult {
  let best: GeoPoint | null = null;
  let bestDist = Infinity;
  for (const row of features) {
    if (editingUid !== null && row.uid === editingUid) continue;
    for (const part of GeoUtils.parts(decodeGeom(row))) {
      for (const v of part) {
        const d = GeoUtils.distance(v, point);
        if (d <= tolerance && d < bestDist) {
          best = v;
          bestDist = d;
        }
      }
    }
  }
  return best ? { point: best, snapped: true } : { point, snapped: false };
}

/**
 * The feature a tap meant: the smallest hit score within the tolerance, the earlier row on a
 * tie; null when none is close enough.
 */
export function pickFeature<R extends FeatureRow>(features: readonly R[], point: GeoPoint, tolerance: number): R | null {
  let best: R | null = null;
  let bestScore = Infinity;
  for (const row of features) {
    const s = GeoUtils.hitScore(decodeGeom(row), point);
    if (s <= tolerance && s < bestScore) {
      best = row;
      bestScore = s;
    }
  }
  return best;
}
