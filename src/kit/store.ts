/**
 * An observable state: one immutable snapshot, replaced on every change, and listeners told once
 * per change. Views read it through `useSyncExternalStore`.
 */
export class StateStore<S extends object> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.snapshot = initial;
  }

  get state(): S {
    return this.snapshot;
  }

  getSnapshot = (): S => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Merges a patch into a new snapshot and tells the listeners. */
  set(patch: Partial<S> | ((state: S) => Partial<S>)): void {
    const p = typeof patch === 'function' ? patch(this.snapshot) : patch;
    this.replace({ ...this.snapshot, ...p });
  }

  /** Puts a whole new snapshot in place (for state derived from fields elsewhere). */
  replace(next: S): void {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }

  /** Drops every listener (the screen has gone). */
  clearListeners(): void {
    this.listeners.clear();
  }
}
