import type { GeoFix } from '../../../platform/geolocation/port';

/**
 * Position quality for "Pakai GPS": whether a fix is fresh and accurate enough, and the average
 * of several good fixes. Pure: times are on the screen's clock, fixes are offered as they come.
 */

/** The accuracy readout turns stale when no new fix arrived for this long. */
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

/** A fix on the clock's timeline: `at` is when it arrived; `timestamp` is the receiver's own time. */
export interface TimedFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly at: number;
  readonly timestamp?: number;
}

/**
 * The fix placed at its arrival. Its own timestamp is kept only to tell fixes apart: the
 * receiver's time and the device's clock may be minutes apart, so the two are never compared.
 */
export function timed(fix: GeoFix, clockNow: number): TimedFix {
  const t = fix.timestamp;
  return { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, at: clockNow, ...(t !== undefined && Number.isFinite(t) && { timestamp: t }) };
}

/** The same fix told again: same receiver time, place and accuracy. */
export function sameFix(a: TimedFix, b: TimedFix): boolean {
  return a.timestamp !== undefined && a.timestamp === b.timestamp && a.latitude === b.latitude && a.longitude === b.longitude && a.accuracy === b.accuracy;
}

/** Arrived within the readout's time. */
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
  if (fixes.length === 1) return first;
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
  | { readonly kind: 'waiting'; readonly good: number; readonly needed: number; readonly lastAccuracy: number | null; readonly bestAccuracy: number | null }
  | { readonly kind: 'done'; readonly fix: TimedFix };

/** Where a fix offered to the sampler came from. */
export type FixSource =
  /** The position watch: fresh when it arrived after the press and is not the fix before it told again. */
  | 'watch'
  /** The answer to a one-shot request made after the press, for a new fix: fresh by that request. */
  | 'request';

/**
 * Collects the fixes "Pakai GPS" needs: fresh ones only (by arrival, after `since`), within the
 * required accuracy when the gate is on, each one once (a platform may tell the same fix twice),
 * until enough are in.
 */
export class FixSampler {
  readonly needed: number;
  private readonly good: TimedFix[] = [];
  private lastAccuracy: number | null = null;
  private bestAccuracy: number | null = null;
  /** The watch's fix before the one offered, delivered before the press or not. */
  private lastWatch: TimedFix | null;

  constructor(
    private readonly q: GpsQuality,
    private readonly since: number,
    lastWatch: TimedFix | null = null,
  ) {
    this.needed = q.averageFixes >= 2 ? Math.min(q.averageFixes, MAX_AVERAGE_FIXES) : 1;
    this.lastWatch = lastWatch;
  }

  get state(): Extract<SamplerState, { kind: 'waiting' }> {
    return { kind: 'waiting', good: this.good.length, needed: this.needed, lastAccuracy: this.lastAccuracy, bestAccuracy: this.bestAccuracy };
  }

  offer(fix: TimedFix, source: FixSource): SamplerState {
    if (fix.at < this.since) return this.state;
    if (source === 'watch') {
      const before = this.lastWatch;
      this.lastWatch = fix;
      if (before && sameFix(before, fix)) return this.state;
    }
    if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude) || Math.abs(fix.latitude) > 90 || Math.abs(fix.longitude) > 180) return this.state;
    this.lastAccuracy = fix.accuracy;
    if (Number.isFinite(fix.accuracy) && (this.bestAccuracy === null || fix.accuracy < this.bestAccuracy)) this.bestAccuracy = fix.accuracy;
    if (this.q.gate && !meetsAccuracy(fix.accuracy, this.q.requiredM)) return this.state;
    if (this.good.some((g) => sameFix(g, fix))) return this.state;
    this.good.push(fix);
    if (this.good.length < this.needed) return this.state;
    return { kind: 'done', fix: averageOf(this.good) };
  }
}
