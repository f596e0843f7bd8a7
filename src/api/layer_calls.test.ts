/*
 * Drives the client's layer, style, field, sync and photo calls against a test server and checks
 * both directions of each exchange. A test usually sets the reply with `rig.srv.always`, makes the
 * call through `rig.api`, then reads `rig.srv.last` to see what was sent. Failures are caught with
 * `failureOf` and compared by class as well as message, because the same status means different
 * things to different calls. One rig serves the whole file, so the address, the token, the reply
 * and the list of past requests are shared state, and only the first two are restored before each
 * test.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpTimeoutError } from '../platform/http/port';
import { ApiException, FormatException, LayerHilangException, SessionExpiredException, SyncConflictException } from './failures';
import type { ClientRig } from '../testing/test_client';
import { failureOf, startRig } from '../testing/test_client';
import type { Answer } from '../testing/test_server';
import { closedOrigin } from '../testing/test_server';
import type { SyncChange } from './types';
import { STYLE_SAVE_HTML_MESSAGE } from './layer_calls';

/**
 * Filled in by beforeAll, which runs after the tables given to `it.each` have been evaluated. Such
 * tables may therefore use the rig only inside functions that run later.
 */
let rig: ClientRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig.stop();
});
// Some tests point the client at a closed port or empty its token; restoring both here keeps those
// changes from reaching the next test. The reply is not restored, so a test that sends a request
// sets its own.
beforeEach(() => {
  rig.api.baseUrl = rig.srv.origin;
  rig.api.token = 'tok';
});

/**
 * A single feature with a null geometry, which GeoJSON allows. It serves both as the features of a
 * package and as those of a sync answer.
 */
const featureCollection = { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: null, properties: { id: 1 } }] };

describe('guarded calls', () => {
  // `styleSld` is absent because it turns a 401 into null instead of raising. `uploadPhoto` has
  // its own 401 case further down, since it needs a real file before it sends anything.
  const guarded: [string, () => Promise<unknown>][] = [
    ['layers', () => rig.api.layers()],
    ['layerStatus', () => rig.api.layerStatus([1])],
    ['package', () => rig.api.package(1)],
    ['saveStyle', () => rig.api.saveStyle(1, '<sld/>')],
    ['fieldValues', () => rig.api.fieldValues(1, 'a')],
    ['fieldBreaks', () => rig.api.fieldBreaks(1, 'a', 5, 'equal')],
    ['sync', () => rig.api.sync(1, [], null, false)],
    ['deletePhoto', () => rig.api.deletePhoto(1, 2)],
  ];
  it.each(guarded)('%s: 401 with a JSON message is still the session failure', async (_name, call) => {
    // The body carries a message of its own, to show that the 401 is recognised before any server
    // text is used: the failure below has the fixed sentence, not this one.
    rig.srv.always({ status: 401, json: { message: 'Token kedaluwarsa' } });
    const err = await failureOf(call());
    expect(err).toBeInstanceOf(SessionExpiredException);
    expect(err.message).toBe('Sesi Anda telah berakhir. Silakan masuk kembali.');
    expect(rig.srv.last.headers['authorization']).toBe('Bearer tok');
  });
});

describe('layers', () => {
  it('returns the list unchanged, unknown members included', async () => {
    const list = [
      { id: 4, title: 'Jalan', tipe_geometri: 'POLYLINE', category: null, updated_at: '2024-05-01T10:00:00Z', warna: '#f00' },
      { id: 7, title: 'Taman', tipe_geometri: 'POLYGON', category: 'RTH', updated_at: null },
    ];
    // `total` stands beside the list and is not part of the result; only the value of `layers` is
    // returned.
    rig.srv.always({ status: 200, json: { layers: list, total: 2 } });
    expect(await rig.api.layers()).toEqual(list);
    expect(rig.srv.last).toMatchObject({ method: 'GET', url: '/api/mobile/layers' });
  });

  // Items are neither checked nor dropped, so one odd entry does not cost the user the whole list.
  // The price is that code reading the items cannot rely on their declared types at run time.
  it('keeps the whole list when a member has an unexpected type', async () => {
    const list = [{ id: '4', title: 5 }, 'x', { id: 7, title: 'Taman' }];
    rig.srv.always({ status: 200, json: { layers: list } });
    expect(await rig.api.layers()).toEqual(list);
  });

  // The 403 row shows that the server's message is ignored here: the text is fixed and only the
  // status varies. An undefined message means that only the class of the failure is checked.
  it.each([
    ['a non-200 status', { status: 500, body: '<html>' }, ApiException, 'Gagal memuat layer (HTTP 500)'],
    ['403 on this account', { status: 403, json: { message: 'x' } }, ApiException, 'Gagal memuat layer (HTTP 403)'],
    ['"layers" missing', { status: 200, json: { data: [] } }, TypeError, undefined],
    ['a body that is not JSON', { status: 200, body: 'ok' }, FormatException, 'Jawaban server bukan JSON yang sah'],
  ] as const)('fails on %s', async (_name, answer, type, message) => {
    rig.srv.always(answer);
    const err = await failureOf(rig.api.layers());
    expect(err).toBeInstanceOf(type);
    if (message) expect(err.message).toBe(message);
  });
});

