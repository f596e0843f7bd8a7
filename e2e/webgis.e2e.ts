/*
 * Drives the map screen end to end: most tests start at the login screen, wait for the map to
 * report ready, then act through the panel, the search box or raw pointer and touch input.
 * Expectations come from three sources that are checked against each other: the page's elements,
 * the `__webgis` hook that gives camera and feature positions, and the pixels of screenshots. The
 * portal fixture supplies layer ids, injected failures and a request log. Errors collected from
 * the page are compared with an empty list after each test. Positions on screen hold only for the
 * current camera, so they are read again after the map moves.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { collectPageErrors, pressBack, topScreen } from './support/session';
import { expect, test, type PortalFixture } from './support/portal';
import { closeLayerPanel, layerPanel } from './support/webgis';

// The public WebGIS map in the browser, opened from the login screen without an account,
// against the development portal's layers, tiles and stand-in place search.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
// With `recursive` an existing folder is no error, so repeated runs and parallel workers can all
// execute this while loading.
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `webgis-${name}.png`) });

/**
 * Longitude first, then latitude. The hook's functions take latitude first, so each call that
 * passes one of these pairs has to swap it.
 */
type XY = [number, number];
interface Hook {
  screenOf(latitude: number, longitude: number): { x: number; y: number };
  zoom(): number;
  center(): { latitude: number; longitude: number };
  /**
   * Nesting grows with the geometry: `lines` holds lists of points, `polygons` holds polygons made
   * of rings. The first ring is the outline and the later ones are holes, as `inside` reads them.
   */
  fitur(layerId: number): { id: number; points: XY[]; lines: XY[][]; polygons: XY[][][] }[];
  moveTo(latitude: number, longitude: number, zoom: number): void;
}

const strip = (page: Page) => page.locator('.wg-strip__text');
const panel = layerPanel;
const sheet = (page: Page) => page.locator('ion-modal.wg-attr-sheet');

/**
 * Replaced before each test, so one test's errors cannot fail the next. Collection starts before
 * the test body navigates, which lets errors during the first page load count too.
 */
let pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  pageErrors = collectPageErrors(page);
});
test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

/**
 * Counts the layers straight from the portal's own list, so the expected totals in the strip and
 * panel follow the development data instead of being fixed here. Inactive and unnamed layers are
 * left out.
 */
async function totalLayers(portal: PortalFixture): Promise<number> {
  const res = await fetch(`${portal.url}/api/mobile/webgis/layers`, { headers: { Accept: 'application/json' } });
  const body = (await res.json()) as { layers: { is_active: boolean; layer_name: string | null }[] };
  return body.layers.filter((l) => l.is_active === true && l.layer_name !== null).length;
}

