/*
 * Follows the layers list through its states: online, downloading, stored, stale, deleted on the
 * server, offline, empty and signed out. Most tests sign in, change something on the portal behind
 * the app's back with `portal.dev` or `portalCall`, then make the app ask again by a reload
 * button, a renewal or a pull. The outcome is read from the row that `card` finds by title, whose
 * subtitle and trailing buttons carry the state, and from the toast or the top screen. Fixed
 * pauses before screenshots let transitions end, and a few others give an unwanted effect time to
 * show.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/portal';
import { card, download, expectToast, openSignedIn, portalCall, pressBack, topScreen } from './support/session';
import { serveFolder } from './support/static_server';

// The layers screen in the browser, against a development portal that also serves the built app.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const SESSION_MESSAGE = 'Sesi Anda telah berakhir. Silakan masuk kembali.';

test('signed in: the online list of the OPD layers', async ({ page, portal }) => {
  await openSignedIn(page, portal);
  await expect(page.getByText('ONLINE — unduh/sinkron tersedia')).toBeVisible();
  await expect(page.locator('ion-title')).toHaveText('Layer Instansi');
  for (const name of ['Panduan', 'Peta WebGIS semua OPD (butuh internet)', 'Muat ulang', 'Profil Pengguna']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(card(page, 'Jembatan').locator('.ls-card-subtitle')).toHaveText('Infrastruktur · belum diunduh');
  await expect(card(page, 'Zonasi Tata Ruang')).toBeVisible();
  // Four is the number of layers the portal is seeded with; the search test counts on the same
  // set.
  await expect(page.locator('.ls-card')).toHaveCount(4);
  await page.waitForTimeout(800); // entrance and banner colour settle before the picture
  await page.screenshot({ path: join(SHOTS, 'layers-online.png') });

  // A long press shows a button's tooltip instead of pressing it.
  const box = (await card(page, 'Jembatan').getByRole('button', { name: 'Unduh untuk offline' }).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // The touch goes to the centre of the button, in the viewport coordinates that `boundingBox`
  // returns.
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  // A Playwright tap has no hold time, so the press is sent as separate start and end events
  // through the DevTools protocol, 700 ms apart. The end event must carry an empty list of touch
  // points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByRole('tooltip')).toHaveText('Unduh untuk offline');
  await expect(page.getByRole('tooltip')).toHaveCount(0, { timeout: 3000 });
  // The unchanged subtitle shows that letting go did not count as a press: no package was stored.
  await expect(card(page, 'Jembatan').locator('.ls-card-subtitle')).toHaveText('Infrastruktur · belum diunduh');

  // The globe opens the WebGIS map while online, the account button the profile.
  await page.getByRole('button', { name: 'Peta WebGIS semua OPD (butuh internet)' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'WebGisScreen');
  // Going back first brings the account button within reach again, since the WebGIS screen lies on
  // top of the list.
  await pressBack(page);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LayersScreen');
  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'ProfileScreen');
});

test('signing in through the login screen opens the layers screen', async ({ page, portal }) => {
  const sari = portal.account('dpupr');
  // The seeded flags skip the splash and the layer hints, so the test meets the login screen first
  // and the bare list afterwards. The `sessionStorage` mark keeps a later load from seeding again.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('CapacitorStorage.splash_seen', 'true');
    localStorage.setItem('CapacitorStorage.onboarding_layers_seen', 'true');
  });
  await page.goto(portal.url);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
  // `ion-input` is a wrapper that holds the label, so the label finds the wrapper and the text is
  // typed into the native input inside it.
  await page.locator('ion-input', { hasText: 'Email OPD' }).locator('input').fill(sari.email);
  await page.locator('ion-input', { hasText: 'Kata Sandi' }).locator('input').fill(sari.password);
  // An exact name keeps the locator from matching other buttons whose name merely contains
  // "Masuk".
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LayersScreen');
  await expect(card(page, 'Zonasi Tata Ruang')).toBeVisible();
  await expect(page.getByText('ONLINE — unduh/sinkron tersedia')).toBeVisible();
});

test('the hints show once per installation and again from "Panduan"', async ({ page, portal }) => {
  await openSignedIn(page, portal, { hintsSeen: false });
  const sheet = page.locator('ion-modal.onboarding-sheet');
  await expect(sheet.getByText('Layer Instansi Anda')).toBeVisible();
  // The picture shows the list settled under the sheet, not the banner in mid cross-fade.
  await expect(page.locator('.ls-banner')).toHaveAttribute('data-online', 'ya');
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, 'layers-hints.png') });
  await sheet.getByRole('button', { name: 'Lewati' }).click();
  await expect(sheet).toHaveCount(0);
  // The flag is polled because the sheet can be gone before the write to storage has finished.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.onboarding_layers_seen'))).toBe('true');

  await page.reload();
  await expect(card(page, 'Jembatan')).toBeVisible();
  // A count of zero would pass before the sheet had a chance to open, so the page gets 600 ms to
  // show it by mistake.
  await page.waitForTimeout(600);
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: 'Panduan' }).click();
  await expect(sheet.getByText('Layer Instansi Anda')).toBeVisible();
  for (const title of ['Unduh untuk Offline', 'Sinkronkan Perubahan', 'Peta WebGIS']) {
    await sheet.getByRole('button', { name: 'Lanjut' }).click();
    // Playwright calls an element visible even when it is scrolled out of sight, so a slide still
    // waiting at the side would pass `toBeVisible`. Being in the viewport proves that "Lanjut"
    // moved to it.
    await expect(sheet.getByText(title, { exact: true })).toBeInViewport();
  }
  await sheet.getByRole('button', { name: 'Mengerti' }).click();
  await expect(sheet).toHaveCount(0);
});

test('downloading a layer, its toast, the stale mark after a web edit and renewing the package', async ({ page, portal }) => {
  const token = await openSignedIn(page, portal);
  await download(page, 'Jembatan');
  const bridge = card(page, 'Jembatan');
  await expect(bridge.locator('.ls-card-subtitle')).toHaveText('Infrastruktur · 25 fitur lokal');
  await expect(bridge.getByRole('button', { name: 'Perbarui paket offline' })).toBeVisible();

  const id = portal.layerId('Jembatan');
  // The package is fetched with the session's own token to learn the id of a feature that exists,
  // which the edit below needs.
  const pkg = await portalCall(portal, 'GET', `/api/mobile/layers/${id}/package`, undefined, token);
  const first = (pkg['features'] as { features: { properties: { id: number } }[] }).features[0]!;
  // The edit changes one attribute and adds no feature, so the row keeps its 25 local features and
  // gains only the notice of a change.
  await portal.dev.editFeature(id, first.properties.id, { properties: { konstruksi: 'Kayu Ulin' } });

  // The list is asked for again, as the edit was made on the portal and not in the page.
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  const subtitle = bridge.locator('.ls-card-subtitle');
  await expect(subtitle).toHaveText('Infrastruktur · 25 fitur lokal · ada perubahan baru di web');
  await expect(subtitle).toHaveCSS('color', 'rgb(255, 111, 0)');
  const renew = bridge.getByRole('button', { name: 'Perbarui — ada perubahan dari web' });
  await expect(renew).toHaveCSS('color', 'rgb(255, 143, 0)');
  // "jem" leaves the stale row in view for the picture. The search is cleared again before the
  // renewal.
  await page.locator('.ls-search input').fill('jem');
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(SHOTS, 'layers-stale.png') });
  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  // `renew` is looked up by its accessible name at each use. It must be pressed while the row is
  // still marked stale, because the button goes back to "Perbarui paket offline" afterwards.
  await renew.click();
  await expectToast(page, 'Paket "Jembatan" tersimpan untuk offline.');
  // The full text is compared, so this also proves that the notice about web changes is gone.
  await expect(subtitle).toHaveText('Infrastruktur · 25 fitur lokal');

  // A stored layer opens its map.
  await bridge.click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
});

test('renewing a layer deleted on the web marks it missing on the server', async ({ page, portal }) => {
  await openSignedIn(page, portal);
  await download(page, 'Jembatan');
  // an unsent edit keeps the stored copy (without one it is cleaned away)
  await page.evaluate((id) => (window as unknown as { __karsandiSync: { editFeatures(m: number, n: number, p: object): Promise<string[]> } }).__karsandiSync.editFeatures(id, 1, { konstruksi: 'Lokal' }), portal.layerId('Jembatan'));
  // The layer is deleted after the local edit, so the renewal finds an unsent change to hold on
  // to. That one edit is the "1 perubahan tertahan" in the subtitle.
  await portal.dev.deleteLayer(portal.layerId('Jembatan'));
  // The list is not reloaded first: the renewal itself is what discovers that the layer is gone.
  await card(page, 'Jembatan').getByRole('button', { name: 'Perbarui paket offline' }).click();
  await expectToast(page, 'Layer ini sudah dihapus di server (web).');

  const missing = card(page, 'Jembatan');
  const subtitle = missing.locator('.ls-card-subtitle');
  await expect(subtitle).toHaveText('Dihapus di server · 1 perubahan tertahan');
  await expect(subtitle).toHaveCSS('color', 'rgb(211, 47, 47)');
  await expect(subtitle).toHaveCSS('font-weight', '600');
  await expect(missing.getByRole('button', { name: 'Layer tidak ada di server' })).toHaveCSS('color', 'rgb(211, 47, 47)');
  // It is listed after the server's layers.
  await expect(page.locator('.ls-card-title').last()).toHaveText('Jembatan');
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, 'layers-missing.png') });
});

test('a running download shows its progress in place of the buttons until it ends', async ({ page, portal }) => {
  await openSignedIn(page, portal);
  const id = portal.layerId('Zonasi Tata Ruang');
  // The fault is set before the tap and holds the package request open, which keeps the row busy
  // for as long as the checks need.
  await portal.dev.failNext({ path: `/api/mobile/layers/${id}/package`, hang: true });
  const zoning = card(page, 'Zonasi Tata Ruang');
  await zoning.getByRole('button', { name: 'Unduh untuk offline' }).click();
  await expect(zoning.getByRole('progressbar')).toBeVisible();
  // A busy row offers no buttons at all, so neither a second download nor a renewal can be started
  // from it.
  await expect(zoning.locator('.ls-trailing').getByRole('button')).toHaveCount(0);
  // Tapping the busy row again starts nothing more.
  await zoning.click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, 'layers-busy.png') });

  // Dropping the held connection makes the browser send the request again, which now succeeds.
  await portal.dev.clearFaults();
  await expectToast(page, 'Paket "Zonasi Tata Ruang" tersimpan untuk offline.');
  await expect(zoning.getByRole('button', { name: 'Perbarui paket offline' })).toBeVisible();
  await expect(zoning.getByRole('progressbar')).toHaveCount(0);
});

test('pulling the list down refreshes it', async ({ page, portal }) => {
  await openSignedIn(page, portal);
  // The list must be there before the counters are reset; otherwise its first request could be
  // counted as the result of the pull.
  await expect(card(page, 'Jembatan')).toBeVisible();
  await portal.dev.resetRequestCounts();
  const cdp = await page.context().newCDPSession(page);
  // `y` is ignored for `touchEnd`, which has to be sent without touch points.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  // The counter has no entry until the first request is made, hence the fallback to 0.
  const asked = async () => (await portal.dev.requestCounts())['GET /api/mobile/layers'] ?? 0;
  // The toolkit attaches its pull gesture a moment after the list shows (it loads it on demand);
  // a pull before that does nothing, and a user simply pulls again.
  await expect(async () => {
    await touch('touchStart', 330);
    // The finger goes from 330 to 640 in 16 moves of 20 px, since a single jump would not look
    // like a drag.
    for (let y = 340; y <= 640; y += 20) await touch('touchMove', y);
    await touch('touchEnd', 640);
    // The short limit of 3 s makes a pull without effect fail soon, so `toPass` can try again
    // within its 15 s.
    await expect.poll(asked, { timeout: 3000 }).toBeGreaterThan(0);
  }).toPass({ timeout: 15_000 });
  // One pull, one refresh: a pull while the list is refreshing starts nothing more.
  await page.waitForTimeout(500);
  // Pulls that came too early sent no request, so the retries above do not disturb the exact count
  // of one.
  expect(await asked()).toBe(1);
  await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
});

test('the search filters by title or OPD category and quotes what was typed', async ({ page, portal }) => {
  await openSignedIn(page, portal);
  const field = page.locator('.ls-search input');
  // Capitals check that the case of the typed text does not matter: "JEMB" finds "Jembatan".
  await field.fill('JEMB');
  await expect(page.locator('.ls-card')).toHaveCount(1);
  // This word stands in the category and not in the titles checked here, and matches three of the
  // four layers.
  await field.fill('infrastruktur');
  await expect(page.locator('.ls-card')).toHaveCount(3);
  // The spaces around the word must come back unchanged inside the quotes of the message.
  await field.fill(' sungai ');
  await expect(page.getByTestId('ls-no-match')).toHaveText('Tidak ada layer yang cocok dengan " sungai ".');
  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(field).toHaveValue('');
  await expect(page.locator('.ls-card')).toHaveCount(4);
  await expect(page.getByRole('button', { name: 'Hapus pencarian' })).toHaveCount(0);
});

test('offline: orange banner, stored layers only, and the WebGIS toast', async ({ page, portal }) => {
  await openSignedIn(page, portal);
  // The download must come before the network goes, as the offline list is made up of stored
  // layers.
  await download(page, 'Jembatan');
  await portal.goOffline();
  await page.getByRole('button', { name: 'Muat ulang' }).click();

  const banner = page.locator('.ls-banner');
  await expect(banner.getByText('OFFLINE — bekerja dari data lokal')).toBeVisible();
  await expect(banner).toHaveCSS('background-color', 'rgb(255, 243, 224)');
  await expect(page.locator('.ls-card')).toHaveCount(1);
  // Offline the subtitle has only the local count, without the category that precedes it while
  // online.
  await expect(card(page, 'Jembatan').locator('.ls-card-subtitle')).toHaveText('25 fitur lokal');
  // Downloading and renewing need the server, so the row has no trailing buttons here.
  await expect(card(page, 'Jembatan').locator('.ls-trailing button')).toHaveCount(0);

  await page.getByRole('button', { name: 'Peta WebGIS semua OPD (butuh internet)' }).click();
  await expectToast(page, 'Peta WebGIS memerlukan koneksi internet.');
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LayersScreen');
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(SHOTS, 'layers-offline.png') });

  await card(page, 'Jembatan').click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
});

test('first start without network or stored layers: the empty state under the offline banner', async ({ page, portal }) => {
  // The portal normally serves the app as well and is about to go offline, so the built files come
  // from a server of their own.
  const app = await serveFolder(join(process.cwd(), 'dist'));
  try {
    await portal.goOffline();
    // The stored address points the app at the portal that is offline, and a stored token lets it
    // start on the layers screen instead of the login. The address is passed as an argument
    // because the script runs in the page, where `portal` does not exist.
    await page.addInitScript((url) => {
      localStorage.setItem('CapacitorStorage.server_url', url);
      localStorage.setItem('CapacitorStorage.token', 'token-tersimpan');
      localStorage.setItem('CapacitorStorage.onboarding_layers_seen', 'true');
    }, portal.url);
    await page.goto(app.url);
    await expect(page.getByTestId('ls-no-layers')).toHaveText('Belum ada layer.\nSaat online, daftar layer instansi Anda akan tampil di sini.');
    await expect(page.getByText('OFFLINE — bekerja dari data lokal')).toBeVisible();
    await page.getByRole('button', { name: 'Peta WebGIS semua OPD (butuh internet)' }).click();
    await expectToast(page, 'Peta WebGIS memerlukan koneksi internet.');
    await page.screenshot({ path: join(SHOTS, 'layers-empty-offline.png') });
  } finally {
    // Closing in `finally` stops the server even when a check fails, so it does not outlive the
    // test.
    await app.close();
  }
});

test('a session revoked on the server ends on the login screen with no way back', async ({ page, portal }) => {
  const token = await openSignedIn(page, portal);
  await expect(card(page, 'Jembatan')).toBeVisible();
  // Logging out by a direct call with the page's token ends the session on the server while the
  // page still holds its copy. The app finds out with its next request.
  await portalCall(portal, 'POST', '/api/mobile/logout', undefined, token);

  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
  await expect(topScreen(page).getByText(SESSION_MESSAGE)).toBeVisible();
  // A single layer in the stack means the login screen replaced the layers screen and does not lie
  // on top of it.
  await expect(page.locator('.nav-layer')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();

  // The hardware back button leaves the app rather than going back to the layers.
  await pressBack(page);
  await expect(page.locator('.nav-layer')).toHaveCount(1);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
});

test('only the first 12 rows animate in, and only during the first 1.4 s of the screen', async ({ page, portal }) => {
  // A longer list than the seed has: the server's answer is replaced, the rest of the app is real.
  const layers = Array.from({ length: 14 }, (_, i) => ({
    id: 9000 + i,
    title: `Layer Uji ${String(i + 1).padStart(2, '0')}`,
    tipe_geometri: 'POINT',
    category: 'Uji',
    updated_at: null,
  }));
  // The route handler reads this on each request, so changing it later delays the next answer
  // without a new route.
  let delayMs = 0;
  // The route is registered before signing in, so the first list the app loads is already the
  // replaced one.
  await page.route('**/api/mobile/layers', async (route) => {
    if (delayMs > 0) await new Promise((done) => setTimeout(done, delayMs));
    await route.fulfill({ json: { layers } });
  });
  const rows = page.locator('.ls-list .anim-masuk');
  // A row counts as animated when it has an inline `transition`. The result is one boolean per
  // row, in list order.
  const animated = () => rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).style.transition !== ''));

  // Only the rows in view (and a few more) are in the page; the last one comes in on scrolling.
  const scrollToEnd = () => page.locator('ion-content.ls-content').evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTo(0, 1e6));
  const last = rows.filter({ hasText: 'Layer Uji 14' });

  await openSignedIn(page, portal);
  // `nth(12)` is the 13th row. It must be in the page before the flags are read, or the slice
  // below would be too short to compare.
  await expect(rows.nth(12)).toBeAttached();
  const first = await animated();
  // Indexes 0 to 11 must be animated and index 12 not, which pins the limit exactly between the
  // 12th and 13th row.
  expect(first.slice(0, 13)).toEqual([...Array<boolean>(12).fill(true), false]);
  // How many rows exist beyond the 13th depends on how much the list renders, so this checks those
  // that are there and also holds for none.
  expect(first.slice(13)).not.toContain(true);
  await scrollToEnd();
  // Waiting for the row to be shown comes first, so the empty transition below is read from a row
  // that has really appeared.
  await expect(last).toHaveAttribute('data-tampil', 'ya');
  expect(await last.evaluate((el) => (el as HTMLElement).style.transition)).toBe('');
  await expect(rows.filter({ hasText: 'Layer Uji 12' })).toHaveAttribute('data-tampil', 'ya');

  // A list that arrives after the entrance time appears at once.
  delayMs = 1800;
  await page.reload();
  await expect(rows.nth(12)).toBeAttached();
  expect(await animated()).not.toContain(true);
});
