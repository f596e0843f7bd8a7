import maplibregl, { type Map as LibreMap, type MapOptions } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { GeoPoint } from '../../geo_utils/geo_point';
import type { CameraPort, CameraState, FitOptions, GeoBounds, ScreenPoint } from '../camera_port';
import type { RasterLayerDef, TileLoader, TileRequest } from '../map_view';
import { clampBounds, clampPoint } from '../position_range';
import { fromLibreZoom, toLibreZoom } from './zoom';

/*
 * What both maps share on the map library: the map and its options, the raster tile protocol, the
 * basemap layers, the first load, taps and the camera.
 */

/** What both maps are made from. */
export interface LibreMapOptions {
  readonly container: HTMLElement;
  /** What a screen reader calls the map. */
  readonly label: string;
  readonly start: CameraState;
  readonly loadTile: TileLoader;
  readonly onTileError: (tile: TileRequest, error: unknown) => void;
}

/**
 * Two taps this close in time and place are one double tap (the map library's own limits): a
 * double tap that began on something else (a marker, a button, the screen before) must not zoom
 * the map or reach it as a tap.
 */
export const DOUBLE_TAP_MS = 500;
export const DOUBLE_TAP_PX = 30;

/**
 * A finger that lifts within this time and this distance of where it landed has tapped: less
 * than the map library's pan threshold (the map has not moved under it) and well short of a long
 * press, so the browser makes a click of it as well.
 */
export const TOUCH_TAP_MS = 350;
export const TOUCH_TAP_PX = 3;

/** A map on the library with its own tile protocol; `extra` adds a map's own options. */
export function openLibreMap(prefix: string, options: LibreMapOptions, extra: Partial<MapOptions> = {}): { map: LibreMap; tiles: TileProtocol } {
  const tiles = registerTileProtocol(prefix, options);
  const map = new maplibregl.Map({
    container: options.container,
    style: { version: 8, sources: {}, layers: [{ id: 'bg', type: 'background', paint: { 'background-color': '#e0e0e0' } }] },
    center: [options.start.center.longitude, options.start.center.latitude],
    zoom: toLibreZoom(options.start.zoom),
    bearing: options.start.rotation,
    // The map's one region, named in the app's language (the library's own name is English).
    locale: { 'Map.Title': options.label },
    maxPitch: 0,
    pitchWithRotate: false,
    touchPitch: false,
    // The screens show the basemap credits themselves, always in view.
    attributionControl: false,
    fadeDuration: 0,
    // Keeps the drawn map readable in screenshots and tests.
    canvasContextAttributes: { preserveDrawingBuffer: true },
    ...extra,
  });
  return { map, tiles };
}

export interface TileProtocol {
  readonly protocol: string;
  readonly templates: Map<string, string>;
}

/**
 * The part of a map view that both maps share: camera, basemap, rotation lock, taps and teardown.
 * A tap is delivered once: the second tap of a double tap that began elsewhere (a marker, a
 * control, a button of the screen before) neither reaches the listeners nor zooms the map.
 */
export abstract class LibreMapBase {
  readonly camera: CameraPort;
  private basemap: readonly RasterLayerDef[] = [];
  private readonly tapListeners = new Set<(p: GeoPoint) => void>();
  private tapZoomWanted = true;
  /** A touch that began outside the canvas is under way. */
  private tapZoomHeld = false;
  /** Where and when the last press outside the map's own canvas, or the last tap on a marker it draws, was, in page pixels. */
  private lastForeign: { x: number; y: number; at: number } | null = null;
  /** The finger on the canvas that may yet be a tap: where and when it landed. */
  private landed: { id: number; x: number; y: number; at: number } | null = null;
  /** Taps taken at a finger's lift whose click from the browser is still to come, by the touch's time. */
  private takenTouches: { x: number; y: number; at: number }[] = [];
  private readonly unlisten: () => void;

