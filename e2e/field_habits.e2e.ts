/*
 * Drives the map screen and the WebGIS map in a real browser with touch input, then reads the
 * outcome from the banner text, the camera's zoom, the highlight source and the dialogs. Most
 * tests create a layer on the portal, open it by title and fix the camera with `view`; after that
 * `screenAt` turns a geographic point into the pixel to touch. That pixel holds for the camera of
 * that moment, so it is computed after each camera move. Quick pairs of taps and slides go through
 * a DevTools session, because their timing or path matters. The tests share one list of page
 * errors, renewed before each test and checked after it.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { PNG } from 'pngjs';
import { join } from 'node:path';
import { expect, test, type PortalFixture } from './support/portal';
import { at, openLayer, tapAt, view } from './support/field_map';
import { collectPageErrors, pressBack, topScreen } from './support/session';
import { closeLayerPanel, layerPanel } from './support/webgis';

// A field worker's habits on the map screen: quick double taps and the back key never cost a
// vertex, a highlight or a drawing; choosers close alone; toasts leave a sheet's actions free.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
// Runs when the module loads, before a test takes a screenshot; with `recursive` an existing
// directory is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Holds the list of the running test. The hook below replaces it before the test body opens a
 * page, so errors from the first load count too, and nothing carries over from the test before.
 */
let errors: string[] = [];
test.beforeEach(({ page }) => {
  errors = collectPageErrors(page);
});
test.afterEach(() => {
  // Fails a test whose own expectations all passed if the page raised an error on the way.
  expect(errors).toEqual([]);
});

/**
 * The part of the map element's `fieldMap` property that these tests reach into. The casts to it
 * are unchecked: if the app renames one of these members, the types still compile and the failure
 * shows up inside `page.evaluate`.
 */
type FieldMapEl = HTMLElement & {
  fieldMap: {
    camera: { zoom: number; moveTo(c: unknown, z: number): void; project(p: unknown): { x: number; y: number } };
    libre: { getSource(id: string): { getData(): Promise<{ features: unknown[] }> } | undefined };
  };
};

/**
 * Each layer gets a single string column, `nama`. Without `features` the layer starts empty, which
 * suits the tests that only draw. Call it before `openLayer`, which is given the same title.
 */
async function makeLayer(portal: PortalFixture, title: string, tipe: string, features: { geometry: unknown; properties?: Record<string, unknown> }[] = []) {
  return portal.dev.createLayer({ tipe_geometri: tipe, title, columns: [{ name: 'nama', type: 'string' }], features });
}

const zoom = (page: Page) => page.evaluate(() => (document.querySelector('.ms-map') as FieldMapEl).fieldMap.camera.zoom);

/**
 * The camera projects to pixels inside the map element, while touches are sent in viewport pixels,
 * so the element's left and top are added. The pair comes as longitude first, then latitude;
 * swapping them would aim at another place without any error.
 */
async function screenAt(page: Page, lonLat: [number, number]): Promise<{ x: number; y: number }> {
  return page.evaluate(([lon, lat]) => {
    const el = document.querySelector('.ms-map') as FieldMapEl;
    const s = el.fieldMap.camera.project({ latitude: lat, longitude: lon });
    const r = el.getBoundingClientRect();
    return { x: r.left + s.x, y: r.top + s.y };
  }, lonLat);
}

/**
 * Two finger taps at one spot, as quick as a thumb makes them: 120 ms apart by the times the
 * touches carry, as a phone stamps them when the finger lands. (Sent one after another without
 * times, a busy machine could hold the second tap back until the first was handled, and the
 * pair would no longer be a double tap.)
 */
async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  // Both taps go to fixed viewport coordinates, so the second one hits whatever has come up there
  // since the first. Several tests rely on this.
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  // The protocol counts timestamps in seconds, hence the division of `Date.now()` by 1000 and
  // offsets such as 0.12 for 120 ms. A `touchEnd` has to carry an empty list of points, as no
  // finger is left on the glass.
  const touch = (type: 'touchStart' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? [{ x, y }] : [], timestamp: t0 + at });
  await touch('touchStart', 0);
  await touch('touchEnd', 0.04);
  await touch('touchStart', 0.12);
  await touch('touchEnd', 0.16);
  await cdp.detach();
}

