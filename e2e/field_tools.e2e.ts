/*
 * Plays a field worker's session on the map screen through the real user interface, and judges the
 * outcome by the Indonesian wording of banner, toast and dialog and by the pending badge. A test
 * seeds its layers through `portal.dev`, downloads them from the layer list, opens the map and
 * centres it with `view`, then taps at offsets that `at` turns into coordinates. Seeded geometry
 * and taps share that one origin, so moving a feature means moving the taps that aim at it. Steps
 * inside a test build on each other: the screen left open, the drawing in progress and the badge
 * count all carry over to the next block.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { at, sheetAtRest, tapAt, view } from './support/field_map';
import { expect, test, type PortalFixture } from './support/portal';
import { card, download, expectToast, openSignedIn, pressBack, topScreen } from './support/session';

// The field tools on the map screen: recording, GPS, geometry editing, the feature sheet with
// its attribute form and photos, measuring, the attribute table and the read-only layer.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
// Runs when the module loads, before a test can take a screenshot. With `recursive` an existing
// folder is no error, so repeated runs need no cleaning first.
mkdirSync(SHOTS, { recursive: true });
const HINTS_SEEN = { onboarding_map_seen: 'true' };
/**
 * Shown both after recording a new feature and after editing attributes. Saving an edited geometry
 * has a toast of its own, so this text cannot be reused there.
 */
const SAVED = 'Tersimpan di perangkat. Sinkronkan saat ada sinyal.';

/**
 * Gives the layer two fixed columns. Their names and order are relied on further down: the form is
 * filled by the labels `nama` and `jumlah`, the sheet lists `nama` first, and the table header is
 * compared as a whole list.
 */
async function makeLayer(portal: PortalFixture, title: string, tipe: string, features: { geometry: unknown; properties?: Record<string, unknown> }[]) {
  return portal.dev.createLayer({
    tipe_geometri: tipe,
    title,
    columns: [
      { name: 'nama', type: 'string' },
      { name: 'jumlah', type: 'integer' },
    ],
    features,
  });
}

/**
 * Expects the layer to exist on the portal already, under a title that picks out one card. It
 * signs in as well, so a test that needs a second layer goes back to the list and opens that card
 * directly instead of calling this again.
 */
async function openLayer(page: Page, portal: PortalFixture, title: string): Promise<void> {
  await openSignedIn(page, portal, { extra: HINTS_SEEN });
  await download(page, title);
  await card(page, title).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
  // The screen being on top is not enough: camera moves and taps wait until the map reports itself
  // ready.
  await expect(page.getByTestId('MapScreen')).toHaveAttribute('data-ready', 'true');
}

/**
 * These are functions returning locators, and a locator is resolved again at each use. The same
 * call can therefore assert that an element is there, and later that it is gone.
 */
const banner = (page: Page) => page.getByTestId('map-banner');
const form = (page: Page) => page.getByTestId('attribute-form');
const sheet = (page: Page) => page.getByTestId('feature-sheet');

/**
 * Counts the waiting changes of the open layer, not of the whole device: the recording test saves
 * into three layers one after another and reads 1 in each.
 */
const badge = (page: Page) => page.getByTestId('ms-pending-badge');

/**
 * Fills all four channels of each pixel with the same value. The flat image compresses to a small
 * file, so large dimensions cost little to hand over.
 */
function png(width: number, height: number): Buffer {
  const img = new PNG({ width, height });
  img.data.fill(180);
  return PNG.sync.write(img);
}

