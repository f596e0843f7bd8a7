/*
 * Drives the account screens through whole user journeys: first start, failed and successful
 * login, changing the server, editing the profile, logging out, and a server that stops answering.
 * Most tests enter through a helper that writes stored values before the app's own scripts run;
 * the first-start test skips it because it needs empty storage. Results are checked twice where it
 * matters, on the screen and in the browser's local storage. The portal under test also serves the
 * app itself, so taking it offline affects page loads as well as requests. Pictures are saved on
 * the way.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type PortalFixture } from './support/portal';
import { collectPageErrors, expectScreen, toast } from './support/session';

// The account side in the browser: the introduction, login, the server sheet and the profile,
// against a development portal that also serves the built app.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
mkdirSync(SHOTS, { recursive: true });


// Any uncaught error in the page fails the test that caused it.
let pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  // Attached before the test opens a page, so errors from the very first load are caught.
  pageErrors = collectPageErrors(page);
});
test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

/** Lets the staggered entrances finish before a picture. */
const settle = (page: Page) => page.waitForTimeout(900);

/**
 * Fills the form without submitting it, so a caller can choose between the button and the Enter
 * key. Fields are found by their accessible names, which makes those names part of what is tested.
 */
async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Email OPD' }).fill(email);
  await page.getByRole('textbox', { name: 'Kata Sandi' }).fill(password);
}

/** Opens the app on the login screen: the introduction seen, plus any other stored values. */
async function openLogin(page: Page, portal: PortalFixture, stored: Record<string, string> = {}): Promise<void> {
  // This script runs before the page's own code on each load, reloads included. The session mark
  // makes it write only once per tab; otherwise a reload would put the starting values back over
  // what the app has stored since. Values given by the caller are spread last and win over the
  // default. The key prefix is the one Capacitor's preferences use in a browser.
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries({ splash_seen: 'true', ...values })) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, stored);
  await page.goto(portal.url);
  await expectScreen(page, 'LoginScreen');
}

test('a fresh install: the introduction, "Mulai" without and with "Jangan tampilkan lagi", then the login', async ({ page, portal }) => {
  // Opened directly and not through the helper, because the helper marks the introduction as seen.
  await page.goto(portal.url);
  await expectScreen(page, 'SplashScreen');
  for (const text of [
    'Karsandi Wendara',
    'Aplikasi Lapangan untuk Perangkat Daerah',
    'Rekam Data di Lapangan',
    'Bekerja Tanpa Sinyal',
    'Sinkronisasi Otomatis',
    'Data Sesuai Instansi',
    'Setiap OPD hanya mengelola layer miliknya dan langsung tampil di Karsandi.',
  ]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await settle(page);
  await page.screenshot({ path: join(SHOTS, 'introduction.png') });

  // Without the tick nothing is stored: the next start shows the introduction again.
  await page.getByRole('button', { name: 'Mulai' }).click();
  await expectScreen(page, 'LoginScreen');
  await page.reload();
  await expectScreen(page, 'SplashScreen');

  // Ticking through the label text also shows that the label belongs to the checkbox. This time
  // the choice is stored, so the reload below lands on the login.
  await page.getByText('Jangan tampilkan lagi').click();
  await page.getByRole('button', { name: 'Mulai' }).click();
  await expectScreen(page, 'LoginScreen');
  await page.reload();
  await expectScreen(page, 'LoginScreen');

  await expect(page.getByText('Aplikasi Lapangan — Perekaman Data Spasial')).toBeVisible();
  await expect(page.getByTestId('server-card')).toContainText(`localhost:${portal.port}`);
  // The response time differs from run to run, so only its form is matched.
  await expect(page.getByTestId('server-card')).toContainText(/Server aktif · \d+ ms/);
  await settle(page);
  await page.screenshot({ path: join(SHOTS, 'login.png') });
});

test('a failed login shows the server\'s message; a good one opens the layers screen', async ({ page, portal }) => {
  await openLogin(page, portal);
  const sari = portal.account('dpupr');
  // The address is typed with spaces around it, and the expected message is still the one for
  // wrong credentials.
  await fillLogin(page, `  ${sari.email} `, 'salah-sekali');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByTestId('login-error')).toHaveText('Email atau kata sandi salah.');
  // The button must be usable again after a failure, or the user could not retry.
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeEnabled();
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, 'login-error.png') });

  // Only the password is typed again, so the successful attempt also covers the padded address
  // from above. Enter submits this time, where the first attempt used the button.
  await page.getByRole('textbox', { name: 'Kata Sandi' }).fill(sari.password);
  await page.getByRole('textbox', { name: 'Kata Sandi' }).press('Enter');
  await expectScreen(page, 'LayersScreen');
  // The login screen is gone from the stack.
  await expect(page.locator('.nav-layer')).toHaveCount(1);

  // The first visit brings the layers hints: "Lanjut" pages forward, the last page reads "Mengerti".
  const hints = page.getByTestId('onboarding-sheet');
  await expect(hints.locator('.onb-page[data-active] .onb-title')).toHaveText('Layer Instansi Anda');
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(SHOTS, 'onboarding.png') });
  // Three steps forward from the first title make four pages. The title must also be inside the
  // viewport, because the active mark alone could move on while the old page is still showing.
  for (const title of ['Unduh untuk Offline', 'Sinkronkan Perubahan', 'Peta WebGIS']) {
    await hints.getByRole('button', { name: 'Lanjut' }).click();
    await expect(hints.locator('.onb-page[data-active] .onb-title')).toHaveText(title);
    await expect(hints.locator('.onb-page[data-active] .onb-title')).toBeInViewport();
  }
  await expect(hints.locator('.onb-dot--current')).toHaveCount(1);
  await hints.getByRole('button', { name: 'Mengerti' }).click();
  await expect(hints).toHaveCount(0);
  // The flag may be written shortly after the sheet has closed, so the storage is polled instead
  // of being read once.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.onboarding_layers_seen'))).toBe('true');
});