/** How many features the map draws highlighted. */
const highlighted = (page: Page) =>
  page.evaluate(async () => (await (document.querySelector('.ms-map') as FieldMapEl).fieldMap.libre.getSource('feats-sel')!.getData()).features.length);

const banner = (page: Page) => page.getByTestId('map-banner');

// The same gesture in three places: with a tool on, it must give two vertices and leave the zoom
// alone; with no tool, it must zoom; on a table row's button, its second tap falls after the first
// has already asked for the map.
test('two quick taps while recording are two vertices, not a zoom; two quick taps on "Lihat" keep the highlight', async ({ page, portal }) => {
  await makeLayer(portal, 'Jalan Cepat', 'POLYLINE', [{ geometry: { type: 'LineString', coordinates: [at(0, 0), at(0, 60)] }, properties: { nama: 'ruas' } }]);
  await openLayer(page, portal, 'Jalan Cepat');
  await view(page, at(0, 0), 16);
  await page.getByRole('button', { name: 'Rekam Fitur' }).tap();
  const p = await screenAt(page, at(40, 40));
  await doubleTap(page, p.x, p.y);
  await expect(banner(page)).toHaveText('2 titik — min 2, lalu Selesai');
  // A zoom set off by the double tap would be animated, so reading the camera at once could miss
  // it. After the pause the zoom must still be 16 to within 0.000005.
  await page.waitForTimeout(400);
  expect(await zoom(page)).toBeCloseTo(16, 5);
  await page.getByRole('button', { name: 'Batal', exact: true }).tap();

  // With no tool the map's own double-tap zoom is back.
  const q = await screenAt(page, at(-200, -200));
  await doubleTap(page, q.x, q.y);
  await expect.poll(() => zoom(page)).toBeGreaterThan(16.5);

  await page.getByRole('button', { name: 'Data atribut (tabel)' }).tap();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'AttributesScreen');
  const lihat = page.getByTestId('attributes-row').getByRole('button', { name: 'Zoom ke fitur di peta' });
  // The box is read before the first tap, since the table gives way to the map and the button
  // could not be measured afterwards.
  const b = (await lihat.boundingBox())!;
  await doubleTap(page, b.x + b.width / 2, b.y + b.height / 2);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
  // Leaves time for a stray second tap to clear the highlight. The layer has one feature, so a
  // count of 1 means it is still highlighted.
  await page.waitForTimeout(600);
  expect(await highlighted(page)).toBe(1);
});

/** A finger that lands, slides `dx` pixels and lifts, through the DevTools protocol. */
async function slide(page: Page, x: number, y: number, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The lift sends no point, so `px` is unused for `touchEnd` and the finger leaves from its last
  // move. With `dx` = 6 the moves go to x + 2, x + 4 and x + 6.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: px, y }] });
  await touch('touchStart', x);
  for (let i = 1; i <= 3; i++) await touch('touchMove', x + (dx * i) / 3);
  await touch('touchEnd', x + dx);
  await cdp.detach();
}

