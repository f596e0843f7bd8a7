/*
 * Drives the spacing filter with scripted walks and checks which fixes become vertices and why the
 * others are skipped. `walk` turns each step into a fix on a manual clock and answers two lists:
 * one outcome per fix, and the distance of each kept vertex from the origin. Tests that need
 * starting vertices, a paused start or a malformed fix build the filter themselves. The last group
 * checks the setting and the banner text, which need no filter.
 */
import { describe, expect, it } from 'vitest';
import { GeoUtils } from '../../../../geo_utils';
import { ManualClock } from '../../../../kit/clock';
import { SpacingFilter, spacingOf, walkSummary, type SkipReason } from './walk_filter';
import { offset, ORIGIN } from '../../test_geo';

/**
 * One step of a walk: a fix `metres` north of the origin arriving `waitMs` after the previous
 * step, with the receiver's time `ts` (the same as the step before: the platform telling it
 * again); or a pause/resume.
 */
type Step = { m: number; acc?: number; ts?: number; waitMs?: number } | 'pause' | 'resume';

/** Runs the steps on a manual clock; answers what each fix did ('+' added, or why it was skipped). */
function walk(steps: readonly Step[], spacingM = 5, requiredM = 10): { outcome: (SkipReason | '+')[]; northM: number[] } {
  const clock = new ManualClock(100_000);
  // Numbers the fixes that give no `ts`, so two such steps in a row never look like one fix told
  // twice. A repeat has to be written out with the same `ts`.
  let n = 0;
  const f = new SpacingFilter({ spacingM, requiredM });
  const outcome: (SkipReason | '+')[] = [];
  for (const s of steps) {
    if (s === 'pause') f.pause();
    else if (s === 'resume') f.resume();
    else {
      // `??` keeps a `waitMs` of 0, so a repeat can arrive in the very same millisecond as the fix
      // before it.
      clock.advance(s.waitMs ?? 1_000);
      const p = offset(ORIGIN, 0, s.m);
      const r = f.offer({ latitude: p.latitude, longitude: p.longitude, accuracy: s.acc ?? 4, at: clock.now(), timestamp: s.ts ?? ++n });
      // Pause and resume push nothing: the walk with 7 steps, two of them pause and resume, has 5
      // outcomes.
      outcome.push(r.kind === 'added' ? '+' : r.reason);
    }
  }
  // Distances come back in whole metres, which is why the tables can compare them exactly.
  return { outcome, northM: f.points.map((p) => GeoUtils.distance(ORIGIN, p)) };
}