// All three layers are created before sign-in, so the cards for the line and the polygon are
// already in the list when the test returns to it; nothing reloads in between.
test('recording a point, a line and a polygon through the form, with undo and the short-line banner', async ({ page, portal }) => {
  await makeLayer(portal, 'Titik Uji', 'POINT', [{ geometry: { type: 'Point', coordinates: at(0, 0) }, properties: { nama: 'awal' } }]);
  await makeLayer(portal, 'Garis Uji', 'POLYLINE', [{ geometry: { type: 'LineString', coordinates: [at(0, 0), at(0, 40)] } }]);
  // The seeded ring repeats its first position at the end, as GeoJSON demands. The polygon
  // recorded by hand below is tapped as three distinct corners, without a closing tap.
  await makeLayer(portal, 'Area Uji', 'POLYGON', [{ geometry: { type: 'Polygon', coordinates: [[at(0, 0), at(0, 30), at(30, 30), at(0, 0)]] } }]);

  // A point: one double tap opens one form and stores one feature.
  await openLayer(page, portal, 'Titik Uji');
  await view(page, at(0, 0), 18);
  await page.getByRole('button', { name: 'Rekam Fitur' }).tap();
  await expect(banner(page)).toHaveText('Ketuk lokasi, atau pakai tombol GPS');
  // A point is complete with its first vertex, so there is no finish button; the lines and
  // polygons below do get one.
  await expect(page.getByRole('button', { name: 'Selesai' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Pakai GPS' })).toBeVisible();
  await tapAt(page, at(60, 60));
  await tapAt(page, at(60, 60));
  await expect(form(page)).toBeVisible();
  await expect(form(page)).toHaveCount(1);
  await expect(form(page).getByRole('heading')).toHaveText('Fitur Baru');
  await form(page).getByLabel('nama').fill('Halte baru');
  await form(page).getByLabel('jumlah').fill('-3.5');
  await page.screenshot({ path: join(SHOTS, 'field-form.png') });
  await form(page).getByRole('button', { name: 'Simpan (offline)' }).tap();
  await expectToast(page, SAVED);
  // This is the half of the double-tap check that looks at the store: one form on screen could
  // still have saved twice, and then the badge would read 2.
  await expect(badge(page)).toHaveText('1');
  await expect(page.getByRole('button', { name: 'Rekam Fitur' })).toBeVisible();
  await pressBack(page);

  // A line: "Selesai" after one vertex says it is short; undo takes the last one back; the tap
  // on "Selesai" adds no vertex under the finger.
  await card(page, 'Garis Uji').getByRole('button', { name: 'Unduh untuk offline' }).tap();
  // The card is opened only after this toast, when the package is stored on the device.
  await expectToast(page, 'Paket "Garis Uji" tersimpan untuk offline.');
  await card(page, 'Garis Uji').click();
  await expect(page.getByTestId('MapScreen')).toHaveAttribute('data-ready', 'true');
  await view(page, at(0, 0), 18);
  await page.getByRole('button', { name: 'Rekam Fitur' }).tap();
  await tapAt(page, at(20, -40));
  await expect(banner(page)).toHaveText('1 titik — min 2, lalu Selesai');
  await page.getByRole('button', { name: 'Selesai' }).tap();
  await expect(banner(page)).toHaveText('Titik kurang (min 2)');
  await tapAt(page, at(20, 0));
  await tapAt(page, at(40, 20));
  // The count proves two things about the refused "Selesai": the first vertex was kept and the
  // press added none. One vertex before it plus two taps after it makes 3.
  await expect(banner(page)).toHaveText('3 titik — min 2, lalu Selesai');
  await page.getByRole('button', { name: 'Batalkan titik terakhir' }).tap();
  // Undo takes 3 down to 2, which is just enough for a line. The banner after an undo has a
  // shorter wording than the one after a tap.
  await expect(banner(page)).toHaveText('2 titik');
  await page.screenshot({ path: join(SHOTS, 'field-record-line.png') });
  await page.getByRole('button', { name: 'Selesai' }).tap();
  await expect(form(page)).toBeVisible();
  // Dismissed with the back key, the drawing stays as it was.
  await pressBack(page);
  await expect(form(page)).toHaveCount(0);
  await expect(banner(page)).toHaveText('2 titik');
  // The second press of the double click must not open a second form over the first. The badge
  // check after saving confirms that one line was stored.
  await page.getByRole('button', { name: 'Selesai' }).dblclick();
  await expect(form(page)).toHaveCount(1);
  await form(page).getByRole('button', { name: 'Simpan (offline)' }).tap();
  await expectToast(page, SAVED);
  await expect(badge(page)).toHaveText('1');
  await pressBack(page);

  // A polygon of three taps.
  await card(page, 'Area Uji').getByRole('button', { name: 'Unduh untuk offline' }).tap();
  await expectToast(page, 'Paket "Area Uji" tersimpan untuk offline.');
  await card(page, 'Area Uji').click();
  await expect(page.getByTestId('MapScreen')).toHaveAttribute('data-ready', 'true');
  await view(page, at(0, 0), 18);
  await page.getByRole('button', { name: 'Rekam Fitur' }).tap();
  // Waiting for the running count after each tap makes sure a vertex is in before the next one is
  // sent. The index starts at 0, so the first corner is expected as "1 titik".
  for (const [i, p] of [at(-30, -30), at(-30, 10), at(-60, 0)].entries()) {
    await tapAt(page, p);
    await expect(banner(page)).toHaveText(`${i + 1} titik — min 3, lalu Selesai`);
  }
  await page.screenshot({ path: join(SHOTS, 'field-record-polygon.png') });
  await page.getByRole('button', { name: 'Selesai' }).tap();
  await form(page).getByRole('button', { name: 'Simpan (offline)' }).tap();
  await expectToast(page, SAVED);
  await expect(badge(page)).toHaveText('1');
});

test('"Pakai GPS" records at the emulated position, once for a double press on a slowed phone; a refused permission says so', async ({ page, portal, context }) => {
  const cdp = await context.newCDPSession(page);
  // Slows the processor to a quarter of its speed through the DevTools protocol, which widens the
  // gap in which a second press could slip in before the form is up. It is set before the layer is
  // opened and stays on for the whole test.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await makeLayer(portal, 'Titik GPS', 'POINT', [{ geometry: { type: 'Point', coordinates: at(0, 0) } }]);
  await openLayer(page, portal, 'Titik GPS');
  await page.getByRole('button', { name: 'Rekam Fitur' }).tap();
  await page.getByRole('button', { name: 'Pakai GPS' }).tap();
  // The refusal has to be tried first, because the grant below stays with the browser context.
  // Recording mode survives the refusal: the next press on "Pakai GPS" works without starting a
  // new recording.
  await expect(banner(page)).toHaveText('Izin lokasi ditolak');
  await expect(form(page)).toHaveCount(0);

  await context.grantPermissions(['geolocation'], { origin: portal.url });
  // The accuracy has a fraction on purpose: 7.4 is expected in the banner below as "±7 m", rounded
  // to whole metres.
  await context.setGeolocation({ latitude: -0.4931, longitude: 117.1441, accuracy: 7.4 });
  await page.getByRole('button', { name: 'Pakai GPS' }).dblclick();
  await expect(form(page)).toBeVisible();
  await expect(form(page)).toHaveCount(1);
  await form(page).getByRole('button', { name: 'Simpan (offline)' }).tap();
  await expectToast(page, SAVED);
  await expect(badge(page)).toHaveText('1');

  await page.getByRole('button', { name: 'Lokasi Saya' }).tap();
  await expect(banner(page)).toHaveText('Lokasi Anda (±7 m)');
  await page.screenshot({ path: join(SHOTS, 'field-gps.png') });
});

// The three features are spaced so that a tap can hit one without touching another: a line to
// edit, a second line whose end serves as the snapping target, and a feature of two parts.
test('moving and adding vertices with snapping; a multi-part feature is refused', async ({ page, portal }) => {
  const { id } = await makeLayer(portal, 'Garis Edit', 'POLYLINE', [
    { geometry: { type: 'LineString', coordinates: [at(0, 0), at(0, 40)] }, properties: { nama: 'satu' } },
    { geometry: { type: 'LineString', coordinates: [at(30, 80), at(60, 80)] }, properties: { nama: 'dua' } },
    { geometry: { type: 'MultiLineString', coordinates: [[at(-60, 0), at(-60, 40)], [at(-80, 0), at(-80, 40)]] }, properties: { nama: 'banyak' } },
  ]);
  expect(id).toBeGreaterThan(0);
  await openLayer(page, portal, 'Garis Edit');
  await view(page, at(0, 30), 18);

  // Halfway along the first line, 20 m from both of its ends, so the line is selected by its body
  // and not by a vertex.
  await tapAt(page, at(0, 20));
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Geometri' }).tap();
  await expect(banner(page)).toHaveText('Edit geometri — ketuk vertex untuk pilih, ketuk lokasi baru untuk geser');
  await tapAt(page, at(0, 40));
  // Vertices are numbered from 1 in the banner: the line runs from at(0, 0) to at(0, 40), so the
  // tapped end is #2.
  await expect(banner(page)).toHaveText('Vertex #2 dipilih — ketuk lokasi baru untuk geser');
  // Dropped a few metres from the other line's first vertex: it lands on it.
  await tapAt(page, at(27, 77));
  await expect(banner(page)).toHaveText('Vertex digeser & di-snap ke titik terdekat');
  // The move has ended the selection, so a tap on an empty spot now adds a vertex instead of
  // shifting one. The line had 2 and now has 3.
  await tapAt(page, at(-20, 20));
  await expect(banner(page)).toHaveText('3 titik — Selesai untuk menyimpan');
  await page.screenshot({ path: join(SHOTS, 'field-edit-geometry.png') });
  await page.getByRole('button', { name: 'Selesai' }).tap();
  await expectToast(page, 'Geometri diperbarui di perangkat. Sinkronkan saat ada sinyal.');
  await expect(badge(page)).toHaveText('1');

  await tapAt(page, at(-60, 20));
  await sheet(page).getByRole('button', { name: 'Geometri' }).tap();
  await expectToast(page, 'Fitur ini terdiri dari beberapa bagian/lubang. Edit geometrinya lewat aplikasi web agar tidak ada bagian yang hilang.');
  await expect(banner(page)).toHaveText('Geometri multi-bagian — edit lewat aplikasi web.');
  // The record button being back shows that the refusal left the map in its normal mode, not stuck
  // in a half-started edit.
  await expect(page.getByRole('button', { name: 'Rekam Fitur' })).toBeVisible();
});

test('the feature sheet: attributes, photos added and deleted, the attribute form, deleting the feature', async ({ page, portal }) => {
  await makeLayer(portal, 'Titik Foto', 'POINT', [
    { geometry: { type: 'Point', coordinates: at(0, 0) }, properties: { nama: 'Pos Ronda', jumlah: 4 } },
    { geometry: { type: 'Point', coordinates: at(0, 80) }, properties: { nama: 'Gardu' } },
  ]);
  await openLayer(page, portal, 'Titik Foto');
  // Centred midway between the two features, at 0 and 80, so both can be tapped without moving the
  // camera.
  await view(page, at(0, 40), 18);
  await tapAt(page, at(0, 0));
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('heading', { level: 2 })).toHaveText(/^Fitur #\d+$/);
  // Name and value are separate pieces of one row, and the text comparison joins them without a
  // space: `nama` and "Pos Ronda" read as "namaPos Ronda".
  await expect(sheet(page).locator('.fs-attr')).toHaveText(['namaPos Ronda', 'jumlah4']);
  await expect(sheet(page).getByText('Belum ada foto.')).toBeVisible();

  // The back key closes the photo choice, then the confirm dialog, each without acting.
  await sheet(page).getByRole('button', { name: 'Tambah' }).tap();
  await expect(page.getByText('Ambil Foto (Kamera)')).toBeVisible();
  await pressBack(page);
  await expect(page.getByText('Ambil Foto (Kamera)')).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();

  // A photo from the camera: copied, shown with the waiting icon.
  await sheet(page).getByRole('button', { name: 'Tambah' }).tap();
  // The wait is started before the tap and awaited after it. Started later, it could miss a
  // chooser that had already opened, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Ambil Foto (Kamera)').tap();
  await (await chooser).setFiles({ name: 'IMG_2001.png', mimeType: 'image/png', buffer: png(2400, 1200) });
  await expectToast(page, 'Foto tersimpan. Akan diunggah saat sinkronisasi.');
  await expect(sheet(page).getByTestId('photo-thumb')).toHaveCount(1);
  await expect(sheet(page).getByTestId('photo-thumb')).toHaveAttribute('data-uploaded', '0');
  await expect(sheet(page).getByRole('img', { name: 'Menunggu unggah' })).toBeVisible();
  await page.screenshot({ path: join(SHOTS, 'field-feature-sheet.png') });

  // Viewing it, then back.
  await sheet(page).getByRole('button', { name: 'Lihat foto' }).tap();
  await expect(page.getByTestId('photo-viewer').locator('img')).toBeVisible();
  await page.screenshot({ path: join(SHOTS, 'field-photo-viewer.png') });
  await pressBack(page);
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);

  await sheet(page).getByRole('button', { name: 'Hapus foto' }).tap();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  // Leaving the dialog with the back key counts as declining, so the photo has to be there still.
  await expect(sheet(page).getByTestId('photo-thumb')).toHaveCount(1);

  // Deleting a photo never uploaded asks nothing of the server.
  await portal.dev.resetRequestCounts();
  await sheet(page).getByRole('button', { name: 'Hapus foto' }).tap();
  await expect(page.getByTestId('confirm-dialog')).toContainText('Foto akan dihapus dari perangkat, dan dari server bila sudah terunggah.');
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Hapus' }).tap();
  await expectToast(page, 'Foto dihapus.');
  await expect(sheet(page).getByText('Belum ada foto.')).toBeVisible();
  expect(Object.keys(await portal.dev.requestCounts()).filter((k) => k.includes('photos'))).toEqual([]);

  // The attribute form of the feature, prefilled.
  await sheet(page).getByRole('button', { name: 'Atribut' }).tap();
  await expect(form(page).getByRole('heading')).toHaveText('Edit Atribut');
  await expect(form(page).getByLabel('nama')).toHaveValue('Pos Ronda');
  await form(page).getByLabel('nama').fill('Pos Ronda RT 3');
  await form(page).getByRole('button', { name: 'Simpan (offline)' }).tap();
  await expectToast(page, SAVED);
  // The badge reads 1 for the attribute edit alone: the photo that was added and deleted again
  // leaves no pending change behind.
  await expect(badge(page)).toHaveText('1');

  // A tap on the sheet's backdrop, over another feature, closes it and selects nothing beneath.
  await view(page, at(-100, 40), 18);
  await tapAt(page, at(0, 80));
  await expect(sheet(page)).toBeVisible();
  // The next tap aims at a fixed place on the screen, so the sheet has to stop moving before it is
  // sent.
  await sheetAtRest(page);
  await tapAt(page, at(0, 0));
  await expect(sheet(page)).toHaveCount(0);
  // The check above passes the moment the sheet is gone. A selection made by the same tap could
  // open a new sheet slightly later, so the absence is checked again after a pause.
  await page.waitForTimeout(600);
  await expect(sheet(page)).toHaveCount(0);
  await view(page, at(0, 40), 18);

  // The back key closes the feature sheet; the highlight stays.
  await tapAt(page, at(0, 80));
  await expect(sheet(page)).toBeVisible();
  await pressBack(page);
  await expect(sheet(page)).toHaveCount(0);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');

  // Deleting the other feature after the dialog.
  await tapAt(page, at(0, 80));
  await sheet(page).getByRole('button', { name: 'Hapus fitur' }).tap();
  await expect(page.getByTestId('confirm-dialog')).toContainText('Penghapusan diterapkan ke server saat sinkronisasi.');
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Hapus' }).tap();
  // One attribute edit on the first feature plus one deletion of the second makes 2. The deletion
  // waits like any other change, yet the feature is already gone from the map for the tap that
  // follows.
  await expect(badge(page)).toHaveText('2');
  await tapAt(page, at(0, 80));
  await expect(sheet(page)).toHaveCount(0);
});

// Signing in comes before creating the layer here, because the upload below borrows the token of
// the signed-in page. The list was therefore loaded without this layer, and the reload further
// down brings it in.
test('an uploaded photo is deleted on the server first; a server failure keeps it', async ({ page, portal }) => {
  await openSignedIn(page, portal, { extra: HINTS_SEEN });
  const title = 'Titik Foto Server';
  const { id } = await makeLayer(portal, title, 'POINT', [{ geometry: { type: 'Point', coordinates: at(0, 0) }, properties: { nama: 'Taman' } }]);
  // Upload a photo as the web would, through the portal's own interface.
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  // These requests run in the test process, not in the page. The package is fetched just to learn
  // the id that the server gave the single feature.
  const pkg = (await (await fetch(`${portal.url}/api/mobile/layers/${id}/package`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
    features: { features: { properties: { id: number } }[] };
  };
  const fid = pkg.features.features[0]!.properties.id;
  const body = new FormData();
  body.append('photo', new Blob([new Uint8Array(png(40, 30))], { type: 'image/png' }), 'web.png');
  // No content type is set by hand: `fetch` derives the multipart header, with its boundary, from
  // the form data. Setting one here would lose the boundary.
  const up = await fetch(`${portal.url}/api/mobile/layers/${id}/features/${fid}/photo`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body });
  expect(up.ok).toBe(true);

  await page.reload();
  // The download has to follow the upload, so that the package carries the photo and the sheet can
  // show it as uploaded.
  await download(page, title);
  await card(page, title).click();
  await expect(page.getByTestId('MapScreen')).toHaveAttribute('data-ready', 'true');
  await view(page, at(0, 0), 18);
  await tapAt(page, at(0, 0));
  await expect(sheet(page).getByTestId('photo-thumb')).toHaveAttribute('data-uploaded', '1');

  // Arms a failure for a single matching request. The wildcard stands in for the photo id, which
  // the test does not know. The second attempt below needs no reset, since the failure has been
  // used up by the first.
  await portal.dev.failNext({ path: `/api/mobile/layers/${id}/photos/*`, method: 'DELETE', status: 500 });
  await sheet(page).getByRole('button', { name: 'Hapus foto' }).tap();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Hapus' }).tap();
  await expectToast(page, 'Gagal hapus di server: Hapus foto gagal (HTTP 500)');
  await expect(sheet(page).getByTestId('photo-thumb')).toHaveCount(1);

  await sheet(page).getByRole('button', { name: 'Hapus foto' }).tap();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Hapus' }).tap();
  await expectToast(page, 'Foto dihapus.');
  await expect(sheet(page).getByText('Belum ada foto.')).toBeVisible();
});

test('both measure tools with their texts, and "Bersihkan ukuran"', async ({ page, portal }) => {
  await makeLayer(portal, 'Ukur Uji', 'POINT', [{ geometry: { type: 'Point', coordinates: at(0, 0) } }]);
  await openLayer(page, portal, 'Ukur Uji');
  // One zoom level further out than the other tests, which doubles the ground shown, because the
  // taps here reach 150 m from the centre.
  await view(page, at(0, 0), 17);
  await page.getByRole('button', { name: 'Ukur jarak' }).tap();
  await tapAt(page, at(0, -100));
  await expect(banner(page)).toHaveText('1 titik…');
  await tapAt(page, at(0, 100));
  // The two taps lie 100 m on either side of the origin, about 200 m apart. The pattern accepts
  // 200.0 to 299.9, so small projection differences do not matter.
  await expect(banner(page)).toHaveText(/^Jarak: 2\d\d\.\d m$/);
  await page.getByRole('button', { name: 'Ukur luas' }).tap();
  await expect(banner(page)).toHaveText('Ukur luas — ketuk min 3 titik');
  // One tap is enough although the banner asks for three points: the two from the distance tool
  // carry over. The triangle has a base of 200 m and a height of 150 m, so roughly 15,000 m², or
  // 1.5 Ha, with a perimeter near 561 m.
  await tapAt(page, at(150, 0));
  await expect(banner(page)).toHaveText(/^Luas: [\d.]+ (m²|Ha) {2}· {2}Keliling: [\d.]+ m$/);
  await page.screenshot({ path: join(SHOTS, 'field-measure-area.png') });
  await page.getByRole('button', { name: 'Bersihkan ukuran' }).tap();
  await expect(banner(page)).toHaveText('Ukuran dibersihkan');
  await expect(page.getByRole('button', { name: 'Bersihkan ukuran' })).toHaveCount(0);
  // Clearing removes the points, and with them the clear button, but the area tool stays selected
  // for the next measurement.
  await expect(page.getByRole('button', { name: 'Ukur luas' })).toHaveAttribute('aria-pressed', 'true');
});

test('the attribute table filters and zooms back to a highlighted feature', async ({ page, portal }) => {
  // Feature 33 is the one row with a different name, and lies 660 and 495 m from the origin, far
  // enough that zooming to it has to move the camera.
  const features = Array.from({ length: 40 }, (_, i) => ({
    geometry: { type: 'Point', coordinates: at(i * 20, i * 15) },
    properties: { nama: i === 33 ? 'Menara Air' : `Tiang ${i}`, jumlah: i },
  }));
  await makeLayer(portal, 'Tabel Uji', 'POINT', features);
  await openLayer(page, portal, 'Tabel Uji');
  await page.getByRole('button', { name: 'Data atribut (tabel)' }).tap();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'AttributesScreen');
  const search = page.getByRole('searchbox');
  await expect(search).toHaveAttribute('placeholder', 'Cari dalam data... (40 fitur)');
  await expect(page.getByRole('columnheader')).toHaveText(['#', 'Lihat', 'nama', 'jumlah']);
  // Typed in capitals while the data says "Menara Air", so the match must ignore case. The number
  // in the placeholder follows the filter, from 40 down to 1.
  await search.fill('MENARA');
  await expect(search).toHaveAttribute('placeholder', 'Cari dalam data... (1 fitur)');
  await expect(page.getByTestId('attributes-row')).toHaveCount(1);
  await page.screenshot({ path: join(SHOTS, 'field-attribute-table.png') });
  await search.fill('tidak ada yang cocok');
  await expect(page.getByText('Belum ada fitur.')).toBeVisible();
  await search.fill('menara');
  await page.getByTestId('attributes-row').getByRole('button', { name: 'Zoom ke fitur di peta' }).tap();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
  // Polled because the camera may still be on its way when the map screen is back on top. One
  // decimal of precision means within 0.05 of zoom level 18.
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('.ms-map') as HTMLElement & { fieldMap: { camera: { zoom: number } } }).fieldMap.camera.zoom))
    .toBeCloseTo(18, 1);
  await page.screenshot({ path: join(SHOTS, 'field-zoomed-feature.png') });
});

