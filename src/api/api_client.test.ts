/*
 * Runs ApiClient over real HTTP against local test servers and checks its session handling,
 * failure texts, time limits and the ping health check. One rig with a server, a client and
 * in-memory preferences is shared, and a hook puts address, token and preferences back before each
 * test. The server's programmed answer is not reset by that hook, so a test sets the answer it
 * needs. The concurrent time-out cases stay off the rig: they build their own clients against the
 * second server.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttp } from '../platform/http/fetch';
import type { HttpPort } from '../platform/http/port';
import { HttpTimeoutError, HttpTransportError } from '../platform/http/port';
import { MemoryPrefs } from '../platform/prefs/memory';
import { installPlatform, resetPlatformForTests } from '../platform/registry';
import { NodeFiles } from '../platform/files/node';
import { ApiClient } from './api_client';
import { ApiException, FormatException, LayerHilangException, SessionExpiredException, SyncConflictException, textForm, textWithoutException } from './failures';
import type { ClientRig } from '../testing/test_client';
import { failureOf, startRig } from '../testing/test_client';
import { closedOrigin, TestServer } from '../testing/test_server';

let rig: ClientRig;
// A second server that never answers, for the time-out table that runs concurrently.
let hanging: TestServer;
let hangingOrigin = '';
beforeAll(async () => {
  rig = await startRig();
  hanging = await TestServer.start();
  hanging.always('hang');
  hangingOrigin = hanging.origin;
});
afterAll(async () => {
  await rig.stop();
  await hanging.stop();
});
// The fields are assigned directly because setServer would also write the address to the
// preferences, and tests should start with an empty store.
beforeEach(() => {
  rig.prefs.values.clear();
  rig.api.baseUrl = rig.srv.origin;
  rig.api.token = '';
});

describe('session and server address', () => {
  it('loadFromPrefs reads server and token, with the defaults when absent', async () => {
    rig.prefs.values.set('server_url', 'https://lain.example.id');
    rig.prefs.values.set('token', 'abc');
    await rig.api.loadFromPrefs();
    expect([rig.api.baseUrl, rig.api.token]).toEqual(['https://lain.example.id', 'abc']);

    // The client still holds the values loaded above, so this second load shows that missing keys
    // overwrite them with the defaults.
    rig.prefs.values.clear();
    await rig.api.loadFromPrefs();
    expect([rig.api.baseUrl, rig.api.token]).toEqual([rig.srv.origin, '']);
  });

  it('setServer keeps the session for the same address and ends it for another', async () => {
    // Fills the three places a session lives in, the token field and two stored keys, without a
    // request. clearSession has to empty all three.
    const signIn = (): void => {
      rig.api.token = 't1';
      rig.prefs.values.set('token', 't1');
      rig.prefs.values.set('user', '{"name":"Sari"}');
    };
    signIn();
    // Spaces, capitals and the API path are normalised away. What remains equals baseUrl, so
    // setServer skips clearSession.
    await rig.api.setServer(`  ${rig.srv.origin.toUpperCase()}/api/mobile `);
    expect(rig.api.token).toBe('t1');
    expect(rig.prefs.values.get('user')).toBe('{"name":"Sari"}');
    expect(rig.prefs.values.get('server_url')).toBe(rig.srv.origin);

    await rig.api.setServer('gis.kotaanda.go.id');
    expect(rig.api.baseUrl).toBe('https://gis.kotaanda.go.id');
    expect(rig.prefs.values.get('server_url')).toBe('https://gis.kotaanda.go.id');
    expect(rig.api.token).toBe('');
    expect(rig.prefs.values.has('token') || rig.prefs.values.has('user')).toBe(false);
  });

  it('setServer with an unusable address falls back to the default server', async () => {
    // Already on the default: nothing changes but the stored address.
    rig.api.token = 't1';
    rig.prefs.values.set('token', 't1');
    // The normaliser gives null for this scheme and defaultServer steps in; it equals baseUrl
    // here, so the session stays.
    await rig.api.setServer('ftp://x');
    expect([rig.api.baseUrl, rig.api.token, rig.prefs.values.get('server_url')]).toEqual([rig.srv.origin, 't1', rig.srv.origin]);

    // Moving the client elsewhere first makes the same fallback count as a change of server, which
    // ends the session.
    rig.api.baseUrl = 'https://lain.example.id';
    await rig.api.setServer('host:abc');
    expect([rig.api.baseUrl, rig.api.token]).toEqual([rig.srv.origin, '']);
    expect(rig.prefs.values.has('token')).toBe(false);
  });

  it('an empty stored token reads as signed out and sends no Authorization', async () => {
    rig.prefs.values.set('token', '');
    await rig.api.loadFromPrefs();
    rig.srv.always({ status: 200, json: { layers: [] } });
    await rig.api.layers();
    // Header names are looked up in lower case on the server side, although _headers spells them
    // with capitals.
    expect(rig.srv.last.headers['authorization']).toBeUndefined();
    expect(rig.srv.last.headers['content-type']).toBe('application/json');
    expect(rig.srv.last.headers['accept']).toBe('application/json');
  });

  it('builds URLs of the mobile API under the current address', () => {
    rig.api.baseUrl = 'https://gis.kotaanda.go.id:8443';
    expect(rig.api._u('/layers')).toBe('https://gis.kotaanda.go.id:8443/api/mobile/layers');
  });
});

describe('failures', () => {
  it('the guard turns 401 into the session failure whatever the body says', async () => {
    rig.api.token = 'basi';
    // The body's own message must not show up in the failure: _guard looks at the status alone and
    // the exception has a fixed text.
    rig.srv.always({ status: 401, json: { message: 'Unauthenticated.' } });
    const err = await failureOf(rig.api.layers());
    expect(err).toBeInstanceOf(SessionExpiredException);
    expect(err.message).toBe('Sesi Anda telah berakhir. Silakan masuk kembali.');
    expect(rig.srv.last.headers['authorization']).toBe('Bearer basi');
    // The client leaves the stored session to the screens.
    expect(rig.api.token).toBe('basi');
  });

  it('a time-out abandons the call and names the limit in seconds', async () => {
    rig.srv.always('hang');
    // layers has a 25 s limit; the rig runs time-outs at 1/25.
    const err = await failureOf(rig.api.layers());
    // 25 × 1000 × 1/25 gives 1000 ms, so the message names 1 second: it shows the scaled limit,
    // not the 25 s written in the call.
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect(textForm(err)).toBe('Server tidak menjawab dalam 1 detik (batas waktu habis).');
  });

  // Concurrent because each case has to sit out its limit. At a factor of 0.01 the longest waits
  // 0.6 s, but one after another the fourteen would take 4.7 s.
  it.concurrent.each<[string, number, (api: ApiClient) => Promise<unknown>]>([
    ['login', 25, (a) => a.login('x', 'y')],
    ['updateProfile', 25, (a) => a.updateProfile('x', 'y')],
    ['updatePassword', 25, (a) => a.updatePassword('x', 'y', 'y')],
    ['layerStatus', 25, (a) => a.layerStatus([1])],
    ['package', 60, (a) => a.package(1)],
    ['saveStyle', 45, (a) => a.saveStyle(1, 's')],
    ['fieldValues', 30, (a) => a.fieldValues(1, 'f')],
    ['fieldBreaks', 45, (a) => a.fieldBreaks(1, 'f', 3, 'equal')],
    ['sync', 60, (a) => a.sync(1, [], null, false)],
    ['deletePhoto', 30, (a) => a.deletePhoto(1, 1)],
    ['webgisLayers', 25, (a) => a.webgisLayers()],
    ['mapMeta', 25, (a) => a.mapMeta(1)],
    ['webgisTile', 30, (a) => a.webgisTile(1, 1, 1, 1, '0')],
    ['webgisFeature', 20, (a) => a.webgisFeature(1, 1)],
  ])('%s gives up after its own limit of %i s', async (_name, seconds, call) => {
    const api = new ApiClient({ prefs: new MemoryPrefs(), http: new FetchHttp(), files: new NodeFiles(rig.dir), defaultServer: hangingOrigin, timeoutScale: 0.01 });
    const err = await failureOf(call(api));
    expect(err).toBeInstanceOf(HttpTimeoutError);
    // The error carries the scaled limit, 0.25 for the 25 s of login. Comparing the number catches
    // a call that times out under another call's limit; toBeCloseTo absorbs floating-point error.
    expect((err as HttpTimeoutError).seconds).toBeCloseTo(seconds / 100, 6);
  });

  it('logout, styleSld, uploadPhoto and ping ask the transport for their own limits', async () => {
    // These calls hide a time-out (or only time the head), so the limit is read where it is handed over.
    const limits: number[] = [];
    const fetchHttp = new FetchHttp();
    // Notes the limit of each request and then passes it to the real transport, so the calls still
    // run to their end. An upload hands its limit over as headTimeoutMs instead of timeoutMs.
    const http: HttpPort = {
      request: (req) => {
        limits.push(req.timeoutMs);
        return fetchHttp.request(req);
      },
      multipart: (req) => {
        limits.push(req.headTimeoutMs);
        return fetchHttp.multipart(req);
      },
      getBytes: (req) => fetchHttp.getBytes(req),
    };
    // No timeoutScale is given, so the factor is 1 and the recorded limits are the real ones in
    // milliseconds.
    const api = new ApiClient({ prefs: new MemoryPrefs(), http, files: new NodeFiles(rig.dir), defaultServer: rig.srv.origin });
    // One answer serves the whole sequence: id and url for the upload, sld for the style, layers
    // for the ping.
    rig.srv.always({ status: 200, json: { id: 1, url: 'u', sld: '<sld/>', layers: [] } });
    await api.logout();
    await api.styleSld(1);
    await writeFile(join(rig.dir, 'p.jpg'), 'x');
    await api.uploadPhoto(1, 2, join(rig.dir, 'p.jpg'));
    await ApiClient.ping(rig.srv.origin, http);
    // In call order: logout 10 s, styleSld 20 s, uploadPhoto 90 s, ping 12 s.
    expect(limits).toEqual([10_000, 20_000, 90_000, 12_000]);
  });

  it('a refused connection reaches the caller as a readable transport failure', async () => {
    rig.api.baseUrl = await closedOrigin();
    const err = await failureOf(rig.api.layers());
    expect(err).toBeInstanceOf(HttpTransportError);
    expect(textWithoutException(err)).toBe('Tidak dapat terhubung ke server (koneksi ditolak)');
  });

  // The second row shows that a single prefix is removed: "Exception: dobel" gains one in its text
  // form and loses just that one, as replace with a string pattern stops at the first match. The
  // other Error classes add no prefix, so both forms agree, and the plain text at the end goes
  // through String().
  it.each([
    [new ApiException('Gagal memuat layer (HTTP 500)'), 'Exception: Gagal memuat layer (HTTP 500)', 'Gagal memuat layer (HTTP 500)'],
    [new ApiException('Exception: dobel'), 'Exception: Exception: dobel', 'Exception: dobel'],
    [new SessionExpiredException(), 'Sesi Anda telah berakhir. Silakan masuk kembali.', 'Sesi Anda telah berakhir. Silakan masuk kembali.'],
    [new LayerHilangException(), 'Layer ini sudah dihapus di server (web).', 'Layer ini sudah dihapus di server (web).'],
    [new SyncConflictException('Data diubah Budi'), 'Data diubah Budi', 'Data diubah Budi'],
    [new FormatException(), 'Jawaban server bukan JSON yang sah', 'Jawaban server bukan JSON yang sah'],
    ['teks', 'teks', 'teks'],
  ])('text forms of %s', (error, whole, stripped) => {
    expect(textForm(error)).toBe(whole);
    expect(textWithoutException(error)).toBe(stripped);
  });
});

describe('ping', () => {
  const http = new FetchHttp();

  // An HTML page is reported like a server out of reach, whereas valid JSON of the wrong shape
  // means another kind of server. A status other than 200 is named by its number.
  it.each([
    ['a portal', { status: 200, json: { layers: [{ id: 1 }, { id: 2 }] } }, true, 'Terhubung (2 layer)'],
    ['an HTML page', { status: 200, headers: { 'content-type': 'text/html' }, body: '<!doctype html><p>Halo</p>' }, false, 'Tidak dapat dihubungi'],
    ['JSON without a layer list', { status: 200, json: { layers: 'banyak' } }, false, 'Bukan server Karsandi'],
    ['a JSON list', { status: 200, json: [1, 2] }, false, 'Bukan server Karsandi'],
    ['status 503', { status: 503, body: 'sibuk' }, false, 'Server menjawab HTTP 503'],
  ] as const)('tells %s apart', async (_name, answer, ok, pesan) => {
    rig.srv.always(answer);
    const hasil = await ApiClient.ping(rig.srv.origin, http);
    expect(hasil).toMatchObject({ ok, pesan });
    expect(Number.isInteger(hasil.ms) && hasil.ms >= 0).toBe(true);
    expect(rig.srv.last).toMatchObject({ method: 'GET', url: '/api/mobile/webgis/layers' });
    expect(rig.srv.last.headers['authorization']).toBeUndefined();
  });

  it('an unreachable or unparseable address is "Tidak dapat dihubungi", measured to the failure', async () => {
    let t = 1000;
    // Moves on by 7.9 at each reading. Two readings give 1007.9 and 1015.8, and their difference
    // of 7.9 is reported as 7, cut to whole milliseconds.
    const clock = (): number => (t += 7.9);
    const hasil = await ApiClient.ping(await closedOrigin(), http, clock);
    expect(hasil).toEqual({ ok: false, ms: 7, pesan: 'Tidak dapat dihubungi' });
    expect((await ApiClient.ping('bukan alamat', http)).pesan).toBe('Tidak dapat dihubungi');
    expect(Object.isFrozen(hasil)).toBe(true);
  });

  it('uses the installed HTTP service by default, and the shared client comes from the platform', async () => {
    // The registry and the shared client outlive a test, so both are reset here and again in
    // finally, even when an expectation fails. Resetting the registry alone would leave a client
    // holding the old services.
    resetPlatformForTests();
    ApiClient.resetSharedForTests();
    try {
      // No default server is configured in this test, so the address expected below can only come
      // from the seeded preferences.
      installPlatform({ http: new FetchHttp(), prefs: new MemoryPrefs({ server_url: rig.srv.origin }), files: new NodeFiles(rig.dir) });
      rig.srv.always({ status: 200, json: { layers: [] } });
      expect((await ApiClient.ping(rig.srv.origin)).pesan).toBe('Terhubung (0 layer)');
      // Two reads give the same instance; otherwise the address loaded through one would be
      // missing from the next.
      expect(ApiClient.i).toBe(ApiClient.i);
      await ApiClient.i.loadFromPrefs();
      expect(ApiClient.i.baseUrl).toBe(rig.srv.origin);
    } finally {
      resetPlatformForTests();
      ApiClient.resetSharedForTests();
    }
  });
});