test('a tap on the map is taken as the finger lifts, ahead of the browser\'s click, which reaches neither the map again nor what came up under the finger; a finger that slid is taken at its click', async ({ page, portal }) => {
  await makeLayer(portal, 'Petak Angkat', 'POLYGON', [{ geometry: { type: 'Polygon', coordinates: [[at(0, 0), at(0, 60), at(60, 60), at(60, 0), at(0, 0)]] }, properties: { nama: 'petak' } }]);
  await openLayer(page, portal, 'Petak Angkat');
  await view(page, at(30, 30), 17);
  // Gives the map time to load the layer's source. The script below takes the first feature it
  // finds there, and reading the `id` of a missing one would throw.
  await page.waitForTimeout(500);
  // What the feature's highlight was when the browser's click reached the page.
  await page.evaluate(() => {
    // The listener sits on the document in the capture phase, so it runs before handlers on the
    // clicked element and records the state that the finger's lift left behind. A feature whose
    // `sel` was never set counts as false. The list hangs on `window` so that `atClick` can fetch
    // it in a later call.
    type Libre = { querySourceFeatures(s: string): { id: number }[]; getFeatureState(f: { source: string; id: number }): Record<string, unknown> };
    const map = (document.querySelector('.ms-map') as HTMLElement & { fieldMap: { libre: Libre } }).fieldMap.libre;
    const id = map.querySourceFeatures('feats')[0]!.id;
    const seen: unknown[] = [];
    (window as unknown as { __atClick: unknown[] }).__atClick = seen;
    document.addEventListener('click', () => seen.push(map.getFeatureState({ source: 'feats', id })['sel'] ?? false), { capture: true });
  });
  const atClick = () => page.evaluate(() => (window as unknown as { __atClick: unknown[] }).__atClick);
  // Something that comes up under the finger before the browser's click is handled, as the
  // tapped feature's sheet may on a slow phone.
  await page.evaluate(() => {
    // The cover fills the viewport from the moment the finger lifts, so a click that follows would
    // land on it and be counted. `once` matters: without it the later tap on "Tutup" would put up
    // another cover.
    const w = window as unknown as { __coverClicks: number; __cover: HTMLElement };
    w.__coverClicks = 0;
    addEventListener('touchend', () => {
      const cover = document.createElement('div');
      cover.style.cssText = 'position: fixed; inset: 0; z-index: 100000';
      cover.addEventListener('click', () => w.__coverClicks++);
      document.body.append(cover);
      w.__cover = cover;
    }, { once: true });
  });
  const p = await screenAt(page, at(30, 30));
  await page.touchscreen.tap(p.x, p.y);
  await expect(page.getByTestId('feature-sheet')).toBeVisible();
  // Exactly one entry, and true: the browser sent one click, and the feature was already selected
  // by then. An entry of false would mean that the selection had waited for the click.
  await expect.poll(atClick).toEqual([true]);
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __coverClicks: number }).__coverClicks)).toBe(0);
  // The cover lies above everything, so it has to go before "Tutup" can be tapped.
  await page.evaluate(() => (window as unknown as { __cover: HTMLElement }).__cover.remove());
  await page.getByTestId('feature-sheet').getByRole('button', { name: 'Tutup' }).tap();
  await expect(page.getByTestId('feature-sheet')).toHaveCount(0);

  // Recording: a tap is one vertex, its click no second one; a finger that slid a little is
  // still a tap at its click (the map moved under it, as before).
  await page.getByRole('button', { name: 'Rekam Fitur' }).tap();
  const q = await screenAt(page, at(-40, -40));
  await page.touchscreen.tap(q.x, q.y);
  await expect(banner(page)).toHaveText('1 titik — min 3, lalu Selesai');
  // The text was right once already; checking again after the pause catches a late click that adds
  // a second vertex.
  await page.waitForTimeout(600);
  await expect(banner(page)).toHaveText('1 titik — min 3, lalu Selesai');
  await slide(page, q.x + 40, q.y, 6);
  await expect(banner(page)).toHaveText('2 titik — min 3, lalu Selesai');
  await page.waitForTimeout(600);
  await expect(banner(page)).toHaveText('2 titik — min 3, lalu Selesai');
});

