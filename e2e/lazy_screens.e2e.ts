/*
 * Checks that the WebGIS screen's scripts are fetched when it is opened and not at start, that a
 * refused fetch ends in an alert with a reload button, and that a second opening downloads nothing
 * more. The sign-in goes over the portal's API and is planted in the browser's storage, so the
 * test begins at the layer list. One array of script paths, filled by a request listener, serves
 * both download checks, so the listener has to be attached before the first navigation.
 */
import type { Page } from '@playwright/test';
import { expect, test, type PortalFixture } from './support/portal';

// The map screens come with their own code, fetched when first opened.

async function openSignedIn(page: Page, portal: PortalFixture): Promise<void> {
  const a = portal.account('dpupr');
  const res = await fetch(`${portal.url}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: a.email, password: a.password, device_name: 'uji-peramban' }),
  });
  const answer = (await res.json()) as { token: string; user: unknown };
  const stored = { server_url: portal.url, token: answer.token, user: JSON.stringify(answer.user), splash_seen: 'true', onboarding_layers_seen: 'true' };
  await page.addInitScript((values) => {
    // An init script runs again on each navigation. The mark in sessionStorage survives a reload,
    // so the values are planted once and "Muat ulang" does not overwrite what the app has stored
    // since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, stored);
  await page.goto(portal.url);
  await expect(page.locator('.ls-card').first()).toBeVisible();
}

const topScreen = (page: Page) => page.locator('.nav-layer:not(.nav-layer--below)');

test('the WebGIS screen loads its code on first opening, and after a failed load the app can be loaded afresh', async ({ page, portal }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  let refuse = true;
  // The handler reads `refuse` at each request, so clearing the flag before the reload lets the
  // same script through with the route still in place.
  await page.route(/webgis_screen-[^/]*\.js$/, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
  await openSignedIn(page, portal);
  expect(scripts.filter((s) => /map_screen|webgis_screen|native_services/.test(s))).toEqual([]);

  await page.getByRole('button', { name: 'Peta WebGIS semua OPD (butuh internet)' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'WebGisScreen');
  await expect(topScreen(page).getByRole('alert')).toContainText('Layar ini gagal dimuat. Periksa koneksi, lalu muat ulang aplikasi.');
  refuse = false;
  await topScreen(page).getByRole('button', { name: 'Muat ulang' }).click();
  await expect(page.locator('.ls-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Peta WebGIS semua OPD (butuh internet)' }).click();
  await expect(page.getByTestId('WebGisScreen')).toBeVisible();

  // The back key still leaves it, and a second opening needs no new download.
  await page.evaluate(() => document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (_p: number, h: () => void) => h() } })));
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LayersScreen');
  const before = scripts.length;
  await page.getByRole('button', { name: 'Peta WebGIS semua OPD (butuh internet)' }).click();
  await expect(page.getByTestId('WebGisScreen')).toBeVisible();
  expect(scripts.length).toBe(before);
});
