import { textForm } from '../../../../api/failures';
import { GeoPoint } from '../../../../geo_utils/geo_point';
import type { Clock } from '../../../../kit/clock';
import type { GeoFix, StopWatch } from '../../../../platform/geolocation/port';
import type { WalkTrackingPort } from '../../../../platform/walk_tracking/port';
import { timed } from '../position_quality';
import { SpacingFilter, walkSummary, type WalkRules } from './walk_filter';
import type { StoredWalk, WalkStore } from '../../../../sync/walk_store';
import { serverName } from '../../../../kit/server_text';

/** Walking capture as the screen shows it; null when no walk is under way. */
export interface WalkView {
  readonly paused: boolean;
  /** The page is hidden (a browser, where fixes stop coming). */
  readonly hidden: boolean;
}

/** How a stored walk offered back was answered; null: decided later (it stays stored). */
export type ResumeAnswer = 'continue' | 'discard' | null;

export interface WalkDialogs {
  /** "Lanjutkan rekaman?" for a walk found stored; `summary` says what it holds. */
  resume(summary: string): Promise<ResumeAnswer>;
  /** "Buang rekaman jalan?": true only for throwing it away. */
  confirmDiscard(summary: string): Promise<boolean>;
}

/** What walking capture needs of the field tools and the map screen. */
export interface WalkHost {
  readonly mapId: number;
  readonly fields: { readonly _tool: string; readonly _tipe: string; readonly _drawPoints: readonly GeoPoint[]; readonly _hint: string; readonly _walk: WalkView | null };
  readonly layerTitle: string;
  /** The vertices a finished drawing of the layer needs. */
  readonly minimumVertices: number;
  isShown(): boolean;
  patch(fields: { _drawPoints?: readonly GeoPoint[]; _hint?: string; _walk?: WalkView | null; _myPosition?: GeoPoint; _myAccuracy?: number }): void;
  _setTool(tool: 'record' | 'none'): void;
  /** The read-only guard: true, after telling the user, when the layer is gone from the server. */
  refused(): boolean;
  /** The location service is on and the permission granted; else the banner says why. */
  locationAllowed(): Promise<boolean>;
  /** The walk's vertices into the attribute form, as "Selesai" of a drawing; true when stored. */
  finishDrawing(points: readonly GeoPoint[]): Promise<boolean>;
}

export interface WalkDeps {
  host: WalkHost;
  tracking: WalkTrackingPort;
  store: WalkStore;
  dialogs: WalkDialogs;
  clock: Clock;
  wallNow: () => number;
  rules: () => Promise<WalkRules>;
}

/**
 * A second tap on start or pause within this time of the first is the same gesture (a double
 * tap, its second tap landing on the button that just took the first one's place). It is the
 * platform's double-tap time: a longer window swallows a deliberate tap after a short look.
 */
export const TOGGLE_GUARD_MS = 300;

export const WALK_KEPT_HINT = 'Rekaman jalan tersimpan — ditawarkan lagi saat merekam di layer ini';
export const WALK_DISCARDED_HINT = 'Rekaman jalan dibuang';
export const WALK_HIDDEN_HINT = 'Halaman tidak tampil — rekam jalan berhenti sampai halaman dibuka lagi';
export const WALK_NOT_SAVED = 'rekaman belum tersimpan di perangkat';

export function walkNotice(layerTitle: string): { title: string; text: string } {
  return { title: 'Merekam jalan', text: `Posisi Anda direkam untuk layer "${serverName(layerTitle)}". Buka aplikasi untuk menjeda atau menyelesaikan.` };
}

/** Whether walking capture is offered for a drawing kind: lines and every kind of polygon. */
export function walksOn(tipe: string): boolean {
  return tipe !== 'POINT';
}

/**
 * Walking capture: while recording on a line or polygon layer, a vertex from the position stream
 * every N metres. Every vertex is stored as it comes; a walk left behind (the app killed, the
 * screen closed) is offered back the next time the layer's map opens or recording starts.
 */
export class WalkCapture {
  private readonly host: WalkHost;
  private filter: SpacingFilter | null = null;
  private stopTracking: StopWatch | null = null;
  private stopVisibility: (() => void) | null = null;
  /** Bumped whenever the walk starts, stops or pauses, so a late start of the stream knows it is not wanted. */
  private epoch = 0;
  private starting = false;
  private offering = false;
  private finishing = false;
  private lastToggle = -Infinity;
  private saveFailed = false;

  constructor(private readonly d: WalkDeps) {
    this.host = d.host;
  }

  get active(): boolean {
    return this.filter !== null;
  }

