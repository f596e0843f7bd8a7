import type { ApiClient } from '../../api/api_client';
import { textForm } from '../../api/failures';
import type { AppDb } from '../../db/app_db';
import type { ChangedFeatures } from '../../db/feature_edits';
import type { LayerRow } from '../../db/types';
import { decodeRows, type MapFeature } from './feature_rows';
import { GeoUtils } from '../../geo_utils';
import { GeoPoint } from '../../geo_utils/geo_point';
import { _tapTolMeters, decodeGeom } from '../../geo_utils/map_measures';
import type { Clock } from '../../kit/clock';
import { realClock } from '../../kit/clock';
import { ScreenController } from '../../kit/controller';
import { CameraAnimator } from '../../map/camera_animator';
import { boundsOf, sameView, type CameraPort, type GeoBounds } from '../../map/camera_port';
import { _featColor } from '../../map/feature_style';
import { HitIndex } from '../../map/hit_index';
import { FeatureScene } from '../../map/map_scene';
import { drawnParts, OUT_OF_RANGE, readGeometryChecked, type DrawnGeometry } from '../../map/feature_geometry';
import type { FieldMapView, RasterLayerDef } from '../../map/map_view';
import { WebMercatorCamera } from '../../map/web_mercator_camera';
import { Symbology } from '../../symbology';
import { TILE_ERROR_HINT, tileErrorDue, type BasemapChoice } from '../../tile_cache';
import { followLayerWork } from './editing_presence';
import { MapBinding } from './map_binding';
import { HINT_AUTO_REFRESHED, tolakBilaHilang } from '../../sync/map_sync_flow';
import { workLock, type WorkLock } from '../../sync/work_lock';
import type { ConfirmOptions } from '../../components/dialog';
import type { GpsCapture } from './gps/gps_capture';
import type { MapTool } from './tools/map_tool';
import { discardQuestion, toolChanged, toolsOf, toolTable, type ToolTable } from './tools/table';
import type { FeatureHits, ToolFields, ToolHost } from './tool_host';
import { columnsFromDefs } from './attribute_values';
import { noSymbologySheet, noSync, type MapSyncSeam, type OpenAttributes, type ShowSymbologySheet } from './seams';
import { columnsOf, initialMapState, START_CAMERA, tipeOf, type MapScreenState } from './state';
import { switchTool, type Tool } from './tool_machine';

export const HINT_READONLY = 'Layer ini sudah tidak ada di server — hanya dapat dilihat.';
export const HINT_NO_FEATURES = 'Layer belum memiliki fitur';
export const hintOutOfRange = (n: number): string => `${n} fitur dengan koordinat di luar jangkauan tidak ditampilkan.`;
export const HINT_FEATURE_OUT_OF_RANGE = 'Koordinat fitur ini di luar jangkauan — fitur tidak ditampilkan di peta.';
export const HINT_SYMBOLOGY_NEEDS_PACKAGE = 'Simbologi butuh data layer terbaru — unduh ulang paket layer ini.';
export const HINT_SYMBOLOGY_SAVED = 'Simbologi tersimpan di server.';
/** After the server took a style the device could not keep. */
export const HINT_SYMBOLOGY_NOT_STORED = 'salinan di perangkat gagal disimpan';

export interface MapScreenDeps {
  mapId: number;
  api: Pick<ApiClient, 'loadFromPrefs' | 'styleSld'>;
  db: Pick<AppDb, 'layerContents' | 'changedFeatures' | 'pendingChanges' | 'saveLayerSld'>;
  /** Creates the tile folder (awaited before the first load). */
  tileDir: () => Promise<unknown>;
  /** The tile layers of a basemap choice, bottom to top. */
  basemapLayers: (choice: BasemapChoice) => readonly RasterLayerDef[];
  toast: (message: string, durationMs?: number) => void;
  clock?: Clock;
  /** The camera before the map view is attached (tests use it throughout). */
  camera?: CameraPort;
  /** First-visit hints and the "Panduan" action. */
  onboarding?: { maybeShow(): Promise<unknown>; show(): Promise<unknown> };
  openAttributes?: OpenAttributes;
  showSymbologySheet?: ShowSymbologySheet;
  /** The offline download of the visible area for the basemap choice. */
  downloadBasemap?: (choice: BasemapChoice) => Promise<void>;
  sync?: (controller: MapScreenController) => MapSyncSeam;
  /** The per-layer work lock; edits refuse while it is held. */
  lock?: WorkLock;
  /** The tools with their sheets and the device position; without them a tap selects and measuring works. */
  tools?: (controller: MapScreenController) => MapTools;
  /** The question before the back key throws unsaved work away; without it the work is kept. */
  confirm?: (o: ConfirmOptions) => Promise<boolean>;
  /** The first load's read, started by the tap that opened the screen, or null. */
  openingRead?: () => Promise<ChangedFeatures> | null;
  /** Defers drawing that only embellishes (the highlighted feature's copy on top) past an opening sheet. */
  afterOverlaysOpened?: (work: () => void) => void;
}

