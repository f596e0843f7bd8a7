/*
 * Drives MapScreenController end to end without a browser map, over a temporary store, a
 * hand-moved clock and a real Web Mercator camera. Most cases save a layer package, build a
 * controller through `make`, and start it. They then alternate between `flush`, which lets
 * promises finish, and `clock.advance`, which runs frames and animations; neither does the other's
 * work. Results are read from the controller's state, the camera, the store and the collected
 * toasts. Where the order of overlapping work matters, a promise from `later` holds one step back
 * until the test lets it go. A recording map view shows which calls a state change causes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeatRow } from '../../db/types';
import { GeoPoint } from '../../geo_utils/geo_point';
import { ManualClock } from '../../kit/clock';
import type { CameraPort } from '../../map/camera_port';
import type { FeaturePaint } from '../../map/feature_style';
import type { GeoJsonCollection, SourcePatch } from '../../map/map_scene';
import type { FieldMapView, RasterLayerDef } from '../../map/map_view';
import { WebMercatorCamera } from '../../map/web_mercator_camera';
import { Symbology } from '../../symbology';
import { makeStore, layerPackage, point, type StoreFixture } from '../../testing/store_fixture';
import { TILE_ERROR_HINT } from '../../tile_cache';
import { HINT_NO_FEATURES, HINT_READONLY, HINT_SYMBOLOGY_SAVED, MapScreenController, type MapScreenDeps } from './controller';
import { HINT_EDIT_REFUSED, TOAST_EDIT_REFUSED } from '../../sync/map_sync_flow';
import { START_CAMERA } from './state';

/**
 * The smallest style these tests need: one point mark filled #ff0000. Parsed, the fill becomes
 * 0xffff0000, because the colour number carries a full alpha byte in front.
 */
const SLD_RED = `<?xml version="1.0"?><StyledLayerDescriptor version="1.0.0" xmlns="http://www.opengis.net/sld"><NamedLayer><Name>x</Name><UserStyle><FeatureTypeStyle><Rule><PointSymbolizer><Graphic><Mark><Fill><CssParameter name="fill">#ff0000</CssParameter></Fill></Mark><Size>8</Size></Graphic></PointSymbolizer></Rule></FeatureTypeStyle></UserStyle></NamedLayer></StyledLayerDescriptor>`;

/** A promise the test settles. */
function later<T>() {
  // The definite assignment holds because a Promise constructor runs its executor synchronously,
  // so `resolve` is set before `later` returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Lets pending asynchronous work finish without moving the manual clock. The loop gives chained
 * awaits their microtask turns; the setImmediate then yields a full turn of the event loop for
 * work that microtasks alone don't complete. A fit waiting for a frame still waits afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
};

/**
 * A map view that draws nothing and writes down what it is told. `calls` keeps the order of the
 * calls as short names, while `patches` and `selections` keep the payloads, so a test can check
 * both that a source was touched and with what. Clearing `calls` between steps isolates the effect
 * of the next one.
 */
class RecordingView implements FieldMapView {
  readonly calls: string[] = [];
  patches: SourcePatch[] = [];
  selections: { selected: GeoJsonCollection; hidden: number[] }[] = [];
  constructor(readonly camera: CameraPort) {}
  setBasemap(layers: readonly RasterLayerDef[]) { this.calls.push(`basemap:${layers.map((l) => l.key).join('+')}`); }
  setFeatures(patch: SourcePatch) { this.calls.push(`features:${patch.kind}`); this.patches.push(patch); }
  setFeaturePaint(_p: FeaturePaint) { this.calls.push('paint'); }
  /**
   * The hidden ids are copied into an array, so the record stays as it was at the call even if the
   * set changes later, and it compares easily with a literal.
   */
  setSelection(selected: GeoJsonCollection, hidden: ReadonlySet<number>) { this.calls.push('selection'); this.selections.push({ selected, hidden: [...hidden] }); }
  setDraw() { this.calls.push('draw'); }
  setMeasure() { this.calls.push('measure'); }
  setGps() { this.calls.push('gps'); }
  setRotationEnabled(on: boolean) { this.calls.push(`rotation:${on}`); }
  /**
   * Taps are not delivered through this view; the tests call `_onMapTap` on the controller
   * instead. The returned function stands for the unsubscribe.
   */
  onTap() { return () => undefined; }
  destroy() {}
}