  protected constructor(
    protected readonly map: LibreMap,
    private readonly tiles: TileProtocol,
  ) {
    this.camera = new LibreCamera(map);
    map.on('click', (e) => {
      const o = e.originalEvent;
      this.tap({ x: o.clientX, y: o.clientY, at: o.timeStamp }, e.point.x, e.point.y, e.lngLat);
    });
    const doc = map.getContainer().ownerDocument;
    const canvas = map.getCanvas();
    const container = map.getCanvasContainer();
    // Capture, so that the map library's handlers see the hold before the touch itself: a touch
    // that begins on anything but the canvas is never counted as half of a double tap.
    // Touches only: a double tap is a finger's; the mouse events a touch is followed by are not another press.
    const onPress = (e: Event): void => {
      const at = pointOf(e);
      if (e.target === canvas) {
        // A touch on something the map draws itself (a marker) counts for no double tap either;
        // its own tap still reaches the map's handlers, which hand it on.
        if (at && this.drawnAt(at.x, at.y)) this.holdTapZoom(true);
        return;
      }
      if (at) this.lastForeign = { ...at, at: e.timeStamp };
      this.holdTapZoom(true);
    };
    const onRelease = (): void => {
      // After the map's own handlers have seen the end of the touch.
      if (this.tapZoomHeld) setTimeout(() => this.holdTapZoom(false), 0);
    };
    const touchTaps = this.touchTaps(canvas);
    // The mouse events the browser makes of a tap taken as the finger lifted reach nothing: not
    // the map (a second tap) and not what has come up under the finger meanwhile (the tapped
    // feature's sheet, whose backdrop or buttons the click would otherwise press).
    const onTakenTouchMouse = (e: MouseEvent): void => {
      if (!this.ofTakenTouch(e, e.type === 'click')) return;
      e.stopPropagation();
      e.preventDefault();
    };
    // A mouse's double click on a marker is the marker's, not the map's.
    const onDoubleClick = (e: MouseEvent): void => {
      if (e.target !== canvas || this.drawnAt(e.clientX, e.clientY) || this.secondOfForeignPair({ x: e.clientX, y: e.clientY, at: e.timeStamp })) e.stopPropagation();
    };
    // A press on a marker drawn by the map does not take the focus away from where it is, as a
    // press on a marker element does not.
    const onMouseDown = (e: MouseEvent): void => {
      if (e.target === canvas && this.drawnAt(e.clientX, e.clientY)) e.preventDefault();
    };
    doc.addEventListener('touchstart', onPress, { capture: true, passive: true });
    doc.addEventListener('touchend', onRelease, { capture: true, passive: true });
    doc.addEventListener('touchcancel', onRelease, { capture: true, passive: true });
    container.addEventListener('dblclick', onDoubleClick, { capture: true });
    container.addEventListener('mousedown', onMouseDown, { capture: true });
    // After the map library's own handlers on the same element, so that a touch it took (the
    // second tap of a double-tap zoom) is known to be taken.
    for (const [type, f] of touchTaps) container.addEventListener(type, f, { passive: true });
    for (const type of TAKEN_TOUCH_MOUSE) doc.addEventListener(type, onTakenTouchMouse, { capture: true });
    this.unlisten = () => {
      for (const [type, f] of touchTaps) container.removeEventListener(type, f);
      for (const type of TAKEN_TOUCH_MOUSE) doc.removeEventListener(type, onTakenTouchMouse, { capture: true });
      doc.removeEventListener('touchstart', onPress, { capture: true });
      doc.removeEventListener('touchend', onRelease, { capture: true });
      doc.removeEventListener('touchcancel', onRelease, { capture: true });
      container.removeEventListener('dblclick', onDoubleClick, { capture: true });
      container.removeEventListener('mousedown', onMouseDown, { capture: true });
    };
  }

  /** The underlying map, for the browser tests' checks of what is drawn. */
  get libre(): LibreMap {
    return this.map;
  }

  /**
   * Whether a finger's tap is taken as it lifts rather than at the browser's click, which comes
   * only after the browser has been told of the lift and may then wait for a whole frame that
   * the map library starts at the lift: the highlight of a tapped feature is then drawn in that
   * very frame.
   */
  protected tapsOnLift(): boolean {
    return false;
  }

  /** Whether something the map draws itself and takes taps (a marker) is at this point of the page. */
  protected drawnAt(_clientX: number, _clientY: number): boolean {
    return false;
  }

