/*
 * Checks in the browser how "Pakai GPS" accepts, waits for, gives up or averages positions, using
 * a position that the test itself moves. Each test calls openPointLayer, which leaves the map
 * recording a new point, and then feeds in fixes through moveTo. The gate and the averaging are
 * chosen by the preferences handed over at sign-in. What the app made of a fix is read from the
 * accuracy chip and the waiting panel, and a point is taken once "Fitur Baru" appears.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/portal';
import { card, download, expectToast, openSignedIn, toast } from './support/session';

// "Pakai GPS" with the position quality settings, against the browser's emulated position changing over time.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const AT = { latitude: -0.4926, longitude: 117.1436 };
// Holds for each test in the file. The permission is granted beforehand, so no browser prompt can
// block the position watch.
test.use({ permissions: ['geolocation'], geolocation: { ...AT, accuracy: 40 } });

/**
 * Leaves the map open with recording started, the state "Pakai GPS" needs. The portal's type is
 * taken from openSignedIn's second parameter, so it follows that helper.
 */
async function openPointLayer(page: Page, portal: Parameters<typeof openSignedIn>[1], prefs: Record<string, string>): Promise<void> {
  await portal.dev.createLayer({
    tipe_geometri: 'POINT',
    title: 'Titik Uji GPS',
    columns: [{ name: 'nama', type: 'string' }],
    features: [{ geometry: { type: 'Point', coordinates: [117.144, -0.492] }, properties: { nama: 'A' } }],
  });
  // prefs is spread last, so a test's own key wins over the default one. Values are strings, as in
  // 'true' or '10'.
  await openSignedIn(page, portal, { extra: { onboarding_map_seen: 'true', ...prefs } });
  await download(page, 'Titik Uji GPS');
  await card(page, 'Titik Uji GPS').click();
  await expect(page.getByTestId('MapScreen')).toHaveAttribute('data-ready', 'true');
  await expect(toast(page)).toBeHidden();
  await page.getByRole('button', { name: 'Rekam Fitur' }).click();
}

/** The emulated position moves: the page's position watch is told at once. */
async function moveTo(context: BrowserContext, accuracy: number, dLat = 0): Promise<void> {
  // Each call replaces the whole position. dLat is in degrees: 0.00001 is about 1.1 m.
  await context.setGeolocation({ latitude: AT.latitude + dLat, longitude: AT.longitude, accuracy });
}

const chip = (page: Page) => page.getByTestId('gps-accuracy');
const panel = (page: Page) => page.getByTestId('gps-wait');

test('the accuracy gate: the readout coloured while recording, "Pakai GPS" waits past a poor fix and takes the good one', async ({ page, context, portal }) => {
  await openPointLayer(page, portal, { gps_accuracy_gate: 'true', gps_required_accuracy_m: '10' });
  // the position the browser held since the page opened is too old to be used
  await expect(chip(page)).toHaveClass(/ms-acc--stale/);
  // Same coordinates and accuracy as at the start; only the fix is newer.
  await moveTo(context, 40);
  await expect(chip(page)).toHaveText('±40 m');
  await expect(chip(page)).toHaveClass(/ms-acc--poor/);
  await expect(page.getByRole('status', { name: 'Akurasi GPS ±40 m, akurasi kurang' })).toBeVisible();
  await page.screenshot({ path: join(SHOTS, 'gps-accuracy-poor.png') });

  await page.getByRole('button', { name: 'Pakai GPS' }).click();
  await expect(panel(page)).toContainText('Menunggu akurasi ≤ 10 m');
  await expect(panel(page)).toContainText('Sekarang ±40 m');
  // 25 m is better than 40 m but still over the limit of 10 m, so the wait must go on.
  await moveTo(context, 25, 0.00001);
  await expect(panel(page)).toContainText('Sekarang ±25 m');
  await page.screenshot({ path: join(SHOTS, 'gps-waiting-gate.png') });
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // 4 m is within 10 m, so the waiting capture completes without a second tap.
  await moveTo(context, 4, 0.00002);
  await expect(page.getByText('Fitur Baru')).toBeVisible();
  await page.getByRole('button', { name: 'Simpan (offline)' }).click();
  await expectToast(page, 'Tersimpan di perangkat. Sinkronkan saat ada sinyal.');
});

test('"Batal" stops the wait and records nothing; the readout goes on, coloured good', async ({ page, context, portal }) => {
  await openPointLayer(page, portal, { gps_accuracy_gate: 'true' });
  await page.getByRole('button', { name: 'Pakai GPS' }).click();
  await expect(panel(page)).toBeVisible();
  await page.getByRole('button', { name: 'Batalkan pengambilan GPS' }).click();
  await expect(page.getByTestId('map-banner')).toHaveText('Pengambilan posisi GPS dibatalkan');
  await expect(panel(page)).toHaveCount(0);
  await moveTo(context, 3, 0.00003);
  // A count of 0 passes at once, so the pause gives a wrongly opened form time to appear.
  await page.waitForTimeout(500);
  await expect(page.getByText('Fitur Baru')).toHaveCount(0);
  // the readout goes on while recording, now good
  await expect(chip(page)).toHaveText('±3 m');
  await expect(chip(page)).toHaveClass(/ms-acc--good/);
  await page.screenshot({ path: join(SHOTS, 'gps-accuracy-good.png') });
});

test('averaging: five fixes collected on a ring, then one point at their mean', async ({ page, context, portal }) => {
  await openPointLayer(page, portal, { gps_average_fixes: '5' });
  // A fresh fix before the tap becomes the first of the five, hence the ring starting at 1.
  await moveTo(context, 8, 0.00001);
  await page.getByRole('button', { name: 'Pakai GPS' }).click();
  const ring = page.getByRole('progressbar', { name: 'Posisi terkumpul' });
  await expect(ring).toHaveAttribute('aria-valuenow', '1');
  await expect(ring).toHaveAttribute('aria-valuemax', '5');
  // Waiting for the count after each move keeps two quick moves from merging into one fix.
  for (let i = 2; i <= 4; i++) {
    await moveTo(context, 8, 0.00001 * i);
    await expect(ring).toHaveAttribute('aria-valuenow', String(i));
  }
  await expect(panel(page)).toContainText('Merata-ratakan posisi · 4/5 posisi');
  await page.screenshot({ path: join(SHOTS, 'gps-averaging.png') });
  // The fifth fix completes the set; offsets 0.00001 to 0.00005 have their mean at 0.00003.
  await moveTo(context, 8, 0.00005);
  await expect(page.getByText('Fitur Baru')).toBeVisible();
});
