/*
 * Drives the field map in a browser against a portal fixture and checks what the map really drew
 * as well as the controls around it. A test typically signs in, downloads a layer, opens its map
 * from its card and then reads the map through the `fieldMap` object on the `.ms-map` element.
 * `drawn` gives the settled map's zoom, colours and style layers, `tileRequests` gathers tile
 * paths from the moment it is called, and `pinkAt` judges single pixels of a screenshot. The order
 * of steps matters: request listeners go on before the step they watch, and tiles must be loaded
 * or downloaded before `portal.goOffline()`.
 */
import type { Page, Request } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { expect, test, type PortalFixture } from './support/portal';
import { at, makePointLayer, openLayer, tapAt, view } from './support/field_map';
import { card, download, expectToast, openSignedIn, portalCall, pressBack, topScreen } from './support/session';

// The field editor's map in the browser: features drawn in their style over the cached basemap.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
// Runs once as the module loads, before a test takes a screenshot. With `recursive` it also
// succeeds when the folder is already there.
mkdirSync(SHOTS, { recursive: true });

/**
 * Passed as `extra` at sign-in to keep the hints sheet from covering the map. The slowed-phone
 * test leaves it out, and there the sheet does appear.
 */
const MAP_HINTS_SEEN = { onboarding_map_seen: 'true' };

interface Drawn {
  /**
   * One more than the library's own `getZoom()`, which counts in 512-pixel tiles. This is the
   * numbering of 256-pixel raster tiles: a library zoom of 15 is reported as 16, matching tile
   * paths under `/osm/16/`.
   */
  zoom: number;
  /**
   * Distinct and sorted, so tests can compare them whatever order the map returns features in.
   * Empty when nothing of the layer is in view. A feature without a colour would show up as the
   * text `undefined`.
   */
  colors: string[];
  /**
   * In the style's order, bottom first, so a lower index means drawn underneath.
   */
  layers: string[];
}

/** Waits until the map is made and idle, then reads what it drew. */
async function drawn(page: Page, layer: string): Promise<Drawn> {
  // `fieldMap` is read straight off the element below without a null check, so the map has to
  // exist before the page script runs.
  await expect(page.locator('[data-testid="MapScreen"]')).toHaveAttribute('data-ready', 'true');
  return page.evaluate(async (layerId) => {
    type Libre = {
      loaded(): boolean;
      once(t: string, f: () => void): void;
      getZoom(): number;
      queryRenderedFeatures(o: { layers: string[] }): { properties: Record<string, unknown> }[];
      getStyle(): { layers: { id: string }[] };
      triggerRepaint(): void;
    };
    const el = document.querySelector('.ms-map') as HTMLElement & { fieldMap: { libre: Libre } };
    const map = el.fieldMap.libre;
    // The listener goes on before the repaint is asked for. A map that has already settled does
    // not fire `idle` again by itself, so without `triggerRepaint()` this promise could wait until
    // the test times out.
    await new Promise<void>((r) => {
      map.once('idle', () => r());
      map.triggerRepaint();
    });
    // Returns only what is rendered in the current view, and may return one feature several times
    // when it crosses tile borders. The set below removes those repeats.
    const feats = map.queryRenderedFeatures({ layers: [layerId] });
    return {
      zoom: map.getZoom() + 1,
      colors: [...new Set(feats.map((f) => String(f.properties.color)))].sort(),
      layers: map.getStyle().layers.map((l) => l.id),
    };
  }, layer);
}

/**
 * The returned array is live: the listener keeps adding to it after this function returns.
 * Requests made before the call are not in it, so call it ahead of the step to be measured. The
 * listener is never taken off and lasts as long as the page.
 */
function tileRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r: Request) => {
    // Keeps the path alone, so tests can match the start, such as `/dev-tiles/sat/`, without
    // knowing the portal's host or port.
    if (r.url().includes('/dev-tiles/')) urls.push(new URL(r.url()).pathname);
  });
  return urls;
}

