import type { CDPSession, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { editFeatures, pendingWork } from './support/sync_hook';
import { expect, test } from './support/portal';
import { card, collectPageErrors, download, expectScreen, expectToast, openSignedIn, pressBack, toast, topScreen } from './support/session';

// A full phone, as the browser's quota for the origin lowered to what it already uses: each
// failure says so in words a field worker can act on, leaves nothing behind, never blames the
// network, and the stored work is intact after a reload.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const FULL = 'Penyimpanan perangkat penuh — kosongkan ruang, lalu coba lagi.';
const LAT = -0.4926;
const LON = 117.1436;

let pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  pageErrors = collectPageErrors(page);
});
test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

function png(width: number, height: number): Buffer {
  const img = new PNG({ width, height });
  for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 7919) % 251; // noise: does not compress away
  return PNG.sync.write(img);
}

/** The origin's quota set to what it uses now plus `spare` bytes. */
async function fillUp(page: Page, cdp: CDPSession, origin: string, spare: number): Promise<void> {
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + spare });
}

/** The names in a folder below the support directory of the origin's private files. */
async function supportFiles(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('support', { create: true });
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await support.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const out: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(key);
    return out;
  }, folder);
}

test('with the quota used up: photo, download, sync and export each say so, and the store is whole after a reload', async ({ page, portal }) => {
  const { id } = await portal.dev.createLayer({
    tipe_geometri: 'POINT',
    title: 'Titik Penuh',
    columns: [{ name: 'nama', type: 'string' }],
    features: [
      { geometry: { type: 'Point', coordinates: [LON, LAT] }, properties: { nama: 'Pos A' } },
      { geometry: { type: 'Point', coordinates: [LON + 0.001, LAT] }, properties: { nama: 'Pos B' } },
    ],
  });
  await openSignedIn(page, portal, { extra: { onboarding_map_seen: 'true' } });
  await download(page, 'Titik Penuh');
  await editFeatures(page, id, 1, { nama: 'diubah di lapangan' });
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(portal.url).origin;

  // A photo: its copy cannot be written; neither the picker's copy nor an empty file stays.
  await card(page, 'Titik Penuh').click();
  await expectScreen(page, 'MapScreen');
  await expect(page.getByTestId('MapScreen')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(([lon, lat]) => {
    const el = document.querySelector('.ms-map') as HTMLElement & { fieldMap: { camera: { moveTo(c: unknown, z: number): void } } };
    el.fieldMap.camera.moveTo({ latitude: lat, longitude: lon }, 18);
  }, [LON, LAT] as const);
  const p = await page.evaluate(([lon, lat]) => {
    const el = document.querySelector('.ms-map') as HTMLElement & { fieldMap: { camera: { project(p: unknown): { x: number; y: number } } } };
    const s = el.fieldMap.camera.project({ latitude: lat, longitude: lon });
    const r = el.getBoundingClientRect();
    return { x: r.left + s.x, y: r.top + s.y };
  }, [LON, LAT] as const);
  await page.touchscreen.tap(p.x, p.y);
  const sheet = page.getByTestId('feature-sheet');
  await expect(sheet).toBeVisible();
  await fillUp(page, cdp, origin, 16 * 1024);
  for (let attempt = 0; attempt < 2; attempt++) {
    await sheet.getByRole('button', { name: 'Tambah' }).tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Ambil Foto (Kamera)').tap();
    await (await chooser).setFiles({ name: 'IMG_3001.png', mimeType: 'image/png', buffer: png(1600, 1200) });
    await expectToast(page, `Foto gagal disimpan: ${FULL}`);
  }
  // The second toast reads as the first one: the clean-up of the second copy may still be on its way.
  await expect.poll(() => supportFiles(page, 'tmp')).toEqual([]);
  expect(await supportFiles(page, 'photos')).toEqual([]);
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, 'full-disk-photo.png') });
  await pressBack(page);
  await expect(sheet).toHaveCount(0);
  await pressBack(page);
  await expectScreen(page, 'LayersScreen');

  // A download that does not fit.
  await card(page, 'Zonasi Tata Ruang').getByRole('button', { name: 'Unduh untuk offline' }).click();
  await expectToast(page, `Gagal unduh: ${FULL}`);

  // A synchronisation: the message says what to do, never "offline".
  await card(page, 'Titik Penuh').getByRole('button', { name: 'Sinkronkan perubahan' }).click();
  await expect(toast(page)).toHaveAttribute('message', new RegExp(`${FULL.replace(/[.]/g, '\\.')}$`));
  await expect(toast(page)).not.toHaveAttribute('message', /offline/);

  // "Ekspor perubahan" goes straight to the user when the copy cannot be kept in the app.
  const downloaded = page.waitForEvent('download');
  await card(page, 'Titik Penuh').getByRole('button', { name: 'Ekspor perubahan' }).click();
  await expectToast(page, 'Salinan "Titik Penuh" diunduh (1 perubahan, 0 foto).');
  expect((await downloaded).suggestedFilename()).toMatch(/^perubahan-titik-penuh-\d{8}-\d{6}\.zip$/);

  // Reloaded on the full disk, the browser's store opens, or says why it cannot; it never shows it empty.
  await page.reload();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LayersScreen');
  const opened = card(page, 'Titik Penuh').locator('.ls-card-subtitle').filter({ hasText: '2 fitur lokal' });
  await expect(opened.or(page.getByText(`Gagal membaca data di perangkat: ${FULL}`))).toBeVisible();
  await page.screenshot({ path: join(SHOTS, 'full-disk-reload.png') });

  // Room made again: everything stored before is there, nothing half-written.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.reload();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LayersScreen');
  await expect(card(page, 'Titik Penuh').locator('.ls-card-subtitle')).toContainText('2 fitur lokal');
  await expect(card(page, 'Zonasi Tata Ruang').getByRole('button', { name: 'Unduh untuk offline' })).toBeVisible();
  const left = await pendingWork(page, id);
  expect(left.photos).toBe(0);
  expect(left.changes).toBeLessThanOrEqual(1);
});
