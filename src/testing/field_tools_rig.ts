import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ConfirmOptions } from '../components/dialog';
import type { MapFeature } from '../screens/map_screen/feature_rows';
import type { GeoPoint } from '../geo_utils/geo_point';
import { _tapTolMeters } from '../geo_utils/map_measures';
import { ManualClock } from '../kit/clock';
import type { CameraPort, ImageSource, PickedImage } from '../platform/camera/port';
import type { GeoFix, GeoPermission, GeolocationFailure, GeolocationPort } from '../platform/geolocation/port';
import { MemoryPrefs } from '../platform/prefs/memory';
import type { WalkNotice, WalkTrackingPort } from '../platform/walk_tracking/port';
import type { ResumeAnswer, WalkDialogs } from '../screens/map_screen/gps/walk/walk_capture';
import type { Column } from '../screens/map_screen/attribute_values';
import { decodeColumns } from '../screens/map_screen/attribute_values';
import { GpsCapture } from '../screens/map_screen/gps/gps_capture';
import { FeatureActions } from '../screens/map_screen/sheets/feature_actions';
import { switchTool, type Tool } from '../screens/map_screen/tool_machine';
import type { MapTool } from '../screens/map_screen/tools/map_tool';
import { toolChanged, toolsOf, toolTable, type ToolTable } from '../screens/map_screen/tools/table';
import type { ToolFields, ToolHost } from '../screens/map_screen/tool_host';
import type { AttributeFormRequest, FeatureSheetAction, FeatureSheetRequest, ToolSheets } from '../screens/map_screen/tool_sheets';
import { startRig, type ClientRig } from './test_client';
import { makeStore, type StoreFixture } from './store_fixture';

/** A map screen stand-in: the fields, the tool state machine's effects and the guards, recorded. */
export class TestHost implements ToolHost<Tool> {
  /**
   * The methods below replace this object instead of changing it in place, so a reference taken
   * earlier keeps the old values. Read `host.fields` again after an operation.
   */
  fields: ToolHost['fields'] & ToolFields & { _tool: Tool } = {
    _tool: 'none',
    _drawPoints: [],
    _measurePoints: [],
    _selectedVertex: null,
    _editingFeature: null,
    _hint: '',
    _myPosition: null,
    _myAccuracy: null,
    _locating: false,
    _selectedUid: null,
    _gpsWait: null,
    _liveFix: null,
    _walk: null,
    _tipe: 'POINT',
    _features: [],
    _columns: [],
    zoom: 18,
  };
  shown = true;
  hilang = false;
  busy = false;
  loads = 0;
  camera: { point: GeoPoint; zoom: number }[] = [];
  /**
   * Filled in by `startToolsRig`, since the tools are built from a table that itself needs this
   * host. Until then `_setTool` would throw.
   */
  tools!: RigTools;

  constructor(
    readonly mapId: number,
    private readonly fx: StoreFixture,
  ) {}

  isShown(): boolean {
    return this.shown;
  }

  patch(p: Partial<ToolFields>): void {
    // A shallow merge that tells the tools nothing; a change of tool goes through `_setTool`,
    // which does.
    this.fields = { ...this.fields, ...p };
  }

  /** The screen's switch of tools, by the table's rules. */
  _setTool(tool: Tool, enter: Partial<ToolFields> = {}): void {
    // The `enter` fields are merged first, so `switchTool` works on a state that already holds
    // them. The result is stored before `toolChanged()` runs, because the tools read the current
    // tool back from these fields.
    this.fields = switchTool({ ...this.fields, ...enter }, tool, this.fields._tipe);
    this.tools.toolChanged();
  }

  async _load(): Promise<void> {
    this.loads++;
    const layer = await this.fx.store.layer(this.mapId);
    // A layer absent from the store counts as 'POLYGON', although the fields start out as 'POINT'.
    // `_setTool` hands this type to `switchTool`, so load before switching tools on a layer of
    // another type.
    this.fields = { ...this.fields, _features: await this.fx.store.features(this.mapId), _columns: decodeColumns(layer?.columns), _tipe: layer?.tipe ?? 'POLYGON' };
  }

