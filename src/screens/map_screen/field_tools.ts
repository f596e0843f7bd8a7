import { textForm, type ApiClient } from '../../api';
import type { ToastPort } from '../../app/toast';
import type { AppDb } from '../../db/app_db';
import type { FeatRow, PhotoRow } from '../../db/types';
import type { GeoPoint } from '../../geo_utils/geo_point';
import { GeoPoint as Point } from '../../geo_utils/geo_point';
import type { SnapResult } from '../../geo_utils/map_measures';
import { FeaturePartsCache } from '../../geo_utils/parts_cache';
import type { Cancel, Clock } from '../../kit/clock';
import type { ShownScreen } from '../../kit/shown_screen';
import type { CameraPort } from '../../platform/camera/port';
import type { FilesPort } from '../../platform/files/port';
import type { GeoFix, GeolocationPort, StopWatch } from '../../platform/geolocation/port';
import type { PrefsPort } from '../../platform/prefs/port';
import type { WalkTrackingPort } from '../../platform/walk_tracking/port';
import { LOCK_HELD_MESSAGE } from '../../sync/work_lock';
import { collectProps, decodeProps, formFields, type Column } from './attribute_values';
import { stepOf, undoEdit, type EditStep } from './edit_history';
import { editGeomTap, finishEdit, GEOMETRY_SAVED_TOAST, startEdit } from './geometry_edit';
import { MEASURE_CLEARED_HINT, measureTap } from './measure';
import { PhotoActions } from './photo_actions';
import { acquirePosition, locationAllowed } from './position';
import { FixSampler, fixLevel, isFresh, MAX_FIX_AGE_MS, QUALITY_OFF, qualityIsOff, timed, type FixLevel, type GpsQuality, type TimedFix } from './position_quality';
import { finishDraw, recordTap, undo } from './recording';
import type { ToolSheets } from './tool_sheets';
import { WalkCapture, type WalkDialogs, type WalkView } from './walk_capture';
import { spacingOf } from './walk_filter';
import { WalkStore } from '../../sync/walk_store';

export type Tool = 'none' | 'record' | 'editgeom' | 'measure-line' | 'measure-area';

export const SAVED_TOAST = 'Tersimpan di perangkat. Sinkronkan saat ada sinyal.';
export const FEATURE_GONE_TOAST = 'Fitur ini tidak lagi ada di perangkat — buka lagi dari peta.';
export const NO_COLUMNS_TEXT = 'Layer ini tidak memiliki kolom atribut.';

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

/** The map screen's fields that the field tools read and write. */
export interface ToolFields {
  _tool: Tool;
  _drawPoints: readonly GeoPoint[];
  _measurePoints: readonly GeoPoint[];
  _selectedVertex: number | null;
  _editingFeature: FeatRow | null;
  _hint: string;
  _myPosition: GeoPoint | null;
  _myAccuracy: number | null;
  _locating: boolean;
  _selectedUid: string | null;
  _gpsWait: GpsWait | null;
  _liveFix: LiveFix | null;
  /** Walking capture under way; null when it is not. */
  _walk: WalkView | null;
}

/** What the field tools need of the map screen that hosts them. */
export interface FieldToolsHost extends ShownScreen {
  readonly mapId: number;
  readonly fields: Readonly<ToolFields> & {
    readonly _tipe: string;
    readonly _features: readonly FeatRow[];
    readonly _columns: readonly Column[];
    /** The camera's zoom on the 256-pixel scale. */
    readonly zoom: number;
  };
  patch(fields: Partial<ToolFields>): void;
  _setTool(tool: Tool): void;
  _load(): Promise<void>;
  /** `_load()` after a change of these features alone. */
  _loadChanged(uids: readonly string[]): Promise<void>;
  _animateTo(point: GeoPoint, zoom: number): void;
  _tapTolMeters(): number;
  /** The read-only guard: true, after telling the user, when the layer is gone from the server. */
  _tolakBilaHilang(): boolean;
  /** Whether work that rewrites this layer from the server holds its lock right now. */
  isLayerBusy(): boolean;
  /** The screen's index of the drawn features, when it keeps one: taps and snaps without decoding every geometry. */
  hits?(): FeatureHits;
}

