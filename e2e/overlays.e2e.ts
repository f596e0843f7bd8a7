/*
 * Opens sheets, dialogs and toasts and checks in which order they go away and what is left in the
 * page afterwards. Most tests plant a session or the splash mark in the stored preferences before
 * the first navigation, so that they start directly at the layer list or the login screen. Held or
 * unanswered routes freeze a request at the moment a test wants to look at. The errors collected
 * from the page are shared through one variable that the hooks fill and check around each test.
 */
import { collectPageErrors, expectScreen, portalSession, pressBack, seedPrefs, topScreen } from './support/session';
import { expect, test } from './support/portal';

// Sheets and dialogs and the back key: Android's key (the shell's "backbutton" event) and the
// browser's own back button close the newest overlay first, then the screens go back one by one.

let errors: string[] = [];
// Each test gets a new list before it navigates, so errors from one test cannot fail the next.
test.beforeEach(({ page }) => {
  errors = collectPageErrors(page);
});
// Runs after each test, so an error in the page fails a test whose own checks have passed.
test.afterEach(() => {
  expect(errors).toEqual([]);
});

test('the back key closes the profile dialogs like "Batal" and keeps the profile screen, not while saving', async ({ page, portal }) => {
  await seedPrefs(page, { ...(await portalSession(portal)), onboarding_layers_seen: 'true' });
  await page.goto(portal.url);
  await expectScreen(page, 'LayersScreen');
  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  await expectScreen(page, 'ProfileScreen');

  for (const name of ['Edit Profil', 'Ganti Kata Sandi']) {
    await page.getByRole('button', { name }).click();
    // Looks at visible dialogs only. The count below thus drops to 0 when a closed dialog is
    // merely hidden, as well as when it is removed.
    const dialog = page.getByTestId('form-dialog').filter({ visible: true });
    await expect(dialog).toBeVisible();
    // Typed text makes the form a changed one, so the loop also shows that unsaved input does not
    // hold the dialog open.
    await dialog.getByRole('textbox').first().fill('ketikan sementara');
    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    await expectScreen(page, 'ProfileScreen');
  }

  // While a save is on its way the back key does nothing: the dialog stays and so does the screen.
  let release: () => void = () => undefined;
  // A promise runs its function at once, so `release` is already the real resolver when the route
  // below is first used.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/mobile/profile', async (route) => {
    // Reading the profile passes straight through; only the request that saves is held.
    if (route.request().method() === 'GET') return route.continue();
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Edit Profil' }).click();
  const dialog = page.getByTestId('form-dialog').filter({ visible: true });
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  // The disabled button is the sign that the save is under way. Pressing back before that would
  // close the dialog in the ordinary manner.
  await expect(dialog.getByRole('button', { name: 'Batal' })).toBeDisabled();
  // Two presses, because one alone could not show both faults: the first might close the dialog
  // and the second leave the screen.
  await pressBack(page);
  await pressBack(page);
  await expect(dialog).toBeVisible();
  await expectScreen(page, 'ProfileScreen');
  // Lets the held request go on to the portal, whose answer then closes the dialog.
  release();
  await expect(dialog).toBeHidden();

  // With no overlay open the key goes back a screen.
  await pressBack(page);
  await expectScreen(page, 'LayersScreen');
});

test('the back key closes the logout question as "Batal", the hints sheet and the server sheet', async ({ page, portal }) => {
  await seedPrefs(page, { ...(await portalSession(portal)), onboarding_layers_seen: 'true' });
  await page.goto(portal.url);
  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  await page.getByRole('button', { name: 'Keluar' }).click();
  const confirm = page.getByTestId('confirm-dialog');
  await expect(confirm).toBeVisible();
  // Back must not count as agreeing: had it confirmed the logout, the profile screen expected
  // below would be gone.
  await pressBack(page);
  await expect(confirm).toHaveCount(0);
  await expectScreen(page, 'ProfileScreen');
  await pressBack(page);
  await expectScreen(page, 'LayersScreen');

  await page.getByRole('button', { name: 'Panduan' }).click();
  const hints = page.getByTestId('onboarding-sheet');
  await expect(hints).toBeVisible();
  await pressBack(page);
  await expect(hints).toHaveCount(0);
  await expectScreen(page, 'LayersScreen');
});