/** The field map's tools: the one table, and the device position that "Lokasi Saya" uses too. */
export interface MapTools {
  readonly table: ToolTable;
  readonly gps: GpsCapture | null;
}

/**
 * The field editor: one downloaded layer on a map. Owns the screen's state, the loading order,
 * the tool state machine and the camera moves; draws through the map view when one is attached,
 * patching its sources.
 */
export class MapScreenController extends ScreenController<MapScreenState> implements ToolHost<Tool> {
  readonly mapId: number;
  readonly scene = new FeatureScene();
  readonly tools: MapTools;
  private readonly sync: MapSyncSeam;
  private readonly moves: CameraAnimator;
  private _camera: CameraPort;
  private view: FieldMapView | null = null;
  private binding: MapBinding | null = null;
  private loadSeq = 0;
  /** Bumped whenever a style is stored on the device; a style fetch started before must not overwrite it. */
  private styleVersion = 0;
  private symbologyOpen = false;
  private index: { version: number; index: HitIndex } | null = null;
  private stopCamera: (() => void) | null = null;
  /** The last camera move made before the map view was attached. */
  private cameraIntent: (() => void) | null = null;
  /** The count of features out of range last said in the banner, so that it is said once. */
  private outOfRangeSaid = 0;
  /** Where the camera stood when the screen opened: the opening fit gives way to any move since. */
  private readonly openedAt: { center: GeoPoint; zoom: number };

  constructor(private readonly deps: MapScreenDeps) {
    super(initialMapState, deps.clock ?? realClock);
    this.mapId = deps.mapId;
    this._camera = deps.camera ?? new WebMercatorCamera(412, 800, START_CAMERA);
    this.openedAt = { center: this._camera.center, zoom: this._camera.zoom };
    this.moves = new CameraAnimator(this.clock);
    this.sync = (deps.sync ?? (() => noSync))(this);
    this.tools = deps.tools?.(this) ?? {
      table: toolTable(this, { record: { clock: this.clock, wallNow: () => Date.now() }, editGeometry: { toast: { show: (m) => this.toast(m) } } }),
      gps: null,
    };
    this.followCamera();
    // Every state change: the scene follows the features and style, the map view the rest.
    this.subscribe(() => {
      this.refreshScene();
      this.binding?.apply(this.state);
    });
    this.onDispose(() => {
      this.tools.gps?.dispose();
      for (const t of toolsOf(this.tools.table)) t.dispose?.();
      this.moves.stop();
      this.stopCamera?.();
      this.binding = null;
      this.view = null;
    });
  }

  private get lock(): WorkLock {
    return this.deps.lock ?? workLock;
  }

  /** The fields the field tools read. */
  get fields(): ToolHost['fields'] {
    const s = this.state;
    return { ...s, _tipe: this._tipe, _columns: columnsFromDefs(s._columns), zoom: this._camera.zoom };
  }

  isLayerBusy(): boolean {
    return this.lock.isHeld(this.mapId);
  }

  hits(): FeatureHits {
    return this.hitIndex();
  }

  _tapTolMeters(): number {
    return this.tapTolMeters();
  }

  get camera(): CameraPort {
    return this._camera;
  }

  get db(): MapScreenDeps['db'] {
    return this.deps.db;
  }

  get _tipe(): string {
    return tipeOf(this.state._layer);
  }

  get _hilang(): boolean {
    return (this.state._layer?.status_server ?? null) !== null;
  }

  /** Sets the banner text (the empty text hides it). */
  setHint(text: string): void {
    if (this.isShown()) this.set({ _hint: text });
  }

  /** For the parts that plug into the screen: a state patch. */
  patch(patch: Partial<MapScreenState> | Partial<ToolFields>): void {
    if (this.isShown()) this.set(patch);
  }