test('the server sheet: a typed address, "Uji", and saving with pending changes brings the warning', async ({ page, portal }) => {
  await openLogin(page, portal);
  // The development hook lives on the window of the loaded app, so this has to come after the
  // login screen is open. The returned promise is awaited in the page, and its result is the
  // number compared below.
  const pending = await page.evaluate(() =>
    (window as unknown as { __karsandiDev: { addPendingChanges(n: number): Promise<number> } }).__karsandiDev.addPendingChanges(2),
  );
  expect(pending).toBe(2);

  await page.getByTestId('server-card').getByRole('button', { name: 'Ubah' }).click();
  const sheet = page.getByTestId('server-sheet');
  await expect(sheet.getByRole('heading', { name: 'Alamat Server' })).toBeVisible();
  // One address is marked as the current one, while both listed addresses report a connection with
  // a layer count and a time.
  await expect(sheet.getByText('dipakai')).toHaveCount(1);
  await expect(sheet.getByText(/Terhubung \(\d+ layer\) · \d+ ms/)).toHaveCount(2);

  // Collapsed, the typed address cannot be reached from the keyboard either.
  await expect(sheet.locator('.srv-other')).toHaveAttribute('inert', '');
  // Choosing the radio opens the section and must remove the inert mark, or the field below could
  // not take focus.
  await sheet.getByRole('radio', { name: 'Alamat lain' }).click();
  await expect(sheet.locator('.srv-other')).not.toHaveAttribute('inert');
  // "Uji" stands as tall as the field beside it.
  const heights = await Promise.all([sheet.locator('ion-input.srv-field'), sheet.locator('ion-button.srv-uji')].map((l) => l.boundingBox()));
  expect(Math.abs(heights[0]!.height - heights[1]!.height)).toBeLessThan(1);
  // While the mobile browser's keyboard helper scrolls a focused input into view it shows a
  // copy in its place; typing waits for that to end, as a person's typing would.
  const field = sheet.locator('input[aria-label="Alamat server"]:not(.cloned-input)');
  const type = async (text: string): Promise<void> => {
    await field.fill(text);
    await expect(sheet.locator('input.cloned-input')).toHaveCount(0);
  };
  // This address has a scheme, but not one the app accepts, so it is rejected as invalid and not
  // reported as unreachable.
  await type('ftp://gis');
  await sheet.getByRole('button', { name: 'Uji' }).click();
  await expect(sheet.getByText('Alamat tidak valid.', { exact: true })).toBeVisible();

  // A bare server name gains https://, which the plain-HTTP portal does not answer.
  await type(`127.0.0.1:${portal.port}`);
  // Typing again clears the earlier message before a new test is asked for.
  await expect(sheet.getByText('Alamat tidak valid.', { exact: true })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Uji' }).click();
  // The corrected address is written back into the field, so the user sees what was really tried.
  // The failure is looked up inside the typed-address section, apart from the statuses of the
  // listed servers.
  await expect(field).toHaveValue(`https://127.0.0.1:${portal.port}`);
  await expect(sheet.locator('.srv-other .srv-status--fail')).toHaveText('Tidak dapat dihubungi');

  // With an explicit scheme the address is kept as plain HTTP, and the path is cut: the field must
  // come back as the portal's second address, without "/peta". That is also the value found in
  // storage at the end.
  await type(`http://127.0.0.1:${portal.port}/peta`);
  await sheet.getByRole('button', { name: 'Uji' }).click();
  await expect(field).toHaveValue(portal.otherUrl);
  await expect(sheet.locator('.srv-other .srv-status--ok')).toContainText(/Terhubung \(\d+ layer\) · \d+ ms/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, 'server-sheet.png') });

  // Saving warns about the unsent changes; "Batal" keeps the sheet and the server.
  await sheet.getByRole('button', { name: 'Simpan' }).click();
  const warning = page.getByTestId('confirm-dialog');
  await expect(warning.getByText('Ada data belum tersinkron')).toBeVisible();
  // The 2 in this text is the number of changes added at the start of the test.
  await expect(warning).toContainText(
    'Masih ada 2 perubahan di perangkat yang belum terkirim. Pastikan server baru memakai basis data yang sama, lalu sinkronkan setelah masuk kembali.',
  );
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, 'server-sheet-warning.png') });
  // Cancelling closes only the warning. The sheet stays with its typed address, so saving can be
  // tried again straight away.
  await warning.getByRole('button', { name: 'Batal' }).click();
  await expect(warning).toHaveCount(0);
  await expect(sheet).toBeVisible();

  await sheet.getByRole('button', { name: 'Simpan' }).click();
  // Confirming closes both the warning and the sheet, then the toast and the card name the new
  // server, and the card checks it afresh.
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Tetap Ganti' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(toast(page)).toHaveAttribute('message', `Server diganti ke 127.0.0.1:${portal.port}`);
  await expect(page.getByTestId('server-card')).toContainText(`127.0.0.1:${portal.port}`);
  await expect(page.getByTestId('server-card')).toContainText(/Server aktif · \d+ ms/);
  // The choice must reach storage too, since the screen alone would not show whether it survives a
  // restart.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.server_url'))).toBe(portal.otherUrl);
});

