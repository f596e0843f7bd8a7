import type { _Lapis } from './lapis';
import { kunciTile, tileX, tileY, zoomData } from '../vector_tiles/tiles';

/** What the camera shows, on the 256-pixel tile zoom scale, in degrees. */
export interface WebGisView {
  zoom: number;
  west: number;
  south: number;
  east: number;
  north: number;
  centerLat: number;
  centerLng: number;
}

/** One tile load waiting to start. */
export interface EntriAntrian {
  readonly id: number;
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly key: string;
}

export interface TileDicari {
  readonly x: number;
  readonly y: number;
  readonly key: string;
}

export interface Dicari {
  z: number;
  /** Wanted tiles, nearest to the centre tile first; empty when the view needs too many. */
  tiles: TileDicari[];
  keys: Set<string>;
  /** The view would need more tiles than a layer may hold: nothing is asked until the user zooms in. */
  terlaluBanyak: boolean;
}

/** The most tiles a layer holds before the loaded ones it no longer needs are dropped. */
export const BATAS_TILE = 48;
/** How long a failed tile is left alone before it is asked again. */
export const JEDA_GAGAL_MS = 30_000;

/** The tiles that cover a view at its data zoom, nearest the centre first (Manhattan distance). */
export function tileDicari(view: WebGisView): Dicari {
  const z = zoomData(view.zoom);
  const n = 2 ** z;
  let x0 = tileX(z, view.west);
  let x1 = tileX(z, view.east);
  if (x1 < x0 || view.east - view.west >= 360) {
    // A view across the antimeridian or around the world: every column.
    x0 = 0;
    x1 = n - 1;
  }
  const y0 = tileY(z, view.north);
  const y1 = tileY(z, view.south);
  const count = (x1 - x0 + 1) * (Math.abs(y1 - y0) + 1);
  if (count > BATAS_TILE) return { z, tiles: [], keys: new Set(), terlaluBanyak: true };
  const cx = tileX(z, view.centerLng);
  const cy = tileY(z, view.centerLat);
  const tiles: (TileDicari & { d: number })[] = [];
  for (let x = x0; x <= x1; x++) {
    for (let y = Math.min(y0, y1); y <= Math.max(y0, y1); y++) tiles.push({ x, y, key: kunciTile(z, x, y), d: Math.abs(x - cx) + Math.abs(y - cy) });
  }
  tiles.sort((a, b) => a.d - b.d);
  return { z, tiles: tiles.map(({ x, y, key }) => ({ x, y, key })), keys: new Set(tiles.map((t) => t.key)), terlaluBanyak: false };
}

/**
 * Drops queued loads of layers that are off or of tiles no longer wanted; their pending marks go
 * with them. Returns the queue that is left, in its order.
 */
export function pangkasAntrian(antrian: readonly EntriAntrian[], aktif: ReadonlySet<number>, keys: ReadonlySet<string>, lapis: ReadonlyMap<number, _Lapis>): EntriAntrian[] {
  const left: EntriAntrian[] = [];
  for (const e of antrian) {
    if (aktif.has(e.id) && keys.has(e.key)) {
      left.push(e);
      continue;
    }
    const l = lapis.get(e.id);
    if (l && l.tile.has(e.key) && l.tile.get(e.key) === null) l.tile.delete(e.key);
  }
  return left;
}

/**
 * Marks a layer's missing wanted tiles pending and gives their loads, nearest first; tiles that
 * failed less than 30 s ago are left out. `retryAt` reports when the earliest of those may go.
 */
export function antrekan(l: _Lapis, d: Dicari, now: number, retryAt: (at: number) => void): EntriAntrian[] {
  const out: EntriAntrian[] = [];
  for (const t of d.tiles) {
    if (l.tile.has(t.key)) continue;
    const failed = l.gagal.get(t.key);
    if (failed !== undefined && now - failed < JEDA_GAGAL_MS) {
      retryAt(failed + JEDA_GAGAL_MS);
      continue;
    }
    l.tile.set(t.key, null);
    out.push({ id: l.id, z: d.z, x: t.x, y: t.y, key: t.key });
  }
  return out;
}

/**
 * Drops loaded tiles the view no longer wants: once every wanted tile is loaded (so the previous
 * view stays drawn until the new one is complete), or at once when the layer holds more than
 * `BATAS_TILE` tiles. Pending tiles stay. True when anything was dropped.
 */
export function pangkasTile(l: _Lapis, keys: ReadonlySet<string>): boolean {
  const before = l.tile.size;
  let complete = true;
  for (const k of keys) {
    if (l.tile.get(k) == null) {
      complete = false;
      break;
    }
  }
  if (complete) dropUnwanted(l, keys);
  if (l.tile.size > BATAS_TILE) dropUnwanted(l, keys);
  return l.tile.size < before;
}

function dropUnwanted(l: _Lapis, keys: ReadonlySet<string>): void {
  for (const [k, v] of [...l.tile]) if (v !== null && !keys.has(k)) l.tile.delete(k);
}
