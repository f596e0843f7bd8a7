/*
 * Drives a WebGisLayers controller through a rig whose API answers, cache files, view, clock and
 * toasts are set or read by each case. Time moves only when a case advances the clock, so a
 * typical case sets the answers, switches a layer on, advances to the update, flushes the pending
 * promises and then checks state, tiles or calls. Answers and cache files have to be in place
 * before the step that asks for them. Tile calls read as "layer:z/x/y@version" and cached files as
 * "layer/version/z/x/y". The cases run from the list through loading, hiding, failures and zooming
 * to the drawing output.
 */
import { FormatException } from '../../api/failures';
import { HttpTransportError } from '../../platform/http/port';
import { describe, expect, it } from 'vitest';
import type { MapMeta } from '../../api/types';
import { SymCategory, SymMode, Symbology } from '../../symbology';
import { fc, flush, layer, makeRig, point, viewOfTiles } from '../../testing/webgis_rig';
import type { Rig } from '../../testing/webgis_rig';
import { uraiTile } from '../vector_tiles/decode';
import { PALETTE } from './palette';
import { teksStatus, TEKS_GALAT_TILE, TEKS_PERBESAR } from './status_text';

/**
 * The answer is set before `_init`, which asks for it. With no argument the list is the single
 * layer 1.
 */
async function ready(r: Rig, layers = [layer(1)]): Promise<void> {
  r.api.layers = layers;
  await r.ctl._init();
}

/** Switches a layer on and lets the meta and the first update run. */
async function switchOn(r: Rig, id: number): Promise<void> {
  // `_toggle` flips the layer, so this helper turns it off if it is already on. The order matters:
  // the toggle settles once the meta is handled, the zero-length advance then fires the update
  // that asks for tiles, and the flush after it lets their answers arrive.
  const done = r.ctl._toggle(id);
  await flush();
  await done;
  r.clock.advance(0);
  await flush();
  r.clock.advance(90); // the coalesced redraw after arrivals
  await flush();
}

describe('layer list', () => {
  it('gives each listed layer its palette colour by position, and the fallback blue to others', async () => {
    const r = makeRig();
    // Two more layers than the palette has colours, so the index wraps: id 112 is at position 12
    // and 12 mod 12 = 0, id 113 at position 13 gives 1.
    await ready(r, Array.from({ length: 14 }, (_, i) => layer(100 + i)));
    expect(r.ctl.state).toMatchObject({ memuatDaftar: false, daftarGagal: false });
    expect([r.ctl.warnaDasar(100), r.ctl.warnaDasar(111), r.ctl.warnaDasar(112), r.ctl.warnaDasar(113)]).toEqual([PALETTE[0], PALETTE[11], PALETTE[0], PALETTE[1]]);
    expect(r.ctl.warnaDasar(5)).toBe(0xff2196f3);
  });

  // The last column is the expected `daftarTakTerbaca`: false when no usable reply arrived, true
  // when one came but could not be read. In the third row a single string id rejects the whole
  // list, the valid layer 1 included.
  it.each([
    ['the call fails', new Error('HTTP 500'), false],
    ['the network fails', new HttpTransportError('http://x/api/mobile/webgis/layers', 'Tidak dapat dihubungi'), false],
    ['an id is not an integer', [layer(1), { ...layer(2), id: '2' }], true],
    ['the answer is not JSON (a web page, or cut short)', new FormatException(), true],
    ['the answer has the wrong shape', new TypeError('Jawaban server tidak sesuai'), true],
  ])('fails the list when %s, saying whether it came but could not be read', async (_name, answer, unreadable) => {
    const r = makeRig();
    r.api.layers = answer;
    await r.ctl._init();
    // `_init` resolves even when the list fails. The failure shows only in the state, and
    // `memuatDaftar` still has to end as false or the list would look as if it were loading for
    // good.
    expect(r.ctl.state).toMatchObject({ layers: [], daftarGagal: true, daftarTakTerbaca: unreadable, memuatDaftar: false });
  });
});

