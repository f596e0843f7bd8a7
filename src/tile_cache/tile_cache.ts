import type { FilesPort } from '../platform/files/port';
import type { HttpPort } from '../platform/http/port';
import { isAbortError } from '../platform/http/port';
import type { DebugLog } from '../platform/log/port';
import { service } from '../platform/registry';
import type { BasemapDef } from './basemaps';
import { imageTypeOf } from './image_bytes';
import type { LatLng, LatLngBounds, TileXY } from './tile_math';
import { prefetchTiles, tileUrl, tileXY } from './tile_math';

/** Tile services ask clients to name themselves; a browser page sends its origin as Referer instead. */
export const TILE_USER_AGENT = 'KarsandiWendaraMobile/0.1 (survei lapangan pemerintah)';
/** A tile that takes longer than this counts as failed. */
export const TILE_TIMEOUT_MS = 20_000;

/** Turns the bytes of one tile into what the map draws; fails on bytes that are not an image. */
export type TileDecoder<T> = (bytes: Uint8Array) => Promise<T>;

export interface PrefetchResult {
  saved: number;
  /** Already in the cache; nothing was requested for them. */
  cached: number;
  failed: number;
  /** The area held more tiles than one download takes; the rest were not listed. */
  capped: boolean;
  /** Stopped through the signal before the list was done. */
  cancelled: boolean;
}

export type PrefetchProgress = (done: number, total: number) => void;

export interface TileCacheDeps {
  files: FilesPort;
  http: HttpPort;
  log: DebugLog;
  /** Time limit of one tile request. */
  timeoutMs?: number;
}

/**
 * The raster tile cache: one file per tile at "tiles/{key}/{z}/{x}/{y}.png" under the app's
 * support folder, holding the bytes the service sent. Tiles are read from disk first and fetched
 * only when missing; nothing expires. Only image bodies are written, and each through a temporary
 * file and a rename, so that a captive portal's page or a cut write never becomes a tile.
 *
 * The static operations work on the shared cache `TileCache.i`, built from the installed platform.
 */
export class TileCache {
  private static shared: TileCache | undefined;

  static get i(): TileCache {
    TileCache.shared ??= new TileCache({ files: service('files'), http: service('http'), log: service('log') });
    return TileCache.shared;
  }

  /** Replaces the shared cache (tests), or drops it so that the next use builds it anew. */
  static useForTests(cache?: TileCache): void {
    TileCache.shared = cache;
  }

  static dir(): Promise<string> {
    return TileCache.i.dir();
  }

  static url(template: string, z: number, x: number, y: number): string {
    return tileUrl(template, z, x, y);
  }

  static tileFile(key: string, z: number, x: number, y: number): string {
    return TileCache.i.tileFile(key, z, x, y);
  }

  static _tileXY(point: LatLng, z: number): TileXY {
    return tileXY(point, z);
  }

  static prefetchArea(bounds: LatLngBounds, def: BasemapDef, progress: PrefetchProgress, signal?: AbortSignal): Promise<PrefetchResult> {
    return TileCache.i.prefetchArea(bounds, def, progress, signal);
  }

  private readonly files: FilesPort;
  private readonly http: HttpPort;
  private readonly log: DebugLog;
  private readonly timeoutMs: number;
  private dirPromise: Promise<string> | undefined;
  private dirPath: string | undefined;

  constructor(deps: TileCacheDeps) {
    this.files = deps.files;
    this.http = deps.http;
    this.log = deps.log;
    this.timeoutMs = deps.timeoutMs ?? TILE_TIMEOUT_MS;
  }

  /** The cache folder, created with its parents at the first call and remembered (a failed attempt is not). */
  dir(): Promise<string> {
    if (!this.dirPromise) {
      const made = (async () => {
        const path = `${await this.files.supportDir()}/tiles`;
        await this.files.makeDir(path);
        this.dirPath = path;
        return path;
      })();
      made.catch(() => {
        if (this.dirPromise === made) this.dirPromise = undefined;
      });
      this.dirPromise = made;
    }
    return this.dirPromise;
  }

  /** The file of one tile; `dir()` must have completed once. */
  tileFile(key: string, z: number, x: number, y: number): string {
    if (this.dirPath === undefined) throw new Error('TileCache.dir() belum selesai');
    checkTile(key, z, x, y);
    return `${this.dirPath}/${key}/${z}/${x}/${y}.png`;
  }

  /** One tile's bytes, from the cache or else from the network (then written to the cache). */
  async loadTile(cacheKey: string, template: string, z: number, x: number, y: number, signal?: AbortSignal): Promise<Uint8Array> {
    return this.loadImage(cacheKey, z, x, y, tileUrl(template, z, x, y), (b) => Promise.resolve(b), signal);
  }

