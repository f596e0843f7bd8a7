import type { FeatureAttributes } from '../../api/types';
import { GeoPoint } from '../../geo_utils/geo_point';
import { ScreenController, type Clock } from '../../kit';
import type { GeolocationPort } from '../../platform/geolocation/port';
import type { HttpPort } from '../../platform/http/port';
import type { BasemapChoice } from '../../tile_cache';
import { WebGisLayers, type VtFitur, type WebGisLayersDeps } from '../../webgis';
import { AttributeSheetModel } from './attribute_sheet/model';
import { CameraAnimator } from '../../map/camera_animator';
import { clusterZoom, pointMarkers, type ClusterLayer, type PointMarker, type TitikLike } from './clusters';
import { labelTitik } from './feature_label';
import { identify, type IdentifyLayer } from './identify';
import { QUALITY_OFF } from '../map_screen/gps/position_quality';
import { PositionWait } from '../map_screen/gps/position_wait';
import { lokasiDiizinkan, teksGagalLokasi, type TungguLokasi } from './locate';
import { PlaceSearchController } from './place_search/controller';
import type { PlaceSearchGate } from './place_search/gate';
import { serverName } from '../../kit/server_text';

const PLACE_LABEL_MAX = 200;

export const START_CENTER = new GeoPoint(-0.4926, 117.1436);
export const START_ZOOM = 11;
/** A map tap this soon after a marker tap is the same touch reaching the map beneath. */
const MARKER_TAP_MS = 400;
/** The attribute sheet opens over this share of the screen's height. */
const SHEET_OPEN_SHARE = 0.45;
/** What must stay clear above the sheet around a picked position: a selected marker and a little air. */
const REVEAL_MARGIN_PX = 24;

/** What the screen asks of the map camera (the map view's camera port gives it). */
export interface WebGisCamera {
  readonly center: GeoPoint;
  readonly zoom: number;
  readonly rotation: number;
  readonly width: number;
  readonly height: number;
  visibleBounds(): { readonly north: number; readonly south: number; readonly east: number; readonly west: number };
  project(point: GeoPoint): { readonly x: number; readonly y: number };
  unproject(point: { readonly x: number; readonly y: number }): GeoPoint;
  moveTo(center: GeoPoint, zoom: number, rotation?: number): void;
  rotateTo(degrees: number): void;
  fitBounds(bounds: { north: number; south: number; east: number; west: number }, options: { padding: number; maxZoom: number }): void;
  onChange(listener: (state: { readonly center: GeoPoint; readonly zoom: number; readonly rotation: number }) => void): () => void;
}

export interface WebGisScreenState {
  readonly tampilLegenda: boolean;
  readonly basemap: BasemapChoice;
  readonly rotasiTerkunci: boolean;
  readonly rotasi: number;
  readonly posisiSaya: GeoPoint | null;
  readonly akurasiSaya: number | null;
  readonly mencariLokasi: boolean;
  /** "Lokasi Saya" waiting for a fix (after the permission question); null otherwise. */
  readonly tungguLokasi: TungguLokasi | null;
  readonly panelTerbuka: boolean;
  readonly queryLayer: string;
}

/** The sheets the screen opens; each resolves when its sheet has closed. */
export interface WebGisSheets {
  attributes(model: AttributeSheetModel): Promise<void>;
  basemap(current: BasemapChoice): Promise<BasemapChoice | null>;
}

export interface WebGisScreenDeps {
  api: WebGisLayersDeps['api'] & { webgisFeature(layerId: number, featureId: number): Promise<FeatureAttributes> };
  cache: WebGisLayersDeps['cache'];
  decode: WebGisLayersDeps['decode'];
  geolocation: GeolocationPort;
  toast: (message: string, durationMs: number) => void;
  sheets: WebGisSheets;
  search: { http: Pick<HttpPort, 'request'>; host: string; ownHost: boolean; gate: PlaceSearchGate };
  /** The height of the whole screen, over which sheets open; the map's own height when not given. */
  screenHeight?: () => number;
  /** Resolves once the raster tile cache folder exists. */
  tileCacheReady: () => Promise<void>;
  clock?: Clock;
}

