/*
 * Walks the app through its screens in a real browser and expects an empty list of accessibility
 * problems at each stop. The first two tests read the accessibility tree directly after fixed
 * pauses; the two WCAG tests go through audit, which waits for animations to end, takes a picture
 * and adds the axe engine's findings. Sizes pass through box, either directly or by way of
 * atLeast48. Steps inside a test build on each other: a sheet left open or a layer not downloaded
 * makes the later steps fail. Page errors collected during a test are checked after its body.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { axeViolations, axProblems } from './support/a11y';
import { at, makePointLayer, tapAt, view } from './support/field_map';
import { collectPageErrors, expectScreen, portalSession, pressBack, seedPrefs } from './support/session';
import { expect, test } from './support/portal';

// What a screen reader finds on each screen, read from Chromium's own accessibility tree, and
// the size of the small touch targets.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
// Runs when the file is loaded, ahead of the tests; with recursive, a folder that already exists
// is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Shared by the two hooks below. A Playwright worker runs one test at a time in its own process,
 * so one variable is enough as long as it is replaced before each test.
 */
let errors: string[] = [];
// The hook gets the same page as the test and runs before its first goto, so errors thrown while
// the app starts are collected too.
test.beforeEach(({ page }) => {
  errors = collectPageErrors(page);
});
// Runs even when the test body has failed, so a page error that caused the failure is reported
// next to it.
test.afterEach(() => {
  expect(errors).toEqual([]);
});

