/*
 * Exercises BasemapDownload against a real TileCache, a temporary directory and a local HTTP
 * server, so request counts and stored tiles are real rather than mocked. Only the clock is
 * manual, which lets the delayed release of the progress text be checked to the millisecond. Each
 * test builds a download with `make`, runs `_downloadBasemap`, then compares the toasts, the
 * recorded texts, the server's request log and the final state. The case about the area cap
 * replaces the prefetch with a fixed result instead.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../kit/clock';
import { NodeFiles } from '../../platform/files/node';
import { FetchHttp } from '../../platform/http/fetch';
import { closedOrigin, TestServer } from '../../testing/test_server';
import type { BasemapDef, LatLngBounds } from '../../tile_cache';
import { basemapCatalogue, TileCache, tileSetsFor } from '../../tile_cache';
import { BasemapDownload } from './basemap_download';

/**
 * One opaque pixel, encoded once and served as every tile. The copy turns Node's Buffer into a
 * plain Uint8Array.
 */
const png = (() => {
  const p = new PNG({ width: 1, height: 1 });
  p.data.set([1, 2, 3, 255]);
  return new Uint8Array(PNG.sync.write(p));
})();

// The centre of the city as a 412 × 915 screen shows it at zoom 14: 60 tiles per set.
const town: LatLngBounds = { north: -0.4533, south: -0.5319, west: 117.1259, east: 117.1613 };
/**
 * Used only with the stubbed prefetch, which ignores its arguments, so no tile list is ever
 * computed from it here.
 */
const wide: LatLngBounds = { north: 1.5, south: -2, west: 115.5, east: 119 };

let srv: TestServer;
let root: string;
let cache: TileCache;
let clock: ManualClock;
let toasts: string[];
let texts: string[];
/**
 * Held in a variable so that a test can swap in bounds that throw.
 */
let bounds: () => LatLngBounds;

beforeAll(async () => {
  srv = await TestServer.start();
});
afterAll(async () => {
  await srv.stop();
});
// The directory, cache, clock and logs are new for each test, because tiles left over from an
// earlier one would be served from the cache and spoil the request counts.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'basemap-dl-'));
  cache = new TileCache({ files: new NodeFiles(root), http: new FetchHttp(), log: { debug: () => undefined }, timeoutMs: 2000 });
  clock = new ManualClock();
  toasts = [];
  texts = [];
  bounds = () => town;
  // The server is shared by all tests, so its log is emptied and its normal answer set again; some
  // tests replace `srv.respond`.
  srv.requests.length = 0;
  srv.always({ status: 200, bytes: png });
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function catalogue(origin: string) {
  return basemapCatalogue({ osmTileUrl: `${origin}/osm/{z}/{x}/{y}.png`, esriImageryTileUrl: `${origin}/sat/{z}/{y}/{x}`, esriReferenceTileUrl: `${origin}/ref/{z}/{y}/{x}` });
}

function make(): BasemapDownload {
  // `bounds` is called through an arrow function and so read at the time of the download, not when
  // the object is made.
  const d = new BasemapDownload({ visibleBounds: () => bounds(), toast: (t) => toasts.push(t), clock, prefetch: (b, def, p, s) => cache.prefetchArea(b, def, p, s) });
  d.subscribe(() => {
    const t = d.state.progressText;
    // State changes that leave the text alone also reach this listener, so a repeat of the last
    // text is skipped, as is null. The list then holds each progress step once, in order.
    if (t !== null && texts[texts.length - 1] !== t) texts.push(t);
  });
  d.start();
  return d;
}

const sets = (choice: 'street' | 'satellite' | 'hybrid', origin = srv.origin): BasemapDef[] => tileSetsFor(choice, catalogue(origin));

