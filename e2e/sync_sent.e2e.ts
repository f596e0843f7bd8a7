/*
 * Exercises the moments when device and server disagree about what has been sent, by delaying
 * requests or losing answers with portal.dev.failNext. Most layers are built by makePointLayer
 * with points at known places, so that tapAt can open a feature on the map. The outcome is checked
 * on both sides: pendingWork and the badge for the device, serverFeatures for what the portal
 * really holds. A failure or delay must be armed just before the action it is meant for, because
 * it takes the next matching request.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { at, makePointLayer, sheetAtRest, tapAt, view } from './support/field_map';
import { expect, test, type PortalFixture } from './support/portal';
import { card, dialogNamed, download, expectToast, openSignedIn, topScreen } from './support/session';
import { addPhoto, createFeature, editFeatures, pendingWork } from './support/sync_hook';

// Synchronisation that knows what it sent: a web edit kept through a form opened before the
// automatic refresh, a create whose answer was lost and that was deleted here, a reload while the
// answer is out, and a photo deletion refused while its upload is out.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
mkdirSync(SHOTS, { recursive: true });
const HINTS_SEEN = { onboarding_map_seen: 'true' };
const SAVED = 'Tersimpan di perangkat. Sinkronkan saat ada sinyal.';

const banner = (page: Page) => page.getByTestId('map-banner').locator('.ms-banner__text');
const sheet = (page: Page) => page.getByTestId('feature-sheet');
const form = (page: Page) => page.getByTestId('attribute-form');
/**
 * Matches "Sinkronkan" alone or followed by a comma and a count. "Sinkronkan perubahan", the name
 * used on the layer cards, has a space after the word and does not match.
 */
const mapSync = (page: Page) => page.getByRole('button', { name: /^Sinkronkan(, |$)/ });
const layerSync = (page: Page, title: string) => card(page, title).getByRole('button', { name: 'Sinkronkan perubahan' });
const konflik = (page: Page) => dialogNamed(page, 'Perubahan juga terjadi di web');

/**
 * The map must report data-ready before a test moves the view or taps a point.
 */
async function openMap(page: Page, title: string): Promise<void> {
  await card(page, title).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
  await expect(page.getByTestId('MapScreen')).toHaveAttribute('data-ready', 'true');
}

/** The layer's live features on the server, as its package gives them. */
async function serverFeatures(page: Page, portal: PortalFixture, id: number): Promise<{ id: number; nama?: string; jumlah?: number; photos: number }[]> {
  // Needs a page that is already signed in, because it borrows the app's own token from
  // localStorage.
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  // Sent from the test process and not from the page, so delays or reloads in the app do not
  // disturb it. It still counts as a package request on the portal.
  const res = await fetch(`${portal.url}/api/mobile/layers/${id}/package`, { headers: { Authorization: `Bearer ${token ?? ''}` } });
  const pkg = (await res.json()) as { features: { features: { properties: { id: number; nama?: string; jumlah?: number }; photos: unknown[] }[] } };
  // The photo list sits beside the properties in the package; it is reduced to its length so that
  // whole features can be compared with toEqual.
  return pkg.features.features.map((f) => ({ ...f.properties, photos: f.photos.length }));
}

