import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { NodeFiles } from '../src/platform/files/node';
import { FetchHttp } from '../src/platform/http/fetch';
import { TileCache } from '../src/tile_cache';
import { compare } from './harness';

// Reading the tiles of one screen at zoom 16 (a 4 × 8 block) ten times over from the tile cache,
// beside plain reads of the same files: the cache's price is its folder look-up, the tile-name
// check and the image signature test.
const TILES = 320;

function tileBytes(seed: number): Uint8Array {
  const png = new PNG({ width: 256, height: 256 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([(i * seed) & 255, (i >> 8) & 255, seed & 255, 255], i);
  return new Uint8Array(PNG.sync.write(png));
}

export default async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'bench-tiles-'));
  try {
    const files = new NodeFiles(root);
    const cache = new TileCache({ files, http: new FetchHttp(), log: { debug: () => undefined } });
    const dir = await cache.dir();
    const tiles = Array.from({ length: TILES }, (_, i) => ({ z: 16, x: 54092 + (i % 4), y: 32856 + (Math.floor(i / 4) % 80) }));
    const paths: string[] = [];
    for (const [i, t] of tiles.entries()) {
      const path = `${dir}/osm/${t.z}/${t.x}/${t.y}.png`;
      await mkdir(join(dir, 'osm', String(t.z), String(t.x)), { recursive: true });
      await writeFile(path, tileBytes(i + 1));
      paths.push(path);
    }
    // Nothing listens here: a read that went to the network would fail the run.
    const template = 'http://127.0.0.1:9/{z}/{x}/{y}.png';
    let sink = 0;
    await compare(
      `${TILES} cached basemap tiles read (Node, real files)`,
      {
        name: 'TileCache.loadTile',
        run: async () => {
          for (const t of tiles) sink += (await cache.loadTile('osm', template, t.z, t.x, t.y)).length;
        },
      },
      {
        name: 'fs.readFile of the same files',
        run: async () => {
          for (const p of paths) sink += (await readFile(p)).length;
        },
      },
      { rounds: 11, warmup: 2 },
    );
    if (sink === 0) throw new Error('no bytes read');
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
