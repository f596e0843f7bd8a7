/*
 * Checks what the user is told when a server answers 200 with content that is wrong. The tests
 * share one client rig and one store. Each package test sets the rig's reply, downloads it under a
 * new map id and then starts a map controller on the rows just stored, so the steps must run in
 * that order. The last tests swap in a web page or cut JSON and call the API client directly, with
 * neither store nor map.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FormatException } from '../../api/failures';
import type { JsonObject } from '../../api/json';
import { STYLE_SAVE_HTML_MESSAGE } from '../../api/layer_calls';
import { ManualClock } from '../../kit/clock';
import { NodeFiles } from '../../platform/files/node';
import { Symbology } from '../../symbology';
import { downloadFromLayers } from '../../sync/layers_sync_flow';
import { WorkLock } from '../../sync/work_lock';
import { makeStore, type StoreFixture } from '../../testing/store_fixture';
import { startRig, type ClientRig } from '../../testing/test_client';
import { WebMercatorCamera } from '../../map/web_mercator_camera';
import { HINT_FEATURE_OUT_OF_RANGE, hintOutOfRange, MapScreenController } from './controller';
import { START_CAMERA } from './state';

// Hostile data from a server that checks less than ours: each case is downloaded over HTTP into
// the real store, then opened on the map. Each ends with the map drawn and a clear message.

const FSI = '\u2068';
/**
 * U+2068 and U+2069 isolate the text between them, so a title's own writing direction cannot
 * reorder the words of the toast around it.
 */
const PDI = '\u2069';
const LONG = 'Dinas Pekerjaan Umum '.repeat(150); // 3,150 characters

/**
 * `props` is spread last, so a case can replace the default `nama`, as the one with a control
 * character does. `coordinates` is unknown because the cases pass positions no real point could
 * have.
 */
const feature = (id: number, coordinates: unknown, props: JsonObject = {}) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates },
  properties: { id, nama: `F${id}`, ...props },
});

interface Case {
  title: string;
  features: unknown[];
  /** The download's toast. */
  toast: string;
  /** Features drawn, and the banner once the map is up. */
  drawn: number;
  hint: string;
}

/**
 * In the first case four features are sent and stored, one is drawn, and the banner counts the
 * other three.
 */
const cases: [string, Case][] = [
  [
    'a point in projected metres, a latitude of 95 and a number too large to be finite',
    {
      title: 'Jembatan',
      features: [feature(1, [117.14, -0.49]), feature(2, [500123.4, 9945567.8]), feature(3, [117.1, 95]), feature(4, [117.1, Infinity])],
      toast: 'Paket "Jembatan" tersimpan untuk offline.',
      drawn: 1,
      hint: hintOutOfRange(3),
    },
  ],
  [
    'only positions out of range',
    { title: 'Salah Proyeksi', features: [feature(1, [500123.4, 9945567.8])], toast: 'Paket "Salah Proyeksi" tersimpan untuk offline.', drawn: 0, hint: hintOutOfRange(1) },
  ],
  [
    'a title that reverses the sentence around it',
    {
      title: '\u202EData Jalan',
      features: [feature(1, [117.14, -0.49])],
      toast: `Paket "${FSI}\u202EData Jalan${PDI}" tersimpan untuk offline.`,
      drawn: 1,
      hint: '',
    },
  ],
  [
    'a 3,000-character title and control characters in values',
    {
      title: LONG,
      features: [feature(1, [117.14, -0.49], { nama: 'Rusak\u0007Berat', keterangan: LONG })],
      toast: `Paket "${LONG.slice(0, 119)}…" tersimpan untuk offline.`,
      drawn: 1,
      hint: '',
    },
  ],
];

