import type { Page } from '@playwright/test';
import { expect, type PortalFixture } from './portal';

/** The portal's own HTTP interface, answered as JSON; a failure fails the test. */
export async function portalCall(portal: PortalFixture, method: string, path: string, body?: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers['Authorization'] = `Bearer ${token}`;
  const res = await fetch(`${portal.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  expect(res.ok, `${method} ${path} → ${res.status}`).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Opens the app signed in: a token from the portal's own login is put in the page's preferences
 * before the first load only, so a reload sees what the app itself stored since.
 */
export async function openSignedIn(
  page: Page,
  portal: PortalFixture,
  opts: { hintsSeen?: boolean; extra?: Record<string, string> } = {},
): Promise<string> {
  const sari = portal.account('dpupr');
  const answer = await portalCall(portal, 'POST', '/api/mobile/login', { email: sari.email, password: sari.password, device_name: 'uji-peramban' });
  const token = String(answer['token']);
  const stored: Record<string, string> = {
    server_url: portal.url,
    token,
    user: JSON.stringify(answer['user']),
    splash_seen: 'true',
    ...(opts.hintsSeen === false ? {} : { onboarding_layers_seen: 'true' }),
    ...opts.extra,
  };
  await seedPrefs(page, stored);
  await page.goto(portal.url);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'LayersScreen');
  return token;
}

/**
 * A sheet or dialog by its spoken name, to look inside it: the toolkit gives the name to a
 * wrapper in its own shadow tree, into which the content is slotted, so the content is found
 * under the sheet's element, not under the named wrapper.
 */
export const dialogNamed = (page: Page, name: string) => page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name, exact: true }) });

export const topScreen = (page: Page) => page.locator('.nav-layer:not(.nav-layer--below)');
export const card = (page: Page, title: string) => page.locator('.ls-card').filter({ has: page.locator('.ls-card-title', { hasText: title }) });
export const toast = (page: Page) => page.locator('ion-toast.app-toast');

export async function expectToast(page: Page, message: string): Promise<void> {
  await expect(toast(page)).toHaveAttribute('message', message);
}

export async function download(page: Page, title: string): Promise<void> {
  await card(page, title).getByRole('button', { name: 'Unduh untuk offline' }).click();
  await expectToast(page, `Paket "${title}" tersimpan untuk offline.`);
}

/** Android's back key as the shell delivers it: the document's "backbutton" event, which the toolkit turns into its prioritised back event. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export async function expectScreen(page: Page, name: string): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-screen', name);
}

/** Puts values in the page's preferences before its first load only (a reload sees what the app stored since). */
export async function seedPrefs(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, x] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, x);
  }, values);
}

/** A session from the portal's own login (an OPD's account, or the admin's for null), as stored preferences. */
export async function portalSession(portal: PortalFixture, opd: string | null = 'dpupr'): Promise<Record<string, string>> {
  const a = portal.account(opd);
  const answer = await portalCall(portal, 'POST', '/api/mobile/login', { email: a.email, password: a.password, device_name: 'uji-peramban' });
  return { server_url: portal.url, token: String(answer['token']), user: JSON.stringify(answer['user']), splash_seen: 'true' };
}

/** Collects every uncaught error of the page, for a test to fail on. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}