test('the profile: counts, editing, both password messages and logout', async ({ page, portal }) => {
  // Marking the layer hints as seen keeps their sheet from covering the layers screen, where the
  // profile button is pressed.
  await openLogin(page, portal, { onboarding_layers_seen: 'true' });
  // Three changes made on this device and not yet sent, in a layer of their own.
  await page.evaluate(() =>
    (window as unknown as { __karsandiDev: { addPendingChanges(n: number): Promise<number> } }).__karsandiDev.addPendingChanges(3),
  );
  const andi = portal.account('dlh');
  await fillLogin(page, andi.email, andi.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expectScreen(page, 'LayersScreen');
  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  await expectScreen(page, 'ProfileScreen');

  const profile = page.getByTestId('ProfileScreen');
  await expect(profile.locator('.profile-name')).toHaveText(andi.name);
  // The avatar shows the first letter of the name in upper case.
  await expect(profile.locator('.profile-avatar')).toHaveText(andi.name[0]!.toUpperCase());
  await expect(profile.getByText('Pengguna OPD')).toBeVisible();
  await expect(profile.getByText('Dinas Lingkungan Hidup')).toBeVisible();
  await expect(profile.getByText(andi.email)).toBeVisible();
  // The three changes were made before logging in and must still be counted afterwards; each is
  // both a local feature and one waiting to be sent, so two counters show 3. Number and label
  // stand next to each other without a space, so the text to match reads "3Fitur Lokal".
  for (const [label, n] of [['Layer', 1], ['Fitur Lokal', 3], ['Menunggu Sinkron', 3]] as const) {
    await expect(profile.getByTestId(`count-${label}`)).toHaveText(`${n}${label}`);
  }
  await settle(page);
  await page.screenshot({ path: join(SHOTS, 'profile.png') });

  // Edit the profile: the new name shows at once, with the toast.
  await profile.getByRole('button', { name: 'Edit Profil' }).click();
  const dialog = page.getByTestId('form-dialog');
  await expect(dialog.getByRole('textbox', { name: 'Nama' })).toHaveValue(andi.name);
  // The surrounding spaces must be removed while the lower-case first letter stays as typed. The
  // avatar still turns it into "A", which shows that only the picture changes the case, not the
  // stored name.
  await dialog.getByRole('textbox', { name: 'Nama' }).fill('  andi P. Lestari ');
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, 'profile-edit.png') });
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(toast(page)).toHaveAttribute('message', 'Profil berhasil diperbarui.');
  await expect(profile.locator('.profile-name')).toHaveText('andi P. Lestari');
  await expect(profile.locator('.profile-avatar')).toHaveText('A');

  // The password dialog checks on the device; a tap outside does not close it.
  await profile.getByRole('button', { name: 'Ganti Kata Sandi' }).click();
  const pw = page.getByTestId('form-dialog');
  await pw.getByRole('textbox', { name: 'Kata sandi saat ini' }).fill(andi.password);
  // Seven characters, one below the minimum. Both new fields hold the same text, so the length
  // rule alone can be what fails.
  await pw.getByRole('textbox', { name: 'Kata sandi baru (min. 8)' }).fill('1234567');
  await pw.getByRole('textbox', { name: 'Ulangi kata sandi baru' }).fill('1234567');
  await pw.getByRole('button', { name: 'Simpan' }).click();
  await expect(pw.getByTestId('form-error')).toHaveText('Kata sandi baru minimal 8 karakter.');
  // Now the new password has eight characters and passes the length rule, but the repeated one
  // still has seven, so the mismatch message takes its turn. Neither attempt closes the dialog.
  await pw.getByRole('textbox', { name: 'Kata sandi baru (min. 8)' }).fill('12345678');
  await pw.getByRole('button', { name: 'Simpan' }).click();
  await expect(pw.getByTestId('form-error')).toHaveText('Konfirmasi kata sandi tidak sama.');
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(SHOTS, 'profile-password.png') });
  // A point near the corner of the page, outside the dialog.
  await page.mouse.click(20, 20);
  await expect(pw).toBeVisible();
  await pw.getByRole('button', { name: 'Batal' }).click();
  await expect(pw).toHaveCount(0);

  // Logout asks first; "Keluar" ends on the login screen with nothing to go back to.
  await profile.getByRole('button', { name: 'Keluar' }).click();
  const ask = page.getByTestId('confirm-dialog');
  await expect(ask).toContainText('Keluar dari aplikasi?');
  await expect(ask).toContainText('Pastikan perubahan sudah disinkronkan. Data lokal tetap tersimpan di perangkat.');
  await ask.getByRole('button', { name: 'Keluar' }).click();
  await expectScreen(page, 'LoginScreen');
  // One remaining layer in the stack means that no earlier screen lies underneath to return to.
  await expect(page.locator('.nav-layer')).toHaveCount(1);
  // Logging out on purpose must not look like a failed or expired session, so no error is shown.
  // The token itself has to be gone from storage.
  await expect(page.locator('.login-error--shown')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
});

