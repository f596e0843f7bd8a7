/*
 * Checks what the server keeps when the client is told something else: connections dropped or
 * answers replaced after the handler ran, refused bodies, and interrupted photo uploads. Requests
 * go out as 'dishub' against one seeded layer, and the result is read behind the API, from the
 * database, a snapshot or the photos directory. The tests share one portal and leave rows and
 * files behind, so each compares with a value it took at its own start.
 */
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevClient } from './dev_client';
import { seedPhoto } from './seed/photos';
import { seedLayerId, startPortal, type TestPortal } from './testing';
import { call, login, snapshot } from './test_http';

let portal: TestPortal;
let dev: DevClient;
let dishub: string;
/**
 * Worked out while the module loads, before any portal runs; syncPath below relies on that.
 */
const HALTE = seedLayerId('Halte Bus');

beforeAll(async () => {
  portal = await startPortal();
  dev = new DevClient(portal.url);
  dishub = await login(portal, 'dishub');
});
afterAll(async () => {
  await portal.close();
});

const syncPath = `/api/mobile/layers/${HALTE}/sync`;
/**
 * The client_uuid identifies the change when it is sent again. Each test passes its own, so no
 * test's create is mistaken for a repeat of another's.
 */
const create = (uuid: string) => ({
  changes: [{ op: 'create', client_uuid: uuid, geometry: { type: 'Point', coordinates: [117.14, -0.49] }, properties: { nama_halte: 'Uji' } }],
  force: true,
});
/**
 * Deleted features keep their row with deleted_at set, so they have to be filtered out.
 */
const featureCount = (): number => (portal.db.prepare('SELECT COUNT(*) AS n FROM features WHERE layer_id = ? AND deleted_at IS NULL').get(HALTE) as { n: number }).n;

describe('faults after the handler', () => {
  it('applies the sync, then drops the connection: the device hears nothing, the server has the change once', async () => {
    const before = featureCount();
    // With after set and no status, the handler does its work and the connection is then cut. For
    // the client this looks the same as a request that never arrived.
    await dev.failNext({ path: syncPath, after: true });
    await expect(call(`${portal.url}${syncPath}`, { method: 'POST', token: dishub, json: create('aaaaaaaa-0000-4000-8000-000000000001') })).rejects.toThrow();
    expect(featureCount()).toBe(before + 1);
    // sent again, it adds nothing
    const again = await call(`${portal.url}${syncPath}`, { method: 'POST', token: dishub, json: create('aaaaaaaa-0000-4000-8000-000000000001') });
    // The fault was spent on the first request, so this one is answered normally. The server
    // recognises the client_uuid and the count stays at before + 1.
    expect(again.status).toBe(200);
    expect(featureCount()).toBe(before + 1);
  });

  it('applies the sync, then answers a failure status', async () => {
    const before = featureCount();
    // Adding a status turns the cut connection into an answer: the change is stored, yet the
    // client reads 502.
    await dev.failNext({ path: syncPath, after: true, status: 502 });
    const res = await call(`${portal.url}${syncPath}`, { method: 'POST', token: dishub, json: create('aaaaaaaa-0000-4000-8000-000000000002') });
    expect(res.status).toBe(502);
    expect(featureCount()).toBe(before + 1);
  });

  it('holds an answer for its delay after the handler ran', async () => {
    await dev.failNext({ path: `/api/mobile/layers/${HALTE}/package`, delayMs: 300 });
    const t0 = performance.now();
    const res = await call(`${portal.url}/api/mobile/layers/${HALTE}/package`, { token: dishub });
    expect(res.status).toBe(200);
    // The delay is 300 ms; the bound of 280 leaves room for timers that fire slightly early.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(280);
  });

  it('drops a connection before the handler when asked, changing nothing', async () => {
    const before = snapshot(portal);
    // The counterpart of after: the connection is cut before the handler, so the same kind of
    // create leaves the snapshot unchanged.
    await dev.failNext({ path: syncPath, drop: true });
    await expect(call(`${portal.url}${syncPath}`, { method: 'POST', token: dishub, json: create('aaaaaaaa-0000-4000-8000-000000000003') })).rejects.toThrow();
    expect(snapshot(portal)).toBe(before);
  });
});

