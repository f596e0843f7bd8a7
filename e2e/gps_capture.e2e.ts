/*
 * Plays position fixes into the app and checks what the user is told while it waits for one and
 * what gets recorded. The first group relies on Playwright's fixed geolocation, while the second
 * hands a device model to `useDevice` before the app is opened, so the position service is in
 * place when the app first asks. Map tests go through `openPointLayer`, which ends in recording
 * mode with "Pakai GPS" ready to press, and WebGIS tests enter from the login screen without an
 * account. Tests about long waits also install the page clock before anything loads, then jump it
 * forward instead of waiting in real time.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { useDevice, type DeviceModel } from './support/geolocation_device';
import { expect, test, type PortalFixture } from './support/portal';
import { card, download, expectToast, openSignedIn, pressBack, toast, topScreen } from './support/session';

// "Pakai GPS" and "Lokasi Saya" on positions as devices give them: Chromium's own emulation held
// still, and modelled devices injected into the page in place of the browser's position service.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const AT = { latitude: -0.4926, longitude: 117.1436 };
/**
 * `after` is in milliseconds and `dLat` in degrees. `fixAt(4_000, 5, 0.00001)` gives a fix due at
 * 4 s with ±5 m at latitude -0.49259, about one metre north of `AT`, so it differs in position
 * from the fix before it.
 */
const fixAt = (after: number, accuracy = 6, dLat = 0) => ({ latitude: AT.latitude + dLat, longitude: AT.longitude, accuracy, after });

const form = (page: Page) => page.getByTestId('attribute-form');
const banner = (page: Page) => page.getByTestId('map-banner');
const panel = (page: Page) => page.getByTestId('gps-wait');
const chip = (page: Page) => page.getByTestId('gps-accuracy');

/**
 * The layer is created before signing in, so the list already holds it when the download starts.
 * `prefs` is spread last and therefore wins over the onboarding flag if both set the same key. On
 * return "Rekam Fitur" has been pressed, so a caller can go straight to "Pakai GPS".
 */
async function openPointLayer(page: Page, portal: PortalFixture, prefs: Record<string, string> = {}): Promise<void> {
  await portal.dev.createLayer({
    tipe_geometri: 'POINT',
    title: 'Titik Lapangan',
    columns: [{ name: 'nama', type: 'string' }],
    features: [{ geometry: { type: 'Point', coordinates: [117.144, -0.492] }, properties: { nama: 'A' } }],
  });
  await openSignedIn(page, portal, { extra: { onboarding_map_seen: 'true', ...prefs } });
  await download(page, 'Titik Lapangan');
  await card(page, 'Titik Lapangan').click();
  await expect(page.getByTestId('MapScreen')).toHaveAttribute('data-ready', 'true');
  // The download's toast has to be gone before the next press, as it can lie over the controls.
  await expect(toast(page)).toBeHidden();
  await page.getByRole('button', { name: 'Rekam Fitur' }).click();
}

