/*
 * Changes features on the device, controls when the browser has a network, and checks the result
 * on three sides: the portal's database, the number of sync requests it received and what the app
 * shows. The first three tests run with automatic sync on, set through the profile switch or a
 * stored preference; the last one syncs by hand. Going offline cuts off only the browser, so the
 * test itself can still query the portal and make web edits meanwhile. Sending happens in the
 * app's own time, so its first effect is awaited before values are read once.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { editFeatures, pendingWork } from './support/sync_hook';
import { expect, test, type PortalFixture } from './support/portal';
import { card, collectPageErrors, dialogNamed, download, expectScreen, openSignedIn, pressBack, toast } from './support/session';

// "Sinkron otomatis": unsent work goes by itself when the network returns.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

/**
 * Anchored at both ends, so the count must be exactly one: "1 perubahan terkirim otomatis pukul
 * 09.05" matches, while the same line starting with 11 does not.
 */
const AUTO_LINE = /^1 perubahan terkirim otomatis pukul \d\d\.\d\d$/;
const DOWNLOADED = 'Paket "Jembatan" tersimpan untuk offline.';

/**
 * Reads the portal's database directly, past the app and the network. The server's feature id is
 * the part of the uid after the last dash, so "srv-7-42" looks up row 42, which must exist. A
 * column the feature lacks gives undefined.
 */
function serverValue(portal: PortalFixture, uid: string, column: string): unknown {
  const id = Number(uid.split('-').pop());
  const row = portal.raw.db.prepare('SELECT properties_json FROM features WHERE id = ?').get(id) as { properties_json: string };
  return (JSON.parse(row.properties_json) as Record<string, unknown>)[column];
}

async function syncRequests(portal: PortalFixture, mapId: number): Promise<number> {
  // A route without an entry counts as 0. The tests compare with plain 0 and 1, so they need
  // counts that start from nothing.
  return (await portal.dev.requestCounts())[`POST /api/mobile/layers/${mapId}/sync`] ?? 0;
}

/**
 * Expects to start on the layer list and returns there, so the caller can go on with the cards.
 */
async function switchOn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  await expectScreen(page, 'ProfileScreen');
  const setting = page.getByRole('switch', { name: /Sinkron otomatis/ });
  // The click toggles, so a setting that was already on would be turned off; this check catches
  // that first.
  await expect(setting).not.toBeChecked();
  await setting.click();
  await expect(setting).toBeChecked();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expectScreen(page, 'LayersScreen');
}

test('recorded offline, sent by itself when the network returns, and the banner says so', async ({ page, context, portal }) => {
  const errors = collectPageErrors(page);
  await openSignedIn(page, portal);
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  await switchOn(page);

  await context.setOffline(true);
  // The change is made while the browser is offline, so it can only wait on the device, and its
  // uid is kept to find the same feature on the server.
  const [uid] = await editFeatures(page, id, 1, { konstruksi: 'Otomatis' });
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(card(page, 'Jembatan').locator('.ls-card-subtitle')).toContainText('1 menunggu sinkron');
  // The zero here ties the single request counted later to the return of the network.
  expect(await syncRequests(portal, id)).toBe(0);

  // The network returns: no tap, and the change is on the server.
  await context.setOffline(false);
  // Polled, because nothing on the page is tapped and the moment of sending is up to the app.
  await expect.poll(() => serverValue(portal, uid!, 'konstruksi')).toBe('Otomatis');
  await expect(page.getByTestId('auto-sync-line')).toHaveText(AUTO_LINE);
  await expect(card(page, 'Jembatan').locator('.ls-card-subtitle')).not.toContainText('menunggu sinkron');
  expect(await pendingWork(page, id)).toEqual({ changes: 0, photos: 0 });
  // Exactly one: a second run for the same change would leave the same value on the server and
  // show up only in this count.
  expect(await syncRequests(portal, id)).toBe(1);
  // No toast of its own: the banner line is all it says (the last toast is still the download's).
  await expect(toast(page)).toHaveAttribute('message', DOWNLOADED);
  await page.screenshot({ path: join(SHOTS, 'auto-sync-banner.png') });

  // The outbox says the same; the setting is kept.
  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  await expect(page.getByTestId('outbox-auto')).toContainText(AUTO_LINE);
  await expect(page.getByRole('switch', { name: /Sinkron otomatis/ })).toBeChecked();
  await page.screenshot({ path: join(SHOTS, 'auto-sync-outbox.png'), fullPage: true });
  expect(errors).toEqual([]);
});