describe('MapScreenController', () => {
  let fx: StoreFixture;
  let clock: ManualClock;
  let camera: WebMercatorCamera;
  let toasts: string[];
  let styleFetches: number;
  // Shared by all cases, so that every controller a case makes, including a second one, is
  // disposed at its end.
  const controllers: MapScreenController[] = [];

  beforeEach(() => {
    fx = makeStore();
    clock = new ManualClock();
    // The same size and start position as the camera the controller makes when none is given. The
    // size matters: fitting bounds depends on it.
    camera = new WebMercatorCamera(412, 800, START_CAMERA);
    toasts = [];
    styleFetches = 0;
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its items, so the next case starts with
    // none. Controllers go before the store they read from.
    for (const c of controllers.splice(0)) c.dispose();
    await fx.dispose();
  });

  // Builds a controller for map 7 with working defaults. `over` is spread last and replaces whole
  // entries: a case that overrides `db` or `api` must supply each method it needs, since nothing
  // is merged with the default object.
  function make(over: Partial<MapScreenDeps> = {}): MapScreenController {
    const c = new MapScreenController({
      mapId: 7,
      api: { loadFromPrefs: () => Promise.resolve(), styleSld: () => { styleFetches++; return Promise.resolve(SLD_RED); } },
      db: fx.store,
      tileDir: () => Promise.resolve(),
      // Each choice other than 'street' gives the satellite layer, which is why choosing 'hybrid'
      // is later recorded as 'basemap:sat'.
      basemapLayers: (choice) => (choice === 'street' ? [{ key: 'osm', urlTemplate: 'o/{z}/{x}/{y}', attribution: 'osm' }] : [{ key: 'sat', urlTemplate: 's/{z}/{y}/{x}', attribution: 'esri' }]),
      toast: (m) => toasts.push(m),
      clock,
      camera,
      ...over,
    });
    controllers.push(c);
    return c;
  }

  // Starts the controller and brings the opening to rest. The first flush finishes the load, which
  // queues the fit for a frame because no view is attached. 16 ms runs that frame, 400 ms outlasts
  // a 350 ms camera animation, and the last flush lets remaining promises end.
  async function startAndSettle(c: MapScreenController) {
    c.start();
    await flush();
    clock.advance(16);
    clock.advance(400);
    await flush();
  }

  it('opens a one-point layer at zoom 16 on that point, and loads its style', async () => {
    await fx.store.saveLayerPackage(layerPackage(7, [{ id: 1, geometry: point(117.15, -0.49) }]));
    const c = make();
    await startAndSettle(c);
    // A single position has no extent to fit, so the controller animates to it at zoom 16.
    expect(camera.zoom).toBeCloseTo(16, 9);
    expect(camera.center.latitude).toBeCloseTo(-0.49, 9);
    expect(camera.center.longitude).toBeCloseTo(117.15, 9);
    // The style's reader is code loaded with the first style.
    await vi.waitFor(() => expect(c.state._symbology?.fill).toBe(0xffff0000));
    // The fetched style is kept on the device.
    expect((await fx.store.layer(7))?.sld).toBe(SLD_RED);
    expect(c.state).toMatchObject({ _tool: 'none', _pendingCount: 0, _basemap: 'street', loaded: true });
  });

  it('fits several points at once with at most zoom 17; an empty layer neither fits nor styles until its first feature', async () => {
    // The points lie 0.0001 degrees apart, close enough that the fit alone would zoom in further;
    // the cap of 17 decides the result.
    await fx.store.saveLayerPackage(layerPackage(7, [{ id: 1, geometry: point(117.15, -0.49) }, { id: 2, geometry: point(117.1501, -0.4901) }]));
    const c = make();
    await startAndSettle(c);
    expect(camera.zoom).toBe(17);

    await fx.store.saveLayerPackage(layerPackage(8, []));
    const camera2 = new WebMercatorCamera(412, 800, START_CAMERA);
    const empty = make({ mapId: 8, camera: camera2 });
    await startAndSettle(empty);
    // Still the start zoom: without features there is no first fit.
    expect(camera2.zoom).toBe(11);
    // The counter is shared by both controllers. The style is fetched along with the first fit,
    // which the empty layer has not had.
    expect(styleFetches).toBe(1); // the first layer's only
    expect(empty.state._initialFitDone).toBe(false);
    empty._zoomToLayer();
    expect(empty.state._hint).toBe(HINT_NO_FEATURES);

    await fx.store.insertFeature(8, { type: 'Point', coordinates: [117.2, -0.5] }, {});
    // This load brings the first feature, so it counts as the first fit although the screen has
    // long been loaded. Fit and style fetch both follow, hence the second fetch below.
    await empty._load();
    clock.advance(16);
    clock.advance(400);
    await flush();
    expect(camera2.zoom).toBeCloseTo(16, 9);
    expect(styleFetches).toBe(2);
    expect(empty.state._pendingCount).toBe(1);
  });

  it('a camera moved before the opening fit ran keeps its view; a layer empty at opening still fits its first feature', async () => {
    await fx.store.saveLayerPackage(layerPackage(7, [{ id: 1, geometry: point(117.15, -0.49) }, { id: 2, geometry: point(117.1501, -0.4901) }]));
    const c = make();
    c.start();
    await flush(); // read, the fit waits for the next frame
    // Moves the camera between the read and the frame that would fit. The fit compares the camera
    // with where it stood at opening, finds it moved, and gives way.
    camera.moveTo(new GeoPoint(-0.5, 117.2), 18);
    clock.advance(16);
    clock.advance(400);
    await flush();
    expect([camera.center.latitude, camera.center.longitude, camera.zoom]).toEqual([-0.5, 117.2, 18]);
    // An explicit request to zoom to the layer has no such check and moves the camera anyway.
    c._zoomToLayer();
    expect(camera.zoom).toBe(17);

    await fx.store.saveLayerPackage(layerPackage(8, []));
    const camera2 = new WebMercatorCamera(412, 800, START_CAMERA);
    const empty = make({ mapId: 8, camera: camera2 });
    await startAndSettle(empty);
    // The same move as above, but the layer had already loaded empty. The check for a moved camera
    // applies only to a load that opens the screen, so the first feature is still fitted.
    camera2.moveTo(new GeoPoint(-0.5, 117.2), 18);
    await fx.store.insertFeature(8, { type: 'Point', coordinates: [117.21, -0.51] }, {});
    await empty._load();
    clock.advance(16);
    clock.advance(400);
    await flush();
    expect(camera2.zoom).toBeCloseTo(16, 9);
    expect(camera2.center.latitude).toBeCloseTo(-0.51, 9);
  });

  it('waits for the tile folder, then loads, then refreshes a stale layer', async () => {
    await fx.store.saveLayerPackage(layerPackage(7, [{ id: 1 }]));
    const order: string[] = [];
    const dir = later<void>();
    const c = make({
      tileDir: () => { order.push('tileDir'); return dir.promise; },
      db: { pendingChanges: (id: number) => fx.store.pendingChanges(id), changedFeatures: (id: number, u: readonly string[]) => fx.store.changedFeatures(id, u), layerContents: (id: number) => { order.push('layer'); return fx.store.layerContents(id); }, saveLayerSld: (id: number, s: string) => fx.store.saveLayerSld(id, s) },
      // Answering false means nothing was refreshed, so no second 'layer' read follows in the
      // expected order.
      sync: () => ({ _sync: () => Promise.resolve(), _autoRefreshJikaBasi: () => { order.push('refresh'); return Promise.resolve(false); } }),
    });
    c.start();
    await flush();
    expect(order).toEqual(['tileDir']);
    dir.resolve();
    await flush();
    expect(order).toEqual(['tileDir', 'layer', 'refresh']);
  });

  // Applies each edit, reloads only the touched uid, and compares with a whole reload. The edits
  // build on each other, covering a replaced row, an appended one, and rows that disappear.
  it('a reload of the features the screen changed gives what a whole reload gives', async () => {
    await fx.store.saveLayerPackage(layerPackage(7, Array.from({ length: 6 }, (_, i) => ({ id: i + 1 }))));
    const c = make();
    await startAndSettle(c);
    const uids = c.state._features.map((f) => f.uid);
    const edits: [string, () => Promise<string>][] = [
      ['attributes of the third', async () => (await fx.store.updateFeatureProps(uids[2]!, { nama: 'baru' }), uids[2]!)],
      ['a new feature', () => fx.store.insertFeature(7, { type: 'Point', coordinates: [117.2, -0.5] }, { nama: 'x' })],
      ['the first deleted', async () => (await fx.store.deleteFeature(uids[0]!), uids[0]!)],
      ['the new one deleted (its row removed)', async () => {
        // Read when the edit runs, not when the list is built: by then the inserted feature is in
        // the state, and new rows come last.
        const uid = c.state._features.at(-1)!.uid;
        await fx.store.deleteFeature(uid);
        return uid;
      }],
    ];
    for (const [what, edit] of edits) {
      await c._loadChanged([await edit()]);
      // Taken before `_load`, which replaces the state with the whole reload's result.
      const partial = { features: c.state._features, pending: c.state._pendingCount };
      await c._load();
      expect({ features: partial.features, pending: partial.pending }, what).toEqual({ features: c.state._features, pending: c.state._pendingCount });
    }
    // What stays pending is the third feature's edit and the first one's deletion; the feature
    // added and then deleted leaves nothing behind.
    expect(c.state._pendingCount).toBe(2);
  });

  it('of overlapping loads the last one started wins', async () => {
    await fx.store.saveLayerPackage(layerPackage(7, [{ id: 1 }, { id: 2 }]));
    const slow = later<void>();
    let armed = false;
    let calls = 0;
    const c = make({
      db: {
        pendingChanges: (id) => fx.store.pendingChanges(id),
        changedFeatures: (id, u) => fx.store.changedFeatures(id, u),
        saveLayerSld: (id, s) => fx.store.saveLayerSld(id, s),
        layerContents: async (id) => {
          const read = await fx.store.layerContents(id);
          // Until `armed` is set the counter does not move, so the opening read passes untouched
          // and the first read after it is the one held back.
          if (armed && ++calls === 1) {
            await slow.promise; // the first load's answer is older and arrives last
            // One row instead of two makes the late answer recognisable: if it were applied, the
            // list would shrink to 1.
            return { ...read, rows: read.rows.slice(0, 1) };
          }
          return read;
        },
      },
    });
    c.start();
    await flush();
    armed = true;
    const first = c._load();
    const second = c._load();
    await second;
    expect(c.state._features).toHaveLength(2);
    // The first load now resumes with sequence number one lower than the latest, so it returns
    // without touching the state.
    slow.resolve();
    await first;
    expect(c.state._features).toHaveLength(2);
  });

  it('a style fetch that answers after a newer style was saved on the device changes nothing', async () => {
    await fx.store.saveLayerPackage(layerPackage(7, [{ id: 1 }]));
    const fetch = later<string | null>();
    const mine = new Symbology({ fill: 0xff00ff00 });
    const c = make({
      api: { loadFromPrefs: () => Promise.resolve(), styleSld: () => fetch.promise },
      showSymbologySheet: () => Promise.resolve(mine),
    });
    c.start();
    await flush();
    // By now the server fetch is under way and has noted the style version. Saving from the sheet
    // raises that version, so the later answer is dropped before it is stored or drawn.
    await c._openSymbology();
    expect(c.state).toMatchObject({ _symbology: mine, _hint: HINT_SYMBOLOGY_SAVED });
    const saved = (await fx.store.layer(7))?.sld;
    fetch.resolve(SLD_RED);
    await flush();
    expect(c.state._symbology).toBe(mine);
    expect((await fx.store.layer(7))?.sld).toBe(saved);
    // The saved text names the layer as workspace and layer name joined by a colon.
    expect(saved).toContain('kota:l7');
  });

  it('the style editor needs the layer name and workspace of a recent package', async () => {
    await fx.store.saveLayerPackage(layerPackage(7, [], { workspace: null }));
    let opened = false;
    const c = make({ showSymbologySheet: () => { opened = true; return Promise.resolve(null); } });
    await startAndSettle(c);
    await c._openSymbology();
    expect(opened).toBe(false);
    expect(c.state._hint).toBe('Simbologi butuh data layer terbaru — unduh ulang paket layer ini.');
  });

  it('keeps a style the server took even when the map closed while the sheet was up, and opens one sheet at a time', async () => {
    await fx.store.saveLayerPackage(layerPackage(7, [{ id: 1 }]));
    const sheet = later<Symbology | null>();
    let opened = 0;
    const c = make({ showSymbologySheet: () => (opened++, sheet.promise) });
    await startAndSettle(c);
    // Not awaited: the call marks the sheet as open before its first pause, so the second call
    // returns at once.
    const first = c._openSymbology();
    await c._openSymbology(); // a second tap on the palette action
    expect(opened).toBe(1);
    c.dispose();
    const mine = new Symbology({ fill: 0xff2563eb, opacity: 0.35 });
    sheet.resolve(mine);
    await first;
    const sld = (await fx.store.layer(7))?.sld;
    // Reading the stored text back checks that fill and opacity survive the trip through SLD.
    expect(await Symbology.parseSld(String(sld), 'POINT')).toMatchObject({ fill: 0xff2563eb, opacity: 0.35 });
    // The device copy is written before the check that the screen is still shown; the state and
    // banner are left alone after disposal.
    expect(c.state._hint).not.toBe(HINT_SYMBOLOGY_SAVED);
  });

  it('draws a style the server took even when the device cannot keep it, and says so', async () => {
    await fx.store.saveLayerPackage(layerPackage(7, [{ id: 1 }]));
    const mine = new Symbology({ fill: 0xff2563eb });
    const c = make({
      db: { layerContents: (id) => fx.store.layerContents(id), pendingChanges: (id) => fx.store.pendingChanges(id), changedFeatures: (id, u) => fx.store.changedFeatures(id, u), saveLayerSld: () => Promise.reject(new Error('disk penuh')) },
      showSymbologySheet: () => Promise.resolve(mine),
    });
    // The fetched opening style meets the same failing save. That error is swallowed, so no style
    // is set before the sheet returns one.
    await startAndSettle(c);
    await c._openSymbology();
    expect(c.state._symbology).toBe(mine);
    expect(c.state._hint).toBe('Simbologi tersimpan di server. — salinan di perangkat gagal disimpan: disk penuh');
  });

  it('a read-only layer says so once at opening, refuses recording, allows measuring', async () => {
    await fx.store.saveLayerPackage(layerPackage(7, [{ id: 1 }]));
    await fx.store.setStatusServer(7, 'dihapus');
    const c = make();
    await startAndSettle(c);
    expect(c.state._hint).toBe(HINT_READONLY);
    c._setTool('record');
    expect(c.state).toMatchObject({ _tool: 'none', _hint: HINT_EDIT_REFUSED });
    // Only the refused recording raises a toast; the notice at opening goes to the banner alone.
    expect(toasts).toEqual([TOAST_EDIT_REFUSED]);
    c._setTool('measure-line');
    expect(c.state._tool).toBe('measure-line');
    // Choosing the active tool again switches it off and clears its hint.
    c._setTool('measure-line');
    expect(c.state).toMatchObject({ _tool: 'none', _hint: '' });
    // Another text already in the banner is not replaced by the read-only note.
    c.setHint('Sinkronisasi…');
    await c._load();
    expect(c.state._hint).toBe('Sinkronisasi…');
  });

  it('tile errors show the banner at most once per 30 s', async () => {
    const c = make();
    await startAndSettle(c);
    c._onTileError();
    expect(c.state._hint).toBe(TILE_ERROR_HINT);
    c.setHint('lain');
    // One millisecond short of the interval: the error is ignored, and 'lain' stays to prove it.
    clock.advance(29_999);
    c._onTileError();
    expect(c.state._hint).toBe('lain');
    // Exactly 30,000 ms after the banner was shown, which is enough. The ignored error did not
    // restart the interval, or this one would be ignored too.
    clock.advance(1);
    c._onTileError();
    expect(c.state._hint).toBe(TILE_ERROR_HINT);
  });

  it('zooms by one step over 350 ms and shows a feature chosen in the table at zoom 18', async () => {
    await fx.store.saveLayerPackage(layerPackage(7, []));
    const c = make();
    await startAndSettle(c);
    c._zoomBy(1);
    clock.advance(16);
    expect(camera.zoom).toBeGreaterThan(11);
    expect(camera.zoom).toBeLessThan(12);
    clock.advance(400);
    expect(camera.zoom).toBe(12);
    // This row is not in the empty layer, so the scene has no drawing of it and its geometry is
    // decoded from the text. Two close vertices go through the bounds fit, capped at 18.
    const row = { uid: 'u', map_id: 7, server_id: 1, geom: JSON.stringify({ type: 'LineString', coordinates: [[117.1, -0.5], [117.1001, -0.5001]] }), props: '{}', dirty: 0, del: 0 } satisfies FeatRow;
    c._zoomToFeature(row);
    expect(c.state._selectedUid).toBe('u');
    expect(camera.zoom).toBe(18);
    // The rotation lock turns the map back north.
    c.toggleRotationLock();
    // The camera reports its rotation through its change callback, which copies it into the state.
    camera.rotateTo(40);
    expect(c.state._rotation).toBe(40);
    c.toggleRotationLock();
    expect(camera.rotation).toBe(0);
    expect(c.state).toMatchObject({ _rotation: 0, _rotationLocked: true });
  });

  it('a selection moves feature states only; a saved edit patches one feature; a new style replaces the source', async () => {
    await fx.store.saveLayerPackage(layerPackage(7, Array.from({ length: 50 }, (_, i) => ({ id: i + 1 }))));
    const c = make();
    await startAndSettle(c);
    const view = new RecordingView(camera);
    c.attachMap(view);
    // Attaching after the load draws the state as it stands, starting with a full feature source
    // rather than a patch.
    expect(view.calls.slice(0, 3)).toEqual(['basemap:osm', 'features:full', 'paint']);
    view.calls.length = 0;

    const target = c.state._features[3]!;
    const [lon, lat] = (target.geom as { coordinates: [number, number] }).coordinates;
    // GeoJSON lists longitude first, GeoPoint takes latitude first, so the pair is swapped.
    c._onMapTap(new GeoPoint(lat, lon));
    expect(c.state._selectedUid).toBe(target.uid);
    expect(view.calls).toEqual(['selection']);
    expect(view.selections.at(-1)!.hidden).toEqual([]);
    const drawn = c.scene.get(target.uid)!;
    expect(view.selections.at(-1)!.selected.features).toEqual([drawn]);

    // The highlighted feature's attributes saved: its one patch is all the map gets; the
    // highlight, the same shape, is left as it is.
    view.calls.length = 0;
    await fx.store.updateFeatureProps(target.uid, { nama: 'baru' });
    await c._load();
    expect(view.calls).toEqual(['features:diff']);
    const diff = view.patches.at(-1)!;
    expect(diff.kind === 'diff' && diff.update.map((f) => [f.id, f.properties.color])).toEqual([[drawn.id, '#ff9800']]);
    // Its geometry changed: the highlight follows it.
    view.calls.length = 0;
    await fx.store.updateFeatureGeometry(target.uid, { type: 'Point', coordinates: [lon + 0.001, lat] });
    await c._load();
    expect(view.calls).toEqual(['features:diff', 'selection']);
    expect(view.selections.at(-1)!.selected.features[0]!.geometry.coordinates).toEqual([lon + 0.001, lat]);

    view.calls.length = 0;
    // Only the raster layers are exchanged; features, paint and selection are not sent again.
    c.chooseBasemap('hybrid');
    expect(view.calls).toEqual(['basemap:sat']);
  });
});
