import { expect, test } from './support/portal';

// The web build after its first load: the app's own files come from the service worker, so a
// reload with the portal stopped still starts the app and opens parts it had not used yet.
test.use({ serviceWorkers: 'allow' });

test('a reload with the portal stopped starts the app and opens screens not used before', async ({ page, portal }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.splash_seen', 'true');
  });
  await page.goto(portal.url);
  const top = page.locator('.nav-layer:not(.nav-layer--below)');
  await expect(top).toHaveAttribute('data-screen', 'LoginScreen');
  // The worker has stored every file of the build once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const manifest = await page.evaluate(async () => (await fetch('./manifest.webmanifest')).json() as Promise<{ name: string; display: string }>);
  expect(manifest).toMatchObject({ name: 'Karsandi Wendara', display: 'standalone' });
  // Chromium finds nothing that keeps the app from being installed (a test's profile is private,
  // which alone forbids installing it).
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

  await portal.goOffline();
  await page.reload();
  await expect(top).toHaveAttribute('data-screen', 'LoginScreen');
  await expect(page).toHaveTitle('Karsandi Wendara');
  // The server sheet's parts were never loaded before the portal stopped.
  await page.getByRole('button', { name: 'Ubah', exact: true }).click();
  await expect(page.getByTestId('server-sheet')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/offline-shell-server-sheet.png' });
  expect(errors).toEqual([]);
});

test('the service worker answers no API call, tile or photo: they reach the portal or fail', async ({ page, portal }) => {
  await page.goto(portal.url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const first = await page.evaluate(async () => (await fetch('./dev-tiles/osm/15/27046/16428.png')).status);
  expect(first).toBe(200);
  await portal.goOffline();
  const offline = await page.evaluate(async () => {
    const outcome = async (path: string) => {
      try {
        return (await fetch(path, { cache: 'no-store' })).status;
      } catch {
        return 'failed';
      }
    };
    return [await outcome('./dev-tiles/osm/15/27046/16428.png'), await outcome('./api/mobile/layers')];
  });
  expect(offline).toEqual(['failed', 'failed']);
});
