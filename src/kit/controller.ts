import { realClock, type Cancel, type Clock } from './clock';
import type { ShownScreen } from './shown_screen';
import { StateStore } from './store';

/**
 * The base of every screen and sheet controller: its observable state, its lifecycle (start,
 * dispose, "is shown") and its clock. Timers and frames made through `after` and `frame` end with
 * the controller, so a closed screen never runs late work.
 */
export abstract class ScreenController<S extends object> implements ShownScreen {
  protected readonly store: StateStore<S>;
  readonly clock: Clock;
  private live = false;
  private disposed = false;
  private readonly cancels = new Set<Cancel>();
  private readonly disposers: (() => void)[] = [];

  /**
   * A controller whose view is a React screen it does not own may pass that screen: it then
   * counts as shown while the screen is mounted (and it is not disposed), without `start`.
   */
  constructor(
    initial: S,
    clock: Clock = realClock,
    private readonly screen?: ShownScreen,
  ) {
    this.store = new StateStore(initial);
    this.clock = clock;
  }

  getSnapshot = (): S => this.store.getSnapshot();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  get state(): S {
    return this.store.state;
  }

  protected set(patch: Partial<S> | ((state: S) => Partial<S>)): void {
    this.store.set(patch);
  }

  isShown(): boolean {
    if (this.disposed) return false;
    return this.screen ? this.screen.isShown() : this.live;
  }

  /** The screen is up. A disposed controller never starts again. */
  start(): void {
    if (this.disposed || this.live) return;
    this.live = true;
    this.onStart();
  }

  /** The screen has gone: timers and frames are cancelled, listeners dropped. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.live = false;
    for (const cancel of [...this.cancels]) cancel();
    this.cancels.clear();
    for (const run of this.disposers.splice(0)) run();
    this.store.clearListeners();
  }

  protected onStart(): void {
    // Screens with start-up work override this.
  }

  protected get isDisposed(): boolean {
    return this.disposed;
  }

  protected after(ms: number, fn: () => void): Cancel {
    return this.track((done) => this.clock.after(ms, done), fn);
  }

  protected frame(fn: () => void): Cancel {
    return this.track((done) => this.clock.frame(done), fn);
  }

  protected onDispose(fn: () => void): void {
    if (this.disposed) fn();
    else this.disposers.push(fn);
  }

  private track(schedule: (done: () => void) => Cancel, fn: () => void): Cancel {
    if (this.disposed) return () => undefined;
    let cancel: Cancel = () => undefined;
    const wrapped: Cancel = () => {
      this.cancels.delete(wrapped);
      cancel();
    };
    cancel = schedule(() => {
      this.cancels.delete(wrapped);
      fn();
    });
    this.cancels.add(wrapped);
    return wrapped;
  }
}