  /** The screen's partial reload gives what a whole one does; the stand-in reloads, and counts it as one. */
  async _loadChanged(): Promise<void> {
    await this._load();
  }

  _animateTo(point: GeoPoint, zoom: number): void {
    this.camera.push({ point, zoom });
  }

  _tapTolMeters(): number {
    // The latitude is fixed and only `fields.zoom` varies. `_animateTo` just records its call, so
    // a camera move leaves the tolerance as it was until the test sets the zoom.
    return _tapTolMeters({ center: { latitude: -0.4926 }, zoom: this.fields.zoom });
  }

  _tolakBilaHilang(): boolean {
    // True means the caller must refuse the action; the hint is written only in that case and is
    // not cleared here when `hilang` goes back to false.
    if (this.hilang) this.patch({ _hint: 'Layer ini sudah tidak ada di server — perekaman & penyuntingan dinonaktifkan.' });
    return this.hilang;
  }

  isLayerBusy(): boolean {
    return this.busy;
  }

  setColumns(columns: Column[]): void {
    this.fields = { ...this.fields, _columns: columns };
  }

  feature(uid: string): MapFeature {
    // Searches the loaded list, not the store: a row saved after the last `_load` is not found and
    // throws.
    const row = this.fields._features.find((f) => f.uid === uid);
    if (!row) throw new Error(`no feature ${uid}`);
    return row;
  }
}

/** Sheets answered from queues; each request is recorded. */
export class ScriptedSheets implements ToolSheets {
  forms: AttributeFormRequest[] = [];
  formAnswers: (Record<string, string> | null)[] = [];
  /** Resolves pending forms when set; otherwise a form waits for `answerForm`. */
  private pendingForms: ((a: Record<string, string> | null) => void)[] = [];
  sheets: FeatureSheetRequest[] = [];
  sheetAnswers: FeatureSheetAction[] = [];
  sources: (ImageSource | null)[] = [];
  confirms: ConfirmOptions[] = [];
  confirmAnswers: boolean[] = [];
  holdForms = false;

  attributeForm(req: AttributeFormRequest): Promise<Record<string, string> | null> {
    this.forms.push(req);
    // Holding comes before the queue, so a held form uses up none of `formAnswers`.
    if (this.holdForms) return new Promise((resolve) => this.pendingForms.push(resolve));
    // The length is tested instead of using `??`, because null is an answer of its own. With
    // `[null]` queued the first form gets null and the second, with the queue empty, gets `{}`.
    return Promise.resolve(this.formAnswers.length > 0 ? this.formAnswers.shift()! : {});
  }

  answerForm(a: Record<string, string> | null): void {
    // Answers the oldest held form first. With none held the answer is dropped, not kept for a
    // later form.
    this.pendingForms.shift()?.(a);
  }

  featureSheet(req: FeatureSheetRequest): Promise<FeatureSheetAction> {
    this.sheets.push(req);
    return Promise.resolve(this.sheetAnswers.length > 0 ? this.sheetAnswers.shift()! : null);
  }

  photoSource(): Promise<ImageSource | null> {
    return Promise.resolve(this.sources.length > 0 ? this.sources.shift()! : 'camera');
  }

  confirm(o: ConfirmOptions): Promise<boolean> {
    this.confirms.push(o);
    // An empty queue agrees, so a test of a refusal must queue false. The walk's discard question
    // does the opposite and defaults to false.
    return Promise.resolve(this.confirmAnswers.length > 0 ? this.confirmAnswers.shift()! : true);
  }

  viewPhoto(): Promise<void> {
    return Promise.resolve();
  }
}

