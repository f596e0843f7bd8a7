/*
 * Drives the screen controller through its public calls against scripted ports, so no real map,
 * network, position service or timer takes part. A rig holds the controller and its fakes; the
 * tests change a fake's fields, call the controller, then move the shared manual clock and flush
 * promises until the effect can be read. Order matters: promise continuations need a flush,
 * animations and waits need the clock advanced, and the layer list loads only after the tile cache
 * promise is released. Results are read from the controller's state, the camera, and the lists of
 * sheets, toasts and feature requests the fakes keep.
 */
import { describe, expect, it } from 'vitest';
import type { FeatureAttributes } from '../../api/types';
import { GeoPoint } from '../../geo_utils/geo_point';
import type { GeoFix, GeolocationPort, GeoPermission } from '../../platform/geolocation/port';
import { WebGeolocation } from '../../platform/geolocation/web';
import { GeolocationDevice, type DeviceModel } from '../../testing/geolocation_device';
import { fc, flush, layer, MemCache, point, ScriptedApi } from '../../testing/webgis_rig';
import { bacaTile } from '../../webgis';
import { ManualClock } from '../../kit';
import type { AttributeSheetModel } from './attribute_sheet/model';
import { WebGisScreenController, type WebGisCamera } from './controller';
import { PlaceSearchGate } from './place_search/gate';

const RAD = Math.PI / 180;
/**
 * Longitude to a horizontal position in a world 256 units wide at zoom 0: -180 gives 0, 0 gives
 * 128, 180 gives 256.
 */
const wx = (l: number) => ((l + 180) / 360) * 256;
/**
 * Latitude to the vertical position in the same world. It grows southward like screen pixels, with
 * the equator at 128.
 */
const wy = (la: number) => ((1 - Math.log(Math.tan(la * RAD) + 1 / Math.cos(la * RAD)) / Math.PI) / 2) * 256;
/**
 * lngOf and latOf invert wx and wy, so project and unproject round-trip up to floating-point
 * error; the panning test depends on that.
 */
const lngOf = (x: number) => (x / 256) * 360 - 180;
const latOf = (y: number) => Math.atan(Math.sinh(Math.PI - (2 * Math.PI * y) / 256)) / RAD;