describe('layerStatus', () => {
  it('posts the ids and reads integer keys, values in text form', async () => {
    // Keys that are not integers are skipped, so `x1` and `2.5` vanish from the result. Values are
    // kept in printed form: the number 2 becomes '2' and null becomes 'null', which is a text and
    // not a missing entry.
    rig.srv.always({ status: 200, json: { status: { '3': 'ada', '5': 'dihapus', x1: 'ada', '2.5': 'ada', '8': 2, '9': null, '10': 'tanpa_akses' } } });
    const map = await rig.api.layerStatus([3, 5, 8, 9, 10]);
    expect(JSON.parse(rig.srv.last.text)).toEqual({ ids: [3, 5, 8, 9, 10] });
    expect(rig.srv.last).toMatchObject({ method: 'POST', url: '/api/mobile/layers/status' });
    // The result is a Map or null. With null the expression stays null and the comparison fails
    // plainly, instead of `Object.fromEntries` throwing.
    expect(map && Object.fromEntries(map)).toEqual({ 3: 'ada', 5: 'dihapus', 8: '2', 9: 'null', 10: 'tanpa_akses' });
  });

  // Null means that nothing is known about the layers. A caller must not read it as an empty map
  // or as a sign that the layers were deleted, even when the status is 404.
  it.each([
    ['a non-200 status', { status: 500, body: 'x' }],
    ['a 404 without JSON', { status: 404, body: 'Not Found' }],
    ['a status that is a list', { status: 200, json: { status: ['ada'] } }],
    ['a status that is text', { status: 200, json: { status: 'ada' } }],
    ['no status member', { status: 200, json: {} }],
  ] as const)('gives none on %s', async (_name, answer) => {
    rig.srv.always(answer);
    expect(await rig.api.layerStatus([1])).toBeNull();
  });

  // Null does not cover every failure: a body of the wrong shape and a server that does not answer
  // still raise, so callers have to handle both outcomes.
  it('lets a 200 body that is not an object and a time-out through', async () => {
    rig.srv.always({ status: 200, json: [1] });
    expect(await failureOf(rig.api.layerStatus([1]))).toBeInstanceOf(TypeError);
    rig.srv.always('hang');
    expect(await failureOf(rig.api.layerStatus([1]))).toBeInstanceOf(HttpTimeoutError);
  });
});

