/*
 * Drives a harness page from the built `dist` folder, served locally for all the tests here,
 * through one file pick per test. The page writes its outcome as JSON text into `#out`, so each
 * test waits for "siap", taps `#pick`, hands over a file and compares that text. `dist` has to be
 * built beforehand.
 */
import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { serveFolder } from './support/static_server';

// The browser camera port: a file input, the picture scaled down on a canvas and stored as JPEG.
let app: Awaited<ReturnType<typeof serveFolder>>;

test.beforeAll(async () => {
  app = await serveFolder(join(process.cwd(), 'dist'));
});
test.afterAll(async () => {
  await app.close();
});

function png(width: number, height: number): Buffer {
  const img = new PNG({ width, height });
  for (let i = 0; i < img.data.length; i += 4) {
    // Red repeats every 256 pixels while alpha stays at 255, which gives an opaque picture that is
    // not one flat colour.
    img.data[i] = (i / 4) % 256;
    img.data[i + 1] = 120;
    img.data[i + 2] = 200;
    img.data[i + 3] = 255;
  }
  return PNG.sync.write(img);
}


// The first case halves both sides, 3200 × 1800 to 1600 × 900; the second is narrower than 1600
// and keeps 640 × 480.
for (const [name, file, expected] of [
  ['a wide picture is scaled to 1600 px wide', { name: 'DSC_0042.png', mimeType: 'image/png', buffer: png(3200, 1800) }, { width: 1600, height: 900, fileName: 'DSC_0042.jpg' }],
  ['a small picture keeps its size', { name: 'kecil.png', mimeType: 'image/png', buffer: png(640, 480) }, { width: 640, height: 480, fileName: 'kecil.jpg' }],
] as const) {
  test(`camera: ${name}, as a JPEG in a temporary file shown by a blob address`, async ({ page }) => {
    await page.goto(`${app.url}/e2e/pages/camera-harness.html`);
    await expect(page.locator('#out')).toHaveText('siap');
    // The wait starts before the tap, since a chooser that opened earlier would go unnoticed and
    // the test would time out.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#pick').tap();
    await (await chooser).setFiles(file);
    await expect(page.locator('#out')).not.toHaveText('memilih…');
    expect(JSON.parse((await page.locator('#out').textContent())!)).toEqual({ ...expected, temporary: true, inTmp: true, jpeg: true, blobUrl: true });
  });
}

test('camera: a file that is not an image is refused with a clear message', async ({ page }) => {
  await page.goto(`${app.url}/e2e/pages/camera-harness.html`);
  await expect(page.locator('#out')).toHaveText('siap');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#pick').tap();
  await (await chooser).setFiles({ name: 'catatan.txt', mimeType: 'text/plain', buffer: Buffer.from('bukan gambar') });
  await expect(page.locator('#out')).toHaveText('{"error":"Berkas yang dipilih bukan gambar yang dapat dibaca"}');
});
