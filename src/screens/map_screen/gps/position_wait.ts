import type { Cancel, Clock } from '../../../kit/clock';
import { GeolocationFailure, type GeoFailureKind, type GeolocationPort } from '../../../platform/geolocation/port';
import { FixSampler, timed, type GpsQuality, type TimedFix } from './position_quality';

/** A wait for a position ends in failure after this long: a first fix without network help, under trees, takes minutes. */
export const POSITION_LIMIT_MS = 120_000;
/** After this long without a good enough fix, the wait suggests open sky. */
export const OPEN_SKY_AFTER_MS = 30_000;
/** A new one-shot request goes out when the watch has told nothing new for this long. */
export const ASK_AGAIN_MS = 3_000;

export const OPEN_SKY_HINT = 'Pindah ke tempat terbuka, jauh dari gedung dan pohon';
export const LIMIT_TEXT = 'Tidak ada posisi GPS dalam 2 menit';

/** The wait as the screen shows it. */
export interface WaitView {
  readonly good: number;
  readonly needed: number;
  readonly lastAccuracy: number | null;
  readonly bestAccuracy: number | null;
  /** Whole seconds since the wait began (the permission question not counted). */
  readonly elapsedS: number;
  readonly openSky: boolean;
}

/** A wait that ended without a position, with the reason in its text. */
export class PositionFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PositionFailure';
  }
}

/** The failure's reason in the app's words: the platform's kind, or the error's own text. */
export function failureText(e: unknown): string {
  if (e instanceof GeolocationFailure || e instanceof PositionFailure) return e.message;
  const text = e instanceof Error ? e.message.trim() : '';
  return text || new GeolocationFailure('unavailable').message;
}

/** A reason inside a sentence. */
export function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

export interface PositionWaitDeps {
  geolocation: GeolocationPort;
  clock: Clock;
  quality: GpsQuality;
  /** The press: a fix that arrived before it is never taken. */
  since: number;
  /** The watch's last fix before the press, so that the same fix told again is known. */
  lastWatch?: TimedFix | null;
  onView(view: WaitView): void;
  /** A request's answer, fresh by that request (the accuracy readout takes it too). */
  onRequestFix?(fix: TimedFix): void;
}

/**
 * Waiting for a fresh position after a press: fixes from the position watch (offered by its
 * owner) and from one-shot requests for a new fix, asked at once and again whenever the watch
 * stays silent (a device lying still may never move the watch). The wait ends with a fix, with
 * null when cancelled, or fails on a refusal or at the limit, with the reason.
 */
export class PositionWait {
  private readonly sampler: FixSampler;
  private resolve: ((fix: TimedFix | null) => void) | null = null;
  private reject: ((e: Error) => void) | null = null;
  private limitTimer: Cancel | null = null;
  private tickTimer: Cancel | null = null;
  private askTimer: Cancel | null = null;
  private asking = false;
  private lastReason: GeoFailureKind | null = null;
  private started = 0;
  private lastNews = 0;
  /** Gives up on the request under way when the wait ends (a browser's paused watch resumes). */
  private readonly abort = new AbortController();

  constructor(private readonly d: PositionWaitDeps) {
    this.sampler = new FixSampler(d.quality, d.since, d.lastWatch ?? null);
  }

  /** Begins the wait; its answer is the fix, or null when cancelled. */
  run(): Promise<TimedFix | null> {
    const done = new Promise<TimedFix | null>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    this.started = this.d.clock.now();
    this.lastNews = this.started;
    this.limitTimer = this.d.clock.after(POSITION_LIMIT_MS, () => this.fail(new PositionFailure(this.limitText())));
    this.tick();
    void this.ask();
    return done;
  }

  get active(): boolean {
    return this.resolve !== null;
  }

  /** A fix from the position watch. */
  offerWatch(fix: TimedFix): void {
    if (!this.active) return;
    this.lastNews = this.d.clock.now();
    this.take(this.sampler.offer(fix, 'watch'));
  }

  /** The watch failed: a refusal ends the wait; anything else is noted and the requests go on. */
  watchFailed(e: GeolocationFailure): void {
    if (e.kind === 'denied') this.fail(e);
    else this.lastReason = e.kind;
  }

  cancel(): void {
    this.finish(null);
  }

  private take(st: ReturnType<FixSampler['offer']>): void {
    if (st.kind === 'done') this.finish(st.fix);
    else this.show();
  }

  private async ask(): Promise<void> {
    if (!this.active || this.asking) return;
    this.asking = true;
    this.askTimer = null;
    try {
      const remaining = Math.max(1, POSITION_LIMIT_MS - (this.d.clock.now() - this.started));
      const raw = await this.d.geolocation.currentPosition({ highAccuracy: true, timeoutMs: remaining, signal: this.abort.signal });
      if (!this.active) return;
      const fix = timed(raw, this.d.clock.now());
      this.d.onRequestFix?.(fix);
      this.take(this.sampler.offer(fix, 'request'));
    } catch (e) {
      if (!this.active) return;
      if (e instanceof GeolocationFailure && e.kind === 'denied') {
        this.fail(e);
        return;
      }
      this.lastReason = e instanceof GeolocationFailure ? e.kind : 'unavailable';
    } finally {
      this.asking = false;
    }
    this.scheduleAsk();
  }

  /** Asks again once the watch has been silent for a while (a watch that keeps telling needs no help). */
  private scheduleAsk(): void {
    if (!this.active || this.askTimer) return;
    const now = this.d.clock.now();
    const due = Math.max(this.lastNews + ASK_AGAIN_MS - now, ASK_AGAIN_MS / 3);
    this.askTimer = this.d.clock.after(due, () => {
      this.askTimer = null;
      if (this.d.clock.now() - this.lastNews >= ASK_AGAIN_MS) void this.ask();
      else this.scheduleAsk();
    });
  }

  private tick(): void {
    this.show();
    const elapsed = this.d.clock.now() - this.started;
    this.tickTimer = this.d.clock.after(1000 - (elapsed % 1000), () => {
      if (this.active) this.tick();
    });
  }

  private show(): void {
    if (!this.active) return;
    const st = this.sampler.state;
    const elapsed = this.d.clock.now() - this.started;
    this.d.onView({ good: st.good, needed: st.needed, lastAccuracy: st.lastAccuracy, bestAccuracy: st.bestAccuracy, elapsedS: Math.floor(elapsed / 1000), openSky: elapsed >= OPEN_SKY_AFTER_MS });
  }

  private limitText(): string {
    const st = this.sampler.state;
    if (st.lastAccuracy !== null) {
      // Fixes came, none good enough (or not enough of them).
      return st.good > 0 ? `Hanya ${st.good} dari ${st.needed} posisi dalam 2 menit` : `${LIMIT_TEXT} yang cukup akurat`;
    }
    return this.lastReason ? `${LIMIT_TEXT} (${lowerFirst(new GeolocationFailure(this.lastReason).message)})` : LIMIT_TEXT;
  }

  private fail(e: Error): void {
    const reject = this.reject;
    if (!this.end()) return;
    reject?.(e);
  }

  private finish(fix: TimedFix | null): void {
    const resolve = this.resolve;
    if (!this.end()) return;
    resolve?.(fix);
  }

  private end(): boolean {
    if (!this.active) return false;
    this.resolve = null;
    this.reject = null;
    this.limitTimer?.();
    this.tickTimer?.();
    this.askTimer?.();
    this.askTimer = null;
    this.abort.abort();
    return true;
  }
}
