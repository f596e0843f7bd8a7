/** Shown by an edit that meets a layer whose stored data is being rewritten from the server. */
export const LOCK_HELD_MESSAGE = 'Layer ini sedang disinkronkan — tunggu sampai selesai.';

/** Ends one hold of the lock; calling it again does nothing. */
export type Release = () => void;

/**
 * The per-layer work lock. Every operation that rewrites a layer's stored data from the server
 * (synchronisation from either screen, download and renewal of the package, taking the web
 * version, the automatic refresh, the reconciliation's deletion) holds it; a second start while
 * it is held is refused, never queued, and edits refuse while it is held.
 */
export class WorkLock {
  private readonly held = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private readonly shown = new Map<number, number>();
  private readonly editing = new Map<number, number>();

  isHeld(mapId: number): boolean {
    return this.held.has(mapId);
  }

  /** Takes the lock of a layer, or gives null when it is already held. */
  tryHold(mapId: number): Release | null {
    if (this.held.has(mapId)) return null;
    this.held.add(mapId);
    this.changed();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held.delete(mapId);
      this.changed();
    };
  }

  /** Runs `work` holding the layer's lock; gives `refused` without running it when the lock is held. */
  async withLock<T, R>(mapId: number, work: () => Promise<T>, refused: R): Promise<T | R> {
    const release = this.tryHold(mapId);
    if (!release) return refused;
    try {
      return await work();
    } finally {
      release();
    }
  }

  /**
   * Notes that a map screen shows the layer, until the returned release: such a layer is never
   * deleted under it by the reconciliation.
   */
  showOnMap(mapId: number): Release {
    this.shown.set(mapId, (this.shown.get(mapId) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const n = (this.shown.get(mapId) ?? 1) - 1;
      if (n <= 0) this.shown.delete(mapId);
      else this.shown.set(mapId, n);
    };
  }

  isShownOnMap(mapId: number): boolean {
    return this.shown.has(mapId);
  }

  /**
   * Notes that the layer is open in an editing tool (recording, geometry editing, walking
   * capture, the attribute form), until the returned release: automatic synchronisation leaves
   * such a layer alone. Listeners are told of both ends.
   */
  markEditing(mapId: number): Release {
    this.editing.set(mapId, (this.editing.get(mapId) ?? 0) + 1);
    this.changed();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const n = (this.editing.get(mapId) ?? 1) - 1;
      if (n <= 0) this.editing.delete(mapId);
      else this.editing.set(mapId, n);
      this.changed();
    };
  }

  isEditing(mapId: number): boolean {
    return this.editing.has(mapId);
  }

  /** Called after every hold and release, so a screen can redraw its progress. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The lock shared by every screen of the process. */
export const workLock = new WorkLock();
