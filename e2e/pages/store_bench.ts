import { AppDb } from '../../src/db/app_db';
import { WebFiles } from '../../src/platform/files/web';
import { WebSqlDriver } from '../../src/platform/sqlite/web';

/*
 * A development-only page for the benchmarks: the store's package save on the browser's driver,
 * beside the plain save in the same worker. Each call gives its time on the page's clock.
 */

const worker = (): Worker => new Worker(new URL('./store_bench.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
const store = new AppDb({ driver: new WebSqlDriver(worker), files: new WebFiles() });

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

const storeBench = {
  /** The store's save of a package handed over as its JSON text. */
  saveProject: (text: string) => timed(() => store.saveLayerPackage(text)),
  /** The same package straight into the tables, under another layer id. */
  saveRaw: async (text: string, mapId: number) => {
    const db = await store.db;
    return timed(() => db.job!('rawSave', { text, mapId }));
  },
  counts: async () => (await (await store.db).query('SELECT map_id, COUNT(*) AS n FROM feats GROUP BY map_id ORDER BY map_id')) as unknown,
};

declare global {
  interface Window {
    storeBench: typeof storeBench;
  }
}

window.storeBench = storeBench;
void store.db.then(() => {
  document.getElementById('out')!.textContent = 'siap';
});