describe('hostile server data', () => {
  let rig: ClientRig;
  let fx: StoreFixture;
  let mapId = 100;
  beforeAll(async () => {
    rig = await startRig();
    rig.api.token = 'tok';
    fx = makeStore();
  });
  afterAll(async () => {
    await fx.dispose();
    await rig.stop();
  });

  it.each(cases)('%s', async (_name, c) => {
    // The store lives through all the cases, so each takes its own id, from 101 up; otherwise the
    // count of stored features could include those of an earlier case.
    const id = ++mapId;
    const pkg = {
      map: { id, title: c.title, tipe_geometri: 'POINT', workspace: 'kota', layer_name: `l${id}`, updated_at: '2026-05-01T00:00:00Z', sld: null },
      columns: [{ name: 'nama', type: 'string' }],
      // JSON has no text for a number too large to be finite: the server sends one that reads as Infinity.
      features: { type: 'FeatureCollection', features: c.features },
    };
    // JSON.stringify writes Infinity as null, so `[117.1, Infinity]` arrives here as
    // `[117.1,null]`. The replacement puts in 1e999, which JSON.parse overflows to Infinity. Cases
    // without that pair go out unchanged.
    const body = JSON.stringify(pkg).replace('[117.1,null]', '[117.1,1e999]');
    rig.srv.respond = () => ({ status: 200, headers: { 'content-type': 'application/json' }, body });
    const toasts: string[] = [];
    // The API client, store, files and lock are real; the stubs around them report no download in
    // progress and collect the toasts.
    await downloadFromLayers(
      {
        deps: { api: rig.api, db: fx.store, files: new NodeFiles(rig.dir), lock: new WorkLock() },
        busy: { has: () => false, add: () => undefined, remove: () => undefined },
        isShown: () => true,
        refresh: () => Promise.resolve(),
        toast: (m) => toasts.push(m),
      },
      id,
      c.title,
    );
    // Exactly one toast is expected. The long title is cut to 119 characters and an ellipsis, 120
    // in all, and only the title with a direction control is wrapped in isolates.
    expect(toasts).toEqual([c.toast]);
    // The stored features are the server's, the bad ones too: they may be mended there.
    expect(await fx.store.features(id)).toHaveLength(c.features.length);

    const clock = new ManualClock();
    const camera = new WebMercatorCamera(412, 800, START_CAMERA);
    const map = new MapScreenController({
      mapId: id,
      api: { loadFromPrefs: () => Promise.resolve(), styleSld: () => Promise.resolve(null) },
      db: fx.store,
      // No tile folder and no basemap layers: the features have to load without them.
      tileDir: () => Promise.resolve(),
      basemapLayers: () => [],
      toast: () => undefined,
      clock,
      camera,
    });
    map.start();
    // `start()` is not awaited, so loading is helped along by hand. Each round first yields to the
    // event loop, letting finished reads and promises run, and then moves the clock 400 ms, 2,000
    // ms in all.
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setImmediate(r));
      clock.advance(400);
    }
    expect(map.state.loaded).toBe(true);
    // The scene holds only what can be drawn, so in the first case it has 1 feature where the
    // store has 4.
    expect(map.scene.features).toHaveLength(c.drawn);
    expect(map.state._hint).toBe(c.hint);
    // The camera stays where the map can draw, whatever the fit.
    expect(Number.isFinite(camera.zoom) && Math.abs(camera.center.latitude) <= 90).toBe(true);
    // The table's "Zoom ke fitur" on a feature that is not drawn refuses, saying why.
    const undrawn = (await fx.store.features(id)).find((f) => !map.scene.get(f.uid));
    // Cases whose features are all drawn find nothing here and end without this check.
    if (undrawn) {
      map._zoomToFeature(undrawn);
      expect(map.state._hint).toBe(HINT_FEATURE_OUT_OF_RANGE);
    }
    map.dispose();
  });

  it.each([
    ['a web page', { 'content-type': 'text/html' }, '<!doctype html><p>Masuk ke Wi-Fi</p>'],
    ['a list cut short', { 'content-type': 'application/json' }, '{"layers":[{"id":1,"title":"Ja'],
  ])('a WebGIS layer list that is %s fails as unreadable, not as a lost network', async (_n, headers, body) => {
    // The status is 200 both times, so the error has to come from reading the body. The cut list
    // even declares itself JSON, and only parsing shows that it ends too early.
    rig.srv.respond = () => ({ status: 200, headers, body });
    await expect(rig.api.webgisLayers()).rejects.toBeInstanceOf(FormatException);
  });

  it('a style save answered 200 with a web page is a failure that says so', async () => {
    rig.srv.respond = () => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<!doctype html><title>Masuk ke Wi-Fi</title>' });
    // The style sent is a properly built one, which leaves the reply as the only thing wrong.
    const sld = new Symbology().buildSld('kota:l1', 'l1', 'POINT');
    // Given a string, `toThrow` looks for it within the error's message.
    await expect(rig.api.saveStyle(1, sld)).rejects.toThrow(STYLE_SAVE_HTML_MESSAGE);
  });
});
