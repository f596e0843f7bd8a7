import { textForm } from '../../../api';
import type { GeoPoint } from '../../../geo_utils/geo_point';
import { GeoPoint as Point } from '../../../geo_utils/geo_point';
import type { Cancel, Clock } from '../../../kit/clock';
import type { ShownScreen } from '../../../kit/shown_screen';
import type { GeoFix, GeolocationPort, StopWatch } from '../../../platform/geolocation/port';
import { acquirePosition, locationAllowed, type PositionDeps } from './position';
import { FixSampler, fixLevel, isFresh, MAX_FIX_AGE_MS, QUALITY_OFF, qualityIsOff, timed, type FixLevel, type GpsQuality, type TimedFix } from './position_quality';

export const GPS_CANCELLED_HINT = 'Pengambilan posisi GPS dibatalkan';

/** "Pakai GPS" waiting for good fixes: how many are in, and what the last one was worth. */
export interface GpsWait {
  readonly good: number;
  readonly needed: number;
  readonly lastAccuracy: number | null;
  readonly gate: boolean;
  readonly requiredM: number;
}

/** The position's accuracy shown while recording, coloured by `level`. */
export interface LiveFix {
  readonly accuracy: number;
  readonly level: FixLevel;
}

/** The map screen's fields the GPS writes. */
export interface GpsFields {
  _hint: string;
  _myPosition: GeoPoint | null;
  _myAccuracy: number | null;
  _locating: boolean;
  _gpsWait: GpsWait | null;
  _liveFix: LiveFix | null;
}

/** What the GPS needs of the map screen. */
export interface GpsHost extends ShownScreen {
  readonly fields: Readonly<GpsFields> & {
    /** The position watch runs while this is "record". */
    readonly _tool: string;
    /** The camera's zoom on the 256-pixel scale. */
    readonly zoom: number;
  };
  patch(fields: Partial<GpsFields>): void;
  _animateTo(point: GeoPoint, zoom: number): void;
}

export interface GpsDeps {
  host: GpsHost;
  geolocation: GeolocationPort;
  clock: Clock;
  /** Wall-clock milliseconds since 1970, for the age of a fix. */
  wallNow?: () => number;
  /** The position quality settings, read at every "Pakai GPS" and recording; off when not given. */
  gpsQuality?: () => Promise<GpsQuality>;
}

/**
 * The map screen's use of the device position: "Pakai GPS" (a fix for the point being recorded,
 * with the quality settings' wait), the accuracy readout while recording, and "Lokasi Saya".
 * A second press while the first is under way does nothing.
 */
export class GpsCapture {
  private readonly host: GpsHost;
  private readonly wallNow: () => number;
  private busy = false;
  /** Counts tool changes, so that a late fix knows whether its recording is still the one shown. */
  private toolEpoch = 0;
  /** The position watch that runs while recording (and while "Pakai GPS" waits). */
  private watchStop: StopWatch | null = null;
  private watchStarting = false;
  private lastFix: TimedFix | null = null;
  private staleTimer: Cancel | null = null;
  private quality: GpsQuality = QUALITY_OFF;
  private wait: { sampler: FixSampler; quality: GpsQuality; resolve(fix: TimedFix | null): void; reject(e: Error): void } | null = null;

  constructor(private readonly d: GpsDeps) {
    this.host = d.host;
    this.wallNow = d.wallNow ?? (() => Date.now());
  }

  /** The screen calls this on every change of the tool: a wait ends, the watch follows "record". */
  toolChanged(): void {
    this.toolEpoch++;
    this.endWait(null);
    if (this.f._tool === 'record') void this.startWatch(false);
    else this.stopWatch();
  }

  /** The screen closes: no watch, timer or wait outlives it. */
  dispose(): void {
    this.endWait(null);
    this.stopWatch();
  }

  /** The location service is on and the permission granted (asked once); else the banner says why. */
  locationAllowed(): Promise<boolean> {
    return locationAllowed(this.positionDeps());
  }

  /**
   * "Pakai GPS": the position to record, once it came and the same recording is still shown; the
   * position dot and the camera follow it. Null when there is none (the banner says why), when
   * the user left the recording meanwhile, or for a second press while the first waits.
   */
  async pointForRecording(): Promise<GeoPoint | null> {
    if (this.busy) return null;
    this.busy = true;
    const epoch = this.toolEpoch;
    this.host.patch({ _hint: 'Mengambil posisi GPS...' });
    try {
      const fix = await this.gpsFix();
      if (!fix || !this.host.isShown()) return null;
      const at = new Point(fix.latitude, fix.longitude);
      this.host.patch({ _myPosition: at, _myAccuracy: fix.accuracy });
      // A fix that comes after the user left this recording only updates the position dot.
      if (epoch !== this.toolEpoch || this.f._tool !== 'record') return null;
      this.host._animateTo(at, 17);
      return at;
    } catch (e) {
      if (this.host.isShown()) this.host.patch({ _hint: `GPS gagal: ${textForm(e)}` });
      return null;
    } finally {
      this.busy = false;
    }
  }

  /** "Batal" of the waiting panel. */
  cancel(): void {
    if (!this.wait) return;
    this.endWait(null);
    this.host.patch({ _hint: GPS_CANCELLED_HINT });
  }

