import type { TileDecoder } from './tile_cache';
import { TileCache } from './tile_cache';
import type { TileZXY } from './tile_math';
import { tileUrl } from './tile_math';

/** The tile layer as the map view describes it to its provider. */
export interface TileLayerOptions {
  urlTemplate: string;
}

/**
 * The tile source of one tile layer: every tile it hands out is read through the tile cache under
 * the provider's `cacheKey`.
 */
export class CachedTileProvider {
  constructor(
    readonly cacheKey: string,
    private readonly cache?: TileCache,
  ) {}

  getImage(coordinates: TileZXY, layer: TileLayerOptions): _CachedTileImage {
    const { z, x, y } = coordinates;
    return new _CachedTileImage(this.cacheKey, z, x, y, tileUrl(layer.urlTemplate, z, x, y), this.cache);
  }
}

/**
 * The image source of one tile. Two are equal when key, z, x, y and url are; `id` is the same
 * identity as text, for image caches keyed by string.
 */
export class _CachedTileImage {
  constructor(
    readonly cacheKey: string,
    readonly z: number,
    readonly x: number,
    readonly y: number,
    readonly url: string,
    private readonly cache?: TileCache,
  ) {}

  get id(): string {
    return `${this.cacheKey}/${this.z}/${this.x}/${this.y} ${this.url}`;
  }

  equals(other: _CachedTileImage): boolean {
    return other.cacheKey === this.cacheKey && other.z === this.z && other.x === this.x && other.y === this.y && other.url === this.url;
  }

  hashCode(): number {
    let h = 17;
    for (const part of [this.cacheKey, this.z, this.x, this.y, this.url]) {
      const text = String(part);
      for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
      h = Math.imul(h, 31) | 0;
    }
    return h;
  }

  /**
   * Reads the tile through the cache and decodes it. Any failure (offline, an HTTP status, a time-out,
   * bytes that are no image) rejects; an abort through `signal` rejects with an "AbortError".
   */
  load<T>(decode: TileDecoder<T>, signal?: AbortSignal): Promise<T> {
    return (this.cache ?? TileCache.i).loadImage(this.cacheKey, this.z, this.x, this.y, this.url, decode, signal);
  }
}