describe('switching layers', () => {
  it('asks the meta once, also when switched off and on while it loads, then loads tiles of one version', async () => {
    const r = makeRig();
    await ready(r);
    let answer!: (m: MapMeta) => void;
    // Keeps the resolver so the meta stays in flight across all three toggles. An answer given at
    // once would not exercise the shared request.
    r.api.meta = () => new Promise((res) => (answer = res));
    const first = r.ctl._toggle(1);
    expect(r.ctl.state).toMatchObject({ aktif: [1], memuat: true });
    void r.ctl._toggle(1); // off
    const again = r.ctl._toggle(1); // on again, while the meta still loads
    answer({ updated_at: 42, sld: null });
    await Promise.all([first, again]);
    r.clock.advance(0);
    await flush();
    expect(r.api.metaCalls).toEqual([1]);
    // One load although the layer was switched on twice, and it carries the version from the meta:
    // the number 42 becomes the string '42', also in the cache clean-up below.
    expect(r.api.tileCalls).toEqual(['1:10/845/513@42']);
    expect(r.cache.cleanUps).toEqual([[1, '42']]);
    void r.ctl._toggle(1);
    await switchOn(r, 1);
    expect(r.api.metaCalls).toEqual([1]);
    expect(r.ctl.state.memuat).toBe(false);
  });

  it('queues tiles nearest first and runs six at once, the rest as loads end', async () => {
    const r = makeRig();
    await ready(r);
    r.api.tile = () => undefined; // hold every answer
    // Four columns by two rows make eight tiles. Manhattan distance from 846/513 is 0 for itself,
    // 1 for three neighbours, 2 for 844/513, 845/512 and 847/512, and 3 for 844/512. The sort is
    // stable and tiles are built column by column from the west, so 847/512 is last of the twos
    // and falls outside the first six.
    r.view.current = viewOfTiles(10, 844, 847, 512, 513, [846, 513]);
    await switchOn(r, 1);
    expect(r.api.tileCalls).toHaveLength(6);
    expect(r.api.tileCalls[0]).toBe('1:10/846/513@v1');
    // Sorted before comparing, since these three are equally near and their order among themselves
    // is no rule.
    expect(r.api.tileCalls.slice(1, 4).sort()).toEqual(['1:10/845/513@v1', '1:10/846/512@v1', '1:10/847/513@v1']);
    // The two farthest (distance 3) wait.
    expect(r.ctl.antrian.map((e) => e.key).sort()).toEqual(['10/844/512', '10/847/512'].sort());
    // Each load that ends frees one slot, so exactly one waiting tile starts: 7 calls, then 8.
    // With two ended, 8 - 2 leaves six running.
    r.api.release(fc([]));
    await flush();
    expect(r.api.tileCalls).toHaveLength(7);
    r.api.release(fc([]));
    await flush();
    expect(r.api.tileCalls).toHaveLength(8);
    expect(r.ctl.berjalan).toBe(6);
    while (r.api.held.length) r.api.release(fc([]));
    await flush();
    expect(r.ctl.berjalan).toBe(0);
  });

  it('makes one update of several camera moves within 280 ms', async () => {
    const r = makeRig();
    await ready(r);
    await switchOn(r, 1);
    const calls = r.api.tileCalls.length;
    for (const x of [846, 847, 848]) {
      r.view.current = viewOfTiles(10, x, x, 513, 513);
      r.ctl._jadwalkanTile();
      r.clock.advance(100);
    }
    await flush();
    // The moves came at 0, 100 and 200 ms and it is now 300 ms. A timer left running from the
    // first move would have fired at 280, so every move restarts the wait.
    expect(r.api.tileCalls).toHaveLength(calls);
    // 300 + 180 = 480 ms, which is 280 after the last move. The view is read when the timer fires,
    // so the columns 846 and 847 passed on the way are never asked.
    r.clock.advance(180);
    await flush();
    expect(r.api.tileCalls.slice(calls)).toEqual(['1:10/848/513@v1']);
  });

  it('keeps a tile the server has not (404) as an empty loaded tile', async () => {
    const r = makeRig();
    await ready(r);
    r.api.tile = () => null;
    await switchOn(r, 1);
    // An empty array, not null: null would mean pending, keeping `memuat` true and the view
    // incomplete.
    expect(r.ctl.lapis(1)!.tile.get('10/845/513')).toEqual([]);
    expect(r.ctl.state.memuat).toBe(false);
    expect(r.cache.files.size).toBe(0);
  });

  it('clears the selection and drops queued loads of a layer switched off', async () => {
    const r = makeRig();
    await ready(r, [layer(1), layer(2)]);
    r.api.tile = () => undefined;
    r.view.current = viewOfTiles(10, 844, 847, 512, 513);
    await switchOn(r, 1);
    r.ctl.pilih({ layerId: 1, featureId: 7 });
    // Eight tiles wanted with six running leaves two queued.
    expect(r.ctl.antrian).toHaveLength(2);
    await r.ctl._toggle(1);
    expect(r.ctl.state).toMatchObject({ aktif: [], terpilih: null });
    expect(r.ctl.antrian).toHaveLength(0);
    // The pending marks of the six loads still running go too, not just those of the queued pair.
    expect(r.ctl.lapis(1)!.tile.size).toBe(0);
  });
});

