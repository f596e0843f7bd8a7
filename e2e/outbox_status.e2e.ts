/*
 * Follows one layer's outbox row on the profile screen from waiting changes to a finished sync,
 * then checks that the GPS settings outlive a reload. The edits and the photo are made through
 * support helpers and not through the map, and the sync is started from the layer's card. The
 * order matters: the row has to be read before the sync, since afterwards both of its counts are
 * zero.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/portal';
import { card, download, expectScreen, expectToast, openSignedIn, pressBack } from './support/session';
import { addPhoto, editFeatures } from './support/sync_hook';

// The profile screen's outbox per stored layer and its GPS settings.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

test('the outbox shows each layer\'s unsent changes and photos and its last successful sync; the GPS settings are kept', async ({ page, portal }) => {
  await openSignedIn(page, portal);
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  // Two edited features here and one photo below are the numbers that the row and the sync toast
  // must repeat.
  await editFeatures(page, id, 2, { konstruksi: 'Beton' });
  await addPhoto(page, id, 0);

  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  await expectScreen(page, 'ProfileScreen');
  // A locator searches anew at each use, so the same `row` still works after the profile screen
  // has been left and opened again.
  const row = page.getByTestId(`outbox-${id}`);
  await expect(row).toContainText('Jembatan');
  await expect(row).toContainText('2 perubahan · 1 foto menunggu unggah');
  await expect(row).toContainText('Sinkron terakhir: belum tercatat');
  await row.scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(SHOTS, 'profile-outbox-waiting.png') });
  await pressBack(page);
  await expectScreen(page, 'LayersScreen');

  await card(page, 'Jembatan').getByRole('button', { name: 'Sinkronkan perubahan' }).click();
  await expectToast(page, '"Jembatan": 2 perubahan + 1 foto tersinkron.');
  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  await expect(row).toContainText('0 perubahan · 0 foto menunggu unggah');
  // The time depends on the run, so only its form is checked: a day of one or two digits, a month
  // word and a four-digit year.
  await expect(row).toContainText(/Sinkron terakhir: \d{1,2} \S+ \d{4}/);

  // settings: the switch and both choosers are named, and survive a reload
  const gate = page.getByRole('switch', { name: /Tunggu akurasi GPS/ });
  // The click toggles the switch, so it means "on" only if the switch was off before.
  await expect(gate).not.toBeChecked();
  await gate.click();
  await page.getByRole('combobox', { name: 'Akurasi yang dibutuhkan' }).selectOption('5');
  await page.getByRole('combobox', { name: /Rata-rata posisi/ }).selectOption('10');
  await page.getByRole('heading', { name: 'Pengaturan GPS' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(SHOTS, 'profile-gps-settings.png') });
  await page.reload();
  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  await expect(page.getByRole('switch', { name: /Tunggu akurasi GPS/ })).toBeChecked();
  await expect(page.getByRole('combobox', { name: 'Akurasi yang dibutuhkan' })).toHaveValue('5');
  await expect(page.getByRole('combobox', { name: /Rata-rata posisi/ })).toHaveValue('10');
});
