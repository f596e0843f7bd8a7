/*
 * Checks the test portal from inside a real page, so that the browser's own CORS and network rules
 * apply to the requests. The first test signs in across origins and uses the returned token for a
 * second call; the other changes a layer, cuts the connection, restores it and reads the same
 * layer back.
 */
import { expect, test } from './support/portal';

// The browser side of the development portal: the app's origin, the other loopback name across
// CORS, and the stand-in services a development build points at.
test('serves the app and answers the other loopback name across origins', async ({ page, portal }) => {
  const res = await page.goto(portal.url);
  expect(res?.status()).toBe(200);
  const a = portal.account('dlh');
  // The function runs in the page and sees none of the test's variables, so the address and the
  // account go in as an argument.
  const result = await page.evaluate(
    async ({ other, email, password }) => {
      const login = await fetch(`${other}/api/mobile/login`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, device_name: 'android-lapangan' }),
      });
      const { token } = (await login.json()) as { token: string };
      const layers = await fetch(`${other}/api/mobile/layers`, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } });
      const tile = await fetch(`${location.origin}/dev-tiles/sat/12/2053/3429`);
      const places = await fetch(`${location.origin}/search?q=balai&format=jsonv2&limit=6&viewbox=116.90,-0.15,117.45,-0.75&bounded=1`);
      return {
        login: login.status,
        layers: ((await layers.json()) as { layers: unknown[] }).layers.length,
        tile: tile.headers.get('content-type'),
        places: ((await places.json()) as unknown[]).length,
      };
    },
    { other: portal.otherUrl, email: a.email, password: a.password },
  );
  expect(result).toEqual({ login: 200, layers: 3, tile: 'image/png', places: 1 });
});

test('goes offline and comes back with its data', async ({ page, portal }) => {
  await page.goto(portal.url);
  const halte = portal.layerId('Halte Bus');
  const version = await portal.dev.touchLayer(halte);
  await portal.goOffline();
  // An HTTP error status still resolves a `fetch`, so "offline" comes back only when the request
  // itself fails.
  const offline = await page.evaluate(async (url) => fetch(url).then(() => 'online', () => 'offline'), `${portal.otherUrl}/api/maps/${halte}`);
  expect(offline).toBe('offline');
  await portal.goOnline();
  const meta = await page.evaluate(async (url) => (await fetch(url)).json() as Promise<{ updated_at: string }>, `${portal.otherUrl}/api/maps/${halte}`);
  // `version` was taken before the cut, so equality shows that the change outlived it.
  expect(meta.updated_at).toBe(version);
});