describe('hiding every layer', () => {
  it('keeps the loaded tiles, so a layer on again shows them at once without asking anything', async () => {
    const r = makeRig();
    await ready(r, [layer(1), layer(2)]);
    // A layer whose meta failed bypasses the disk cache, so the tiles in memory are the only copy
    // that could be shown later.
    r.api.meta = (id) => (id === 2 ? new Error('offline') : { updated_at: 'v1' });
    r.api.tile = () => fc([point(4, 117.14, -0.49)]);
    await switchOn(r, 1);
    await switchOn(r, 2);
    r.ctl.pilih({ layerId: 2, featureId: 4 });
    const calls = r.api.tileCalls.length;
    r.ctl.sembunyikanSemua();
    expect(r.ctl.state).toMatchObject({ aktif: [], terpilih: null });
    // Offline now; the layer whose meta failed has no disk copy to fall back on.
    r.api.tile = () => new Error('offline');
    void r.ctl._toggle(2);
    // Rendered right after the toggle with nothing awaited, so the feature can only come from
    // tiles that were kept.
    expect(r.ctl.render(2)!.fitur.map((f) => f.id)).toEqual([4]);
    r.clock.advance(0);
    await flush();
    expect(r.api.tileCalls).toHaveLength(calls);
    expect(r.toasts).toEqual([]);
  });

  it('drops loads not yet started and a running one that ends while the layers are hidden', async () => {
    const r = makeRig();
    await ready(r);
    r.api.tile = () => undefined;
    r.view.current = viewOfTiles(10, 844, 847, 512, 513);
    await switchOn(r, 1);
    expect(r.ctl.antrian).toHaveLength(2);
    r.ctl.sembunyikanSemua();
    expect(r.ctl.antrian).toHaveLength(0);
    r.api.release(fc([point(1, 117.14, -0.49)]));
    await flush();
    const l = r.ctl.lapis(1)!;
    expect([...l.tile.values()].filter((v) => v !== null)).toHaveLength(0);
    // Eight marks, less the two queued ones, less the one whose load ended while hidden. That
    // answer is discarded and its mark removed, which lets the tile be asked again later.
    expect(l.tile.size).toBe(5);
  });
});

