/*
 * Walks the app through its screens in a real browser and checks what assistive technology and
 * fingers meet there: names in the accessibility tree, controls nested in controls, touch target
 * sizes, and the look of the header while scrolling and refreshing. The tree check returns a list
 * of texts that each screen expects to be empty, so a failure prints the offending elements. It
 * reads the tree once without retrying, which is why the tests first wait for a screen and then
 * pause before calling it. Uncaught page errors are gathered per test and fail it at the end.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { collectPageErrors, expectScreen, portalSession, pressBack, seedPrefs } from './support/session';
import { expect, test } from './support/portal';

// What a screen reader finds on each screen, read from Chromium's own accessibility tree, and
// the size of the small touch targets.

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

/**
 * The part of a protocol node that is read here. The root has no parent id, and role and name may
 * be missing, so readers fall back to an empty text.
 */
interface AxNode {
  nodeId: string;
  parentId?: string;
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
}

/**
 * The two sets differ on purpose of use: images need a name but may sit inside a button, while
 * menu items and tabs are checked for nesting and not for a name.
 */
const CONTROLS = new Set(['button', 'link', 'checkbox', 'radio', 'textbox', 'searchbox', 'switch', 'slider', 'combobox', 'menuitem', 'tab']);
const NAMED = new Set(['button', 'link', 'image', 'img', 'checkbox', 'radio', 'textbox', 'searchbox', 'switch', 'slider', 'combobox']);

/** Unnamed images, buttons and links, and controls inside controls, as "role: name" texts. */
async function axProblems(page: Page): Promise<string[]> {
  // Raw protocol sessions exist only for Chromium, so these tests cannot run in another browser
  // engine.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await cdp.detach();
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const problems: string[] = [];
  for (const n of nodes) {
    // Ignored nodes are not reported themselves, but they stay in the map above. The climb below
    // needs them as links; without them it would stop at the first ignored wrapper and miss a
    // control further up.
    if (n.ignored) continue;
    const role = n.role?.value ?? '';
    const name = (n.name?.value ?? '').trim();
    if (NAMED.has(role) && name === '') problems.push(`unnamed ${role}`);
    if (CONTROLS.has(role)) {
      // Climbs from the control towards the root and stops at the nearest enclosing control, so a
      // nested control is reported once. A button "A" in an ignored wrapper in a link "B" gives:
      // button "A" inside link "B".
      for (let p = n.parentId ? byId.get(n.parentId) : undefined; p; p = p.parentId ? byId.get(p.parentId) : undefined) {
        if (!p.ignored && CONTROLS.has(p.role?.value ?? '')) {
          problems.push(`${role} "${name}" inside ${p.role?.value} "${p.name?.value ?? ''}"`);
          break;
        }
      }
    }
  }
  return problems;
}

let errors: string[] = [];
test.beforeEach(({ page }) => {
  // Attached before the test navigates, so errors during the first load count too. The list is
  // replaced for each test and nothing carries over.
  errors = collectPageErrors(page);
});
test.afterEach(() => {
  expect(errors).toEqual([]);
});

test('every landed screen and sheet: no unnamed image, button or link, and no control inside another', async ({ page, portal }) => {
  await page.goto(portal.url);
  await expectScreen(page, 'SplashScreen');
  // The tree is read a single time, so the entrance has to be over first.
  await page.waitForTimeout(900);
  expect(await axProblems(page), 'introduction').toEqual([]);

  await page.getByRole('button', { name: 'Mulai' }).click();
  await expectScreen(page, 'LoginScreen');
  await expect(page.getByTestId('server-card')).toContainText('Server aktif');
  expect(await axProblems(page), 'login').toEqual([]);

  await page.getByRole('button', { name: 'Ubah', exact: true }).click();
  await expect(page.getByTestId('server-sheet')).toBeVisible();
  await page.waitForTimeout(400);
  expect(await axProblems(page), 'server sheet').toEqual([]);
  // The sheet's drag handle speaks the app's language.
  await expect(page.getByRole('button', { name: 'Ubah tinggi lembar' })).toHaveCount(1);
  await page.getByTestId('server-sheet').getByRole('button', { name: 'Batal' }).click();
  // The closed sheet must have left the page before the login form behind it is used.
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
  await hints.getByRole('button', { name: 'Lewati' }).click();
  await expect(hints).toHaveCount(0);

  // An empty list would pass the check without testing a single card, so one has to be on screen
  // first.
  await expect(page.locator('.ls-card').first()).toBeVisible();
  await page.waitForTimeout(1500);
  expect(await axProblems(page), 'layers').toEqual([]);

  await page.getByRole('button', { name: 'Profil Pengguna' }).click();
  await expectScreen(page, 'ProfileScreen');
  await page.waitForTimeout(500);
  expect(await axProblems(page), 'profile').toEqual([]);
});