  toast(message: string, durationMs?: number): void {
    if (this.isShown()) this.deps.toast(message, durationMs);
  }

  protected override onStart(): void {
    // A layer shown here is never deleted under the map by the reconciliation.
    this.onDispose(this.lock.showOnMap(this.mapId));
    // The lock learns of its editing tools; work done on the layer by others is read again.
    this.onDispose(followLayerWork(this.lock, this.mapId, { getState: () => this.state, subscribe: this.subscribe, reload: () => void this._load() }));
    void this.startUp();
    this.frame(() => void this.deps.onboarding?.maybeShow());
  }

  private async startUp(): Promise<void> {
    try {
      await this.deps.tileDir();
    } catch {
      // Without the tile folder the tiles fail one by one and the banner says so.
    }
    await this._load();
    if (!this.isShown()) return;
    // Offered at once: a walk lives outside the store, so the refresh below does not touch it.
    void this.tools.table.record.walk?.screenLoaded();
    if (await this.sync._autoRefreshJikaBasi()) {
      await this._load();
      this.setHint(HINT_AUTO_REFRESHED);
    }
  }

  /** The map view is up: it takes over the camera and draws everything as it stands. */
  attachMap(view: FieldMapView): void {
    if (!this.isShown()) return;
    this.view = view;
    this.moves.stop();
    this._camera = view.camera;
    this.followCamera();
    // A fit or move asked for before the map was up is done again on the map's own camera.
    const replay = this.cameraIntent;
    this.cameraIntent = null;
    replay?.();
    view.onTap((p) => this._onMapTap(p));
    this.refreshScene();
    this.binding = new MapBinding(view, this.scene, this.deps.basemapLayers, this.tools.table, this.deps.afterOverlaysOpened);
    this.binding.attach(this.state);
  }

  private seen: { features: unknown; symbology: unknown; tipe: string } = { features: null, symbology: null, tipe: '' };

  /** Brings the feature scene up to the state; its patch goes to the map view. */
  private refreshScene(): void {
    const s = this.state;
    const tipe = this._tipe;
    if (s._features === this.seen.features && s._symbology === this.seen.symbology && tipe === this.seen.tipe) return;
    this.seen = { features: s._features, symbology: s._symbology, tipe };
    const patch = this.scene.update(s._features, s._symbology, tipe);
    this.binding?.features(patch, s._symbology);
  }

  mapFailed(message: string): void {
    this.patch({ mapError: message });
  }

  /** Reads layer, columns, features and pending count; of overlapping loads the last one started wins. */
  async _load(): Promise<void> {
    const seq = ++this.loadSeq;
    let read, stored;
    try {
      // One trip to the store; the first load takes the read started by the tap that opened the map.
      read = await ((this.state.loaded ? null : this.deps.openingRead?.()) ?? this.deps.db.layerContents(this.mapId));
      // A style stored with the layer is read with the first features, so that they are drawn
      // once, in their colours.
      stored = this.state._initialFitDone ? undefined : await storedStyle(read.layer, tipeOf(read.layer));
    } catch (e) {
      // What was shown stays; the banner says why nothing new came.
      if (seq === this.loadSeq) this.setHint(`Gagal membaca data di perangkat: ${textForm(e)}`);
      return;
    }
    if (seq !== this.loadSeq || !this.isShown()) return;
    // A layer the store does not give (another account's on a shared phone) shows nothing of it;
    // the sync badge counts the waiting photos with the changes: both go with "Sinkronkan".
    this.applyLoad(read.layer, decodeRows(read.rows, this.state._features), read.pending, stored);
  }