describe('failures', () => {
  it('marks a failed tile for 30 s, shows one toast per 30 s, and asks again by itself after', async () => {
    const r = makeRig();
    await ready(r, [layer(1), layer(2)]);
    r.api.tile = () => new Error('Tile gagal dimuat (HTTP 500)');
    await switchOn(r, 1);
    expect(r.toasts).toEqual([TEKS_GALAT_TILE]);
    // The pending mark has to go, because `antrekan` skips any key present in the map. The 30 s
    // wait is kept apart, in `gagal`.
    expect(r.ctl.lapis(1)!.tile.has('10/845/513')).toBe(false);
    // An update 10 s later does not ask it again; a failure of another layer shows no toast.
    r.clock.advance(10_000);
    r.ctl._jadwalkanTile(true);
    r.clock.advance(0);
    await switchOn(r, 2);
    expect(r.api.tileCalls).toEqual(['1:10/845/513@v1', '2:10/845/513@v1']);
    expect(r.toasts).toHaveLength(1);
    // 30 s after the first failure it is asked again without any camera move.
    r.api.tile = () => fc([point(1, 117.14, -0.49)]);
    // Layer 1 failed at 0 ms and the clock now passes 30,000, so its retry fires. Layer 2 failed
    // about 10 s later and needs the further 10 s below.
    r.clock.advance(20_000);
    await flush();
    expect(r.api.tileCalls.slice(2)).toEqual(['1:10/845/513@v1']);
    r.clock.advance(10_000);
    await flush();
    expect(r.api.tileCalls.slice(3)).toEqual(['2:10/845/513@v1']);
    expect(r.ctl.lapis(1)!.tile.get('10/845/513')).toHaveLength(1);
    expect(r.toasts).toHaveLength(1);
  });

  it('shows the toast once while the failures go on, and again after a network tile or a camera move', async () => {
    const r = makeRig();
    await ready(r);
    r.api.tile = () => new Error('offline');
    await switchOn(r, 1);
    // Five minutes offline with the camera still: ten retries, one toast.
    for (let i = 0; i < 10; i++) {
      r.clock.advance(30_000);
      await flush();
    }
    expect(r.api.tileCalls.length).toBeGreaterThanOrEqual(10);
    // Five minutes is far beyond 30 s, so elapsed time alone does not bring a second toast. The
    // run of failures has to be broken first.
    expect(r.toasts).toHaveLength(1);
    // The camera moved: the next failure is news.
    r.ctl.kameraBergerak();
    r.clock.advance(30_000);
    await flush();
    expect(r.toasts).toHaveLength(2);
    // A tile served from the network ends the run of failures too.
    r.view.current = viewOfTiles(10, 845, 846, 513, 513, [845, 513]);
    // 845 has just failed and is still inside its wait, so this update asks only for 846. Its
    // success ends the run, and the next failure of 845, 30 s on, gives the third toast.
    r.api.tile = (_id, key) => (key === '10/846/513' ? fc([]) : new Error('offline'));
    r.ctl._jadwalkanTile(true);
    r.clock.advance(0);
    await flush();
    expect(r.ctl.lapis(1)!.tile.get('10/846/513')).toEqual([]);
    r.clock.advance(30_000);
    await flush();
    expect(r.toasts).toHaveLength(3);
  });

  it('treats a page that is no feature collection as a failure and never caches it', async () => {
    const r = makeRig();
    await ready(r);
    r.api.tile = () => '<html><body>Masuk ke Wi-Fi kantor</body></html>';
    await switchOn(r, 1);
    expect(r.toasts).toEqual([TEKS_GALAT_TILE]);
    // The body has to pass as a feature collection before it is stored. Otherwise the page would
    // be served from disk on later loads.
    expect(r.cache.files.size).toBe(0);
  });

  it('drops a cached file that does not decode and fetches the tile again', async () => {
    const r = makeRig();
    await ready(r);
    r.cache.files.set('1/v1/10/845/513', '{"features":[{"id":1,"geometry"');
    r.api.tile = () => fc([point(5, 117.14, -0.49)]);
    await switchOn(r, 1);
    expect(r.api.tileCalls).toEqual(['1:10/845/513@v1']);
    expect(r.ctl.lapis(1)!.tile.get('10/845/513')!.map((f) => f.id)).toEqual([5]);
    // The refetched body replaces the broken file under the same key.
    expect(r.cache.files.get('1/v1/10/845/513')).toBe(fc([point(5, 117.14, -0.49)]));
  });

  it('serves a tile from the cache without the network', async () => {
    const r = makeRig();
    await ready(r);
    r.cache.files.set('1/v1/10/845/513', fc([point(9, 117.14, -0.49)]));
    await switchOn(r, 1);
    expect(r.api.tileCalls).toEqual([]);
    expect(r.ctl.lapis(1)!.tile.get('10/845/513')!.map((f) => f.id)).toEqual([9]);
  });

  it('goes past the cache while the meta has failed, so no tile of a guessed version is served', async () => {
    const r = makeRig();
    await ready(r);
    r.api.meta = () => new Error('Info layer tidak tersedia (HTTP 503)');
    r.cache.files.set('1/0/10/845/513', fc([point(1, 117.14, -0.49)])); // from another server, or an earlier run
    r.api.tile = () => fc([point(2, 117.14, -0.49)]);
    await switchOn(r, 1);
    expect(r.ctl.lapis(1)).toMatchObject({ versi: '0', simbologi: null, metaSiap: true });
    // Nothing is read, and the file seeded under version 0 is also left unwritten below. Clean-up
    // takes a version as well, so it does not run either.
    expect(r.cache.reads).toEqual([]);
    expect(r.api.tileCalls).toEqual(['1:10/845/513@0']);
    expect(r.ctl.lapis(1)!.tile.get('10/845/513')!.map((f) => f.id)).toEqual([2]);
    expect(r.cache.files.get('1/0/10/845/513')).toBe(fc([point(1, 117.14, -0.49)]));
    expect(r.cache.cleanUps).toEqual([]);
    expect(r.toasts).toEqual([]);
  });

  it('ignores an answer that comes after the layer was switched off and on again', async () => {
    const r = makeRig();
    await ready(r);
    r.api.tile = () => undefined;
    await switchOn(r, 1);
    void r.ctl._toggle(1);
    await switchOn(r, 1);
    expect(r.api.held.map((h) => h.key)).toEqual(['1:10/845/513', '1:10/845/513']);
    r.api.release(fc([point(1, 117.14, -0.49)])); // the earlier round's answer
    await flush();
    r.clock.advance(90);
    // The late answer neither fills nor removes the new round's pending mark. `putaran` is what
    // tells the two loads of the same key apart.
    expect(r.ctl.lapis(1)!.tile.get('10/845/513')).toBeNull();
    r.api.release(fc([point(2, 117.14, -0.49)]));
    await flush();
    expect(r.ctl.lapis(1)!.tile.get('10/845/513')!.map((f) => f.id)).toEqual([2]);
  });

  it('does nothing with loads that end after the screen closed', async () => {
    const r = makeRig();
    await ready(r);
    r.api.tile = () => undefined;
    await switchOn(r, 1);
    r.ctl.dispose();
    // An error is the stricter choice here: on an open screen it would raise a toast and set a
    // retry timer.
    r.api.release(new Error('late'));
    await flush();
    expect(r.toasts).toEqual([]);
    expect(r.clock.pendingTimers()).toEqual([]);
  });
});

