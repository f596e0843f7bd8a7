/*
 * Each test signs in, downloads a layer, makes unsent edits through the sync hook and then uses
 * the app's own buttons to export or discard them. A conflict is made by changing the same feature
 * on the portal, and a failed copy by putting a file where the copies' folder belongs. Outcomes
 * are read from the message shown, the downloaded zip, the profile screen's list and the count of
 * work still pending. The order of the steps matters: blocking has to come before the first copy,
 * and downloads are collected from the start.
 */
import type { Download, Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/portal';
import { card, dialogNamed, download, expectScreen, expectToast, openSignedIn, pressBack } from './support/session';
import { addPhoto, editFeatures, pendingWork } from './support/sync_hook';

// Copies of unsent work: "Ekspor perubahan", the automatic copy before "Pakai Versi Web", the
// question when a copy cannot be written, and the list on the profile screen.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

/**
 * The shape expected in perubahan.geojson, applied by a cast and not checked at run time. The
 * strings in `foto` are entry names within the same zip, such as foto/a.jpg.
 */
interface CopyFeature {
  id: string;
  perubahan: string;
  uid: string;
  properties: Record<string, unknown>;
  foto: string[];
}

/**
 * `path()` waits for the download to finish, so the zip is complete when it is read. The names are
 * sorted so that callers need not depend on the order of entries, and a zip without
 * perubahan.geojson throws here.
 */
async function readZip(d: Download): Promise<{ features: CopyFeature[]; names: string[] }> {
  const entries = unzipSync(new Uint8Array(readFileSync(await d.path())));
  const geo = JSON.parse(strFromU8(entries['perubahan.geojson']!)) as { features: CopyFeature[] };
  return { features: geo.features, names: Object.keys(entries).sort() };
}

/** Every download the page starts, kept in order. */
function collectDownloads(page: Page): Download[] {
  // The returned array stays live, as later downloads are pushed into it. A download that starts
  // before this call is missed.
  const seen: Download[] = [];
  page.on('download', (d) => seen.push(d));
  return seen;
}

const exportButton = (page: Page, title: string) => card(page, title).getByRole('button', { name: 'Ekspor perubahan' });
const konflikDialog = (page: Page) => dialogNamed(page, 'Perubahan juga terjadi di web');

/** Puts a file where the copies' folder belongs (no copy can be written), or takes it away. */
async function blockCopies(page: Page, blocked: boolean): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so `blocked` is passed
  // in as its argument.
  await page.evaluate(async (on) => {
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('support', { create: true });
    // Rejects when there is no such entry, so unblocking is only valid after blocking.
    if (!on) return support.removeEntry('salinan', { recursive: true });
    // Asking for a file handle fails if a folder already has this name, so the block must be
    // placed before any copy has been written.
    const blocker = await (await support.getFileHandle('salinan', { create: true })).createWritable();
    await blocker.write('x');
    await blocker.close();
  }, blocked);
}

/**
 * Leaves one feature edited on both sides, with a photo waiting on the device. The portal's type
 * is taken from the test callback, so it follows the fixture.
 */
async function conflictOn(page: Page, portal: Parameters<Parameters<typeof test>[2]>[0]['portal'], id: number): Promise<void> {
  const [uid] = await editFeatures(page, id, 1, { konstruksi: 'Lokal' });
  await addPhoto(page, id, 0);
  // The part of the uid after its last dash is used as the portal's feature id: a uid ending in
  // -17 edits feature 17. Both sides change the same property, to different values.
  await portal.dev.editFeature(id, Number(uid!.split('-').pop()), { properties: { konstruksi: 'Web' } });
  await page.getByRole('button', { name: 'Muat ulang' }).click();
}