  /**
   * `_load()` after the screen itself changed the features `uids` (saved, edited, deleted): the
   * layer row, those rows and the pending count are read, and the rows merged into what is shown,
   * which gives what a whole reload would (a new row comes last in the store's order) at the cost
   * of a few rows instead of the whole layer.
   */
  async _loadChanged(uids: readonly string[]): Promise<void> {
    if (!this.state.loaded) return this._load();
    const seq = ++this.loadSeq;
    let layer, rows, pending;
    try {
      ({ layer, rows, pending } = await this.deps.db.changedFeatures(this.mapId, uids));
    } catch (e) {
      if (seq === this.loadSeq) this.setHint(`Gagal membaca data di perangkat: ${textForm(e)}`);
      return;
    }
    if (seq !== this.loadSeq || !this.isShown()) return;
    const fresh = new Map(decodeRows(rows, this.state._features).map((r) => [r.uid, r]));
    const changed = new Set(uids);
    const features: MapFeature[] = [];
    for (const f of layer ? this.state._features : []) {
      if (!changed.has(f.uid)) features.push(f);
      else if (fresh.has(f.uid)) {
        features.push(fresh.get(f.uid)!);
        fresh.delete(f.uid);
      }
    }
    features.push(...fresh.values());
    // The first feature of a layer empty at opening: its stored style comes with it.
    const stored = this.state._initialFitDone || features.length === 0 ? undefined : await storedStyle(layer, tipeOf(layer));
    if (seq !== this.loadSeq || !this.isShown()) return;
    this.applyLoad(layer, features, pending, stored);
  }

  /** `stored`: the layer's stored style, parsed (see `storedStyle`), when this may be the first fit. */
  private applyLoad(layer: LayerRow | null, features: MapFeature[], pendingCount: number, stored: Symbology | null | undefined): void {
    const readOnly = (layer?.status_server ?? null) !== null;
    const firstFit = !this.state._initialFitDone && features.length > 0;
    const opening = !this.state.loaded;
    if (!firstFit) stored = undefined;
    this.set((s) => ({
      _layer: layer,
      _columns: columnsOf(layer),
      _features: features,
      _pendingCount: pendingCount,
      _hint: readOnly && s._hint === '' ? HINT_READONLY : s._hint,
      _initialFitDone: s._initialFitDone || firstFit,
      ...(stored ? { _symbology: stored } : {}),
      loaded: true,
    }));
    this.sayOutOfRange();
    if (firstFit) {
      // A slow first read can end after the map is up and the field worker (or anything else)
      // has moved it: the opening fit must not throw that view away.
      const fit = (): void => {
        if (!opening || sameView(this._camera, this.openedAt)) this._zoomToLayer();
      };
      // With the map up, the fit is made in the task that has just handed it the features: it
      // draws them where the fit puts them, not first in a frame at the opening view and then
      // again, from new tiles, after the jump.
      if (this.view) fit();
      else this.frame(fit);
      if (stored === undefined) void this._loadSymbology();
    }
  }

  /** Features the map cannot draw stay stored; the banner counts them once, and again only when the count changes. */
  private sayOutOfRange(): void {
    this.refreshScene();
    const n = this.scene.outOfRange;
    if (n === this.outOfRangeSaid) return;
    this.outOfRangeSaid = n;
    if (n > 0) this.setHint(hintOutOfRange(n));
  }

  /** The layer's style: the stored SLD, or else the server's (then stored). */
  async _loadSymbology(): Promise<void> {
    const version = this.styleVersion;
    const tipe = this._tipe;
    let text = this.state._layer?.sld ?? null;
    try {
      if (text === null || text.trim() === '') {
        await this.deps.api.loadFromPrefs();
        text = await this.deps.api.styleSld(this.mapId);
        // A style saved on the device meanwhile is newer than the server's answer.
        if (text === null || version !== this.styleVersion || !this.isShown()) return;
        await this.deps.db.saveLayerSld(this.mapId, text);
      }
      const style = await Symbology.parseSld(text, tipe);
      if (style && version === this.styleVersion && this.isShown()) this.set({ _symbology: style });
    } catch {
      // Without a style the features keep their default colours.
    }
  }

  _featColor(row: MapFeature): number {
    return _featColor(row, this.state._symbology, this._tipe);
  }

  /** The hit index over what is drawn, rebuilt only when the feature list changed. */
  hitIndex(): HitIndex {
    this.refreshScene();
    if (!this.index || this.index.version !== this.scene.listVersion) {
      this.index = { version: this.scene.listVersion, index: new HitIndex(this.scene.features, this.scene.uids()) };
    }
    return this.index.index;
  }

  /** The finger tolerance in metres at the current zoom. */
  tapTolMeters(): number {
    return _tapTolMeters(this._camera);
  }

  /** The one writer of `_tool`: `enter` are the fields the tool starts with (a geometry edit's vertices). */
  _setTool(tool: Tool, enter: Partial<ToolFields> = {}): void {
    if (tool === 'record' && this._tolakBilaHilang()) return;
    this.set((s) => switchTool({ ...s, ...enter }, tool, this._tipe));
    toolChanged(this.tools.table, this.state._tool);
  }