test('an unreachable server shows in red on the card; a cancelled sheet checks again without a toast', async ({ page, portal }) => {
  await openLogin(page, portal);
  await expect(page.getByTestId('server-card')).toContainText(/Server aktif/);
  // The portal also serves the app: open the sheet once while online so that the browser has
  // every part of it before the portal stops answering.
  await page.getByTestId('server-card').click();
  const sheet = page.getByTestId('server-sheet');
  // Both listed addresses answer here; the same two must turn to failed after the portal goes
  // offline.
  await expect(sheet.locator('.srv-status--ok')).toHaveCount(2);
  await sheet.getByRole('button', { name: 'Batal' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('server-card')).toContainText(/Server aktif/);

  // From here on the test must not reload or navigate, because the page itself could no longer be
  // fetched. The portal is brought back as the last step.
  await portal.goOffline();
  await page.getByTestId('server-card').click();
  // Opening the sheet again starts a new check, so the earlier successes must not linger.
  await expect(sheet.locator('.srv-status--fail')).toHaveCount(2);
  await expect(sheet.locator('.srv-status--fail').first()).toHaveText('Tidak dapat dihubungi');
  await sheet.getByRole('button', { name: 'Batal' }).click();
  await expect(sheet).toHaveCount(0);
  const line = page.getByTestId('server-card').locator('.srv-card__line');
  await expect(line).toHaveText('Tidak dapat dihubungi — ketuk Ubah untuk memakai alamat lain');
  // The colour is compared in its computed form; 211, 47, 47 is #D32F2F.
  await expect(line).toHaveCSS('color', 'rgb(211, 47, 47)');
  // The result belongs on the card alone: closing the sheet without saving changes nothing that
  // would need announcing.
  await expect(toast(page)).toHaveCount(0);
  await settle(page);
  await page.screenshot({ path: join(SHOTS, 'login-offline.png') });
  await portal.goOnline();
});