/** A position service answering from a script; `hang` leaves the request unanswered. */
export class ScriptedGeolocation implements GeolocationPort {
  enabled = true;
  permission: GeoPermission = 'granted';
  afterRequest: GeoPermission = 'granted';
  fix: GeoFix | Error | 'hang' = { latitude: -0.4926, longitude: 117.1436, accuracy: 4.6 };
  requests: { highAccuracy: boolean; timeoutMs?: number; signal?: AbortSignal }[] = [];
  private waiting: ((f: GeoFix) => void)[] = [];

  serviceEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }
  checkPermission(): Promise<GeoPermission> {
    return Promise.resolve(this.permission);
  }
  requestPermission(): Promise<GeoPermission> {
    // Gives the scripted answer without storing it: `checkPermission` keeps returning `permission`
    // until the test changes that field too.
    return Promise.resolve(this.afterRequest);
  }
  currentPosition(options: { highAccuracy: boolean; timeoutMs?: number; signal?: AbortSignal }): Promise<GeoFix> {
    this.requests.push(options);
    const f = this.fix;
    // The time limit and abort signal are recorded but not acted on here, so a hanging request is
    // settled only by `release`. Changing `fix` later affects new requests, not those already
    // waiting.
    if (f === 'hang') return new Promise((resolve) => this.waiting.push(resolve));
    return f instanceof Error ? Promise.reject(f) : Promise.resolve(f);
  }
  /** Answers the requests left hanging. */
  release(f: GeoFix): void {
    for (const w of this.waiting.splice(0)) w(f);
  }

  watchers: { onFix(f: GeoFix): void; onError(e: GeolocationFailure): void }[] = [];
  /**
   * Counts starts and never falls, while `watchers` holds just the open ones. After two starts and
   * one stop it is 2 and `watchers` has one entry.
   */
  watchesStarted = 0;
  watch(_o: { highAccuracy: boolean }, onFix: (f: GeoFix) => void, onError: (e: GeolocationFailure) => void): () => void {
    // A new object per call gives the watch its own identity, so stopping one leaves another with
    // the same callbacks running.
    const w = { onFix, onError };
    this.watchers.push(w);
    this.watchesStarted++;
    return () => {
      this.watchers = this.watchers.filter((x) => x !== w);
    };
  }
  /** A fix from the position stream to every watcher. */
  emit(f: GeoFix): void {
    // Goes over a copy, so a watch opened inside `onFix` waits for the next fix. One stopped
    // during the round by an earlier watcher still receives this fix.
    for (const w of [...this.watchers]) w.onFix(f);
  }
}

/** Walking capture's position stream, driven by the test; `failStart` makes the next start fail. */
export class ScriptedWalkTracking implements WalkTrackingPort {
  inBackground = false;
  notices: WalkNotice[] = [];
  stops = 0;
  failStart: Error | null = null;
  private stream: { onFix(f: GeoFix): void; onError(e: Error): void } | null = null;
  private visibility: ((visible: boolean) => void)[] = [];

  get running(): boolean {
    return this.stream !== null;
  }

  start(notice: WalkNotice, onFix: (f: GeoFix) => void, onError: (e: Error) => void): Promise<() => void> {
    this.notices.push(notice);
    const failure = this.failStart;
    // Cleared before the outcome is decided, so one setting fails one start and a retry succeeds.
    // The notice of the failed start is recorded as well.
    this.failStart = null;
    if (failure) return Promise.reject(failure);
    const stream = { onFix, onError };
    this.stream = stream;
    return Promise.resolve(() => {
      // A stop function kept from an earlier start must not end a newer stream, hence the identity
      // check. The call is still counted in `stops`.
      if (this.stream === stream) this.stream = null;
      this.stops++;
    });
  }

  emit(f: GeoFix): void {
    this.stream?.onFix(f);
  }

  fail(e: Error): void {
    const s = this.stream;
    // The stream is dropped before the error is told, so the handler sees `running` as false and a
    // stream it starts at once is not wiped out.
    this.stream = null;
    s?.onError(e);
  }

