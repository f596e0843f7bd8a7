/*
 * Serves the built app from dist, opens a harness page in the browser, runs it and expects each
 * reported outcome to be ok. One static server, held in app, lives from beforeAll to afterAll, so
 * dist must already contain the build and the harness page.
 */
import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { serveFolder } from './support/static_server';

// The WebGIS tile cache on the browser's origin-private file system and the decoder in the
// app's real background worker.
let app: Awaited<ReturnType<typeof serveFolder>>;

test.beforeAll(async () => {
  app = await serveFolder(join(process.cwd(), 'dist'));
});

test.afterAll(async () => {
  await app.close();
});

type WithHarness = { webgisHarness: { run(): Promise<{ name: string; ok: boolean; ms: number; error?: string }[]> } };

test('the tile cache and the background decoder hold in the browser', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${app.url}/e2e/pages/webgis-harness.html`);
  await expect(page.locator('#out')).toHaveText('siap');
  const outcomes = await page.evaluate(() => (window as unknown as WithHarness).webgisHarness.run());
  console.log(outcomes.map((o) => `${o.ms} ms  ${o.name}`).join('\n'));
  expect(outcomes.filter((o) => !o.ok)).toEqual([]);
  // An empty list would also have no failures, so the count proves that both checks ran.
  expect(outcomes).toHaveLength(2);
  expect(errors).toEqual([]);
});