/** Opens the login screen (the introduction seen) and goes to the map without signing in. */
async function openWebGis(page: Page, portal: PortalFixture): Promise<void> {
  // An init script runs again on every navigation and reload. The session flag limits the seeding
  // to the first one in the tab, so later loads keep whatever the app has stored since.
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

async function mapReady(page: Page): Promise<void> {
  // Waits on an attribute of the map element because the element can be present before the map is
  // usable. The hook and the map's controls are used only after this.
  await expect(page.locator('.wg-map')).toHaveAttribute('data-ready', 'true', { timeout: 20_000 });
}

// The map's development hook, in the page.
declare global {
  interface Window {
    __webgis: Hook;
  }
}
const zoomOf = (page: Page) => page.evaluate(() => window.__webgis.zoom());
const fiturOf = (page: Page, id: number) => page.evaluate((i) => window.__webgis.fitur(i), id);
/**
 * Turns the longitude-first pair into the hook's latitude-first arguments: `[117.1, -0.5]` arrives
 * as x = 117.1, y = -0.5 and is passed on as `moveTo(-0.5, 117.1, zoom)`. The values go in as an
 * argument because the function runs in the page and cannot see variables of the test.
 */
const moveTo = (page: Page, [lng, lat]: XY, zoom: number) => page.evaluate(([x, y, z]) => window.__webgis.moveTo(y, x, z), [lng, lat, zoom] as const);
const screenOf = (page: Page, [lng, lat]: XY) => page.evaluate(([x, y]) => window.__webgis.screenOf(y, x), [lng, lat] as const);

/**
 * Clicks, so it flips the current state: a second call for the same title switches the layer off
 * again. The panel must be open.
 */
async function toggle(page: Page, title: string): Promise<void> {
  await panel(page).getByRole('checkbox', { name: title }).click();
}

async function openPanel(page: Page): Promise<void> {
  // Matched by its beginning because the label gains a count once layers are on, as in "Layer
  // (2)".
  await page.getByRole('button', { name: /^Layer/ }).click();
  await expect(panel(page)).toBeVisible();
}

/** Waits until a layer that is on has features drawn and no layer has a tile pending. */
async function loaded(page: Page, layerId: number): Promise<void> {
  // The features are awaited first: right after a switch the loading bar may not have appeared
  // yet, and its absence alone would pass before anything was requested.
  await expect.poll(async () => (await fiturOf(page, layerId)).length, { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(page.locator('.wg-strip__bar')).toHaveCount(0, { timeout: 20_000 });
}

/** Opens the WebGIS screen with one layer switched on and drawn; gives the layer's id. */
async function openWithLayer(page: Page, portal: PortalFixture, title: string): Promise<number> {
  // The order matters: the map must be ready before a layer is switched on, and the panel is
  // closed again so that it does not cover the map in the tests' taps and screenshots.
  await openWebGis(page, portal);
  await mapReady(page);
  await openPanel(page);
  await toggle(page, title);
  await closeLayerPanel(page);
  const id = portal.layerId(title);
  await loaded(page, id);
  return id;
}

test('opens from the login screen without an account: the strip, the hint, the credits and the start view', async ({ page, portal }) => {
  const total = await totalLayers(portal);
  await openWebGis(page, portal);
  await expect(page.locator('ion-title')).toHaveText('Peta WebGIS');
  await expect(strip(page)).toHaveText(`MODE LIHAT (ONLINE) — 0 aktif dari ${total} layer`);
  await expect(page.getByText('Ketuk tombol Layer di kanan bawah untuk memilih layer yang ingin ditampilkan.')).toBeVisible();
  await mapReady(page);
  await expect(page.getByTestId('wg-attribution')).toContainText('OpenStreetMap');
  // Zoom and centre are fetched in one evaluation, so both describe the same moment. The
  // comparison is exact, so changing the start view means changing these numbers.
  expect(await page.evaluate(() => [window.__webgis.zoom(), window.__webgis.center()])).toEqual([11, { latitude: -0.4926, longitude: 117.1436 }]);
  // `exact` matters because role names otherwise match as case-insensitive substrings, and a
  // longer label could satisfy a shorter one.
  for (const name of ['Perbesar', 'Perkecil', 'Lokasi Saya', 'Utara (reset rotasi)', 'Rotasi terkunci', 'Peta dasar', 'Tampilkan legenda', 'Kembali']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await shot(page, 'opened');
  await pressBack(page);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LoginScreen');
});

test('the scale bar: a round distance at each zoom, and a pan at one zoom writes nothing to it', async ({ page, portal }) => {
  await openWebGis(page, portal);
  await mapReady(page);
  const bar = page.locator('.maplibregl-ctrl-scale');
  const width = () => bar.evaluate((e) => e.getBoundingClientRect().width);
  // 100 pixels across the middle are 7.64 km at zoom 11 on this latitude: the bar shows 5 km, 65.4 pixels long.
  await expect(bar).toHaveText('5\u00a0km');
  // With 0 digits `toBeCloseTo` accepts less than half a pixel of difference. The length follows
  // from 5 / 7.64 × 100 = 65.4.
  expect(await width()).toBeCloseTo(65.4, 0);
  await page.getByRole('button', { name: 'Perbesar' }).click();
  await expect.poll(() => zoomOf(page)).toBe(12);
  await expect(bar).toHaveText('3\u00a0km');
  // One zoom level in halves the ground distance: 100 pixels are now 3.82 km, the round value
  // below is 3 km, and 3 / 3.82 × 100 = 78.5 pixels.
  expect(await width()).toBeCloseTo(78.5, 0);

  await page.evaluate(() => {
    const w = window as unknown as { scaleWrites: number };
    w.scaleWrites = 0;
    // Counts each change to the bar's attributes, children or text, even one that writes the same
    // value again. It is attached after the zoom has settled, so only writes during the pan are
    // counted.
    new MutationObserver((m) => (w.scaleWrites += m.length)).observe(document.querySelector('.maplibregl-ctrl-scale')!, { attributes: true, childList: true, characterData: true, subtree: true });
  });
  const before = await page.evaluate(() => window.__webgis.center());
  await page.mouse.move(200, 450);
  await page.mouse.down();
  // Ten small steps, ending 120 pixels right and 150 down, give the map a run of move events like
  // a real drag. A single jump would exercise far fewer updates.
  for (let i = 1; i <= 10; i++) await page.mouse.move(200 + 12 * i, 450 + 15 * i);
  await page.mouse.up();
  // Leaves time for a delayed write to the bar to arrive before the count is read.
  await page.waitForTimeout(200);
  // Without proof that the map really moved, a count of zero writes would say nothing.
  expect(await page.evaluate(() => window.__webgis.center())).not.toEqual(before);
  expect(await page.evaluate(() => (window as unknown as { scaleWrites: number }).scaleWrites)).toBe(0);
  await expect(bar).toHaveText('3\u00a0km');
});

test('the offline block, and "Coba Lagi" once the portal answers again', async ({ page, portal }) => {
  // Every answer fails, the login screen's health check included, until the faults are cleared.
  await portal.dev.failNext({ path: '/api/mobile/webgis/layers', status: 503, count: 100 });
  await openWebGis(page, portal);
  await expect(page.getByText('Peta WebGIS Tidak Dapat Dimuat')).toBeVisible();
  await expect(page.getByText(`Tidak dapat mengambil daftar layer dari server localhost:${portal.port}. Periksa koneksi internet, atau ganti alamat server di halaman masuk.`)).toBeVisible();
  // With no layer list there is nothing to count or choose, so both the strip and the layer button
  // are expected to be absent, not merely disabled.
  await expect(strip(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Layer/ })).toHaveCount(0);
  await shot(page, 'offline');
  // Cleared before the button is pressed; otherwise the retry would meet one of the remaining
  // faults and the block would stay.
  await portal.dev.clearFaults();
  await page.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(strip(page)).toContainText('MODE LIHAT (ONLINE) — 0 aktif');
});

test('the layer panel: groups by work unit, the filter, switches, "Sembunyikan semua", and the legend in order', async ({ page, portal }) => {
  const total = await totalLayers(portal);
  await openWebGis(page, portal);
  await mapReady(page);
  await openPanel(page);
  await expect(panel(page).getByText(`0/${total}`)).toBeVisible();
  await expect(panel(page).locator('.wg-group')).not.toHaveCount(0);
  await expect(panel(page).getByRole('button', { name: 'Sembunyikan semua' })).toHaveCount(0);

  const filter = panel(page).getByRole('searchbox', { name: 'Cari layer / OPD' });
  // Spaces around the word and capitals are deliberate: the filter has to ignore both to find
  // "Zonasi Tata Ruang", and exactly one switch may remain.
  await filter.fill('  ZONASI ');
  await expect(panel(page).getByRole('checkbox')).toHaveCount(1);
  await filter.fill('tidak ada yang begini');
  await expect(panel(page).getByText('Tidak ada yang cocok.')).toBeVisible();
  await filter.fill('');

  // The first switch shows "Sembunyikan semua" without moving the rows under the finger.
  const jalan = panel(page).getByRole('checkbox', { name: 'Jaringan Jalan Kota' });
  // Measured before the first switch and compared for exact equality afterwards; even one pixel of
  // shift in the list fails the test.
  const yBefore = (await jalan.boundingBox())!.y;
  await toggle(page, 'Zonasi Tata Ruang');
  await expect(panel(page).getByRole('button', { name: 'Sembunyikan semua' })).toBeVisible();
  expect((await jalan.boundingBox())!.y).toBe(yBefore);
  await toggle(page, 'Jaringan Jalan Kota');
  await expect(panel(page).getByText(`2/${total}`)).toBeVisible();
  await shot(page, 'panel');
  await closeLayerPanel(page);
  await expect(strip(page)).toHaveText(`MODE LIHAT (ONLINE) — 2 aktif dari ${total} layer`);
  await expect(page.getByRole('button', { name: 'Layer (2)' })).toBeVisible();
  // Waits for the drawing to finish so that the later screenshot shows the map with its layers
  // rather than a half-loaded view.
  await loaded(page, portal.layerId('Jaringan Jalan Kota'));

  await page.getByRole('button', { name: 'Tampilkan legenda' }).click();
  const legend = page.getByRole('region', { name: 'Legenda' });
  // "Zonasi Tata Ruang" was switched on first but is expected second, so the legend does not
  // simply list layers in the order they were switched on.
  await expect(legend.locator('.wg-legend__layer')).toHaveText(['Jaringan Jalan Kota', 'Zonasi Tata Ruang']);
  await expect(legend.getByText(/^Berdasarkan: /).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sembunyikan legenda' })).toBeVisible();
  await shot(page, 'layers-legend');
  // The back key closes the legend first, and leaves the screen only after.
  await pressBack(page);
  await expect(page.getByRole('button', { name: 'Tampilkan legenda' })).toBeVisible();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'WebGisScreen');
  // Opened again because the end of this test reads the legend's text for no active layers.
  await page.getByRole('button', { name: 'Tampilkan legenda' }).click();

  // Closing the panel with a filter typed clears it; "Sembunyikan semua" switches everything off.
  await openPanel(page);
  await filter.fill('jalan');
  // Closes by the back key this time, so the clearing of the filter is checked on that way out as
  // well as the panel's disappearance.
  await pressBack(page);
  await expect(panel(page)).toBeHidden();
  await openPanel(page);
  await expect(filter).toHaveValue('');
  await panel(page).getByRole('button', { name: 'Sembunyikan semua' }).click();
  await expect(panel(page).getByText(`0/${total}`)).toBeVisible();
  await closeLayerPanel(page);
  await expect(legend.getByText('Belum ada layer aktif.')).toBeVisible();
});

test('clusters split as the map zooms in, and a tap on a cluster zooms to it', async ({ page, portal }) => {
  await openWithLayer(page, portal, 'Halte Bus');
  const clusters = page.locator('.wg-marker--cluster');
  await expect(clusters.first()).toBeVisible();
  // Clusters and single markers together, kept as the baseline for the comparison one zoom level
  // further in.
  const countAt11 = await page.locator('.wg-marker').count();
  await shot(page, 'clusters');
  // Adds the numbers written on the clusters and one for each single marker. Clusters "5" and "3"
  // with two singles give 10 points from 4 elements; a sum above the element count shows that at
  // least one cluster stands for several points.
  const sumAt11 = (await clusters.allTextContents()).reduce((a, t) => a + Number(t), 0) + (await page.locator('.wg-marker--single').count());
  expect(sumAt11).toBeGreaterThan(countAt11);

  await page.getByRole('button', { name: 'Perbesar' }).click();
  // The zoom is animated, so the exact whole level is polled for before markers are counted.
  await expect.poll(() => zoomOf(page)).toBe(12);
  await expect.poll(() => page.locator('.wg-marker').count()).toBeGreaterThan(countAt11);
  // Elements taken over from other markers as the clusters split say what they show now.
  const said = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.wg-marker')].map((e) => ({ cluster: e.classList.contains('wg-marker--cluster'), text: e.textContent, name: e.getAttribute('aria-label') })),
  );
  for (const m of said) {
    // Checks number and name together: a cluster showing 5 must be called "Kelompok 5 titik",
    // while a single marker must have no text left and a name starting with "Halte ". A reused
    // element that kept its old text or name fails here.
    if (m.cluster) expect(m.name).toBe(`Kelompok ${m.text} titik`);
    else expect([m.text, m.name?.startsWith('Halte ')]).toEqual(['', true]);
  }

  // A finger on the cluster the map draws, where its name stands for a screen reader.
  const before = await zoomOf(page);
  const box = (await clusters.first().boundingBox())!;
  // Taps a page position rather than the element, so the touch takes the route a finger's would,
  // to whatever receives input at that spot.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => zoomOf(page)).toBeGreaterThan(before);
});

/** The map's colour at a page position, as the screen shows it. */
async function colourAt(page: Page, at: { x: number; y: number }): Promise<[number, number, number]> {
  // Takes a 3 × 3 pixel square around the position. `scale: 'css'` gives one image pixel per page
  // pixel on any screen density, which keeps the wanted pixel in the middle of the square.
  const png = PNG.sync.read(await page.screenshot({ clip: { x: Math.round(at.x) - 1, y: Math.round(at.y) - 1, width: 3, height: 3 }, scale: 'css' }));
  // Four bytes per pixel, so the middle one (row 1, column 1) begins at (1 × 3 + 1) × 4 = 16. The
  // fourth byte, opacity, is left out.
  return [png.data[16]!, png.data[17]!, png.data[18]!];
}

/**
 * Each channel must be within the tolerance on its own, the limit included. Against `PINK` with
 * tolerance 40, a red of 196 still passes and 195 does not.
 */
const near = (c: readonly number[], rgb: readonly number[], tolerance: number) => c.every((v, i) => Math.abs(v - rgb[i]!) <= tolerance);
const PINK = [0xec, 0x48, 0x99];

/** The features of a layer that show as single markers, by their names for a screen reader (written at rest). */
async function singleMarkers(page: Page, layerId: number): Promise<number[]> {
  // The marker's `data-key` is split at colons: the second part is the layer's id, the third the
  // feature's. An element without a key gives NaN for the layer, which equals no id, and so drops
  // out.
  return page.evaluate(
    (id) =>
      [...document.querySelectorAll<HTMLElement>('.wg-marker--single')]
        .map((e) => (e.dataset['key'] ?? '').split(':'))
        .filter(([, layer]) => Number(layer) === id)
        .map(([, , feature]) => Number(feature)),
    layerId,
  );
}

/**
 * How far (in pixels) the single markers the map draws are from their points' positions, the worst
 * of them: for each, the middle of the run of its colour through the point, across and down, in a
 * screenshot at the device's pixels. `features` are the points to look at.
 */
async function markerDrift(page: Page, layerId: number, features: readonly number[]): Promise<{ worst: number; markers: number }> {
  // Positions are read before the screenshot is taken, so the map has to stand still between the
  // two. Callers either let it rest or hold the pointer or fingers in place; otherwise the
  // movement would be measured as drift.
  const at = await page.evaluate(
    ([id, ids]) => {
      const byId = new Map(window.__webgis.fitur(id).map((f) => [f.id, f.points[0]!]));
      // Features no longer among the loaded ones are skipped, which can happen when the map has
      // moved since the ids were collected.
      return ids.flatMap((i) => {
        const p = byId.get(i);
        return p ? [window.__webgis.screenOf(p[1], p[0])] : [];
      });
    },
    [layerId, features] as const,
  );
  const png = PNG.sync.read(await page.screenshot());
  // Device pixels per page pixel: a picture 1200 wide of a 400-wide viewport gives 3. Feature
  // positions are in page pixels and the picture is not, so `colourRun` needs this factor.
  const k = png.width / page.viewportSize()!.width;
  let worst = 0;
  let markers = 0;
  for (const p of at) {
    // Away from the edges and the controls over the map (the search box, the tool card, the layer button).
    const w = png.width / k;
    const h = png.height / k;
    // A point under a control would have the control's colour measured instead of the marker's.
    // Skipped points do not count in `markers`, and if none is left `worst` stays 0, so a caller
    // must check the count before a small drift means anything.
    if (p.x < 30 || p.x > w - 30 || p.y < 200 || p.y > h - 80 || (p.x > w - 72 && p.y < 450) || (p.x > w - 230 && p.y > h - 150)) continue;
    const run = colourRun(png, k, p);
    // Half the difference between opposite runs is the distance from the marker's middle. If the
    // colour reaches 10 pixels left and 14 right, the point lies 2 pixels left of the middle. Both
    // directions are then combined into one distance.
    worst = Math.max(worst, Math.hypot((run.right - run.left) / 2, (run.down - run.up) / 2));
    markers++;
  }
  return { worst, markers };
}

/**
 * The colour of a screenshot (taken at `k` device pixels per pixel) at a page position, and how far
 * (in pixels) it reaches from there to the left, right, up and down.
 */
function colourRun(png: PNG, k: number, at: { x: number; y: number }): { rgb: number[]; left: number; right: number; up: number; down: number } {
  const rgb = (x: number, y: number) => [0, 1, 2].map((c) => png.data[(y * png.width + x) * 4 + c]!);
  const cx = Math.round(at.x * k);
  const cy = Math.round(at.y * k);
  const fill = rgb(cx, cy);
  // Walks outward while the colour stays within 24 per channel of the starting pixel. Comparing
  // with the start and not the neighbour stops a slow gradient from carrying it on. The limit of
  // 40 page pixels ends the walk on an even background. At `k` = 3 a run of 42 device pixels is
  // returned as 14.
  const run = (dx: number, dy: number) => {
    let n = 0;
    while (n < 40 * k && near(rgb(cx + dx * (n + 1), cy + dy * (n + 1)), fill, 24)) n++;
    return n / k;
  };
  return { rgb: fill, left: run(-1, 0), right: run(1, 0), up: run(0, -1), down: run(0, 1) };
}

/** How far the markers' names for a screen reader stand from their points, the worst of them. */
async function nameDrift(page: Page, layerId: number): Promise<number> {
  // Compares elements and not pixels: the middle of each marker's box against the place the hook
  // gives for its point. It complements `markerDrift`, which sees only what is painted. The result
  // is 0 when no marker of the layer is found.
  return page.evaluate((id) => {
    const byId = new Map(window.__webgis.fitur(id).map((f) => [f.id, f.points[0]!]));
    let worst = 0;
    for (const e of document.querySelectorAll<HTMLElement>('.wg-marker--single')) {
      const [, layer, feature] = (e.dataset['key'] ?? '').split(':');
      const at = byId.get(Number(feature));
      if (Number(layer) !== id || !at) continue;
      const r = e.getBoundingClientRect();
      const want = window.__webgis.screenOf(at[1], at[0]);
      worst = Math.max(worst, Math.hypot(r.x + r.width / 2 - want.x, r.y + r.height / 2 - want.y));
    }
    return worst;
  }, layerId);
}

test('markers stay on their points through a pan, at rest and through a zoom', async ({ page, portal }) => {
  const id = await openWithLayer(page, portal, 'Jembatan');
  await moveTo(page, (await fiturOf(page, id))[0]!.points[0]!, 15);
  await expect.poll(async () => (await singleMarkers(page, id)).length).toBeGreaterThan(1);
  // Collected once at rest and reused below, because the names it is read from are not kept up to
  // date while the map moves.
  const singles = await singleMarkers(page, id);
  expect(await nameDrift(page, id)).toBeLessThan(1);
  await expect.poll(async () => (await markerDrift(page, id, singles)).markers).toBeGreaterThan(1);
  expect((await markerDrift(page, id, singles)).worst).toBeLessThan(1);

  // Mid-pan, the finger still down: the markers move with the map, none left behind.
  await page.mouse.move(120, 500);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(120 + 15 * i, 500 - 10 * i);
  // Lets the last move be drawn before measuring. The button is still down, so the map is neither
  // released nor gliding.
  await page.waitForTimeout(100);
  const moving = await markerDrift(page, id, singles);
  expect(moving.markers).toBeGreaterThan(0);
  // Half a pixel more is allowed during a gesture than at rest, where the limit is 1.
  expect(moving.worst).toBeLessThan(1.5);
  await page.mouse.up();
  // Gives the map time to come to rest and the names time to be written again, since both are
  // measured next.
  await page.waitForTimeout(600);
  expect((await markerDrift(page, id, singles)).worst).toBeLessThan(1);
  expect(await nameDrift(page, id)).toBeLessThan(1);

  // Mid-pinch around a point, the fingers held apart at a zoom between whole levels.
  const first = (await fiturOf(page, id))[0]!.points[0]!;
  await moveTo(page, first, 15);
  await page.waitForTimeout(300);
  // Read after the camera has settled, because the fingers are placed symmetrically around this
  // point and it must be where the map shows it now.
  const c = await screenOf(page, first);
  // Playwright's touchscreen offers only single taps, so the two-finger gesture is sent through
  // the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // `gap` is the distance from the centre to each finger, so the fingers start 80 pixels apart and
  // end 160 apart. The ids stay the same throughout, which makes the events one continuous
  // gesture.
  const fingers = (gap: number) => [
    { x: c.x - gap, y: c.y, id: 0 },
    { x: c.x + gap, y: c.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
  for (let g = 44; g <= 80; g += 4) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(g) });
  await page.waitForTimeout(150);
  // Shows that the pinch was taken as a zoom; otherwise the measurement below would only repeat
  // the one at rest.
  expect(await zoomOf(page)).not.toBe(15);
  const pinched = await markerDrift(page, id, singles);
  expect(pinched.markers, 'mid-zoom').toBeGreaterThan(0);
  expect(pinched.worst, 'mid-zoom').toBeLessThan(1.5);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(600);
  expect((await markerDrift(page, id, singles)).worst).toBeLessThan(1);
  expect(await nameDrift(page, id)).toBeLessThan(1);
});

/** A position inside the first polygon of a layer (its outer ring's centroid when inside it, else a vertex nudged in). */
function inside(polygons: XY[][][]): XY | null {
  // Even-odd test: each ring edge crossed by a ray to the right flips the answer. `j` trails `i`
  // and starts at the last point, so the closing edge is included.
  const inRing = (ring: XY[], [x, y]: XY) => {
    let c = false;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]!;
      const [xj, yj] = ring[j]!;
      // The first half picks edges whose ends lie on different sides of `y`, which also rules out
      // horizontal edges and a division by zero. In the square (0,0), (4,0), (4,4), (0,4) the
      // point (1,2) has the edge at x = 4 to its right and the one at x = 0 to its left: one flip,
      // so it is inside.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) c = !c;
    }
    return c;
  };
  for (const poly of polygons) {
    const outer = poly[0]!;
    // The average of the ring's corners. For a bent shape it can fall outside the outline or in a
    // hole, so it is tested before being used and the next polygon is tried when it fails.
    const c: XY = [outer.reduce((a, p) => a + p[0], 0) / outer.length, outer.reduce((a, p) => a + p[1], 0) / outer.length];
    if (inRing(outer, c) && !poly.slice(1).some((h) => inRing(h, c))) return c;
  }
  return null;
}

