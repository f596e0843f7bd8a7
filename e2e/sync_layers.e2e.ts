/*
 * Puts unsent edits on the device, changes or breaks something on the portal, then synchronises
 * from a layer's card and checks what the worker is told and what is left to send. Each test signs
 * in, downloads, edits through the sync_hook helpers and presses "Muat ulang" before it reads or
 * uses the card. Results are read from the card subtitle, a dialog or a toast, and pendingWork
 * then tells whether local work was sent, kept or dropped. The helpers portal.dev.* act as the web
 * side, so their place between the steps decides which situation the app meets.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { addPhoto, editFeatures, pendingWork } from './support/sync_hook';
import { expect, test } from './support/portal';
import { card, dialogNamed, download, expectToast, openSignedIn, pressBack, topScreen } from './support/session';

// Synchronisation and reconciliation from the layers screen, against the development portal.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
// With `recursive` the call succeeds when the folder is already there, which matters because the
// other sync specs create the same folder.
mkdirSync(SHOTS, { recursive: true });


/**
 * Both locators are scoped to one card by its title. They are evaluated anew at each use, so they
 * follow the card as it redraws and can also assert that the button has gone.
 */
const subtitle = (page: Page, title: string) => card(page, title).locator('.ls-card-subtitle');
const syncButton = (page: Page, title: string) => card(page, title).getByRole('button', { name: 'Sinkronkan perubahan' });

test('changes and a photo go to the server with the exact toast', async ({ page, portal }) => {
  await openSignedIn(page, portal);
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  await editFeatures(page, id, 2, { konstruksi: 'Beton' });
  await addPhoto(page, id, 0);
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  // Edits do not change the number of local features. The two edits and the photo are counted
  // apart, which gives "2 menunggu sinkron" and "1 foto menunggu".
  await expect(subtitle(page, 'Jembatan')).toHaveText('Infrastruktur · 25 fitur lokal · 2 menunggu sinkron · 1 foto menunggu');
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(SHOTS, 'sync-pending.png') });
  // a double tap runs one synchronisation
  await syncButton(page, 'Jembatan').dblclick();
  await expectToast(page, '"Jembatan": 2 perubahan + 1 foto tersinkron.');
  // With nothing left to send the card offers no sync button. The assertion retries until the
  // button has gone, so it tolerates a redraw shortly after the toast.
  await expect(syncButton(page, 'Jembatan')).toHaveCount(0);
  expect(await pendingWork(page, id)).toEqual({ changes: 0, photos: 0 });
  const counts = await portal.dev.requestCounts();
  // Counts are keyed by method and path. Had each tap of the double tap started its own
  // synchronisation, this would be 2.
  expect(counts[`POST /api/mobile/layers/${id}/sync`]).toBe(1);
});