describe('zooming', () => {
  it('asks nothing for a view wider than a layer may hold, keeps what is drawn and says to zoom in', async () => {
    const r = makeRig();
    await ready(r);
    r.api.tile = () => fc([point(1, 117.14, -0.49)]);
    await switchOn(r, 1);
    const calls = r.api.tileCalls.length;
    // Map zoom 3: the whole world at data zoom 8, 65,536 tiles.
    r.view.current = { zoom: 3, west: -180, east: 180, north: 85, south: -85, centerLat: 0, centerLng: 117 };
    r.ctl._jadwalkanTile();
    r.clock.advance(280);
    await flush();
    expect(r.api.tileCalls).toHaveLength(calls);
    expect(r.ctl.antrian).toHaveLength(0);
    expect(r.ctl.state.perluPerbesar).toBe(true);
    expect(teksStatus(r.ctl.state.aktif.length, r.ctl.state.layers.length, r.ctl.state.perluPerbesar)).toBe(TEKS_PERBESAR);
    // The wanted set is empty in this state, and `pangkasTile` would take an empty set as complete
    // and drop every loaded tile. The point still being drawn shows that no such pruning happens.
    expect(r.ctl.render(1)!.daftarTitik).toHaveLength(1);
    // Just over the limit (7 × 7 tiles) holds too; 6 × 8 does not.
    r.view.current = viewOfTiles(10, 840, 846, 510, 516);
    r.ctl._jadwalkanTile(true);
    r.clock.advance(0);
    expect(r.ctl.state.perluPerbesar).toBe(true);
    r.view.current = viewOfTiles(10, 840, 845, 510, 517);
    r.ctl._jadwalkanTile(true);
    r.clock.advance(0);
    await flush();
    // 6 × 8 = 48 equals `BATAS_TILE`, and only a count above it is refused; 7 × 7 = 49 was.
    expect(r.ctl.state.perluPerbesar).toBe(false);
    expect(r.api.tileCalls.length).toBeGreaterThan(calls);
    expect(teksStatus(1, 1, false)).toBe('MODE LIHAT (ONLINE) — 1 aktif dari 1 layer');
  });

  it('keeps the previous zoom drawn until every tile of the new one is in, then drops it', async () => {
    const r = makeRig();
    await ready(r);
    r.api.tile = (_id, key) => (key.startsWith('11/') ? fc([point(1, 117.14, -0.49)]) : undefined);
    r.view.current = viewOfTiles(11, 1690, 1690, 1026, 1026);
    await switchOn(r, 1);
    r.view.current = viewOfTiles(13, 6762, 6763, 4106, 4106);
    r.ctl._jadwalkanTile(true);
    r.clock.advance(0);
    await flush();
    expect(r.api.held).toHaveLength(2);
    r.api.release(fc([point(1, 117.1401, -0.4901)]));
    await flush();
    r.clock.advance(90);
    // One of the two wanted tiles is in, so the older tile, which covers the same ground, stays.
    expect(r.ctl.lapis(1)!.tile.has('11/1690/1026')).toBe(true);
    r.api.release(fc([]));
    await flush();
    r.clock.advance(90);
    // The second tile came back with no features, yet an empty array counts as loaded and
    // completes the view.
    expect([...r.ctl.lapis(1)!.tile.keys()].sort()).toEqual(['13/6762/4106', '13/6763/4106']);
  });
});

