/*
 * Takes two portal accounts through the same browser storage in one long test: the first
 * downloads, edits and exports, the second looks around, and the first returns. The stages build
 * on each other, so the numbers checked later come from what the first stage left behind. Errors
 * gathered from the page are checked after the test body, so they fail the test even when the
 * screens looked right.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { editFeatures, pendingWork } from './support/sync_hook';
import { expect, test, type PortalFixture } from './support/portal';
import { card, collectPageErrors, download, expectScreen, expectToast, seedPrefs, toast } from './support/session';

// One phone, two accounts: what one account downloaded and left unsent is neither shown to,
// reconciled for, nor exported by the next; it all comes back when its owner signs in again.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

/**
 * Replaced before each test, so that errors from one test are not counted against the next.
 */
let pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  pageErrors = collectPageErrors(page);
});
test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

const subtitle = (page: Page, title: string) => card(page, title).locator('.ls-card-subtitle');

/**
 * Expects the login screen to be showing or about to show, and returns once the layer list is up.
 */
async function signIn(page: Page, portal: PortalFixture, opd: string): Promise<void> {
  const a = portal.account(opd);
  await expectScreen(page, 'LoginScreen');
  await page.getByRole('textbox', { name: 'Email OPD' }).fill(a.email);
  await page.getByRole('textbox', { name: 'Kata Sandi' }).fill(a.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expectScreen(page, 'LayersScreen');
}

/**
 * Must start on a screen with the profile button. The profile screen and the confirmation both
 * have a button named `Keluar`, so each click is limited to its own container.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  await expectScreen(page, 'ProfileScreen');
  await page.getByTestId('ProfileScreen').getByRole('button', { name: 'Keluar' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Keluar' }).click();
  await expectScreen(page, 'LoginScreen');
}

test('a second account on the same phone sees nothing of the first, and the first gets everything back', async ({ page, portal }) => {
  await seedPrefs(page, { server_url: portal.url, splash_seen: 'true', onboarding_layers_seen: 'true' });
  await page.goto(portal.url);
  const jembatan = portal.layerId('Jembatan');

  // DPUPR downloads two layers, edits one feature and keeps an exported copy of it.
  await signIn(page, portal, 'dpupr');
  await download(page, 'Jembatan');
  await download(page, 'Zonasi Tata Ruang');
  await editFeatures(page, jembatan, 1, { konstruksi: 'Beton' });
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  // The same text is expected again when this account returns, which shows that neither the 25
  // features nor the waiting change was lost.
  await expect(subtitle(page, 'Jembatan')).toHaveText('Infrastruktur · 25 fitur lokal · 1 menunggu sinkron');
  await card(page, 'Jembatan').getByRole('button', { name: 'Ekspor perubahan' }).click();
  await expectToast(page, 'Salinan "Jembatan" diunduh (1 perubahan, 0 foto).');
  await signOut(page);

  // DLH on the same phone: none of DPUPR's layers, changes or copies, and nothing deleted.
  await signIn(page, portal, 'dlh');
  // Waiting for a layer of this account comes first, because the checks for absent things below
  // would also pass on a list that has not loaded yet.
  await expect(card(page, 'Ruang Terbuka Hijau')).toBeVisible();
  await expect(page.locator('.ls-card')).not.toContainText(['Jembatan']);
  await expect(page.getByText(/perubahan tertahan|menunggu sinkron|fitur lokal/)).toHaveCount(0);
  // A check that a message is absent passes at once, so a late notice of deleted layers gets time
  // to appear first.
  await page.waitForTimeout(1500);
  await expect(toast(page)).not.toHaveAttribute('message', /dihapus di server/);
  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  await expectScreen(page, 'ProfileScreen');
  const profile = page.getByTestId('ProfileScreen');
  for (const [label, n] of [['Layer', 0], ['Fitur Lokal', 0], ['Menunggu Sinkron', 0]] as const) {
    // The number and its label are read as one text without a space, for example "0Layer".
    await expect(profile.getByTestId(`count-${label}`)).toHaveText(`${n}${label}`);
  }
  await expect(profile.locator('[data-testid^="outbox-"]')).toHaveCount(0);
  await expect(profile.locator('[data-testid^="copy-"]')).toHaveCount(0);
  await expect(profile.getByRole('button', { name: /Ekspor perubahan/ })).toHaveCount(0);
  // A count only: no title of the other account's layers.
  await expect(profile.getByTestId('other-accounts')).toHaveText('2 layer milik akun lain tersimpan di perangkat ini. Layer itu hanya tampil untuk pemiliknya.');
  await profile.getByRole('button', { name: 'Hapus data akun lain' }).click();
  const ask = page.getByTestId('confirm-dialog');
  // The 2 layers are the two downloads of the first stage and the 1 is its edited feature. The
  // warning has to count them although this account cannot see them.
  await expect(ask).toContainText('2 layer milik akun lain akan dihapus dari perangkat ini. Di dalamnya ada 1 perubahan dan foto yang belum terkirim');
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, 'shared-device-other-accounts.png') });
  // Cancelling matters for the rest of the test: the last stage expects the first account's data
  // to be intact.
  await ask.getByRole('button', { name: 'Batal' }).click();
  await expect(ask).toHaveCount(0);
  // `signOut` opens the profile from the layer list, so the test goes back there first.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expectScreen(page, 'LayersScreen');
  await signOut(page);

  // DPUPR again: both layers, the unsent change and the copy, as they were.
  await signIn(page, portal, 'dpupr');
  await expect(subtitle(page, 'Jembatan')).toHaveText('Infrastruktur · 25 fitur lokal · 1 menunggu sinkron');
  await expect(subtitle(page, 'Zonasi Tata Ruang')).toContainText('fitur lokal');
  expect(await pendingWork(page, jembatan)).toEqual({ changes: 1, photos: 0 });
  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  const mine = page.getByTestId('ProfileScreen');
  await expect(mine.getByTestId('count-Menunggu Sinkron')).toHaveText('1Menunggu Sinkron');
  await expect(mine.locator('[data-testid^="copy-"]')).toHaveCount(1);
  await expect(mine.locator('[data-testid^="copy-"]').first()).toContainText('Jembatan');
  // The second account downloaded nothing, so the first one gets no notice about other accounts.
  await expect(mine.getByTestId('other-accounts')).toHaveCount(0);
});