test('a double tap on "Rekam Fitur" or "Batal" switches once: its second tap does not press the button grown in its place', async ({ page, portal }) => {
  await makeLayer(portal, 'Petak Ganda', 'POLYGON');
  await openLayer(page, portal, 'Petak Ganda');
  await view(page, at(0, 0), 18);
  // The button is measured once, so both taps hit the same spot even though another button may
  // have taken its place after the first.
  const press = async (name: string) => {
    const b = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    await doubleTap(page, b.x + b.width / 2, b.y + b.height / 2);
  };
  await press('Rekam Fitur');
  await expect(page.getByRole('button', { name: 'Batal', exact: true })).toBeVisible();
  await page.waitForTimeout(400);
  // This text stands for no vertices at all. It shows that the second tap neither cancelled the
  // recording nor fell through to the map as a point.
  await expect(banner(page)).toHaveText('Ketuk peta untuk menambah titik');
  const p = await screenAt(page, at(10, 10));
  await page.touchscreen.tap(p.x, p.y);
  await expect(banner(page)).toHaveText('1 titik — min 3, lalu Selesai');
  await press('Batal');
  await expect(page.getByRole('button', { name: 'Rekam Fitur' })).toBeVisible();
  await page.waitForTimeout(400);
  await expect(page.getByRole('button', { name: 'Rekam Fitur' })).toBeVisible();
  await expect(banner(page)).toBeHidden();
});

test('WebGIS: a double tap on a cluster, the place pin or "Tutup legenda" never zooms past the cluster cap', async ({ page, portal }) => {
  await makeLayer(portal, 'Titik Rapat', 'POINT', [0, 1, 2, 3, 4].map((i) => ({ geometry: { type: 'Point', coordinates: at(i, i) } })));
  await page.addInitScript(() => {
    // An init script runs again on each page load. The mark in `sessionStorage` limits the seeding
    // to the first load in this tab, so a reload keeps what the app has stored since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('CapacitorStorage.splash_seen', 'true');
  });
  await page.goto(portal.url);
  await page.getByRole('button', { name: /WebGIS/ }).click();
  await expect(page.locator('.wg-map')).toHaveAttribute('data-ready', 'true', { timeout: 20_000 });
  const wgZoom = () => page.evaluate(() => (window as unknown as { __webgis: { zoom(): number } }).__webgis.zoom());
  await page.getByRole('button', { name: /^Layer/ }).click();
  await layerPanel(page).getByRole('checkbox', { name: 'Titik Rapat' }).click();
  await closeLayerPanel(page);
  // Points a metre or two apart: their cluster's fit stops at its cap.
  const cluster = page.locator('.wg-marker--cluster').first();
  await expect(cluster).toBeVisible({ timeout: 20_000 });
  const b = (await cluster.boundingBox())!;
  await doubleTap(page, b.x + b.width / 2, b.y + b.height / 2);
  // Waits out the camera's flight, so that the value read is where it ended and a second zoom step
  // would show.
  await page.waitForTimeout(900);
  expect(await wgZoom()).toBeCloseTo(18, 5);

  // The place pin: a double tap shows its label and leaves the camera where the search put it.
  const box = page.getByRole('searchbox', { name: 'Cari lokasi' });
  await box.fill('Taman');
  await box.press('Enter');
  await page.getByRole('list', { name: 'Hasil pencarian' }).getByRole('button').first().click();
  await expect(page.getByRole('button', { name: 'Lokasi hasil pencarian' })).toBeVisible();
  await page.waitForTimeout(500);
  // Read after the pause above, when the search has finished moving the camera. It is the
  // reference for both checks below, which compare exactly: even a slight zoom fails them.
  const placed = await wgZoom();
  const pin = (await page.getByRole('button', { name: 'Lokasi hasil pencarian' }).boundingBox())!;
  await doubleTap(page, pin.x + pin.width / 2, pin.y + pin.height / 2);
  await page.waitForTimeout(900);
  expect(await wgZoom()).toBe(placed);

  // "Tutup legenda": the second tap lands on the map where the card was, and zooms nothing.
  await page.getByRole('button', { name: 'Tampilkan legenda' }).click();
  const close = page.getByRole('button', { name: 'Tutup legenda' });
  await expect(close).toBeVisible();
  await page.waitForTimeout(400);
  const c = (await close.boundingBox())!;
  await doubleTap(page, c.x + c.width / 2, c.y + c.height / 2);
  await page.waitForTimeout(900);
  expect(await wgZoom()).toBe(placed);
});

