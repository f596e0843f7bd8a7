/*
 * Opens a harness page of the built app, has it run its store checks, and then verifies that saved
 * data outlives reloads. One static server on the dist folder serves all the tests here, so the
 * app must be built beforehand. Calls go through `window.storeHarness` once the page shows that it
 * is ready.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { serveFolder } from './support/static_server';

// The store on the browser's own driver: sqlite-wasm in its worker with the database and the
// photo files in the origin-private file system.
let app: Awaited<ReturnType<typeof serveFolder>>;

test.beforeAll(async () => {
  app = await serveFolder(join(process.cwd(), 'dist'));
});

test.afterAll(async () => {
  await app.close();
});

/**
 * Describes the page's object by hand; the casts below do not check that it matches.
 */
interface Harness {
  run(): Promise<{ name: string; ok: boolean; ms: number; error?: string }[]>;
  leaveForLater(): Promise<void>;
  findLater(): Promise<unknown>;
}

type WithHarness = { storeHarness: Harness };

async function open(page: Page): Promise<void> {
  await page.goto(`${app.url}/e2e/pages/store-harness.html`);
  await expect(page.locator('#out')).toHaveText('siap');
}

test('the store operations hold on the web driver', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await open(page);
  const outcomes = await page.evaluate(() => (window as unknown as WithHarness).storeHarness.run());
  console.log(outcomes.map((o) => `${o.ms} ms  ${o.name}`).join('\n'));
  expect(outcomes.filter((o) => !o.ok)).toEqual([]);
  // An empty list would pass the check above, so a minimum number of outcomes is required.
  expect(outcomes.length).toBeGreaterThanOrEqual(8);
  expect(errors).toEqual([]);
});

test('the database and photo files survive a reload', async ({ page }) => {
  await open(page);
  await page.evaluate(() => (window as unknown as WithHarness).storeHarness.leaveForLater());
  const expected = {
    layer: '<StyledLayerDescriptor/>',
    changes: [['create', { nama: 'tersimpan' }]],
    photo: [1, 2, 3],
    version: { user_version: 8 },
  };
  expect(await page.evaluate(() => (window as unknown as WithHarness).storeHarness.findLater())).toEqual(expected);
  // The second reload shows that reopening and reading the store leaves the data unchanged.
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await expect(page.locator('#out')).toHaveText('siap');
    expect(await page.evaluate(() => (window as unknown as WithHarness).storeHarness.findLater())).toEqual(expected);
  }
});
