import type { BrowserContext, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/portal';
import { card, dialogNamed, download, expectToast, openSignedIn, pressBack, topScreen } from './support/session';

// Walking capture of a line from the browser's emulated position changing over time.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const LAT = -0.4926;
const LON = 117.1436;
/** Metres of latitude per degree here, near the equator. */
const M_PER_DEG = 110_574;

test.use({ permissions: ['geolocation'], geolocation: { latitude: LAT, longitude: LON, accuracy: 50 } });

/** The emulated walker stands `north` metres north of the start, with this accuracy; the page's watches are told at once. */
async function walkTo(context: BrowserContext, north: number, accuracy = 4): Promise<void> {
  await context.setGeolocation({ latitude: LAT + north / M_PER_DEG, longitude: LON, accuracy });
}

const banner = (page: Page) => page.getByTestId('map-banner');

/** The walk the page keeps in its preferences, as metres north of the start per vertex. */
async function storedWalk(page: Page): Promise<{ north: number[]; paused: boolean } | null> {
  return page.evaluate(
    ({ lat, m }) => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('CapacitorStorage.walk_in_progress_'));
      if (!key) return null;
      const w = JSON.parse(localStorage.getItem(key)!) as { points: [number, number][]; paused: boolean };
      return { north: w.points.map(([, la]) => Math.round((la - lat) * m)), paused: w.paused };
    },
    { lat: LAT, m: M_PER_DEG },
  );
}

async function openMap(page: Page): Promise<void> {
  await card(page, 'Jalur Jalan Kaki').click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
  await expect(page.getByTestId('MapScreen')).toHaveAttribute('data-ready', 'true');
  // Close in on the walk, so the screenshots show its vertices.
  await page.evaluate(
    ([lat, lon]) => {
      const el = document.querySelector('.ms-map') as HTMLElement & { fieldMap: { camera: { moveTo(c: unknown, z: number): void } } };
      el.fieldMap.camera.moveTo({ latitude: lat, longitude: lon }, 20);
    },
    [LAT + 15 / M_PER_DEG, LON],
  );
}