test('"Ekspor perubahan" downloads a zip of the unsent changes with every waiting photo; a double tap gives one', async ({ page, portal }) => {
  const downloads = collectDownloads(page);
  await openSignedIn(page, portal);
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  // With nothing unsent the card offers no export, so the button seen later comes from the edits.
  await expect(exportButton(page, 'Jembatan')).toHaveCount(0);
  const uids = await editFeatures(page, id, 3, { konstruksi: 'Beton' });
  // Two of the three edited features get a photo, so the copy also has to hold a feature without
  // one.
  const photos = [await addPhoto(page, id, 0), await addPhoto(page, id, 1)];
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(exportButton(page, 'Jembatan')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, 'safe-copy-export-button.png') });

  await exportButton(page, 'Jembatan').dblclick();
  await expectToast(page, 'Salinan "Jembatan" diunduh (3 perubahan, 2 foto).');
  // Gives a second download from the double tap time to arrive. The length check that follows
  // looks once and does not retry.
  await page.waitForTimeout(800);
  expect(downloads).toHaveLength(1);
  const d = downloads[0]!;
  expect(d.suggestedFilename()).toMatch(/^perubahan-jembatan-\d{8}-\d{6}\.zip$/);
  const { features, names } = await readZip(d);
  // Only the file name of the stored path is kept: a path ending in /p1.jpg is expected as
  // foto/p1.jpg.
  const photoNames = photos.map((p) => `foto/${p.split('/').pop()!}`);
  expect(names).toEqual([...photoNames, 'perubahan.geojson'].sort());
  expect(features.map((f) => f.uid).sort()).toEqual([...uids].sort());
  expect(features.every((f) => f.perubahan === 'ubah' && f.properties['konstruksi'] === 'Beton')).toBe(true);
  expect(features.flatMap((f) => f.foto).sort()).toEqual([...photoNames].sort());
  // nothing was sent or dropped
  expect(await pendingWork(page, id)).toEqual({ changes: 3, photos: 2 });

  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  await expectScreen(page, 'ProfileScreen');
  const copies = page.locator('[data-testid^="copy-"]');
  // The double tap must leave one stored copy as well as one download.
  await expect(copies).toHaveCount(1);
  await expect(copies.first()).toContainText('Jembatan');
  await expect(copies.first()).toContainText('3 perubahan · 2 foto');
  await expect(copies.first()).toContainText('Ekspor');
  // the outbox offers the same export for the layer, and every new control is named
  const outboxExport = page.getByRole('button', { name: 'Ekspor perubahan Jembatan' });
  await outboxExport.scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(SHOTS, 'safe-copy-profile-outbox-export.png') });
  await outboxExport.click();
  // A second export of the same changes adds a copy beside the first and does not replace it.
  await expect(copies).toHaveCount(2);
  await expect.poll(() => downloads.length).toBe(2);
});

test('"Pakai Versi Web" first writes a copy, which the profile screen lists and downloads again', async ({ page, portal }) => {
  const downloads = collectDownloads(page);
  await openSignedIn(page, portal);
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  await conflictOn(page, portal, id);
  await card(page, 'Jembatan').getByRole('button', { name: 'Sinkronkan perubahan' }).click();
  await konflikDialog(page).getByRole('button', { name: 'Pakai Versi Web' }).click();
  await expectToast(page, '"Jembatan": perubahan lokal dibuang — data mengikuti versi web.');
  // The local edit is now gone from the pending work, so the copy checked below is where the value
  // `Lokal` must be found.
  expect(await pendingWork(page, id)).toEqual({ changes: 0, photos: 0 });

  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  await expectScreen(page, 'ProfileScreen');
  const row = page.locator('[data-testid^="copy-"]').first();
  await expect(row).toContainText('Jembatan');
  await expect(row).toContainText('1 perubahan · 1 foto');
  // Marks a copy the app made by itself; the one made with the export button in the test above is
  // labelled `Ekspor`.
  await expect(row).toContainText('Otomatis');
  await page.getByRole('heading', { name: 'Salinan Perubahan' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(SHOTS, 'safe-copy-profile-list.png') });

  await row.getByRole('button', { name: /^Bagikan salinan Jembatan/ }).click();
  await expectToast(page, 'Salinan "Jembatan" diunduh (1 perubahan, 1 foto).');
  // Downloads were collected from the start, so a total of one shows that writing the automatic
  // copy did not start a download of its own.
  await expect.poll(() => downloads.length).toBe(1);
  const { features, names } = await readZip(downloads[0]!);
  expect(features).toMatchObject([{ perubahan: 'ubah', properties: { konstruksi: 'Lokal' } }]);
  // The two entries are perubahan.geojson and the single photo.
  expect(names).toHaveLength(2);
});

test('a copy that cannot be written asks first: the back key stops with everything kept, "Lanjutkan" goes on', async ({ page, portal }) => {
  await openSignedIn(page, portal);
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  await blockCopies(page, true);
  await conflictOn(page, portal, id);
  const failed = dialogNamed(page, 'Salinan gagal dibuat');

  await card(page, 'Jembatan').getByRole('button', { name: 'Sinkronkan perubahan' }).click();
  await konflikDialog(page).getByRole('button', { name: 'Pakai Versi Web' }).click();
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('Lanjutkan tanpa salinan?');
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, 'safe-copy-failed-dialog.png') });
  // The back key has to count as a refusal: the edit and the photo are both still pending
  // afterwards.
  await pressBack(page);
  await expect(failed).toHaveCount(0);
  await expectToast(page, 'Dibatalkan — perubahan lokal tetap tersimpan.');
  expect(await pendingWork(page, id)).toEqual({ changes: 1, photos: 1 });

  // The folder is still blocked, so the same question comes up again. This time the discard goes
  // ahead without a copy.
  await card(page, 'Jembatan').getByRole('button', { name: 'Sinkronkan perubahan' }).click();
  await konflikDialog(page).getByRole('button', { name: 'Pakai Versi Web' }).click();
  await failed.getByRole('button', { name: 'Lanjutkan' }).click();
  await expectToast(page, '"Jembatan": perubahan lokal dibuang — data mengikuti versi web.');
  expect(await pendingWork(page, id)).toEqual({ changes: 0, photos: 0 });
});