/**
 * The public WebGIS map: the data side's layers, point markers clustered on screen, identify and
 * the attribute sheet, the place search, own position, basemap, legend and layer panel. The
 * map view is attached once it exists; until then nothing moves.
 */
export class WebGisScreenController extends ScreenController<WebGisScreenState> {
  readonly data: WebGisLayers;
  readonly search: PlaceSearchController;
  private camera: WebGisCamera | null = null;
  private readonly animator: CameraAnimator;
  private _markers: readonly PointMarker[] = [];
  private readonly markerListeners = new Set<(m: readonly PointMarker[]) => void>();
  private sheetOpen = false;
  private lastMarkerTap = -Infinity;
  private lokasiGen = 0;
  /** Per point layer: its features by id, for the markers' spoken names; rebuilt when the layer's features change. */
  private readonly fiturById = new Map<number, { fitur: readonly VtFitur[]; byId: Map<number, VtFitur> }>();
  private tunggu: PositionWait | null = null;

  constructor(private readonly deps: WebGisScreenDeps) {
    super(
      {
        tampilLegenda: false,
        basemap: 'street',
        rotasiTerkunci: true,
        rotasi: 0,
        posisiSaya: null,
        akurasiSaya: null,
        mencariLokasi: false,
        tungguLokasi: null,
        panelTerbuka: false,
        queryLayer: '',
      },
      deps.clock,
    );
    this.animator = new CameraAnimator({ now: () => this.clock.now(), frame: (fn) => this.frame(fn) });
    this.data = new WebGisLayers({
      api: deps.api,
      cache: deps.cache,
      decode: deps.decode,
      view: () => this.view(),
      toast: deps.toast,
      clock: this.clock,
      screen: this,
    });
    this.search = new PlaceSearchController({
      ...deps.search,
      flyTo: (p, z) => this._animateTo(p, z),
      currentZoom: () => this.camera?.zoom ?? START_ZOOM,
      clock: this.clock,
      screen: this,
    });
    const unsubscribe = this.data.subscribe(() => this.redrawMarkers());
    this.onDispose(() => {
      unsubscribe();
      this.animator.stop();
      this.data.dispose();
      this.search.dispose();
      this.markerListeners.clear();
      this.tunggu?.cancel();
    });
  }

  protected override onStart(): void {
    void this.open();
  }

  private async open(): Promise<void> {
    try {
      await this.deps.tileCacheReady();
    } catch {
      // The basemap then reads from the network alone; the layer list does not depend on it.
    }
    if (this.isShown()) await this.data._init();
  }

  /** The map view is up: follow its camera. */
  attachCamera(camera: WebGisCamera): void {
    this.camera = camera;
    const off = camera.onChange((s) => this.onCameraChanged(s.rotation));
    this.onDispose(off);
    if (this.state.rotasiTerkunci && camera.rotation !== 0) camera.rotateTo(0);
    this.redrawMarkers();
  }

  private onCameraChanged(rotation: number): void {
    if (!this.isShown()) return;
    if (rotation !== this.state.rotasi) this.set({ rotasi: rotation });
    this.data.kameraBergerak();
    if (this.data.state.aktif.length > 0) this.data._jadwalkanTile();
    this.redrawMarkers();
  }

  private view() {
    const cam = this.camera;
    if (!cam || !(cam.width > 0 && cam.height > 0)) return null;
    const b = cam.visibleBounds();
    return { zoom: cam.zoom, west: b.west, south: b.south, east: b.east, north: b.north, centerLat: cam.center.latitude, centerLng: cam.center.longitude };
  }

  // Point markers ---------------------------------------------------------------------------

  get markers(): readonly PointMarker[] {
    return this._markers;
  }

  /** Markers change with every camera move; they go to the map directly, not through the view's state. */
  onMarkers(listener: (markers: readonly PointMarker[]) => void): () => void {
    this.markerListeners.add(listener);
    return () => this.markerListeners.delete(listener);
  }

  _pointMarkers(): PointMarker[] {
    const cam = this.camera;
    if (!cam) return [];
    const layers: ClusterLayer[] = [];
    for (const id of this.data.state.aktif) {
      const l = this.data.render(id);
      if (!l || l.jenis !== 'titik' || l.daftarTitik.length === 0) continue;
      layers.push({ id, warna: this.data._warnaLapis(id), titik: l.daftarTitik });
    }
    return pointMarkers(layers, { center: cam.center, zoom: cam.zoom, rotation: cam.rotation, width: cam.width, height: cam.height }, this.data.state.terpilih);
  }