test('a conflict offers its three choices and names the feature changed on both sides; forcing makes a feature deleted on the web anew', async ({ page, portal }) => {
  await openSignedIn(page, portal);
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  // The edits stay on the device; the returned uids identify the edited features, and the second
  // one is picked for the web-side change.
  const uids = await editFeatures(page, id, 2, { konstruksi: 'Lokal' });
  // the second edited feature is deleted on the web: a conflict
  const gone = Number(uids[1]!.split('-').pop());
  // The server id is the last dash-separated piece of the uid: one ending in "-17" gives 17. The
  // deletion must come after the local edit, so that both sides have changed the same feature.
  await portal.dev.deleteFeature(id, gone);
  await page.getByRole('button', { name: 'Muat ulang' }).click();

  await syncButton(page, 'Jembatan').click();
  // The locator is lazy, so this one constant serves all three openings of the dialog below.
  const dialog = dialogNamed(page, 'Perubahan juga terjadi di web');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Data layer ini sudah diubah di web sejak terakhir Anda unduh.');
  await expect(dialog).toContainText('Pilih cara melanjutkan:');
  for (const name of ['Batal (periksa dulu)', 'Pakai Versi Web', 'Kirim & Timpa']) await expect(dialog.getByRole('button', { name })).toBeVisible();
  await expect(dialog).toContainText('Berubah di perangkat dan di web:');
  // An array makes toHaveText demand exactly one row. The first edited feature, changed on the
  // device alone, must therefore not be listed. Label and reason follow each other with no space
  // in the expected text.
  await expect(dialog.getByTestId('konflik-fitur')).toHaveText([`Fitur #${gone}Diubah di perangkat, dihapus di web`]);
  // The fixed wait serves the screenshot; no assertion relies on it.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, 'sync-konflik.png') });
  // neither a tap outside nor the back key chooses; the back key closes it with no choice
  await page.mouse.click(20, 20);
  await expect(dialog).toBeVisible();
  await pressBack(page);
  await expect(dialog).toHaveCount(0);
  // Both edits are still unsent: leaving the dialog without a choice neither sends nor drops
  // anything, not even the edit that has no conflict.
  expect(await pendingWork(page, id)).toEqual({ changes: 2, photos: 0 });

  // The deletion still stands on the server, so a new attempt meets the same conflict and opens
  // the dialog again.
  await syncButton(page, 'Jembatan').click();
  await dialog.getByRole('button', { name: 'Batal (periksa dulu)' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await pendingWork(page, id)).toEqual({ changes: 2, photos: 0 });

  await syncButton(page, 'Jembatan').click();
  await dialog.getByRole('button', { name: 'Kirim & Timpa' }).click();
  // The count is 2, not 1, because the edit to the feature deleted on the web is sent along with
  // the plain one.
  await expectToast(page, '"Jembatan": 2 perubahan tersinkron.');
  expect(await pendingWork(page, id)).toEqual({ changes: 0, photos: 0 });
});

test('"Pakai Versi Web" takes the web version; a failed fetch changes nothing', async ({ page, portal }) => {
  await openSignedIn(page, portal);
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  const [uid] = await editFeatures(page, id, 1, { konstruksi: 'Lokal' });
  // Both sides now hold a different value for the same field of the same feature: "Lokal" on the
  // device, "Web" on the server.
  await portal.dev.editFeature(id, Number(uid!.split('-').pop()), { properties: { konstruksi: 'Web' } });
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  const dialog = dialogNamed(page, 'Perubahan juga terjadi di web');

  await syncButton(page, 'Jembatan').click();
  await expect(dialog).toBeVisible();
  // The failure is armed once the dialog is open, so it strikes the package fetch started by
  // "Pakai Versi Web" and not an earlier request.
  await portal.dev.failNext({ path: `/api/mobile/layers/${id}/package`, status: 503 });
  await dialog.getByRole('button', { name: 'Pakai Versi Web' }).click();
  await expectToast(page, 'Gagal mengambil versi web: Exception: Gagal unduh paket (HTTP 503)');
  // The local edit outlives the failed fetch. It may be dropped only once the web version has
  // arrived, or the worker would lose it and get nothing in return.
  expect(await pendingWork(page, id)).toEqual({ changes: 1, photos: 0 });

  // The 503 was spent on the first attempt, so the same choice now goes through without anything
  // being disarmed.
  await syncButton(page, 'Jembatan').click();
  await dialog.getByRole('button', { name: 'Pakai Versi Web' }).click();
  await expectToast(page, '"Jembatan": perubahan lokal dibuang — data mengikuti versi web.');
  // Zero here means discarded, not sent: the toast above says the local changes were thrown away.
  expect(await pendingWork(page, id)).toEqual({ changes: 0, photos: 0 });
});

test('a layer deleted on the web: cleaned away with nothing unsent, kept and held back with changes', async ({ page, portal }) => {
  await openSignedIn(page, portal);
  // The ids are looked up while both layers still exist, since the calls below need them to delete
  // the layers.
  const bridge = portal.layerId('Jembatan');
  const zoning = portal.layerId('Zonasi Tata Ruang');
  await download(page, 'Jembatan');
  await download(page, 'Zonasi Tata Ruang');
  // This is the difference between the two layers: the zoning layer has three unsent edits, the
  // bridge layer none.
  await editFeatures(page, zoning, 3, { keterangan: 'lokal' });
  await portal.dev.deleteLayer(bridge);
  await portal.dev.deleteLayer(zoning);
  // One reload finds both deletions and treats them differently: the layer without local work
  // leaves the device, the other stays.
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await expectToast(page, 'Layer "Jembatan" dihapus di server — data di perangkat dibersihkan.');
  await expect(card(page, 'Jembatan')).toHaveCount(0);
  await expect(subtitle(page, 'Zonasi Tata Ruang')).toHaveText('Dihapus di server · 3 perubahan tertahan');
  // Three changes are waiting, yet no sync button is offered, because there is no layer left to
  // receive them.
  await expect(syncButton(page, 'Zonasi Tata Ruang')).toHaveCount(0);
});

test('revoked access: the missing-layer flow with "Lihat Data" and "Buang"', async ({ page, portal }) => {
  await openSignedIn(page, portal);
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  await editFeatures(page, id, 2, { konstruksi: 'Lokal' });
  // The photo goes on a feature outside the first two, and the subtitle counts it separately from
  // the two edits.
  await addPhoto(page, id, 3);
  await portal.dev.revokeAccess(id, 1);
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(subtitle(page, 'Jembatan')).toHaveText('Tidak lagi tersedia untuk akun Anda · 2 perubahan tertahan · 1 foto tertahan');

  await card(page, 'Jembatan').click();
  // The dialog is opened four times in this test: closed with the back key, left through "Lihat
  // Data", then twice through "Buang".
  const first = dialogNamed(page, 'Tidak lagi tersedia untuk akun Anda');
  await expect(first).toContainText(
    '"Jembatan" sudah tidak ada di server, sehingga 2 perubahan lapangan di perangkat ini tidak dapat dikirim. Bila layer ini dihapus tidak sengaja, minta admin memulihkannya sebelum data di perangkat dibuang.',
  );
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, 'sync-hilang.png') });
  // the back key closes it without a choice
  await pressBack(page);
  await expect(first).toHaveCount(0);

  await card(page, 'Jembatan').click();
  await first.getByRole('button', { name: 'Lihat Data' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
  // Viewing the data decides nothing: the card is still there afterwards and opens the same
  // dialog.
  await pressBack(page);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LayersScreen');

  await card(page, 'Jembatan').click();
  await first.getByRole('button', { name: 'Buang' }).click();
  const confirm = dialogNamed(page, 'Buang data layer ini?');
  await expect(confirm).toContainText('2 perubahan dan 1 foto yang belum terkirim akan HILANG permanen.');
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, 'sync-buang.png') });
  // "Buang" alone removes nothing. The second dialog has to be confirmed too, and cancelling it
  // leaves the card in place.
  await confirm.getByRole('button', { name: 'Batal' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(card(page, 'Jembatan')).toHaveCount(1);

  await card(page, 'Jembatan').click();
  await first.getByRole('button', { name: 'Buang' }).click();
  await confirm.getByRole('button', { name: 'Buang Permanen' }).click();
  await expectToast(page, 'Data "Jembatan" dibuang dari perangkat.');
  await expect(card(page, 'Jembatan')).toHaveCount(0);
});

test('offline, a sync fails with the whole text of the failure and keeps the changes', async ({ page, portal }) => {
  await openSignedIn(page, portal);
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  await editFeatures(page, id, 1, { konstruksi: 'Lokal' });
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  // the server applies the change but the answer is lost
  await portal.dev.failNext({ path: `/api/mobile/layers/${id}/sync`, after: true, status: 502 });
  await syncButton(page, 'Jembatan').click();
  await expectToast(page, 'Sinkronisasi gagal (offline?): Exception: Sinkronisasi gagal (HTTP 502)');
  // The 502 gives the device no proof that the change arrived, so it must keep the edit as unsent
  // even though the server has applied it.
  expect(await pendingWork(page, id)).toEqual({ changes: 1, photos: 0 });
});
