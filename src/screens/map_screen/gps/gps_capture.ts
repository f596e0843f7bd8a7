import type { GeoPoint } from '../../../geo_utils/geo_point';
import { GeoPoint as Point } from '../../../geo_utils/geo_point';
import type { Cancel, Clock } from '../../../kit/clock';
import type { ShownScreen } from '../../../kit/shown_screen';
import type { GeoFix, GeolocationFailure, GeolocationPort, StopWatch } from '../../../platform/geolocation/port';
import { locationAllowed, type PositionDeps } from './position';
import { fixLevel, MAX_FIX_AGE_MS, QUALITY_OFF, sameFix, timed, type FixLevel, type GpsQuality, type TimedFix } from './position_quality';
import { failureText, PositionWait, type WaitView } from './position_wait';

export const GPS_CANCELLED_HINT = 'Pengambilan posisi GPS dibatalkan';

/** A wait for the position: "Pakai GPS" for the point, or "Lokasi Saya" for the camera. */
export interface GpsWait extends WaitView {
  readonly purpose: 'record' | 'locate';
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
  private busy = false;
  /** Counts tool changes, so that a late fix knows whether its recording is still the one shown. */
  private toolEpoch = 0;
  /** The position watch that runs while recording (and while a wait runs). */
  private watchStop: StopWatch | null = null;
  private watchStarting = false;
  private watchRetry: Cancel | null = null;
  private lastFix: TimedFix | null = null;
  private staleTimer: Cancel | null = null;
  private quality: GpsQuality = QUALITY_OFF;
  private wait: PositionWait | null = null;
  private waitPurpose: GpsWait['purpose'] = 'record';

  constructor(private readonly d: GpsDeps) {
    this.host = d.host;
  }

  /** The screen calls this on every change of the tool: a wait for a point ends, the watch follows "record". */
  toolChanged(): void {
    this.toolEpoch++;
    if (this.waitPurpose === 'record') this.endWait();
    if (this.f._tool === 'record') void this.startWatch(false);
    else if (!this.wait) this.stopWatch();
  }

  /** The screen closes: no watch, timer or wait outlives it. */
  dispose(): void {
    this.endWait();
    this.stopWatch();
  }

  /** The location service is on and the permission granted (asked once); else the banner says why. */
  locationAllowed(): Promise<boolean> {
    return locationAllowed(this.positionDeps());
  }

  /**
   * "Pakai GPS": the position to record, once a fresh one came and the same recording is still
   * shown; the position dot and the camera follow it. Null when there is none (the banner says
   * why), when the user left the recording meanwhile, or for a second press while one waits.
   */
  async pointForRecording(): Promise<GeoPoint | null> {
    if (this.busy) return null;
    this.busy = true;
    const epoch = this.toolEpoch;
    const pressed = this.d.clock.now();
    this.host.patch({ _hint: 'Mengambil posisi GPS...' });
    try {
      const q = await this.readQuality();
      this.quality = q;
      const fix = await this.waitForFix('record', q, pressed, () => epoch === this.toolEpoch && this.f._tool === 'record');
      if (!fix || !this.host.isShown()) return null;
      const at = new Point(fix.latitude, fix.longitude);
      this.host.patch({ _myPosition: at, _myAccuracy: fix.accuracy });
      // A fix that comes after the user left this recording only updates the position dot.
      if (epoch !== this.toolEpoch || this.f._tool !== 'record') return null;
      this.host._animateTo(at, 17);
      return at;
    } catch (e) {
      if (this.host.isShown()) this.host.patch({ _hint: `GPS gagal: ${failureText(e)}` });
      return null;
    } finally {
      this.busy = false;
    }
  }

  /** "Batal" of the waiting panel. */
  cancel(): void {
    if (!this.wait) return;
    this.endWait();
    this.host.patch({ _hint: GPS_CANCELLED_HINT });
  }

