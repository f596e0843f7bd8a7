/*
 * Exercises the WebGIS calls and the tile address builder through a client talking to a test
 * server. Tests that make a request set the server's standing answer, run the call, then check the
 * recorded request, the returned value or the kind of failure. The rig is started once and shared,
 * and a login runs before each test, so the client has just received a token whenever a public
 * call is made.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException, FormatException } from './failures';
import type { ClientRig } from '../testing/test_client';
import { failureOf, startRig } from '../testing/test_client';

let rig: ClientRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig.stop();
});
// The order matters: the base address and the token answer must be in place before the login asks
// for them. The login answer stands until a test sets another, so a test that makes a request sets
// its own first.
beforeEach(async () => {
  rig.prefs.values.clear();
  rig.api.baseUrl = rig.srv.origin;
  // Signed in: the WebGIS calls must still go without a token.
  rig.srv.always({ status: 200, json: { token: 'tok', user: {} } });
  await rig.api.login('a', 'b');
});

describe('public calls', () => {
  it.each([
    ['webgisLayers', () => rig.api.webgisLayers(), '/api/mobile/webgis/layers', { layers: [] }],
    ['mapMeta', () => rig.api.mapMeta(5), '/api/maps/5', { updated_at: null }],
    ['webgisTile', () => rig.api.webgisTile(5, 14, 13330, 8210, '1'), '/api/mobile/webgis/layers/5/tiles/14/13330/8210?v=1', {}],
    ['webgisFeature', () => rig.api.webgisFeature(5, 88), '/api/mobile/webgis/layers/5/features/88', { properties: {} }],
  ])('%s sends only Accept, even right after login', async (_name, call, url, json) => {
    // Each row's body has to pass that call's reader, or the await would throw before the request
    // is checked. The tile call returns its text undecoded, so an empty object is enough there.
    rig.srv.always({ status: 200, json });
    await call();
    // The login was a request too, so this must be read after the call. The layer record lives
    // under "/api/maps", while the other three paths start with "/api/mobile".
    expect(rig.srv.last).toMatchObject({ method: 'GET', url });
    expect(rig.srv.last.headers['authorization']).toBeUndefined();
    expect(rig.srv.last.headers['content-type']).toBeUndefined();
    expect(rig.srv.last.headers['accept']).toBe('application/json');
  });

  it.each([
    ['webgisLayers', () => rig.api.webgisLayers(), 'Daftar layer WebGIS tidak tersedia (HTTP 401)'],
    ['mapMeta', () => rig.api.mapMeta(5), 'Info layer tidak tersedia (HTTP 401)'],
    ['webgisTile', () => rig.api.webgisTile(5, 1, 1, 1, '0'), 'Tile gagal dimuat (HTTP 401)'],
    ['webgisFeature', () => rig.api.webgisFeature(5, 1), 'Atribut fitur tidak tersedia (HTTP 401)'],
  ])('%s treats 401 as an ordinary failure', async (_name, call, message) => {
    rig.srv.always({ status: 401, json: { message: 'x' } });
    const err = await failureOf(call());
    expect(err).toBeInstanceOf(ApiException);
    // The text is built from the status alone; the "x" in the server's body must not show up in
    // it.
    expect(err.message).toBe(message);
  });
});

describe('webgisLayers', () => {
  it('keeps, in order, only active objects with a layer name', async () => {
    const a = { id: 1, title: 'Sekolah', tipe_geometri: 'POINT', opd_name: 'Disdik', is_active: true, layer_name: 'sekolah' };
    const b = { id: 4, title: 'Jalan', tipe_geometri: 'POLYLINE', opd_name: 'PU', is_active: true, layer_name: 'jalan', extra: 1 };
    // Each rejected row breaks one condition. The number 1 is truthy but not true, and an
    // undefined member has no JSON form, so id 12 arrives without a layer name.
    rig.srv.always({
      status: 200,
      json: {
        layers: [
          { ...a, id: 9, is_active: false },
          a,
          { ...a, id: 10, is_active: 1 },
          { ...a, id: 11, layer_name: null },
          { ...a, id: 12, layer_name: undefined },
          'bukan objek',
          null,
          b,
        ],
      },
    });
    // Of the eight elements two remain, and the undeclared "extra" of the second one is kept.
    expect(await rig.api.webgisLayers()).toEqual([a, b]);
  });

  it('a body without a layer list is a type failure', async () => {
    // The body is valid JSON, so decoding succeeds and the failure comes from the shape check.
    rig.srv.always({ status: 200, json: { data: [] } });
    expect(await failureOf(rig.api.webgisLayers())).toBeInstanceOf(TypeError);
  });
});

describe('tiles', () => {
  it('URL-encodes the version in "v"', () => {
    // A bare "+" in a query is commonly read back as a space, so the time zone's sign has to
    // become %2B.
    expect(rig.api.webgisTileUri(5, 14, 1, 2, '2024-05-01 10:00:00+07:00')).toBe(
      `${rig.srv.origin}/api/mobile/webgis/layers/5/tiles/14/1/2?v=2024-05-01%2010%3A00%3A00%2B07%3A00`,
    );
  });

  it('gives the body text as it came, decoded by its charset', async () => {
    const tile = '{"type":"FeatureCollection","features":[{"properties":{"nama":"Taman Cerdas"}}]}';
    rig.srv.always({ status: 200, headers: { 'content-type': 'application/json' }, body: tile });
    expect(await rig.api.webgisTile(5, 14, 1, 2, '3')).toBe(tile);
  });

  it('reads a GeoJSON tile without a charset as UTF-8', async () => {
    const tile = '{"type":"FeatureCollection","features":[{"id":1,"properties":{"nama":"Jembatan Mahakam – Seberang"}}]}';
    // Sent as raw bytes to fix the encoding: the dash in the name takes three bytes in UTF-8, and
    // a single-byte charset would turn it into three characters.
    rig.srv.always({ status: 200, headers: { 'content-type': 'application/geo+json' }, bytes: Buffer.from(tile, 'utf8') });
    expect(await rig.api.webgisTile(5, 14, 1, 2, '3')).toBe(tile);
  });

  // Null tells the caller there is nothing to draw, as distinct from a failure; the message in the
  // body is dropped.
  it.each([
    [404, null],
    [422, null],
  ])('status %i is an empty tile', async (status, expected) => {
    rig.srv.always({ status, json: { message: 'di luar zoom' } });
    expect(await rig.api.webgisTile(5, 20, 1, 2, '3')).toBe(expected);
  });

  it('status 500 is a failure', async () => {
    rig.srv.always({ status: 500, body: 'oops' });
    // Checks the printed form, which puts "Exception: " before the message.
    expect((await failureOf(rig.api.webgisTile(5, 14, 1, 2, '3'))).toString()).toBe('Exception: Tile gagal dimuat (HTTP 500)');
  });
});

describe('mapMeta and webgisFeature', () => {
  it('return the decoded objects', async () => {
    rig.srv.always({ status: 200, json: { updated_at: 17, sld: '<sld/>', title: 'x' } });
    expect(await rig.api.mapMeta(5)).toEqual({ updated_at: 17, sld: '<sld/>', title: 'x' });
    const attrs = { properties: { nama: 'Pos 1', luas: 2.5 }, photos: [{ url: 'https://x/1.jpg' }] };
    rig.srv.always({ status: 200, json: attrs });
    expect(await rig.api.webgisFeature(5, 3)).toEqual(attrs);
  });

  it('leave an unusable "sld" or photo "url" to the viewer instead of failing', async () => {
    for (const sld of [5, { teks: '<sld/>' }, null]) {
      rig.srv.always({ status: 200, json: { updated_at: '2024-05-01T10:00:00Z', sld } });
      expect(await rig.api.mapMeta(5)).toEqual({ updated_at: '2024-05-01T10:00:00Z', sld });
    }
    // The reader only requires each photo to be an object, so a numeric, null or absent address
    // passes unchanged.
    const attrs = { properties: { nama: 'Pos 1' }, photos: [{ url: 17 }, { url: null }, {}] };
    rig.srv.always({ status: 200, json: attrs });
    expect(await rig.api.webgisFeature(5, 3)).toEqual(attrs);
  });

  // The three failure types follow the order of the steps: the status is checked first, so a 404
  // with valid JSON is an ApiException; then text that is not JSON fails to decode; then JSON of
  // the wrong shape is a TypeError.
  it.each([
    ['mapMeta 404', () => rig.api.mapMeta(5), { status: 404, json: {} }, ApiException],
    ['mapMeta HTML', () => rig.api.mapMeta(5), { status: 200, body: '<html>' }, FormatException],
    ['feature photos that are not objects', () => rig.api.webgisFeature(5, 3), { status: 200, json: { photos: ['https://x/1.jpg'] } }, TypeError],
    ['feature properties that are a list', () => rig.api.webgisFeature(5, 3), { status: 200, json: { properties: [1] } }, TypeError],
    ['meta that is a list', () => rig.api.mapMeta(5), { status: 200, json: [] }, TypeError],
    ['feature 404', () => rig.api.webgisFeature(5, 3), { status: 404, json: {} }, ApiException],
  ] as const)('%s fails with the right failure', async (_name, call, answer, type) => {
    rig.srv.always(answer);
    expect(await failureOf(call())).toBeInstanceOf(type);
  });
});