test('the field map, its basemap sheet and its download dialog: every control named, nothing nested', async ({ page, portal }) => {
  // With a stored session and both hint flags set, the app opens straight on the layers screen and
  // no hint sheet covers the list or the map.
  await seedPrefs(page, { ...(await portalSession(portal)), onboarding_layers_seen: 'true', onboarding_map_seen: 'true' });
  await page.goto(portal.url);
  await expectScreen(page, 'LayersScreen');
  const card = page.locator('.ls-card').filter({ hasText: 'Jembatan' });
  await card.getByRole('button', { name: 'Unduh untuk offline' }).click();
  // The toast is the sign that the package is stored; the card is opened only after that.
  await expect(page.locator('ion-toast.app-toast')).toHaveAttribute('message', 'Paket "Jembatan" tersimpan untuk offline.');
  await card.click();
  await expectScreen(page, 'MapScreen');
  // The screen appears before the map has finished loading, so its own ready flag is awaited as
  // well.
  await expect(page.getByTestId('MapScreen')).toHaveAttribute('data-ready', 'true');
  await page.waitForTimeout(500);
  expect(await axProblems(page), 'map').toEqual([]);

  await page.getByRole('button', { name: 'Ganti peta dasar' }).click();
  await expect(page.getByTestId('basemap-sheet')).toBeVisible();
  await page.waitForTimeout(400);
  expect(await axProblems(page), 'basemap sheet').toEqual([]);
  await pressBack(page);
  await expect(page.getByTestId('basemap-sheet')).toHaveCount(0);

  await page.getByRole('button', { name: 'Rekam Fitur' }).click();
  await expect(page.getByRole('button', { name: 'Pakai GPS' })).toBeVisible();
  expect(await axProblems(page), 'recording').toEqual([]);
});

/**
 * Sizes are rounded to whole pixels so that fractions from layout do not decide the result: 47.6
 * counts as 48, 47.4 as 47. An element that is not drawn has no box and throws here.
 */
async function box(page: Page, locator: ReturnType<Page['locator']>): Promise<{ width: number; height: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return { width: Math.round(b.width), height: Math.round(b.height) };
}

test('the small controls are touch targets of at least 48 × 48', async ({ page, portal }) => {
  await page.goto(portal.url);
  const check = page.locator('ion-checkbox.splash-check');
  await expect(check).toBeVisible();
  // Only the height is checked for the checkbox, unlike the buttons below, which are held to both
  // dimensions.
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
  // Session storage survives a navigation in the same tab, so it is emptied to make the next load
  // start without what the first visit left there.
  await page.evaluate(() => sessionStorage.clear());
  await page.goto(portal.url);
  await expectScreen(page, 'LayersScreen');
  const rowButton = page.locator('.ls-card .ls-icon-button').first();
  await expect(rowButton).toBeVisible();
  expect(await box(page, rowButton)).toEqual({ width: 48, height: 48 });
});

test('the header stays one tone when the list scrolls, and the refresh shows that it works', async ({ page, portal }) => {
  await seedPrefs(page, { ...(await portalSession(portal, null)), onboarding_layers_seen: 'true' });
  // The promise's executor runs at once, so the placeholder function is replaced by the real one
  // before anything can call it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  let calls = 0;
  await page.route('**/api/mobile/layers', async (route) => {
    // The first request, from opening the screen, passes. The second, from the refresh button,
    // waits until the test releases it, so the busy state lasts as long as the checks need.
    if (++calls === 2) await held;
    await route.continue();
  });
  await page.goto(portal.url);
  await expectScreen(page, 'LayersScreen');
  // Seven cards make the list long enough to scroll by the 300 pixels used next.
  await expect(page.locator('.ls-card').nth(6)).toBeVisible();
  await page.locator('.ls-content').evaluate(async (c) => {
    await (c as HTMLIonContentElement).scrollToPoint(0, 300, 0);
  });
  await expect(page.locator('ion-header.app-bar--scrolled')).toHaveCount(1);
  await page.waitForTimeout(300);
  const [toolbar, strip] = await page.evaluate(() => {
    // The toolbar paints its background on an element inside its shadow root, which a plain
    // document query does not reach. The selector leaves out screens lying below the top one,
    // since they can hold a header too.
    const bar = document.querySelector('.nav-layer:not(.nav-layer--below) ion-header ion-toolbar');
    const inner = bar?.shadowRoot?.querySelector('.toolbar-background');
    const search = document.querySelector('.nav-layer:not(.nav-layer--below) .ls-search');
    return [inner ? getComputedStyle(inner).backgroundColor : '', search ? getComputedStyle(search).backgroundColor : ''];
  });
  expect(strip).toBe(toolbar);

  await page.getByRole('button', { name: 'Muat ulang' }).click();
  // The request is still held here, so the progress bar and the single turning icon cannot vanish
  // before they are seen. After the release both must disappear.
  await expect(page.locator('.ls-banner-progress')).toBeVisible();
  await expect(page.locator('[data-berputar="ya"]')).toHaveCount(1);
  await page.screenshot({ path: join(SHOTS, 'layers-refreshing-scrolled.png') });
  release();
  await expect(page.locator('.ls-banner-progress')).toHaveCount(0);
  await expect(page.locator('[data-berputar="ya"]')).toHaveCount(0);
});
