/*
 * Exercises the manual clock, the controller base class and the state store without React or real
 * waiting. Time moves only when a test calls the clock, so run order and timestamps can be
 * compared exactly. Controller tests go through a small subclass that opens up the protected
 * timer, frame and state methods.
 */
import { describe, expect, it } from 'vitest';
import { framesOf, ManualClock } from './clock';
import { ScreenController } from './controller';
import { StateStore } from './store';

class Probe extends ScreenController<{ n: number; label: string }> {
  /**
   * Counts onStart calls. The base constructor does not call onStart, so this initializer cannot
   * wipe a count.
   */
  started = 0;
  constructor(clock: ManualClock, screen?: { isShown(): boolean }) {
    super({ n: 0, label: '' }, clock, screen);
  }
  protected override onStart(): void {
    this.started++;
  }
  bump(): void {
    // The patch names only `n`; the store's merge keeps `label`.
    this.set((s) => ({ n: s.n + 1 }));
  }
  later(ms: number, fn: () => void): () => void {
    return this.after(ms, fn);
  }
  nextFrame(fn: () => void): () => void {
    return this.frame(fn);
  }
  whenDisposed(fn: () => void): void {
    this.onDispose(fn);
  }
}

describe('the manual clock', () => {
  it('runs timers and frames in time order as time advances, and not the cancelled ones', () => {
    const clock = new ManualClock();
    const ran: string[] = [];
    clock.after(100, () => ran.push(`a@${clock.now()}`));
    const cancel = clock.after(50, () => ran.push('cancelled'));
    clock.after(30, () => {
      ran.push(`b@${clock.now()}`);
      clock.after(10, () => ran.push(`c@${clock.now()}`));
    });
    clock.frame(() => ran.push(`frame@${clock.now()}`));
    cancel();
    // From time 0 the frame is due at 16, and the timer set at 30 for 10 ms more is due at 40, so
    // both fall inside this one advance.
    clock.advance(99);
    expect(ran).toEqual(['frame@16', 'b@30', 'c@40']);
    // `ms` is the delay as it was set, not the 1 ms still left.
    expect(clock.pendingTimers().map((t) => t.ms)).toEqual([100]);
    // A timer due exactly at the end of the advance still runs.
    clock.advance(1);
    expect(ran.at(-1)).toBe('a@100');
    expect(clock.now()).toBe(100);
  });

  it('gives animation clocks their frames through the same clock', () => {
    const clock = new ManualClock();
    const frames = framesOf(clock);
    let ticks = 0;
    const h = frames.request(() => ticks++);
    frames.request(() => ticks++);
    frames.cancel(h);
    clock.runFrame();
    expect(ticks).toBe(1);
    expect(frames.now()).toBe(clock.now());
  });
});

describe('the screen controller', () => {
  it('is shown from start to dispose, and dispose cancels its timers and frames and drops listeners', () => {
    const clock = new ManualClock();
    const c = new Probe(clock);
    expect(c.isShown()).toBe(false);
    c.start();
    // The repeated start must not run the start-up work again.
    c.start();
    expect([c.isShown(), c.started]).toEqual([true, 1]);
    const ran: string[] = [];
    c.later(10, () => ran.push('timer'));
    c.nextFrame(() => ran.push('frame'));
    c.whenDisposed(() => ran.push('disposed'));
    let heard = 0;
    c.subscribe(() => heard++);
    c.bump();
    c.dispose();
    // State can still change after dispose, so `n` reaches 2, but the listener is gone and `heard`
    // stays at 1.
    c.bump();
    // Would run any timer or frame that survived dispose, whatever its due time.
    clock.fireAll();
    c.start();
    expect(ran).toEqual(['disposed']);
    expect(heard).toBe(1);
    expect(c.isShown()).toBe(false);
    expect(c.state.n).toBe(2);
  });

  it('follows the screen it was given, and never outlives its dispose', () => {
    let mounted = true;
    const c = new Probe(new ManualClock(), { isShown: () => mounted });
    expect(c.isShown()).toBe(true);
    mounted = false;
    expect(c.isShown()).toBe(false);
    // The screen is up again, so the final false can only come from dispose.
    mounted = true;
    c.dispose();
    expect(c.isShown()).toBe(false);
  });
});

describe('the state store', () => {
  it('makes a new snapshot per change and keeps the old one untouched', () => {
    const store = new StateStore({ a: 1, b: 'x' });
    const first = store.getSnapshot();
    let calls = 0;
    const off = store.subscribe(() => calls++);
    store.set({ a: 2 });
    expect(first).toEqual({ a: 1, b: 'x' });
    expect(store.getSnapshot()).toEqual({ a: 2, b: 'x' });
    off();
    // Changes the state after unsubscribing, so the count must stay at 1.
    store.set({ b: 'y' });
    expect(calls).toBe(1);
  });
});
