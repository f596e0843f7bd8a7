/*
 * Runs VtCache against a real temporary directory and looks at the result with Node's own file
 * calls, so the folder layout is checked independently of the cache. Each test gets a new
 * directory and a new cache. Failures are staged by overriding one method of a real NodeFiles, and
 * the cache is expected to swallow them, except in berkas, which rejects bad numbers.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../platform/files/node';
import type { FilesPort } from '../../platform/files/port';
import { _aman, VtCache } from './vt_cache';

let dir: string;
let cache: VtCache;
/**
 * A function, because dir is only assigned before each test.
 */
const root = () => join(dir, 'support', 'webgis-tiles');

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vtcache-'));
  // A cache keeps its root path after first use, so one shared between tests would point into a
  // deleted directory.
  cache = new VtCache(new NodeFiles(dir));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('VtCache', () => {
  it.each([
    ['0', '0'],
    ['', '0'],
    ['7.3', '7_3'],
    ['2024-05-01 10:00:00.123', '2024_05_01_10_00_00_123'],
    ['../../etc', '______etc'],
    ['Ünïcode+1', '_n_code_1'],
  ])('keeps version %j in folder %j', (versi, folder) => {
    // Replacement is one for one: the six characters of "../../" become six underscores, which
    // leaves no separator to climb with.
    expect(_aman(versi)).toBe(folder);
  });

  it('files a tile by layer, version, zoom, column and row, creating the folders, as UTF-8', async () => {
    expect(await cache.berkas(12, '7.3', 10, 823, 507)).toBe(join(root(), '12/7_3/10/823/507.json'));
    const text = '{"features":[{"properties":{"nama":"Taman Samarendah – ✓"}}]}';
    await cache.tulis(12, '7.3', 10, 823, 507, text);
    expect(readFileSync(join(root(), '12/7_3/10/823/507.json'), 'utf8')).toBe(text);
    expect(await cache.baca(12, '7.3', 10, 823, 507)).toBe(text);
    // Version texts that differ only in replaced characters share a folder.
    expect(await cache.baca(12, '7-3', 10, 823, 507)).toBe(text);
    await cache.tulis(12, '7.3', 10, 823, 507, '{"features":[]}');
    expect(await cache.baca(12, '7.3', 10, 823, 507)).toBe('{"features":[]}');
    // No temporary file is left beside the tile.
    expect(readdirSync(join(root(), '12/7_3/10/823'))).toEqual(['507.json']);
  });

  it('reads nothing for a tile never written, and drops one on request', async () => {
    expect(await cache.baca(1, '0', 8, 1, 2)).toBeNull();
    await cache.tulis(1, '0', 8, 1, 2, '{}');
    await cache.buang(1, '0', 8, 1, 2);
    expect(await cache.baca(1, '0', 8, 1, 2)).toBeNull();
  });

  it('reads nothing and writes nothing when the support folder cannot be had, and tries again later', async () => {
    let broken = true;
    const real = new NodeFiles(dir);
    // Everything but supportDir is inherited from the real files service. The override reads
    // broken at each call, so the same cache can recover later.
    const files: FilesPort = Object.assign(Object.create(real) as FilesPort, {
      supportDir: () => (broken ? Promise.reject(new Error('penyimpanan penuh')) : real.supportDir()),
    });
    const flaky = new VtCache(files);
    await flaky.tulis(1, '0', 8, 1, 2, '{}');
    expect(await flaky.baca(1, '0', 8, 1, 2)).toBeNull();
    await expect(flaky.hapusLayer(1)).resolves.toBeUndefined();
    await expect(flaky.bersihkanVersiLain(1, '0')).resolves.toBeUndefined();
    broken = false;
    // Works only because _root forgets a rejected promise; had it been kept, this write would fail
    // silently and the read below would give null.
    await flaky.tulis(1, '0', 8, 1, 2, '{}');
    expect(await flaky.baca(1, '0', 8, 1, 2)).toBe('{}');
  });

  it('leaves the earlier tile whole when a write fails', async () => {
    await cache.tulis(3, 'v1', 9, 4, 5, '{"features":[]}');
    const real = new NodeFiles(dir);
    const failing: FilesPort = Object.assign(Object.create(real) as FilesPort, {
      writeAtomic: () => Promise.reject(new Error('disk penuh')),
    });
    // A second cache over the same directory, so both address the same file. The rejection is
    // swallowed, and the read below shows that tulis neither removes the old tile first nor falls
    // back to a plain write.
    await new VtCache(failing).tulis(3, 'v1', 9, 4, 5, '{"features":[{"id":1');
    expect(await cache.baca(3, 'v1', 9, 4, 5)).toBe('{"features":[]}');
  });

  it('keeps only the current version folder and plain files when cleaning up', async () => {
    await cache.tulis(5, 'lama', 8, 1, 1, '{}');
    await cache.tulis(5, '2024-01-01', 8, 1, 1, '{}');
    await cache.tulis(5, 'baru', 8, 1, 1, '{}');
    writeFileSync(join(root(), '5', 'catatan.txt'), 'x');
    // The same version name under another layer, to show that the clean-up stays within layer 5.
    await cache.tulis(6, 'lama', 8, 1, 1, '{}');
    await cache.bersihkanVersiLain(5, 'baru');
    expect(readdirSync(join(root(), '5')).sort()).toEqual(['baru', 'catatan.txt']);
    expect(existsSync(join(root(), '6', 'lama'))).toBe(true);
    // A version with no folder yet leaves none behind.
    await cache.bersihkanVersiLain(5, 'lebih baru');
    // The kept name is "lebih_baru", which matches no folder, so even "baru" goes.
    expect(readdirSync(join(root(), '5'))).toEqual(['catatan.txt']);
    await expect(cache.bersihkanVersiLain(99, 'x')).resolves.toBeUndefined();
  });

  it('deletes a whole layer, and a layer without a folder quietly', async () => {
    await cache.tulis(7, 'a', 8, 1, 1, '{}');
    await cache.tulis(7, 'b', 9, 2, 2, '{}');
    // An empty neighbouring layer folder, which must survive the deletion of layer 7.
    mkdirSync(join(root(), '8'), { recursive: true });
    await cache.hapusLayer(7);
    expect(readdirSync(root())).toEqual(['8']);
    await expect(cache.hapusLayer(404)).resolves.toBeUndefined();
  });

  it('refuses tile numbers that are not whole numbers instead of making odd paths', async () => {
    // berkas lets the RangeError through, whereas tulis catches it, so the write below has to be
    // judged by what is on disk.
    await expect(cache.berkas(1.5, '0', 8, 1, 1)).rejects.toThrow(RangeError);
    await cache.tulis(-1, '0', 8, 1, 1, '{}');
    // The path is built before anything is written, so a refused number does not even create the
    // root.
    expect(existsSync(root())).toBe(false);
  });
});