  /** A tap at this point of the map (CSS pixels) on something the map draws itself: handled there, and no tap on the map. */
  protected tapDrawn(_x: number, _y: number): boolean {
    return false;
  }

  /** The layer the basemap's tile layers go below. */
  protected abstract basemapBelow(): string;

  setBasemap(layers: readonly RasterLayerDef[]): void {
    replaceBasemap(this.map, this.tiles.protocol, this.tiles.templates, this.basemap, layers, this.basemapBelow());
    this.basemap = layers;
  }

  setRotationEnabled(enabled: boolean): void {
    if (enabled) {
      this.map.dragRotate.enable();
      this.map.touchZoomRotate.enableRotation();
      this.map.keyboard.enableRotation();
    } else {
      this.map.dragRotate.disable();
      this.map.touchZoomRotate.disableRotation();
      this.map.keyboard.disableRotation();
    }
  }

  /** The map's own double-tap zoom; off while a tool takes every tap as a tap. */
  setDoubleTapZoom(enabled: boolean): void {
    this.tapZoomWanted = enabled;
    this.applyTapZoom();
  }

  onTap(listener: (point: GeoPoint) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  destroy(): void {
    this.tapListeners.clear();
    this.unlisten();
    this.map.remove();
    maplibregl.removeProtocol(this.tiles.protocol);
  }

  /** While a touch on a marker or a control lasts, the double-tap zoom counts nothing. */
  private holdTapZoom(held: boolean): void {
    if (this.tapZoomHeld === held) return;
    this.tapZoomHeld = held;
    this.applyTapZoom();
  }

  private applyTapZoom(): void {
    // Turning it off also forgets a tap it had counted.
    if (this.tapZoomWanted && !this.tapZoomHeld) this.map.doubleClickZoom.enable();
    else this.map.doubleClickZoom.disable();
  }

  /** A tap at `at` (page pixels, event time), at `x`, `y` on the map, handed to the listeners unless something else takes it. */
  private tap(at: { x: number; y: number; at: number }, x: number, y: number, lngLat: { lat: number; lng: number }): void {
    if (this.secondOfForeignPair(at)) return;
    if (this.tapDrawn(x, y)) {
      // Taken by what it landed on, as a press on an element of the page would be.
      this.lastForeign = at;
      return;
    }
    const p = new GeoPoint(lngLat.lat, lngLat.lng);
    for (const l of [...this.tapListeners]) l(p);
  }

  /** The canvas container's touch listeners that take a finger's tap as it lifts (see `tapsOnLift`). */
  private touchTaps(canvas: HTMLCanvasElement): [string, (e: Event) => void][] {
    const start = (e: Event): void => {
      const t = e as TouchEvent;
      const f = t.changedTouches[0];
      // One finger on the canvas itself, nothing drawn by the map under it.
      this.landed = this.tapsOnLift() && t.touches.length === 1 && f && e.target === canvas && !this.drawnAt(f.clientX, f.clientY) ? { id: f.identifier, x: f.clientX, y: f.clientY, at: e.timeStamp } : null;
    };
    const move = (e: Event): void => {
      const l = this.landed;
      const f = l && [...(e as TouchEvent).changedTouches].find((c) => c.identifier === l.id);
      if (l && f && Math.hypot(f.clientX - l.x, f.clientY - l.y) >= TOUCH_TAP_PX) this.landed = null;
    };
    const end = (e: Event): void => {
      const l = this.landed;
      this.landed = null;
      const t = e as TouchEvent;
      const f = l && [...t.changedTouches].find((c) => c.identifier === l.id);
      // A touch the map took for itself (the second tap of a double-tap zoom) gets no click either.
      if (!l || !f || t.touches.length > 0 || e.defaultPrevented || e.timeStamp - l.at > TOUCH_TAP_MS) return;
      if (Math.hypot(f.clientX - l.x, f.clientY - l.y) >= TOUCH_TAP_PX) return;
      const r = canvas.getBoundingClientRect();
      const x = f.clientX - r.left - canvas.clientLeft;
      const y = f.clientY - r.top - canvas.clientTop;
      const at = { x: f.clientX, y: f.clientY, at: e.timeStamp };
      this.takenTouches = [...this.takenTouches.filter((k) => at.at - k.at < 1000), at];
      this.tap(at, x, y, this.map.unproject([x, y]));
    };
    const cancel = (): void => {
      this.landed = null;
    };
    return [
      ['touchstart', start],
      ['touchmove', move],
      ['touchend', end],
      ['touchcancel', cancel],
    ];
  }

  /**
   * A mouse event the browser made of a tap already taken at the finger's lift: it carries the
   * touch's time, however late the page gets to it. `last`: the click, which ends the tap.
   */
  private ofTakenTouch(e: MouseEvent, last: boolean): boolean {
    const i = this.takenTouches.findIndex((k) => Math.abs(e.timeStamp - k.at) <= TAKEN_TOUCH_MS && Math.hypot(e.clientX - k.x, e.clientY - k.y) <= DOUBLE_TAP_PX);
    if (i < 0) return false;
    if (last) this.takenTouches.splice(i, 1);
    return true;
  }

  private secondOfForeignPair(e: { x: number; y: number; at: number }): boolean {
    const f = this.lastForeign;
    if (!f || e.at - f.at > DOUBLE_TAP_MS) return false;
    return Math.hypot(e.x - f.x, e.y - f.y) <= DOUBLE_TAP_PX;
  }
}

/**
 * How far apart in time a taken tap and the mouse events the browser makes of it may be stamped
 * (it stamps them with the lift's time): closer than two taps of a finger ever are.
 */
const TAKEN_TOUCH_MS = 100;
const TAKEN_TOUCH_MOUSE = ['mousedown', 'mouseup', 'click'] as const;

function pointOf(e: Event): { x: number; y: number } | null {
  const t = (e as TouchEvent).touches?.[0] ?? (e as TouchEvent).changedTouches?.[0];
  return t ? { x: t.clientX, y: t.clientY } : null;
}

/**
 * Resolves with `view` once the map has loaded and `addLayers` has run; rejects when the map fails
 * before that. With `styleOnly` it resolves as soon as the style is in place, before the map's
 * first frame, so that the layers and what they are given are in that frame's work already.
 */
export function whenLoaded<V>(map: LibreMap, view: V, addLayers: () => void, styleOnly = false): Promise<V> {
  return new Promise((resolve, reject) => {
    let ready = false;
    void map.once(styleOnly ? 'style.load' : 'load', () => {
      ready = true;
      addLayers();
      resolve(view);
    });
    void map.once('error', (e: { error?: unknown }) => {
      if (!ready && !map.loaded()) reject(e.error instanceof Error ? e.error : new Error('Peta gagal dibuat'));
    });
  });
}

/**
 * Puts the basemap tile sets `layers` in place of `old`, bottom to top, under the layer `below`;
 * `templates` follows them, for the tile protocol.
 */
export function replaceBasemap(
  map: LibreMap,
  protocol: string,
  templates: Map<string, string>,
  old: readonly RasterLayerDef[],
  layers: readonly RasterLayerDef[],
  below: string,
): void {
  for (const def of old) {
    if (map.getLayer(`bm-${def.key}`)) map.removeLayer(`bm-${def.key}`);
    if (map.getSource(`bm-${def.key}`)) map.removeSource(`bm-${def.key}`);
  }
  templates.clear();
  for (const def of layers) {
    templates.set(def.key, def.urlTemplate);
    map.addSource(`bm-${def.key}`, {
      type: 'raster',
      tiles: [`${protocol}://${def.key}/{z}/{x}/{y}`],
      tileSize: 256,
      maxzoom: 19,
      attribution: def.attribution,
    });
    map.addLayer({ id: `bm-${def.key}`, type: 'raster', source: `bm-${def.key}`, paint: { 'raster-fade-duration': 0 } }, below);
  }
}

let protocolCount = 0;

/**
 * A custom protocol of its own for one map's raster tiles, read through `loadTile`; the map's tile
 * sets put their templates in `templates` under their keys. A tile that cannot be had (not one
 * the map stopped wanting) goes to `onTileError`.
 */
export function registerTileProtocol(
  prefix: string,
  options: { loadTile: TileLoader; onTileError: (tile: TileRequest, error: unknown) => void },
): TileProtocol {
  const protocol = `${prefix}${++protocolCount}`;
  const templates = new Map<string, string>();
  maplibregl.addProtocol(protocol, async (params, abort) => {
    const tile = parseTileUrl(params.url, protocol, templates);
    if (!tile) throw new Error(`tile address not understood: ${params.url}`);
    try {
      const bytes = await options.loadTile(tile, abort.signal);
      if (bytes instanceof ArrayBuffer) return { data: bytes };
      if (bytes instanceof Uint8Array) return { data: bytes.slice().buffer };
      return { data: bytes };
    } catch (e) {
      if (!abort.signal.aborted) options.onTileError(tile, e);
      throw e;
    }
  });
  return { protocol, templates };
}

/** "{protocol}://{key}/{z}/{x}/{y}" back to the tile and its set's template. */
export function parseTileUrl(url: string, protocol: string, templates: ReadonlyMap<string, string>): TileRequest | null {
  const m = new RegExp(`^${protocol}://([a-z0-9_-]+)/(\\d+)/(\\d+)/(\\d+)$`).exec(url);
  if (!m) return null;
  const key = m[1]!;
  const urlTemplate = templates.get(key);
  if (urlTemplate === undefined) return null;
  return { key, urlTemplate, z: Number(m[2]), x: Number(m[3]), y: Number(m[4]) };
}

export class LibreCamera implements CameraPort {
  /**
   * The container's size, read once per resize: reading it at every camera change would force a
   * layout right after the markers have moved.
   */
  private size: { width: number; height: number } | null = null;