  onVisibility(listener: (visible: boolean) => void): () => void {
    this.visibility.push(listener);
    return () => {
      this.visibility = this.visibility.filter((l) => l !== listener);
    };
  }

  setVisible(visible: boolean): void {
    for (const l of [...this.visibility]) l(visible);
  }
}

/** Walking capture's dialogs answered from queues ("later" and "keep" when they run out). */
export class ScriptedWalkDialogs implements WalkDialogs {
  resumes: string[] = [];
  resumeAnswers: ResumeAnswer[] = [];
  discards: string[] = [];
  discardAnswers: boolean[] = [];

  resume(summary: string): Promise<ResumeAnswer> {
    this.resumes.push(summary);
    return Promise.resolve(this.resumeAnswers.shift() ?? null);
  }

  confirmDiscard(summary: string): Promise<boolean> {
    this.discards.push(summary);
    return Promise.resolve(this.discardAnswers.shift() ?? false);
  }
}

/** A camera that "takes" a small file written into the rig's folder. */
export class FileCamera implements CameraPort {
  picks: ImageSource[] = [];
  next: { fileName: string; temporary: boolean } | null = { fileName: 'IMG_0001.jpg', temporary: true };
  constructor(private readonly dir: string) {}

  async pick(source: ImageSource): Promise<PickedImage | null> {
    this.picks.push(source);
    if (!this.next) return null;
    // Numbered by the picks so far, cancelled ones included: if the first pick gives null, the
    // second writes `picked-2`. The file name reported is that of `next`, which stays in force for
    // later picks.
    const path = join(this.dir, `picked-${this.picks.length}`);
    await writeFile(path, 'jpeg bytes');
    return { path, ...this.next };
  }
}

/**
 * The tools as the tests drive them: the table's tools and the feature actions by the operations
 * the screen's buttons and sheets start.
 */
export class RigTools {
  constructor(
    readonly table: ToolTable,
    readonly features: FeatureActions,
    readonly gps: GpsCapture,
  ) {}

  get walk() {
    return this.table.record.walk;
  }

  private get active(): MapTool {
    return this.table[this.tool()];
  }

  /** The tool the host shows. */
  tool: () => Tool = () => 'none';

  _handleRecordTap = (p: GeoPoint): void => this.table.record.tap(p);
  _handleEditGeomTap = (p: GeoPoint): void => this.table.editgeom.tap(p);
  _handleMeasureTap = (p: GeoPoint): void => {
    // Line and area are separate entries in the table, so the tap goes to the one now active;
    // under another tool it is ignored.
    const t = this.tool();
    if (t === 'measure-line' || t === 'measure-area') this.table[t].tap(p);
  };
  _handleSelectTap = (p: GeoPoint): void => this.table.none.tap(p);
  _finishDraw = async (points: readonly GeoPoint[]): Promise<void> => {
    await this.table.record.finish(points);
  };
  _finishEditGeometry = (): Promise<void> => this.table.editgeom.finish();
  _startEditGeometry = (row: MapFeature): void => this.table.editgeom.begin(row);
  _useGps = (): Promise<void> => this.table.record.useGps();
  _goToMyLocation = (): Promise<void> => this.gps.goToMyLocation();
  cancelGps = (): void => this.gps.cancel();
  clearMeasure = (): void => this.table['measure-line'].clear();
  /**
   * Goes to whichever tool is active, and does nothing if that tool has no undo.
   */
  undo = (): void => this.active.undo?.();
  screenLoaded = (): Promise<void> => this.walk?.screenLoaded() ?? Promise.resolve();
  _openForm = (arg: { existing: MapFeature } | { geometry: object }): Promise<boolean> => this.features._openForm(arg);
  _showFeatureSheet = (row: MapFeature): Promise<void> => this.features._showFeatureSheet(row);
  _deleteFeature = (row: MapFeature): Promise<void> => this.features._deleteFeature(row);
  _addPhoto = (uid: string, refresh: () => void): Promise<void> => this.features._addPhoto(uid, refresh);
  _deletePhoto: FeatureActions['_deletePhoto'] = (photo, refresh) => this.features._deletePhoto(photo, refresh);

