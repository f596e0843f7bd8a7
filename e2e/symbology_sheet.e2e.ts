/*
 * Drives the style editor sheet in a real browser and checks both what it shows and what it hands
 * back when it closes. Each test gets its own portal, loads the harness page, signs in there and
 * opens the sheet for a seeded layer, in that order. The harness keeps a list of outcomes in the
 * page, to which a saved sheet adds its style text and a dismissed one adds null, so the tests
 * read that list after every way of closing. Saves that fail or hang are arranged on the portal
 * before the save button is pressed.
 */
import type { Page } from '@playwright/test';
import { Symbology } from '../src/symbology';
import type { SymbologyHarness } from './pages/symbology_controls';
import { expect, test, type PortalFixture } from './support/portal';

// The style editor sheet on its own page, against the development portal that serves it.

const SHOTS = 'e2e/screenshots';

async function openHarness(page: Page, portal: PortalFixture): Promise<void> {
  await page.goto(`${portal.url}/e2e/pages/symbology-harness.html`);
  // The page's load can finish before its script has set `sym`, and the login below needs it.
  await page.waitForFunction(() => 'sym' in window);
  const a = portal.account('dpupr');
  await page.evaluate(([e, p]) => (window as unknown as { sym: SymbologyHarness }).sym.login(e!, p!), [a.email, a.password]);
}

/** Opens the sheet for a layer; the promise of its closing stays in the page. */
async function openSheet(page: Page, mapId: number): Promise<void> {
  await page.evaluate((id) => {
    // The promise is dropped on purpose: returned from here, it would make `evaluate` wait until
    // the sheet closes, and the test could never act on the open sheet.
    void (window as unknown as { sym: SymbologyHarness }).sym.open(id);
  }, mapId);
  await expect(page.getByTestId('symbology-sheet')).toBeVisible();
  // Let the sheet settle at its first height.
  await page.waitForTimeout(400);
}

/**
 * Gives a copy of the list as it is at this moment; it does not follow later closings, so a test
 * has to call it again or poll it.
 */
const results = (page: Page) => page.evaluate(() => (window as unknown as { sym: SymbologyHarness }).sym.results);

/** Android's back press as the toolkit hands it out: the handler of the highest priority runs. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Dispatching is synchronous, so each listener has registered its handler by the time the list
    // is sorted. With priorities 0 and 100 the one at 100 runs and the other does not; with no
    // handler at all nothing happens.
    const handlers: { p: number; h: () => void }[] = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push({ p, h }) } }));
    handlers.sort((a, b) => b.p - a.p)[0]?.h();
  });
}

/**
 * A locator is looked up anew at each use, so one `s` also serves a second sheet opened later in
 * the same test.
 */
const sheet = (page: Page) => page.locator('ion-modal.sym-sheet');