/** Hit tests and snapping by uid, with the answers of scoring every feature. */
export interface FeatureHits {
  pick(point: GeoPoint, tolerance: number): string | null;
  snap(point: GeoPoint, tolerance: number, exceptUid: string | null): SnapResult;
}

export interface FieldToolsDeps {
  host: FieldToolsHost;
  db: AppDb;
  api: ApiClient;
  files: FilesPort;
  camera: CameraPort;
  geolocation: GeolocationPort;
  toast: ToastPort;
  sheets: ToolSheets;
  clock: Clock;
  /** Wall-clock milliseconds since 1970, for photo file names and the age of a fix. */
  wallNow?: () => number;
  /** The position quality settings, read at every "Pakai GPS" and walk; off when not given. */
  gpsQuality?: () => Promise<GpsQuality & { readonly walkSpacingM?: number }>;
  /** Walking capture on line and polygon layers; without it the mode is not offered. */
  walk?: WalkToolDeps;
}

export interface WalkToolDeps {
  tracking: WalkTrackingPort;
  /** Where the walk in progress is kept, vertex by vertex. */
  prefs: PrefsPort;
  dialogs: WalkDialogs;
  /** The layer's title, for the recording notification. */
  layerTitle: () => string;
}

export const WALK_TAP_HINT = 'Saat rekam jalan, titik diambil dari GPS — jeda untuk berhenti';

/**
 * The map screen's field tools: recording with GPS, geometry editing, selection with the feature
 * sheet and attribute form, photos, and measuring. The screen owns the fields and the tool state
 * machine; these operations read and patch them and store every change on the device first.
 * Each one guards against quick hands: a second press while the first is under way does nothing.
 */
export class FieldTools {
  private readonly host: FieldToolsHost;
  private readonly parts = new FeaturePartsCache();
  private readonly wallNow: () => number;
  private finishing = false;
  private gpsBusy = false;
  private sheetOpen = false;
  private savingGeometry = false;
  private readonly photos: PhotoActions;
  /** Counts tool changes, so that a late GPS fix knows whether its recording is still the one shown. */
  private toolEpoch = 0;
  /** The moves and additions of the geometry edit under way, oldest first. */
  private editSteps: readonly EditStep[] = [];
  /** The position watch that runs while recording (and while "Pakai GPS" waits). */
  private watchStop: StopWatch | null = null;
  private watchStarting = false;
  private lastFix: TimedFix | null = null;
  private staleTimer: Cancel | null = null;
  private quality: GpsQuality = QUALITY_OFF;
  private wait: { sampler: FixSampler; quality: GpsQuality; resolve(fix: TimedFix | null): void; reject(e: Error): void } | null = null;
  /** Walking capture, when the platform offers it. */
  readonly walk: WalkCapture | null;

  constructor(private readonly d: FieldToolsDeps) {
    this.host = d.host;
    this.wallNow = d.wallNow ?? (() => Date.now());
    this.photos = new PhotoActions(
      {
        mapId: this.host.mapId,
        isShown: () => this.host.isShown(),
        refused: () => this.refused(),
        gone: () => this.gone(),
        load: () => this.host._load(),
      },
      d,
      this.wallNow,
    );
    this.walk = d.walk ? this.makeWalk(d.walk) : null;
  }

  private makeWalk(w: WalkToolDeps): WalkCapture {
    const fields = () => this.f;
    return new WalkCapture({
      host: {
        mapId: this.host.mapId,
        get fields() {
          return fields();
        },
        get layerTitle() {
          return w.layerTitle();
        },
        isShown: () => this.host.isShown(),
        patch: (fields) => this.host.patch(fields),
        _setTool: (tool) => this.host._setTool(tool),
        // The walk touches the store only when it is saved, and the form asks about the lock then.
        refused: () => this.host._tolakBilaHilang(),
        locationAllowed: () => locationAllowed(this.positionDeps()),
        finishDrawing: (points) => this.finishDrawing(points),
      },
      tracking: w.tracking,
      store: new WalkStore(w.prefs, this.host.mapId, this.wallNow),
      dialogs: w.dialogs,
      clock: this.d.clock,
      wallNow: this.wallNow,
      rules: async () => {
        const q = (await this.d.gpsQuality?.().catch(() => QUALITY_OFF)) ?? QUALITY_OFF;
        return { spacingM: spacingOf((q as { walkSpacingM?: number }).walkSpacingM), requiredM: q.requiredM };
      },
    });
  }