  /** "Lokasi Saya": the camera on a fresh position, at zoom 16 or closer. */
  async goToMyLocation(): Promise<void> {
    if (this.f._locating || this.busy) return;
    this.busy = true;
    const pressed = this.d.clock.now();
    this.host.patch({ _locating: true, _hint: 'Mencari lokasi Anda...' });
    try {
      const fix = await this.waitForFix('locate', QUALITY_OFF, pressed, () => true);
      if (!fix || !this.host.isShown()) return;
      const at = new Point(fix.latitude, fix.longitude);
      this.host.patch({ _myPosition: at, _myAccuracy: fix.accuracy, _hint: `Lokasi Anda (±${Math.round(fix.accuracy)} m)` });
      this.host._animateTo(at, Math.max(this.f.zoom, 16));
    } catch (e) {
      if (this.host.isShown()) this.host.patch({ _hint: `GPS gagal: ${failureText(e)}` });
    } finally {
      this.busy = false;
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
   * A fresh fix after the press: the permission first (its question is not part of the wait),
   * then fixes from the watch and from requests for a new fix, until the quality settings are
   * met. Null when the location is not allowed (the banner says why), when the fix is no longer
   * `wanted` once the permission is settled, or when the wait was cancelled.
   */
  private async waitForFix(purpose: GpsWait['purpose'], q: GpsQuality, pressed: number, wanted: () => boolean): Promise<TimedFix | null> {
    if (!(await this.locationAllowed()) || !this.host.isShown() || !wanted()) return null;
    this.endWait();
    const wait = new PositionWait({
      geolocation: this.d.geolocation,
      clock: this.d.clock,
      quality: q,
      since: pressed,
      lastWatch: this.lastFix,
      onView: (v) => {
        if (this.wait === wait) this.host.patch({ _gpsWait: { ...v, purpose, gate: q.gate, requiredM: q.requiredM } });
      },
      onRequestFix: (fix) => {
        if (this.wait !== wait || this.f._tool !== 'record') return;
        this.lastFix = fix;
        this.showLive();
      },
    });
    this.wait = wait;
    this.waitPurpose = purpose;
    const done = wait.run();
    void this.startWatch(true);
    try {
      return await done;
    } finally {
      if (this.wait === wait) this.endWait();
    }
  }

  /** Ends the wait under way, if any (its promise answers null). */
  private endWait(): void {
    const w = this.wait;
    if (!w) return;
    this.wait = null;
    w.cancel();
    this.host.patch({ _gpsWait: null });
    if (this.f._tool !== 'record') this.stopWatch();
  }

  /**
   * Watches the position while recording or waiting. Without `ask` it starts only when the
   * permission is already granted: entering the tool never raises the permission question.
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
        (e) => this.onWatchFailed(e),
      );
    } catch {
      // Without a watch there is no accuracy readout; a wait still asks for fixes of its own.
    } finally {
      this.watchStarting = false;
    }
  }

  private onWatchFailed(e: GeolocationFailure): void {
    this.watchStop = null;
    this.wait?.watchFailed(e);
    if (e.kind === 'denied') {
      this.stopWatch();
      return;
    }
    // A receiver that lost the position comes back; the watch is started again after a pause.
    this.watchRetry?.();
    this.watchRetry = this.d.clock.after(WATCH_RETRY_MS, () => {
      this.watchRetry = null;
      void this.startWatch(false);
    });
  }

  private stopWatch(): void {
    this.watchStop?.();
    this.watchStop = null;
    this.watchRetry?.();
    this.watchRetry = null;
    this.staleTimer?.();
    this.staleTimer = null;
    this.lastFix = null;
    if (this.f._liveFix !== null) this.host.patch({ _liveFix: null });
  }

  private onFix(raw: GeoFix): void {
    if (!this.host.isShown()) return;
    const fix = timed(raw, this.d.clock.now());
    this.wait?.offerWatch(fix);
    // The same fix told again is no news: the readout keeps the age of its first arrival.
    if (this.lastFix && sameFix(this.lastFix, fix)) return;
    this.lastFix = fix;
    this.showLive();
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
    return { geolocation: this.d.geolocation, screen: this.host, setHint: (t: string) => this.host.patch({ _hint: t }) };
  }
}

/** How long a watch that failed (not by a refusal) rests before it is started again. */
const WATCH_RETRY_MS = 2_000;