describe('package', () => {
  const pkg = {
    map: { id: 4, title: 'Jalan', tipe_geometri: null, workspace: 'kota', layer_name: 'jalan', updated_at: '2024-05-01T10:00:00Z', sld: null },
    columns: [{ name: 'nama', type: 'string' }, { name: 'lebar', type: 'number' }],
    features: featureCollection,
  };

  it('returns the decoded package', async () => {
    rig.srv.always({ status: 200, json: pkg });
    expect(await rig.api.package(4)).toEqual(pkg);
    expect(rig.srv.last.url).toBe('/api/mobile/layers/4/package');
  });

  // Only 404 has a class of its own, because it means the layer is gone. Other refusals are the
  // general failure with the status in its text.
  it.each([
    [404, LayerHilangException, 'Layer ini sudah dihapus di server (web).'],
    [403, ApiException, 'Gagal unduh paket (HTTP 403)'],
    [500, ApiException, 'Gagal unduh paket (HTTP 500)'],
  ])('status %i fails with %o', async (status, type, message) => {
    rig.srv.always({ status, body: 'x' });
    const err = await failureOf(rig.api.package(4));
    expect(err).toBeInstanceOf(type);
    expect(err.message).toBe(message);
  });

  // The package comes back exactly as received, with the object still in `sld`. Whoever uses the
  // style has to test that it is text first.
  it('a "sld" that is not text is no style, not a failure', async () => {
    const odd = { ...pkg, map: { ...pkg.map, sld: { isi: '<sld/>' } } };
    rig.srv.always({ status: 200, json: odd });
    expect(await rig.api.package(4)).toEqual(odd);
  });

  it('takes "columns" of any shape; the store keeps its JSON text', async () => {
    const odd = { ...pkg, columns: [{ name: 3 }, 'x'] };
    rig.srv.always({ status: 200, json: odd });
    expect(await rig.api.package(4)).toEqual(odd);
  });

  // The map id is the one member of `map` seen to be checked here: a null id fails, whereas an odd
  // `sld` or odd columns pass.
  it('a package without an integer map id is a type failure', async () => {
    rig.srv.always({ status: 200, json: { ...pkg, map: { id: null } } });
    expect(await failureOf(rig.api.package(4))).toBeInstanceOf(TypeError);
  });
});

describe('styleSld', () => {
  // Blank text counts as no style, but trimming is used only for that test; the returned SLD keeps
  // its outer spaces and line break.
  it('returns a usable SLD untrimmed from the map API with the standard headers', async () => {
    rig.srv.always({ status: 200, json: { sld: '  <StyledLayerDescriptor/>\n' } });
    expect(await rig.api.styleSld(9)).toBe('  <StyledLayerDescriptor/>\n');
    expect(rig.srv.last).toMatchObject({ method: 'GET', url: '/api/maps/9/style' });
    expect(rig.srv.last.headers['authorization']).toBe('Bearer tok');
  });

  // 'refused' is not a reply the server can give, so the test body handles it separately. The 401
  // row matters most: a failed style read gives null and does not report the session as over.
  it.each<[string, Answer | 'refused']>([
    ['blank sld', { status: 200, json: { sld: ' \n\t' } }],
    ['sld not text', { status: 200, json: { sld: 5 } }],
    ['sld missing', { status: 200, json: {} }],
    ['a list body', { status: 200, json: ['<sld/>'] }],
    ['401', { status: 401, json: { message: 'no' } }],
    ['500', { status: 500, json: { sld: '<sld/>' } }],
    ['a body that is not JSON', { status: 200, body: '<StyledLayerDescriptor/>' }],
    ['a dropped connection', 'drop'],
    ['a time-out', 'hang'],
    ['a refused connection', 'refused'],
  ])('gives none on %s and never raises', async (_name, answer) => {
    // Takes an address where nothing listens, so the connection itself fails. The beforeEach hook
    // puts the real address back for the next test.
    if (answer === 'refused') rig.api.baseUrl = await closedOrigin();
    else rig.srv.always(answer);
    expect(await rig.api.styleSld(9)).toBeNull();
  });

  it('never raises whatever the status and body', async () => {
    // 200 is listed twice so that about a third of the runs, 2 in 6, reach the code that reads the
    // body. Bodies are a mix of valid JSON and arbitrary text, while the content type claims JSON
    // for both.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(200, 200, 201, 400, 404, 500), fc.oneof(fc.json(), fc.string()), async (status, body) => {
        rig.srv.always({ status, headers: { 'content-type': 'application/json' }, body });
        const sld = await rig.api.styleSld(9);
        // The rule for every input: the result is either null or a text with something other than
        // white space in it.
        expect(sld === null || sld.trim() !== '').toBe(true);
      }),
      { numRuns: 60 },
    );
  });
});

