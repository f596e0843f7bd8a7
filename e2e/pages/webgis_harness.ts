/*
 * Runs named checks and a decoding benchmark inside a browser page and hands the results to
 * whoever calls `window.webgisHarness`. `run` works through the scenarios in turn and records a
 * thrown mismatch as a failed outcome, while `measure` times one decode and sets it against the
 * long tasks that an observer gathers from page start. Both take their input from the same
 * generated point tile. The text in #out is set last, after the global is assigned, so a caller
 * can wait for it before calling.
 */
import { appWorker } from '../../src/app/worker_client';
import { WebFiles } from '../../src/platform/files/web';
import { tileDecoder } from '../../src/webgis/tile_decoder';
import { uraiTile } from '../../src/webgis/vector_tiles/decode';
import { bukaFitur } from '../../src/webgis/vector_tiles/packed';
import { VtCache } from '../../src/webgis/vector_tiles/vt_cache';

/*
 * A development-only page that runs the WebGIS tile cache on the origin-private file system and
 * the tile decoder in the app's real background worker, and reports each scenario's outcome.
 */

interface Outcome {
  name: string;
  ok: boolean;
  ms: number;
  error?: string;
}

const files = new WebFiles();
const cache = new VtCache(files);

/**
 * Compares JSON text, so key order counts and properties that are undefined are ignored. A
 * mismatch throws, which `run` turns into the scenario's error.
 */
function eq(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: got ${a}, expected ${e}`);
}

/**
 * Lays the points out in rows of 200 with ids from 1: i = 450 falls in column 50 of row 2, at
 * 117.105, -0.4998, with kelas 2. The same n gives the same text.
 */
function pointTile(n: number): string {
  const features = Array.from({ length: n }, (_, i) => ({
    type: 'Feature',
    id: i + 1,
    geometry: { type: 'Point', coordinates: [117.1 + (i % 200) * 1e-4, -0.5 + Math.floor(i / 200) * 1e-4] },
    properties: { nama: `Titik ${i + 1} – Sungai Kunjang`, kelas: i % 7 },
  }));
  return JSON.stringify({ type: 'FeatureCollection', features });
}

const scenarios: Record<string, () => Promise<void>> = {
  async 'the tile cache writes, reads and cleans up on OPFS'() {
    const root = `${await files.supportDir()}/webgis-tiles`;
    // The file system outlives the page, so tiles of an earlier run would make the first read
    // below return text instead of null.
    await files.remove(root);
    const text = '{"features":[{"id":1,"properties":{"nama":"Taman Tepian – ✓"}}]}';
    eq(await cache.baca(12, '7.3', 10, 823, 507), null, 'a tile never written');
    await cache.tulis(12, '7.3', 10, 823, 507, text);
    eq(await cache.baca(12, '7.3', 10, 823, 507), text, 'read back as UTF-8');
    eq(await files.list(`${root}/12/7_3/10/823`), ['507.json'], 'no temporary file left');
    await cache.tulis(12, '7.3', 10, 823, 507, '{"features":[]}');
    eq(await cache.baca(12, '7.3', 10, 823, 507), '{"features":[]}', 'replaced');
    await cache.tulis(12, 'lama', 10, 1, 1, '{}');
    await files.write(`${root}/12/catatan.txt`, 'x');
    // The version is given as 7-3 but the folder 7_3 must stay, as both spellings stand for the
    // same folder name. The folder `lama` goes, and the loose file is left alone.
    await cache.bersihkanVersiLain(12, '7-3');
    eq(await files.listEntries(`${root}/12`), [{ name: '7_3', kind: 'dir' }, { name: 'catatan.txt', kind: 'file' }], 'after the clean-up');
    await cache.hapusLayer(12);
    eq(await files.exists(`${root}/12`), false, 'layer deleted');
    await cache.hapusLayer(404);
  },

  async 'the background worker decodes a 20,000-point tile to what the page would'() {
    const decode = tileDecoder(appWorker());
    const text = pointTile(20_000);
    // Both decodes start before either is awaited, which checks that each caller gets its own tile
    // back.
    const [a, b] = await Promise.all([decode(text), decode(pointTile(3))]);
    const direct = uraiTile(text);
    eq(a!.length, 20_000, 'feature count');
    eq(a!.map((f) => [f.id, f.properti, f.minLat, f.maxLng]), direct.map((f) => [f.id, f.properti, f.minLat, f.maxLng]), 'features');
    eq(a![19_999]!.daftarTitik, direct[19_999]!.daftarTitik, 'positions');
    eq(b!.length, 3, 'a small tile decoded in the page');
    eq(await decode(`<html>${'x'.repeat(70_000)}</html>`), null, 'a page that is no feature collection');
  },
};

async function run(): Promise<Outcome[]> {
  const out: Outcome[] = [];
  for (const [name, fn] of Object.entries(scenarios)) {
    const t0 = performance.now();
    try {
      await fn();
      out.push({ name, ok: true, ms: Math.round(performance.now() - t0) });
    } catch (e) {
      out.push({ name, ok: false, ms: Math.round(performance.now() - t0), error: e instanceof Error ? e.message : String(e) });
    }
  }
  return out;
}

// Long tasks of the page, for the benchmark of where a large tile is decoded.
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });

/** Decodes an n-point tile on the page or through the worker: the time to features and the page's longest task meanwhile. */
async function measure(where: 'page' | 'worker', n: number): Promise<{ total: number; longest: number; onPage: number }> {
  const text = pointTile(n);
  // Without this pause a decode on the page would share a task with the building of the text. That
  // task starts before t0, so the filter below would drop it.
  await new Promise((r) => setTimeout(r, 50));
  const t0 = performance.now();
  let features: unknown[] | null;
  let onPage: number;
  if (where === 'page') {
    features = uraiTile(text);
    onPage = performance.now() - t0;
  } else {
    // What tileDecoder does for a large payload, with the page's share (the unpacking) timed.
    const { paket } = await appWorker().call('tile.urai', { text });
    const u0 = performance.now();
    features = paket ? bukaFitur(paket) : null;
    onPage = performance.now() - u0;
  }
  const total = performance.now() - t0;
  if (features?.length !== n) throw new Error(`decoded ${features?.length ?? 'nothing'} of ${n}`);
  await new Promise((r) => setTimeout(r, 50)); // let the observer report
  // The 1 ms of slack keeps a task that began just before t0 was read. The leading 0 is the answer
  // when no long task was seen.
  const longest = Math.max(0, ...longTasks.filter((t) => t.start >= t0 - 1).map((t) => t.duration));
  return { total, longest, onPage };
}

(window as unknown as { webgisHarness: unknown }).webgisHarness = { run, measure };
document.getElementById('out')!.textContent = 'siap';
