import type { ReactNode } from 'react';

/** One screen on the stack: a name (for tests and logs) and how to draw it. */
export interface ScreenRoute {
  name: string;
  render: () => ReactNode;
}

export interface StackEntry {
  readonly id: number;
  readonly screen: ScreenRoute;
}

interface LiveEntry extends StackEntry {
  resolve: (result: unknown) => void;
}

/**
 * The navigation stack: push (waiting for the result the screen pops with), pop, replace the top,
 * and clear to a new root. Screens below the top stay alive with their state, as on a phone.
 */
export class Navigator {
  private entries: LiveEntry[];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly StackEntry[];

  constructor(root: ScreenRoute) {
    this.entries = [this.entry(root, () => undefined)];
    this.snapshot = [...this.entries];
  }

  get stack(): readonly StackEntry[] {
    return this.snapshot;
  }

  get top(): StackEntry {
    return this.snapshot[this.snapshot.length - 1]!;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Opens a screen above the current one; resolves with what it pops with (undefined when none). */
  push<T = unknown>(screen: ScreenRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.entry(screen, resolve as (r: unknown) => void));
      this.changed();
    });
  }

  /** Closes the top screen with an optional result. The root screen is never popped. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const gone = this.entries.pop()!;
    this.changed();
    gone.resolve(result);
    return true;
  }

  /** Puts a screen in place of the top one (whose waiting caller gets undefined). */
  replace(screen: ScreenRoute): void {
    const gone = this.entries.pop();
    const resolve = this.entries.length === 0 ? () => undefined : (gone?.resolve ?? (() => undefined));
    this.entries.push(this.entry(screen, resolve));
    this.changed();
  }

  /** Drops every screen and starts over with a new root; there is no way back. */
  clearTo(screen: ScreenRoute): void {
    const gone = this.entries;
    this.entries = [this.entry(screen, () => undefined)];
    this.changed();
    for (const e of gone.reverse()) e.resolve(undefined);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly StackEntry[] => this.snapshot;

  private entry(screen: ScreenRoute, resolve: (r: unknown) => void): LiveEntry {
    return { id: this.nextId++, screen, resolve };
  }

  private changed(): void {
    this.snapshot = this.entries.map(({ id, screen }) => ({ id, screen }));
    for (const l of this.listeners) l();
  }
}
