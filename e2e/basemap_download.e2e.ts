import type { CDPSession, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/portal';
import { card, dialogNamed, download, expectToast, openSignedIn, pressBack, toast, topScreen } from './support/session';

// The offline basemap download from the field map: its progress dialog, "Batal", the back key
// and the text each ending leaves, on a mid-range phone (the CPU slowed 4×).

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const PROGRESS = /^Street \(OSM\): \d+ \/ \d+ tile \(1\/1\)$/;

async function openMapAt15(page: Page): Promise<void> {
  await card(page, 'Jembatan').click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
  await expect(page.getByTestId('MapScreen')).toHaveAttribute('data-ready', 'true');
  // The first fit to the layer moves the camera off zoom 11; it has to end before the move below.
  await expect.poll(() => zoomOf(page)).not.toBeCloseTo(11, 3);
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const el = document.querySelector('.ms-map') as HTMLElement & { fieldMap: { camera: { center: unknown; moveTo(c: unknown, z: number): void } } };
    el.fieldMap.camera.moveTo(el.fieldMap.camera.center, 15);
  });
  // The area to download is what the camera shows once it has settled at zoom 15.
  await expect.poll(() => zoomOf(page)).toBeCloseTo(15, 3);
}

function zoomOf(page: Page): Promise<number> {
  return page.evaluate(() => (document.querySelector('.ms-map') as HTMLElement & { fieldMap: { camera: { zoom: number } } }).fieldMap.camera.zoom);
}

async function slowPhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

const dialog = (page: Page) => dialogNamed(page, 'Mengunduh basemap area ini');
const progressText = (page: Page) => page.getByTestId('basemap-download-text');
const startDownload = (page: Page) => page.getByRole('button', { name: 'Unduh basemap area ini (offline)' }).click();

test('"Batal" stops the download and says how many tiles it stored; the back key closes only the dialog', async ({ page, portal }) => {
  await slowPhone(page);
  await openSignedIn(page, portal, { extra: { onboarding_map_seen: 'true' } });
  await download(page, 'Jembatan');
  await openMapAt15(page);
  const tileRequests: { url: string; referer: string | undefined }[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/dev-tiles/')) tileRequests.push({ url: r.url(), referer: r.headers()['referer'] });
  });
  // Each tile takes a while to come, as on a slow field connection.
  await portal.dev.failNext({ path: '/dev-tiles/*', count: 10_000, delayMs: 120 });

  await startDownload(page);
  await expect(dialog(page)).toBeVisible();
  await expect(progressText(page)).toHaveText(PROGRESS);
  await expect(page.getByRole('progressbar', { name: 'Kemajuan unduhan' })).toBeVisible();
  await page.screenshot({ path: join(SHOTS, 'basemap-download-progress.png') });
  await expect(dialog(page)).toMatchAriaSnapshot(`
    - heading "Mengunduh basemap area ini" [level=2]
    - paragraph
    - progressbar "Kemajuan unduhan"
    - button "Batal"
  `);
  // A tap outside leaves it open.
  await page.mouse.click(20, 60);
  await expect(dialog(page)).toBeVisible();
  await page.getByRole('button', { name: 'Batal', exact: true }).click();
  await expect(toast(page)).toHaveAttribute('message', /^Unduhan basemap dibatalkan — \d+ tile tersimpan\.$/);
  await expect(dialog(page)).toHaveCount(0);

  // The back key: the dialog closes, the download goes on to its end and still reports it.
  await portal.dev.clearFaults();
  await portal.dev.failNext({ path: '/dev-tiles/*', count: 10_000, delayMs: 400 });
  await startDownload(page);
  await expect(progressText(page)).toHaveText(PROGRESS);
  await pressBack(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
  const during = tileRequests.length;
  // A second press while it runs starts nothing.
  await startDownload(page);
  await expect(dialog(page)).toHaveCount(0);
  await expectToast(page, 'Basemap area tersimpan untuk offline.');
  expect(tileRequests.length).toBeGreaterThan(during);
  // In a page the app cannot name itself by User-Agent: its origin goes as Referer.
  expect(tileRequests.every((r) => r.referer?.startsWith(portal.url))).toBe(true);

  // Once stored, a second run asks for nothing.
  const before = tileRequests.length;
  await startDownload(page);
  await expectToast(page, 'Basemap area tersimpan untuk offline.');
  expect(tileRequests.length).toBe(before);
});

test('offline, a download of tiles never seen reports each failed tile', async ({ page, portal }) => {
  await openSignedIn(page, portal, { extra: { onboarding_map_seen: 'true' } });
  await download(page, 'Jembatan');
  await openMapAt15(page);
  await page.getByRole('button', { name: 'Ganti peta dasar' }).click();
  const sheet = page.getByTestId('basemap-sheet');
  await expect(sheet.getByRole('radio')).toHaveCount(3);
  await page.screenshot({ path: join(SHOTS, 'basemap-sheet.png') });
  await expect(page.getByRole('dialog', { name: 'Peta Dasar' })).toMatchAriaSnapshot(`
    - heading "Peta Dasar" [level=2]
    - radiogroup "Peta Dasar":
      - radio "Street (OSM)" [checked]
      - radio "Satelit"
      - radio "Hybrid (Satelit + Label)"
  `);
  await sheet.getByRole('radio', { name: 'Hybrid (Satelit + Label)' }).click();
  await expect(sheet).toHaveCount(0);
  await portal.goOffline();
  await startDownload(page);
  await expect(toast(page)).toHaveAttribute('message', /^Basemap tersimpan; \d+ tile gagal diunduh \(coba lagi nanti\)\.$/);
  await page.screenshot({ path: join(SHOTS, 'basemap-download-offline.png') });
});
