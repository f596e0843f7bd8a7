/** Cancels a timer or a frame request; calling it again, or after it ran, does nothing. */
export type Cancel = () => void;

/**
 * Where controllers get time from: "now", time-outs and display frames. The app uses the real
 * clock; tests drive a manual one so that timing is exact and nothing waits for real time.
 */
export interface Clock {
  /** Milliseconds on a monotonic scale (not wall-clock time). */
  now(): number;
  after(ms: number, fn: () => void): Cancel;
  /** Runs `fn` before the next display frame. */
  frame(fn: () => void): Cancel;
}

const hasDisplay = (): boolean => typeof requestAnimationFrame === 'function';

export const realClock: Clock = {
  now: () => performance.now(),
  after(ms, fn) {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
  frame(fn) {
    if (hasDisplay()) {
      const handle = requestAnimationFrame(() => fn());
      return () => cancelAnimationFrame(handle);
    }
    // Node tools have no display: a frame is a 16 ms timer.
    const handle = setTimeout(fn, 16);
    return () => clearTimeout(handle);
  },
};

/** One timer or frame request of a manual clock. */
export interface PendingTimer {
  readonly id: number;
  /** The delay it was set with (0 for a frame). */
  readonly ms: number;
  /** When it is due, on the clock's scale. */
  readonly at: number;
  readonly isFrame: boolean;
}

interface Entry extends PendingTimer {
  fn: () => void;
}

/** A clock for tests: time moves only when the test moves it. Frames fall every 16 ms. */
export class ManualClock implements Clock {
  static readonly FRAME_MS = 16;
  private t: number;
  private nextId = 1;
  private readonly entries = new Map<number, Entry>();

  constructor(start = 0) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  after(ms: number, fn: () => void): Cancel {
    return this.add(Math.max(0, ms), fn, false);
  }

  frame(fn: () => void): Cancel {
    return this.add(ManualClock.FRAME_MS - (this.t % ManualClock.FRAME_MS || 0), fn, true);
  }

  /** Timers and frames not yet run, earliest first. */
  pendingTimers(): PendingTimer[] {
    return [...this.entries.values()]
      .sort((a, b) => a.at - b.at || a.id - b.id)
      .map(({ id, ms, at, isFrame }) => ({ id, ms, at, isFrame }));
  }

  /** Moves time forward by `ms`, running everything that falls due on the way, in time order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const next = this.earliest();
      if (!next || next.at > end) break;
      this.t = Math.max(this.t, next.at);
      this.entries.delete(next.id);
      next.fn();
    }
    this.t = end;
  }

  /** Runs the frame requests made so far (not the ones they make), moving time to the frame. */
  runFrame(): void {
    const frames = [...this.entries.values()].filter((e) => e.isFrame);
    if (frames.length === 0) return;
    this.t = Math.max(this.t, Math.max(...frames.map((f) => f.at)));
    for (const f of frames) {
      if (this.entries.delete(f.id)) f.fn();
    }
  }

  /** Runs every pending timer and frame at once, whatever its time (including ones they set). */
  fireAll(limit = 10_000): void {
    for (let i = 0; i < limit; i++) {
      const next = this.earliest();
      if (!next) return;
      this.t = Math.max(this.t, next.at);
      this.entries.delete(next.id);
      next.fn();
    }
    throw new Error('ManualClock.fireAll: timers keep setting timers');
  }

  private add(ms: number, fn: () => void, isFrame: boolean): Cancel {
    const id = this.nextId++;
    this.entries.set(id, { id, ms, at: this.t + ms, isFrame, fn });
    return () => {
      this.entries.delete(id);
    };
  }

  private earliest(): Entry | undefined {
    let best: Entry | undefined;
    for (const e of this.entries.values()) {
      if (!best || e.at < best.at || (e.at === best.at && e.id < best.id)) best = e;
    }
    return best;
  }
}

/** The animation clocks' frame source (request/cancel by handle) over a `Clock`. */
export interface ClockFrames {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export function framesOf(clock: Clock): ClockFrames {
  const cancels = new Map<number, Cancel>();
  let next = 1;
  return {
    now: () => clock.now(),
    request(callback) {
      const handle = next++;
      cancels.set(
        handle,
        clock.frame(() => {
          cancels.delete(handle);
          callback();
        }),
      );
      return handle;
    },
    cancel(handle) {
      cancels.get(handle)?.();
      cancels.delete(handle);
    },
  };
}
