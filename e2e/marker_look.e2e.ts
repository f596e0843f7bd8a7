import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { serveFolder } from './support/static_server';

// The WebGIS point markers are drawn by the map from images made on a canvas. Each image must look
// as the marker looks as a box of the page with the specified style (the white border of 2.5, the
// shadows, the count's font and halo), pixel for pixel up to the smoothing of curved edges.

let app: Awaited<ReturnType<typeof serveFolder>>;

test.beforeAll(async () => {
  app = await serveFolder(join(process.cwd(), 'dist'));
});
test.afterAll(async () => {
  await app.close();
});

interface Pair {
  x: number;
  top: number;
  bottom: number;
  radius: number;
}

for (const scale of [2, 3]) {
  test(`marker images look as the styled boxes, at ${scale} device pixels per pixel`, async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 400, height: 240 }, deviceScaleFactor: scale });
    const page = await context.newPage();
    await page.goto(`${app.url}/e2e/pages/marker-look-harness.html`);
    await page.waitForFunction(() => (window as unknown as { __looks?: unknown }).__looks);
    const pairs = await page.evaluate(() => (window as unknown as { __looks: Pair[] }).__looks);
    const png = PNG.sync.read(await page.screenshot());
    const k = png.width / 400;
    for (const p of pairs) {
      // The box with its shadow, in the device's pixels.
      const r = Math.ceil((p.radius + 10) * k);
      let sum = 0;
      let worst = 0;
      let far = 0;
      let n = 0;
      for (let dy = -r; dy < r; dy++) {
        for (let dx = -r; dx < r; dx++) {
          const a = ((Math.round(p.top * k) + dy) * png.width + Math.round(p.x * k) + dx) * 4;
          const b = ((Math.round(p.bottom * k) + dy) * png.width + Math.round(p.x * k) + dx) * 4;
          const d = Math.max(...[0, 1, 2].map((c) => Math.abs(png.data[a + c]! - png.data[b + c]!)));
          sum += d;
          worst = Math.max(worst, d);
          if (d > 32) far++;
          n++;
        }
      }
      // Only a few pixels of the curved edges may differ, and not wholly: the two smooth curves a little differently.
      const what = `the ${p.radius * 2} marker`;
      expect(sum / n, `mean difference, ${what}`).toBeLessThan(1.2);
      expect(far / n, `share of pixels far off, ${what}`).toBeLessThan(0.01);
      expect(worst, `largest difference, ${what}`).toBeLessThan(128);
    }
    await context.close();
  });
}
