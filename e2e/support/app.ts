import type { Page } from '@playwright/test';
import { expect, type PortalFixture } from './portal';

/** The screen on top of the navigation stack. */
export const topScreen = (page: Page) => page.locator('.nav-layer:not(.nav-layer--below)');

export async function expectScreen(page: Page, name: string): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-screen', name);
}

/** Android's back key as the shell delivers it: the document's "backbutton" event, which the toolkit turns into its prioritised back event. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Puts values in the page's preferences before its first load only (a reload sees what the app stored since). */
export async function seedPrefs(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, x] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, x);
  }, values);
}

/** A session from the portal's own login, for opening the app signed in. */
export async function portalSession(portal: PortalFixture, opd: string | null = 'dpupr'): Promise<Record<string, string>> {
  const a = portal.account(opd);
  const res = await fetch(`${portal.url}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: a.email, password: a.password, device_name: 'uji-peramban' }),
  });
  expect(res.ok).toBe(true);
  const answer = (await res.json()) as Record<string, unknown>;
  return { server_url: portal.url, token: String(answer['token']), user: JSON.stringify(answer['user']), splash_seen: 'true' };
}

/** Fails the test on any uncaught error in the page. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}