  /** What the screen tells every tool when the tool changed. */
  toolChanged(): void {
    toolChanged(this.table, this.tool());
  }

  dispose(): void {
    this.gps.dispose();
    for (const t of toolsOf(this.table)) t.dispose?.();
  }
}

export interface ToolsRig {
  fx: StoreFixture;
  api: ClientRig;
  host: TestHost;
  sheets: ScriptedSheets;
  geo: ScriptedGeolocation;
  camera: FileCamera;
  clock: ManualClock;
  toasts: string[];
  tools: RigTools;
  wall: { ms: number };
  /** The GPS settings "Pakai GPS" and walking capture read. */
  quality: { gate: boolean; requiredM: number; averageFixes: number; walkSpacingM: number };
  walkTracking: ScriptedWalkTracking;
  walkDialogs: ScriptedWalkDialogs;
  /** Where a walk in progress is kept; pass it to a second rig to play an app started again. */
  prefs: MemoryPrefs;
  stop(): Promise<void>;
}

/**
 * With `reuse`, the second rig shares the store and prefs of the first but gets a new client,
 * host, tools and clock, so only what was stored carries over.
 */
export async function startToolsRig(mapId: number, reuse?: { fx: StoreFixture; prefs: MemoryPrefs }): Promise<ToolsRig> {
  const fx = reuse?.fx ?? makeStore();
  const prefs = reuse?.prefs ?? new MemoryPrefs();
  const walkTracking = new ScriptedWalkTracking();
  const walkDialogs = new ScriptedWalkDialogs();
  const api = await startRig();
  const host = new TestHost(mapId, fx);
  const sheets = new ScriptedSheets();
  const geo = new ScriptedGeolocation();
  const camera = new FileCamera(fx.root);
  const clock = new ManualClock();
  const toasts: string[] = [];
  // An object, so that a test can set `wall.ms` and the next `wallNow()` sees it. Advancing the
  // manual clock does not move it; a test that needs both moves both.
  const wall = { ms: 1_760_000_000_000 };
  const quality = { gate: false, requiredM: 10, averageFixes: 0, walkSpacingM: 5 };
  const toast = { show: (m: string) => toasts.push(m) };
  const wallNow = () => wall.ms;
  // Hands out a copy: a change to `quality` shows at the next read, not in settings already read.
  const gpsQuality = () => Promise.resolve({ ...quality });
  const gps = new GpsCapture({ host, geolocation: geo, clock, gpsQuality });
  const features = new FeatureActions(host, {
    db: fx.store,
    api: api.api,
    files: fx.files,
    camera,
    toast,
    sheets,
    wallNow,
    // `table` is declared only below, as it needs `features` itself. The arrow function puts off
    // the lookup; reading `table` here directly would throw.
    startEditGeometry: (row) => table.editgeom.begin(row),
  });
  const table = toolTable(host, {
    features,
    record: { gps, clock, wallNow, gpsQuality, walk: { tracking: walkTracking, prefs, dialogs: walkDialogs, layerTitle: () => 'Jalur Uji' } },
    editGeometry: { db: fx.store, toast },
  });
  const tools = new RigTools(table, features, gps);
  // Replaces the default that answers 'none'. It reads the host at call time, so taps and undo
  // follow `_setTool`.
  tools.tool = () => host.fields._tool;
  host.tools = tools;
  return {
    fx,
    api,
    host,
    sheets,
    geo,
    camera,
    clock,
    toasts,
    tools,
    wall,
    quality,
    walkTracking,
    walkDialogs,
    prefs,
    async stop() {
      tools.dispose();
      await api.stop();
      // A reused store belongs to the rig that made it. Stop that rig last, as its `stop()`
      // disposes of the store both are using.
      if (!reuse) await fx.dispose();
    },
  };
}
