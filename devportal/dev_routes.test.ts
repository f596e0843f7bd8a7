/*
 * Drives the development routes that make a portal misbehave on request, then checks cross-origin
 * headers and the serving of a built app. One portal is shared by nearly all tests, and a planned
 * fault lives in that server until matching requests use it up or it is cleared. Each test
 * therefore spends or clears its own faults before it ends. Two tests start a further server: one
 * with the development routes off, one that serves an app directory over the same database.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevClient, seedLayerId, startPortal, type TestPortal } from './testing';
import { call, login } from './test_http';

let portal: TestPortal;
let dev: DevClient;
beforeAll(async () => {
  portal = await startPortal();
  dev = new DevClient(portal.url);
});
afterAll(async () => {
  await portal.close();
});

describe('development routes', () => {
  it('are absent unless turned on', async () => {
    // Needs a portal of its own, because the shared one has the routes turned on.
    const plain = await startPortal({ devRoutes: false });
    try {
      expect((await call(`${plain.url}/__dev/layers/1/touch`, { method: 'POST' })).status).toBe(404);
      expect((await call(`${plain.url}/__dev/faults`, { method: 'POST', json: { path: '/search' } })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('fail the next N requests to a path with the chosen status, then let requests through', async () => {
    const path = '/api/mobile/webgis/layers';
    // Two failures are planned, so three requests give 500, 500, 200. The second carries ?x=1 and
    // still uses one up: the query plays no part in matching the path.
    await dev.failNext({ path, count: 2, status: 500 });
    // The trailing * lets the plan catch /api/maps/1, and the given body is sent as it stands, so
    // a client can be shown HTML where it expects JSON.
    await dev.failNext({ path: '/api/maps/*', count: 1, body: '<html>Gateway</html>', status: 502 });
    expect((await call(`${portal.url}${path}`)).status).toBe(500);
    expect((await call(`${portal.url}${path}?x=1`)).status).toBe(500);
    expect((await call(`${portal.url}${path}`)).status).toBe(200);
    const html = await fetch(`${portal.url}/api/maps/1`);
    expect([html.status, await html.text()]).toEqual([502, '<html>Gateway</html>']);
    expect((await call(`${portal.url}/api/maps/1`)).status).toBe(200);
    const counts = await dev.requestCounts();
    // Failed requests count too, and the one with a query falls under the same key: 2 + 1 = 3. The
    // exact number holds because no earlier test asks the shared portal for this path.
    expect(counts[`GET ${path}`]).toBe(3);
    // The log holds each request with its query, its time and its Referer, in order.
    const before = Date.now();
    await fetch(`${portal.url}/search?q=taman&format=jsonv2`, { headers: { Referer: 'http://app.test/' } });
    const last = (await dev.requestLog()).at(-1)!;
    expect(last).toMatchObject({ method: 'GET', path: '/search', query: 'q=taman&format=jsonv2', referer: 'http://app.test/' });
    // Five milliseconds of slack on both sides absorb small differences between clock readings.
    expect(last.at).toBeGreaterThanOrEqual(before - 5);
    expect(last.at).toBeLessThanOrEqual(Date.now() + 5);
    await dev.resetRequestCounts();
    // Resetting the counts empties the log as well, and neither the reset nor this read shows up
    // in the result.
    expect(await dev.requestLog()).toEqual([]);
  });

  it('hold a request open until the faults are cleared', async () => {
    await dev.failNext({ path: '/api/mobile/layers', hang: true });
    const token = await login(portal, 'dlh');
    // Both outcomes become plain text, so a dropped connection never surfaces as an unhandled
    // rejection while the test waits elsewhere.
    const outcome = fetch(`${portal.url}/api/mobile/layers`, { headers: { Authorization: `Bearer ${token}` } }).then(
      (r) => `status ${r.status}`,
      () => 'dropped',
    );
    // If the request has neither been answered nor dropped after 300 ms, the timer wins the race
    // with 'pending'.
    const early = await Promise.race([outcome, new Promise((r) => setTimeout(() => r('pending'), 300))]);
    expect(early).toBe('pending');
    await dev.clearFaults();
    // Clearing the faults ends the held request by closing its connection, not by a late answer. A
    // new request then goes through normally.
    expect(await outcome).toBe('dropped');
    expect((await call(`${portal.url}/api/mobile/layers`, { token })).status).toBe(200);
  });

  it('clear a layer\'s style, keeping its data version', async () => {
    const tps = seedLayerId('Tempat Penampungan Sementara (TPS)');
    const before = (await call(`${portal.url}/api/maps/${tps}`)).json;
    // Makes sure there is a style to clear; otherwise the null below would say nothing.
    expect(typeof before['sld']).toBe('string');
    await dev.clearStyle(tps);
    const after = (await call(`${portal.url}/api/maps/${tps}`)).json;
    expect([after['sld'], after['updated_at']]).toEqual([null, before['updated_at']]);
    expect((await call(`${portal.url}/__dev/layers/999/style`, { method: 'DELETE' })).status).toBe(404);
  });

  it('refuse malformed plans and unknown targets', async () => {
    // In turn: no path, a path without its leading slash, a count of zero, and a number that is no
    // HTTP status.
    for (const plan of [{}, { path: 'tanpa-garis-miring' }, { path: '/x', count: 0 }, { path: '/x', status: 42 }]) {
      expect((await call(`${portal.url}/__dev/faults`, { method: 'POST', json: plan })).status).toBe(422);
    }
    expect((await call(`${portal.url}/__dev/layers/999/touch`, { method: 'POST' })).status).toBe(404);
    const roads = seedLayerId('Jaringan Jalan Kota');
    const bad = await call(`${portal.url}/__dev/layers/${roads}/features/1`, { method: 'PUT', json: { geometry: { type: 'Point', coordinates: [1, 2] } } });
    expect(bad).toMatchObject({ status: 422, json: { message: 'Geometri Point tidak cocok dengan layer bertipe POLYLINE.' } });
  });

  it('stop and resume the portal on the same port, keeping its data', async () => {
    // touchLayer returns the layer's new updated_at. Finding the same value after the restart
    // shows that the data was kept and not seeded afresh.
    const v = await dev.touchLayer(1);
    await portal.stop();
    // A stopped portal refuses the connection, so fetch rejects instead of giving a status.
    await expect(fetch(`${portal.url}/api/mobile/webgis/layers`)).rejects.toThrow();
    await portal.resume();
    expect((await call(`${portal.url}/api/maps/1`)).json['updated_at']).toBe(v);
  });
});

describe('HTTP conventions', () => {
  it('allows any origin, the Authorization header and preflight', async () => {
    // Browsers send a preflight without the Authorization header itself, so it has to be answered
    // without a login.
    const pre = await fetch(`${portal.url}/api/mobile/layers`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:1234', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const res = await fetch(`${portal.url}/api/mobile/webgis/layers`, { headers: { Origin: 'http://127.0.0.1:1234' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('serves a built app with the SPA fallback, wasm typed, and keeps unknown API paths as JSON 404', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'devportal-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Karsandi</title>');
    writeFileSync(join(appDir, 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    const { buildPortal } = await import('./server');
    const app = await buildPortal({ db: portal.db, photosDir: join(portal.dataDir, 'photos'), appDir });
    // Port 0 lets the system pick a free port, which is then read back from the listening server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    try {
      // None but the first could be a file here: /layers/5 and /peta exist in the app's own
      // routing, so index.html must answer for them when a page is reloaded.
      for (const path of ['/', '/layers/5', '/peta?x=1']) {
        const res = await fetch(`${base}${path}`);
        expect([res.status, await res.text()]).toEqual([200, '<!doctype html><title>Karsandi</title>']);
      }
      expect((await fetch(`${base}/sqlite3.wasm`)).headers.get('content-type')).toBe('application/wasm');
      // Without this exception to the fallback, a mistyped API address would return the app's HTML
      // with status 200 to a client that expects JSON.
      const api = await fetch(`${base}/api/mobile/tidak-ada`);
      expect([api.status, await api.json()]).toEqual([404, { message: 'Alamat tidak ditemukan.' }]);
      expect((await fetch(`${base}/api/mobile/webgis/layers`)).status).toBe(200);
    } finally {
      await app.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});