  /** The tool taps, the undo button and the back key go to. */
  get activeTool(): MapTool {
    return this.tools.table[this.state._tool];
  }

  private asking = false;

  /**
   * The back key while a tool is active: the tool's own answer first (a walk is kept, a GPS wait
   * ends), then a question when leaving would throw work away; only then is the tool left.
   */
  async _back(): Promise<void> {
    const tool = this.activeTool;
    if (this.state._tool === 'none' || this.asking || tool.back?.()) return;
    if (await this.mayDiscard(tool)) this._setTool('none');
  }

  /** "Kembali" of the app bar: the screen may go once nothing unsaved is lost, or the user said "Buang" to it. */
  _mayLeave(): Promise<boolean> {
    return this.asking ? Promise.resolve(false) : this.mayDiscard(this.activeTool);
  }

  /** True when leaving `tool` loses nothing, or the user chose "Buang" for what it would lose (and it is still the tool). */
  private async mayDiscard(tool: MapTool): Promise<boolean> {
    const what = tool.unsaved();
    if (what === null) return true;
    this.asking = true;
    try {
      const discard = (await this.deps.confirm?.(discardQuestion(what))) ?? false;
      return discard && this.isShown() && this.activeTool === tool;
    } finally {
      this.asking = false;
    }
  }

  /** The read-only guard: true (after saying why) when an edit must be refused. */
  _tolakBilaHilang(): boolean {
    const refusal = tolakBilaHilang(this.state._layer, this.isLayerBusy());
    if (!refusal) return false;
    if (refusal.hint !== undefined) this.setHint(refusal.hint);
    this.toast(refusal.toast, refusal.toastMs);
    return true;
  }

  _onMapTap(point: GeoPoint): void {
    this.activeTool.tap(point);
  }

  _animateTo(point: GeoPoint, zoom: number): void {
    this.remember(() => this._animateTo(point, zoom));
    this.moves.animateTo(this._camera, point, zoom);
  }

  _zoomBy(delta: number): void {
    const cam = this._camera;
    this._animateTo(cam.center, cam.zoom + delta);
  }

  private remember(move: () => void): void {
    if (!this.view) this.cameraIntent = move;
  }

  /** Fits what is drawn: a feature out of range is never fitted to. */
  _zoomToLayer(): void {
    // The scene has every drawn feature's parts read already: no geometry is decoded again, and
    // no position object is made for each vertex.
    this.refreshScene();
    let n = 0;
    let north = -Infinity;
    let south = Infinity;
    let east = -Infinity;
    let west = Infinity;
    let only: readonly [number, number] | undefined;
    // Indexed loops: this runs once per opening, before the engine has optimised anything, and
    // unoptimised, iterating and destructuring each of a large layer's positions costs a few times more.
    for (const f of this.scene.features) {
      for (const part of drawnParts(f.geometry)) {
        for (let i = 0; i < part.length; i++) {
          const p = part[i]!;
          const lon = p[0];
          const lat = p[1];
          if (lat > north) north = lat;
          if (lat < south) south = lat;
          if (lon > east) east = lon;
          if (lon < west) west = lon;
        }
        if (n === 0) only = part[0];
        n += part.length;
      }
    }
    if (n === 0) {
      this.setHint(this.scene.outOfRange > 0 ? hintOutOfRange(this.scene.outOfRange) : HINT_NO_FEATURES);
      return;
    }
    if (n === 1) {
      this._animateTo(new GeoPoint(only![1], only![0]), 16);
      return;
    }
    this.fitBounds({ north, south, east, west }, 17);
  }

  _zoomToFeature(row: MapFeature): void {
    this.refreshScene();
    const drawn = this.scene.get(row.uid);
    if (!drawn && readGeometryChecked(row.geom) === OUT_OF_RANGE) {
      this.setHint(HINT_FEATURE_OUT_OF_RANGE);
      return;
    }
    this.set({ _selectedUid: row.uid });
    this.fitPoints(drawn ? drawnPoints(drawn.geometry) : GeoUtils.parts(decodeGeom({ geom: row.geom })).flat(), 18, 18);
  }

