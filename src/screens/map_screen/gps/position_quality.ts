import type { GeoFix } from '../../../platform/geolocation/port';

/**
 * Position quality for "Pakai GPS": whether a fix is fresh and accurate enough, and the average
 * of several good fixes. Pure: times are on the screen's clock, fixes are offered as they come.
 */

/** A fix older than this is never used: the device may replay its last known position. */
export const MAX_FIX_AGE_MS = 5_000;
export const DEFAULT_REQUIRED_ACCURACY_M = 10;
/** The most fixes the averaging setting accepts. */
export const MAX_AVERAGE_FIXES = 60;

export interface GpsQuality {
  /** Wait for a fix within `requiredM`. */
  readonly gate: boolean;
  readonly requiredM: number;
  /** Good fixes averaged into one point; 0 or 1 is off. */
  readonly averageFixes: number;
}

export const QUALITY_OFF: GpsQuality = { gate: false, requiredM: DEFAULT_REQUIRED_ACCURACY_M, averageFixes: 0 };

export function qualityIsOff(q: GpsQuality): boolean {
  return !q.gate && q.averageFixes < 2;
}

/** A fix placed on the clock's timeline: `at` is when it was taken. */
export interface TimedFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly at: number;
}

/**
 * The fix on the clock's timeline, from its own wall-clock time when it has one. A time ahead of
 * the device's clock counts as now.
 */
export function timed(fix: GeoFix, clockNow: number, wallNow: number): TimedFix {
  const age = fix.timestamp === undefined || !Number.isFinite(fix.timestamp) ? 0 : Math.max(0, wallNow - fix.timestamp);
  return { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, at: clockNow - age };
}

export function isFresh(fix: TimedFix, now: number): boolean {
  return now - fix.at <= MAX_FIX_AGE_MS;
}

export function meetsAccuracy(accuracy: number, requiredM: number): boolean {
  return Number.isFinite(accuracy) && accuracy <= requiredM;
}

export type FixLevel = 'good' | 'poor' | 'stale';

/** How the accuracy readout is coloured. */
export function fixLevel(fix: TimedFix, now: number, requiredM: number): FixLevel {
  if (!isFresh(fix, now)) return 'stale';
  return meetsAccuracy(fix.accuracy, requiredM) ? 'good' : 'poor';
}

/** "±{n} m" in whole metres. */
export function accuracyText(accuracy: number): string {
  return `±${Math.round(accuracy)} m`;
}

/**
 * The mean position of the fixes, longitudes taken around the first so that a set across the
 * antimeridian does not average to the other side of the earth. The accuracy reported is the
 * mean of theirs (no better than the fixes that made it).
 */
export function averageOf(fixes: readonly TimedFix[]): TimedFix {
  const first = fixes[0];
  if (!first) throw new Error('no fixes to average');
  let lat = 0;
  let lon = 0;
  let acc = 0;
  for (const f of fixes) {
    let d = f.longitude - first.longitude;
    if (d > 180) d -= 360;
    if (d < -180) d += 360;
    lat += f.latitude;
    lon += first.longitude + d;
    acc += f.accuracy;
  }
  const n = fixes.length;
  let mean = lon / n;
  if (mean > 180) mean -= 360;
  if (mean < -180) mean += 360;
  return { latitude: lat / n, longitude: mean, accuracy: acc / n, at: fixes[n - 1]!.at };
}

export type SamplerState =
  | { readonly kind: 'waiting'; readonly good: number; readonly needed: number; readonly lastAccuracy: number | null }
  | { readonly kind: 'done'; readonly fix: TimedFix };

/**
 * Collects the fixes "Pakai GPS" needs: fresh ones only, within the required accuracy when the
 * gate is on, each one once (a platform may tell the same fix twice), until enough are in.
 */
export class FixSampler {
  readonly needed: number;
  private readonly good: TimedFix[] = [];
  private lastAccuracy: number | null = null;

  constructor(private readonly q: GpsQuality) {
    this.needed = q.averageFixes >= 2 ? Math.min(q.averageFixes, MAX_AVERAGE_FIXES) : 1;
  }

  get state(): Extract<SamplerState, { kind: 'waiting' }> {
    return { kind: 'waiting', good: this.good.length, needed: this.needed, lastAccuracy: this.lastAccuracy };
  }

  offer(fix: TimedFix, now: number): SamplerState {
    if (!isFresh(fix, now)) return this.state;
    this.lastAccuracy = fix.accuracy;
    if (this.q.gate && !meetsAccuracy(fix.accuracy, this.q.requiredM)) return this.state;
    const prev = this.good[this.good.length - 1];
    if (prev && prev.at === fix.at && prev.latitude === fix.latitude && prev.longitude === fix.longitude) return this.state;
    this.good.push(fix);
    if (this.good.length < this.needed) return this.state;
    return { kind: 'done', fix: averageOf(this.good) };
  }
}
