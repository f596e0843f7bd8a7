/** A WebGIS data side with its portal calls, cache and clock in the test's hands. */
import type { MapMeta, WebgisLayerItem } from '../api/types';
import { ManualClock } from '../kit/clock';
import { bacaTile } from '../webgis/vector_tiles/decode';
import { kunciTile } from '../webgis/vector_tiles/tiles';
import type { WebGisView } from '../webgis/layers/tile_queue';
import { WebGisLayers } from '../webgis/layers/webgis_layers';

/** A tile answer the test controls: text, none (404), a failure, or held until released. */
export type Jawaban = string | null | Error;

interface Held {
  key: string;
  release(a: Jawaban): void;
}

/** The WebGIS calls of the portal, answered by the test. */
export class ScriptedApi {
  layers: WebgisLayerItem[] | Error = [];
  meta: (id: number) => MapMeta | Error | Promise<MapMeta> = () => ({ updated_at: 'v1' });
  /** The answer for a tile; undefined holds it until `release`. */
  tile: (id: number, key: string, versi: string) => Jawaban | undefined = () => fc([]);
  readonly tileCalls: string[] = [];
  readonly metaCalls: number[] = [];
  readonly held: Held[] = [];

  loadFromPrefs(): Promise<void> {
    return Promise.resolve();
  }

  webgisLayers(): Promise<WebgisLayerItem[]> {
    return this.layers instanceof Error ? Promise.reject(this.layers) : Promise.resolve(this.layers);
  }

  async mapMeta(id: number): Promise<MapMeta> {
    this.metaCalls.push(id);
    const m = await this.meta(id);
    if (m instanceof Error) throw m;
    return m;
  }

  webgisTile(id: number, z: number, x: number, y: number, versi: string): Promise<string | null> {
    const key = kunciTile(z, x, y);
    this.tileCalls.push(`${id}:${key}@${versi}`);
    const a = this.tile(id, key, versi);
    if (a === undefined) return new Promise((resolve, reject) => this.held.push({ key: `${id}:${key}`, release: (j) => (j instanceof Error ? reject(j) : resolve(j)) }));
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }

  /** Answers the held request of a tile ("id:z/x/y"), or the oldest one. */
  release(a: Jawaban, key?: string): void {
    const i = key === undefined ? 0 : this.held.findIndex((h) => h.key === key);
    if (i < 0) throw new Error(`no held request ${key}`);
    this.held.splice(i, 1)[0]!.release(a);
  }
}

/** The tile cache in memory, with its calls counted. */
export class MemCache {
  readonly files = new Map<string, string>();
  readonly reads: string[] = [];
  readonly cleanUps: [number, string][] = [];
  private k(id: number, v: string, z: number, x: number, y: number): string {
    return `${id}/${v}/${z}/${x}/${y}`;
  }
  baca(id: number, v: string, z: number, x: number, y: number): Promise<string | null> {
    this.reads.push(this.k(id, v, z, x, y));
    return Promise.resolve(this.files.get(this.k(id, v, z, x, y)) ?? null);
  }
  tulis(id: number, v: string, z: number, x: number, y: number, text: string): Promise<void> {
    this.files.set(this.k(id, v, z, x, y), text);
    return Promise.resolve();
  }
  buang(id: number, v: string, z: number, x: number, y: number): Promise<void> {
    this.files.delete(this.k(id, v, z, x, y));
    return Promise.resolve();
  }
  bersihkanVersiLain(id: number, v: string): Promise<void> {
    this.cleanUps.push([id, v]);
    return Promise.resolve();
  }
}

/** A feature collection text. */
export function fc(features: unknown[]): string {
  return JSON.stringify({ type: 'FeatureCollection', features });
}

export const point = (id: number, lng: number, lat: number, properties: Record<string, unknown> = {}) => ({
  type: 'Feature',
  id,
  geometry: { type: 'Point', coordinates: [lng, lat] },
  properties,
});

const lngOf = (x: number, n: number) => (x / n) * 360 - 180;
const latOf = (y: number, n: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;

/** A view whose data-zoom tiles are columns x0…x1 and rows y0…y1 at data zoom z, centred on (cx, cy). */
export function viewOfTiles(z: number, x0: number, x1: number, y0: number, y1: number, c: [number, number] = [x0, y0]): WebGisView {
  const n = 2 ** z;
  const e = 1e-3 / n; // a hair inside the edges
  return {
    zoom: z + 1.5,
    west: lngOf(x0, n) + e,
    east: lngOf(x1 + 1, n) - e,
    north: latOf(y0, n) - e,
    south: latOf(y1 + 1, n) + e,
    centerLng: lngOf(c[0] + 0.5, n),
    centerLat: latOf(c[1] + 0.5, n),
  };
}

/** Lets pending promise work run (no timers move). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
}

export function layer(id: number, tipe = 'POINT', extra: Record<string, unknown> = {}): WebgisLayerItem {
  return { id, title: `Layer ${id}`, tipe_geometri: tipe, opd_name: 'DLH', is_active: true, layer_name: `l${id}`, ...extra };
}

export interface Rig {
  api: ScriptedApi;
  cache: MemCache;
  clock: ManualClock;
  toasts: string[];
  view: { current: WebGisView | null };
  ctl: WebGisLayers;
}

export function makeRig(): Rig {
  const api = new ScriptedApi();
  const cache = new MemCache();
  const clock = new ManualClock(1_000_000);
  const toasts: string[] = [];
  const view: { current: WebGisView | null } = { current: viewOfTiles(10, 845, 845, 513, 513) };
  const ctl = new WebGisLayers({
    api,
    cache,
    decode: (t) => Promise.resolve(bacaTile(t)),
    view: () => view.current,
    toast: (m) => toasts.push(m),
    clock,
  });
  ctl.start();
  return { api, cache, clock, toasts, view, ctl };
}