// Nothing is seeded here, so the app starts at the introduction and the test reaches each state by
// hand. The order is fixed: the login form leads to the layer list, and the hints must be
// dismissed before the list and the profile can be read.
test('every landed screen and sheet: no unnamed image, button or link, and no control inside another', async ({ page, portal }) => {
  await page.goto(portal.url);
  await expectScreen(page, 'SplashScreen');
  await page.waitForTimeout(900);
  // The second argument labels the failure with the state, and comparing with an empty array
  // prints the problems found instead of a bare count.
  expect(await axProblems(page), 'introduction').toEqual([]);

  await page.getByRole('button', { name: 'Mulai' }).click();
  await expectScreen(page, 'LoginScreen');
  await expect(page.getByTestId('server-card')).toContainText('Server aktif');
  expect(await axProblems(page), 'login').toEqual([]);

  // Without exact, a name matches by substring and ignores case, so a longer name such as "Ubah
  // tinggi lembar" would match as well.
  await page.getByRole('button', { name: 'Ubah', exact: true }).click();
  await expect(page.getByTestId('server-sheet')).toBeVisible();
  await page.waitForTimeout(400);
  expect(await axProblems(page), 'server sheet').toEqual([]);
  // The sheet's drag handle speaks the app's language.
  await expect(page.getByRole('button', { name: 'Ubah tinggi lembar' })).toHaveCount(1);
  await page.getByTestId('server-sheet').getByRole('button', { name: 'Batal' }).click();
  // Waits until the sheet has left the document, so it cannot cover the login form that is filled
  // in next.
  await expect(page.getByTestId('server-sheet')).toHaveCount(0);

  const sari = portal.account('dpupr');
  await page.getByRole('textbox', { name: 'Email OPD' }).fill(sari.email);
  await page.getByRole('textbox', { name: 'Kata Sandi' }).fill(sari.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expectScreen(page, 'LayersScreen');
  const hints = page.getByTestId('onboarding-sheet');
  await expect(hints).toBeVisible();
  await page.waitForTimeout(400);
  expect(await axProblems(page), 'hints').toEqual([]);
  // The other tests that open the layer list store onboarding_layers_seen beforehand; this one
  // leaves it out because the hints sheet is itself a state to read.
  await hints.getByRole('button', { name: 'Lewati' }).click();
  await expect(hints).toHaveCount(0);

  await expect(page.locator('.ls-card').first()).toBeVisible();
  await page.waitForTimeout(1500);
  expect(await axProblems(page), 'layers').toEqual([]);

  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  await expectScreen(page, 'ProfileScreen');
  await page.waitForTimeout(500);
  expect(await axProblems(page), 'profile').toEqual([]);
});

test('the field map, its basemap sheet and its download dialog: every control named, nothing nested', async ({ page, portal }) => {
  // Stored before the first goto, so the app finds a session when it starts and opens on the layer
  // list. The two seen flags keep the introductions of the list and the map out of the tree.
  await seedPrefs(page, { ...(await portalSession(portal)), onboarding_layers_seen: 'true', onboarding_map_seen: 'true' });
  await page.goto(portal.url);
  await expectScreen(page, 'LayersScreen');
  const card = page.locator('.ls-card').filter({ hasText: 'Jembatan' });
  await card.getByRole('button', { name: 'Unduh untuk offline' }).click();
  // The wait on the exact message makes sure the package is stored before the card is opened.
  await expect(page.locator('ion-toast.app-toast')).toHaveAttribute('message', 'Paket "Jembatan" tersimpan untuk offline.');
  await card.click();
  await expectScreen(page, 'MapScreen');
  await expect(page.getByTestId('MapScreen')).toHaveAttribute('data-ready', 'true');
  await page.waitForTimeout(500);
  expect(await axProblems(page), 'map').toEqual([]);

  await page.getByRole('button', { name: 'Ganti peta dasar' }).click();
  await expect(page.getByTestId('basemap-sheet')).toBeVisible();
  await page.waitForTimeout(400);
  expect(await axProblems(page), 'basemap sheet').toEqual([]);
  await pressBack(page);
  // The sheet has to be gone before "Rekam Fitur" is clicked, as an open sheet would lie over the
  // map's controls.
  await expect(page.getByTestId('basemap-sheet')).toHaveCount(0);

  await page.getByRole('button', { name: 'Rekam Fitur' }).click();
  // This button belongs to the recording state, so seeing it proves that the mode has changed
  // before the tree is read again.
  await expect(page.getByRole('button', { name: 'Pakai GPS' })).toBeVisible();
  expect(await axProblems(page), 'recording').toEqual([]);
});

/**
 * Measures the box as drawn, in CSS pixels, and rounds each side to absorb fractions left by
 * layout: 47.6 counts as 48 and passes a limit of 48, while 47.4 becomes 47 and fails.
 */
async function box(page: Page, locator: ReturnType<Page['locator']>): Promise<{ width: number; height: number }> {
  const b = await locator.boundingBox();
  // Playwright gives null for an element that is not visible; throwing makes a hidden control fail
  // with a clear reason instead of being measured.
  if (!b) throw new Error('not drawn');
  return { width: Math.round(b.width), height: Math.round(b.height) };
}

test('the small controls are touch targets of at least 48 × 48', async ({ page, portal }) => {
  await page.goto(portal.url);
  const check = page.locator('ion-checkbox.splash-check');
  await expect(check).toBeVisible();
  // Only the height is held to 48 for this checkbox; the two login buttons further down are
  // checked on both sides.
  expect((await box(page, check)).height).toBeGreaterThanOrEqual(48);
  await page.getByRole('button', { name: 'Mulai' }).click();

  await expectScreen(page, 'LoginScreen');
  // The entrance animations scale the controls; measure them at rest.
  await page.waitForTimeout(900);
  for (const control of [page.getByRole('button', { name: 'Ubah', exact: true }), page.getByRole('button', { name: 'Tampilkan kata sandi' })]) {
    const b = await box(page, control);
    expect(b.width).toBeGreaterThanOrEqual(48);
    expect(b.height).toBeGreaterThanOrEqual(48);
  }
  await page.screenshot({ path: join(SHOTS, 'login-targets.png') });

  await seedPrefs(page, { ...(await portalSession(portal)), onboarding_layers_seen: 'true' });
  // sessionStorage lives as long as the tab, so without this the next goto would still carry what
  // the login visit left there.
  await page.evaluate(() => sessionStorage.clear());
  await page.goto(portal.url);
  await expectScreen(page, 'LayersScreen');
  const rowButton = page.locator('.ls-card .ls-icon-button').first();
  await expect(rowButton).toBeVisible();
  // Stricter than the test's title: the row button must be exactly 48 by 48 after rounding, so a
  // larger one fails too.
  expect(await box(page, rowButton)).toEqual({ width: 48, height: 48 });
});

test('the header stays one tone when the list scrolls, and the refresh shows that it works', async ({ page, portal }) => {
  await seedPrefs(page, { ...(await portalSession(portal, null)), onboarding_layers_seen: 'true' });
  // The promise's executor runs at once, so release is already the real resolver after the next
  // statement; the empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  let calls = 0;
  await page.route('**/api/mobile/layers', async (route) => {
    // The first request fills the list and passes. The second, caused by the refresh button, waits
    // until release is called, and later ones pass again. An extra list request during start-up
    // would shift the count and hold the wrong one.
    if (++calls === 2) await held;
    await route.continue();
  });
  await page.goto(portal.url);
  await expectScreen(page, 'LayersScreen');
  // nth counts from zero, so this needs at least seven cards, enough to make the list scroll.
  await expect(page.locator('.ls-card').nth(6)).toBeVisible();
  // The element that scrolls sits inside the shadow root of ion-content, hence the component's own
  // method. The last 0 is the duration, which makes it a jump without animation.
  await page.locator('.ls-content').evaluate(async (c) => {
    await (c as HTMLIonContentElement).scrollToPoint(0, 300, 0);
  });
  await expect(page.locator('ion-header.app-bar--scrolled')).toHaveCount(1);
  await page.waitForTimeout(300);
  // The toolbar's colour is painted by an element in its shadow root, so it is read there and not
  // on the host. The selector skips layers marked as below, which keeps a covered screen out of
  // the comparison.
  const [toolbar, strip] = await page.evaluate(() => {
    const bar = document.querySelector('.nav-layer:not(.nav-layer--below) ion-header ion-toolbar');
    const inner = bar?.shadowRoot?.querySelector('.toolbar-background');
    const search = document.querySelector('.nav-layer:not(.nav-layer--below) .ls-search');
    return [inner ? getComputedStyle(inner).backgroundColor : '', search ? getComputedStyle(search).backgroundColor : ''];
  });
  expect(strip).toBe(toolbar);

  await page.getByRole('button', { name: 'Muat ulang' }).click();
  // The held request keeps the refresh running, so the progress bar and the turning icon stay long
  // enough to be checked and pictured.
  await expect(page.locator('.ls-banner-progress')).toBeVisible();
  await expect(page.locator('[data-berputar="ya"]')).toHaveCount(1);
  await page.screenshot({ path: join(SHOTS, 'layers-refreshing-scrolled.png') });
  release();
  await expect(page.locator('.ls-banner-progress')).toHaveCount(0);
  await expect(page.locator('[data-berputar="ya"]')).toHaveCount(0);
});

/** The tree's problems and the WCAG engine's serious and critical violations, in one list. */
/** Read at rest: a sheet, dialog, toast or button halfway in has colours and sizes of its own. Endless animations (spinners) never rest. */
async function atRest(page: Page): Promise<void> {
  // Polled inside the page until it returns true; a page without animations passes at once. Only
  // animations that have already been created are seen, which is why the tests pause before they
  // call audit.
  await page.waitForFunction(() => {
    // document.getAnimations covers the document's own tree, so the parts that toasts and modals
    // animate within their shadow roots have to be added.
    const shadows = [...document.querySelectorAll('ion-toast, ion-modal')].flatMap((e) => e.shadowRoot?.getAnimations() ?? []);
    // A finished or paused animation does not block, nor does a running one with endless
    // iterations; a running fade with one iteration does until it ends.
    return [...document.getAnimations(), ...shadows].every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
  });
}

/**
 * The state is both the failure label and part of the file name, so two audits with the same state
 * would overwrite each other's picture. The dialog argument is the name of the open sheet or
 * dialog and goes only to axProblems; the axe pass gets just the page.
 */
async function audit(page: Page, state: string, dialog?: string): Promise<void> {
  await atRest(page);
  await page.screenshot({ path: join(SHOTS, `a11y-${state}.png`) });
  expect([...(await axProblems(page, dialog)), ...(await axeViolations(page))], state).toEqual([]);
}

/**
 * Both sides are checked in one assertion so that the message can carry both numbers: a button of
 * 48 × 40 named "Tutup" fails with "Tutup: 48 × 40".
 */
async function atLeast48(page: Page, locator: ReturnType<Page['locator']>, what: string): Promise<void> {
  await atRest(page);
  const b = await box(page, locator);
  expect(b.width >= 48 && b.height >= 48, `${what}: ${b.width} × ${b.height}`).toBe(true);
}

/** Chromium's warnings about the accessibility of the page (hidden focus and the like). */
function collectAriaWarnings(page: Page): string[] {
  // The array is returned while still empty and filled by the listener later, so call this before
  // the first goto and compare the array at the end of the test.
  const out: string[] = [];
  page.on('console', (m) => {
    if (/aria-hidden|retained focus/i.test(m.text())) out.push(m.text());
  });
  return out;
}

test('the field map with its feature sheet, attribute form, table and style editor: named, nothing behind, WCAG A/AA', async ({ page, portal }) => {
  const warnings = collectAriaWarnings(page);
  // Created before the app loads its list. Its single feature is what the later steps count on:
  // one point to tap and one row in the table.
  await makePointLayer(portal, 'Titik Uji', [{ geometry: { type: 'Point', coordinates: at(0, 0) }, properties: { nama: 'Pos Ronda', jumlah: 4 } }]);
  await seedPrefs(page, { ...(await portalSession(portal)), onboarding_layers_seen: 'true', onboarding_map_seen: 'true' });
  await page.goto(portal.url);
  await expectScreen(page, 'LayersScreen');
  const card = page.locator('.ls-card').filter({ hasText: 'Titik Uji' });
  await card.getByRole('button', { name: 'Unduh untuk offline' }).click();
  await expect(page.locator('ion-toast.app-toast')).toHaveAttribute('message', 'Paket "Titik Uji" tersimpan untuk offline.');
  await card.click();
  await expectScreen(page, 'MapScreen');
  await expect(page.getByTestId('MapScreen')).toHaveAttribute('data-ready', 'true');
  await page.waitForTimeout(500);
  await audit(page, 'field-map');
  // The map itself is one region, named in the app's language.
  await expect(page.getByRole('region', { name: 'Peta', exact: true })).toHaveCount(1);

  // The feature sheet, with a photo.
  await view(page, at(0, 0), 18);
  await page.waitForTimeout(300);
  await tapAt(page, at(0, 0));
  const sheet = page.getByTestId('feature-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Tambah' }).tap();
  // The wait is started before the tap and awaited after it. Started later it could miss the
  // event, and awaited here it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Ambil Foto (Kamera)').tap();
  await (await chooser).setFiles({ name: 'IMG_1.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64') });
  await expect(sheet.getByTestId('photo-thumb')).toHaveCount(1);
  await page.waitForTimeout(600);
  // The sheet is titled by its feature, so its name is read from the heading and handed to audit
  // rather than written out.
  const title = (await sheet.getByRole('heading', { level: 2 }).textContent())!;
  await audit(page, 'feature-sheet', title);
  for (const name of ['Tutup', 'Hapus fitur', 'Tambah', 'Hapus foto']) await atLeast48(page, sheet.getByRole('button', { name, exact: true }), name);

  // The attribute form.
  await sheet.getByRole('button', { name: 'Atribut' }).tap();
  const form = page.getByTestId('attribute-form');
  await expect(form).toBeVisible();
  await page.waitForTimeout(600);
  await audit(page, 'attribute-form', 'Edit Atribut');
  await form.getByLabel('nama').fill('Pos Ronda 2');
  await form.getByRole('button', { name: 'Simpan (offline)' }).click();
  await expect(form).toHaveCount(0);
  // The pending count (the photo and the edit) is said with the action, not left to the badge's bare number.
  await expect(page.getByRole('button', { name: 'Sinkronkan, 2 perubahan', exact: true })).toBeVisible();

  // Recording: the floating cancel button.
  await page.getByRole('button', { name: 'Rekam Fitur' }).click();
  await atLeast48(page, page.getByRole('button', { name: 'Batal', exact: true }), 'Batal (rekam)');
  await page.getByRole('button', { name: 'Batal', exact: true }).click();

  // The style editor, in categories.
  await page.getByRole('button', { name: 'Simbologi layer' }).click();
  const style = page.getByTestId('symbology-sheet');
  await expect(style).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'Kategori' }).click();
  await page.waitForTimeout(600);
  await audit(page, 'style-editor', 'Simbologi Layer');
  await atLeast48(page, page.getByRole('button', { name: 'Muat Nilai Unik' }), 'Muat Nilai Unik');
  await pressBack(page);
  await expect(style).toHaveCount(0);

  // The download dialog, held on its first tile.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // Registered only now, so tiles requested while the map was opening were not held. Each later
  // tile request waits on the same promise, which keeps the dialog open for the audit.
  await page.route('**/dev-tiles/**', async (route) => {
    await held;
    // Cancelling the download can end a request while its handler still waits; continuing it would
    // then reject, and that rejection is ignored.
    await route.continue().catch(() => undefined);
  });
  await page.getByRole('button', { name: 'Unduh basemap area ini (offline)' }).click();
  await expect(page.getByTestId('basemap-download-dialog')).toBeVisible();
  await page.waitForTimeout(600);
  await audit(page, 'download-dialog', 'Mengunduh basemap area ini');
  await atLeast48(page, page.getByTestId('basemap-download-dialog').getByRole('button', { name: 'Batal' }), 'Batal (unduh)');
  await page.getByTestId('basemap-download-dialog').getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByTestId('basemap-download-dialog')).toHaveCount(0);
  // Called after the dialog has closed, so the waiting handlers can finish without the download
  // completing first.
  release();

  // The table.
  await page.getByRole('button', { name: 'Data atribut (tabel)' }).click();
  await expectScreen(page, 'AttributesScreen');
  await expect(page.getByTestId('attributes-row')).toHaveCount(1);
  await page.waitForTimeout(500);
  await audit(page, 'attribute-table');
  await atLeast48(page, page.getByRole('button', { name: 'Zoom ke fitur di peta' }), 'Lihat');
  expect(warnings).toEqual([]);
});

