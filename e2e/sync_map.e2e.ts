/*
 * Runs synchronisation from inside an open map, where the outcome appears in the map's banner and
 * not in a toast. Where a test is about what a sync meets, the map is opened first and the web
 * side changed afterwards; the last two tests change the web first, because they are about what
 * opening the map does. pendingWork shows whether local edits were sent, dropped or kept, and the
 * portal's request counts show how often the network was used. Those counts add up over a test, so
 * they are reset before a stretch that has to be measured alone.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { addPhoto, editFeatures, pendingWork } from './support/sync_hook';
import { expect, test } from './support/portal';
import { card, dialogNamed, download, expectToast, openSignedIn, pressBack, topScreen } from './support/session';

// Synchronisation from the map screen: the banner texts, the conflict dialog, a layer gone from
// the server turning the map read-only, and the automatic refresh after a web edit.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

/**
 * Handed to openSignedIn as extra stored values by every test here, since each of them reaches the
 * map. The value is the string 'true', not a boolean.
 */
const MAP_HINTS_SEEN = { onboarding_map_seen: 'true' };


const banner = (page: Page) => page.getByTestId('map-banner').locator('.ms-banner__text');
/**
 * The button's name carries the number of unsent changes when there are some: "Sinkronkan, 2
 * perubahan", otherwise plain "Sinkronkan". The pattern accepts both, so one locator works before
 * and after a sync, and its anchors keep out longer names such as "Sinkronkan perubahan".
 */
const syncButton = (page: Page) => page.getByRole('button', { name: /^Sinkronkan(, \d+ perubahan)?$/ });
const konflik = (page: Page) => dialogNamed(page, 'Perubahan juga terjadi di web');

/**
 * For layers that open straight from their card. Returning only after data-ready turns "true"
 * keeps the following taps from reaching a map that is still loading.
 */
async function openMap(page: Page, title: string): Promise<void> {
  await card(page, title).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
  await expect(page.locator('[data-testid="MapScreen"]')).toHaveAttribute('data-ready', 'true');
}

test('changes and a photo sent from the map, then "Kirim & Timpa" over a web deletion makes the feature anew', async ({ page, portal }) => {
  await openSignedIn(page, portal, { extra: MAP_HINTS_SEEN });
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  await editFeatures(page, id, 2, { konstruksi: 'Beton' });
  await addPhoto(page, id, 0);
  await openMap(page, 'Jembatan');
  // As on the layers screen, two quick taps must lead to a single POST, which the count below
  // confirms.
  await syncButton(page).dblclick();
  await expect(banner(page)).toHaveText('2 perubahan + 1 foto tersinkron');
  expect(await pendingWork(page, id)).toEqual({ changes: 0, photos: 0 });
  // Read after the banner has reported success, so the request is already counted.
  expect((await portal.dev.requestCounts())[`POST /api/mobile/layers/${id}/sync`]).toBe(1);

  // Nothing is waiting now, so the same button, under its plain name, fetches the server's data
  // instead of sending.
  await syncButton(page).click();
  await expect(banner(page)).toHaveText('Data terbaru ditarik dari server');

  // two edits, one of them on a feature deleted on the web: a conflict that names it
  const uids = await editFeatures(page, id, 2, { konstruksi: 'Kayu' });
  const gone = Number(uids[1]!.split('-').pop());
  // Done while the map is already open, so the tap on sync is what discovers the deletion.
  await portal.dev.deleteFeature(id, gone);
  await syncButton(page).click();
  await expect(konflik(page)).toBeVisible();
  // Two features were edited but one row is expected: the edit without a web-side counterpart is
  // not reported as a conflict.
  await expect(konflik(page).getByTestId('konflik-fitur')).toHaveText([`Fitur #${gone}Diubah di perangkat, dihapus di web`]);
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, 'sync-map-konflik.png') });
  // the field version wins: the feature deleted on the web is made again
  await konflik(page).getByRole('button', { name: 'Kirim & Timpa' }).click();
  // The photo part of the text is left out when no photo was sent; compare "2 perubahan + 1 foto
  // tersinkron" above.
  await expect(banner(page)).toHaveText('2 perubahan tersinkron');
  expect(await pendingWork(page, id)).toEqual({ changes: 0, photos: 0 });
});