test('the style editor: the back key closes "Kolom Atribut" or "Metode" alone; the edits stay, and no list outlives the sheet', async ({ page, portal }) => {
  await openLayer(page, portal, 'Zonasi Tata Ruang');
  await page.getByRole('button', { name: 'Simbologi layer' }).click();
  const sheet = page.locator('ion-modal.sym-sheet');
  await expect(sheet).toBeVisible();
  const list = page.locator('ion-popover');
  // Chosen before the lists are opened, so the check inside the loop can tell a sheet that stayed
  // open from one that closed and lost its edits.
  await sheet.locator('ion-segment-button', { hasText: 'Gradasi' }).click();
  for (const label of ['Kolom Atribut', 'Metode']) {
    await sheet.locator('ion-select', { hasText: label }).click();
    await expect(list).toBeVisible();
    await pressBack(page);
    await expect(list).toHaveCount(0);
    // The sheet is still open, with the mode chosen before.
    await expect(sheet.locator('ion-segment-button.segment-button-checked')).toHaveText('Gradasi');
  }
  // A list still open when its sheet goes goes with it, and with its screen.
  await sheet.locator('ion-select', { hasText: 'Metode' }).click();
  await expect(list).toBeVisible();
  // `void` drops the promise of `dismiss()`, so the call returns at once and the expectations
  // below do the waiting. The sheet is closed from code because the back key would take the open
  // list first.
  await page.evaluate(() => void (document.querySelector('ion-modal.sym-sheet') as HTMLIonModalElement).dismiss());
  await expect(sheet).toHaveCount(0);
  await expect(list).toHaveCount(0);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
  await page.getByRole('button', { name: 'Simbologi layer' }).click();
  await sheet.locator('ion-select', { hasText: 'Kolom Atribut' }).click();
  await expect(list).toBeVisible();
  // The browser's back button: the list, then the sheet, then the screen.
  await page.evaluate(() => history.back());
  // Each step back is confirmed on screen before the next one, so that every press is tied to the
  // one layer it closes.
  await expect(list).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(sheet).toHaveCount(0);
  await page.evaluate(() => history.back());
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LayersScreen');
});