describe('restoring a deleted layer', () => {
  it('lists, serves and reports the layer again', async () => {
    await dev.deleteLayer(HALTE);
    expect((await call(`${portal.url}/api/mobile/layers/${HALTE}/package`, { token: dishub })).status).toBe(404);
    // Also puts the shared layer back for the photo tests below, which need it to be served.
    await dev.restoreLayer(HALTE);
    expect((await call(`${portal.url}/api/mobile/layers/${HALTE}/package`, { token: dishub })).status).toBe(200);
    const status = await call(`${portal.url}/api/mobile/layers/status`, { method: 'POST', token: dishub, json: { ids: [HALTE] } });
    expect(status.json['status']).toEqual({ [String(HALTE)]: 'ada' });
  });
});

describe('bodies and photos', () => {
  it('refuses a body that is not UTF-8 with 400 and writes nothing', async () => {
    const before = snapshot(portal);
    // Built from raw bytes because a JavaScript string cannot produce them: 0xff and 0xfe never
    // occur in UTF-8. The rest is valid JSON. A lenient decoder would put replacement characters
    // in the name and store it altered.
    const bytes = Buffer.concat([Buffer.from('{"changes":[{"op":"create","client_uuid":"x1","geometry":{"type":"Point","coordinates":[117.14,-0.49]},"properties":{"nama_halte":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}}]}')]);
    const res = await call(`${portal.url}${syncPath}`, { method: 'POST', token: dishub, body: bytes, headers: { 'Content-Type': 'application/json' } });
    expect(res.status).toBe(400);
    expect(snapshot(portal)).toBe(before);
  });

  const upload = (fid: number, bytes: Uint8Array, name = 'IMG_0001.jpg') => {
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(bytes)]), name);
    return call(`${portal.url}/api/mobile/layers/${HALTE}/features/${fid}/photo`, { method: 'POST', body: form, token: dishub });
  };
  // Takes the live feature with the lowest id, so repeated calls agree until that feature is
  // deleted.
  const someFeature = (): number => (portal.db.prepare('SELECT id FROM features WHERE layer_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1').get(HALTE) as { id: number }).id;

  it('answers 404 without the long-lived cache header when the file of a photo row is gone', async () => {
    const res = await upload(someFeature(), seedPhoto(7), 'a.jpg');
    const url = res.json['url'] as string;
    // The last part of the URL is the file's name on disk. Removing the file while its row stays
    // creates the mismatch under test.
    rmSync(join(portal.dataDir, 'photos', url.split('/').pop()!));
    const served = await fetch(url);
    expect(served.status).toBe(404);
    // 31,536,000 seconds are 365 days. A 404 cached that long would hide the photo even after its
    // file came back. The empty fallback covers a response without the header.
    expect(served.headers.get('cache-control') ?? '').not.toMatch(/max-age=31536000/);
  });

  it('gives the photo stored before when the same device file is sent again, and leaves no temporary file', async () => {
    const fid = someFeature();
    const first = await upload(fid, seedPhoto(8), 'b.jpg');
    // Same feature, bytes and name as before, as when a device retries after losing the answer;
    // the id must be the first one's.
    const again = await upload(fid, seedPhoto(8), 'b.jpg');
    expect(again.json['id']).toBe(first.json['id']);
    expect(readdirSync(join(portal.dataDir, 'photos')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('refuses an upload whose feature was deleted while it was under way, leaving no file', async () => {
    const fid = someFeature();
    const files = readdirSync(join(portal.dataDir, 'photos')).length;
    // 3 MiB, with the image at the front and zeros after it, so the upload lasts long enough for
    // the deletion to overtake it.
    const big = new Uint8Array(3 * 1024 * 1024);
    big.set(seedPhoto(9));
    const form = new FormData();
    form.append('photo', new Blob([big]), 'c.jpg');
    // the upload starts while the feature exists; the deletion lands before its row is written
    const pending = call(`${portal.url}/api/mobile/layers/${HALTE}/features/${fid}/photo`, { method: 'POST', body: form, token: dishub });
    // Gives the upload a moment to start. It is awaited after the deletion, so the two overlap;
    // awaiting it earlier would let it finish first.
    await new Promise((r) => setTimeout(r, 5));
    await dev.deleteFeature(HALTE, fid);
    const res = await pending;
    expect(res.status).toBe(404);
    // Compared with the count from the start, since earlier tests left photos here. What had been
    // received must be gone again.
    expect(readdirSync(join(portal.dataDir, 'photos')).length).toBe(files);
  });
});
