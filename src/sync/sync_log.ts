import type { PrefsPort } from '../platform/prefs/port';
import { PREF_LAST_SYNC } from '../platform/prefs/keys';

/** When each layer last synchronised successfully, kept in the preferences store. */
export interface SyncLog {
  recordSuccess(mapId: number): Promise<void>;
  /** ISO times by map id; an unreadable record reads as none. */
  lastSuccess(): Promise<ReadonlyMap<number, string>>;
}

export class PrefsSyncLog implements SyncLog {
  /** Writes one after another, so that two layers finishing together both keep their time. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: PrefsPort,
    private readonly now: () => Date = () => new Date(),
  ) {}

  recordSuccess(mapId: number): Promise<void> {
    const write = this.queue.then(async () => {
      const times = new Map(await this.lastSuccess());
      times.set(mapId, this.now().toISOString());
      await this.prefs.setString(PREF_LAST_SYNC, JSON.stringify(Object.fromEntries(times)));
    });
    this.queue = write.catch(() => undefined);
    return write;
  }

  async lastSuccess(): Promise<ReadonlyMap<number, string>> {
    const text = await this.prefs.getString(PREF_LAST_SYNC);
    const out = new Map<number, string>();
    if (text === null) return out;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return out;
      for (const [k, v] of Object.entries(parsed)) {
        const id = Number(k);
        if (Number.isInteger(id) && typeof v === 'string' && !Number.isNaN(Date.parse(v))) out.set(id, v);
      }
    } catch {
      // A damaged record only loses the times it held.
    }
    return out;
  }
}