test('the back key asks before it throws away a drawing, a geometry edit or measure points; "Lanjutkan" keeps them', async ({ page, portal }) => {
  await makeLayer(portal, 'Petak Uji', 'POLYGON', [
    { geometry: { type: 'Polygon', coordinates: [[at(0, 0), at(0, 40), at(40, 40), at(40, 0), at(0, 0)]] }, properties: { nama: 'petak' } },
  ]);
  await openLayer(page, portal, 'Petak Uji');
  await view(page, at(20, 20), 18);
  const question = page.getByTestId('confirm-dialog');

  // A drawing of four vertices.
  await page.getByRole('button', { name: 'Rekam Fitur' }).tap();
  // The four corners lie from 60 to 90 in both directions, clear of the existing square, which
  // ends at 40. The pause between taps keeps them single taps; quick pairs have their own test.
  for (const [n, e] of [[60, 60], [60, 90], [90, 90], [90, 60]] as const) {
    const p = await screenAt(page, at(n, e));
    await page.touchscreen.tap(p.x, p.y);
    await page.waitForTimeout(350);
  }
  await expect(banner(page)).toHaveText('4 titik — min 3, lalu Selesai');
  await pressBack(page);
  await expect(question).toBeVisible();
  await expect(question.getByRole('heading')).toHaveText('Buang gambar yang belum disimpan?');
  await page.screenshot({ path: join(SHOTS, 'field-back-question.png') });
  await question.getByRole('button', { name: 'Lanjutkan' }).tap();
  await expect(question).toHaveCount(0);
  await expect(banner(page)).toHaveText('4 titik — min 3, lalu Selesai');
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
  // The back key on the question is "Lanjutkan" too.
  await pressBack(page);
  await expect(question).toBeVisible();
  await pressBack(page);
  await expect(question).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Selesai' })).toBeVisible();
  await pressBack(page);
  await question.getByRole('button', { name: 'Buang' }).tap();
  await expect(page.getByRole('button', { name: 'Rekam Fitur' })).toBeVisible();
  await expect(banner(page)).toBeHidden();

  // With nothing drawn the key leaves the tool without asking.
  await page.getByRole('button', { name: 'Rekam Fitur' }).tap();
  await pressBack(page);
  await expect(page.getByRole('button', { name: 'Rekam Fitur' })).toBeVisible();
  await expect(question).toHaveCount(0);

  // A geometry edit: unchanged, the key leaves; moved, it asks.
  const inside = await screenAt(page, at(20, 20));
  await page.touchscreen.tap(inside.x, inside.y);
  const fs = page.getByTestId('feature-sheet');
  await expect(fs).toBeVisible();
  await page.waitForTimeout(500);
  await fs.getByRole('button', { name: 'Geometri' }).tap();
  await expect(banner(page)).toHaveText('Edit geometri — ketuk vertex untuk pilih, ketuk lokasi baru untuk geser');
  // The ring runs (0, 0), (0, 40), (40, 40), so this corner is the third vertex and the banner has
  // to name #3.
  const corner = await screenAt(page, at(40, 40));
  await page.touchscreen.tap(corner.x, corner.y);
  await expect(banner(page)).toHaveText('Vertex #3 dipilih — ketuk lokasi baru untuk geser');
  await page.waitForTimeout(350);
  const moved = await screenAt(page, at(55, 55));
  await page.touchscreen.tap(moved.x, moved.y);
  await expect(banner(page)).toHaveText('Vertex digeser — Selesai untuk menyimpan');
  await pressBack(page);
  await expect(question.getByRole('heading')).toHaveText('Buang perubahan geometri yang belum disimpan?');
  await question.getByRole('button', { name: 'Lanjutkan' }).tap();
  await expect(question).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Selesai' })).toBeVisible();
  await pressBack(page);
  await question.getByRole('button', { name: 'Buang' }).tap();
  await expect(page.getByRole('button', { name: 'Rekam Fitur' })).toBeVisible();

  // Measure points.
  await page.getByRole('button', { name: 'Ukur jarak' }).tap();
  for (const [n, e] of [[0, 0], [0, 100]] as const) {
    const p = await screenAt(page, at(n, e));
    await page.touchscreen.tap(p.x, p.y);
    await page.waitForTimeout(350);
  }
  await expect(banner(page)).toContainText('Jarak:');
  await pressBack(page);
  await expect(question.getByRole('heading')).toHaveText('Buang ukuran yang belum disimpan?');
  await question.getByRole('button', { name: 'Lanjutkan' }).tap();
  await expect(question).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ukur jarak' })).toHaveAttribute('aria-pressed', 'true');
  await expect(banner(page)).toContainText('Jarak:');
  await pressBack(page);
  await question.getByRole('button', { name: 'Buang' }).tap();
  await expect(question).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ukur jarak' })).not.toHaveAttribute('aria-pressed', 'true');

  // Only with no tool does the key leave the screen.
  await pressBack(page);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LayersScreen');
});

// One vertex is enough for the question, although the polygon could not be finished with fewer
// than three.
test('"Kembali" in the app bar asks before the screen goes with a drawing; "Lanjutkan" keeps it', async ({ page, portal }) => {
  await makeLayer(portal, 'Petak Kembali', 'POLYGON');
  await openLayer(page, portal, 'Petak Kembali');
  await view(page, at(0, 0), 18);
  const question = page.getByTestId('confirm-dialog');
  await page.getByRole('button', { name: 'Rekam Fitur' }).tap();
  await tapAt(page, at(10, 10));
  await expect(banner(page)).toHaveText('1 titik — min 3, lalu Selesai');
  await page.getByRole('button', { name: 'Kembali' }).tap();
  await expect(question.getByRole('heading')).toHaveText('Buang gambar yang belum disimpan?');
  await question.getByRole('button', { name: 'Lanjutkan' }).tap();
  await expect(question).toHaveCount(0);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
  await expect(banner(page)).toHaveText('1 titik — min 3, lalu Selesai');
  await page.getByRole('button', { name: 'Kembali' }).tap();
  await question.getByRole('button', { name: 'Buang' }).tap();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LayersScreen');
});

