import type { Page } from '@playwright/test';
import { expect, test } from './support/portal';
import { card, download, openSignedIn, topScreen } from './support/session';

// The style editor opened from the field map: saved to the portal, drawn at once, kept on the device.

const SHOTS = 'e2e/screenshots';
const MAP_HINTS_SEEN = { onboarding_map_seen: 'true' };

/** The colours the map drew for the features of one of its layers, once it is idle. */
async function drawnColors(page: Page, layer: string): Promise<string[]> {
  await expect(page.locator('[data-testid="MapScreen"]')).toHaveAttribute('data-ready', 'true');
  return page.evaluate(async (layerId) => {
    type Libre = {
      once(t: string, f: () => void): void;
      queryRenderedFeatures(o: { layers: string[] }): { properties: Record<string, unknown> }[];
      triggerRepaint(): void;
    };
    const map = (document.querySelector('.ms-map') as HTMLElement & { fieldMap: { libre: Libre } }).fieldMap.libre;
    await new Promise<void>((r) => {
      map.once('idle', () => r());
      map.triggerRepaint();
    });
    return [...new Set(map.queryRenderedFeatures({ layers: [layerId] }).map((f) => String(f.properties.color)))].sort();
  }, layer);
}

/** Android's back press as the toolkit hands it out: only the handler of the highest priority runs. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { p: number; h: () => void }[] = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push({ p, h }) } }));
    handlers.sort((a, b) => b.p - a.p)[0]?.h();
  });
}

async function openMap(page: Page, title: string): Promise<void> {
  await card(page, title).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
}

const sheet = (page: Page) => page.locator('ion-modal.sym-sheet');

test('a style edited on the map is saved, drawn at once, and drawn again after the app reopens', async ({ page, portal }) => {
  const zonasi = portal.layerId('Zonasi Tata Ruang');
  await openSignedIn(page, portal, { extra: MAP_HINTS_SEEN });
  await download(page, 'Zonasi Tata Ruang');
  await openMap(page, 'Zonasi Tata Ruang');
  await expect.poll(async () => (await drawnColors(page, 'feat-fill')).length).toBeGreaterThan(1);

  // The back key closes the sheet and leaves the map where it is.
  await page.getByRole('button', { name: 'Simbologi layer' }).click();
  await expect(sheet(page)).toBeVisible();
  await pressBack(page);
  await expect(sheet(page)).toHaveCount(0);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');

  // One colour for every area, a darker outline, a lower opacity.
  await page.getByRole('button', { name: 'Simbologi layer' }).click();
  const s = sheet(page);
  await expect(s.locator('ion-segment-button.segment-button-checked')).toHaveText('Kategori');
  await s.locator('ion-segment-button', { hasText: 'Tunggal' }).click();
  await s.getByRole('radiogroup', { name: 'Warna Isi' }).getByRole('radio', { name: 'Biru, warna 5 dari 16' }).click();
  await s.getByRole('radiogroup', { name: 'Warna Garis Tepi' }).getByRole('radio', { name: 'Biru gelap, warna 14 dari 16' }).click();
  await page.screenshot({ path: `${SHOTS}/map-symbology-sheet.png` });
  await s.getByRole('button', { name: 'Simpan ke GeoServer' }).click();
  await expect(s).toHaveCount(0);
  await expect(page.getByTestId('map-banner')).toContainText('Simbologi tersimpan di server.');
  await expect.poll(() => drawnColors(page, 'feat-fill')).toEqual(['#2563eb']);
  await page.screenshot({ path: `${SHOTS}/map-symbology-saved.png` });

  // The web forgets the style; the device still has the one it saved.
  await portal.dev.clearStyle(zonasi);
  await page.reload();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LayersScreen');
  await openMap(page, 'Zonasi Tata Ruang');
  await expect.poll(() => drawnColors(page, 'feat-fill')).toEqual(['#2563eb']);
  await page.getByRole('button', { name: 'Simbologi layer' }).click();
  await expect(s.locator('ion-segment-button.segment-button-checked')).toHaveText('Tunggal');
  await expect(s.getByRole('radiogroup', { name: 'Warna Isi' }).getByRole('radio', { name: 'Biru, warna 5 dari 16' })).toHaveAttribute('aria-checked', 'true');
  await expect(s.getByRole('radiogroup', { name: 'Warna Garis Tepi' }).getByRole('radio', { name: 'Biru gelap, warna 14 dari 16' })).toHaveAttribute('aria-checked', 'true');
});