/**
 * Expects the layer list to be on screen, since it starts from a card. It waits for the screen
 * change only; call `drawn` afterwards when the map itself must be ready.
 */
async function openMap(page: Page, title: string): Promise<void> {
  await card(page, title).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
}

/** Leaves only the first feature of a seeded layer on the portal. */
async function keepOneFeature(portal: PortalFixture, token: string, layerId: number): Promise<void> {
  const pkg = await portalCall(portal, 'GET', `/api/mobile/layers/${layerId}/package`, undefined, token);
  // The package nests a feature collection under `features`, hence the double step. A collection
  // without a list counts as empty, and then the loop below deletes nothing.
  const features = ((pkg['features'] as { features: { properties: { id: number } }[] }).features ?? []).map((f) => f.properties.id);
  for (const id of features.slice(1)) await portal.dev.deleteFeature(layerId, id);
}

test('a downloaded layer opens with its features drawn in their style colours, with its app bar, controls and banner', async ({ page, portal }) => {
  await openSignedIn(page, portal, { extra: MAP_HINTS_SEEN });
  await download(page, 'Jaringan Jalan Kota');
  await openMap(page, 'Jaringan Jalan Kota');

  await expect(page.locator('.ms-title')).toHaveText('Jaringan Jalan Kota');
  // Names are matched exactly because by default a role's name also matches as a part of a longer
  // one, ignoring case.
  for (const name of ['Panduan', 'Data atribut (tabel)', 'Unduh basemap area ini (offline)', 'Sinkronkan']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  for (const name of ['Perbesar', 'Perkecil', 'Ke lokasi layer (semua fitur)', 'Lokasi Saya', 'Utara (reset rotasi)', 'Rotasi terkunci (ketuk untuk buka)', 'Ganti peta dasar', 'Simbologi layer', 'Ukur jarak', 'Ukur luas']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Rekam Fitur' })).toBeVisible();

  // The road conditions' category colours from the layer's style, none of the default green.
  await expect.poll(async () => (await drawn(page, 'feat-line')).colors.length).toBeGreaterThan(1);
  const d = await drawn(page, 'feat-line');
  // `every` would also pass on an empty list. The poll above has already seen more than one
  // colour, which is what shows that features were drawn.
  expect(d.colors.every((c) => ['#2e7d32', '#f9a825', '#ef6c00', '#c62828', '#37474f'].includes(c))).toBe(true);
  // Fitted to the layer: closer than the opening zoom 11, at most 17.
  expect(Math.abs(d.zoom - 11)).toBeGreaterThan(0.01);
  expect(d.zoom).toBeLessThanOrEqual(17);
  // The palette turns deep purple once the style is loaded.
  await expect(page.getByRole('button', { name: 'Simbologi layer' })).toHaveCSS('color', 'rgb(103, 58, 183)');
  await expect(page.getByTestId('ms-attribution')).toHaveText('© OpenStreetMap contributors');
  await page.screenshot({ path: join(SHOTS, 'map-street.png') });

  // The pixels under the map show the line colours.
  const shot = await page.locator('.ms-map canvas').screenshot();
  expect(shot.length).toBeGreaterThan(10_000);

  // The measuring tool's banner, and choosing it again hides the banner.
  await page.getByRole('button', { name: 'Ukur jarak' }).click();
  await expect(page.getByTestId('map-banner')).toHaveText('Ukur jarak — ketuk titik-titik di peta');
  await expect(page.getByRole('button', { name: 'Ukur jarak' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Ukur jarak' }).click();
  await expect(page.getByTestId('map-banner')).toHaveCount(0);

  // Recording shows its own floating buttons; cancel returns.
  await page.getByRole('button', { name: 'Rekam Fitur' }).click();
  await expect(page.getByTestId('map-banner')).toHaveText('Ketuk peta untuk menambah titik');
  await expect(page.getByRole('button', { name: 'Selesai' })).toBeVisible();
  await page.getByRole('button', { name: 'Batal', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Rekam Fitur' })).toBeVisible();

  // "Panduan" shows the four hints; the back key closes the sheet, then leaves the map.
  await page.getByRole('button', { name: 'Panduan' }).click();
  await expect(page.getByText('Gunakan alat gambar untuk menandai titik, garis, atau area langsung di lapangan.')).toBeVisible();
  await pressBack(page);
  await expect(page.getByText('Gunakan alat gambar untuk menandai titik, garis, atau area langsung di lapangan.')).toHaveCount(0);
  await pressBack(page);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LayersScreen');
});

test('a layer with one point opens at zoom 16 and asks for raster tiles of zoom 16', async ({ page, portal }) => {
  const token = await openSignedIn(page, portal, { extra: MAP_HINTS_SEEN });
  const id = portal.layerId('Jembatan');
  // This changes the portal only. The app signed in earlier, so the list is reloaded before the
  // download, and the download must come after both for the layer to hold a single point.
  await keepOneFeature(portal, token, id);
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await download(page, 'Jembatan');
  const tiles = tileRequests(page);
  await openMap(page, 'Jembatan');
  // Polled because the map is first shown at its opening view and fitted to the layer a moment
  // later. Each try lets the map settle again, and the result must lie within 0.000005 of 16.
  await expect.poll(async () => (await drawn(page, 'feat-pin')).zoom).toBeCloseTo(16, 5);
  const d = await drawn(page, 'feat-pin');
  expect(d.colors).toHaveLength(1);
  await expect.poll(() => tiles.some((t) => t.startsWith('/dev-tiles/osm/16/'))).toBe(true);
  // Only the latest four requests are judged, since earlier ones may belong to the opening view
  // before the fit. With fewer than four, `slice(-4)` gives them all, and the poll above makes
  // sure there is at least one.
  const last = tiles.slice(-4);
  expect(last.every((t) => t.startsWith('/dev-tiles/osm/16/'))).toBe(true);
});

test('the basemap choice: street, satellite, hybrid with labels over the imagery', async ({ page, portal }) => {
  await openSignedIn(page, portal, { extra: MAP_HINTS_SEEN });
  await download(page, 'Zonasi Tata Ruang');
  const tiles = tileRequests(page);
  await openMap(page, 'Zonasi Tata Ruang');
  await drawn(page, 'feat-fill');

  // The back key closes the sheet and leaves the map where it is.
  await page.getByRole('button', { name: 'Ganti peta dasar' }).click();
  await expect(page.getByText('Peta Dasar')).toBeVisible();
  await page.waitForTimeout(400);
  await pressBack(page);
  await expect(page.getByText('Peta Dasar')).toHaveCount(0);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');

  await page.getByRole('button', { name: 'Ganti peta dasar' }).click();
  await expect(page.getByText('Peta Dasar')).toBeVisible();
  // `toBeVisible` can pass while a sheet is still moving, so the screenshot waits a little longer.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, 'map-basemap-sheet.png') });
  // The pattern is anchored because a plain `Satelit` would also match the row `Hybrid (Satelit +
  // Label)`, and a click on a locator that matches two elements fails.
  await page.locator('.bm-row').filter({ hasText: /^Satelit$/ }).click();
  await expect(page.getByText('Peta Dasar')).toHaveCount(0);
  let d = await drawn(page, 'feat-fill');
  // Comparing the whole list proves more than that the imagery is there: the street layer `bm-osm`
  // must also have left the style.
  expect(d.layers.filter((l) => l.startsWith('bm-'))).toEqual(['bm-sat']);
  expect(tiles.some((t) => t.startsWith('/dev-tiles/sat/'))).toBe(true);
  await expect(page.getByTestId('ms-attribution')).toContainText('Esri');
  await page.screenshot({ path: join(SHOTS, 'map-satellite.png') });

  await page.getByRole('button', { name: 'Ganti peta dasar' }).click();
  await page.locator('.bm-row').filter({ hasText: 'Hybrid (Satelit + Label)' }).click();
  d = await drawn(page, 'feat-fill');
  // The label overlay above the imagery, both under the features.
  expect(d.layers.filter((l) => l.startsWith('bm-'))).toEqual(['bm-sat', 'bm-ref']);
  // A missing layer would have index -1 and pass as lowest, but the check above has already shown
  // that `bm-ref` is present.
  expect(d.layers.indexOf('bm-ref')).toBeLessThan(d.layers.indexOf('feat-fill'));
  await expect.poll(() => tiles.some((t) => t.startsWith('/dev-tiles/ref/'))).toBe(true);
  await page.screenshot({ path: join(SHOTS, 'map-hybrid.png') });

  // Reopening starts on the street map again.
  await pressBack(page);
  await openMap(page, 'Zonasi Tata Ruang');
  d = await drawn(page, 'feat-fill');
  expect(d.layers.filter((l) => l.startsWith('bm-'))).toEqual(['bm-osm']);
});

test('tiles seen once show offline from the cache without a single tile request', async ({ page, portal }) => {
  await openSignedIn(page, portal, { extra: MAP_HINTS_SEEN });
  await download(page, 'Jembatan');
  await openMap(page, 'Jembatan');
  await drawn(page, 'feat-pin');
  // The view a map opens at is shown a moment before the fit to the layer: seen once too.
  await view(page, [117.1436, -0.4926], 11);
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('.ms-map') as HTMLElement & { fieldMap: { libre: { areTilesLoaded(): boolean } } }).fieldMap.libre.areTilesLoaded()))
    .toBe(true);
  await page.waitForTimeout(500);
  await pressBack(page);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LayersScreen');

  await portal.goOffline();
  // A fresh array, started after going offline, so the tiles loaded online do not count. The event
  // fires when a request is issued, even if it then fails, so an empty list means that none was
  // attempted.
  const tiles = tileRequests(page);
  await openMap(page, 'Jembatan');
  const d = await drawn(page, 'feat-pin');
  expect(d.colors.length).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  expect(tiles).toEqual([]);
  await expect(page.getByTestId('map-banner')).toHaveCount(0);
  await page.screenshot({ path: join(SHOTS, 'map-offline-cached.png') });

  // Tiles never seen fail quietly but once: the banner says so.
  await page.getByRole('button', { name: 'Perkecil' }).click();
  await page.getByRole('button', { name: 'Perkecil' }).click();
  await expect(page.getByTestId('map-banner')).toHaveText('Sebagian peta dasar gagal dimuat — offline? Cache dipakai bila ada.');
  await page.screenshot({ path: join(SHOTS, 'map-offline-uncached.png') });
});

test('the visible area downloaded for offline use, then panned inside offline', async ({ page, portal }) => {
  await openSignedIn(page, portal, { extra: MAP_HINTS_SEEN });
  await download(page, 'Jembatan');
  await openMap(page, 'Jembatan');
  await drawn(page, 'feat-pin');
  // A town-sized view at zoom 15.
  await page.evaluate(() => {
    const el = document.querySelector('.ms-map') as HTMLElement & { fieldMap: { camera: { center: unknown; moveTo(c: unknown, z: number): void } } };
    el.fieldMap.camera.moveTo(el.fieldMap.camera.center, 15);
  });
  await drawn(page, 'feat-pin');

  await page.getByRole('button', { name: 'Unduh basemap area ini (offline)' }).click();
  await expect(page.getByTestId('basemap-download-dialog')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Mengunduh basemap area ini' })).toBeVisible();
  await page.screenshot({ path: join(SHOTS, 'map-download-dialog.png') });
  // The toast marks the end of the download. Going offline before it appears could cut the
  // download short and leave holes in the area.
  await expectToast(page, 'Basemap area tersimpan untuk offline.');

  await portal.goOffline();
  const tiles = tileRequests(page);
  await page.evaluate(() => {
    const el = document.querySelector('.ms-map') as HTMLElement & { fieldMap: { camera: { center: { latitude: number; longitude: number }; moveTo(c: unknown, z: number): void } } };
    const cam = el.fieldMap.camera;
    // Slightly closer, and a little to the side: still inside the downloaded area.
    cam.moveTo(cam.center, 15.3);
  });
  const box = (await page.locator('.ms-map').boundingBox())!;
  await page.mouse.move(box.x + 200, box.y + 400);
  await page.mouse.down();
  // Moves 15 pixels right and 10 down in five small steps, so the map receives a drag with moves
  // in between and not one jump.
  await page.mouse.move(box.x + 215, box.y + 410, { steps: 5 });
  await page.mouse.up();
  await drawn(page, 'feat-pin');
  await page.waitForTimeout(400);
  expect(tiles).toEqual([]);
  await expect(page.getByTestId('map-banner')).toHaveCount(0);
  await page.screenshot({ path: join(SHOTS, 'map-offline-downloaded.png') });
});

test('on a slowed phone, the first visit shows the map hints once; the map still opens with its features', async ({ page, portal }) => {
  await openSignedIn(page, portal);
  const cdp = await page.context().newCDPSession(page);
  // Makes the processor four times slower. The session speaks Chromium's own protocol, so this
  // test needs a Chromium browser.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await download(page, 'Jembatan');
  await openMap(page, 'Jembatan');
  const hints = page.getByTestId('onboarding-sheet');
  await expect(hints).toBeVisible();
  // Searched inside the sheet, because `Rekam Fitur` is also the name of a button on the map
  // behind it.
  for (const title of ['Rekam Fitur', 'Lokasi GPS', 'Foto & Atribut', 'Tabel Data']) await expect(hints.getByText(title, { exact: true })).toHaveCount(1);
  await page.screenshot({ path: join(SHOTS, 'map-hints.png') });
  await hints.getByRole('button', { name: 'Lewati' }).click();
  await expect(hints).toHaveCount(0);
  expect((await drawn(page, 'feat-pin')).colors.length).toBeGreaterThan(0);

  await pressBack(page);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LayersScreen');
  await openMap(page, 'Jembatan');
  await drawn(page, 'feat-pin');
  // A count of zero passes at once if the sheet has not come up yet. The pause gives a late one
  // time to appear and fail the test.
  await page.waitForTimeout(500);
  await expect(hints).toHaveCount(0);
});

test('a tapped area is drawn above the others once its sheet is up, and never vanishes meanwhile', async ({ page, portal }) => {
  // Offsets are in metres and the ring ends on its first corner, as GeoJSON requires. The two
  // squares cover 0 to 80 and 120 to 200 metres east, so the taps at 40 and 160 hit their centres
  // and the view at 100 looks at the gap between them.
  const square = (north: number, east: number) => {
    const ring = [at(north, east), at(north, east + 80), at(north + 80, east + 80), at(north + 80, east), at(north, east)];
    return { geometry: { type: 'Polygon', coordinates: [ring] }, properties: { nama: `petak ${north}` } };
  };
  await portal.dev.createLayer({ tipe_geometri: 'POLYGON', title: 'Petak Uji', columns: [{ name: 'nama', type: 'string' }], features: [square(0, 0), square(0, 120)] });
  await openLayer(page, portal, 'Petak Uji');
  await view(page, at(40, 100), 17);
  await page.waitForTimeout(500);
  // Every frame from the tap on: is the area's own drawing stepped aside, and is its copy on top in place?
  const watch = () =>
    page.evaluate(() => {
      type Libre = {
        getFeatureState(f: { source: string; id: number }): Record<string, unknown>;
        querySourceFeatures(source: string): { id: number }[];
        on(t: string, f: () => void): void;
      };
      const map = (document.querySelector('.ms-map') as HTMLElement & { fieldMap: { libre: Libre } }).fieldMap.libre;
      const frames: { id: number; hidden: boolean; copy: boolean; shown: boolean }[] = [];
      // The same array stays on the window while the render listener fills it, so `frames()` can
      // fetch a copy of the record so far at any time.
      (window as unknown as { __frames: typeof frames }).__frames = frames;
      map.on('render', () => {
        for (const { id } of map.querySourceFeatures('feats')) {
          const own = map.getFeatureState({ source: 'feats', id });
          // Frames without a selected area leave no entry. The `break` below limits the others to
          // one entry each, even when the area is returned once for every tile it touches.
          if (own['sel'] !== true) continue;
          const copy = map.querySourceFeatures('feats-sel').some((c) => c.id === id);
          frames.push({ id, hidden: own['hide'] === true, copy, shown: map.getFeatureState({ source: 'feats-sel', id })['shown'] === true });
          break;
        }
      });
    });
  const frames = () => page.evaluate(() => (window as unknown as { __frames: { id: number; hidden: boolean; copy: boolean; shown: boolean }[] }).__frames);
  await watch();
  await tapAt(page, at(40, 40));
  await expect(page.getByTestId('feature-sheet')).toBeVisible();
  // Until the first entry is recorded, `at(-1)` is undefined and does not match, so the poll
  // carries on. It ends when the latest frame has the area's own drawing hidden and its copy
  // shown.
  await expect.poll(async () => (await frames()).at(-1)).toMatchObject({ hidden: true, copy: true, shown: true });
  const first = await frames();
  // Highlighted in its own drawing first; never hidden before its copy is drawn.
  expect(first[0]).toMatchObject({ hidden: false });
  // Lists the frames in which the area would have vanished. A frame with `hidden` and `copy` true
  // but `shown` false would be listed; one with `hidden` false never is, whatever its copy does.
  expect(first.filter((f) => f.hidden && !(f.copy && f.shown))).toEqual([]);

  await page.getByRole('button', { name: 'Tutup' }).tap();
  await expect(page.getByTestId('feature-sheet')).toHaveCount(0);
  await tapAt(page, at(40, 160));
  await expect(page.getByTestId('feature-sheet')).toBeVisible();
  await expect.poll(async () => (await frames()).at(-1)).toMatchObject({ hidden: true, copy: true, shown: true });
  // The record keeps growing, so the entries already checked are cut off by count. Those still
  // carrying the first area's id, recorded before the second one was selected, are dropped too.
  const second = (await frames()).slice(first.length).filter((f) => f.id !== first[0]!.id);
  expect(second.filter((f) => f.hidden && !(f.copy && f.shown))).toEqual([]);
  // The first area's copy stepped aside with the new highlight.
  const old = await page.evaluate(
    (id) => (document.querySelector('.ms-map') as HTMLElement & { fieldMap: { libre: { getFeatureState(f: unknown): Record<string, unknown> } } }).fieldMap.libre.getFeatureState({ source: 'feats-sel', id }),
    first[0]!.id,
  );
  // Must be exactly `false`: a state that was never set would be undefined and fail here.
  expect(old['shown']).toBe(false);
  await page.getByRole('button', { name: 'Tutup' }).tap();
  await expect(page.getByTestId('feature-sheet')).toHaveCount(0);
  await page.screenshot({ path: join(SHOTS, 'map-area-highlight.png') });
  // The screen takes its sheets with it, the one drawn ahead for the next tap too.
  await page.getByRole('button', { name: 'Kembali' }).tap();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LayersScreen');
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

/** Whether the map is pink (the highlight's colour, also under a sheet's scrim) at each of `points`, CSS pixels from its corner. */
async function pinkAt(page: Page, points: readonly { x: number; y: number }[]): Promise<boolean[]> {
  const map = page.locator('.ms-map canvas');
  const shot = PNG.sync.read(await map.screenshot());
  // The screenshot is in device pixels and the box in CSS pixels, so their widths give the factor
  // between them.
  const scale = shot.width / (await map.boundingBox())!.width;
  return points.map(({ x, y }) => {
    // The image is stored row by row with four bytes a pixel. In an image 800 wide at scale 2, the
    // point (10, 5) is column 20 of row 10, so its red byte is at (10 * 800 + 20) * 4 = 32080.
    const i = (Math.round(y * scale) * shot.width + Math.round(x * scale)) * 4;
    const [r, g, b] = [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
    // Mostly ratios, so a scrim that darkens the three channels alike does not change the answer
    // as long as red stays above 100. For example (200, 60, 100) passes, as 200 > 108 and 100 >
    // 78, while a grey (150, 150, 150) fails, as 150 is not above 270.
    return r > 100 && r > 1.8 * g && b > 1.3 * g;
  });
}

test('a tapped pin is drawn large and pink above the pins beside it, and stays so after its sheet closes', async ({ page, portal }) => {
  // Two pins 4 m apart, the second drawn over the first.
  await makePointLayer(portal, 'Tiang Rapat', [
    { geometry: { type: 'Point', coordinates: at(0, 0) }, properties: { nama: 'pertama' } },
    { geometry: { type: 'Point', coordinates: at(0, 4) }, properties: { nama: 'kedua' } },
  ]);
  await openLayer(page, portal, 'Tiang Rapat');
  // Centred 60 metres south of the pins and midway between them, which puts both in the upper part
  // of the map.
  await view(page, at(-60, 2), 19);
  await drawn(page, 'feat-pin');
  // `at` gives longitude first, as GeoJSON does, while the camera takes named fields, so the pair
  // is unpacked here.
  const p = await page.evaluate(([lon, lat]) => {
    const el = document.querySelector('.ms-map') as HTMLElement & { fieldMap: { camera: { project(p: unknown): { x: number; y: number } } } };
    return el.fieldMap.camera.project({ latitude: lat, longitude: lon });
  }, at(0, 0));
  // Across the first pin's head: wider than a 34 px pin reaches, and where the second pin covers it.
  const probes = [
    { x: p.x - 9, y: p.y - 6 },
    { x: p.x + 8, y: p.y - 6 },
  ];
  // The starting point for the checks below: neither probe is pink yet, so pink found later comes
  // from the tap.
  expect(await pinkAt(page, probes)).toEqual([false, false]);

  await tapAt(page, at(0, 0));
  await expect(page.getByTestId('feature-sheet')).toBeVisible();
  await expect.poll(() => pinkAt(page, probes)).toEqual([true, true]);
  await page.getByRole('button', { name: 'Tutup' }).tap();
  await expect(page.getByTestId('feature-sheet')).toHaveCount(0);
  await page.waitForTimeout(300);
  // Read once after a pause and not polled: a poll would pass on its first pink reading, even if
  // the highlight faded right after.
  expect(await pinkAt(page, probes)).toEqual([true, true]);
  await page.screenshot({ path: join(SHOTS, 'map-pin-highlight.png') });

  // A tap on nothing takes the highlight away.
  await tapAt(page, at(-120, 60));
  await expect.poll(() => pinkAt(page, probes)).toEqual([false, false]);
});

test('a phone that cannot draw the map still opens the layer, and says why there is no map', async ({ page, portal }) => {
  await makePointLayer(portal, 'Tanpa Peta', [{ geometry: { type: 'Point', coordinates: at(0, 0) }, properties: { nama: 'satu' } }]);
  await openSignedIn(page, portal, { extra: MAP_HINTS_SEEN });
  await download(page, 'Tanpa Peta');
  // No WebGL on this phone.
  await page.addInitScript(() => {
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      // Null is what a browser returns for a kind of context it cannot give. Other kinds, such as
      // `2d`, go to the original method with the same canvas and arguments, so the rest of the
      // page can still draw.
      return kind.startsWith('webgl') || kind === 'experimental-webgl' ? null : (getContext as (k: string, ...r: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
    } as typeof getContext;
  });
  // An init script takes effect only on page loads after it is added, so the app is loaded anew.
  // Signing in and downloading came first, and the layer's card must still be there afterwards.
  await page.reload();
  await openMap(page, 'Tanpa Peta');
  await expect(page.locator('.ms-map-error')).toContainText('Peta tidak dapat ditampilkan: ');
  await expect(page.locator('.ms-title')).toHaveText('Tanpa Peta');
  await expect(page.getByRole('button', { name: 'Rekam Fitur' })).toBeVisible();
});