test('a form opened before the automatic refresh writes only the field changed: the web edit stays', async ({ page, portal }) => {
  // One point with jumlah 1. The web will change jumlah and the worker nama, so each side touches
  // a field of its own.
  const { id } = await makePointLayer(portal, 'Pos Uji', [{ geometry: { type: 'Point', coordinates: at(0, 0) }, properties: { nama: 'Pos Ronda', jumlah: 1 } }]);
  await openSignedIn(page, portal, { extra: HINTS_SEEN });
  await download(page, 'Pos Uji');
  // The server chooses the feature id, so it is read back from the package; the token for that
  // exists after sign-in.
  const fid = (await serverFeatures(page, portal, id))[0]!.id;
  // Made after the download: the device still stores jumlah 1 while the server holds 7.
  await portal.dev.editFeature(id, fid, { properties: { nama: 'Pos Ronda', jumlah: 7 } });
  // a slow network: the map opens on the stored rows and the form opens while the refresh is still
  // asking for the layer list (the layer is held only while the package itself is fetched and stored)
  await portal.dev.failNext({ path: '/api/mobile/layers', method: 'GET', delayMs: 2500 });
  await openMap(page, 'Pos Uji');
  await view(page, at(0, 0), 18);
  await tapAt(page, at(0, 0));
  await sheet(page).getByRole('button', { name: 'Atribut' }).tap();
  // The value 1 proves that the form was filled from the stored row, before the refresh brought in
  // 7.
  await expect(form(page).getByLabel('jumlah')).toHaveValue('1');
  // The refresh has to finish while the form is open; saving earlier would not test a form that
  // has gone stale.
  await expect(banner(page)).toHaveText('Diperbarui otomatis — ada perubahan dari web.');
  // jumlah is left alone and still reads 1 in this form, although the row beneath now has 7.
  await form(page).getByLabel('nama').fill('Pos Ronda RT 3');
  await form(page).getByRole('button', { name: 'Simpan (offline)' }).tap();
  await expectToast(page, SAVED);
  await mapSync(page).tap();
  await expect(banner(page)).toHaveText('1 perubahan tersinkron');
  await expect(konflik(page)).toHaveCount(0);
  // nama comes from the form and jumlah from the web. Writing the whole form back would have
  // returned jumlah to 1 and undone the web edit.
  expect(await serverFeatures(page, portal, id)).toEqual([{ id: fid, nama: 'Pos Ronda RT 3', jumlah: 7, photos: 0 }]);
});

test('a feature whose create lost its answer and was then deleted here is deleted on the server, and does not come back', async ({ page, portal }) => {
  const { id } = await makePointLayer(portal, 'Halte Uji', [{ geometry: { type: 'Point', coordinates: at(0, 0) }, properties: { nama: 'Lama' } }]);
  await openSignedIn(page, portal, { extra: HINTS_SEEN });
  await download(page, 'Halte Uji');
  // Placed away from the existing point, so that a tap at this spot can only mean the new feature.
  await createFeature(page, id, { type: 'Point', coordinates: at(0, 60) }, { nama: 'Baru' });
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  // the server applies the create, its answer is lost on the way
  await portal.dev.failNext({ path: `/api/mobile/layers/${id}/sync`, after: true, status: 502 });
  await layerSync(page, 'Halte Uji').click();
  await expectToast(page, 'Sinkronisasi gagal (offline?): Exception: Sinkronisasi gagal (HTTP 502)');
  // The server already has both features, while the device has been told that its sync failed.
  // Sorting makes the comparison independent of package order.
  expect((await serverFeatures(page, portal, id)).map((f) => f.nama).sort()).toEqual(['Baru', 'Lama']);

  await openMap(page, 'Halte Uji');
  // The view is set halfway between the points at 0 and 60, which brings both into reach.
  await view(page, at(0, 30), 18);
  await tapAt(page, at(0, 60));
  // With no answer received, the device still treats the feature as its own unsent one, with no
  // server id to show.
  await expect(sheet(page)).toContainText('Fitur baru (belum tersinkron)');
  await sheet(page).getByRole('button', { name: 'Hapus fitur' }).tap();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Hapus' }).tap();
  // it may be on the server: a deletion waits to be sent
  await expect(page.getByTestId('ms-pending-badge')).toHaveText('1');
  await mapSync(page).tap();
  // The deletion is sent as the single change, and the server can match it to the feature it made
  // from the unanswered create.
  await expect(banner(page)).toHaveText('1 perubahan tersinkron');
  await expect(konflik(page)).toHaveCount(0);
  expect((await serverFeatures(page, portal, id)).map((f) => f.nama)).toEqual(['Lama']);
  await tapAt(page, at(0, 60));
  // No sheet opens at the old spot, so the data drawn after the sync did not bring the feature
  // back.
  await expect(sheet(page)).toHaveCount(0);
  expect(await pendingWork(page, id)).toEqual({ changes: 0, photos: 0 });
});