async function chooseColumn(page: Page, name: string): Promise<void> {
  await sheet(page).locator('ion-select.sym-select').first().click();
  // The anchors demand the whole label, since a plain string would also match a longer column name
  // containing it. The name goes into the pattern unescaped, so pass plain column names.
  await page.locator('ion-popover ion-radio').filter({ hasText: new RegExp(`^${name}$`) }).click();
  // The popover lies over the sheet until it is gone and could take the next click.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test('edits each mode, saves and hands back the style the portal stored', async ({ page, portal }) => {
  const zonasi = portal.layerId('Zonasi Tata Ruang');
  await openHarness(page, portal);
  await openSheet(page, zonasi);
  const s = sheet(page);

  await expect(s.getByRole('heading', { name: 'Simbologi Layer' })).toBeVisible();
  await expect(s.locator('.sym-head__tipe')).toHaveText('POLYGON');

  // Single colour: fill and outline, the sliders with their labels.
  await s.locator('ion-segment-button', { hasText: 'Tunggal' }).click();
  await expect(s.getByRole('radiogroup', { name: 'Warna Isi' })).toBeVisible();
  await expect(s.getByRole('radiogroup', { name: 'Warna Garis Tepi' })).toBeVisible();
  // A radius belongs to points, so a polygon layer must not offer one.
  await expect(s.getByText('Radius Titik')).toHaveCount(0);
  await s.getByRole('radiogroup', { name: 'Warna Isi' }).getByRole('radio', { name: 'Biru, warna 5 dari 16' }).click();
  await expect(s.getByRole('radiogroup', { name: 'Warna Isi' }).getByRole('radio', { name: 'Biru, warna 5 dari 16' })).toHaveAttribute('aria-checked', 'true');
  // The seeded style: a width of 1.5 and an opacity of 0.55, which reads 55.0 (0.55 × 100 is not whole).
  await expect(s.getByText('Ketebalan Garis: 1.5', { exact: true })).toBeVisible();
  await expect(s.getByText('Transparansi: 55.0', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/symbology-single.png` });

  // Categories from the column's distinct values; one colour changed through the dialog.
  await s.locator('ion-segment-button', { hasText: 'Kategori' }).click();
  await chooseColumn(page, 'kode_zona');
  await expect(s.getByText('Pilih kolom lalu muat nilai uniknya.')).toBeVisible();
  await s.getByRole('button', { name: 'Muat Nilai Unik' }).click();
  const values = (await (await fetch(`${portal.url}/api/mobile/layers/${zonasi}/field-values?field=kode_zona`, { headers: { Authorization: `Bearer ${await token(page, portal)}` } })).json()) as { values: string[] };
  // Given an array, this checks count and order too: one row per distinct value, in the order the
  // portal lists them.
  await expect(s.locator('.sym-row__label')).toHaveText(values.values);
  await s.getByRole('button', { name: `Ubah warna ${values.values[0]}` }).click();
  const dialog = page.getByTestId('color-dialog');
  await expect(dialog.getByRole('heading', { name: 'Pilih Warna' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/symbology-color-dialog.png` });
  await dialog.getByRole('button', { name: 'Biru gelap, warna 14 dari 16' }).click();
  await expect(dialog).toHaveCount(0);
  // Computed colours come back in rgb form, whatever notation the style was set with.
  await expect(s.getByRole('button', { name: `Ubah warna ${values.values[0]}` })).toHaveCSS('background-color', 'rgb(30, 41, 59)');
  await page.screenshot({ path: `${SHOTS}/symbology-category.png` });

  // Graduated: the classes keep the categories' column until another is chosen.
  await s.locator('ion-segment-button', { hasText: 'Gradasi' }).click();
  await expect(s.getByText('Pilih kolom numerik lalu klasifikasikan.')).toBeVisible();
  await chooseColumn(page, 'luas_ha');
  await s.getByRole('button', { name: 'Klasifikasikan' }).click();
  await expect(s.locator('.sym-row__label')).toHaveCount(5);
  await expect(s.locator('.sym-row__label').first()).toHaveText(/^[\d.]+ – [\d.]+$/);
  await page.screenshot({ path: `${SHOTS}/symbology-graduated.png` });

  await s.getByRole('button', { name: 'Simpan ke GeoServer' }).click();
  await expect(s).toHaveCount(0);
  const [sld] = await results(page);
  // Parsed here in the test process, not in the page, so the check rests on the text that was
  // handed back and not on the sheet's state.
  const back = (await Symbology.parseSld(sld!, 'POLYGON'))!;
  expect(back).toMatchObject({ mode: 'graduated', field: 'luas_ha' });
  expect(back.classes).toHaveLength(5);
  // The portal has the same document as the one handed back.
  const style = (await (await fetch(`${portal.url}/api/maps/${zonasi}/style`)).json()) as { sld: string };
  expect(style.sld).toBe(sld);
});

/**
 * Logs in separately for requests the test makes itself; the harness page keeps its own login.
 */
async function token(page: Page, portal: PortalFixture): Promise<string> {
  const a = portal.account('dpupr');
  const res = await page.request.post(`${portal.url}/api/mobile/login`, { data: { email: a.email, password: a.password } });
  return ((await res.json()) as { token: string }).token;
}