/** A north-up Web Mercator camera of a fixed size that records its moves. */
class TestCamera implements WebGisCamera {
  readonly width = 412;
  readonly height = 800;
  readonly fits: unknown[] = [];
  private listeners = new Set<(s: { center: GeoPoint; zoom: number; rotation: number }) => void>();
  constructor(
    public center = new GeoPoint(-0.4926, 117.1436),
    public zoom = 11,
    public rotation = 0,
  ) {}
  visibleBounds() {
    // The world doubles in size with each zoom step, so at zoom 11 one zoom-0 unit is 2048 screen
    // pixels. Dividing a pixel offset by k turns it back into world units.
    const k = 2 ** this.zoom;
    const [cx, cy] = [wx(this.center.longitude), wy(this.center.latitude)];
    // The vertical axis points down, hence north is the centre minus half the height and south the
    // centre plus it. Rotation is left out of this and of both projections.
    return { west: lngOf(cx - this.width / 2 / k), east: lngOf(cx + this.width / 2 / k), north: latOf(cy - this.height / 2 / k), south: latOf(cy + this.height / 2 / k) };
  }
  project(p: GeoPoint) {
    const k = 2 ** this.zoom;
    return { x: (wx(p.longitude) - wx(this.center.longitude)) * k + this.width / 2, y: (wy(p.latitude) - wy(this.center.latitude)) * k + this.height / 2 };
  }
  unproject(s: { x: number; y: number }) {
    const k = 2 ** this.zoom;
    return new GeoPoint(latOf(wy(this.center.latitude) + (s.y - this.height / 2) / k), lngOf(wx(this.center.longitude) + (s.x - this.width / 2) / k));
  }
  moveTo(center: GeoPoint, zoom: number, rotation = this.rotation): void {
    // All three values are set before the listeners run, so a listener never sees a new centre
    // with an old zoom. Leaving out the rotation keeps the current one.
    Object.assign(this, { center, zoom, rotation });
    this.changed();
  }
  rotateTo(degrees: number): void {
    this.rotation = degrees;
    this.changed();
  }
  fitBounds(bounds: unknown, options: unknown): void {
    // Only records the request: centre and zoom stay as they were and no listener is told.
    this.fits.push([bounds, options]);
  }
  onChange(l: (s: { center: GeoPoint; zoom: number; rotation: number }) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  private changed(): void {
    for (const l of this.listeners) l({ center: this.center, zoom: this.zoom, rotation: this.rotation });
  }
}

class Api extends ScriptedApi {
  /**
   * A replaceable field, so a test can make the attribute request fail after the controller has
   * been built.
   */
  feature: (id: number, fid: number) => Promise<FeatureAttributes> = () => Promise.resolve({ properties: { nama: 'Taman' } });
  readonly featureCalls: string[] = [];
  webgisFeature(id: number, fid: number): Promise<FeatureAttributes> {
    // Recorded before the answer is produced, so a request that fails is listed too. Layer 1,
    // feature 7 becomes "1/7".
    this.featureCalls.push(`${id}/${fid}`);
    return this.feature(id, fid);
  }
}

class Geo implements GeolocationPort {
  enabled = true;
  permission: GeoPermission = 'granted';
  fix: () => Promise<GeoFix> = () => Promise.resolve({ latitude: -0.5, longitude: 117.15, accuracy: 35 });
  serviceEnabled = () => Promise.resolve(this.enabled);
  checkPermission = () => Promise.resolve(this.permission);
  requestPermission = () => Promise.resolve(this.permission);
  currentPosition = () => this.fix();
}

function rig() {
  const api = new Api();
  const clock = new ManualClock(1_000_000);
  const toasts: string[] = [];
  const sheets: { model: AttributeSheetModel; close: () => void }[] = [];
  const geo = new Geo();
  const camera = new TestCamera();
  // Does nothing until the controller asks for the tile cache; that call swaps in the resolver of
  // the pending promise.
  let ready: () => void = () => undefined;
  const c = new WebGisScreenController({
    api,
    cache: new MemCache(),
    decode: (t) => Promise.resolve(bacaTile(t)),
    geolocation: geo,
    toast: (m) => toasts.push(m),
    sheets: {
      // The promise stays pending until the test calls close, just as a sheet stays open until
      // dismissed. Meanwhile the controller refuses to open another one.
      attributes: (model) => new Promise<void>((resolve) => sheets.push({ model, close: resolve })),
      basemap: () => Promise.resolve('hybrid'),
    },
    search: { http: { request: () => Promise.reject(new Error('offline')) }, host: 'http://x', ownHost: false, gate: new PlaceSearchGate(clock) },
    tileCacheReady: () => new Promise<void>((r) => (ready = r)),
    clock,
  });
  // ready is wrapped in a function so that the variable is read when called. Returning it directly
  // would hand out the initial empty function for good.
  return { api, clock, toasts, sheets, geo, camera, c, ready: () => ready() };
}

/** Opens the screen with the layers listed and the camera attached. */
async function opened(layers = [layer(1, 'POLYGON'), layer(2, 'POINT')]) {
  // ready() has to come after start(), since the resolver it calls exists only once the controller
  // has asked for the tile cache. The camera is attached before the layers arrive.
  const r = rig();
  r.api.layers = layers;
  r.c.start();
  r.c.attachCamera(r.camera);
  r.ready();
  await flush();
  return r;
}

/** Switches a layer on and lets its tiles load. */
async function switchOn(r: Awaited<ReturnType<typeof opened>>, id: number): Promise<void> {
  // The toggle returns before its work is done. Flushes let promise steps continue, and the two
  // advances release timers that are due at once or within 100 ms.
  r.c.toggleLayer(id);
  await flush();
  r.clock.advance(0);
  await flush();
  r.clock.advance(100);
  await flush();
}

/**
 * GeoJSON polygon coordinates: one ring in longitude, latitude order, closed by repeating its
 * first corner. square(117.1, -0.52, 0.05) covers longitudes 117.1 to 117.15 and latitudes -0.52
 * to -0.47.
 */
const square = (x0: number, y0: number, s: number) => [[[x0, y0], [x0 + s, y0], [x0 + s, y0 + s], [x0, y0 + s], [x0, y0]]];

describe('opening the public map', () => {
  it('loads the layer list only once the tile cache is ready, and shows the offline block until "Coba Lagi" works', async () => {
    const r = rig();
    r.api.layers = new Error('offline');
    r.c.start();
    await flush();
    expect(r.c.data.state.memuatDaftar).toBe(true);
    r.ready();
    await flush();
    expect(r.c.data.state).toMatchObject({ memuatDaftar: false, daftarGagal: true });
    r.api.layers = [layer(1), layer(2)];
    // Calls the loading step directly, as a retry does, without going through start() or the tile
    // cache again.
    await r.c.data._init();
    expect(r.c.data.state).toMatchObject({ daftarGagal: false, layers: [{ id: 1 }, { id: 2 }] });
  });
});

describe('identify and the attribute sheet', () => {
  it('picks the polygon under a tap, opens one sheet for a double tap, and clears the selection when the sheet closes', async () => {
    const r = await opened();
    r.api.tile = () => fc([{ type: 'Feature', id: 7, geometry: { type: 'Polygon', coordinates: square(117.1, -0.52, 0.05) }, properties: {} }]);
    await switchOn(r, 1);
    r.c._identify(new GeoPoint(-0.5, 117.12));
    // The first call marks the sheet as open before it reaches any await, so this one returns at
    // once even though no promise has settled in between.
    r.c._identify(new GeoPoint(-0.5, 117.12));
    await flush();
    expect(r.sheets).toHaveLength(1);
    expect(r.api.featureCalls).toEqual(['1/7']);
    expect(r.c.data.state.terpilih).toEqual({ layerId: 1, featureId: 7 });
    expect(r.sheets[0]!.model.title).toBe('Layer 1');
    expect(r.sheets[0]!.model.store.state.body).toEqual({ status: 'siap', rows: [{ name: 'NAMA', value: 'Taman' }], photos: [] });
    r.sheets[0]!.close();
    // The selection is cleared in the continuation after the sheet's promise, so it is still set
    // right after close() and null only after this flush.
    await flush();
    expect(r.c.data.state.terpilih).toBeNull();

    // A tap away from everything picks nothing and clears a selection.
    r.c.data.pilih({ layerId: 1, featureId: 7 });
    // Outside the square on both axes. No flush is needed, because a miss clears the selection
    // synchronously.
    r.c._identify(new GeoPoint(-0.3, 117.4));
    expect(r.c.data.state.terpilih).toBeNull();
  });

  it('opens a point from its marker once for a double tap, without running identify beneath it', async () => {
    const r = await opened();
    r.api.tile = (id) =>
      id === 1
        ? fc([{ type: 'Feature', id: 7, geometry: { type: 'Polygon', coordinates: square(117.1, -0.52, 0.08) }, properties: {} }])
        : fc([point(40, 117.14, -0.49), point(41, 117.3, -0.3)]);
    await switchOn(r, 1);
    await switchOn(r, 2);
    // Feature 41 lies 0.16 degrees further east, about 233 pixels at zoom 11, which leaves 40 to
    // stand as a marker of its own.
    const single = r.c.markers.find((m) => m.kind === 'single' && m.titik.idFitur === 40)!;
    r.c.tapMarker(single);
    r.c.tapMarker(single);
    // The same touch reaches the map over the polygon.
    r.c._identify(new GeoPoint(-0.49, 117.14));
    await flush();
    expect(r.api.featureCalls).toEqual(['2/40']);
    // The selected point is drawn large.
    expect(r.c.markers.find((m) => m.kind === 'single' && m.titik.idFitur === 40)).toMatchObject({ diameter: 32, selected: true });
    r.sheets[0]!.close();
    await flush();
    // Two guards held back the earlier map tap: the open sheet and the 400 ms after a marker tap.
    // Closing the sheet lifts the first, and 500 ms passes the second, so the same position now
    // reaches the polygon.
    r.clock.advance(500);
    r.c._identify(new GeoPoint(-0.49, 117.14));
    await flush();
    expect(r.api.featureCalls).toEqual(['2/40', '1/7']);
  });

  it('pans a picked spot that the opening sheet would cover into the map above it, keeping the zoom', async () => {
    const r = await opened();
    const low = r.camera.unproject({ x: 300, y: 700 });
    r.api.tile = () => fc([{ type: 'Feature', id: 7, geometry: { type: 'Polygon', coordinates: square(low.longitude - 0.001, low.latitude - 0.001, 0.002) }, properties: {} }]);
    await switchOn(r, 1);
    // The sheet's top edge is at 800 - 360 = 440, and a spot lower than 440 - 24 = 416 counts as
    // covered. At y = 700 the new centre is taken from y = 400 + (700 - 220) = 880 and x = 206,
    // which lifts the spot by 480 to y = 220 and leaves x at 300.
    r.c._identify(low);
    // Longer than the 350 ms animation, so the camera has reached its target when it is measured.
    r.clock.advance(400);
    await flush();
    expect(r.sheets).toHaveLength(1);
    expect(r.camera.zoom).toBe(11);
    // The sheet covers the lowest 45 % (360 of 800): the spot now sits in the middle of the rest.
    const p = r.camera.project(low);
    expect(p.x).toBeCloseTo(300, 3);
    expect(p.y).toBeCloseTo(220, 3);
    // The sheet must be closed first; with it open the next call would return early and the
    // unmoved map would prove nothing.
    r.sheets[0]!.close();
    await flush();

    // A spot already clear of the sheet does not move the map.
    const centre = r.camera.center;
    void r.c._bukaAtribut(1, 7, r.camera.unproject({ x: 100, y: 300 }));
    r.clock.advance(400);
    // Compares identity, not value: a move would have put another GeoPoint in place. At y = 300
    // the spot is above the 416 limit, so no animation starts.
    expect(r.camera.center).toBe(centre);
  });

  it('shows only the failure text when the attributes cannot be had', async () => {
    const r = await opened();
    r.api.feature = () => Promise.reject(new Error('Atribut fitur tidak tersedia (HTTP 500)'));
    // Layer 9 is not in the list, so the title falls back to "Fitur". Without a picked position
    // there is no panning.
    void r.c._bukaAtribut(9, 1);
    await flush();
    expect(r.sheets[0]!.model.title).toBe('Fitur');
    expect(r.sheets[0]!.model.store.state.body).toEqual({ status: 'gagal' });
  });
});

describe('the camera', () => {
  it('animates over 350 ms to the target and zooms a cluster of one spot by 3, otherwise fits its members', async () => {
    const r = await opened();
    r.c._zoomBy(1);
    // Half of the animation time: the zoom must be on its way from 11 to 12, with some room left
    // for the easing curve.
    r.clock.advance(175);
    expect(r.camera.zoom).toBeGreaterThan(11.3);
    expect(r.camera.zoom).toBeLessThan(11.7);
    r.clock.advance(200);
    expect(r.camera.zoom).toBe(12);
    const spot = new GeoPoint(-0.49, 117.14);
    // Members that share one position span no area to fit, so the zoom goes from 12 to 12 + 3 =
    // 15.
    r.c._zoomToCluster([{ posisi: spot, idFitur: 1, warna: 0 }, { posisi: spot, idFitur: 2, warna: 0 }], spot);
    r.clock.advance(400);
    expect([r.camera.zoom, r.camera.center]).toEqual([15, spot]);
    r.c._zoomToCluster([{ posisi: spot, idFitur: 1, warna: 0 }, { posisi: new GeoPoint(-0.48, 117.16), idFitur: 2, warna: 0 }], spot);
    expect(r.camera.fits).toEqual([[{ north: -0.48, south: -0.49, east: 117.16, west: 117.14 }, { padding: 70, maxZoom: 18 }]]);
  });

  it('locks rotation back to north, follows the rotation for the north button, and clears the panel filter on close', async () => {
    const r = await opened();
    r.c.toggleRotationLock();
    // The camera reports the turn to its listener, and that is how the state gets its 30 degrees.
    r.camera.rotateTo(30);
    expect(r.c.state).toMatchObject({ rotasiTerkunci: false, rotasi: 30 });
    // Locking turns the camera to 0, and the resulting change report sets the state's rotation
    // back as well.
    r.c.toggleRotationLock();
    expect(r.c.state).toMatchObject({ rotasiTerkunci: true, rotasi: 0 });
    r.c.setPanelOpen(true);
    r.c.setQueryLayer('dlh');
    r.c.setPanelOpen(false);
    expect(r.c.state.queryLayer).toBe('');
    await r.c._chooseBasemap();
    expect(r.c.state.basemap).toBe('hybrid');
  });
});

describe('"Lokasi Saya"', () => {
  it('centres on a fix at zoom 16 or deeper, and stays silent with the service off', async () => {
    const r = await opened();
    await r.c._goToMyLocation();
    r.clock.advance(400);
    expect(r.c.state).toMatchObject({ posisiSaya: new GeoPoint(-0.5, 117.15), akurasiSaya: 35, mencariLokasi: false });
    // The target is the larger of the current zoom and 16, so 11 becomes 16 while a deeper zoom
    // would be kept.
    expect(r.camera.zoom).toBe(16);
    r.geo.enabled = false;
    await r.c._goToMyLocation();
    expect(r.toasts).toEqual([]);
  });

  /** The screen on a modelled device, seen through the browser's position service. */
  async function onDevice(model: DeviceModel) {
    const r = await opened();
    // The device takes its time and timers from the rig's clock, and its wall time is that clock
    // plus a fixed offset, so everything moves together when a test advances it.
    const device = new GeolocationDevice(model, { now: () => r.clock.now(), after: (ms, fn) => r.clock.after(ms, fn), wallNow: () => 1_760_000_000_000 + r.clock.now() });
    const web = new WebGeolocation(() => device, () => device);
    // The controller already holds this geo object, so its methods are replaced in place; a new
    // object would go unnoticed.
    Object.assign(r.geo, { serviceEnabled: () => web.serviceEnabled(), checkPermission: () => web.checkPermission(), requestPermission: () => web.requestPermission(), currentPosition: (o: { highAccuracy: boolean; timeoutMs?: number }) => web.currentPosition(o) });
    const run = async (ms: number) => {
      // Time moves in steps of 500 ms with a flush after each, so a timer set by a promise
      // continuation can still fire within the same run. One large advance would let those
      // continuations run only at the end.
      for (let t = 0; t < ms; t += 500) {
        r.clock.advance(500);
        await flush();
      }
    };
    return { ...r, run };
  }

  it('keeps the fix that follows a permission prompt answered after 40 s on a cold start; the wait counts from the answer', async () => {
    const r = await onDevice({ fixes: [{ latitude: -0.49, longitude: 117.2, accuracy: 20, after: 100_000 }], prompt: { answerAfterMs: 40_000, answer: 'granted' } });
    void r.c._goToMyLocation();
    await r.run(39_000);
    // At 39 s the question is still unanswered. The button is busy, but the wait object is created
    // only after permission is given, so there is no wait to show.
    expect(r.c.state).toMatchObject({ mencariLokasi: true, tungguLokasi: null });
    await r.run(32_000);
    expect(r.c.state.tungguLokasi).toMatchObject({ openSky: true, lastAccuracy: null });
    // At 71 s in total the wait is about 71 - 40 = 31 s old; counted from the press it would show
    // 71.
    expect(r.c.state.tungguLokasi!.elapsedS).toBeLessThanOrEqual(32);
    await r.run(31_000);
    expect(r.c.state).toMatchObject({ posisiSaya: new GeoPoint(-0.49, 117.2), akurasiSaya: 20, mencariLokasi: false, tungguLokasi: null });
    expect(r.toasts).toEqual([]);
  });

  it('fails after 2 minutes with the reason in the toast; "Batal" ends a wait silently', async () => {
    const r = await onDevice({ fixes: [], unavailableAt: [10_000] });
    void r.c._goToMyLocation();
    // The device reports its position unavailable at 10 s, yet the wait goes on: no toast after
    // 119 s. The next 1.5 s cross the 2 minute limit, and the earlier report turns up as the
    // reason in the text.
    await r.run(119_000);
    expect(r.toasts).toEqual([]);
    await r.run(1_500);
    expect(r.toasts).toEqual(['Gagal mendapatkan lokasi: tidak ada posisi GPS dalam 2 menit (posisi tidak tersedia) — pastikan GPS aktif.']);
    expect(r.c.state).toMatchObject({ mencariLokasi: false, tungguLokasi: null, posisiSaya: null });

    // A second press is accepted because the failed attempt has reset mencariLokasi; while that is
    // true, presses are ignored.
    void r.c._goToMyLocation();
    await r.run(5_000);
    expect(r.c.state.tungguLokasi).not.toBeNull();
    r.c.batalLokasi();
    await flush();
    expect(r.c.state).toMatchObject({ mencariLokasi: false, tungguLokasi: null });
    // The one toast is from the earlier timeout. A cancelled wait ends without a fix, and the
    // controller returns before moving the camera or reporting anything.
    expect(r.toasts).toHaveLength(1);
  });
});