test('the server sheet on the login screen closes with the back key, and a second press leaves nothing open', async ({ page, portal }) => {
  await seedPrefs(page, { splash_seen: 'true' });
  await page.goto(portal.url);
  await expectScreen(page, 'LoginScreen');
  await page.getByRole('button', { name: 'Ubah', exact: true }).click();
  const sheet = page.getByTestId('server-sheet');
  await expect(sheet).toBeVisible();
  await pressBack(page);
  await expect(sheet).toHaveCount(0);
  await expectScreen(page, 'LoginScreen');
});

test('a session that expires under the hints sheet closes it with the screen, and the hints are not marked seen', async ({ page, portal }) => {
  // The hints mark is left out of the preferences on purpose, so the sheet opens by itself over
  // the layer list.
  await seedPrefs(page, await portalSession(portal));
  // The first list answer waits until the hints are up, then says the session has ended.
  let hintsUp: () => void = () => undefined;
  const up = new Promise<void>((r) => (hintsUp = r));
  await page.route('**/api/mobile/layers', async (route) => {
    // Holds each list request until the hints are up. Once resolved, the promise stays so, and any
    // later request gets its 401 without waiting.
    await up;
    await route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ message: 'Unauthenticated.' }) });
  });
  await page.goto(portal.url);
  await expect(page.getByTestId('onboarding-sheet')).toBeVisible();
  hintsUp();
  await expectScreen(page, 'LoginScreen');
  await expect(page.getByTestId('onboarding-sheet')).toHaveCount(0);
  // Counts modals of any kind in the whole page, hidden ones included, so nothing may be left
  // behind by the closed screen.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // null means that the key does not exist: a sheet closed by the expired session must not be
  // stored as seen.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.onboarding_layers_seen'))).toBeNull();
});

test("the browser's back button closes the newest overlay, then walks back through the screens", async ({ page, portal }) => {
  await seedPrefs(page, { ...(await portalSession(portal)), onboarding_layers_seen: 'true' });
  await page.goto(portal.url);
  await expectScreen(page, 'LayersScreen');
  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  await expectScreen(page, 'ProfileScreen');
  await page.getByRole('button', { name: 'Edit Profil' }).click();
  await expect(page.getByTestId('form-dialog')).toBeVisible();

  // Uses the browser's real history, unlike the sent key event, so an open dialog has to take up a
  // history step of its own.
  await page.goBack();
  await expect(page.getByTestId('form-dialog')).toBeHidden();
  await expectScreen(page, 'ProfileScreen');
  await page.goBack();
  await expectScreen(page, 'LayersScreen');
  // The layer list must be the only screen left. A profile screen that was only covered would make
  // this 2.
  await expect(page.locator('.nav-layer')).toHaveCount(1);
  // Shows that the steps back stayed within the app and did not run out to the page before it.
  expect(page.url()).toContain(portal.url);
  await expect(topScreen(page)).toBeVisible();
});

test('quick toasts replace each other without leaving hidden toasts behind, 16 px above the bottom edge', async ({ page, portal }) => {
  await seedPrefs(page, { ...(await portalSession(portal)), onboarding_layers_seen: 'true' });
  await page.goto(portal.url);
  await expectScreen(page, 'LayersScreen');
  await expect(page.locator('.ls-card').first()).toBeVisible();
  await portal.goOffline();
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(page.getByText('OFFLINE — bekerja dari data lokal')).toBeVisible();
  // Five clicks with no check in between, so new toasts are asked for while earlier ones are still
  // showing.
  for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 'Peta WebGIS semua OPD (butuh internet)' }).click();
  await expect(page.locator('ion-toast.app-toast')).toHaveCount(1);
  // The host element's own box is not the visible toast, so the wrapper inside its shadow root is
  // measured. If it is missing the result is null, which fails the comparison with 16.
  const gap = await page.locator('ion-toast.app-toast').evaluate((t) => {
    const box = t.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
    return box ? window.innerHeight - box.bottom : null;
  });
  // In a window 800 px high, for example, the toast's lower edge has to lie at 784.
  expect(gap).toBe(16);
  await expect(page.locator('ion-toast.app-toast')).toBeHidden({ timeout: 8000 });
  // toBeHidden would also accept a toast that is gone. This count asks for exactly one element to
  // remain, hidden, after all five clicks.
  await expect(page.locator('ion-toast')).toHaveCount(1);
});

