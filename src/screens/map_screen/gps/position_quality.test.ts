/*
 * Checks how GPS fixes are aged, graded, collected and averaged, and how the settings behind that
 * are read and written. Sampling cases feed hand-made fixes one by one to a `FixSampler`, whose
 * state carries over between offers, so the order of the `offer` calls matters. The settings cases
 * go through an in-memory preference store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../../platform/prefs/memory';
import { PREF_GPS_ACCURACY_GATE, PREF_GPS_AVERAGE_FIXES, PREF_GPS_REQUIRED_ACCURACY, PREF_WALK_SPACING } from '../../../platform/prefs/keys';
import { readGpsQuality, writeGpsQuality } from './gps_settings';
import { averageOf, FixSampler, fixLevel, MAX_FIX_AGE_MS, timed, type TimedFix } from './position_quality';

const WALL = 1_760_000_000_000;
/**
 * The receiver time defaults to `WALL + at`, so fixes built with different `at` values count as
 * different fixes even when place and accuracy agree.
 */
const fix = (accuracy: number, at = 1000, latitude = -0.49, longitude = 117.14, timestamp: number | undefined = WALL + at): TimedFix => ({ latitude, longitude, accuracy, at, ...(timestamp !== undefined && { timestamp }) });

describe('fix age', () => {
  it('places a fix at its arrival, whatever its own time says', () => {
    // Receiver times ten minutes behind, ten minutes ahead and missing must all give the same
    // `at`.
    for (const ts of [WALL - 600_000, WALL + 600_000, undefined]) {
      expect(timed({ latitude: 0, longitude: 0, accuracy: 3, ...(ts !== undefined && { timestamp: ts }) }, 50_000).at).toBe(50_000);
    }
    // The age limit is inclusive: 5000 ms is still fresh, 5001 ms is stale.
    expect(fixLevel(fix(4, 0), MAX_FIX_AGE_MS, 10)).toBe('good');
    expect(fixLevel(fix(4, 0), MAX_FIX_AGE_MS + 1, 10)).toBe('stale');
    // The unrounded accuracy is compared, so 10.4 m fails a 10 m limit although the readout would
    // say ±10 m.
    expect(fixLevel(fix(10.4, 0), 0, 10)).toBe('poor');
    expect(fixLevel(fix(Number.NaN, 0), 0, 10)).toBe('poor');
  });
});

