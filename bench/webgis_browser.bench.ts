/*
 * Builds the app in development mode, serves it and drives one of its pages on a slowed phone
 * browser, collecting three timings per decoding route. The page measures itself; the code here
 * picks the route, gathers the samples and reports their spread. The server and the browser are
 * closed even when a measurement fails.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { serveFolder } from '../e2e/support/static_server';
import { CPU_SLOWDOWN, Phone } from './browser/phone';
import { report, spread } from './harness';

// Where a 20,000-point WebGIS tile is decoded, on a phone's slowed CPU in the machine's Chromium:
// on the page, or in the app's background worker with the packed answer unpacked on the page.
const ROUNDS = 7;

/**
 * Describes what the page is expected to put on window. It is used in a cast alone, so nothing
 * checks the shape at run time.
 */
type Harness = { webgisHarness: { measure(where: 'page' | 'worker', n: number): Promise<{ total: number; longest: number; onPage: number }> } };

export default async function run(): Promise<void> {
  const r = spawnSync('npx', ['vite', 'build', '--mode', 'development'], { cwd: process.cwd(), stdio: ['ignore', 'ignore', 'inherit'] });
  // The status is null when the process could not start or was killed, and that also ends the run
  // here.
  if (r.status !== 0) throw new Error('vite build --mode development failed');
  const app = await serveFolder(join(process.cwd(), 'dist'));
  const phone = await Phone.start();
  try {
    const page = await phone.page();
    await page.goto(`${app.url}/e2e/pages/webgis-harness.html`);
    // Holds back the first measurement until the page shows its ready text.
    await page.waitForFunction(() => document.getElementById('out')?.textContent === 'siap');
    // The callback runs inside the page and cannot see variables from here, so the route is passed
    // as an argument.
    const measure = (where: 'page' | 'worker') => page.evaluate((w) => (window as unknown as Harness).webgisHarness.measure(w, 20_000), where);
    // One discarded call per route, so first-use costs stay out of the samples.
    await measure('worker');
    await measure('page');
    const out = { page: { total: [] as number[], longest: [] as number[], onPage: [] as number[] }, worker: { total: [] as number[], longest: [] as number[], onPage: [] as number[] } };
    for (let i = 0; i < ROUNDS; i++) {
      // The routes take turns going first, so a drift in machine speed does not fall on one of
      // them. Over 7 rounds the page leads four times, the worker three.
      const order: ('page' | 'worker')[] = i % 2 ? ['worker', 'page'] : ['page', 'worker'];
      for (const w of order) {
        const m = await measure(w);
        out[w].total.push(m.total);
        out[w].longest.push(m.longest);
        out[w].onPage.push(m.onPage);
      }
    }
    report(`20,000-point tile, CPU ${CPU_SLOWDOWN}× slower: page-thread block (longest task) and time to features`, {
      'worker hand-off: work on the page (unpacking)': spread(out.worker.onPage),
      'decoding on the page: work on the page': spread(out.page.onPage),
      'worker hand-off: longest page task': spread(out.worker.longest),
      'decoding on the page: longest page task': spread(out.page.longest),
      'worker hand-off: time to features': spread(out.worker.total),
      'decoding on the page: time to features': spread(out.page.total),
    });
  } finally {
    await phone.close();
    await app.close();
  }
}
