/**
 * Data versions of the portal: ISO-8601 texts with milliseconds. A new version is always later
 * than the one it replaces, even when two changes fall within the same millisecond or the
 * machine's clock stepped back, so that a device's baseline comparison never misses a change.
 */
export class VersionClock {
  private last = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** The current time as ISO text (for created_at and similar stamps). */
  stamp(): string {
    return new Date(this.now()).toISOString();
  }

  /** A version later than `previous` (an ISO text or null) and than any this clock gave before. */
  next(previous: string | null): string {
    const prev = previous === null ? Number.NaN : Date.parse(previous);
    let t = Math.max(this.now(), this.last + 1);
    if (!Number.isNaN(prev) && t <= prev) t = prev + 1;
    this.last = t;
    return new Date(t).toISOString();
  }
}