/** Milliseconds in the page from the first press on "Pakai GPS" to the form being there. */
async function timePressToForm(page: Page): Promise<void> {
  await page.evaluate(() => {
    const t: { press?: number; form?: number } = {};
    // The marks live on `window` because `pressToForm` reads them in a separate `evaluate` call.
    // They are lost on a reload, so this must run on the page that will be pressed, and before the
    // press.
    (window as unknown as { __gpsTiming: typeof t }).__gpsTiming = t;
    // Listening in the capture phase sees the press on its way down, before a handler on the
    // button could stop it from bubbling.
    document.addEventListener(
      'pointerdown',
      (e) => {
        // `??=` keeps the first press of a double press, so the second one cannot shorten the
        // measured time.
        if ((e.target as Element | null)?.closest('button')?.textContent?.includes('Pakai GPS')) t.press ??= performance.now();
      },
      true,
    );
    // The observer notes the form on the first DOM change after which it exists; later changes
    // leave that mark alone.
    new MutationObserver(() => {
      if (t.form === undefined && document.querySelector('[data-testid="attribute-form"]')) t.form = performance.now();
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Both marks come from the page's own `performance.now()`, so the difference holds none of the
 * test runner's round trips. It is null until the press and the form have both been seen, which
 * the caller logs as -1.
 */
const pressToForm = (page: Page) =>
  page.evaluate(() => {
    const t = (window as unknown as { __gpsTiming: { press?: number; form?: number } }).__gpsTiming;
    return t.press !== undefined && t.form !== undefined ? t.form - t.press : null;
  });

test.describe("Chromium's own emulation, held still", () => {
  test.use({ permissions: ['geolocation'], geolocation: { ...AT, accuracy: 6 } });

  test('on a slowed phone "Pakai GPS" opens one "Fitur Baru" for a double press, long after the position last changed', async ({ page, context, portal }) => {
    const cdp = await context.newCDPSession(page);
    // A rate of 4 makes the CPU four times slower. It is set before the app opens, so loading and
    // sign-in are slowed too.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openPointLayer(page, portal);
    // the watch told the position once; by now it is older than any fix time rule would take
    await expect(chip(page)).toHaveClass(/ms-acc--stale/, { timeout: 15_000 });
    // The listeners go in after the long wait for the stale mark and right before the press they
    // time.
    await timePressToForm(page);
    await page.getByRole('button', { name: 'Pakai GPS' }).dblclick();
    await expect(form(page)).toBeVisible();
    await expect(form(page).getByText('Fitur Baru')).toBeVisible();
    // The count below would pass at once with a single form. The pause gives the second press time
    // to open another, if it were going to.
    await page.waitForTimeout(500);
    await expect(form(page)).toHaveCount(1);
    // The time is logged and not asserted, so a slow machine does not fail the test.
    console.log(`press to "Fitur Baru", CPU 4× slower: ${Math.round((await pressToForm(page)) ?? -1)} ms`);
    await form(page).getByRole('button', { name: 'Simpan (offline)' }).click();
    await expectToast(page, 'Tersimpan di perangkat. Sinkronkan saat ada sinyal.');

    // "Lokasi Saya" on the same still position
    await page.getByRole('button', { name: 'Lokasi Saya' }).click();
    await expect(banner(page)).toHaveText('Lokasi Anda (±6 m)');
  });
});

test.describe('modelled devices', () => {
  // Each name completes a test title and must stay unique, since Playwright rejects duplicate
  // titles in a file. The skew of 600 000 ms is the 10 minutes in the titles, negative for fix
  // times that lie in the past.
  const records: [string, DeviceModel][] = [
    ['one fix and then silence, answered as Chromium does (nothing while a watch runs)', { fixes: [fixAt(0)], chromium: true }],
    ['fix times 10 minutes ahead of the clock, "position unavailable" between fixes', { fixes: [fixAt(0), fixAt(4_000, 5, 0.00001)], receiverSkewMs: 600_000, unavailableAt: [2_000, 3_000] }],
    ['fix times 10 minutes behind the clock, every fix told twice', { fixes: [fixAt(0), fixAt(3_000, 5, 0.00001)], receiverSkewMs: -600_000, repeats: true }],
  ];
  for (const [name, model] of records) {
    test(`"Pakai GPS" records on ${name}`, async ({ page, portal }) => {
      await useDevice(page, model);
      await openPointLayer(page, portal);
      await page.getByRole('button', { name: 'Pakai GPS' }).click();
      await expect(form(page).getByText('Fitur Baru')).toBeVisible();
      await form(page).getByRole('button', { name: 'Simpan (offline)' }).click();
      await expectToast(page, 'Tersimpan di perangkat. Sinkronkan saat ada sinyal.');
    });
  }

  test('a cold start: the wait shows its time, the best accuracy and the open-sky advice, and records the first good fix after 45 s', async ({ page, portal }) => {
    await page.clock.install();
    // With the gate at 10 m, the ±25 m fix at 45 s must not be recorded, while the ±8 m fix one
    // second later may be.
    await useDevice(page, { fixes: [fixAt(45_000, 25), fixAt(46_000, 8, 0.00001)] });
    await openPointLayer(page, portal, { gps_accuracy_gate: 'true', gps_required_accuracy_m: '10' });
    await page.getByRole('button', { name: 'Pakai GPS' }).click();
    await expect(panel(page)).toContainText('Menunggu akurasi ≤ 10 m');
    await expect(panel(page)).toContainText('Belum ada posisi GPS');
    await page.clock.fastForward(31_000);
    await expect(panel(page)).toContainText('Pindah ke tempat terbuka, jauh dari gedung dan pohon');
    // The installed clock keeps running between jumps, so after 31 s the timer may read 0:31 or a
    // little more. The pattern takes any value from 0:30 to 0:39.
    await expect(panel(page).getByRole('timer', { name: /^Sudah 0:3\d$/ })).toHaveText(/^0:3\d$/);
    await page.screenshot({ path: join(SHOTS, 'gps-cold-start.png') });
    await expect(page.getByRole('group', { name: 'Mengambil posisi GPS' }).getByRole('button', { name: 'Batalkan pengambilan GPS' })).toBeVisible();
    // the fix at 45 s is poor; the next one is good
    for (let i = 0; i < 16 && (await form(page).count()) === 0; i++) await page.clock.fastForward(1_000);
    // The 31 s jump plus at most 16 steps of one second gives 47 s, enough to pass the good fix at
    // 46 s. The loop stops stepping once the form is there.
    await expect(form(page).getByText('Fitur Baru')).toBeVisible();
  });

  test('no fix at all: after 2 minutes the banner says so; the back key and "Batal" end a wait', async ({ page, portal }) => {
    await page.clock.install();
    // The "position unavailable" error at 5 s must not end the wait: the panel is still expected
    // after 60 s.
    await useDevice(page, { fixes: [], unavailableAt: [5_000] });
    await openPointLayer(page, portal);
    await page.getByRole('button', { name: 'Pakai GPS' }).click();
    await expect(panel(page)).toContainText('Mencari posisi GPS');
    await page.clock.fastForward(60_000);
    await expect(panel(page)).toBeVisible();
    // 60 s and 61 s make 121 s, just past the 2-minute limit.
    await page.clock.fastForward(61_000);
    await expect(banner(page)).toHaveText(/^GPS gagal: Tidak ada posisi GPS dalam 2 menit/);
    await expect(panel(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Pakai GPS' }).click();
    await expect(panel(page)).toBeVisible();
    await page.getByRole('button', { name: 'Batalkan pengambilan GPS' }).click();
    await expect(banner(page)).toHaveText('Pengambilan posisi GPS dibatalkan');
    await expect(panel(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Pakai GPS' }).click();
    await expect(panel(page)).toBeVisible();
    // The back key has to end the wait and nothing more, so the map must still be the top screen
    // afterwards.
    await pressBack(page);
    await expect(panel(page)).toHaveCount(0);
    await expect(banner(page)).toHaveText('Pengambilan posisi GPS dibatalkan');
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
    await expect(form(page)).toHaveCount(0);
  });

  async function openWebGis(page: Page, portal: PortalFixture): Promise<void> {
    // An init script runs on every page load. The `sessionStorage` flag limits the seeding to the
    // first one, so a reload would keep what the app has stored since.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('CapacitorStorage.splash_seen', 'true');
    });
    await page.goto(portal.url);
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
    await page.getByRole('button', { name: /WebGIS/ }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'WebGisScreen');
  }

  test('WebGIS "Lokasi Saya" on a cold start: the wait above the map, ended by "Batal" or the back key without a word', async ({ page, portal }) => {
    await page.clock.install();
    await useDevice(page, { fixes: [] });
    await openWebGis(page, portal);
    const locate = page.getByRole('button', { name: 'Lokasi Saya' });
    const wait = page.getByRole('group', { name: 'Mencari lokasi Anda' });
    await locate.click();
    await expect(wait).toContainText('Belum ada posisi GPS');
    await page.clock.fastForward(31_000);
    await expect(wait).toContainText('Pindah ke tempat terbuka');
    await page.screenshot({ path: join(SHOTS, 'webgis-locate-wait.png') });
    await wait.getByRole('button', { name: 'Batalkan pencarian lokasi' }).click();
    await expect(wait).toHaveCount(0);
    // The button must be usable again after a cancelled wait, as the next step starts a second one
    // with it.
    await expect(locate).toBeEnabled();
    await locate.click();
    await expect(wait).toBeVisible();
    await pressBack(page);
    await expect(wait).toHaveCount(0);
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'WebGisScreen');
    // Ending the wait by hand must not be reported as a failure to find the position.
    await expect(page.getByText(/Gagal mendapatkan lokasi/)).toHaveCount(0);
  });

  test('WebGIS "Lokasi Saya": a permission prompt answered after 40 s keeps the fix that follows', async ({ page, portal }) => {
    await page.clock.install();
    await useDevice(page, { fixes: [fixAt(0, 35)], prompt: { answerAfterMs: 40_000, answer: 'granted' } });
    await openWebGis(page, portal);
    const locate = page.getByRole('button', { name: 'Lokasi Saya' });
    await locate.click();
    await expect(locate).toBeDisabled();
    // 39 s leaves the prompt unanswered and the button busy; 2 s more passes the answer at 40 s.
    // The ±35 m fix is then enough here.
    await page.clock.fastForward(39_000);
    await expect(locate).toBeDisabled();
    await page.clock.fastForward(2_000);
    await expect(locate).toBeEnabled();
    await expect(page.getByText(/Gagal mendapatkan lokasi/)).toHaveCount(0);
    // the own position is drawn: the control turns blue
    await expect(locate.locator('ion-icon')).toHaveCSS('color', 'rgb(33, 150, 243)');
  });
});