test('every edit is refused on a layer missing on the server, while measuring still works', async ({ page, portal }) => {
  const { id } = await makeLayer(portal, 'Layer Hilang', 'POINT', [{ geometry: { type: 'Point', coordinates: at(0, 0) }, properties: { nama: 'sisa' } }]);
  await openLayer(page, portal, 'Layer Hilang');
  await view(page, at(0, 0), 18);
  // One unsent feature, so that the layer is kept and marked when it goes from the server.
  await page.getByRole('button', { name: 'Rekam Fitur' }).tap();
  await tapAt(page, at(40, 40));
  await form(page).getByRole('button', { name: 'Simpan (offline)' }).tap();
  await expectToast(page, SAVED);
  await pressBack(page);
  await portal.dev.deleteLayer(id);
  await page.getByRole('button', { name: 'Muat ulang' }).tap();
  await card(page, 'Layer Hilang').click();
  // A card whose layer is gone from the server does not lead straight to the map; this extra
  // choice comes first, which is why `openLayer` is not used here.
  await page.getByRole('button', { name: 'Lihat Data' }).tap();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MapScreen');
  await expect(page.getByTestId('MapScreen')).toHaveAttribute('data-ready', 'true');
  await view(page, at(0, 0), 18);
  const refusedHint = 'Layer ini sudah tidak ada di server — perekaman & penyuntingan dinonaktifkan.';
  const refusedToast = 'Layer ini sudah dihapus di server (web). Perubahan baru tidak akan dapat dikirim.';

  await page.getByRole('button', { name: 'Rekam Fitur' }).tap();
  await expect(banner(page)).toHaveText(refusedHint);
  await expectToast(page, refusedToast);
  await expect(page.getByRole('button', { name: 'Rekam Fitur' })).toBeVisible();

  // The sheet is opened anew for each action, since an edit that is refused closes it. "Tambah" is
  // the exception and leaves it open, hence the extra "Tutup" in the last round.
  for (const action of ['Atribut', 'Geometri', 'Hapus fitur', 'Tambah']) {
    await tapAt(page, at(0, 0));
    await expect(sheet(page)).toBeVisible();
    await sheet(page).getByRole('button', { name: action }).tap();
    await expect(banner(page)).toHaveText(refusedHint);
    await expect(form(page)).toHaveCount(0);
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
    await expect(page.getByText('Ambil Foto (Kamera)')).toHaveCount(0);
    if (action === 'Tambah') await sheet(page).getByRole('button', { name: 'Tutup' }).tap();
    await expect(sheet(page)).toHaveCount(0);
  }

  await page.getByRole('button', { name: 'Ukur jarak' }).tap();
  await tapAt(page, at(0, -50));
  await tapAt(page, at(0, 50));
  await expect(banner(page)).toHaveText(/^Jarak: \d+\.\d m$/);
  await page.screenshot({ path: join(SHOTS, 'field-readonly-measure.png') });
});

