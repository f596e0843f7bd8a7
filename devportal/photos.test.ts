/*
 * Runs the photo upload, download and delete routes against a real portal over HTTP. One portal,
 * one login and one feature are set up once and shared by all the tests, so each test has to leave
 * them usable for the next. Refused uploads are checked by comparing the database and the photo
 * folder before and after the request, not by status alone.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPhoto } from './seed/photos';
import { seedLayerId, startPortal, type TestPortal } from './testing';
import { call, login, snapshot } from './test_http';

let portal: TestPortal;
let dishub: string;
const HALTE = seedLayerId('Halte Bus');
/**
 * The feature the uploads go to by default: the one with the highest id in the HALTE layer, chosen
 * in beforeAll.
 */
let fid: number;

beforeAll(async () => {
  portal = await startPortal();
  dishub = await login(portal, 'dishub');
  fid = (portal.db.prepare('SELECT id FROM features WHERE layer_id = ? ORDER BY id DESC LIMIT 1').get(HALTE) as { id: number }).id;
});
afterAll(async () => {
  await portal.close();
});

/**
 * Sends a multipart upload that is valid unless an option says otherwise, so a test names just the
 * part it spoils. The defaults use ??, so an empty token is passed on as given and not replaced by
 * the dishub login. The declared type is a neutral one, which leaves the bytes as the evidence of
 * an image.
 */
function upload(bytes: Uint8Array, opts: { field?: string; name?: string; layer?: number; feature?: number; token?: string; base?: string } = {}) {
  const form = new FormData();
  form.append(opts.field ?? 'photo', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), opts.name ?? 'IMG_0001.jpg');
  return call(`${opts.base ?? portal.url}/api/mobile/layers/${opts.layer ?? HALTE}/features/${opts.feature ?? fid}/photo`, {
    method: 'POST',
    body: form,
    token: opts.token ?? dishub,
  });
}

/**
 * Sends the body text as it stands. FormData would add a correct boundary and closing line, which
 * the malformed cases must do without.
 */
const rawForm = (type: string, body: string) =>
  call(`${portal.url}/api/mobile/layers/${HALTE}/features/${fid}/photo`, { method: 'POST', body, token: dishub, headers: { 'Content-Type': type } });

const photoFiles = (): string[] => readdirSync(join(portal.dataDir, 'photos')).sort();

describe('photos', () => {
  it('stores an image under a name of its own, serves it at an absolute URL of the asking host, and deletes it', async () => {
    const bytes = seedPhoto(42);
    // The path-like name must leave no trace in the stored name, and asking through otherUrl shows
    // that the returned URL follows the host of the request.
    const res = await upload(bytes, { name: '../../etc/passwd.jpg', base: portal.otherUrl });
    expect(res.status).toBe(200);
    const { id, url } = res.json as { id: number; url: string };
    // The client's name ended in .jpg, yet .png is expected, so the extension cannot come from
    // that name.
    expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${portal.port}/storage/photos/[0-9a-f-]{36}\\.png$`));
    expect(photoFiles().some((f) => url.endsWith(f))).toBe(true);
    const served = await fetch(url);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    const pkg = await call(`${portal.url}/api/mobile/layers/${HALTE}/package`, { token: dishub });
    const feature = (pkg.json['features'] as { features: { properties: { id: number }; photos: { id: number }[] }[] }).features.find((f) => f.properties.id === fid)!;
    expect(feature.photos.map((p) => p.id)).toContain(id);

    // A DELETE that announces JSON but carries no body must still be accepted.
    const del = await call(`${portal.url}/api/mobile/layers/${HALTE}/photos/${id}`, { method: 'DELETE', token: dishub, headers: { 'Content-Type': 'application/json' } });
    expect(del.status).toBe(200);
    expect((await fetch(url)).status).toBe(404);
    expect(photoFiles().some((f) => url.endsWith(f))).toBe(false);
    expect((await call(`${portal.url}/api/mobile/layers/${HALTE}/photos/${id}`, { method: 'DELETE', token: dishub })).status).toBe(404);
  });

  // The table is built before beforeAll has run, so each case wraps its request in a function;
  // portal and fid are read when the test calls it.
  it.each([
    ['text posing as a JPEG', () => upload(new TextEncoder().encode('<?php echo 1; ?>')), 422],
    ['an empty file', () => upload(new Uint8Array()), 422],
    ['another field name', () => upload(seedPhoto(1), { field: 'file' }), 422],
    ['a file over the size limit', () => upload(new Uint8Array(11 * 1024 * 1024).fill(0xff)), 413],
    ['a JSON body', () => call(`${portal.url}/api/mobile/layers/${HALTE}/features/${fid}/photo`, { method: 'POST', token: dishub, json: { photo: 'x' } }), 415],
    ['a form without a boundary', () => rawForm('multipart/form-data', 'IMG'), 400],
    ['a form cut off inside the file', () => rawForm('multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n\xff\xd8\xff'), 400],
    ['a feature of another layer', () => upload(seedPhoto(1), { feature: 1 }), 404],
    ['a layer of another OPD', () => upload(seedPhoto(1), { layer: seedLayerId('Tempat Penampungan Sementara (TPS)'), feature: 1 }), 403],
    ['no token', () => upload(seedPhoto(1), { token: '' }), 401],
  ])('refuses %s and stores nothing', async (_name, send, status) => {
    // Taken before the request, so that a row or file left behind by a refused upload shows up as
    // a difference.
    const before = [snapshot(portal), photoFiles()];
    const res = await send();
    expect(res.status).toBe(status);
    expect(typeof res.json['message']).toBe('string');
    expect([snapshot(portal), photoFiles()]).toEqual(before);
  });

  it('serves only stored photos, never a path taken from the request', async () => {
    // The slashes are percent-encoded because fetch would resolve a plain ../ itself and the
    // server would never see it.
    for (const name of ['..%2Fportal.db', '%2E%2E%2F%2E%2E%2Fpackage.json', 'portal.db', '00000000-0000-0000-0000-000000000000.png']) {
      expect((await fetch(`${portal.url}/storage/photos/${name}`)).status).toBe(404);
    }
  });
});
