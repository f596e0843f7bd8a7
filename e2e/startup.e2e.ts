/*
 * Checks which screen the built app opens on for different stored preferences. One static server
 * serves dist/ to all the cases; each seeds the browser's storage before the app's own scripts
 * run, loads the page and reads the name of the top screen.
 */
import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { serveFolder } from './support/static_server';

// The first screen depends only on what the preferences store holds at start.
let app: Awaited<ReturnType<typeof serveFolder>>;

test.beforeAll(async () => {
  app = await serveFolder(join(process.cwd(), 'dist'));
});

test.afterAll(async () => {
  await app.close();
});

/**
 * A stored token leads to the layers whether or not the introduction was seen.
 */
const cases: Array<{ label: string; stored: Record<string, string>; screen: string }> = [
  { label: 'a fresh install', stored: {}, screen: 'SplashScreen' },
  { label: 'the introduction seen', stored: { splash_seen: 'true' }, screen: 'LoginScreen' },
  { label: 'a stored token', stored: { token: 'token-lama', splash_seen: 'true' }, screen: 'LayersScreen' },
  { label: 'a token without the introduction flag', stored: { token: 'token-lama' }, screen: 'LayersScreen' },
  { label: 'an empty stored token', stored: { token: '', splash_seen: 'true' }, screen: 'LoginScreen' },
];

for (const c of cases) {
  test(`start-up with ${c.label} opens ${c.screen}`, async ({ page }) => {
    await page.addInitScript((stored) => {
      // Init scripts run again on every load of the page; the mark keeps a later load from wiping
      // what the app has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.clear();
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, c.stored);
    await page.goto(app.url);
    const top = page.locator('.nav-layer:not(.nav-layer--below)');
    await expect(top).toHaveAttribute('data-screen', c.screen);
    await expect(page).toHaveTitle('Karsandi Wendara');
  });
}
