import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/portal';
import { card, download, expectToast, openSignedIn, toast } from './support/session';

// Undo while reshaping a feature: the edit's own moves and additions go back one at a time.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const A: [number, number] = [117.1436, -0.4926];
const B: [number, number] = [117.1446, -0.4916];

/** Taps the map at a longitude/latitude, through the page's own projection of the map. */
async function tapAt(page: Page, lngLat: [number, number]): Promise<void> {
  const at = await page.evaluate((ll) => {
    const el = document.querySelector('.ms-map') as HTMLElement & { fieldMap: { libre: { project(p: [number, number]): { x: number; y: number } } } };
    const p = el.fieldMap.libre.project(ll);
    const r = el.getBoundingClientRect();
    return { x: r.left + p.x, y: r.top + p.y };
  }, lngLat);
  await page.touchscreen.tap(at.x, at.y);
}

/** Waits until the first fit to the layer has ended and the map is idle. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const el = document.querySelector('.ms-map') as HTMLElement & { fieldMap: { libre: { isMoving(): boolean; getZoom(): number } } };
        const m = el.fieldMap.libre;
        return !m.isMoving() && m.getZoom() > 14;
      }),
    )
    .toBe(true);
  await page.waitForTimeout(300);
}

/** The feature sheet's "Geometri" action. */
async function geometri(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Geometri' }).click();
  await expect(page.getByRole('button', { name: 'Geometri' })).toHaveCount(0); // the sheet has gone, taps reach the map
}

const banner = (page: Page) => page.getByTestId('map-banner');

test('undo walks back a move and an added vertex, newest first, then removes the last vertex; "Selesai" stores what is left', async ({ page, portal }) => {
  await portal.dev.createLayer({
    tipe_geometri: 'POLYLINE',
    title: 'Saluran Uji Undo',
    columns: [{ name: 'nama', type: 'string' }],
    features: [{ geometry: { type: 'LineString', coordinates: [A, B] }, properties: { nama: 'S1' } }],
  });
  await openSignedIn(page, portal, { extra: { onboarding_map_seen: 'true' } });
  await download(page, 'Saluran Uji Undo');
  await card(page, 'Saluran Uji Undo').click();
  await expect(page.getByTestId('MapScreen')).toHaveAttribute('data-ready', 'true');
  await settled(page);
  await expect(toast(page)).toBeHidden(); // the download's toast lies over the sheet's actions

  await tapAt(page, [(A[0] + B[0]) / 2, (A[1] + B[1]) / 2]);
  await geometri(page);
  await expect(banner(page)).toContainText('Edit geometri');

  await tapAt(page, B);
  await expect(banner(page)).toHaveText('Vertex #2 dipilih — ketuk lokasi baru untuk geser');
  await tapAt(page, [B[0], B[1] + 0.0004]);
  await expect(banner(page)).toHaveText('Vertex digeser — Selesai untuk menyimpan');
  await tapAt(page, [A[0] - 0.0004, A[1] - 0.0003]);
  await expect(banner(page)).toHaveText('3 titik — Selesai untuk menyimpan');
  await page.screenshot({ path: join(SHOTS, 'geometry-undo-edited.png') });

  const undo = page.getByRole('button', { name: 'Batalkan langkah terakhir' });
  await undo.click();
  await expect(banner(page)).toHaveText('Vertex tambahan dibatalkan — 2 titik');
  await undo.click();
  await expect(banner(page)).toHaveText('Geseran vertex #2 dibatalkan');
  await page.screenshot({ path: join(SHOTS, 'geometry-undo-walked-back.png') });
  // a quick double tap on undo after the steps are gone takes the stored vertices, as before
  await undo.dblclick();
  await expect(banner(page)).toHaveText('0 titik');
  await page.getByRole('button', { name: 'Selesai' }).click();
  await expect(banner(page)).toHaveText('Titik kurang (min 2)');

  // back to where undo left the line after its own steps: nothing new is stored
  await page.getByRole('button', { name: 'Batal', exact: true }).click();
  await tapAt(page, [(A[0] + B[0]) / 2, (A[1] + B[1]) / 2]);
  await geometri(page);
  await expect(banner(page)).toContainText('Edit geometri');
  await tapAt(page, B);
  await expect(banner(page)).toHaveText('Vertex #2 dipilih — ketuk lokasi baru untuk geser');
  await tapAt(page, [B[0] + 0.0003, B[1]]);
  await page.getByRole('button', { name: 'Batalkan langkah terakhir' }).click();
  await page.getByRole('button', { name: 'Selesai' }).click();
  await expectToast(page, 'Geometri diperbarui di perangkat. Sinkronkan saat ada sinyal.');
  // the stored line has its second vertex where it was: a tap there picks it again
  await tapAt(page, [(A[0] + B[0]) / 2, (A[1] + B[1]) / 2]);
  await geometri(page);
  await tapAt(page, B);
  await expect(banner(page)).toHaveText('Vertex #2 dipilih — ketuk lokasi baru untuk geser');
});