describe('offline basemap download', () => {
  it('a hybrid download counts through both sets, closes its dialog, toasts and releases its text 600 ms later', async () => {
    const d = make();
    const run = d._downloadBasemap(sets('hybrid'));
    expect(d.state).toMatchObject({ downloading: true, dialogOpen: true, progressText: 'Menyiapkan...' });
    await run;
    expect(texts[0]).toBe('Menyiapkan...');
    expect(texts[1]).toBe('Satelit (Esri): 1 / 60 tile (1/2)');
    // Index 0 is the preparing text and 1 to 60 belong to the first set, so the second set starts
    // at 61.
    expect(texts[61]).toBe('Label (Esri): 1 / 60 tile (2/2)');
    expect(texts[texts.length - 1]).toBe('Label (Esri): 60 / 60 tile (2/2)');
    // The first path segment names the set, and the order proves that all satellite tiles are
    // requested before the first label tile.
    expect(srv.requests.map((r) => r.url.split('/')[1])).toEqual([...Array<string>(60).fill('sat'), ...Array<string>(60).fill('ref')]);
    expect(toasts).toEqual(['Basemap area tersimpan untuk offline.']);
    expect(d.state).toMatchObject({ downloading: false, dialogOpen: false, progressText: 'Label (Esri): 60 / 60 tile (2/2)' });
    // Stopping at 599 and then adding 1 pins the release to exactly 600 ms.
    clock.advance(599);
    expect(d.state.progressText).not.toBeNull();
    clock.advance(1);
    expect(d.state.progressText).toBeNull();
  });

  it('a second run over the same area asks for nothing and ends with the success text', async () => {
    const d = make();
    await d._downloadBasemap(sets('street'));
    // Drops the first run's 60 requests, so that the check below sees only the second run.
    srv.requests.length = 0;
    await d._downloadBasemap(sets('street'));
    expect(srv.requests).toHaveLength(0);
    expect(toasts).toEqual(['Basemap area tersimpan untuk offline.', 'Basemap area tersimpan untuk offline.']);
  });

  it('a second press during a download is ignored', async () => {
    const d = make();
    const first = d._downloadBasemap(sets('street'));
    await d._downloadBasemap(sets('hybrid'));
    await first;
    // 60 is the street set alone; had the hybrid call run as well, its two sets would have added
    // 120.
    expect(srv.requests).toHaveLength(60);
    expect(toasts).toHaveLength(1);
  });

  it('offline, every tile fails and the toast counts them over all sets', async () => {
    const d = make();
    await d._downloadBasemap(sets('hybrid', await closedOrigin()));
    // Two sets of 60 tiles, all refused, give the 120.
    expect(toasts).toEqual(['Basemap tersimpan; 120 tile gagal diunduh (coba lagi nanti).']);
  });

  it.each([
    [0, 'Basemap tersimpan sebagian — area terlalu luas; perbesar peta lalu unduh lagi.'],
    [3, 'Basemap tersimpan sebagian — area terlalu luas, dan 3 tile gagal diunduh; perbesar peta lalu unduh lagi.'],
  ])('too large an area stops at the cap and says the basemap is stored in part, with %i failed tiles', async (failed, text) => {
    // The cap itself is the tile list's; here only what the download says of it.
    const d = new BasemapDownload({
      visibleBounds: () => wide,
      toast: (t) => toasts.push(t),
      clock,
      prefetch: () => Promise.resolve({ saved: 1990, cached: 10, failed, capped: true, cancelled: false }),
    });
    await d._downloadBasemap(sets('street'));
    expect(toasts).toEqual([text]);
  });

  it('"Batal" abandons the running request and reports the tiles stored so far', async () => {
    let n = 0;
    // The eighth request never gets an answer, which holds the download at a known point with
    // seven tiles stored.
    srv.respond = () => (++n === 8 ? 'hang' : { status: 200, bytes: png });
    const d = make();
    const run = d._downloadBasemap(sets('hybrid'));
    // Polls in real time, as the manual clock does not drive the network.
    while (n < 8) await new Promise((r) => setTimeout(r, 5));
    d.cancel();
    // Repeating the cancel must change nothing: there is still a single toast.
    d.cancel();
    expect(d.state.cancelling).toBe(true);
    await run;
    expect(toasts).toEqual(['Unduhan basemap dibatalkan — 7 tile tersimpan.']);
    // No request may follow the hanging one, not even for the second set.
    expect(srv.requests).toHaveLength(8);
    expect(d.state).toMatchObject({ downloading: false, dialogOpen: false, cancelling: false });
  });

  it('the back key closes only the dialog: the download goes on and still ends with its toast', async () => {
    const d = make();
    const run = d._downloadBasemap(sets('street'));
    // The dialog component makes this same call when it closes.
    d.closeDialog();
    expect(d.state).toMatchObject({ downloading: true, dialogOpen: false });
    await run;
    expect(srv.requests).toHaveLength(60);
    expect(toasts).toEqual(['Basemap area tersimpan untuk offline.']);
  });

  it('an unexpected failure ends the download with its reason instead of a success', async () => {
    bounds = () => {
      throw new Error('Peta belum siap');
    };
    const d = make();
    // The awaited run must resolve; the error shows up as toast text, not as a rejection.
    await d._downloadBasemap(sets('street'));
    expect(toasts).toEqual(['Unduhan basemap terhenti: Peta belum siap']);
    expect(d.state).toMatchObject({ downloading: false, dialogOpen: false });
  });

  it('leaving the screen cancels the download; the toast still tells how far it got', async () => {
    let n = 0;
    srv.respond = () => (++n === 3 ? 'hang' : { status: 200, bytes: png });
    const d = make();
    const run = d._downloadBasemap(sets('street'));
    while (n < 3) await new Promise((r) => setTimeout(r, 5));
    d.dispose();
    await run;
    expect(toasts).toEqual(['Unduhan basemap dibatalkan — 2 tile tersimpan.']);
    // Leaving the screen must not leave the 600 ms text release waiting on the clock.
    expect(clock.pendingTimers()).toEqual([]);
  });
});
