/*
 * Drives `WebGisLayers` end to end against one development portal started for the whole run. Each
 * test builds a controller with `screen`, switches a layer on through `_toggle`, polls with
 * `until` and then reads `render`. All screens share one temporary directory, so a tile stored by
 * one screen can be found by a later one. The portal's request counters are shared as well, so a
 * test resets them before the steps it wants to count.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevClient, seedLayerId, startPortal, type TestPortal } from '../../../devportal/testing';
import { ApiClient } from '../../api/api_client';
import { NodeFiles } from '../../platform/files/node';
import { FetchHttp } from '../../platform/http/fetch';
import { MemoryPrefs } from '../../platform/prefs/memory';
import { WorkerClient } from '../../platform/worker/client';
import { inlineWorker } from '../../platform/worker/inline';
import { tileDecoder } from '../tile_decoder';
import type { TileWorkerOps } from '../tile_worker_ops';
import { tileWorkerHandlers } from '../tile_worker_ops';
import { VtCache } from '../vector_tiles/vt_cache';
import { PALETTE } from './palette';
import type { WebGisView } from './tile_queue';
import { WebGisLayers } from './webgis_layers';

// The data side against the development portal over real HTTP, with the tile cache on real files
// and large tiles decoded through the worker boundary.
let portal: TestPortal;
let dev: DevClient;
let dir: string;
const PJU = () => seedLayerId('Penerangan Jalan Umum');
const TPS = () => seedLayerId('Tempat Penampungan Sementara (TPS)');
// Map zoom 11.5 over the city centre: data zoom 10, one tile.
const cityView: WebGisView = { zoom: 11.5, west: 117.13, east: 117.15, south: -0.5, north: -0.48, centerLat: -0.4926, centerLng: 117.1436 };

beforeAll(async () => {
  // The portal has to be up first, because its URL is known only once `startPortal` resolves, and
  // `DevClient` needs that URL.
  portal = await startPortal();
  dev = new DevClient(portal.url);
  dir = mkdtempSync(join(tmpdir(), 'webgis-portal-'));
});
afterAll(async () => {
  await portal.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call gives a fresh controller with its own preferences, worker client and logs, but the
 * same `dir`, so only what is on disk passes from one screen to the next. The `call` wrapper notes
 * the operation before forwarding it, so `workerCalls` shows which payloads went over the
 * decoder's size threshold.
 */
function screen() {
  const api = new ApiClient({ prefs: new MemoryPrefs(), http: new FetchHttp(), files: new NodeFiles(dir), defaultServer: portal.url });
  const workerCalls: string[] = [];
  const worker = new WorkerClient<TileWorkerOps>(() => inlineWorker(tileWorkerHandlers));
  const toasts: string[] = [];
  const ctl = new WebGisLayers({
    api,
    cache: new VtCache(new NodeFiles(dir)),
    decode: tileDecoder({ call: (op, req) => (workerCalls.push(op), worker.call(op, req)) }),
    view: () => cityView,
    toast: (m) => toasts.push(m),
  });
  ctl.start();
  return { ctl, workerCalls, toasts };
}

/**
 * The condition is tested before the clock, so one that already holds returns at once. After a
 * timeout the promise rejects with `what` in the message, which tells the waits of a test apart.
 */
async function until(what: string, ok: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Returns a predicate that looks the layer up again on each poll. A layer that does not exist yet
 * gives false through `?.`, and `&&` then stops before the `!` accesses. The tile count is needed
 * too: ready metadata with no load running could also mean that loading has not begun.
 */
const loaded = (ctl: WebGisLayers, id: number) => () => ctl.lapis(id)?.metaSiap === true && !ctl.lapis(id)!.memuat && ctl.lapis(id)!.tile.size > 0;

describe('WebGIS data side on the development portal', () => {
  it('loads a 20,000-point layer through the worker, caches it, and a later screen draws it without the network', async () => {
    const first = screen();
    await first.ctl._init();
    expect(first.ctl.state.layers.map((l) => l['id'])).toContain(PJU());
    await first.ctl._toggle(PJU());
    await until('the big tile', loaded(first.ctl, PJU()));
    // One entry, because the view covers a single tile and its text is longer than
    // `WORKER_THRESHOLD`. A shorter payload would be decoded in place and leave the list empty.
    expect(first.workerCalls).toEqual(['tile.urai']);
    const drawn = first.ctl.render(PJU())!;
    expect(drawn.daftarTitik.length).toBeGreaterThan(15_000);
    expect(drawn.daftarTitik.some((t) => t.warna === 0xfffdd835)).toBe(true); // the LED category colour
    // The version is part of the cache key used below, so it is taken while the controller is
    // still in use.
    const versi = first.ctl.lapis(PJU())!.versi;
    first.ctl.dispose();
    // The write was started without waiting for it.
    const cache = new VtCache(new NodeFiles(dir));
    let cached: string | null = null;
    const end = Date.now() + 8000;
    while (cached === null && Date.now() < end) {
      // Zoom 10 has 1024 tiles per axis. Longitude 117.1436 gives (117.1436 + 180) / 360 * 1024 =
      // 845.2, so column 845; latitude -0.4926 lies about 1.4 tiles south of the equator at 512,
      // so row 513.
      cached = await cache.baca(PJU(), versi, 10, 845, 513);
      if (cached === null) await new Promise((r) => setTimeout(r, 20));
    }
    expect(cached!.length).toBeGreaterThan(60_000);
    await dev.resetRequestCounts();
    const second = screen();
    await second.ctl._init();
    await second.ctl._toggle(PJU());
    await until('the cached tile', loaded(second.ctl, PJU()));
    const counts = await dev.requestCounts();
    // Tiles must come from disk alone, while the layer's metadata is still requested once by the
    // new screen.
    expect(Object.keys(counts).filter((k) => k.includes('/tiles/'))).toEqual([]);
    expect(counts[`GET /api/maps/${PJU()}`]).toBe(1);
    expect(second.ctl.render(PJU())!.daftarTitik).toHaveLength(drawn.daftarTitik.length);
    second.ctl.dispose();
  });

  it('asks a slow meta once when the layer is switched off and on meanwhile, and draws a cleared style in the palette colour', async () => {
    await dev.clearStyle(TPS());
    await dev.resetRequestCounts();
    // The 400 ms delay outlasts the 50 ms pause below, so the off and on switches both arrive
    // while the first metadata request is unanswered.
    await dev.failNext({ path: `/api/maps/${TPS()}`, delayMs: 400 });
    const s = screen();
    await s.ctl._init();
    const on = s.ctl._toggle(TPS());
    await new Promise((r) => setTimeout(r, 50));
    // Switching off is deliberately not awaited: the next switch must follow at once, within the
    // same delay. Three toggles leave the layer on.
    void s.ctl._toggle(TPS());
    const again = s.ctl._toggle(TPS());
    await Promise.all([on, again]);
    await until('the tiles', loaded(s.ctl, TPS()));
    expect((await dev.requestCounts())[`GET /api/maps/${TPS()}`]).toBe(1);
    const index = s.ctl.state.layers.findIndex((l) => l['id'] === TPS());
    const points = s.ctl.render(TPS())!.daftarTitik;
    expect(points.length).toBeGreaterThan(0);
    // The set collapses equal colours, so this demands one colour for all points. The palette
    // repeats after 12 layers: index 13 would take entry 1.
    expect(new Set(points.map((t) => t.warna))).toEqual(new Set([PALETTE[index % 12]]));
    expect(s.toasts).toEqual([]);
    s.ctl.dispose();
  });
});