test('a create whose answer was lost is one feature after the package is renewed, and is not sent again', async ({ page, portal }) => {
  const { id } = await makePointLayer(portal, 'Pos Baru Uji', [{ geometry: { type: 'Point', coordinates: at(0, 0) }, properties: { nama: 'Lama' } }]);
  await openSignedIn(page, portal, { extra: HINTS_SEEN });
  await download(page, 'Pos Baru Uji');
  await createFeature(page, id, { type: 'Point', coordinates: at(0, 60) }, { nama: 'Baru' });
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  // The same lost answer as in the test before, but here the worker keeps the feature and renews
  // the package.
  await portal.dev.failNext({ path: `/api/mobile/layers/${id}/sync`, after: true, status: 502 });
  await layerSync(page, 'Pos Baru Uji').click();
  await expectToast(page, 'Sinkronisasi gagal (offline?): Exception: Sinkronisasi gagal (HTTP 502)');
  // Looked up for its server id, which the device has not been told yet.
  const made = (await serverFeatures(page, portal, id)).find((f) => f.nama === 'Baru')!;

  // the worker renews the package before synchronising again: the server's copy is the feature made here
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  // The server's copy has moved on through the create itself, so the card offers an update
  // although nobody edited the layer on the web.
  await card(page, 'Pos Baru Uji').getByRole('button', { name: 'Perbarui — ada perubahan dari web' }).click();
  await expectToast(page, 'Paket "Pos Baru Uji" tersimpan untuk offline.');
  // The pending create is settled by the renewed package alone: it is recognised there as already
  // made, with no second sync.
  expect(await pendingWork(page, id)).toEqual({ changes: 0, photos: 0 });
  await openMap(page, 'Pos Baru Uji');
  await view(page, at(0, 30), 18);
  await tapAt(page, at(0, 60));
  // The sheet now shows the server's id where an unsent feature would read "Fitur baru (belum
  // tersinkron)".
  await expect(sheet(page)).toContainText(`Fitur #${made.id}`);
  await expect(page.getByTestId('ms-pending-badge')).toHaveCount(0);
  // Had the create not been recognised, the package would hold two features named "Baru".
  expect((await serverFeatures(page, portal, id)).map((f) => f.nama).sort()).toEqual(['Baru', 'Lama']);
  // The one request is the sync whose answer was lost.
  expect((await portal.dev.requestCounts())[`POST /api/mobile/layers/${id}/sync`]).toBe(1);
});

test('a reload while the answer is out: the next sync recognises the change as sent, without a conflict', async ({ page, portal }) => {
  await openSignedIn(page, portal);
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  await editFeatures(page, id, 1, { konstruksi: 'Beton' });
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await portal.dev.failNext({ path: `/api/mobile/layers/${id}/sync`, delayMs: 1500 });
  await layerSync(page, 'Jembatan').click();
  // 400 ms is well inside the 1500 ms delay, so the request has left and its answer is still
  // outstanding when the page reloads.
  await page.waitForTimeout(400);
  await page.reload();
  await expect(card(page, 'Jembatan')).toBeVisible();
  // With the 400 ms before the reload this makes at least 1900 ms, longer than the delay, so the
  // first request is over before the next one starts.
  await page.waitForTimeout(1500);
  // The page that was waiting for the answer is gone, so the edit remains marked as unsent.
  expect(await pendingWork(page, id)).toEqual({ changes: 1, photos: 0 });
  await layerSync(page, 'Jembatan').click();
  // Sending the edit a second time is reported as plain success. Taking the device's own earlier
  // change for a web edit would have raised the conflict dialog.
  await expectToast(page, '"Jembatan": 1 perubahan tersinkron.');
  await expect(konflik(page)).toHaveCount(0);
  expect(await pendingWork(page, id)).toEqual({ changes: 0, photos: 0 });
  // Nor may the card announce the device's own change as something new from the web.
  await expect(card(page, 'Jembatan').locator('.ls-card-subtitle')).not.toContainText('ada perubahan baru di web');
  // One request was cut off by the reload and one came from the retry.
  expect((await portal.dev.requestCounts())[`POST /api/mobile/layers/${id}/sync`]).toBe(2);
});