  private redrawMarkers(): void {
    if (!this.isShown()) return;
    this._markers = this._pointMarkers();
    for (const l of [...this.markerListeners]) l(this._markers);
  }

  /** What a screen reader says for a single point marker: the feature's name, else "Titik {layer}". */
  namaTitik(layerId: number, featureId: number): string {
    const fitur = this.data.lapis(layerId)?.fitur ?? [];
    let known = this.fiturById.get(layerId);
    if (!known || known.fitur !== fitur) {
      known = { fitur, byId: new Map(fitur.map((f) => [f.id, f])) };
      this.fiturById.set(layerId, known);
    }
    const title = this.data._layerById(layerId)?.['title'];
    return labelTitik(known.byId.get(featureId)?.properti, typeof title === 'string' ? title : 'Fitur');
  }

  /** A tap on a marker: a single one opens its feature, a cluster zooms to its members. */
  tapMarker(marker: PointMarker): void {
    this.lastMarkerTap = this.clock.now();
    if (marker.kind === 'single') void this._bukaAtribut(marker.layerId, marker.titik.idFitur, new GeoPoint(marker.latitude, marker.longitude));
    else this._zoomToCluster(marker.members(), new GeoPoint(marker.latitude, marker.longitude));
  }

  _zoomToCluster(members: readonly TitikLike[], centre: GeoPoint): void {
    const cam = this.camera;
    if (!cam) return;
    const z = clusterZoom(members, centre, cam.zoom);
    if (z.kind === 'animate') this._animateTo(new GeoPoint(z.latitude, z.longitude), z.zoom);
    else {
      this.animator.stop();
      cam.fitBounds({ north: z.north, south: z.south, east: z.east, west: z.west }, { padding: z.padding, maxZoom: z.maxZoom });
    }
  }

  // Camera ----------------------------------------------------------------------------------

  _animateTo(target: GeoPoint, zoom: number): void {
    if (this.camera && this.isShown()) this.animator.animateTo(this.camera, target, zoom);
  }

  _zoomBy(step: number): void {
    if (this.camera) this._animateTo(this.camera.center, this.camera.zoom + step);
  }

  /** "Utara (reset rotasi)". */
  resetRotation(): void {
    this.camera?.rotateTo(0);
  }

  toggleRotationLock(): void {
    const locked = !this.state.rotasiTerkunci;
    this.set({ rotasiTerkunci: locked });
    if (locked) this.camera?.rotateTo(0);
  }

  /**
   * "Lokasi Saya": a fresh fix, then the camera on it. The wait shows its time and accuracy and
   * can be cancelled; it fails, with the reason, only on a platform refusal or after the limit.
   * The permission question is not part of the wait.
   */
  async _goToMyLocation(): Promise<void> {
    if (this.state.mencariLokasi) return;
    const gen = ++this.lokasiGen;
    const pressed = this.clock.now();
    this.set({ mencariLokasi: true });
    const stale = () => !this.isShown() || gen !== this.lokasiGen;
    let wait: PositionWait | null = null;
    try {
      if (!(await lokasiDiizinkan(this.deps.geolocation)) || stale()) return;
      const w = new PositionWait({
        geolocation: this.deps.geolocation,
        clock: this.clock,
        quality: QUALITY_OFF,
        since: pressed,
        onView: (v) => {
          if (this.tunggu === w && !stale()) this.set({ tungguLokasi: v });
        },
      });
      wait = this.tunggu = w;
      const fix = await w.run();
      if (!fix || stale()) return;
      const p = new GeoPoint(fix.latitude, fix.longitude);
      this.set({ posisiSaya: p, akurasiSaya: fix.accuracy });
      this._animateTo(p, Math.max(this.camera?.zoom ?? START_ZOOM, 16));
    } catch (e) {
      if (!stale()) this.deps.toast(teksGagalLokasi(e), 4000);
    } finally {
      if (wait && this.tunggu === wait) this.tunggu = null;
      if (!stale()) this.set({ mencariLokasi: false, tungguLokasi: null });
    }
  }