test('the conflict dialog from the map: cancelled, then the web version taken', async ({ page, portal }) => {
  await openSignedIn(page, portal, { extra: MAP_HINTS_SEEN });
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  const [uid] = await editFeatures(page, id, 1, { konstruksi: 'Lokal' });
  await openMap(page, 'Jembatan');
  // The map was opened on the downloaded rows; this edit of the same field comes later and gives
  // the next sync its conflict.
  await portal.dev.editFeature(id, Number(uid!.split('-').pop()), { properties: { konstruksi: 'Web' } });

  await syncButton(page).click();
  await konflik(page).getByRole('button', { name: 'Batal (periksa dulu)' }).click();
  await expect(banner(page)).toHaveText('Sinkron dibatalkan — perubahan tetap di perangkat.');
  // Cancelling keeps the edit unsent, which is why the same conflict can be raised twice more
  // below.
  expect(await pendingWork(page, id)).toEqual({ changes: 1, photos: 0 });

  // the back key closes it without a choice too
  await syncButton(page).click();
  await expect(konflik(page)).toBeVisible();
  await pressBack(page);
  await expect(konflik(page)).toHaveCount(0);
  await expect(banner(page)).toHaveText('Sinkron dibatalkan — perubahan tetap di perangkat.');
  // The back key is used up by the dialog. Were it passed on to the screen beneath, the worker
  // would land on the layers list.
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');

  await syncButton(page).click();
  await konflik(page).getByRole('button', { name: 'Pakai Versi Web' }).click();
  await expect(banner(page)).toHaveText('Perubahan lokal dibuang — data mengikuti versi web.');
  // Nothing was sent; the count falls to zero because the local edit was discarded in favour of
  // the web version.
  expect(await pendingWork(page, id)).toEqual({ changes: 0, photos: 0 });
});

test('a layer deleted on the web turns the map read-only; revoked access says so and keeps the changes', async ({ page, portal }) => {
  await openSignedIn(page, portal, { extra: MAP_HINTS_SEEN });
  const bridge = portal.layerId('Jembatan');
  // Deletion and revocation each need a layer of their own, and both are downloaded and edited
  // while the account can still reach them.
  const roads = portal.layerId('Jaringan Jalan Kota');
  await download(page, 'Jembatan');
  await download(page, 'Jaringan Jalan Kota');
  await editFeatures(page, bridge, 1, { konstruksi: 'Lokal' });
  await editFeatures(page, roads, 1, { kondisi: 'Rusak' });

  await openMap(page, 'Jembatan');
  // The layer disappears under an open map, so the app learns of it from the sync attempt and not
  // on opening.
  await portal.dev.deleteLayer(bridge);
  await syncButton(page).click();
  await expect(banner(page)).toHaveText('Layer ini sudah dihapus di server (web). Perubahan tidak dapat dikirim.');
  // The sync has marked the map as read-only, so recording is refused at once. The toast gives the
  // reason, the banner the lasting state.
  await page.getByRole('button', { name: 'Rekam Fitur' }).click();
  await expectToast(page, 'Layer ini sudah dihapus di server (web). Perubahan baru tidak akan dapat dikirim.');
  await expect(banner(page)).toHaveText('Layer ini sudah tidak ada di server — perekaman & penyuntingan dinonaktifkan.');
  // The wording differs from the first attempt: that one discovered the loss, this one starts from
  // a layer already known to be gone.
  await syncButton(page).click();
  await expect(banner(page)).toHaveText('Layer ini sudah tidak ada di server — perubahan tidak dapat dikirim.');
  // A refusal never drops work: the edit is still on the device after both attempts.
  expect(await pendingWork(page, bridge)).toEqual({ changes: 1, photos: 0 });
  await pressBack(page);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LayersScreen');
  // The card shows the new state without "Muat ulang", so what the map found out reaches the
  // layers screen by itself.
  await expect(card(page, 'Jembatan').locator('.ls-card-subtitle')).toHaveText('Dihapus di server · 1 perubahan tertahan');

  await openMap(page, 'Jaringan Jalan Kota');
  await portal.dev.revokeAccess(roads, 1);
  await syncButton(page).click();
  // Revocation gets its own text, distinct from deletion, but the edit is held back in the same
  // way.
  await expect(banner(page)).toHaveText('Akses Anda ke layer ini sudah dicabut di server. Perubahan tidak dapat dikirim.');
  expect(await pendingWork(page, roads)).toEqual({ changes: 1, photos: 0 });
});