/** The page hidden or shown again, as when the phone's screen goes off or another tab comes in front. */
async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test('walking a line: vertices at the set spacing, poor fixes skipped, pause, a reload offering the walk back, then the form', async ({ page, context, portal }) => {
  await portal.dev.createLayer({ tipe_geometri: 'POLYLINE', title: 'Jalur Jalan Kaki', columns: [{ name: 'nama', type: 'string' }], features: [] });
  await openSignedIn(page, portal, { extra: { onboarding_map_seen: 'true', walk_spacing_m: '5' } });
  await download(page, 'Jalur Jalan Kaki');
  await openMap(page);
  await page.getByRole('button', { name: 'Rekam Fitur' }).click();

  // A hurried double tap starts one walk and does not pause it at once.
  const start = page.getByRole('button', { name: 'Rekam sambil berjalan' });
  await expect(start).toBeVisible();
  await start.dblclick();
  const pause = page.getByRole('button', { name: 'Jeda rekam jalan' });
  await expect(pause).toBeVisible();
  await expect(banner(page)).toHaveText('Rekam jalan · 0 titik · 0.0 m');

  await walkTo(context, 0);
  await expect(banner(page)).toHaveText('Rekam jalan · 1 titik · 0.0 m');
  await walkTo(context, 3);
  await walkTo(context, 8, 40); // too coarse to be a vertex
  await expect(page.getByTestId('gps-accuracy')).toHaveText('±40 m');
  await walkTo(context, 6);
  await expect(banner(page)).toHaveText('Rekam jalan · 2 titik · 6.0 m');
  await walkTo(context, 11);
  await expect(banner(page)).toHaveText('Rekam jalan · 3 titik · 11.0 m');
  expect(await storedWalk(page)).toEqual({ north: [0, 6, 11], paused: false });
  // every control named, the recording dot and the icons not announced
  await expect(page.locator('.ms-fabs')).toMatchAriaSnapshot(`
    - status "Akurasi GPS ±4 m, akurasi cukup"
    - button "Jeda rekam jalan"
    - button "Batalkan titik terakhir"
    - button "Selesai"
    - button "Batal"
  `);
  await page.screenshot({ path: join(SHOTS, 'walk-recording.png') });

  // Paused: walking on records nothing; a double tap on "Jeda" does not resume at once.
  await pause.dblclick();
  const resume = page.getByRole('button', { name: 'Lanjutkan rekam jalan' });
  await expect(resume).toBeVisible();
  await expect(banner(page)).toHaveText('Rekam jalan dijeda · 3 titik · 11.0 m');
  await walkTo(context, 30);
  await page.waitForTimeout(300);
  await expect(banner(page)).toHaveText('Rekam jalan dijeda · 3 titik · 11.0 m');
  await page.screenshot({ path: join(SHOTS, 'walk-paused.png') });
  await resume.click();
  await walkTo(context, 32);
  await expect(banner(page)).toHaveText('Rekam jalan · 4 titik · 32.0 m');

  // The page hidden: nothing recorded, and the banner says so; shown again, it goes on.
  await setPageVisible(page, false);
  await expect(banner(page)).toHaveText('Halaman tidak tampil — rekam jalan berhenti sampai halaman dibuka lagi');
  await walkTo(context, 40);
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, 'walk-page-hidden.png') });
  await setPageVisible(page, true);
  await expect(banner(page)).toHaveText('Halaman tampil lagi — rekam jalan berlanjut · 4 titik · 32.0 m');
  await page.screenshot({ path: join(SHOTS, 'walk-page-visible-again.png') });
  expect(await storedWalk(page)).toEqual({ north: [0, 6, 11, 32], paused: false });

  // One step further (too short for a vertex), then the app goes away mid-walk; opening the
  // layer again offers the walk back.
  await walkTo(context, 33);
  await page.waitForTimeout(300);
  await page.reload();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LayersScreen');
  await openMap(page);
  const dialog = page.getByTestId('walk-resume-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Ada rekaman jalan yang belum selesai di layer ini: 4 titik · 32.0 m.');
  await expect(page.getByRole('dialog', { name: 'Lanjutkan rekaman?' })).toMatchAriaSnapshot(`
    - heading "Lanjutkan rekaman?"
    - paragraph: "Ada rekaman jalan yang belum selesai di layer ini: 4 titik · 32.0 m."
    - button "Buang"
    - button "Lanjutkan"
  `);
  await page.screenshot({ path: join(SHOTS, 'walk-resume-dialog.png') });

  // The back key decides nothing: the walk stays stored and is offered again when recording starts.
  await pressBack(page);
  await expect(dialog).toHaveCount(0);
  await expect(banner(page)).toHaveText('Rekaman jalan tersimpan — ditawarkan lagi saat merekam di layer ini');
  expect(await storedWalk(page)).toEqual({ north: [0, 6, 11, 32], paused: false });
  await page.getByRole('button', { name: 'Rekam Fitur' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Lanjutkan' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Jeda rekam jalan' })).toBeVisible();
  await walkTo(context, 38);
  await expect(banner(page)).toHaveText('Rekam jalan · 5 titik · 38.0 m');

  // "Selesai" ends the walk in the attribute form, like a drawn line.
  await page.getByRole('button', { name: 'Selesai' }).click();
  await expect(page.getByText('Fitur Baru')).toBeVisible();
  await page.screenshot({ path: join(SHOTS, 'walk-form.png') });
  await page.getByLabel('nama').fill('Jalur survei');
  await page.getByRole('button', { name: 'Simpan (offline)' }).click();
  await expectToast(page, 'Tersimpan di perangkat. Sinkronkan saat ada sinyal.');
  await expect(page.getByRole('button', { name: 'Rekam Fitur' })).toBeVisible();
  expect(await storedWalk(page)).toBeNull();
});

test('"Batal" while walking asks first; the back key on that question keeps the walk', async ({ page, context, portal }) => {
  await portal.dev.createLayer({ tipe_geometri: 'POLYGON', title: 'Jalur Jalan Kaki', columns: [{ name: 'nama', type: 'string' }], features: [] });
  await openSignedIn(page, portal, { extra: { onboarding_map_seen: 'true' } });
  await download(page, 'Jalur Jalan Kaki');
  await openMap(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.getByRole('button', { name: 'Rekam Fitur' }).click();
  await page.getByRole('button', { name: 'Rekam sambil berjalan' }).click();
  for (const [i, [n, e]] of [
    [0, 0],
    [0, 20],
    [20, 20],
  ].entries()) {
    await context.setGeolocation({ latitude: LAT + n! / M_PER_DEG, longitude: LON + e! / 111_320, accuracy: 3 });
    await expect(banner(page)).toContainText(`Rekam jalan · ${i + 1} titik`);
  }
  await expect(banner(page)).toHaveText(/^Rekam jalan · 3 titik · Luas \d+\.\d m²$/);
  await page.screenshot({ path: join(SHOTS, 'walk-polygon.png') });

  await page.getByRole('button', { name: 'Batal', exact: true }).click();
  const ask = dialogNamed(page, 'Buang rekaman jalan?');
  await expect(ask).toBeVisible();
  await page.screenshot({ path: join(SHOTS, 'walk-discard-dialog.png') });
  await pressBack(page);
  await expect(ask).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Jeda rekam jalan' })).toBeVisible();
  expect((await storedWalk(page))?.north).toHaveLength(3);

  await page.getByRole('button', { name: 'Batal', exact: true }).click();
  await ask.getByRole('button', { name: 'Buang' }).click();
  await expect(banner(page)).toHaveText('Rekaman jalan dibuang');
  await expect(page.getByRole('button', { name: 'Rekam Fitur' })).toBeVisible();
  expect(await storedWalk(page)).toBeNull();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