describe('saveStyle', () => {
  // Success is judged without decoding the body, so plain text and an empty body labelled as JSON
  // both count as saved.
  it('puts the SLD and ignores a 200 body that is not a web page', async () => {
    rig.srv.always({ status: 200, body: 'tersimpan' });
    await rig.api.saveStyle(3, '<sld>é</sld>');
    rig.srv.always({ status: 200, headers: { 'content-type': 'application/json' }, body: '' });
    await rig.api.saveStyle(3, '<sld>é</sld>');
    expect(rig.srv.last).toMatchObject({ method: 'PUT', url: '/api/mobile/layers/3/style' });
    expect(JSON.parse(rig.srv.last.text)).toEqual({ sld: '<sld>é</sld>' });
  });

  // The last two rows are web pages answered with 200, as a Wi-Fi sign-in page does. Taking them
  // as success would report a style as saved that never reached the portal. The content type
  // decides, with or without a charset and for XHTML too. An error body without `message` falls
  // back to the fixed text.
  it.each([
    [{ status: 422, json: { message: 'SLD tidak valid' } }, 'SLD tidak valid'],
    [{ status: 500, json: { error: 'x' } }, 'Gagal menyimpan simbologi'],
    [{ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<!doctype html><title>Masuk Wi-Fi</title>' }, STYLE_SAVE_HTML_MESSAGE],
    [{ status: 200, headers: { 'content-type': 'application/xhtml+xml' }, body: '<html/>' }, STYLE_SAVE_HTML_MESSAGE],
  ] as const)('fails with the server message or the fixed text', async (answer, message) => {
    rig.srv.always(answer);
    // Compares the `toString` form, which for an ApiException puts "Exception: " before the
    // message.
    expect((await failureOf(rig.api.saveStyle(3, 'x'))).toString()).toBe(`Exception: ${message}`);
  });
});

describe('fieldValues and fieldBreaks', () => {
  // Unencoded, the `&` and `=` in the field name would start a second query parameter and the
  // server would see only "nama jalan". Null becomes the text 'null', so it keeps its place in the
  // list but can no longer be told from a real text of that spelling.
  it('encodes the field name and gives each value in text form, in order', async () => {
    rig.srv.always({ status: 200, json: { values: [12, 'Jl. A & B', null, 2.5, true] } });
    expect(await rig.api.fieldValues(2, 'nama jalan&x=1')).toEqual(['12', 'Jl. A & B', 'null', '2.5', 'true']);
    expect(rig.srv.last.url).toBe('/api/mobile/layers/2/field-values?field=nama%20jalan%26x%3D1');
  });

  // The `²` is sent as its two UTF-8 bytes, C2 B2, and the space as %20.
  it('sends field, classes and method and reads numbers as floating point', async () => {
    rig.srv.always({ status: 200, json: { breaks: [0, 1.5, 10] } });
    expect(await rig.api.fieldBreaks(2, 'luas m²', 5, 'quantile')).toEqual([0, 1.5, 10]);
    expect(rig.srv.last.url).toBe('/api/mobile/layers/2/field-breaks?field=luas%20m%C2%B2&classes=5&method=quantile');
  });

  // Breaks are not converted the way field values are: the text '1' fails the whole call, so a
  // class limit is never guessed from text.
  it('a break that is not a number is a type failure', async () => {
    rig.srv.always({ status: 200, json: { breaks: [0, '1'] } });
    expect(await failureOf(rig.api.fieldBreaks(2, 'a', 3, 'equal'))).toBeInstanceOf(TypeError);
  });

  // Each call is made twice: first with a message from the server, which wins, then with an empty
  // object, which brings out the fixed text.
  it.each([
    ['fieldValues', () => rig.api.fieldValues(2, 'a'), 'Gagal memuat nilai kolom'],
    ['fieldBreaks', () => rig.api.fieldBreaks(2, 'a', 3, 'equal'), 'Gagal menghitung kelas'],
  ])('%s fails with the server message or its fixed text', async (_name, call, fallback) => {
    rig.srv.always({ status: 422, json: { message: 'Kolom bukan angka' } });
    expect((await failureOf(call())).message).toBe('Kolom bukan angka');
    rig.srv.always({ status: 500, json: {} });
    expect((await failureOf(call())).message).toBe(fallback);
  });
});

describe('sync', () => {
  // One change of each kind that differs in identity: a created feature has only its client_uuid,
  // while a deleted one also names its server id.
  const changes: SyncChange[] = [
    { op: 'create', client_uuid: 'u-1', geometry: { type: 'Point', coordinates: [117.14, -0.49] }, properties: { nama: 'Pos' } },
    { op: 'delete', client_uuid: 'srv-4-9', id: 9 },
  ];
  // A 200 answer may still hold failed changes. They are reported per client_uuid in `results` and
  // do not raise, so the caller has to look at each status.
  const answer = {
    results: [
      { client_uuid: 'u-1', status: 'success', id: 31, message: null },
      { client_uuid: 'srv-4-9', status: 'failed', id: null, message: 'Fitur terkunci' },
    ],
    features: featureCollection,
  };

  // CH stands for the JSON of `changes`. A null and an undefined baseline are both left out of the
  // body, and so is `force` when it is false; neither is sent as null or false.
  it.each([
    ['no baseline, not forced', null, false, '{"changes":CH}'],
    ['a baseline', '2024-05-01T10:00:00Z', false, '{"changes":CH,"baseline":"2024-05-01T10:00:00Z"}'],
    ['forced', '2024-05-01T10:00:00Z', true, '{"changes":CH,"baseline":"2024-05-01T10:00:00Z","force":true}'],
    ['forced without a baseline', undefined, true, '{"changes":CH,"force":true}'],
  ])('with %s sends exactly the members it should, in order', async (_name, baseline, force, body) => {
    rig.srv.always({ status: 200, json: answer });
    expect(await rig.api.sync(4, changes, baseline, force)).toEqual(answer);
    expect(rig.srv.last).toMatchObject({ method: 'POST', url: '/api/mobile/layers/4/sync' });
    // Compares the raw text rather than the decoded object, which also fixes the order of the
    // members.
    expect(rig.srv.last.text).toBe(body.replace('CH', JSON.stringify(changes)));
  });

  // For 409 the server's message is shown when there is one, and an absent or null one gives the
  // default sentence. For 500 the message is ignored and the status is named instead.
  it.each([
    ['404', { status: 404, body: '' }, LayerHilangException, 'Layer ini sudah dihapus di server (web).'],
    ['409 with a message', { status: 409, json: { message: 'Diubah di web oleh Budi', server_updated_at: '2024-06-01T00:00:00Z' } }, SyncConflictException, 'Diubah di web oleh Budi'],
    ['409 with an empty object', { status: 409, json: {} }, SyncConflictException, 'Layer berubah di server.'],
    ['409 with a null message', { status: 409, json: { message: null, server_updated_at: null } }, SyncConflictException, 'Layer berubah di server.'],
    ['500', { status: 500, json: { message: 'ignored' } }, ApiException, 'Sinkronisasi gagal (HTTP 500)'],
  ] as const)('answered %s fails with the right failure', async (_name, reply, type, message) => {
    rig.srv.always(reply);
    const err = await failureOf(rig.api.sync(4, changes, null, false));
    expect(err).toBeInstanceOf(type);
    expect(err.message).toBe(message);
  });

  // A 409 counts as a conflict only if its body has the expected shape. The number 42 as a message
  // is a type failure here, although `messageOr` would print it. A 200 is checked as well: each
  // result needs its client_uuid, and `features` must be present.
  it.each([
    ['a numeric message', { status: 409, json: { message: 42 } }, TypeError],
    ['a numeric server_updated_at', { status: 409, json: { server_updated_at: 1717 } }, TypeError],
    ['a body that is not JSON', { status: 409, body: 'Conflict' }, FormatException],
    ['a 200 result without client_uuid', { status: 200, json: { results: [{ status: 'success' }], features: featureCollection } }, TypeError],
    ['a 200 without features', { status: 200, json: { results: [] } }, TypeError],
  ] as const)('409/200 with %s is a decoding or type failure, not a conflict', async (_name, reply, type) => {
    rig.srv.always(reply);
    const err = await failureOf(rig.api.sync(4, changes, null, false));
    expect(err).toBeInstanceOf(type);
    expect(err).not.toBeInstanceOf(SyncConflictException);
  });
});

describe('uploadPhoto', () => {
  it('sends the bytes as one "photo" part named by the last path segment', async () => {
    const path = join(rig.dir, 'photos', 'srv-4-9_1.jpg');
    // These bytes include a zero and are not valid UTF-8, so any handling of the file as text
    // would damage them and show up below.
    await rig.api.files.write(path, new Uint8Array([0xff, 0xd8, 0x00, 0x10]));
    rig.srv.always({ status: 200, json: { id: 77, url: 'https://gis.example.id/storage/77.jpg' } });

    expect(await rig.api.uploadPhoto(4, 9, path)).toEqual({ id: 77, url: 'https://gis.example.id/storage/77.jpg' });
    const req = rig.srv.last;
    expect(req).toMatchObject({ method: 'POST', url: '/api/mobile/layers/4/features/9/photo' });
    expect(req.headers['authorization']).toBe('Bearer tok');
    expect(req.headers['accept']).toBe('application/json');
    expect(String(req.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to exactly one character, which lets the binary part be searched as a
    // string without loss.
    const raw = req.body.toString('latin1');
    expect(raw).toContain('name="photo"; filename="srv-4-9_1.jpg"');
    expect(raw).toContain('Content-Type: application/octet-stream');
    expect(raw).toContain('\xff\xd8\x00\x10');
  });

  it('takes the last segment of a Windows-style path too and sends no token when signed out', async () => {
    // On systems where the backslash is an ordinary character this is one file name, not two
    // folders and a file. The client still cuts at the backslash, so only "foto.jpg" is sent.
    const name = 'a\\b\\foto.jpg';
    await writeFile(join(rig.dir, name), 'x');
    rig.api.token = '';
    rig.srv.always({ status: 200, json: { id: 1, url: 'u' } });
    await rig.api.uploadPhoto(4, 9, join(rig.dir, name));
    expect(rig.srv.last.body.toString('latin1')).toContain('filename="foto.jpg"');
    expect(rig.srv.last.headers['authorization']).toBeUndefined();
  });

  it('a file that cannot be read fails before any request', async () => {
    // Requests pile up over the whole file, so the test compares counts before and after instead
    // of expecting zero.
    const before = rig.srv.requests.length;
    await failureOf(rig.api.uploadPhoto(4, 9, join(rig.dir, 'tidak-ada.jpg')));
    expect(rig.srv.requests.length).toBe(before);
  });

  // A 404 here is the general failure and not LayerHilangException, so a missing feature or photo
  // route does not make the app treat the layer as deleted.
  it.each([
    [404, ApiException, 'Unggah foto gagal (HTTP 404)'],
    [413, ApiException, 'Unggah foto gagal (HTTP 413)'],
    [401, SessionExpiredException, 'Sesi Anda telah berakhir. Silakan masuk kembali.'],
  ])('status %i fails with %o', async (status, type, message) => {
    const path = join(rig.dir, 'p.jpg');
    // The file has to exist: an unreadable one fails before the request, and the status under test
    // would never be seen.
    await writeFile(path, 'x');
    rig.srv.always({ status, json: { message: 'x' } });
    const err = await failureOf(rig.api.uploadPhoto(4, 9, path));
    expect(err).toBeInstanceOf(type);
    expect(err.message).toBe(message);
  });
});

describe('deletePhoto', () => {
  it('deletes by id and fails with the fixed text otherwise', async () => {
    rig.srv.always({ status: 200, json: { ok: true } });
    await rig.api.deletePhoto(4, 12);
    expect(rig.srv.last).toMatchObject({ method: 'DELETE', url: '/api/mobile/layers/4/photos/12' });
    // Deleting a photo the server no longer has is a failure too; the call does not treat 404 as
    // already done.
    rig.srv.always({ status: 404, json: {} });
    expect((await failureOf(rig.api.deletePhoto(4, 12))).toString()).toBe('Exception: Hapus foto gagal (HTTP 404)');
  });
});

describe('writes are never redirected', () => {
  it.each([301, 302, 303, 307, 308])('a sync answered %i fails naming the status, sent once, never re-sent as GET', async (status) => {
    // The redirect target would answer with a valid, empty sync result. If the client followed it,
    // the call would succeed and the changes would look sent although the portal never took them;
    // a failure therefore proves that the redirect was not followed.
    rig.srv.respond = (req) => (req.url === '/elsewhere' ? { status: 200, json: { results: [], features: { features: [] } } } : { status, headers: { location: '/elsewhere' }, body: '' });
    const before = rig.srv.requests.length;
    const err = await failureOf(rig.api.sync(4, [], null, false));
    expect(err).toBeInstanceOf(ApiException);
    expect(err.message).toBe(`Sinkronisasi gagal (HTTP ${status})`);
    // Only the requests made by this test are listed. A single POST rules out a repeated write as
    // well as a follow-up GET, which is what many HTTP clients send after a 301, 302 or 303.
    expect(rig.srv.requests.slice(before).map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/mobile/layers/4/sync']);
  });
});