  /** "Lokasi Saya": the camera on the position, at zoom 16 or closer. */
  async goToMyLocation(): Promise<void> {
    if (this.f._locating) return;
    this.host.patch({ _locating: true, _hint: 'Mencari lokasi Anda...' });
    try {
      const fix = await acquirePosition(this.positionDeps());
      if (!fix || !this.host.isShown()) return;
      const at = new Point(fix.latitude, fix.longitude);
      this.host.patch({ _myPosition: at, _myAccuracy: fix.accuracy, _hint: `Lokasi Anda (±${Math.round(fix.accuracy)} m)` });
      this.host._animateTo(at, Math.max(this.f.zoom, 16));
    } catch (e) {
      if (this.host.isShown()) this.host.patch({ _hint: `GPS gagal: ${textForm(e)}` });
    } finally {
      if (this.host.isShown()) this.host.patch({ _locating: false });
    }
  }

  private get f(): GpsHost['fields'] {
    return this.host.fields;
  }

  private async readQuality(): Promise<GpsQuality> {
    return (await this.d.gpsQuality?.().catch(() => QUALITY_OFF)) ?? QUALITY_OFF;
  }

  /**
   * The fix "Pakai GPS" takes. With the quality settings off: one position request, as ever,
   * unless its answer is old (a replayed last position), when a fresh one is waited for. With a
   * setting on: good fixes from the watch, waited for with the panel and its cancel.
   */
  private async gpsFix(): Promise<TimedFix | null> {
    const q = await this.readQuality();
    this.quality = q;
    if (qualityIsOff(q) || !this.d.geolocation.watch) {
      const raw = await acquirePosition(this.positionDeps());
      if (!raw) return null;
      const fix = this.timedFix(raw);
      if (isFresh(fix, this.d.clock.now())) return fix;
      if (!this.d.geolocation.watch) throw new Error('Posisi GPS terlalu lama, coba lagi');
      return this.waitForFix(QUALITY_OFF);
    }
    if (!(await this.locationAllowed())) return null;
    return this.waitForFix(q);
  }

  private waitForFix(q: GpsQuality): Promise<TimedFix | null> {
    this.endWait(null);
    return new Promise<TimedFix | null>((resolve, reject) => {
      const sampler = new FixSampler(q);
      this.wait = { sampler, quality: q, resolve, reject };
      this.showWait(sampler.state.good, sampler.state.lastAccuracy);
      void this.startWatch(true);
      // The live watch's last fix counts when it is still fresh.
      if (this.lastFix) this.offer(this.lastFix);
    });
  }

  private showWait(good: number, lastAccuracy: number | null): void {
    const w = this.wait;
    if (!w) return;
    this.host.patch({ _gpsWait: { good, needed: w.sampler.needed, lastAccuracy, gate: w.quality.gate, requiredM: w.quality.requiredM } });
  }

  private offer(fix: TimedFix): void {
    const w = this.wait;
    if (!w) return;
    const st = w.sampler.offer(fix, this.d.clock.now());
    if (st.kind === 'done') this.endWait(st.fix);
    else this.showWait(st.good, st.lastAccuracy);
  }

  /** Ends a wait, if one is under way, with its fix (null: cancelled) or its failure. */
  private endWait(fix: TimedFix | null, error?: Error): void {
    const w = this.wait;
    if (!w) return;
    this.wait = null;
    this.host.patch({ _gpsWait: null });
    if (this.f._tool !== 'record') this.stopWatch();
    if (error) w.reject(error);
    else w.resolve(fix);
  }

  private timedFix(raw: GeoFix): TimedFix {
    return timed(raw, this.d.clock.now(), this.wallNow());
  }

  /**
   * Watches the position while recording. Without `ask` it starts only when the permission is
   * already granted: entering the tool never raises the permission question by itself.
   */
  private async startWatch(ask: boolean): Promise<void> {
    const geo = this.d.geolocation;
    if (!geo.watch || this.watchStop || this.watchStarting) return;
    this.watchStarting = true;
    try {
      if (!ask) {
        this.quality = await this.readQuality();
        if (!(await geo.serviceEnabled()) || (await geo.checkPermission()) !== 'granted') return;
      }
      if (!this.host.isShown() || this.watchStop || (this.f._tool !== 'record' && !this.wait)) return;
      this.watchStop = geo.watch(
        { highAccuracy: true },
        (f) => this.onFix(f),
        (e) => {
          this.watchStop = null;
          this.stopWatch();
          this.endWait(null, e);
        },
      );
    } catch {
      // Without a watch there is no accuracy readout; "Pakai GPS" still asks for its own fix.
    } finally {
      this.watchStarting = false;
    }
  }

  private stopWatch(): void {
    this.watchStop?.();
    this.watchStop = null;
    this.staleTimer?.();
    this.staleTimer = null;
    this.lastFix = null;
    if (this.f._liveFix !== null) this.host.patch({ _liveFix: null });
  }

  private onFix(raw: GeoFix): void {
    if (!this.host.isShown()) return;
    const fix = this.timedFix(raw);
    this.lastFix = fix;
    this.showLive();
    this.offer(fix);
  }

  /** The accuracy readout, turned stale by the clock when no newer fix comes. */
  private showLive(): void {
    const fix = this.lastFix;
    if (!fix) return;
    const now = this.d.clock.now();
    const level = fixLevel(fix, now, this.quality.requiredM);
    this.host.patch({ _liveFix: { accuracy: fix.accuracy, level } });
    this.staleTimer?.();
    this.staleTimer = level === 'stale' ? null : this.d.clock.after(fix.at + MAX_FIX_AGE_MS - now + 1, () => this.showLive());
  }

  private positionDeps(): PositionDeps {
    return { geolocation: this.d.geolocation, clock: this.d.clock, screen: this.host, setHint: (t: string) => this.host.patch({ _hint: t }) };
  }
}