  /** "Rekam sambil berjalan". */
  async start(): Promise<void> {
    if (this.filter || this.starting || this.offering || !walksOn(this.host.fields._tipe) || this.host.fields._tool !== 'record') return;
    if (this.host.refused()) return;
    this.starting = true;
    try {
      // A walk left stored is offered first: a new one would write over it.
      if (await this.offerStored()) return;
      if (this.filter || !(await this.host.locationAllowed())) return;
      const rules = await this.d.rules();
      if (!this.host.isShown() || this.host.fields._tool !== 'record' || this.filter) return;
      await this.begin(rules, this.host.fields._drawPoints, false);
    } finally {
      this.starting = false;
    }
  }

  /** The map's first load: a walk stored for this layer is offered back. */
  async screenLoaded(): Promise<void> {
    if (this.filter || this.starting) return;
    await this.offerStored();
  }

  /**
   * Asks about a stored walk with vertices; true when one was there (continued, thrown away or
   * left for later). On a read-only layer "continue" is refused and the walk stays stored.
   */
  private async offerStored(): Promise<boolean> {
    if (this.offering) return true;
    this.offering = true;
    try {
      let stored: StoredWalk | null;
      try {
        stored = await this.d.store.load();
      } catch {
        return false;
      }
      if (!stored || stored.points.length === 0 || !this.host.isShown()) return false;
      const tipe = this.host.fields._tipe;
      const answer = await this.d.dialogs.resume(walkSummary(tipe, stored.points));
      if (!this.host.isShown() || this.filter) return true;
      if (answer === null) {
        this.host.patch({ _hint: WALK_KEPT_HINT });
        return true;
      }
      if (answer === 'discard') {
        await this.d.store.clear().catch(() => undefined);
        this.host.patch({ _hint: WALK_DISCARDED_HINT });
        return true;
      }
      if (this.host.refused()) return true;
      if (this.host.fields._tool !== 'record') this.host._setTool('record');
      if (this.host.fields._tool !== 'record') return true;
      const rules = await this.d.rules();
      if (!this.host.isShown() || this.filter) return true;
      // The stream is started only when it can run; a walk paused before stays paused.
      const allowed = stored.paused || (await this.host.locationAllowed());
      await this.begin(rules, stored.points, stored.paused || !allowed);
      return true;
    } finally {
      this.offering = false;
    }
  }

  private async begin(rules: WalkRules, points: readonly GeoPoint[], paused: boolean): Promise<void> {
    this.filter = new SpacingFilter(rules, points, paused);
    this.saveFailed = false;
    this.lastToggle = this.d.clock.now();
    this.host.patch({ _drawPoints: [...this.filter.points], _walk: { paused, hidden: false } });
    this.showStatus();
    this.persist();
    if (!this.d.tracking.inBackground) this.stopVisibility = this.d.tracking.onVisibility((v) => this.onVisibility(v));
    if (!paused) await this.startTracking();
  }

  private async startTracking(): Promise<void> {
    const epoch = ++this.epoch;
    let stop: StopWatch;
    try {
      stop = await this.d.tracking.start(
        walkNotice(this.host.layerTitle),
        (fix) => this.onFix(fix),
        (e) => this.onStreamError(e),
      );
    } catch (e) {
      if (epoch !== this.epoch || !this.filter) return;
      this.pauseFilter();
      this.host.patch({ _hint: `Rekam jalan gagal: ${textForm(e)}` });
      return;
    }
    if (epoch !== this.epoch || !this.filter || this.filter.isPaused) {
      stop();
      return;
    }
    this.stopTracking = stop;
  }

  private stopStream(): void {
    this.epoch++;
    this.stopTracking?.();
    this.stopTracking = null;
  }

  private onStreamError(e: Error): void {
    this.stopTracking = null;
    if (!this.filter) return;
    this.pauseFilter();
    this.host.patch({ _hint: `GPS gagal: ${e.message} — rekam jalan dijeda` });
  }