test('a long export shows its progress on a slowed phone; the back key cancels it, the next one finishes', async ({ page, portal }) => {
  const downloads = collectDownloads(page);
  await openSignedIn(page, portal);
  const id = portal.layerId('Jaringan Jalan Kota');
  await download(page, 'Jaringan Jalan Kota');
  // The layer may hold fewer features than asked for, so the later checks use `uids.length` and
  // not 1000.
  const uids = await editFeatures(page, id, 1000, { kondisi: 'Rusak' });
  const photos: string[] = [];
  // The remainder wraps round to the first feature when there are fewer than 120 edited ones. With
  // 1000 of them, the first 120 get one photo each.
  for (let i = 0; i < 120; i++) photos.push(await addPhoto(page, id, i % uids.length));
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  const cdp = await page.context().newCDPSession(page);
  // Makes the processor four times slower, so that the progress dialog stays up long enough to be
  // checked and cancelled.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const progress = dialogNamed(page, 'Mengekspor perubahan');
  await exportButton(page, 'Jaringan Jalan Kota').click();
  await expect(progress).toBeVisible();
  await expect(progress.getByRole('progressbar', { name: 'Kemajuan ekspor' })).toBeVisible();
  await page.screenshot({ path: join(SHOTS, 'safe-copy-export-progress.png') });
  await pressBack(page);
  await expectToast(page, 'Ekspor dibatalkan.');
  await expect(progress).toHaveCount(0);

  await exportButton(page, 'Jaringan Jalan Kota').click();
  await expectToast(page, `Salinan "Jaringan Jalan Kota" diunduh (${uids.length} perubahan, ${photos.length} foto).`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Two exports were started but one file arrived, so the cancelled one delivered nothing.
  expect(downloads).toHaveLength(1);
  const { features, names } = await readZip(downloads[0]!);
  expect(features).toHaveLength(uids.length);
  // One entry for each photo, plus perubahan.geojson.
  expect(names).toHaveLength(photos.length + 1);
});

test('from the map screen on a slowed phone: a refused copy stops "Pakai Versi Web" with the changes kept; once it can be written, the copy comes first', async ({ page, portal }) => {
  await openSignedIn(page, portal, { extra: { onboarding_map_seen: 'true' } });
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  const [uid] = await editFeatures(page, id, 1, { konstruksi: 'Lokal' });
  await addPhoto(page, id, 0);
  await blockCopies(page, true);
  await card(page, 'Jembatan').click();
  await expectScreen(page, 'MapScreen');
  await expect(page.locator('[data-testid="MapScreen"]')).toHaveAttribute('data-ready', 'true');
  // The portal is changed only once the map screen is ready, so the conflict arises while that
  // screen is open. This is why `conflictOn`, which ends by reloading the layer list, is not used
  // here.
  await portal.dev.editFeature(id, Number(uid!.split('-').pop()), { properties: { konstruksi: 'Web' } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const banner = page.getByTestId('map-banner').locator('.ms-banner__text');
  // Accepts the plain label or one with a count, such as "Sinkronkan, 3 perubahan", but not the
  // card's "Sinkronkan perubahan".
  const sync = page.getByRole('button', { name: /^Sinkronkan(, \d+ perubahan)?$/ });
  const failed = dialogNamed(page, 'Salinan gagal dibuat');

  await sync.click();
  await konflikDialog(page).getByRole('button', { name: 'Pakai Versi Web' }).click();
  await expect(failed).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, 'safe-copy-map-failed-dialog.png') });
  // The dialog's own button must have the same effect as the back key in the earlier test: the
  // changes stay and the message is the same.
  await failed.getByRole('button', { name: 'Berhenti' }).click();
  await expect(banner).toHaveText('Dibatalkan — perubahan lokal tetap tersimpan.');
  expect(await pendingWork(page, id)).toEqual({ changes: 1, photos: 1 });
  await expectScreen(page, 'MapScreen');

  // Removes the blocking file without putting a folder in its place, so the app has to create the
  // folder itself for the next copy.
  await blockCopies(page, false);
  await sync.click();
  // The double tap must not write two copies; the profile screen is checked for exactly one below.
  await konflikDialog(page).getByRole('button', { name: 'Pakai Versi Web' }).dblclick();
  await expect(banner).toHaveText('Perubahan lokal dibuang — data mengikuti versi web.');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(await pendingWork(page, id)).toEqual({ changes: 0, photos: 0 });
  await pressBack(page);
  await expectScreen(page, 'LayersScreen');
  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  const copies = page.locator('[data-testid^="copy-"]');
  await expect(copies).toHaveCount(1);
  await expect(copies.first()).toContainText('1 perubahan · 1 foto');
});