test('the attribute table of 5,000 features draws only the rows in view, and filters and scrolls on a slowed phone', async ({ page, portal, context }) => {
  // Calls the portal directly because `generate` lets the server make the 5,000 features, whereas
  // `makeLayer` takes a list of them.
  await portal.dev.createLayer({
    tipe_geometri: 'POINT',
    title: 'Tabel Besar',
    columns: [
      { name: 'nama', type: 'string' },
      { name: 'jumlah', type: 'integer' },
    ],
    generate: 5000,
  });
  await openLayer(page, portal, 'Tabel Besar');
  const cdp = await context.newCDPSession(page);
  // Set after the layer is open, so that the slowdown falls on the table and not on sign-in and
  // download.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.getByRole('button', { name: 'Data atribut (tabel)' }).tap();
  const search = page.getByRole('searchbox');
  await expect(search).toHaveAttribute('placeholder', 'Cari dalam data... (5000 fitur)');
  // `count()` reads once without waiting, so it relies on the placeholder check above to know that
  // the data has arrived. The bounds leave room for different row and screen heights, yet stay far
  // below 5,000.
  const drawn = await page.getByTestId('attributes-row').count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(60);
  // Scrolled to the end, the last rows are drawn and still only a window of them.
  await page.getByTestId('attributes-table').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The header row takes index 1, so the 5,000 data rows run from 2 to 5001 and this is the last
  // of them.
  await expect(page.locator('[data-testid="attributes-row"][aria-rowindex="5001"]')).toBeVisible();
  expect(await page.getByTestId('attributes-row').count()).toBeLessThan(60);
  await search.fill('tidak ada di data mana pun');
  await expect(page.getByText('Belum ada fitur.')).toBeVisible();
  // Emptying the search has to bring back the full set, not a filter on nothing: the placeholder
  // returns to 5000.
  await search.fill('');
  await expect(search).toHaveAttribute('placeholder', 'Cari dalam data... (5000 fitur)');
  await page.screenshot({ path: join(SHOTS, 'field-attribute-table-5000.png') });
});
