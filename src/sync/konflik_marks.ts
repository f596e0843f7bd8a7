import type { PrefsPort } from '../platform/prefs/port';
import { PREF_PERLU_KEPUTUSAN } from '../platform/prefs/keys';

/**
 * The layers whose synchronisation met a real conflict that the worker has not settled yet
 * ("perlu keputusan"). Automatic synchronisation leaves them alone; any synchronisation the
 * server answered, or taking the web version, settles them. Kept in the preferences store so the
 * mark survives a restart. Reads are from memory: a mark is seen at once, before it is written.
 */
export class KonflikMarks {
  private ids = new Set<number>();
  private loaded: Promise<void> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly prefs: PrefsPort) {}

  /** Reads the stored marks once; an unreadable record reads as none. */
  load(): Promise<void> {
    this.loaded ??= this.prefs.getString(PREF_PERLU_KEPUTUSAN).then(
      (text) => {
        for (const id of parseIds(text)) this.ids.add(id);
        this.changed();
      },
      () => undefined,
    );
    return this.loaded;
  }

  has(mapId: number): boolean {
    return this.ids.has(mapId);
  }

  get current(): ReadonlySet<number> {
    return this.ids;
  }

  mark(mapId: number): Promise<void> {
    if (this.ids.has(mapId)) return this.queue.then(() => undefined);
    this.ids = new Set(this.ids).add(mapId);
    return this.store();
  }

  settle(mapId: number): Promise<void> {
    if (!this.ids.has(mapId)) return this.queue.then(() => undefined);
    const next = new Set(this.ids);
    next.delete(mapId);
    this.ids = next;
    return this.store();
  }

  /** Drops the marks of layers no longer stored. */
  keepOnly(stored: Iterable<number>): Promise<void> {
    const keep = new Set(stored);
    const next = new Set([...this.ids].filter((id) => keep.has(id)));
    if (next.size === this.ids.size) return this.queue.then(() => undefined);
    this.ids = next;
    return this.store();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private store(): Promise<void> {
    this.changed();
    const text = JSON.stringify([...this.ids]);
    const write = this.queue.then(() => this.prefs.setString(PREF_PERLU_KEPUTUSAN, text));
    this.queue = write.catch(() => undefined);
    return write;
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

function parseIds(text: string | null): number[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((x): x is number => Number.isInteger(x)) : [];
  } catch {
    return [];
  }
}