test('"Lihat Data" opens the map read-only: edits refused, measuring still works', async ({ page, portal }) => {
  await openSignedIn(page, portal, { extra: MAP_HINTS_SEEN });
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  await editFeatures(page, id, 1, { konstruksi: 'Lokal' });
  // Deleted before the map is ever opened; here the reload on the layers screen finds out, and the
  // map is entered through the dialog.
  await portal.dev.deleteLayer(id);
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(card(page, 'Jembatan').locator('.ls-card-subtitle')).toHaveText('Dihapus di server · 1 perubahan tertahan');
  await card(page, 'Jembatan').click();
  await dialogNamed(page, 'Dihapus di server').getByRole('button', { name: 'Lihat Data' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
  // Shown on opening, with no sync tapped: the map already knows the layer is gone.
  await expect(banner(page)).toHaveText('Layer ini sudah tidak ada di server — hanya dapat dilihat.');
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(SHOTS, 'sync-map-readonly.png') });
  await page.getByRole('button', { name: 'Rekam Fitur' }).click();
  await expectToast(page, 'Layer ini sudah dihapus di server (web). Perubahan baru tidak akan dapat dikirim.');
  // Measuring changes no feature, so the read-only state leaves it usable. The pressed state shows
  // the tool really switched on.
  await page.getByRole('button', { name: 'Ukur jarak' }).click();
  await expect(page.getByRole('button', { name: 'Ukur jarak' })).toHaveAttribute('aria-pressed', 'true');
});

test('opening a layer changed on the web renews it once; unchanged, nothing is downloaded', async ({ page, portal }) => {
  await openSignedIn(page, portal, { extra: MAP_HINTS_SEEN });
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  // The download above fetched the package itself; without this reset it would be counted as a
  // refresh.
  await portal.dev.resetRequestCounts();
  await openMap(page, 'Jembatan');
  // An absent request gives no event to wait for, so the test allows a fixed time in which an
  // unwanted refresh could start.
  await page.waitForTimeout(800);
  // A path that was not requested has no entry at all, hence undefined and not 0.
  expect((await portal.dev.requestCounts())[`GET /api/mobile/layers/${id}/package`]).toBeUndefined();
  await pressBack(page);

  // The test asks the portal for the package itself to learn a real feature id, using the token
  // the signed-in app keeps in localStorage.
  const pkg = await fetch(`${portal.url}/api/mobile/layers/${id}/package`, { headers: { Authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))}` } });
  const first = ((await pkg.json()) as { features: { features: { properties: { id: number } }[] } }).features.features[0]!.properties.id;
  await portal.dev.editFeature(id, first, { properties: { konstruksi: 'Diubah di web' } });
  // This reset must follow the test's own package fetch, which uses the same path and would turn
  // the expected 1 into 2.
  await portal.dev.resetRequestCounts();
  await openMap(page, 'Jembatan');
  await expect(banner(page)).toHaveText('Diperbarui otomatis — ada perubahan dari web.');
  expect((await portal.dev.requestCounts())[`GET /api/mobile/layers/${id}/package`]).toBe(1);
});