  /** The screen calls this on every change of `_tool`. */
  toolChanged(): void {
    this.toolEpoch++;
    this.editSteps = [];
    this.endWait(null);
    if (this.f._tool === 'record') void this.startWatch(false);
    else this.stopWatch();
    this.walk?.toolChanged();
  }

  /** The map's first load is in: a walk left stored for this layer is offered back. */
  screenLoaded(): Promise<void> {
    return this.walk?.screenLoaded() ?? Promise.resolve();
  }

  /** The screen closes: no watch, timer or wait outlives it. */
  dispose(): void {
    this.endWait(null);
    this.stopWatch();
    this.walk?.dispose();
  }

  /** Every edit entry point asks this first: refused on a missing layer and while the layer is locked. */
  private refused(): boolean {
    if (this.host._tolakBilaHilang()) return true;
    if (this.host.isLayerBusy()) {
      this.d.toast.show(LOCK_HELD_MESSAGE);
      return true;
    }
    return false;
  }

  private get f(): FieldToolsHost['fields'] {
    return this.host.fields;
  }

  // ---- recording ----

  _handleRecordTap(point: GeoPoint): void {
    // The walk's vertices come from the position stream alone, so its spacing holds.
    if (this.walk?.active) {
      this.host.patch({ _hint: WALK_TAP_HINT });
      return;
    }
    const r = recordTap(this.f._tipe, this.f._drawPoints, point);
    if (r.kind === 'finish') void this._finishDraw(r.points);
    else this.host.patch({ _drawPoints: r.drawPoints, _hint: r.hint });
  }

  /** "Selesai" (and a point layer's tap): the attribute form for the drawing, once at a time. */
  async _finishDraw(points: readonly GeoPoint[]): Promise<void> {
    await this.finishDrawing(points);
  }

  /** "Selesai" of a drawing or a walk; true when the feature was stored. */
  private async finishDrawing(points: readonly GeoPoint[]): Promise<boolean> {
    if (this.finishing) return false;
    const r = finishDraw(this.f._tipe, points);
    if (r.kind === 'tooFew') {
      this.host.patch({ _hint: r.hint });
      return false;
    }
    this.finishing = true;
    try {
      return await this._openForm({ geometry: r.geometry });
    } finally {
      this.finishing = false;
    }
  }

  undo(): void {
    if (this.f._tool === 'editgeom') {
      const r = undoEdit(this.f._tipe, this.f._selectedVertex, this.f._drawPoints, this.editSteps);
      this.editSteps = r.steps;
      if (r.fields) this.host.patch(r.fields);
      return;
    }
    if (this.walk?.active) {
      this.walk.undo();
      return;
    }
    const r = undo(this.f._selectedVertex, this.f._drawPoints);
    if (r) this.host.patch(r);
  }

  async _useGps(): Promise<void> {
    if (this.gpsBusy || this.finishing) return;
    this.gpsBusy = true;
    const epoch = this.toolEpoch;
    this.host.patch({ _hint: 'Mengambil posisi GPS...' });
    try {
      const fix = await this.gpsFix();
      if (!fix || !this.host.isShown()) return;
      const at = new Point(fix.latitude, fix.longitude);
      this.host.patch({ _myPosition: at, _myAccuracy: fix.accuracy });
      // A fix that comes after the user left this recording only updates the position dot.
      if (epoch !== this.toolEpoch || this.f._tool !== 'record') return;
      this.host._animateTo(at, 17);
      this._handleRecordTap(at);
    } catch (e) {
      if (this.host.isShown()) this.host.patch({ _hint: `GPS gagal: ${textForm(e)}` });
    } finally {
      this.gpsBusy = false;
    }
  }

