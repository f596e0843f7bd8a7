import { closeSync, openSync, writeSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SafeCopies } from '../src/sync/safe_copies';
import { layerPackage, makeStore } from '../src/testing/store_fixture';
import { compare, report } from './harness';

// The safe copy of unsent work (a zip streamed to a file: the GeoJSON of 5,000 pending features
// and 200 photos) beside a plain write of the same bytes (the GeoJSON text and every photo
// appended to one file), with the peak memory the copy took.

const PHOTO_BYTES = 300_000;

export default async function run(): Promise<void> {
  const fx = makeStore();
  try {
    await fx.store.saveLayerPackage(layerPackage(1, Array.from({ length: 2500 }, (_, i) => ({ id: i + 1, props: { nama: `Persil ${i + 1}` } }))));
    const db = await fx.store.db;
    await db.transaction(async (tx) => {
      await tx.run('UPDATE feats SET dirty = 1 WHERE map_id = 1');
      await tx.batch(
        Array.from({ length: 2500 }, (_, i) => ({
          sql: 'INSERT INTO feats (uid, map_id, server_id, geom, props, dirty, del) VALUES (?, 1, NULL, ?, ?, 1, 0)',
          args: [`00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, JSON.stringify({ type: 'Point', coordinates: [117 + i * 1e-4, -0.5] }), JSON.stringify({ nama: `Baru ${i}` })],
        })),
      );
    });
    const photoPaths: string[] = [];
    for (let i = 0; i < 200; i++) {
      const path = join(fx.root, `foto-${i}.jpg`);
      const bytes = new Uint8Array(PHOTO_BYTES);
      for (let j = 0; j < bytes.length; j += 4096) bytes[j] = (i * 31 + j) & 0xff;
      await writeFile(path, bytes);
      await fx.store.addLocalPhoto(1, `srv-1-${(i % 2500) + 1}`, path);
      photoPaths.push(path);
    }

    const plainPath = join(fx.root, 'plain.bin');
    const copies = new SafeCopies({ files: fx.files, source: fx.store });
    // The copy as the app writes it: streamed through the files port's writer, with its index.
    const project = async () => {
      const copy = await copies.write(1, 'Persil', 'otomatis');
      await copies.remove(copy.id);
    };
    const plain = async () => {
      const rows = await fx.store.pendingFeatures(1);
      const fd = openSync(plainPath, 'w');
      try {
        writeSync(fd, JSON.stringify({ type: 'FeatureCollection', features: rows.map((r) => ({ type: 'Feature', id: r.uid, geometry: JSON.parse(r.geom) as unknown, properties: JSON.parse(r.props) as unknown })) }));
        for (const p of photoPaths) writeSync(fd, await readFile(p));
      } finally {
        closeSync(fd);
      }
    };

    await compare(
      'copy of unsent work: 5,000 pending features and 200 photos of 300 kB',
      { name: 'SafeCopies.write (zip streamed to a file)', run: project },
      { name: 'plain write of the GeoJSON and the photos', run: plain },
      { rounds: 5, warmup: 1 },
    );

    // Peak memory above the start while one copy runs, sampled every 5 ms.
    globalThis.gc?.();
    const start = process.memoryUsage().rss;
    let peak = start;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    await project();
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    report('copy of unsent work: memory', {
      'photos in the copy (MB)': ((200 * PHOTO_BYTES) / 1e6).toFixed(1),
      'peak RSS above start (MB)': ((peak - start) / 1e6).toFixed(1),
    });
  } finally {
    await fx.dispose();
  }
}