describe('drawing output', () => {
  const poly = (id: number, props: Record<string, unknown> = {}) => ({
    type: 'Feature',
    id,
    properties: props,
    geometry: { type: 'Polygon', coordinates: [[[117, -0.5], [117.01, -0.5], [117.01, -0.49], [117, -0.5]], [[117.002, -0.498], [117.004, -0.498], [117.004, -0.496], [117.002, -0.498]]] },
  });

  it('draws a feature once, the copy of the current zoom winning, in palette colours with round joins', async () => {
    const r = makeRig();
    await ready(r, [layer(7, 'POLYGON')]);
    const lapis = () => r.ctl.lapis(7)!;
    await switchOn(r, 7);
    // Tiles are planted straight into the map, so `kotor` has to be set by hand afterwards;
    // `_bangunRender` returns early without it.
    lapis().tile.set('10/1/1', [...(await decodeOne(poly(1, { z: 10 }))), ...(await decodeOne(poly(2)))]);
    lapis().tile.set('11/1/1', await decodeOne(poly(1, { z: 11 })));
    lapis().kotor = true;
    r.view.current = { ...r.view.current!, zoom: 12 };
    const out = r.ctl.render(7)!;
    // Tiles of the data zoom are written last, so their copy of id 1 replaces the other. Id 2 has
    // no such copy and stays. A Map keeps a key's first position, hence 1 before 2.
    expect(out.fitur.map((f) => [f.id, f.properti['z']])).toEqual([
      [1, 11],
      [2, undefined],
    ]);
    const pg = out.lapisPoligon!;
    expect(pg).toMatchObject({ kunci: 'pg-7', toleransi: 0, lineCap: 'round', lineJoin: 'round' });
    expect(pg.data.features[0]!.geometry.coordinates).toHaveLength(2);
    // No style is set, so the defaults apply: opacity 0.35, width 1, and a border in the feature's
    // own colour. 0xff2563eb splits into 0x25 = 37, 0x63 = 99 and 0xeb = 235.
    expect(pg.data.features[0]!.properties).toEqual({ idFitur: 1, isi: 'rgba(37, 99, 235, 0.35)', garis: '#2563eb', lebar: 1 });
    expect(out.lapisGaris).toBeNull();
    // At data zoom 10 a polygon border is 0.7 wide.
    lapis().kotor = true;
    r.view.current = { ...r.view.current, zoom: 11.5 };
    expect(r.ctl.render(7)!.lapisPoligon!.data.features[0]!.properties.lebar).toBeCloseTo(0.7);
  });

  it('colours categories by an attribute named in another letter case, and clamps the style values', async () => {
    const r = makeRig();
    await ready(r, [layer(3, 'POLYLINE'), layer(4, 'POINT')]);
    // Width 12 is above the upper bound of 8 and is drawn as 8. The stroke differs from the
    // category colour on purpose: lines take the feature's colour, and `stroke` serves only
    // polygon borders.
    const sym = new Symbology({ mode: SymMode.category, field: 'Jenis', stroke: 0xff111111, width: 12, categories: [new SymCategory('Arteri', 0xffaa0000)] });
    r.api.meta = () => ({ updated_at: 'v9', sld: sym.buildSld('jalan', 'jalan', 'POLYLINE') });
    await switchOn(r, 3);
    const l = r.ctl.lapis(3)!;
    l.tile.set('10/845/513', await decodeOne({ type: 'Feature', id: 1, properties: { JENIS: 'Arteri' }, geometry: { type: 'LineString', coordinates: [[117, -0.5], [117.1, -0.5]] } }));
    l.kotor = true;
    const line = r.ctl.render(3)!.lapisGaris!;
    expect(line.kunci).toBe('ln-3');
    expect(line.data.features[0]!.properties).toEqual({ idFitur: 1, garis: '#aa0000', lebar: 8 });
    expect(r.ctl._warnaLapis(3)).toBe(0xffaa0000);
    // Layer 4 has not been switched on yet and has no style, so its list position, 1, decides the
    // colour.
    expect(r.ctl._warnaLapis(4)).toBe(PALETTE[1]);
    // Points become symbols in their colour.
    r.api.meta = () => ({ updated_at: null });
    r.api.tile = () => fc([point(8, 117.14, -0.49)]);
    await switchOn(r, 4);
    const [t] = r.ctl.render(4)!.daftarTitik;
    expect([t!.posisi.latitude, t!.posisi.longitude, t!.idFitur, t!.warna]).toEqual([-0.49, 117.14, 8, PALETTE[1]]);
    // A meta that arrives without a date also gives version '0', the same value as after a failed
    // meta; `metaGagal` is what separates the two.
    expect(r.ctl.lapis(4)!.versi).toBe('0');
  });
});

/**
 * Goes through the real decoder because rendering calls methods of the decoded feature, such as
 * `forEachGaris`, which a plain object would lack.
 */
function decodeOne(f: unknown) {
  return Promise.resolve(uraiTile(fc([f])));
}