  constructor(private readonly map: LibreMap) {
    map.on('resize', () => {
      this.size = null;
    });
  }

  private measured(): { width: number; height: number } {
    if (!this.size) {
      const el = this.map.getContainer();
      this.size = { width: el.clientWidth, height: el.clientHeight };
    }
    return this.size;
  }

  get center(): GeoPoint {
    const c = this.map.getCenter();
    return new GeoPoint(c.lat, c.lng);
  }

  get zoom(): number {
    return fromLibreZoom(this.map.getZoom());
  }

  get rotation(): number {
    return this.map.getBearing();
  }

  get width(): number {
    return this.measured().width;
  }

  get height(): number {
    return this.measured().height;
  }

  visibleBounds(): GeoBounds {
    const b = this.map.getBounds();
    return { north: b.getNorth(), south: b.getSouth(), east: b.getEast(), west: b.getWest() };
  }

  project(point: GeoPoint): ScreenPoint {
    // The map library throws on a latitude beyond ±90°; a position that is not finite is nowhere.
    const q = clampPoint(point);
    if (!q) return { x: NaN, y: NaN };
    const p = this.map.project([q.longitude, q.latitude]);
    return { x: p.x, y: p.y };
  }

  unproject(point: ScreenPoint): GeoPoint {
    const c = this.map.unproject([point.x, point.y]);
    return new GeoPoint(c.lat, c.lng);
  }