describe('the spacing filter', () => {
  // The limits themselves pass. With 5 m spacing, 9 is 4 m from the vertex at 5 and is near, while
  // 10 is exactly 5 m away and is added; an accuracy of 10 meets the required 10, and 10.5 does
  // not. In the paused walk, 3 is measured from the vertex at 0, not from the ignored fix at 40.
  it.each<[string, Step[], (SkipReason | '+')[], number[]]>([
    ['a vertex at the first good fix, then every 5 m', [{ m: 0 }, { m: 2 }, { m: 4 }, { m: 5 }, { m: 9 }, { m: 10 }], ['+', 'near', 'near', '+', 'near', '+'], [0, 5, 10]],
    ['poor fixes are skipped, also the first one', [{ m: 0, acc: 40 }, { m: 1, acc: 10 }, { m: 8, acc: 10.5 }, { m: 8, acc: 3 }], ['poor', '+', 'poor', '+'], [1, 8]],
    ['the same fix told twice counts once; a new one at the same place is looked at', [{ m: 0, ts: 7 }, { m: 20, ts: 8 }, { m: 20, ts: 8, waitMs: 0 }, { m: 20, ts: 8, waitMs: 9_000 }, { m: 26, ts: 9 }], ['+', '+', 'repeat', 'repeat', '+'], [0, 20, 26]],
    ['receiver times ten minutes off the clock, or going back, do not matter', [{ m: 0, ts: -600_000 }, { m: 6, ts: 600_000 }, { m: 12, ts: 1 }], ['+', '+', '+'], [0, 6, 12]],
    [
      'paused fixes are ignored; after resuming the spacing counts from the last vertex',
      [{ m: 0 }, 'pause', { m: 6 }, { m: 40 }, 'resume', { m: 3 }, { m: 12 }],
      ['+', 'paused', 'paused', 'near', '+'],
      [0, 12],
    ],
  ])('%s', (_name, steps, outcome, northM) => {
    expect(walk(steps)).toEqual({ outcome, northM });
  });

  it('takes the spacing as set, and a spacing of 1 m adds nearly every step', () => {
    expect(walk([{ m: 0 }, { m: 12 }, { m: 24 }, { m: 25 }], 25).northM).toEqual([0, 25]);
    // 1.4 lies 0.4 m past the vertex at 1 and is near; 2 is then a full metre from that same
    // vertex.
    expect(walk([{ m: 0 }, { m: 1 }, { m: 1.4 }, { m: 2 }], 1).northM).toEqual([0, 1, 2]);
  });

  it('goes on from the vertices it starts with, and undo takes the last one back', () => {
    const start = [ORIGIN, offset(ORIGIN, 0, 5)];
    const f = new SpacingFilter({ spacingM: 5, requiredM: 10 }, start, true);
    const near = offset(ORIGIN, 0, 7);
    // A paused filter returns before it remembers the fix, so the same reading offered after
    // resuming is judged by its spacing: 7 is 2 m from the vertex at 5, hence near and not a
    // repeat.
    expect(f.offer({ ...near, accuracy: 3, at: 0 })).toEqual({ kind: 'skipped', reason: 'paused' });
    f.resume();
    expect(f.offer({ latitude: near.latitude, longitude: near.longitude, accuracy: 3, at: 0 })).toEqual({ kind: 'skipped', reason: 'near' });
    expect(f.removeLast()).toBe(true);
    // With the vertex at 5 gone, 7 is measured from the origin and is far enough. The near fix was
    // remembered, so this one carries a later `at` to count as new.
    expect(f.offer({ latitude: near.latitude, longitude: near.longitude, accuracy: 3, at: 1 }).kind).toBe('added');
    expect(f.points).toHaveLength(2);
  });

  it('never takes a fix without a usable accuracy or position', () => {
    const f = new SpacingFilter({ spacingM: 5, requiredM: 10 });
    expect(f.offer({ latitude: 0, longitude: 0, accuracy: NaN, at: 0 })).toEqual({ kind: 'skipped', reason: 'poor' });
    // NaN compares false with everything, so the range check alone would let it through; the
    // finite check is what refuses it.
    expect(f.offer({ latitude: NaN, longitude: 0, accuracy: 3, at: 1 })).toEqual({ kind: 'skipped', reason: 'poor' });
    expect(f.offer({ latitude: 0, longitude: 200, accuracy: 3, at: 2 })).toEqual({ kind: 'skipped', reason: 'poor' });
    expect(f.points).toEqual([]);
  });
});

describe('the spacing setting and the banner figures', () => {
  it.each([
    [undefined, 5],
    [null, 5],
    [0, 5],
    [2.5, 5],
    [101, 5],
    [1, 1],
    [20, 20],
  ])('spacing %s reads as %s m', (v, m) => {
    // Values out of range are not clamped: 0 does not become 1, nor 101 become 100. Both read as
    // the default 5.
    expect(spacingOf(v)).toBe(m);
  });

  it('counts vertices with the length of a line or the area of a polygon', () => {
    const line = [ORIGIN, offset(ORIGIN, 0, 5), offset(ORIGIN, 0, 10)];
    expect(walkSummary('POLYLINE', line)).toBe('3 titik · 10.0 m');
    expect(walkSummary('POLYGON', line.slice(0, 2))).toBe('2 titik (min 3)');
    // The corners go round the square in order, north, east, then back south, and the ring is left
    // open. 50 m by 50 m is about 2,500 m²; the pattern below takes 2400.0 to 2599.9.
    const square = [ORIGIN, offset(ORIGIN, 0, 50), offset(offset(ORIGIN, 0, 50), 90, 50), offset(ORIGIN, 90, 50)];
    expect(walkSummary('POLYGON', square)).toMatch(/^4 titik · Luas 2[45]\d\d\.\d m²$/);
  });
});