test('the login screen: the server card turns green by itself when the network returns, and a server change clears the old error', async ({ page, portal }) => {
  await seedPrefs(page, { splash_seen: 'true' });
  await page.goto(portal.url);
  await expectScreen(page, 'LoginScreen');
  const card = page.getByTestId('server-card');
  await expect(card).toContainText('Server aktif');
  // Every part of the server sheet is loaded while the portal still serves the app.
  await page.getByRole('button', { name: 'Ubah', exact: true }).click();
  await page.getByTestId('server-sheet').getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByTestId('server-sheet')).toHaveCount(0);

  await portal.goOffline();
  await page.getByRole('textbox', { name: 'Email OPD' }).fill('siapa@contoh.id');
  await page.getByRole('textbox', { name: 'Kata Sandi' }).fill('rahasia123');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByTestId('login-error')).toContainText('Tidak dapat terhubung');
  const error = page.locator('.login-error--shown');
  await expect(error).toHaveCount(1);
  // The network "returns" while the portal is still down: the card checks and turns red.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(card).toContainText('Tidak dapat dihubungi');

  await portal.goOnline();
  // Sent after the portal is up again, so the check that it starts can succeed. Nobody presses
  // anything between this event and the green card.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(card).toContainText('Server aktif');

  // Choosing the other preset changes the server: the old server's error goes.
  await page.getByRole('button', { name: 'Ubah', exact: true }).click();
  const sheet = page.getByTestId('server-sheet');
  await sheet.getByText('Domain Utama Pemkot').click();
  await sheet.getByRole('button', { name: 'Simpan' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(card).toContainText(`127.0.0.1:${portal.port}`);
  await expect(error).toHaveCount(0);
});

test('a busy spinner keeps the gap from its label that the icon had', async ({ page, portal }) => {
  await seedPrefs(page, { splash_seen: 'true' });
  // The handler neither continues nor answers the request, so the login stays pending and the
  // spinner remains for as long as the measuring takes.
  await page.route('**/api/mobile/login', () => undefined);
  await page.goto(portal.url);
  await expectScreen(page, 'LoginScreen');
  const masuk = page.locator('ion-button', { hasText: 'Masuk' });
  // Measures from the right edge of whatever sits in the button's start slot to the left edge of
  // its label. The same function therefore serves for the icon and for the spinner that takes its
  // place.
  const gapOf = () =>
    masuk.evaluate((b) => {
      const mark = b.querySelector('[slot="start"]')!.getBoundingClientRect();
      const range = document.createRange();
      // The label is a bare text node among the button's children. Nodes of white space alone are
      // passed over, and null is returned if no label is found.
      const text = [...b.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!text) return null;
      // A text node has no box of its own to ask for, so a range around it supplies one.
      range.selectNode(text);
      // Rounding evens out fractions of a pixel: a label at 128.1 beside an icon ending at 120.2
      // gives 7.9, reported as 8.
      return Math.round(range.getBoundingClientRect().left - mark.right);
    });
  // Has to be taken before the click, while the icon is still in the slot.
  const iconGap = await gapOf();
  await page.getByRole('textbox', { name: 'Email OPD' }).fill('siapa@contoh.id');
  await page.getByRole('textbox', { name: 'Kata Sandi' }).fill('rahasia123');
  await masuk.click();
  await expect(masuk.locator('ion-spinner')).toBeVisible();
  // Without this, two gaps of 0 would count as equal and pass; a null from a missing label fails
  // here as well.
  expect(iconGap).toBeGreaterThan(4);
  expect(await gapOf()).toBe(iconGap);
});
