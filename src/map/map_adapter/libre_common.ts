import maplibregl, { type Map as LibreMap } from 'maplibre-gl';
import { GeoPoint } from '../../geo_utils/geo_point';
import type { CameraPort, CameraState, FitOptions, GeoBounds, ScreenPoint } from '../camera_port';
import type { RasterLayerDef, TileLoader, TileRequest } from '../map_view';
import { fromLibreZoom, toLibreZoom } from './zoom';

/* What both maps share on the map library: the raster tile protocol, the basemap layers, the first load and the camera. */

/** Resolves with `view` once the map has loaded and `addLayers` has run; rejects when the map fails before that. */
export function whenLoaded<V>(map: LibreMap, view: V, addLayers: () => void): Promise<V> {
  return new Promise((resolve, reject) => {
    void map.once('load', () => {
      addLayers();
      resolve(view);
    });
    void map.once('error', (e: { error?: unknown }) => {
      if (!map.loaded()) reject(e.error instanceof Error ? e.error : new Error('Peta gagal dibuat'));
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
): { protocol: string; templates: Map<string, string> } {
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
    const p = this.map.project([point.longitude, point.latitude]);
    return { x: p.x, y: p.y };
  }

  unproject(point: ScreenPoint): GeoPoint {
    const c = this.map.unproject([point.x, point.y]);
    return new GeoPoint(c.lat, c.lng);
  }

  moveTo(center: GeoPoint, zoom: number, rotation?: number): void {
    this.map.jumpTo({ center: [center.longitude, center.latitude], zoom: toLibreZoom(zoom), ...(rotation !== undefined ? { bearing: rotation } : {}) });
  }

  rotateTo(degrees: number): void {
    this.map.jumpTo({ bearing: degrees });
  }

  fitBounds(bounds: GeoBounds, options: FitOptions): void {
    const cam = this.map.cameraForBounds(
      [
        [bounds.west, bounds.south],
        [bounds.east, bounds.north],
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