  /**
   * One tile decoded. A cached file that does not decode is deleted and the tile fetched again; a
   * fetched body that does not decode is not kept.
   */
  async loadImage<T>(cacheKey: string, z: number, x: number, y: number, url: string, decode: TileDecoder<T>, signal?: AbortSignal): Promise<T> {
    await this.dir();
    const file = this.tileFile(cacheKey, z, x, y);
    const cached = await this.readCached(file);
    if (cached) {
      try {
        return await decode(cached);
      } catch {
        await this.files.remove(file);
      }
    }
    const bytes = await this.fetchTile(url, signal);
    const image = await decode(bytes);
    await this.store(file, bytes);
    return image;
  }

  /** Deletes one cached tile (a file that turned out not to decode); a missing one is not a failure. */
  async dropTile(cacheKey: string, z: number, x: number, y: number): Promise<void> {
    await this.dir();
    await this.files.remove(this.tileFile(cacheKey, z, x, y));
  }

  /**
   * Downloads one tile set for an area at the offline zooms, one request at a time, skipping tiles
   * already cached. `progress(k, n)` is called after every tile. An aborted signal stops before the
   * next tile (the running request is abandoned) and the counts so far are answered.
   */
  async prefetchArea(bounds: LatLngBounds, def: BasemapDef, progress: PrefetchProgress, signal?: AbortSignal): Promise<PrefetchResult> {
    await this.dir();
    const { tiles, capped } = prefetchTiles(bounds);
    const result: PrefetchResult = { saved: 0, cached: 0, failed: 0, capped, cancelled: false };
    for (let k = 0; k < tiles.length; k++) {
      if (signal?.aborted) {
        result.cancelled = true;
        break;
      }
      const { z, x, y } = tiles[k]!;
      const file = this.tileFile(def.key, z, x, y);
      if (await this.files.exists(file)) {
        result.cached++;
      } else {
        try {
          const bytes = await this.fetchTile(tileUrl(def.urlTemplate, z, x, y), signal);
          await this.files.writeAtomic(file, bytes).catch((e: unknown) => {
            this.log.debug(`cache tile gagal disimpan: ${messageOf(e)}`);
            throw e;
          });
          result.saved++;
        } catch (e) {
          if (signal?.aborted && isAbortError(e)) {
            result.cancelled = true;
            break;
          }
          result.failed++;
        }
      }
      progress(k + 1, tiles.length);
    }
    return result;
  }

  /** The cached bytes, or null when the file is missing or is not an image (then it is deleted). */
  private async readCached(file: string): Promise<Uint8Array | null> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files.read(file);
    } catch (e) {
      // One look-up on the common path; a miss is told from a real read failure only here.
      if (!(await this.files.exists(file))) return null;
      throw e;
    }
    if (imageTypeOf(bytes)) return bytes;
    await this.files.remove(file);
    return null;
  }

  private async fetchTile(url: string, signal?: AbortSignal): Promise<Uint8Array> {
    const res = await this.http.getBytes({ url, headers: { 'User-Agent': TILE_USER_AGENT }, timeoutMs: this.timeoutMs, ...(signal ? { signal } : {}) });
    if (res.status !== 200) throw new Error(`Tile HTTP ${res.status}`);
    if (!imageTypeOf(res.bytes)) throw new Error(`Tile bukan gambar (${res.headers['content-type'] ?? 'tanpa jenis'})`);
    return res.bytes;
  }

  /** Writes a fetched tile; a failure only goes to the debug log, the bytes are used all the same. */
  private async store(file: string, bytes: Uint8Array): Promise<void> {
    try {
      await this.files.writeAtomic(file, bytes);
    } catch (e) {
      this.log.debug(`cache tile gagal disimpan: ${messageOf(e)}`);
    }
  }
}

const KEY = /^[a-z0-9_-]+$/;

/** Cache keys and tile numbers become path segments: only a plain name and tiling indices pass. */
function checkTile(key: string, z: number, x: number, y: number): void {
  const n = 2 ** z;
  const ok =
    KEY.test(key) && Number.isInteger(z) && z >= 0 && z <= 30 && Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < n && y < n;
  if (!ok) throw new Error(`Tile tidak sah: ${key}/${z}/${x}/${y}`);
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * One tile's bytes through the shared cache, for the map's tile protocol. Rejects when the tile
 * cannot be had (offline and not cached, an HTTP status, a time-out, a body that is no image);
 * an abort through `signal` rejects with an "AbortError", which is no tile error.
 */
export function loadTile(cacheKey: string, template: string, z: number, x: number, y: number, signal?: AbortSignal): Promise<Uint8Array> {
  return TileCache.i.loadTile(cacheKey, template, z, x, y, signal);
}

/** Drops a cached tile that the map could not decode, so that the next request fetches it again. */
export function dropTile(cacheKey: string, z: number, x: number, y: number): Promise<void> {
  return TileCache.i.dropTile(cacheKey, z, x, y);
}