  private fitPoints(points: readonly GeoPoint[], singleZoom: number, maxZoom: number): void {
    if (points.length === 0) return;
    if (points.length === 1) {
      this._animateTo(points[0]!, singleZoom);
      return;
    }
    this.fitBounds(boundsOf(points)!, maxZoom);
  }

  private fitBounds(bounds: GeoBounds, maxZoom: number): void {
    this.moves.stop();
    this.remember(() => this._camera.fitBounds(bounds, { padding: 60, maxZoom }));
    this._camera.fitBounds(bounds, { padding: 60, maxZoom });
  }

  /** "Utara": back to north up. */
  resetRotation(): void {
    this._camera.rotateTo(0);
    this.set({ _rotation: 0 });
  }

  toggleRotationLock(): void {
    const locked = !this.state._rotationLocked;
    this.set({ _rotationLocked: locked });
    if (locked) this.resetRotation();
  }

  chooseBasemap(choice: BasemapChoice): void {
    this.set({ _basemap: choice });
  }

  /** The tile layers' error callback: one banner per 30 s however many tiles fail. */
  _onTileError(): void {
    const now = this.clock.now();
    if (!tileErrorDue(this.state._lastTileError, now)) return;
    this.set({ _lastTileError: now });
    this.setHint(TILE_ERROR_HINT);
  }

  async _downloadBasemap(): Promise<void> {
    await this.deps.downloadBasemap?.(this.state._basemap);
  }

  setDownloading(on: boolean): void {
    this.patch({ _downloading: on });
  }

  setSyncing(on: boolean): void {
    this.patch({ _syncing: on });
  }

  _sync(): Promise<void> {
    return this.sync._sync();
  }

  async showHints(): Promise<void> {
    await this.deps.onboarding?.show();
  }

  /** "Data atribut (tabel)": the table of the layer; a feature chosen there is shown on the map. */
  async openAttributes(): Promise<void> {
    const row = await (this.deps.openAttributes ?? (() => Promise.resolve(null)))(this.mapId);
    if (row && this.isShown()) this._zoomToFeature(row);
  }

  async _openSymbology(): Promise<void> {
    // A second tap while the sheet is up (or closing) opens no second sheet.
    if (this.symbologyOpen) return;
    const layer = this.state._layer;
    const workspace = layer?.workspace ?? '';
    const layerName = layer?.layer_name ?? '';
    if (workspace === '' || layerName === '') {
      this.setHint(HINT_SYMBOLOGY_NEEDS_PACKAGE);
      return;
    }
    const tipe = this._tipe;
    this.symbologyOpen = true;
    let style: Symbology | null;
    try {
      style = await (this.deps.showSymbologySheet ?? noSymbologySheet)({
        style: this.state._symbology ?? new Symbology(),
        columns: this.state._columns,
        layerName,
        mapId: this.mapId,
        tipe,
        workspace,
      });
    } finally {
      this.symbologyOpen = false;
    }
    if (!style) return;
    // The server has this style now: the device keeps it too, even when the map has closed
    // meanwhile, so that the next opening draws what the web draws.
    this.styleVersion++;
    const sld = style.buildSld(`${workspace}:${layerName}`, layerName, tipe);
    let notKept: string | null = null;
    try {
      await this.deps.db.saveLayerSld(this.mapId, sld);
    } catch (e) {
      notKept = textForm(e);
    }
    if (!this.isShown()) return;
    this.set({ _symbology: style, _hint: notKept === null ? HINT_SYMBOLOGY_SAVED : `${HINT_SYMBOLOGY_SAVED} — ${HINT_SYMBOLOGY_NOT_STORED}: ${notKept}` });
  }

  private followCamera(): void {
    this.stopCamera?.();
    this.stopCamera = this._camera.onChange((c) => {
      if (c.rotation !== this.state._rotation && this.isShown()) this.set({ _rotation: c.rotation });
    });
  }
}

/** The layer's stored style, parsed: undefined when none is stored (it is fetched), null when it cannot be read. */
async function storedStyle(layer: LayerRow | null, tipe: string): Promise<Symbology | null | undefined> {
  const text = layer?.sld ?? null;
  if (text === null || text.trim() === '') return undefined;
  try {
    return await Symbology.parseSld(text, tipe);
  } catch {
    return null;
  }
}

const drawnPoints = (g: DrawnGeometry): GeoPoint[] => drawnParts(g).flatMap((part) => part.map(([lon, lat]) => new GeoPoint(lat, lon)));
