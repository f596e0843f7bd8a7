import { GeoUtils } from '../../../../geo_utils';
import { GeoPoint } from '../../../../geo_utils/geo_point';
import { meetsAccuracy, sameFix, type TimedFix } from '../position_quality';

/**
 * Walking capture's spacing filter: from the position stream, a vertex every `spacingM` metres
 * (Vincenty, whole metres, as every distance of the field editor), never from a fix that misses
 * the required accuracy, never the same fix told twice. Fixes are fresh by arrival: the stream
 * starts after the press, and a fix's own time is never held against the device's clock. Pure.
 */

export const DEFAULT_WALK_SPACING_M = 5;
export const MIN_WALK_SPACING_M = 1;
export const MAX_WALK_SPACING_M = 100;

export interface WalkRules {
  readonly spacingM: number;
  /** A fix less accurate than this is never a vertex. */
  readonly requiredM: number;
}

export type SkipReason =
  /** Paused by the user (or by the page being hidden). */
  | 'paused'
  /** The last fix considered told again (a receiver's time may jump, so order is not judged by it). */
  | 'repeat'
  | 'poor'
  /** Closer than the spacing to the last vertex. */
  | 'near';

export type WalkOffer = { readonly kind: 'added'; readonly point: GeoPoint } | { readonly kind: 'skipped'; readonly reason: SkipReason };

export class SpacingFilter {
  private readonly vertices: GeoPoint[];
  private paused: boolean;
  /** The last fix considered; the same one told again is not looked at again. */
  private last: TimedFix | null = null;

  /** `start`: the vertices a walk goes on from (a drawing, or a walk stored before the app closed). */
  constructor(
    readonly rules: WalkRules,
    start: readonly GeoPoint[] = [],
    paused = false,
  ) {
    this.vertices = [...start];
    this.paused = paused;
  }

  get points(): readonly GeoPoint[] {
    return this.vertices;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  /** Undo of the last vertex; false when there is none. */
  removeLast(): boolean {
    return this.vertices.pop() !== undefined;
  }

  offer(fix: TimedFix): WalkOffer {
    if (this.paused) return skipped('paused');
    const last = this.last;
    if (last && sameFix(last, fix)) return skipped('repeat');
    this.last = fix;
    if (!meetsAccuracy(fix.accuracy, this.rules.requiredM)) return skipped('poor');
    if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude) || Math.abs(fix.latitude) > 90 || Math.abs(fix.longitude) > 180) return skipped('poor');
    const point = new GeoPoint(fix.latitude, fix.longitude);
    const prev = this.vertices[this.vertices.length - 1];
    if (prev && GeoUtils.distance(prev, point) < this.rules.spacingM) return skipped('near');
    this.vertices.push(point);
    return { kind: 'added', point };
  }
}

function skipped(reason: SkipReason): WalkOffer {
  return { kind: 'skipped', reason };
}

/** The spacing setting as whole metres within its range; anything else reads as the default. */
export function spacingOf(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= MIN_WALK_SPACING_M && value <= MAX_WALK_SPACING_M ? value : DEFAULT_WALK_SPACING_M;
}

/** The walk's figures for the banner: vertex count and the length (lines) or area (every other kind). */
export function walkSummary(tipe: string, points: readonly GeoPoint[]): string {
  const n = points.length;
  if (tipe === 'POLYLINE') return `${n} titik · ${GeoUtils.fmtLength(GeoUtils.pathLength(points))}`;
  if (n < 3) return `${n} titik (min 3)`;
  return `${n} titik · Luas ${GeoUtils.fmtArea(GeoUtils.sphericalArea(points))}`;
}