test('the WebGIS map with its panel, legend, attribute sheet and search results: named, nothing behind, WCAG A/AA', async ({ page, portal }) => {
  const warnings = collectAriaWarnings(page);
  // Runs before the page's own scripts at each navigation. Capacitor's web storage puts this
  // prefix before its keys, so the app reads the flag as its own preference, skips the
  // introduction and, without a session, opens on the login screen.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.splash_seen', 'true'));
  await page.goto(portal.url);
  await expectScreen(page, 'LoginScreen');
  await page.getByRole('button', { name: /WebGIS/ }).click();
  await expectScreen(page, 'WebGisScreen');
  await expect(page.locator('.wg-map')).toHaveAttribute('data-ready', 'true', { timeout: 20_000 });
  await expect(page.getByRole('region', { name: 'Peta WebGIS' })).toHaveCount(1);

  await page.getByRole('button', { name: /^Layer/ }).click();
  const panel = page.getByRole('dialog', { name: 'Daftar Layer' });
  await expect(panel).toBeVisible();
  await panel.getByRole('checkbox', { name: 'Jembatan' }).click();
  await page.waitForTimeout(500);
  await audit(page, 'webgis-panel', 'Daftar Layer');
  // Clicks a point of the map outside the panel to close it. toBeHidden accepts a panel that stays
  // in the document unseen, which toHaveCount(0) would not.
  await page.mouse.click(20, 500);
  await expect(panel).toBeHidden();

  await page.getByRole('button', { name: 'Tampilkan legenda' }).click();
  await expect(page.getByRole('region', { name: 'Legenda' })).toBeVisible();
  await expect(page.locator('.wg-marker--single, .wg-marker--cluster').first()).toBeAttached({ timeout: 20_000 });
  await page.waitForTimeout(500);
  await audit(page, 'webgis-legend');
  // No marker reads the same for every point: each one is named by its feature.
  await expect(page.getByRole('button', { name: 'Titik fitur' })).toHaveCount(0);

  // A point's attribute sheet.
  await page.evaluate(() => (window as unknown as { __webgis: { moveTo(a: number, b: number, z: number): void } }).__webgis.moveTo(-0.4926, 117.1436, 13));
  // Named for a screen reader once the camera rests (the names are hidden while it moves).
  const marker = page.locator('.wg-marker--single').first();
  await expect(marker).toBeVisible({ timeout: 20_000 });
  const name = (await marker.getAttribute('aria-label'))!;
  // The space after the layer name is part of the pattern: a marker labelled just "Jembatan"
  // fails, because something must tell one point from another.
  expect(name).toMatch(/^Jembatan /);
  // Sent straight to the element, without Playwright's check that nothing covers it, so a
  // neighbouring marker on top cannot block the step.
  await marker.dispatchEvent('click');
  const sheet = page.locator('ion-modal.wg-attr-sheet');
  await expect(sheet.locator('.wg-attr__row').first()).toBeVisible();
  await page.waitForTimeout(600);
  await audit(page, 'webgis-attributes', 'Jembatan');
  await pressBack(page);
  await expect(sheet).toHaveCount(0);

  // Within this test the name box means the search field and hides the measuring function;
  // atLeast48 still uses the function.
  const box = page.getByRole('searchbox', { name: 'Cari lokasi' });
  await box.fill('Taman');
  await box.press('Enter');
  await expect(page.getByRole('list', { name: 'Hasil pencarian' }).getByRole('button').first()).toBeVisible();
  await page.waitForTimeout(400);
  await audit(page, 'webgis-search');
  expect(warnings).toEqual([]);
});