test('a photo cannot be deleted while its upload is out, and once uploaded and deleted it does not come back', async ({ page, portal }) => {
  const { id } = await makePointLayer(portal, 'Foto Uji', [{ geometry: { type: 'Point', coordinates: at(0, 0) }, properties: { nama: 'Tugu' } }]);
  await openSignedIn(page, portal, { extra: HINTS_SEEN });
  await download(page, 'Foto Uji');
  await addPhoto(page, id, 0);
  await openMap(page, 'Foto Uji');
  // The badge counts a waiting photo as well, even with no changed feature.
  await expect(page.getByTestId('ms-pending-badge')).toHaveText('1');
  await view(page, at(0, 0), 18);
  // The wildcard covers requests below any feature of this layer, the photo upload among them.
  // Four seconds leave room for the taps that follow while it is still out.
  await portal.dev.failNext({ path: `/api/mobile/layers/${id}/features/*`, delayMs: 4000 });
  await mapSync(page).tap();
  // The sync must be seen running before the deletion is tried, or the refusal would have nothing
  // to refuse.
  await expect(banner(page)).toHaveText('Sinkronisasi...');
  // while the photo goes up, the worker opens its feature and deletes it
  await tapAt(page, at(0, 0));
  await expect(sheet(page).getByTestId('photo-thumb')).toHaveCount(1);
  await sheetAtRest(page);
  await sheet(page).getByRole('button', { name: 'Hapus foto' }).tap();
  await expectToast(page, 'Layer ini sedang disinkronkan — tunggu sampai selesai.');
  // The refusal comes before the question: no confirmation is shown for a deletion that cannot
  // take place.
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await page.screenshot({ path: join(SHOTS, 'sync-photo-locked.png') });
  // A sync that carries a photo alone still states the zero changes.
  await expect(banner(page)).toHaveText('0 perubahan + 1 foto tersinkron');
  expect((await serverFeatures(page, portal, id))[0]!.photos).toBe(1);

  // The sheet is closed and opened again so that it shows the photo's state after the upload.
  await sheet(page).getByRole('button', { name: 'Tutup' }).tap();
  await expect(sheet(page)).toHaveCount(0);
  await tapAt(page, at(0, 0));
  await expect(sheet(page).getByRole('img', { name: 'Sudah terunggah' })).toBeVisible();
  await sheetAtRest(page);
  await sheet(page).getByRole('button', { name: 'Hapus foto' }).tap();
  // The sync is over, so the same button now leads to the confirmation and the deletion goes
  // through.
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Hapus' }).tap();
  await expectToast(page, 'Foto dihapus.');
  await sheet(page).getByRole('button', { name: 'Tutup' }).tap();
  await expect(sheet(page)).toHaveCount(0);
  await mapSync(page).tap();
  // This is the text of a sync with nothing to send: deleting the photo left no change waiting.
  // The fresh data must not bring the photo back either.
  await expect(banner(page)).toHaveText('Data terbaru ditarik dari server');
  // Gone on the server too, and the sheet opened next confirms the same for the device.
  expect((await serverFeatures(page, portal, id))[0]!.photos).toBe(0);
  await tapAt(page, at(0, 0));
  await expect(sheet(page).getByText('Belum ada foto.')).toBeVisible();
});
