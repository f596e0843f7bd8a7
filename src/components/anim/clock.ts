import { framesOf, realClock, type ClockFrames } from '../../kit/clock';

/** Where an animation clock gets its frames and time from: the app's clock; tests drive a manual one. */
export type FrameSource = ClockFrames;

/** Display frames in a browser; a 16 ms timer where there is no display (Node tools). */
export const displayFrames: FrameSource = framesOf(realClock);

type Mode = 'idle' | 'once' | 'repeat';

/**
 * An animation clock: a value going from 0 to 1 over a fixed duration, once or repeating.
 * It runs only while someone listens for frames and stops for good when disposed.
 */
export class AnimClock {
  private _value = 0;
  private mode: Mode = 'idle';
  private startedAt = 0;
  private startValue = 0;
  private handle: number | null = null;
  private disposed = false;
  private readonly listeners = new Set<(value: number) => void>();

  constructor(
    readonly durationMs: number,
    private readonly frames: FrameSource = displayFrames,
  ) {}

  get value(): number {
    return this._value;
  }

  get running(): boolean {
    return this.mode !== 'idle';
  }

  onTick(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs once from `from` to 1 and stops at 1. */
  forward(from = 0): void {
    this.begin('once', from);
  }

  /** Runs from 0 to 1 again and again until stopped. */
  repeat(): void {
    this.begin('repeat', 0);
  }

  /** Stops where it is. */
  stop(): void {
    this.mode = 'idle';
    this.cancelFrame();
  }

  /** Stops and goes back to 0. */
  reset(): void {
    this.stop();
    this.set(0);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private begin(mode: Mode, from: number): void {
    if (this.disposed) return;
    this.cancelFrame();
    this.mode = mode;
    this.startValue = from;
    this.startedAt = this.frames.now();
    this.set(from);
    this.schedule();
  }

  private schedule(): void {
    this.handle = this.frames.request(() => this.frame());
  }

  private frame(): void {
    this.handle = null;
    if (this.mode === 'idle') return;
    const progress = this.startValue + (this.frames.now() - this.startedAt) / this.durationMs;
    if (this.mode === 'repeat') {
      this.set(progress % 1);
      this.schedule();
    } else if (progress >= 1) {
      this.mode = 'idle';
      this.set(1);
    } else {
      this.set(progress);
      this.schedule();
    }
  }

  private set(v: number): void {
    this._value = v;
    for (const l of this.listeners) l(v);
  }

  private cancelFrame(): void {
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
  }
}
