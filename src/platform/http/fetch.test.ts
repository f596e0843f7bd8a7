/*
 * Runs `FetchHttp` against a local test server, and against a fake fetch for the redirect answer
 * that only a browser produces. The tests share one client and one server, so each sets the
 * server's answer before sending. They cover what goes over the wire, how a body is decoded, which
 * part of an exchange each time-out covers, and which error class and message a failure becomes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedOrigin, TestServer } from '../../testing/test_server';
import { FetchHttp } from './fetch';
import { HttpTimeoutError, HttpTransportError } from './port';

let srv: TestServer;
const http = new FetchHttp();

beforeAll(async () => {
  srv = await TestServer.start();
});
afterAll(async () => {
  await srv.stop();
});

describe('FetchHttp.request', () => {
  it('sends method, headers and a UTF-8 body and gives status and lower-case headers back', async () => {
    srv.always({ status: 201, headers: { 'X-Extra': 'ya', 'Content-Type': 'application/json' }, body: '{"ok":true}' });
    const res = await http.request({
      method: 'PUT',
      url: `${srv.origin}/a?b=1`,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{"nama":"Jalan Ahmad Yani – Ruas 2"}',
      timeoutMs: 2000,
    });
    expect(res).toMatchObject({ status: 201, body: '{"ok":true}' });
    expect(res.headers['x-extra']).toBe('ya');
    // The en dash lies outside ASCII, so a body encoded as anything but UTF-8 would fail this
    // comparison.
    expect(srv.last).toMatchObject({ method: 'PUT', url: '/a?b=1', text: '{"nama":"Jalan Ahmad Yani – Ruas 2"}' });
    expect(srv.last.headers['accept']).toBe('application/json');
  });

  // "é" is C3 A9 in UTF-8 and E9 in Latin-1.
  it.each([
    ['JSON without charset is UTF-8', 'application/json', Buffer.from('{"a":"é"}', 'utf8'), '{"a":"é"}'],
    ['GeoJSON without charset is UTF-8', 'application/geo+json', Buffer.from('{"nama":"Kantor Lurah Sungai Pinang – é"}', 'utf8'), '{"nama":"Kantor Lurah Sungai Pinang – é"}'],
    ['any +json type without charset is UTF-8', 'Application/Problem+JSON', Buffer.from('"é"', 'utf8'), '"é"'],
    ['a json-looking text type stays Latin-1', 'text/x-json-notes', Buffer.from([0xe9]), 'é'],
    ['text without charset is Latin-1', 'text/plain', Buffer.from([0x63, 0x61, 0x66, 0xe9]), 'café'],
    ['UTF-8 bytes without charset read as Latin-1', 'text/html', Buffer.from('é', 'utf8'), 'Ã©'],
    ['no content type is Latin-1', '', Buffer.from([0xe9]), 'é'],
    ['a declared charset is honoured', 'text/plain; charset=utf-8', Buffer.from('é', 'utf8'), 'é'],
    ['a declared Latin-1 on JSON is honoured', 'application/json; charset=ISO-8859-1', Buffer.from([0x22, 0xe9, 0x22]), '"é"'],
  ])('charset rule: %s', async (_name, type, bytes, expected) => {
    // The row with an empty type passes no header at all, which makes `decodeBody` fall back to
    // Latin-1. In the 'text/html' row the bytes C3 A9 become two characters, "Ã" and "©", because
    // Latin-1 reads one character per byte.
    srv.always({ status: 200, headers: type ? { 'content-type': type } : {}, bytes });
    const res = await http.request({ method: 'GET', url: `${srv.origin}/t`, headers: {}, timeoutMs: 2000 });
    expect(res.body).toBe(expected);
  });

  it('abandons a request that gets no answer and says after how many seconds', async () => {
    srv.always('hang');
    // The server's request list is shared with earlier tests, so the check for a retry compares
    // against this count rather than against 1.
    const before = srv.requests.length;
    // Catching the error as a value lets one request serve both the class check and the message
    // check.
    const err = await http.request({ method: 'GET', url: `${srv.origin}/slow`, headers: {}, timeoutMs: 150 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTimeoutError);
    // 150 ms is divided by 1000 for the error, and the message writes 0.15 with a decimal comma.
    expect((err as HttpTimeoutError).message).toBe('Server tidak menjawab dalam 0,15 detik (batas waktu habis).');
    // Not retried.
    expect(srv.requests.length).toBe(before + 1);
  });

  it('counts the body in the time-out of an ordinary request', async () => {
    // The body is held back for 600 ms against a limit of 200 ms. `request` keeps its timer
    // running while the body is read, so the abort strikes there and must still surface as a
    // time-out.
    srv.always({ status: 200, body: 'late', bodyDelayMs: 600 });
    await expect(http.request({ method: 'GET', url: `${srv.origin}/b`, headers: {}, timeoutMs: 200 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it.each([
    ['a refused connection', async () => `${await closedOrigin()}/x`, 'koneksi ditolak'],
    ['an unknown host', () => Promise.resolve('http://tidak-ada.invalid/x'), 'alamat server tidak ditemukan'],
  ])('fails on %s with a readable transport error', async (_name, url, reason) => {
    // `url` is a function so that the closed port is looked up when the test runs, not while the
    // table is built. The 5-second limit leaves room for the connection itself to fail; had the
    // timer fired first, the error would be `HttpTimeoutError`. Names under `.invalid` are
    // reserved and never resolve.
    const err = await http.request({ method: 'GET', url: await url(), headers: {}, timeoutMs: 5000 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTransportError);
    expect((err as Error).message).toBe(`Tidak dapat terhubung ke server (${reason})`);
  });

  it('fails with a transport error when the server drops the connection', async () => {
    srv.always('drop');
    await expect(http.request({ method: 'GET', url: `${srv.origin}/d`, headers: {}, timeoutMs: 2000 })).rejects.toBeInstanceOf(HttpTransportError);
  });
});

describe('FetchHttp.multipart', () => {
  it('sends one file part with its field, file name and content type', async () => {
    srv.always({ status: 200, json: { id: 1 } });
    // 250 and 255 never occur in valid UTF-8, so a client that treated the file as text would
    // corrupt them.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    // The JSON content type is passed on purpose: `multipart` must drop it, or it would replace
    // the one carrying the boundary and the server could not split the body.
    const res = await http.multipart({
      url: `${srv.origin}/up`,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      file: { field: 'photo', fileName: 'foto 1.jpg', contentType: 'application/octet-stream', bytes },
      headTimeoutMs: 2000,
    });
    expect(res.body).toBe('{"id":1}');
    const ct = String(srv.last.headers['content-type']);
    expect(ct).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 gives one character per byte, so the binary body can be searched as a string without
    // loss.
    const raw = srv.last.body.toString('latin1');
    expect(raw).toContain('Content-Disposition: form-data; name="photo"; filename="foto 1.jpg"');
    expect(raw).toContain('Content-Type: application/octet-stream');
    expect(raw).toContain(Buffer.from(bytes).toString('latin1'));
  });

  it('limits only the wait for the head: a slow body is still read', async () => {
    // The 900 ms delay exceeds the 500 ms head limit, yet the call succeeds because the timer is
    // cleared as soon as the head is in.
    srv.always({ status: 200, json: { id: 2, url: 'x' }, bodyDelayMs: 900 });
    const file = { field: 'photo', fileName: 'a.jpg', contentType: 'application/octet-stream', bytes: new Uint8Array([1]) };
    const res = await http.multipart({ url: `${srv.origin}/up`, headers: {}, file, headTimeoutMs: 500 });
    expect(JSON.parse(res.body)).toEqual({ id: 2, url: 'x' });

    // With no head at all, that same timer still has to fire.
    srv.always('hang');
    await expect(http.multipart({ url: `${srv.origin}/up`, headers: {}, file, headTimeoutMs: 150 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });
});

describe('writes and redirects', () => {
  it('asks fetch not to follow a redirect of a write, and names what happened when the browser hides it', async () => {
    const seen: RequestInit[] = [];
    // The injected function records each `init` and needs no network. A constructed `Response` has
    // a read-only `type` of 'default', so the opaque type is defined on the instance, over the
    // inherited getter.
    const opaque = new FetchHttp((_url, init) => {
      seen.push(init ?? {});
      // what a browser gives for a redirect it was told not to follow
      return Promise.resolve(Object.defineProperty(new Response(null, { status: 200 }), 'type', { value: 'opaqueredirect' }));
    });
    const err = await opaque.request({ method: 'POST', url: 'https://portal.test/api/mobile/layers/4/sync', headers: {}, body: '{}', timeoutMs: 1000 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTransportError);
    expect((err as Error).message).toBe('Tidak dapat terhubung ke server (server mengalihkan permintaan ke alamat lain)');
    // This GET gets the same opaque answer and rejects too; the error is swallowed because only
    // the recorded `init` matters.
    await opaque.request({ method: 'GET', url: 'https://portal.test/a', headers: {}, timeoutMs: 1000 }).catch(() => undefined);
    // In call order: the POST must not follow redirects, the GET may.
    expect(seen.map((i) => i.redirect)).toEqual(['manual', 'follow']);
  });
});
