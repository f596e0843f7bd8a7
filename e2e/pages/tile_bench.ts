import { WebFiles } from '../../src/platform/files/web';
import { FetchHttp } from '../../src/platform/http/fetch';
import { TileCache } from '../../src/tile_cache';

/*
 * A development-only page for the benchmarks: cached basemap tiles read through the tile cache
 * from the origin-private file system, beside plain reads of the same files. Each call gives its
 * time on the page's clock.
 */

const files = new WebFiles();
const cache = new TileCache({ files, http: new FetchHttp(), log: { debug: () => undefined } });
// Nothing listens here: a read that went to the network would fail.
const TEMPLATE = 'http://127.0.0.1:9/{z}/{x}/{y}.png';
let tiles: { z: number; x: number; y: number }[] = [];
let paths: string[] = [];

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

/** A PNG-signed body of the usual size of a street tile. */
function body(i: number): Uint8Array {
  const b = new Uint8Array(18_000);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  for (let k = 8; k < b.length; k++) b[k] = (k * 31 + i) & 255;
  return b;
}

// The plain side holds the handle of every tile's folder, found once: a read is then the file's
// own look-up and its bytes, the least any OPFS read can cost.
const folders = new Map<string, FileSystemDirectoryHandle>();

async function folderOf(path: string): Promise<FileSystemDirectoryHandle> {
  const at = path.slice(0, path.lastIndexOf('/'));
  let dir = folders.get(at);
  if (!dir) {
    dir = await navigator.storage.getDirectory();
    for (const p of at.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(p);
    folders.set(at, dir);
  }
  return dir;
}

async function plainRead(path: string): Promise<Uint8Array> {
  const dir = await folderOf(path);
  const name = path.slice(path.lastIndexOf('/') + 1);
  return new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
}

const tileBench = {
  /** Writes `n` tiles of zoom 16 (a block four columns wide) into the cache's folder. */
  async seed(n: number): Promise<void> {
    const dir = await cache.dir();
    tiles = Array.from({ length: n }, (_, i) => ({ z: 16, x: 54092 + (i % 4), y: 32856 + Math.floor(i / 4) }));
    paths = tiles.map((t) => `${dir}/osm/${t.z}/${t.x}/${t.y}.png`);
    for (const [i, p] of paths.entries()) await files.write(p, body(i));
    for (const p of paths) await folderOf(p);
  },
  readCache: () =>
    timed(async () => {
      for (const t of tiles) await cache.loadTile('osm', TEMPLATE, t.z, t.x, t.y);
    }),
  readPlain: () =>
    timed(async () => {
      for (const p of paths) await plainRead(p);
    }),
};

declare global {
  interface Window {
    tileBench: typeof tileBench;
  }
}

window.tileBench = tileBench;
document.getElementById('out')!.textContent = 'siap';