describe('sampling for "Pakai GPS"', () => {
  it("with the gate, skips poor fixes, fixes delivered before the press and the watch's fix told again", () => {
    const before = fix(3, 900);
    const s = new FixSampler({ gate: true, requiredM: 10, averageFixes: 0 }, 1000, before);
    // Arrived at 950, before the press at 1000, so it is dropped without replacing `before` as the
    // watch's last fix; the next offer relies on that.
    expect(s.offer(fix(2, 950), 'watch')).toMatchObject({ kind: 'waiting', lastAccuracy: null });
    // The new arrival time passes the press check, but the receiver time is still that of
    // `before`, so it is a repeat and its accuracy is not recorded.
    expect(s.offer({ ...before, at: 1200 }, 'watch')).toMatchObject({ kind: 'waiting', lastAccuracy: null });
    expect(s.offer(fix(25, 1300), 'watch')).toEqual({ kind: 'waiting', good: 0, needed: 1, lastAccuracy: 25, bestAccuracy: 25 });
    expect(s.offer(fix(40, 1400), 'watch')).toMatchObject({ lastAccuracy: 40, bestAccuracy: 25 });
    expect(s.offer(fix(9.5, 2000), 'watch')).toEqual({ kind: 'done', fix: fix(9.5, 2000) });
  });

  it("takes a request's answer after the press even when it is the fix the watch told before it", () => {
    const before = fix(6, 900);
    const s = new FixSampler({ gate: false, requiredM: 10, averageFixes: 0 }, 1000, before);
    // Only watch fixes are compared with the last watch fix, so the same data from a request is
    // accepted.
    expect(s.offer({ ...before, at: 1100 }, 'request')).toEqual({ kind: 'done', fix: { ...before, at: 1100 } });
  });

  it('averages that many distinct good fixes, a repeated fix counted once', () => {
    const s = new FixSampler({ gate: true, requiredM: 10, averageFixes: 3 }, 0);
    expect(s.offer(fix(4, 1, -0.4, 117.0), 'watch')).toMatchObject({ good: 1, needed: 3 });
    // A request skips the watch comparison; this repeat is caught by the search through the good
    // fixes already held.
    expect(s.offer(fix(4, 1, -0.4, 117.0), 'request')).toMatchObject({ good: 1 });
    expect(s.offer(fix(40, 2, 9, 9), 'watch')).toMatchObject({ good: 1, lastAccuracy: 40 });
    expect(s.offer(fix(6, 3, -0.6, 117.2), 'watch')).toMatchObject({ good: 2 });
    // The means are (4 + 6 + 8) / 3 = 6 m and latitude -1.5 / 3 = -0.5; the 40 m fix at 9, 9 would
    // have pulled both away.
    const done = s.offer(fix(8, 4, -0.5, 117.1), 'watch');
    if (done.kind !== 'done') throw new Error('not done');
    expect(done.fix.latitude).toBeCloseTo(-0.5, 12);
    expect(done.fix.longitude).toBeCloseTo(117.1, 12);
    expect(done.fix.accuracy).toBeCloseTo(6, 12);
  });

  it('averages without the gate over any fresh fix, and across the antimeridian', () => {
    const s = new FixSampler({ gate: false, requiredM: 10, averageFixes: 2 }, 0);
    expect(s.offer(fix(80, 1), 'watch')).toMatchObject({ good: 1 });
    // -179.9 is taken as 180.1 beside 179.9, giving 180; a plain mean would give 0.
    expect(averageOf([fix(5, 0, 0, 179.9), fix(5, 1, 0, -179.9)]).longitude).toBeCloseTo(180, 9);
    expect(averageOf([fix(5, 0, 0, 179.8), fix(5, 1, 0, -179.9)]).longitude).toBeCloseTo(179.95, 9);
  });
});

describe('the settings', () => {
  // '2.5' and '-3' fail the digits-only test, while '0' and '1000' parse but fall outside 1–500
  // and 0–60.
  it.each([
    ['nothing stored', {}, { gate: false, requiredM: 10, averageFixes: 0, walkSpacingM: 5 }],
    ['the gate at 5 m with 10 fixes', { [PREF_GPS_ACCURACY_GATE]: 'true', [PREF_GPS_REQUIRED_ACCURACY]: '5', [PREF_GPS_AVERAGE_FIXES]: '10', [PREF_WALK_SPACING]: '12' }, { gate: true, requiredM: 5, averageFixes: 10, walkSpacingM: 12 }],
    ['unreadable numbers', { [PREF_GPS_REQUIRED_ACCURACY]: '-3', [PREF_GPS_AVERAGE_FIXES]: '2.5', [PREF_WALK_SPACING]: '2.5' }, { gate: false, requiredM: 10, averageFixes: 0, walkSpacingM: 5 }],
    ['numbers out of range', { [PREF_GPS_REQUIRED_ACCURACY]: '0', [PREF_GPS_AVERAGE_FIXES]: '1000', [PREF_WALK_SPACING]: '500' }, { gate: false, requiredM: 10, averageFixes: 0, walkSpacingM: 5 }],
  ])('reads %s', async (_n, stored, expected) => {
    const prefs = new MemoryPrefs();
    for (const [k, v] of Object.entries(stored)) await prefs.setString(k, v);
    expect(await readGpsQuality(prefs)).toEqual(expected);
  });

  it('reads back what it wrote', async () => {
    const prefs = new MemoryPrefs();
    // Each value differs from its default, so a key that was not stored would show up.
    await writeGpsQuality(prefs, { gate: true, requiredM: 4, averageFixes: 5, walkSpacingM: 3 });
    expect(await readGpsQuality(prefs)).toEqual({ gate: true, requiredM: 4, averageFixes: 5, walkSpacingM: 3 });
  });
});