test('a line layer offers only its line colour, a point layer its radius', async ({ page, portal }) => {
  await openHarness(page, portal);
  await openSheet(page, portal.layerId('Jaringan Jalan Kota'));
  const s = sheet(page);
  await s.locator('ion-segment-button', { hasText: 'Tunggal' }).click();
  await expect(s.getByRole('radiogroup', { name: 'Warna Garis' })).toBeVisible();
  // Counted without a name, so a fill or outline palette left on a line layer would make it more
  // than one.
  await expect(s.getByRole('radiogroup')).toHaveCount(1);
  await expect(s.getByText(/^Radius Titik/)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/symbology-line.png` });
  await s.getByRole('button', { name: 'Batal' }).click();
  await expect(s).toHaveCount(0);
  expect(await results(page)).toEqual([null]);

  await openSheet(page, portal.layerId('Jembatan'));
  await expect(s.getByText(/^Radius Titik: /)).toBeVisible();
  await pressBack(page);
  await expect(s).toHaveCount(0);
  // The list grows over the life of the page: the first null is from the cancel button, the second
  // from the back press.
  expect(await results(page)).toEqual([null, null]);
});

test('stays open with the error of a failed save, and holds still while a save is on its way', async ({ page, portal }) => {
  const zonasi = portal.layerId('Zonasi Tata Ruang');
  await openHarness(page, portal);
  await openSheet(page, zonasi);
  const s = sheet(page);
  await s.locator('ion-segment-button', { hasText: 'Tunggal' }).click();

  await portal.dev.failNext({ path: `/api/mobile/layers/${zonasi}/style`, status: 503 });
  await s.getByRole('button', { name: 'Simpan ke GeoServer' }).click();
  await expect(s.locator('.sym-error')).toHaveText('Gangguan uji coba (HTTP 503).');
  await expect(s.getByRole('button', { name: 'Simpan ke GeoServer' })).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/symbology-save-failed.png` });
  // A failed save is no outcome: nothing is handed back until the sheet really closes.
  expect(await results(page)).toEqual([]);

  await portal.dev.failNext({ path: `/api/mobile/layers/${zonasi}/style`, hang: true });
  await s.getByRole('button', { name: 'Simpan ke GeoServer' }).click();
  await expect(s.locator('ion-spinner')).toBeVisible();
  await expect(s.locator('.sym-error')).toHaveCount(0);
  await expect(s.getByRole('button', { name: 'Batal' })).toBeDisabled();
  await expect(s.getByRole('button', { name: 'Simpan ke GeoServer' })).toBeDisabled();
  await expect(s.locator('ion-segment')).toHaveClass(/segment-disabled/);
  await expect(s.getByRole('radiogroup', { name: 'Warna Isi' }).getByRole('radio').first()).toBeDisabled();
  await expect(s.locator('ion-range').first()).toHaveClass(/range-disabled/);
  await page.screenshot({ path: `${SHOTS}/symbology-saving.png` });
  // Neither the back press nor a drag to the bottom closes it now.
  await pressBack(page);
  await dragSheetDown(page);
  // A sheet sliding out still counts as visible, so checking at once would pass even if it were
  // closing.
  await page.waitForTimeout(600);
  await expect(s).toBeVisible();
  expect(await results(page)).toEqual([]);

  // The held request is let go; the browser sends it again and the portal takes it.
  await portal.dev.clearFaults();
  await expect(s).toHaveCount(0, { timeout: 15_000 });
  const [sld] = await results(page);
  expect(await Symbology.parseSld(sld!, 'POLYGON')).toMatchObject({ mode: 'single' });
});

test('a save on its way when the sheet is torn down with its screen still hands back what the portal took', async ({ page, portal }) => {
  const zonasi = portal.layerId('Zonasi Tata Ruang');
  await openHarness(page, portal);
  await openSheet(page, zonasi);
  const s = sheet(page);
  await s.locator('ion-segment-button', { hasText: 'Tunggal' }).click();
  await s.getByRole('radiogroup', { name: 'Warna Isi' }).getByRole('radio', { name: 'Merah, warna 10 dari 16' }).click();
  await portal.dev.failNext({ path: `/api/mobile/layers/${zonasi}/style`, hang: true });
  await s.getByRole('button', { name: 'Simpan ke GeoServer' }).click();
  await expect(s.locator('ion-spinner')).toBeVisible();
  await page.evaluate(() => (window as unknown as { sym: SymbologyHarness }).sym.closeWithScreen());
  await expect(s).toHaveCount(0);
  // Unlike cancelling, the teardown adds no null while the save is undecided.
  expect(await results(page)).toEqual([]);
  // The held request is let go; the browser sends it again and the portal takes it.
  await portal.dev.clearFaults();
  // With the sheet already gone there is nothing on screen to wait for, so the list itself is
  // polled until the save is answered.
  await expect.poll(() => results(page), { timeout: 15_000 }).toHaveLength(1);
  const [sld] = await results(page);
  // The colour has its opacity in the top byte: ff is opaque, then dc2626 is the red picked above.
  expect(await Symbology.parseSld(sld!, 'POLYGON')).toMatchObject({ mode: 'single', fill: 0xffdc2626 });
});

async function dragSheetDown(page: Page): Promise<void> {
  // The handle sits in the modal's shadow tree; its rectangle is in viewport coordinates, which
  // the mouse uses as well.
  const handle = await page.locator('ion-modal.sym-sheet').evaluate((m) => {
    const r = m.shadowRoot!.querySelector('.modal-handle')!.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  await page.mouse.move(handle.x, handle.y);
  await page.mouse.down();
  // Moves in ten steps of 70 pixels, ending 700 below the handle, so that the sheet sees a drag
  // and not a single jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(handle.x, handle.y + i * 70);
  await page.mouse.up();
}
