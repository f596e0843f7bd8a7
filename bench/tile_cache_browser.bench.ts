import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { serveFolder } from '../e2e/support/static_server';
import { Phone } from './browser/phone';
import { compare } from './harness';

// The same comparison as tile_cache.bench.ts on a mid-range phone: the tiles in the browser's
// origin-private file system, the CPU slowed, a profile on disk.

const ROOT = process.cwd();
const TILES = 120;

interface TileBench {
  seed(n: number): Promise<void>;
  readCache(): Promise<number>;
  readPlain(): Promise<number>;
}
type WithBench = { tileBench: TileBench };

export default async function run(): Promise<void> {
  const r = spawnSync('npx', ['vite', 'build', '--mode', 'development'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error('vite build --mode development failed');
  const app = await serveFolder(join(ROOT, 'dist'));
  const phone = await Phone.start();
  try {
    const page = await phone.page();
    await page.goto(`${app.url}/e2e/pages/tile-bench.html`);
    await page.waitForFunction(() => document.getElementById('out')?.textContent === 'siap');
    await page.evaluate((n) => (window as unknown as WithBench).tileBench.seed(n), TILES);
    // Each side reports the time it measured on the page's own clock.
    let last = 0;
    const side = (name: string, read: () => Promise<number>) => ({
      name,
      run: async () => {
        last = await read();
        return last;
      },
    });
    await compare(
      `${TILES} cached basemap tiles read on a phone (OPFS, CPU slowed 4×, whole calls from the test)`,
      side('TileCache.loadTile', () => page.evaluate(() => (window as unknown as WithBench).tileBench.readCache())),
      side('OPFS reads, folder handles held', () => page.evaluate(() => (window as unknown as WithBench).tileBench.readPlain())),
      { rounds: 9, warmup: 2 },
    );
  } finally {
    await phone.close();
    await app.close();
  }
}