test('while the layer is in an editing tool nothing is sent, and nothing pops up on the map', async ({ page, context, portal }) => {
  const errors = collectPageErrors(page);
  // The preference is stored before the app starts, which replaces the walk through the profile
  // switch.
  await openSignedIn(page, portal, { extra: { auto_sync: 'true', onboarding_map_seen: 'true' } });
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  await card(page, 'Jembatan').locator('.ls-card-main').click();
  await expectScreen(page, 'MapScreen');
  // The tool is opened before the network goes and comes back, so the layer is already in use at
  // the moment when sending would otherwise begin.
  await page.getByRole('button', { name: 'Rekam Fitur' }).tap();

  await context.setOffline(true);
  const [uid] = await editFeatures(page, id, 1, { konstruksi: 'Sesudah alat' });
  await context.setOffline(false);
  // Time for a run that must not come.
  await page.waitForTimeout(1500);
  expect(await syncRequests(portal, id)).toBe(0);

  // Leaving the tool frees the layer: sent at once, with the map showing what the store holds.
  await page.getByRole('button', { name: 'Batal' }).tap();
  await expect.poll(() => serverValue(portal, uid!, 'konstruksi')).toBe('Sesudah alat');
  await expect(toast(page)).toHaveAttribute('message', DOWNLOADED);
  await pressBack(page);
  await expectScreen(page, 'LayersScreen');
  // The change went out while the map was open, yet the list still reports it after the return.
  await expect(page.getByTestId('auto-sync-line')).toHaveText(AUTO_LINE);
  expect(errors).toEqual([]);
});

test('a conflict is left to the worker: the card and the outbox say "perlu keputusan"', async ({ page, context, portal }) => {
  await openSignedIn(page, portal, { extra: { auto_sync: 'true' } });
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  await context.setOffline(true);
  const [uid] = await editFeatures(page, id, 1, { konstruksi: 'Perangkat' });
  // Made after the download and on the same column, so the portal's version is newer than the
  // device's copy and the two values collide: "Perangkat" against "Web".
  await portal.dev.editFeature(id, Number(uid!.split('-').pop()), { properties: { konstruksi: 'Web' } });
  await context.setOffline(false);
  await expect(card(page, 'Jembatan').locator('.ls-card-subtitle')).toContainText('perlu keputusan');
  // Nothing was answered for the worker: the dialog is not shown and the web's value stands.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Read once, without polling: the card has already reported the conflict, so the attempt is over
  // and the value must simply be unchanged.
  expect(serverValue(portal, uid!, 'konstruksi')).toBe('Web');
  // The device's edit is neither dropped nor marked as sent; it stays pending until the worker
  // decides.
  expect(await pendingWork(page, id)).toEqual({ changes: 1, photos: 0 });
  await page.screenshot({ path: join(SHOTS, 'auto-sync-keputusan.png') });
  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  await expect(page.getByTestId(`outbox-${id}`)).toContainText('perlu keputusan');
  await page.getByRole('button', { name: 'Kembali' }).click();

  // The worker decides with "Kirim & Timpa": the mark goes.
  await card(page, 'Jembatan').getByRole('button', { name: 'Sinkronkan perubahan' }).click();
  // Sends the device's version over the web's, so the server value turns from "Web" into
  // "Perangkat".
  await dialogNamed(page, 'Perubahan juga terjadi di web').getByRole('button', { name: 'Kirim & Timpa' }).click();
  await expect.poll(() => serverValue(portal, uid!, 'konstruksi')).toBe('Perangkat');
  await expect(card(page, 'Jembatan').locator('.ls-card-subtitle')).not.toContainText('perlu keputusan');
});