  /** "Batal" of the wait: nothing moves, nothing is said. */
  batalLokasi(): void {
    this.tunggu?.cancel();
  }

  // Basemap, legend, panel ------------------------------------------------------------------

  async _chooseBasemap(): Promise<void> {
    const chosen = await this.deps.sheets.basemap(this.state.basemap);
    if (chosen && this.isShown()) this.set({ basemap: chosen });
  }

  /** A basemap tile failed: the shared failure toast, at most once in 30 seconds. */
  _onTileError(): void {
    this.data._beriTahuGalat();
  }

  toggleLegend(): void {
    this.set((s) => ({ tampilLegenda: !s.tampilLegenda }));
  }

  hideLegend(): void {
    this.set({ tampilLegenda: false });
  }

  setPanelOpen(open: boolean): void {
    // Closing the panel with a filter typed clears the filter.
    this.set((s) => ({ panelTerbuka: open, queryLayer: open ? s.queryLayer : '' }));
  }

  setQueryLayer(text: string): void {
    this.set({ queryLayer: text });
  }

  toggleLayer(id: number): void {
    void this.data._toggle(id);
  }

  hideAll(): void {
    this.data.sembunyikanSemua();
  }

  /** The place pin was tapped: its full name for 3 seconds. */
  /** The place's name, clamped: a search answer may carry thousands of characters. */
  tapPlacePin(): void {
    this.deps.toast(serverName(this.search.state.labelTempat ?? '-', PLACE_LABEL_MAX), 3000);
  }

  /** Pans (the zoom stays) so that a position the opening sheet would cover sits in the middle of the map above it. */
  private revealAboveSheet(at: GeoPoint): void {
    const cam = this.camera;
    if (!cam) return;
    const screen = this.deps.screenHeight?.() ?? cam.height;
    const sheetTop = cam.height - screen * SHEET_OPEN_SHARE;
    const p = cam.project(at);
    if (sheetTop <= 2 * REVEAL_MARGIN_PX || p.y <= sheetTop - REVEAL_MARGIN_PX) return;
    const centre = cam.unproject({ x: cam.width / 2, y: cam.height / 2 + (p.y - sheetTop / 2) });
    this._animateTo(centre, cam.zoom);
  }

  // Identify --------------------------------------------------------------------------------

  /** The map's tap handler: the line or polygon under the finger, else the selection is cleared. */
  _identify(position: GeoPoint): void {
    if (!this.camera || this.sheetOpen) return;
    if (this.clock.now() - this.lastMarkerTap < MARKER_TAP_MS) return;
    const layers: IdentifyLayer[] = [];
    const aktif = this.data.state.aktif;
    for (let i = aktif.length - 1; i >= 0; i--) {
      const l = this.data.render(aktif[i]!);
      if (l) layers.push({ id: l.id, jenis: l.jenis, fitur: l.fitur });
    }
    const hit = identify(layers, position, this.camera.zoom);
    if (hit) void this._bukaAtribut(hit.layerId, hit.featureId, position);
    else if (this.data.state.terpilih) this.data.pilih(null);
  }

  /**
   * Selects a feature and shows its attribute sheet; a second tap while one is open does nothing.
   * `at` is where it was picked: when the sheet would cover it, the map pans to keep it in sight.
   */
  async _bukaAtribut(layerId: number, featureId: number, at?: GeoPoint): Promise<void> {
    if (this.sheetOpen || !this.isShown()) return;
    this.sheetOpen = true;
    try {
      if (at) this.revealAboveSheet(at);
      const title = this.data._layerById(layerId)?.['title'];
      const model = new AttributeSheetModel(typeof title === 'string' ? title : 'Fitur', layerId, featureId);
      this.data.pilih({ layerId, featureId });
      void model.follow(this.deps.api.webgisFeature(layerId, featureId));
      await this.deps.sheets.attributes(model);
      const t = this.data.state.terpilih;
      if (this.isShown() && t && t.layerId === layerId && t.featureId === featureId) this.data.pilih(null);
    } finally {
      this.sheetOpen = false;
    }
  }
}