  private onFix(raw: GeoFix): void {
    const f = this.filter;
    if (!f || !this.host.isShown() || this.host.fields._walk?.hidden) return;
    const fix = timed(raw, this.d.clock.now());
    const r = f.offer(fix);
    // The walker's dot follows every fresh fix, a vertex or not.
    if (r.kind === 'added' || (r.reason !== 'repeat' && Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude))) {
      this.host.patch({ _myPosition: new GeoPoint(fix.latitude, fix.longitude), _myAccuracy: fix.accuracy });
    }
    if (r.kind !== 'added') return;
    this.host.patch({ _drawPoints: [...f.points] });
    this.showStatus();
    this.persist();
  }

  private onVisibility(visible: boolean): void {
    const w = this.host.fields._walk;
    if (!this.filter || !w || w.hidden === !visible) return;
    this.host.patch({ _walk: { ...w, hidden: !visible } });
    if (!visible) this.host.patch({ _hint: WALK_HIDDEN_HINT });
    else this.host.patch({ _hint: `Halaman tampil lagi — rekam jalan berlanjut · ${this.summary()}` });
  }

  /**
   * A tap that comes within the guard time of the last start or toggle does nothing. Taps are
   * compared by when the finger touched (`tapAt`, on the clock's scale), not by when their
   * handler ran: on a busy phone the two taps of a double tap can be handled far apart.
   */
  private tooSoon(tapAt: number | undefined): boolean {
    const at = tapAt ?? this.d.clock.now();
    if (at - this.lastToggle < TOGGLE_GUARD_MS) return true;
    this.lastToggle = at;
    return false;
  }

  /** "Jeda": no vertices until resumed; the stream (and its notification) stops meanwhile. */
  pause(tapAt?: number): void {
    if (!this.filter || this.filter.isPaused || this.tooSoon(tapAt)) return;
    this.pauseFilter();
    this.showStatus();
  }

  private pauseFilter(): void {
    const f = this.filter;
    if (!f) return;
    f.pause();
    this.stopStream();
    const w = this.host.fields._walk;
    this.host.patch({ _walk: { paused: true, hidden: w?.hidden ?? false } });
    this.persist();
  }

  /** "Lanjut". */
  async resume(tapAt?: number): Promise<void> {
    const f = this.filter;
    if (!f || !f.isPaused || this.finishing || this.tooSoon(tapAt)) return;
    if (this.host.refused() || !(await this.host.locationAllowed())) return;
    if (this.filter !== f || !f.isPaused) return;
    f.resume();
    const w = this.host.fields._walk;
    this.host.patch({ _walk: { paused: false, hidden: w?.hidden ?? false } });
    this.showStatus();
    this.persist();
    await this.startTracking();
  }

  /** The undo button while walking: the last vertex goes, and the spacing counts from the one before. */
  undo(): void {
    const f = this.filter;
    if (!f || !f.removeLast()) return;
    this.host.patch({ _drawPoints: [...f.points] });
    this.showStatus();
    this.persist();
  }

  /** "Selesai": the walk stops and goes into the attribute form; a dismissed form leaves it paused. */
  async finish(): Promise<void> {
    const f = this.filter;
    if (!f || this.finishing) return;
    this.finishing = true;
    try {
      if (!f.isPaused) {
        this.pauseFilter();
        this.showStatus();
      }
      const stored = await this.host.finishDrawing(f.points);
      if (stored) {
        this.end();
        await this.d.store.clear().catch(() => undefined);
      } else if (this.filter === f && this.host.isShown() && f.points.length >= this.host.minimumVertices) {
        // A dismissed form: the walk waits, paused. (Too few vertices keep the banner that says so.)
        this.showStatus();
      }
    } finally {
      this.finishing = false;
    }
  }

  /** "Batal" while walking: a walk with vertices is thrown away only when the user says so. */
  async cancel(): Promise<void> {
    const f = this.filter;
    if (!f || this.finishing) return;
    if (f.points.length > 0 && !(await this.d.dialogs.confirmDiscard(this.summary()))) return;
    if (this.filter !== f) return;
    this.end();
    await this.d.store.clear().catch(() => undefined);
    if (this.host.isShown()) {
      this.host._setTool('none');
      this.host.patch({ _hint: WALK_DISCARDED_HINT });
    }
  }

  /**
   * The tool changed. Leaving the recording any other way than through "Selesai" or "Batal"
   * keeps the walk stored; entering it offers a stored walk back.
   */
  toolChanged(): void {
    const tool = this.host.fields._tool;
    if (tool === 'record') {
      if (!this.filter && !this.starting && walksOn(this.host.fields._tipe)) void this.offerStored();
      return;
    }
    const f = this.filter;
    if (!f || this.finishing) return;
    this.end();
    if (f.points.length > 0) this.host.patch({ _hint: WALK_KEPT_HINT });
    // A walk without a vertex holds nothing worth offering back.
    else void this.d.store.clear().catch(() => undefined);
  }

  /** The screen closes: the stream stops, the stored walk stays. */
  dispose(): void {
    this.end();
  }

  private end(): void {
    this.stopStream();
    this.stopVisibility?.();
    this.stopVisibility = null;
    this.filter = null;
    if (this.host.isShown() && this.host.fields._walk !== null) this.host.patch({ _walk: null });
  }

  private summary(): string {
    return walkSummary(this.host.fields._tipe, this.filter?.points ?? []);
  }

  private showStatus(): void {
    const f = this.filter;
    if (!f) return;
    const head = f.isPaused ? 'Rekam jalan dijeda' : 'Rekam jalan';
    this.host.patch({ _hint: `${head} · ${this.summary()}${this.saveFailed ? ` — ${WALK_NOT_SAVED}` : ''}` });
  }

  private persist(): void {
    const f = this.filter;
    if (!f) return;
    this.d.store.save({ tipe: this.host.fields._tipe, points: [...f.points], paused: f.isPaused }).then(
      () => {
        if (!this.saveFailed) return;
        this.saveFailed = false;
        this.showStatus();
      },
      () => {
        if (this.saveFailed || this.filter !== f) return;
        this.saveFailed = true;
        this.showStatus();
      },
    );
  }
}
