import { realClock, type Cancel, type Clock } from '../../../kit';
import type { Place } from './service';

export const PUBLIC_SPACING_MS = 1000;
const CACHE_LIMIT = 200;

interface Waiter {
  wanted: () => boolean;
  resolve: (release: (() => void) | null) => void;
}

/**
 * The app's one way to the place search service: one request at a time, each a second after the
 * previous one ended (so the service sees them a second apart however the network delays them),
 * whatever screen asks; and every answer remembered so that a query asked before is answered
 * without a request. A request that waits for its turn and is no longer wanted when the turn
 * comes is not sent.
 */
export class PlaceSearchGate {
  private lastDone = -Infinity;
  private inFlight = false;
  private readonly queue: Waiter[] = [];
  private timer: Cancel | null = null;
  private readonly cache = new Map<string, readonly Place[]>();

  constructor(
    private readonly clock: Clock = realClock,
    readonly spacingMs = PUBLIC_SPACING_MS,
  ) {}

  cached(query: string): readonly Place[] | undefined {
    const key = cacheKey(query);
    const hit = this.cache.get(key);
    if (hit) {
      // Most recently used last, so the oldest is dropped first.
      this.cache.delete(key);
      this.cache.set(key, hit);
    }
    return hit;
  }

  remember(query: string, places: readonly Place[]): void {
    const key = cacheKey(query);
    this.cache.delete(key);
    this.cache.set(key, places);
    while (this.cache.size > CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value!);
  }

  /**
   * Resolves when the request may go, with the function to call once its exchange has ended in
   * any way; null when it stopped being wanted first.
   */
  turn(wanted: () => boolean): Promise<(() => void) | null> {
    return new Promise((resolve) => {
      this.queue.push({ wanted, resolve });
      this.pump();
    });
  }

  private pump(): void {
    if (this.timer || this.inFlight) return;
    for (;;) {
      const head = this.queue[0];
      if (!head) return;
      if (!head.wanted()) {
        this.queue.shift();
        head.resolve(null);
        continue;
      }
      const wait = this.lastDone + this.spacingMs - this.clock.now();
      if (wait > 0) {
        this.timer = this.clock.after(wait, () => {
          this.timer = null;
          this.pump();
        });
        return;
      }
      this.queue.shift();
      this.inFlight = true;
      let ended = false;
      head.resolve(() => {
        if (ended) return;
        ended = true;
        this.inFlight = false;
        this.lastDone = this.clock.now();
        this.pump();
      });
      return;
    }
  }
}

/** The service matches in any letter case and around spaces, so one answer serves all of those spellings. */
const cacheKey = (query: string): string => query.trim().toLowerCase();

/** The gate every place search of the app goes through. */
export const placeSearchGate = new PlaceSearchGate();