test('"Pilih per fitur" in a three-feature conflict: each version ends where it was chosen', async ({ page, portal }) => {
  const errors = collectPageErrors(page);
  // Automatic sync is not switched on here, so the conflict comes up from the tap on the card's
  // sync button.
  await openSignedIn(page, portal);
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  const uids = await editFeatures(page, id, 3, { konstruksi: 'Lokal' });
  const [one, two, three] = uids.map((u) => Number(u.split('-').pop()));
  await portal.dev.editFeature(id, one!, { properties: { konstruksi: 'Web satu' } });
  await portal.dev.editFeature(id, two!, { properties: { konstruksi: 'Web dua' } });
  const geom = portal.raw.db.prepare('SELECT geometry_json FROM features WHERE id = ?').get(three) as { geometry_json: string };
  const [lon, lat] = (JSON.parse(geom.geometry_json) as { coordinates: [number, number] }).coordinates;
  // Computed from the stored point, so it is sure to differ from it; GeoJSON puts longitude first.
  // The latitude step of 0.0003 degrees is about 33 metres.
  const moved = { type: 'Point', coordinates: [lon + 0.0004, lat + 0.0003] };
  // Only the geometry changes on the web here, while the device changed an attribute, so the third
  // feature is a conflict without a competing web value for konstruksi.
  await portal.dev.editFeature(id, three!, { geometry: moved });
  await page.getByRole('button', { name: 'Muat ulang' }).click();

  await card(page, 'Jembatan').getByRole('button', { name: 'Sinkronkan perubahan' }).click();
  const dialog = dialogNamed(page, 'Perubahan juga terjadi di web');
  await dialog.getByRole('button', { name: 'Pilih per fitur' }).click();
  const screen = dialogNamed(page, 'Pilih per fitur');
  await expect(screen.getByTestId('per-fitur-fitur')).toHaveCount(3);
  // The back key leaves the screen for the dialog, with nothing chosen or changed.
  await page.waitForTimeout(400);
  await pressBack(page);
  await expect(screen).toHaveCount(0);
  await expect(dialog).toBeVisible();
  expect(await pendingWork(page, id)).toEqual({ changes: 3, photos: 0 });
  await dialog.getByRole('button', { name: 'Pilih per fitur' }).click();
  await expect(screen.getByTestId('per-fitur-fitur')).toHaveCount(3);
  const feature = (n: number) => screen.getByTestId('per-fitur-fitur').filter({ hasText: `Fitur #${n}` });
  await expect(feature(one!).getByRole('row', { name: /konstruksi/ })).toContainText('Lokal');
  await expect(feature(one!).getByRole('row', { name: /konstruksi/ })).toContainText('Web satu');
  await expect(feature(three!).getByRole('img', { name: /versi perangkat dan versi web/ })).toBeVisible();
  const apply = screen.getByRole('button', { name: 'Terapkan' });
  // Nothing is chosen yet. The button is clicked only after the screen counts 3 of 3.
  await expect(apply).toBeDisabled();
  await feature(one!).getByRole('radio', { name: 'Pakai versi web' }).click();
  // The one feature that keeps the device's version, between two that take the web's, so a single
  // run shows both outcomes.
  await feature(two!).getByRole('radio', { name: 'Pakai punya saya' }).click();
  await feature(three!).getByRole('radio', { name: 'Pakai versi web' }).click();
  await expect(screen.getByText('3 dari 3 fitur dipilih')).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(SHOTS, 'per-fitur.png') });
  await apply.click();

  // One, not three: only the second feature is sent, since the other two take what the server
  // already has.
  await expect(toast(page)).toHaveAttribute('message', '"Jembatan": 1 perubahan tersinkron.');
  expect(serverValue(portal, `srv-${id}-${one}`, 'konstruksi')).toBe('Web satu');
  expect(serverValue(portal, `srv-${id}-${two}`, 'konstruksi')).toBe('Lokal');
  // The original value is not known to the test, so it only rules out the device's. Taking the web
  // version gives up the local attribute edit too, although the web had changed just the position.
  expect(serverValue(portal, `srv-${id}-${three}`, 'konstruksi')).not.toBe('Lokal');
  const after = portal.raw.db.prepare('SELECT geometry_json FROM features WHERE id = ?').get(three) as { geometry_json: string };
  expect(JSON.parse(after.geometry_json)).toEqual(moved);
  // The two edits given up must leave the queue as well, or they would be offered for sending
  // again.
  expect(await pendingWork(page, id)).toEqual({ changes: 0, photos: 0 });
  // the copy of the unsent work was written first
  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  await expect(page.locator('.profile-copy')).toHaveCount(1);
  await expect(page.locator('.profile-copy')).toContainText('Jembatan');
  // Three, although one was sent: the copy also holds the two edits that were given up.
  await expect(page.locator('.profile-copy')).toContainText('3 perubahan');
  expect(errors).toEqual([]);
});
