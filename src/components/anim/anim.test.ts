/*
 * Tests the animation maths and the clock without a display or real waiting. The pure functions
 * are sampled at chosen progress values, while the clock tests hand AnimClock a manual frame
 * source, start it, advance time and then read its value, its running state and the frames still
 * queued. The clock has to be started before time is advanced, because advancing runs only frames
 * that were asked for.
 */
import { describe, expect, it } from 'vitest';
import { AnimClock, type FrameSource } from './clock';
import { easeOut, easeOutCubic } from '../../kit/curves';
import { counterValue, denyutSkala, masukDelayMs } from './motion';

/** Frames that a test hands out by advancing time. */
class ManualFrames implements FrameSource {
  t = 0;
  private queue = new Map<number, () => void>();
  private next = 1;
  now = (): number => this.t;
  request = (cb: () => void): number => {
    const h = this.next++;
    this.queue.set(h, cb);
    return h;
  };
  cancel = (h: number): void => {
    this.queue.delete(h);
  };
  get pending(): number {
    return this.queue.size;
  }
  /** Advances time to `t` in steps of `step` ms, running the frames asked for on the way. */
  advanceTo(t: number, step = 16): void {
    while (this.t < t) {
      // The last step is cut short so that time lands exactly on the target: 210 is reached as
      // thirteen steps of 16, which make 208, and then one of 2.
      this.t = Math.min(t, this.t + step);
      // The due callbacks are copied and the queue emptied before any runs, because a running
      // clock asks for its next frame from inside the callback. Iterating the live map would reach
      // that new entry in the same step, and a repeating clock would never let time move on.
      const due = [...this.queue.values()];
      this.queue.clear();
      for (const cb of due) cb();
    }
  }
}

describe('curves', () => {
  it.each([
    ['ease-out', easeOut],
    ['ease-out cubic', easeOutCubic],
  ])('%s starts at 0, ends at 1, rises monotonically and leads linear progress', (_n, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    let last = 0;
    // Stops at 0.99, since at 1 the curve equals linear progress and the strict comparison would
    // fail.
    for (let i = 1; i < 100; i++) {
      const v = curve(i / 100);
      expect(v).toBeGreaterThanOrEqual(last);
      expect(v).toBeGreaterThan(i / 100);
      last = v;
    }
  });

  it('ease-out cubic stays close to 1 − (1 − t)³', () => {
    for (const t of [0.1, 0.25, 0.5, 0.75, 0.9]) expect(Math.abs(easeOutCubic(t) - (1 - (1 - t) ** 3))).toBeLessThan(0.05);
  });
});

describe('Denyut scale', () => {
  it('rests at 1.0, peaks at 1.25 where the eased progress reaches 40 %, and never exceeds it', () => {
    expect(denyutSkala(0)).toBe(1);
    expect(denyutSkala(1)).toBeCloseTo(1, 10);
    let peak = 0;
    let peakAt = 0;
    for (let i = 0; i <= 1000; i++) {
      const s = denyutSkala(i / 1000);
      if (s > peak) [peak, peakAt] = [s, i / 1000];
    }
    expect(peak).toBeCloseTo(1.25, 2);
    // peakAt is raw progress, so it is eased before being compared with 40 %.
    expect(easeOut(peakAt)).toBeCloseTo(0.4, 2);
  });
});

describe('MasukAnim delay', () => {
  it.each([
    [0, 0],
    [1, 45],
    [14, 630],
    [20, 630],
    [-3, 0],
  ])('urutan %i waits %i ms', (urutan, ms) => {
    expect(masukDelayMs(urutan)).toBe(ms);
  });
});

describe('AnimClock', () => {
  it('runs once forward over its duration and stops at 1', () => {
    const f = new ManualFrames();
    const c = new AnimClock(420, f);
    const seen: number[] = [];
    c.onTick((v) => seen.push(v));
    c.forward();
    f.advanceTo(210);
    expect(c.value).toBeCloseTo(0.5, 1);
    // The frame at 434 ms is the first past 420; its progress of about 1.03 is stored as exactly
    // 1, and no further frame is requested.
    f.advanceTo(1000);
    expect(c.value).toBe(1);
    expect(c.running).toBe(false);
    expect(f.pending).toBe(0);
    expect(seen.at(-1)).toBe(1);
  });

  it('repeats until reset, and a reset mid-turn rests at 0 at once', () => {
    const f = new ManualFrames();
    const c = new AnimClock(900, f);
    c.repeat();
    // 2250 ms is two and a half turns, and the remainder after whole turns leaves 0.5.
    f.advanceTo(900 * 2 + 450, 10);
    expect(c.running).toBe(true);
    expect(c.value).toBeCloseTo(0.5, 1);
    c.reset();
    expect(c.value).toBe(0);
    expect(c.running).toBe(false);
    expect(f.pending).toBe(0);
  });

  it('does nothing after it is disposed', () => {
    const f = new ManualFrames();
    const c = new AnimClock(300, f);
    c.dispose();
    c.forward();
    expect(c.running).toBe(false);
    expect(f.pending).toBe(0);
  });

  it('drives a counter from the shown value to the new one, whole numbers on every frame', () => {
    const f = new ManualFrames();
    const c = new AnimClock(800, f);
    const shown: number[] = [];
    c.onTick((t) => shown.push(counterValue(0, 37, t)));
    c.forward();
    f.advanceTo(800);
    // Starting the clock calls its listeners at once with the start value, so the first entry is
    // there before any frame runs.
    expect(shown[0]).toBe(0);
    expect(shown.at(-1)).toBe(37);
    expect(shown.every(Number.isInteger)).toBe(true);
    // Sorting a copy matters: sort works in place, and the array would otherwise be compared with
    // itself.
    expect([...shown].sort((a, b) => a - b)).toEqual(shown);
    // A later change goes on from what is shown, downwards too; nilai 0 stays 0.
    expect(counterValue(37, 12, 0)).toBe(37);
    expect(counterValue(37, 12, 1)).toBe(12);
    expect([0, 0.3, 1].map((t) => counterValue(0, 0, t))).toEqual([0, 0, 0]);
  });
});