  moveTo(center: GeoPoint, zoom: number, rotation?: number): void {
    const c = clampPoint(center);
    if (!c || !Number.isFinite(zoom) || (rotation !== undefined && !Number.isFinite(rotation))) return;
    this.map.jumpTo({ center: [c.longitude, c.latitude], zoom: toLibreZoom(zoom), ...(rotation !== undefined ? { bearing: rotation } : {}) });
  }

  rotateTo(degrees: number): void {
    if (Number.isFinite(degrees)) this.map.jumpTo({ bearing: degrees });
  }

  fitBounds(bounds: GeoBounds, options: FitOptions): void {
    const b = clampBounds(bounds);
    if (!b || !Number.isFinite(options.maxZoom) || !Number.isFinite(options.padding)) return;
    const cam = this.map.cameraForBounds(
      [
        [b.west, b.south],
        [b.east, b.north],
      ],
      { padding: options.padding, maxZoom: toLibreZoom(options.maxZoom), bearing: this.map.getBearing() },
    );
    if (cam) this.map.jumpTo(cam);
  }

  onChange(listener: (state: CameraState) => void): () => void {
    const handler = () => listener({ center: this.center, zoom: this.zoom, rotation: this.rotation });
    this.map.on('move', handler);
    return () => this.map.off('move', handler);
  }
}