  /**
   * The fix "Pakai GPS" takes. With the quality settings off: one position request, as ever,
   * unless its answer is old (a replayed last position), when a fresh one is waited for. With a
   * setting on: good fixes from the watch, waited for with the panel and its cancel.
   */
  private async gpsFix(): Promise<TimedFix | null> {
    const q = (await this.d.gpsQuality?.().catch(() => QUALITY_OFF)) ?? QUALITY_OFF;
    this.quality = q;
    if (qualityIsOff(q) || !this.d.geolocation.watch) {
      const raw = await this.position();
      if (!raw) return null;
      const fix = this.timedFix(raw);
      if (isFresh(fix, this.d.clock.now())) return fix;
      if (!this.d.geolocation.watch) throw new Error('Posisi GPS terlalu lama, coba lagi');
      return this.waitForFix(QUALITY_OFF);
    }
    if (!(await locationAllowed(this.positionDeps()))) return null;
    return this.waitForFix(q);
  }

  /** "Batal" of the waiting panel. */
  cancelGps(): void {
    if (!this.wait) return;
    this.endWait(null);
    this.host.patch({ _hint: GPS_CANCELLED_HINT });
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
        this.quality = (await this.d.gpsQuality?.().catch(() => QUALITY_OFF)) ?? QUALITY_OFF;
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

  async _goToMyLocation(): Promise<void> {
    if (this.f._locating) return;
    this.host.patch({ _locating: true, _hint: 'Mencari lokasi Anda...' });
    try {
      const fix = await this.position();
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

  private position() {
    return acquirePosition(this.positionDeps());
  }

  private positionDeps() {
    return { geolocation: this.d.geolocation, clock: this.d.clock, screen: this.host, setHint: (t: string) => this.host.patch({ _hint: t }) };
  }

  // ---- attribute form ----

  /** The attribute form of an existing row or of a new geometry; true when something was stored. */
  async _openForm(arg: { existing: FeatRow } | { geometry: object }): Promise<boolean> {
    if (this.refused()) return false;
    const existing = 'existing' in arg ? arg.existing : null;
    const start = existing ? decodeProps(existing.props) : null;
    const columns = this.f._columns;
    const texts = await this.d.sheets.attributeForm({ title: existing ? 'Edit Atribut' : 'Fitur Baru', fields: formFields(columns, start) });
    if (texts === null) return false;
    const values = collectProps(columns, texts, start);
    let uid: string;
    if (existing) {
      if (!(await this.d.db.updateFeatureProps(existing.uid, values))) {
        await this.gone();
        return false;
      }
      uid = existing.uid;
    } else {
      uid = await this.d.db.insertFeature(this.host.mapId, (arg as { geometry: object }).geometry, values);
    }
    if (this.host.isShown()) {
      this.host._setTool('none');
      await this.host._loadChanged([uid]);
      this.d.toast.show(SAVED_TOAST);
    }
    return true;
  }

  /** The row was replaced or removed meanwhile (a synchronisation confirmed it under its server id). */
  private async gone(): Promise<void> {
    if (!this.host.isShown()) return;
    this.d.toast.show(FEATURE_GONE_TOAST);
    await this.host._load();
  }

  // ---- selection and the feature sheet ----

  _handleSelectTap(point: GeoPoint): void {
    if (this.sheetOpen) return;
    const tol = this.host._tapTolMeters();
    const hits = this.host.hits?.();
    let row: FeatRow | null;
    if (hits) {
      const uid = hits.pick(point, tol);
      row = uid === null ? null : (this.f._features.find((r) => r.uid === uid) ?? null);
    } else {
      row = this.parts.pick(this.f._features, point, tol);
    }
    if (!row) {
      if (this.f._selectedUid !== null) this.host.patch({ _selectedUid: null });
      return;
    }
    this.host.patch({ _selectedUid: row.uid });
    void this._showFeatureSheet(row);
  }

  async _showFeatureSheet(row: FeatRow): Promise<void> {
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    let action;
    try {
      action = await this.d.sheets.featureSheet({
        row,
        loadPhotos: () => this.d.db.photosForFeature(row.uid),
        localUrl: (path) => this.d.files.displayUrl(path),
        addPhoto: (refresh) => this._addPhoto(row.uid, refresh),
        viewPhoto: (photo) => void this._viewPhoto(photo),
        deletePhoto: (photo, refresh) => this._deletePhoto(photo, refresh),
      });
    } finally {
      this.sheetOpen = false;
    }
    if (!this.host.isShown()) return;
    switch (action) {
      case 'attributes':
        await this._openForm({ existing: row });
        break;
      case 'geometry':
        this._startEditGeometry(row);
        break;
      case 'delete':
        await this._deleteFeature(row);
        break;
      case null:
        break;
    }
  }

  async _deleteFeature(row: FeatRow): Promise<void> {
    if (this.refused()) return;
    const yes = await this.d.sheets.confirm({
      title: 'Hapus fitur?',
      text: 'Penghapusan diterapkan ke server saat sinkronisasi.',
      cancelText: 'Batal',
      okText: 'Hapus',
      danger: true,
    });
    if (!yes) return;
    if (!(await this.d.db.deleteFeature(row.uid))) {
      await this.gone();
      return;
    }
    if (this.host.isShown()) await this.host._loadChanged([row.uid]);
  }

  // ---- geometry editing ----

  _startEditGeometry(row: FeatRow): void {
    if (this.refused()) return;
    const r = startEdit(row, this.f._tipe);
    if (r.kind === 'noParts') return;
    if (r.kind === 'multipart') {
      this.host.patch({ _hint: r.hint });
      this.d.toast.show(r.toast);
      return;
    }
    this.host.patch({ _tool: 'editgeom', _editingFeature: row, _drawPoints: r.drawPoints, _selectedVertex: null, _hint: r.hint });
    this.toolChanged();
  }

  _handleEditGeomTap(point: GeoPoint): void {
    const before = this.f._drawPoints;
    const r = editGeomTap(this.f._tipe, before, this.f._selectedVertex, point, this.host._tapTolMeters(), (p) => this._snap(p));
    const step = stepOf(before, r.drawPoints);
    if (step) this.editSteps = [...this.editSteps, step];
    this.host.patch({ _drawPoints: r.drawPoints, _selectedVertex: r.selectedVertex, _hint: r.hint });
  }

  /** The nearest vertex of another feature within the tap tolerance. */
  _snap(point: GeoPoint): SnapResult {
    const except = this.f._editingFeature?.uid ?? null;
    const hits = this.host.hits?.();
    if (hits) return hits.snap(point, this.host._tapTolMeters(), except);
    return this.parts.snap(point, this.f._features, except, this.host._tapTolMeters());
  }

  async _finishEditGeometry(): Promise<void> {
    if (this.savingGeometry) return;
    const editing = this.f._editingFeature;
    const r = finishEdit(this.f._tipe, editing !== null, this.f._drawPoints);
    if (r.kind === 'tooFew' || !editing) {
      this.host.patch({ _hint: r.kind === 'tooFew' ? r.hint : '' });
      return;
    }
    // Nothing is lost by waiting: the edit stays on the map until the layer is free again.
    if (this.host.isLayerBusy()) {
      this.d.toast.show(LOCK_HELD_MESSAGE);
      return;
    }
    this.savingGeometry = true;
    try {
      const changed = await this.d.db.updateFeatureGeometry(editing.uid, r.geometry);
      if (!this.host.isShown()) return;
      this.host._setTool('none');
      if (!changed) {
        await this.gone();
        return;
      }
      await this.host._loadChanged([editing.uid]);
      this.d.toast.show(GEOMETRY_SAVED_TOAST);
    } finally {
      this.savingGeometry = false;
    }
  }

  // ---- measuring ----

  _handleMeasureTap(point: GeoPoint): void {
    const tool = this.f._tool;
    if (tool !== 'measure-line' && tool !== 'measure-area') return;
    const r = measureTap(tool, this.f._measurePoints, point);
    this.host.patch({ _measurePoints: r.measurePoints, _hint: r.hint });
  }

  /** "Bersihkan ukuran": the points go, the tool stays. */
  clearMeasure(): void {
    this.host.patch({ _measurePoints: [], _hint: MEASURE_CLEARED_HINT });
  }

  // ---- photos ----

  _addPhoto(uid: string, refresh: () => void): Promise<void> {
    return this.photos.add(uid, refresh);
  }

  _viewPhoto(photo: PhotoRow): Promise<void> {
    return this.photos.view(photo);
  }

  _deletePhoto(photo: PhotoRow, refresh: () => void): Promise<void> {
    return this.photos.remove(photo, refresh);
  }
}