test('the photo toast sits above the feature sheet, and "Atribut" takes the next tap; with the sheet pulled up the toast waits', async ({ page, portal }) => {
  await makeLayer(portal, 'Titik Toast', 'POINT', [{ geometry: { type: 'Point', coordinates: at(0, 0) }, properties: { nama: 'Pos' } }]);
  await openLayer(page, portal, 'Titik Toast');
  await view(page, at(0, 0), 18);
  const sheet = page.getByTestId('feature-sheet');
  const toastEl = page.locator('ion-toast.app-toast');
  const img = new PNG({ width: 400, height: 300 });
  img.data.fill(160);
  const addPhoto = async () => {
    await sheet.getByRole('button', { name: 'Tambah' }).tap();
    // The wait for the chooser starts before the tap that opens it; started afterwards, it could
    // miss the event. The image is built in memory, and its content plays no part.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Pilih dari Galeri').tap();
    await (await chooser).setFiles({ name: 'IMG_3001.png', mimeType: 'image/png', buffer: PNG.sync.write(img) });
  };
  const p = await screenAt(page, at(0, 0));
  await page.touchscreen.tap(p.x, p.y);
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(500);
  await addPhoto();
  await expect(toastEl).toHaveAttribute('message', 'Foto tersimpan. Akan diunggah saat sinkronisasi.');
  const box = toastEl.locator('.toast-wrapper');
  await expect(box).toBeVisible();
  await page.waitForTimeout(400);
  // Measures the toast's visible box inside its shadow root, after the pause has let it come to
  // rest. It must end at or above the sheet's top edge, with one pixel allowed for rounding.
  const t = await toastEl.evaluate((el) => el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom);
  const actions = (await sheet.getByRole('button', { name: 'Atribut' }).boundingBox())!;
  const sheetTop = (await sheet.boundingBox())!.y;
  await page.screenshot({ path: join(SHOTS, 'field-photo-toast.png') });
  expect(t).toBeLessThanOrEqual(sheetTop + 1);
  expect(t).toBeLessThan(actions.y);
  await sheet.getByRole('button', { name: 'Atribut' }).tap();
  await expect(page.getByTestId('attribute-form')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('attribute-form')).toHaveCount(0);

  // Pulled up to its full height the sheet leaves no room: the toast waits until it goes down.
  await page.touchscreen.tap(p.x, p.y);
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(700);
  const sheetTopNow = () => page.evaluate(() => document.querySelector('ion-modal.feature-sheet')!.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().top);
  await page.evaluate(() => (document.querySelector('ion-modal.feature-sheet') as HTMLIonModalElement).setCurrentBreakpoint(0.92));
  await expect.poll(sheetTopNow).toBeLessThan(100);
  // The first photo's toast has to be gone before the second photo is added, or the check for a
  // hidden toast below could be looking at the wrong one.
  await expect(toastEl).toBeHidden({ timeout: 8000 });
  await addPhoto();
  await page.waitForTimeout(800);
  await expect(toastEl).toBeHidden();
  // Lowering the sheet makes room again. The message appearing now shows that the toast was held
  // back and not dropped.
  await page.evaluate(() => (document.querySelector('ion-modal.feature-sheet') as HTMLIonModalElement).setCurrentBreakpoint(0.55));
  await expect(toastEl).toHaveAttribute('message', 'Foto tersimpan. Akan diunggah saat sinkronisasi.');
  await expect(toastEl.locator('.toast-wrapper')).toBeVisible();
});