test('identify on a polygon, a line and a point opens the attribute sheet; a failed request shows its text', async ({ page, portal }) => {
  await openWithLayer(page, portal, 'Zonasi Tata Ruang');

  const zonasi = portal.layerId('Zonasi Tata Ruang');
  const polys = await fiturOf(page, zonasi);
  // Takes the first feature for which `inside` finds a position, and keeps its id so that the
  // outline of the same feature can be looked up below.
  const target = polys.map((f) => ({ id: f.id, at: inside(f.polygons) })).find((f) => f.at)!;
  await moveTo(page, target.at!, 15);
  await loaded(page, portal.layerId('Zonasi Tata Ruang'));
  const p = await screenOf(page, target.at!);
  // The point of the polygon's outline nearest the tap, where the highlight's border will be drawn.
  const ring = polys.find((f) => f.id === target.id)!.polygons[0]![0]!;
  // The middle of each edge. `slice(1)` shifts the list by one, so `b` is point `i + 1` while
  // `ring[i]` is the point before it.
  const mids = ring.slice(1).map((b, i): XY => [(ring[i]![0] + b[0]) / 2, (ring[i]![1] + b[1]) / 2]);
  // Distances here are in degrees, which is enough for ranking edges by nearness to the tapped
  // position.
  const edge = mids.sort((u, v) => Math.hypot(u[0] - target.at![0], u[1] - target.at![1]) - Math.hypot(v[0] - target.at![0], v[1] - target.at![1]))[0]!;
  // The same spot is sampled before the tap, while the sheet is open and after it closes. This
  // first reading rules out a map that is already pink there.
  expect(near(await colourAt(page, await screenOf(page, edge)), PINK, 40)).toBe(false);
  await page.mouse.click(p.x, p.y);
  await expect(sheet(page).getByRole('heading', { name: 'Zonasi Tata Ruang' })).toBeVisible();
  await expect(sheet(page).locator('.wg-attr__row').first()).toBeVisible();
  await shot(page, 'attributes');
  await expect.poll(async () => near(await colourAt(page, await screenOf(page, edge)), PINK, 40), { message: 'the highlight outline' }).toBe(true);
  await pressBack(page);
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(async () => near(await colourAt(page, await screenOf(page, edge)), PINK, 40)).toBe(false);

  // A line layer switched on later is picked first.
  await openPanel(page);
  await toggle(page, 'Zonasi Tata Ruang');
  await toggle(page, 'Jaringan Jalan Kota');
  await closeLayerPanel(page);
  await loaded(page, portal.layerId('Jaringan Jalan Kota'));
  const jalan = await fiturOf(page, portal.layerId('Jaringan Jalan Kota'));
  const [a, b] = jalan[0]!.lines[0]!;
  // The middle of the line's first segment lies on the drawn line itself, while an average over a
  // bent line might miss it.
  const mid: XY = [(a![0] + b![0]) / 2, (a![1] + b![1]) / 2];
  await moveTo(page, mid, 16);
  await loaded(page, portal.layerId('Jaringan Jalan Kota'));
  // Set just before the tap and for one request only, so that the failure falls on the attribute
  // request. The star stands for the feature's id, which the test does not need to know.
  await portal.dev.failNext({ path: `/api/mobile/webgis/layers/${portal.layerId('Jaringan Jalan Kota')}/features/*`, status: 500, count: 1 });
  const q = await screenOf(page, mid);
  await page.mouse.click(q.x, q.y);
  // The layer's name is expected even though the request fails: the sheet opens regardless, and
  // only its content is replaced by the message.
  await expect(sheet(page).getByRole('heading', { name: 'Jaringan Jalan Kota' })).toBeVisible();
  await expect(sheet(page).getByText('Atribut fitur gagal dimuat — periksa koneksi.')).toBeVisible();
  await pressBack(page);
  await expect(sheet(page)).toHaveCount(0);

  // A point: its marker, once, even for a double tap.
  await openPanel(page);
  await panel(page).getByRole('button', { name: 'Sembunyikan semua' }).click();
  await toggle(page, 'Jembatan');
  await closeLayerPanel(page);
  await loaded(page, portal.layerId('Jembatan'));
  const bridge = (await fiturOf(page, portal.layerId('Jembatan')))[0]!.points[0]!;
  await moveTo(page, bridge, 17);
  // The markers' names stand over them once the camera rests (they are hidden while it moves).
  await expect(page.locator('.wg-marker--single').first()).toBeVisible();
  // The single marker nearest the middle of the view (the pool also keeps some just outside it).
  const at = await page.evaluate(() => {
    // Measures each marker's distance from the middle of the window and takes the nearest, then
    // returns the middle of its box as the place to tap.
    const cx = innerWidth / 2;
    const cy = innerHeight / 2;
    const boxes = [...document.querySelectorAll('.wg-marker--single')].map((e) => e.getBoundingClientRect());
    const b = boxes.sort((p, q) => Math.hypot(p.x - cx, p.y - cy) - Math.hypot(q.x - cx, q.y - cy))[0]!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  });
  // Empties the log right before the double tap, so the single feature request counted below can
  // only come from it.
  await portal.dev.resetRequestCounts();
  await page.mouse.dblclick(at.x, at.y);

  await expect(sheet(page).getByRole('heading', { name: 'Jembatan' })).toBeVisible();
  await expect(sheet(page).locator('.wg-attr__row').first()).toBeVisible();
  const log = await portal.dev.requestLog();
  expect(log.filter((r) => /\/features\//.test(r.path))).toHaveLength(1);
  await expect(page.locator('ion-modal.wg-attr-sheet')).toHaveCount(1);
});

test('place search: on the search key only, the results, flying to a place, one request a second and the cache', async ({ page, portal }) => {
  await openWebGis(page, portal);
  await mapReady(page);
  await portal.dev.resetRequestCounts();
  const box = page.getByRole('searchbox', { name: 'Cari lokasi' });
  await box.fill('Taman');
  // Long enough for a search triggered by typing to show up in the log, which must still be empty
  // afterwards.
  await page.waitForTimeout(900);
  const searches = async () => (await portal.dev.requestLog()).filter((r) => r.path === '/search');
  expect(await searches()).toHaveLength(0);
  await box.press('Enter');
  const results = page.getByRole('list', { name: 'Hasil pencarian' });
  await expect(results.getByRole('button').first()).toBeVisible();
  await shot(page, 'search-results');
  const first = await searches();
  expect(first).toHaveLength(1);
  expect(first[0]!.query).toContain('q=Taman&format=jsonv2&limit=6&countrycodes=id&accept-language=id');
  expect(first[0]!.referer).toContain(portal.url);

  // Two more searches at once: the first waits for its second and is overtaken, so only the
  // newest goes, a second after the one before; the first query again is answered from the cache.
  await box.fill('Pasar');
  await box.press('Enter');
  await box.fill('Masjid');
  await box.press('Enter');
  await expect.poll(async () => (await searches()).length).toBe(2);
  const log = await searches();
  expect(log[1]!.query).toContain('q=Masjid&');
  // The log's times are in milliseconds. The limit is 990 and not 1000 so that small timing
  // differences between sending and logging do not fail the test.
  expect(log[1]!.at - log[0]!.at).toBeGreaterThanOrEqual(990);
  await box.fill('Taman');
  await box.press('Enter');
  await expect(results.getByRole('button').first()).toBeVisible();
  // Longer than the one-second spacing, so a request that was merely held back would have been
  // sent by now. The count staying at 2 therefore shows the answer came from the cache.
  await page.waitForTimeout(1200);
  expect(await searches()).toHaveLength(2);

  const row = results.getByRole('button').first();
  // Read before the click, because the results list disappears with it and the title is still
  // needed for the search box check.
  const title = (await row.locator('.wg-result__title').textContent())!;
  await row.click();
  await expect(results).toHaveCount(0);
  await expect(box).toHaveValue(title);
  await expect(page.getByRole('button', { name: 'Lokasi hasil pencarian' })).toBeVisible();
  await expect.poll(() => zoomOf(page)).toBe(16);
  await shot(page, 'search-pinned');
  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(box).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Lokasi hasil pencarian' })).toHaveCount(0);
});

test('a point tapped low on the map is moved clear of its sheet, and the own position stands above the markers', async ({ page, portal, context }) => {
  const id = await openWithLayer(page, portal, 'Jembatan');
  const bridge = (await fiturOf(page, id))[0]!.points[0]!;
  // The bridge 250 px below the middle of the map, where the sheet will open.
  await moveTo(page, [bridge[0], bridge[1] + 250 * (360 / (256 * 2 ** 16))], 16);
  await page.waitForTimeout(300);
  const low = await screenOf(page, bridge);
  const height = page.viewportSize()!.height;
  // Confirms the starting condition: were the point already above this height, the check that it
  // moves up would pass without any movement.
  expect(low.y).toBeGreaterThan(height * 0.55);
  // Finds the marker whose middle is within 3 pixels of the point and clicks that element
  // directly, the way assistive technology activates it. If none is there the result is null, and
  // the name check after it fails.
  const marker = await page.evaluate(({ x, y }) => {
    const all = [...document.querySelectorAll<HTMLElement>('.wg-marker--single')];
    const near = all.find((e) => {
      const r = e.getBoundingClientRect();
      return Math.hypot(r.x + r.width / 2 - x, r.y + r.height / 2 - y) < 3;
    });
    near?.click();
    return near?.getAttribute('aria-label') ?? null;
  }, low);
  expect(marker).toMatch(/^Jembatan /);
  await expect(sheet(page).getByRole('heading', { name: 'Jembatan' })).toBeVisible();
  // The point must end at least 24 pixels above the 55 % mark. In a view 800 high that means above
  // 416. Polled because the map moves there over time.
  await expect.poll(async () => (await screenOf(page, bridge)).y).toBeLessThan(height * 0.55 - 24);
  expect(await zoomOf(page)).toBe(16);
  // The selected point drawn 32 across in pink (its colour inside the white border, 28 across),
  // under the sheet's backdrop, which darkens the whole map evenly.
  await page.waitForTimeout(300);
  const png = PNG.sync.read(await page.screenshot());
  const selected = colourRun(png, png.width / page.viewportSize()!.width, await screenOf(page, bridge));
  // Estimates the darkening from the red channel alone, then applies it to the whole colour. A
  // measured red of 160 gives 160 / 236 = 0.68, so green should be about 49 and blue about 104.
  const dim = selected.rgb[0]! / PINK[0]!;
  // A lower limit is needed because black would give 0, and pink scaled by 0 would match it
  // perfectly.
  expect(dim).toBeGreaterThan(0.6);
  expect(near(selected.rgb, PINK.map((v) => v * dim), 6), `colour ${selected.rgb.join(',')}`).toBe(true);
  // The two runs leave out the starting pixel, so their sum is slightly under the 28 drawn. The
  // range 26 to 30 allows for that and for softened edges.
  expect(selected.left + selected.right).toBeGreaterThan(26);
  expect(selected.left + selected.right).toBeLessThan(30);
  await shot(page, 'sheet-clear-of-point');
  await pressBack(page);
  await expect(sheet(page)).toHaveCount(0);

  // Standing on the bridge: the blue dot is drawn over its marker.
  await context.grantPermissions(['geolocation'], { origin: portal.url });
  await context.setGeolocation({ latitude: bridge[1], longitude: bridge[0], accuracy: 5 });
  await page.getByRole('button', { name: 'Lokasi Saya' }).click();
  await expect(page.getByRole('img', { name: 'Posisi Anda' })).toBeAttached();
  // The middle of the map element is the target, computed once; the bridge's position is polled
  // until the map has centred on it. Both are rounded to avoid failing on fractions of a pixel.
  await expect.poll(async () => Math.round((await screenOf(page, bridge)).y)).toBe(Math.round(await page.evaluate(() => {
    const r = document.querySelector('.wg-map')!.getBoundingClientRect();
    return r.top + r.height / 2;
  })));
  await page.waitForTimeout(300);
  const px = await colourAt(page, await screenOf(page, bridge));
  // The dot's blue, not the marker's own colour beneath it.
  expect(px.map((v, i) => Math.abs(v - [0x21, 0x96, 0xf3][i]!)).every((d) => d < 12), `pixel ${px.join(',')}`).toBe(true);
});

test('place search says what it is waiting for and when nothing was found; the list shrinks away; the back key closes it', async ({ page, portal }) => {
  await openWebGis(page, portal);
  await mapReady(page);
  const box = page.getByRole('searchbox', { name: 'Cari lokasi' });
  await box.fill('Tam');
  await expect(page.getByRole('status').filter({ hasText: 'Tekan cari untuk mencari.' })).toBeVisible();
  await box.fill('Zzqxv tidak ada');
  await box.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: 'Tempat tidak ditemukan.' })).toBeVisible();
  await shot(page, 'search-nothing');

  // Waits out the one-second spacing after the previous search, so the next one is not held back.
  await page.waitForTimeout(1100);
  await box.fill('Taman');
  await box.press('Enter');
  const results = page.getByRole('list', { name: 'Hasil pencarian' });
  await expect(results.getByRole('button').first()).toBeVisible();
  await expect(page.getByText('Tekan cari untuk mencari.')).toHaveCount(0);
  // Two characters close the list: the rows stay drawn while the panel shrinks, then go.
  await page.evaluate(() => {
    const panel = document.querySelector('.wg-results')!;
    // The same array is kept here and on `window`, so the observer's entries can be read from the
    // test later.
    const seen: number[] = [];
    (window as unknown as { rowsAtClose: number[] }).rowsAtClose = seen;
    new MutationObserver(() => {
      // Records how many rows exist whenever the panel's class changes and it is not open. The
      // first entry is thus the row count at the moment of closing, which polling from the test
      // could easily miss.
      if (!panel.classList.contains('wg-results--open')) seen.push(panel.querySelectorAll('.wg-result').length);
    }).observe(panel, { attributes: true, attributeFilter: ['class'] });
  });
  await box.fill('Ta');
  // Until the observer has recorded anything the value is -1, which keeps the poll going. A first
  // entry of 0 would mean the rows vanished before the panel had shrunk.
  await expect.poll(() => page.evaluate(() => (window as unknown as { rowsAtClose: number[] }).rowsAtClose[0] ?? -1)).toBeGreaterThan(0);
  await expect(page.locator('.wg-result')).toHaveCount(0);

  await box.fill('Taman');
  await box.press('Enter');
  await expect(results.getByRole('button').first()).toBeVisible();
  await pressBack(page);
  await expect(results).toHaveCount(0);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'WebGisScreen');
  // The back key closes only the list: the typed text stays and so does the screen.
  await expect(box).toHaveValue('Taman');
});

test('a double tap on "Layer" opens the panel and leaves it open: its second tap is not a tap outside', async ({ page, portal }) => {
  await openWebGis(page, portal);
  await mapReady(page);
  // The position is measured once and both taps go there. Looking the button up again would wait
  // for it to be reachable, whereas the second tap must land at once on whatever now covers that
  // place.
  const b = (await page.getByRole('button', { name: /^Layer/ }).boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
  // Leaves time for a wrongly triggered closing to finish, since the panel would still count as
  // visible early in its animation.
  await page.waitForTimeout(600);
  await expect(panel(page)).toBeVisible();
  await closeLayerPanel(page);
});
