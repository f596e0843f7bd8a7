import type { Page } from '@playwright/test';
import { editFeatures, pendingWork } from './support/sync_hook';
import { expect, test } from './support/portal';
import { collectPageErrors, download, openSignedIn } from './support/session';

// "Sinkron otomatis" in the background of the web build: the service worker's background sync
// wakes the app, which sends; the worker itself caches nothing of it.
test.use({ serviceWorkers: 'allow' });

const TAG = 'karsandi-sinkron';

/** The page as the browser sees it when another tab or app is in front. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('work left waiting when the app goes to the background is sent when the background sync fires', async ({ page, portal }) => {
  const errors = collectPageErrors(page);
  await openSignedIn(page, portal, { extra: { auto_sync: 'true' } });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const id = portal.layerId('Jembatan');
  await download(page, 'Jembatan');
  const [uid] = await editFeatures(page, id, 1, { konstruksi: 'Latar belakang' });

  // Away from the app: it asks the browser for a background sync.
  await setHidden(page, true);
  await expect
    .poll(() => page.evaluate(async (tag) => (await (navigator.serviceWorker.ready as Promise<ServiceWorkerRegistration & { sync: { getTags(): Promise<string[]> } }>)).sync.getTags().then((t) => t.includes(tag)), TAG))
    .toBe(true);
  expect((await portal.dev.requestCounts())[`POST /api/mobile/layers/${id}/sync`] ?? 0).toBe(0);

  // The browser fires it (as it does when the network is there): the app sends, with no tap.
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; isDeleted: boolean }[] }) => {
      const r = e.registrations.find((x) => !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.dispatchSyncEvent', { origin: portal.url, registrationId: await registration, tag: TAG, lastChance: false });
  const sid = Number(uid!.split('-').pop());
  await expect
    .poll(() => {
      const row = portal.raw.db.prepare('SELECT properties_json FROM features WHERE id = ?').get(sid) as { properties_json: string };
      return (JSON.parse(row.properties_json) as Record<string, unknown>)['konstruksi'];
    })
    .toBe('Latar belakang');
  // The server has it before the app has taken its answer in.
  await expect.poll(() => pendingWork(page, id)).toEqual({ changes: 0, photos: 0 });
  await setHidden(page, false);
  // The relay caches nothing: the worker's caches hold the app's own files alone.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    return urls;
  });
  expect(cached.filter((u) => u.startsWith('/api') || u.startsWith('/__dev'))).toEqual([]);
  expect(errors).toEqual([]);
});
