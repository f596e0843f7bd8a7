/*
 * Exercises the tile cache end to end: real HTTP against a loopback server, real files in a
 * temporary folder, and the pure tile arithmetic beside them. One server serves the whole run,
 * while the folder, the cache and the log are new for each test. The tests steer the server's
 * answer, read or download tiles, then compare three things: what the caller got, how many
 * requests arrived and what lies on disk. The request count is what tells a disk hit from a fetch.
 */
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closedOrigin, TestServer } from '../testing/test_server';
import { GeoPoint } from '../geo_utils/geo_point';
import { NodeFiles } from '../platform/files/node';
import { FetchHttp } from '../platform/http/fetch';
import type { HttpBytesRequest, HttpMultipartRequest, HttpRequest } from '../platform/http/port';
import { HttpTimeoutError } from '../platform/http/port';
import { attributionFor, basemapCatalogue, tileSetsFor } from './basemaps';
import { _CachedTileImage, CachedTileProvider } from './cached_tile_provider';
import { imageTypeOf } from './image_bytes';
import { TILE_USER_AGENT, TileCache } from './tile_cache';
import { tileErrorDue } from './tile_error_banner';
import { prefetchTiles, tileUrl, tileXY } from './tile_math';

/**
 * One opaque grey pixel. The shade survives decoding as the first data byte, so a test can tell
 * which body a tile came from.
 */
function pngTile(shade: number): Uint8Array {
  const png = new PNG({ width: 1, height: 1 });
  png.data.set([shade, shade, shade, 255]);
  return new Uint8Array(PNG.sync.write(png));
}

/**
 * Parses the whole file, unlike the signature check, so a body with a right start and broken
 * contents fails here.
 */
const decodePng = (bytes: Uint8Array): Promise<PNG> => Promise.resolve(PNG.sync.read(Buffer.from(bytes)));

let srv: TestServer;
let root: string;
let logged: string[];
let cache: TileCache;
let files: NodeFiles;

beforeAll(async () => {
  srv = await TestServer.start();
});
afterAll(async () => {
  await srv.stop();
});

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tile-cache-'));
  files = new NodeFiles(root);
  logged = [];
  // The 300 ms limit lets the hanging case end quickly, yet leaves room for the 200 ms delayed
  // body in the abort test.
  cache = new TileCache({ files, http: new FetchHttp(), log: { debug: (m) => logged.push(m) }, timeoutMs: 300 });
  // The server outlives each test, so its request list and its answer are both reset here;
  // otherwise counts would include earlier tests.
  srv.requests.length = 0;
  srv.always({ status: 200, headers: { 'content-type': 'image/png' }, bytes: pngTile(200) });
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * A function, because the server and its port exist only once beforeAll has run.
 */
const template = () => `${srv.origin}/t/{z}/{x}/{y}.png`;
/**
 * Spells out the expected disk layout independently of the cache: key, zoom, column, then row as
 * the file name. Without arguments it is the folder of all tiles.
 */
const tilePath = (...p: (string | number)[]) => join(root, 'support', 'tiles', ...p.map(String));

describe('tile addressing', () => {
  it('places a point in its tile and keeps latitudes past the projection inside the tiling', () => {
    // At zoom 15 there are 32768 columns: (117.1436 + 180) / 360 × 32768 is about 27046.7, which
    // rounds down to 27046.
    expect(tileXY(new GeoPoint(-0.4926, 117.1436), 15)).toEqual({ x: 27046, y: 16428 });
    // Longitude 180 works out as column 8 of 0 to 7 and is held at 7; latitude 89.9 lies beyond
    // the projection's limit and is held at row 0.
    expect(TileCache._tileXY(new GeoPoint(89.9, 180), 3)).toEqual({ x: 7, y: 0 });
    expect(tileXY(new GeoPoint(-89.9, -180), 3)).toEqual({ x: 0, y: 7 });
    expect(tileXY(new GeoPoint(90, 0), 4)).toEqual({ x: 8, y: 0 });
    expect(tileXY(new GeoPoint(-90, 0), 4)).toEqual({ x: 8, y: 15 });
  });

  it('fills every placeholder, row first for the Esri sets', async () => {
    const cat = basemapCatalogue({ osmTileUrl: 'https://o/{z}/{x}/{y}.png', esriImageryTileUrl: 'https://e/i/{z}/{y}/{x}', esriReferenceTileUrl: 'https://e/r/{z}/{y}/{x}' });
    expect(TileCache.url(cat.osm.urlTemplate, 15, 27046, 16428)).toBe('https://o/15/27046/16428.png');
    expect(tileUrl(cat.sat.urlTemplate, 15, 27046, 16428)).toBe('https://e/i/15/16428/27046');
    // A placeholder that occurs twice is filled both times.
    expect(tileUrl('{z}{z}/{x}{x}/{y}', 1, 0, 1)).toBe('11/00/1');
    // The paths below can be built only after the cache folder has been resolved.
    await cache.dir();
    expect(cache.tileFile('osm', 15, 27046, 16428)).toBe(tilePath('osm', 15, 27046, '16428.png'));
    // The row-first order of the Esri addresses does not reach the disk: the column is still the
    // folder and the row the file.
    expect(cache.tileFile('sat', 15, 27046, 16428)).toBe(tilePath('sat', 15, 27046, '16428.png'));
  });

  it('refuses tile names that are not plain keys and tiling indices', async () => {
    expect(() => cache.tileFile('osm', 1, 0, 0)).toThrow(/belum selesai/);
    await cache.dir();
    // In turn: a parent folder, a key with slashes, column 2 where zoom 1 has only 0 and 1, a
    // negative row and a fractional zoom.
    for (const [k, z, x, y] of [['..', 1, 0, 0], ['osm/../x', 1, 0, 0], ['osm', 1, 2, 0], ['osm', 1, 0, -1], ['osm', 1.5, 0, 0]] as const) {
      expect(() => cache.tileFile(k, z, x, y)).toThrow(/Tile tidak sah/);
    }
  });

  it('turns a basemap choice into tile sets and their credits, bottom to top', () => {
    const cat = basemapCatalogue({ osmTileUrl: 'o', esriImageryTileUrl: 'i', esriReferenceTileUrl: 'r' });
    expect(tileSetsFor('street', cat).map((d) => d.key)).toEqual(['osm']);
    expect(tileSetsFor('satellite', cat).map((d) => d.key)).toEqual(['sat']);
    expect(tileSetsFor('hybrid', cat).map((d) => [d.key, d.label])).toEqual([['sat', 'Satelit (Esri)'], ['ref', 'Label (Esri)']]);
    expect(attributionFor('street', cat)).toEqual(['© OpenStreetMap contributors']);
    expect(attributionFor('hybrid', cat).every((t) => t.includes('Esri'))).toBe(true);
  });

  it('tells image bodies by their signature', () => {
    // Twelve bytes: "RIFF", a zero length and the tag. WAVE shares the first eight with WEBP, so
    // only the last four can decide.
    const riff = (tag: string) => new Uint8Array([...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...tag].map((c) => c.charCodeAt(0))));
    const cases: [Uint8Array, string | null][] = [
      [pngTile(1), 'png'],
      [new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'jpeg'],
      [riff('WEBP'), 'webp'],
      [riff('WAVE'), null],
      [new TextEncoder().encode('<!doctype html><title>Login Wi-Fi</title>'), null],
      [new Uint8Array([0x89, 0x50, 0x4e]), null],
      [new Uint8Array(0), null],
    ];
    for (const [bytes, type] of cases) expect(imageTypeOf(bytes)).toBe(type);
  });

  it('a tile error shows the banner once per 30 seconds', () => {
    // No earlier banner means one is due. After one at 1000, 30,999 is 29,999 ms later and too
    // soon, while 31,000 is exactly 30,000 ms later and counts.
    expect([tileErrorDue(null, 0), tileErrorDue(1000, 30_999), tileErrorDue(1000, 31_000)]).toEqual([true, false, true]);
  });
});

describe('reading one tile through the cache', () => {
  it('fetches a missing tile once, with its User-Agent, writes it and serves it from disk afterwards', async () => {
    const first = await cache.loadTile('osm', template(), 15, 27046, 16428);
    expect(imageTypeOf(first)).toBe('png');
    expect(srv.requests.map((r) => r.url)).toEqual(['/t/15/27046/16428.png']);
    expect(srv.last.headers['user-agent']).toBe(TILE_USER_AGENT);
    expect(new Uint8Array(await readFile(tilePath('osm', 15, 27046, '16428.png')))).toEqual(first);
    // From here a request would fail, so an equal result can only have come from disk.
    srv.always({ status: 500 });
    expect(await cache.loadTile('osm', template(), 15, 27046, 16428)).toEqual(first);
    expect(srv.requests).toHaveLength(1);
    // A tile the map could not decode is dropped and asked for again.
    await cache.dropTile('osm', 15, 27046, 16428);
    // The 500 surfaces now because the dropped file no longer hides the server.
    await expect(cache.loadTile('osm', template(), 15, 27046, 16428)).rejects.toThrow('Tile HTTP 500');
    expect(srv.requests).toHaveLength(2);
  });

  it.each([
    ['a 404', { status: 404, body: 'none' }, /^Tile HTTP 404$/],
    ["a captive portal's login page", { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>Masuk Wi-Fi</html>' }, /bukan gambar \(text\/html\)/],
  ] as const)('%s fails the tile, writes nothing and is asked again next time', async (_name, answer, error) => {
    srv.always(answer);
    await expect(cache.loadTile('osm', template(), 3, 1, 2)).rejects.toThrow(error);
    expect(await files.listEntries(tilePath())).toEqual([]);
    await expect(cache.loadTile('osm', template(), 3, 1, 2)).rejects.toThrow(error);
    // Two requests for two reads: the failure itself is not remembered.
    expect(srv.requests).toHaveLength(2);
  });

  it('a tile that hangs fails at the time limit, 20 s unless a test shortens it', async () => {
    srv.always('hang');
    await expect(cache.loadTile('osm', template(), 3, 1, 2)).rejects.toBeInstanceOf(HttpTimeoutError);
    const limits: number[] = [];
    const http = new FetchHttp();
    // Notes the limit the cache asks for, then passes on 300 ms, so the default can be checked
    // without waiting 20 seconds.
    const recording = {
      request: (r: HttpRequest) => http.request(r),
      multipart: (r: HttpMultipartRequest) => http.multipart(r),
      getBytes: (r: HttpBytesRequest) => {
        limits.push(r.timeoutMs);
        return http.getBytes({ ...r, timeoutMs: 300 });
      },
    };
    // No timeoutMs is given here, which is what brings the default into play.
    const plain = new TileCache({ files, http: recording, log: { debug: () => undefined } });
    await expect(plain.loadTile('osm', template(), 3, 1, 2)).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(limits).toEqual([20_000]);
  });

  it('a body cut off part-way never becomes a tile', async () => {
    const png = pngTile(9);
    // A server of its own, since TestServer sets the content length from the payload and so cannot
    // announce more than it sends.
    const cut = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(png.length + 500) });
      // The bytes sent are a complete, valid PNG, so the image check alone would accept them; only
      // the missing 500 bytes show that the body was cut.
      res.write(png);
      setTimeout(() => res.destroy(), 20);
    });
    await new Promise<void>((r) => cut.listen(0, '127.0.0.1', r));
    const { port } = cut.address() as AddressInfo;
    try {
      await expect(cache.loadTile('osm', `http://127.0.0.1:${port}/{z}/{x}/{y}.png`, 3, 1, 2)).rejects.toThrow();
      expect(await files.listEntries(tilePath())).toEqual([]);
    } finally {
      await new Promise<void>((r) => cut.close(() => r()));
    }
  });

  it('offline, a cached tile shows and a missing one fails', async () => {
    await cache.loadTile('osm', template(), 4, 1, 1);
    // The address differs from the one the tile was fetched from, yet the first read below still
    // hits: files are found by key, zoom, column and row, not by URL.
    const offline = `${await closedOrigin()}/t/{z}/{x}/{y}.png`;
    expect(imageTypeOf(await cache.loadTile('osm', offline, 4, 1, 1))).toBe('png');
    await expect(cache.loadTile('osm', offline, 4, 1, 2)).rejects.toThrow(/Tidak dapat terhubung/);
  });

  it('a tile that cannot be written is logged and shown all the same', async () => {
    await cache.dir();
    // A plain file named osm makes it impossible to create the folders 3/1 beneath it, so the
    // write fails while the fetch succeeds.
    await writeFile(tilePath('osm'), 'a file where the folder should be');
    const bytes = await cache.loadTile('osm', template(), 3, 1, 2);
    expect(imageTypeOf(bytes)).toBe('png');
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^cache tile gagal disimpan: .+/);
  });

  it('a cached file that does not decode is deleted and fetched again; a fetched one that does not decode is not kept', async () => {
    const provider = new CachedTileProvider('osm', cache);
    // Building the image reads nothing, so the broken file can still be put in place before load.
    const image = provider.getImage({ z: 5, x: 3, y: 4 }, { urlTemplate: template() });
    await cache.dir();
    // An image signature with a broken body: passes the cheap check, fails the decoder.
    const broken = new Uint8Array([...pngTile(1).subarray(0, 8), 1, 2, 3]);
    await mkdir(tilePath('osm', 5, 3), { recursive: true });
    await writeFile(tilePath('osm', 5, 3, '4.png'), broken);
    const decoded = await image.load(decodePng);
    // Shade 200 is the server's standard answer, which proves that the picture came from the
    // refetch and not from the broken file.
    expect([decoded.width, decoded.data[0]]).toEqual([1, 200]);
    expect(srv.requests).toHaveLength(1);
    expect(PNG.sync.read(await readFile(tilePath('osm', 5, 3, '4.png'))).data[0]).toBe(200);

    // Now the server sends the broken body too, so a refetch cannot help and the load has to
    // reject.
    srv.always({ status: 200, bytes: broken });
    const other = provider.getImage({ z: 5, x: 3, y: 5 }, { urlTemplate: template() });
    await expect(other.load(decodePng)).rejects.toThrow();
    // Only the repaired tile of the first half remains; row 5 has left no file.
    expect(await readdir(tilePath('osm', 5, 3))).toEqual(['4.png']);
  });

  it('a cached file that is no image at all (written by an older build) is replaced', async () => {
    await cache.dir();
    await mkdir(tilePath('osm', 2, 1), { recursive: true });
    await writeFile(tilePath('osm', 2, 1, '1.png'), '<html>portal</html>');
    expect(imageTypeOf(await cache.loadTile('osm', template(), 2, 1, 1))).toBe('png');
    expect(srv.requests).toHaveLength(1);
  });

  it('an abandoned request fails as an abort, not as a tile error, and writes nothing', async () => {
    // The head arrives at once and the body after 200 ms, so the abort at 30 ms falls in the
    // middle of the response and ahead of the 300 ms time limit.
    srv.always({ status: 200, bytes: pngTile(3), bodyDelayMs: 200 });
    const ctl = new AbortController();
    const pending = cache.loadTile('osm', template(), 3, 1, 2, ctl.signal);
    setTimeout(() => ctl.abort(), 30);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(await files.listEntries(tilePath())).toEqual([]);
  });

  it('image sources are equal by key, z, x, y and url', () => {
    const a = new _CachedTileImage('osm', 1, 2, 3, 'u');
    // The template has no placeholders, so the URL stays "u" and equals the one given directly
    // above.
    const same = new CachedTileProvider('osm').getImage({ z: 1, x: 2, y: 3 }, { urlTemplate: 'u' });
    // Each differs from the first in one respect: the key, column and row swapped, or the URL.
    const others = [new _CachedTileImage('sat', 1, 2, 3, 'u'), new _CachedTileImage('osm', 1, 3, 2, 'u'), new _CachedTileImage('osm', 1, 2, 3, 'v')];
    expect([a.equals(same), a.hashCode() === same.hashCode(), a.id === same.id]).toEqual([true, true, true]);
    for (const o of others) expect([a.equals(o), a.id === o.id]).toEqual([false, false]);
    expect(new Set(others.map((o) => o.hashCode())).size).toBe(3);
  });
});

describe('offline download of an area', () => {
  // What a 412 × 915 screen shows at zoom 14 over the city centre.
  const town = { north: -0.4533, south: -0.5319, west: 117.1259, east: 117.1613 };
  const def = (urlTemplate: string) => ({ key: 'osm' as const, label: 'Street (OSM)', urlTemplate, attribution: '' });

  it('lists zooms 10 to 15 by zoom, column and row between the corner tiles', () => {
    const { tiles, capped } = prefetchTiles(town);
    expect(capped).toBe(false);
    // Packs zoom, column and row into one sortable number. Columns and rows stay below 32768 at
    // zoom 15, so they never spill into the next field, and the total stays an exact integer.
    const key = (t: { z: number; x: number; y: number }) => t.z * 1e12 + t.x * 1e6 + t.y;
    expect(tiles.map(key)).toEqual([...tiles.map(key)].sort((a, b) => a - b));
    expect([...new Set(tiles.map((t) => t.z))]).toEqual([10, 11, 12, 13, 14, 15]);
    const z15 = tiles.filter((t) => t.z === 15);
    // Columns 27045 to 27048 and rows 16425 to 16432 make 4 × 8 = 32 tiles.
    expect([z15[0], z15[z15.length - 1], z15.length]).toEqual([{ z: 15, x: 27045, y: 16425 }, { z: 15, x: 27048, y: 16432 }, 32]);
  });

  it('an area that cannot be read is refused rather than downloaded as the corner of the world', () => {
    // In turn: a value that is no number, a north edge below the south edge, and an infinite east
    // edge.
    for (const b of [{ ...town, north: Number.NaN }, { ...town, north: town.south - 1 }, { ...town, east: Number.POSITIVE_INFINITY }]) {
      expect(() => prefetchTiles(b)).toThrow('Area peta belum dapat dibaca');
    }
  });

  it('an area too large for zoom 12 stops within it and leaves zooms 13 to 15 out', () => {
    // Zooms 10 and 11 take 121 + 420 = 541 tiles, and zoom 12 would need 1640 more; the cap of
    // 2000 therefore falls inside zoom 12, after 1459 of them.
    const { tiles, capped } = prefetchTiles({ north: 1.5, south: -2, west: 115.5, east: 119 });
    expect([tiles.length, capped]).toEqual([2000, true]);
    expect(tiles[tiles.length - 1]!.z).toBe(12);
    expect(tiles.some((t) => t.z > 12)).toBe(false);
  });

  it('downloads one tile at a time with progress, and a second run asks for nothing', async () => {
    let inFlight = 0;
    let most = 0;
    srv.respond = async () => {
      // The count goes up before the 1 ms wait, so overlapping requests would push the maximum
      // above 1.
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      return { status: 200, bytes: pngTile(5) };
    };
    const progress: [number, number][] = [];
    const first = await cache.prefetchArea(town, def(template()), (d, t) => progress.push([d, t]));
    // The 60 are the 32 tiles of zoom 15 and 28 from zooms 10 to 14.
    expect(first).toEqual({ saved: 60, cached: 0, failed: 0, capped: false, cancelled: false });
    expect(most).toBe(1);
    expect(progress).toEqual(Array.from({ length: 60 }, (_, i) => [i + 1, 60]));
    expect(srv.requests[0]!.url).toBe('/t/10/845/513.png');
    const again = await cache.prefetchArea(town, def(template()), () => undefined);
    expect(again).toEqual({ saved: 0, cached: 60, failed: 0, capped: false, cancelled: false });
    // Still the 60 of the first run: the second was served wholly from disk.
    expect(srv.requests).toHaveLength(60);
  });

  it('offline, every tile fails and the cache stays empty', async () => {
    const r = await cache.prefetchArea(town, def(`${await closedOrigin()}/{z}/{x}/{y}.png`), () => undefined);
    expect(r).toEqual({ saved: 0, cached: 0, failed: 60, capped: false, cancelled: false });
    expect(await files.listEntries(tilePath())).toEqual([]);
  });

  it('refused and non-image answers count as failed and the download goes on', async () => {
    let n = 0;
    // Answers rotate in threes: a page, a tile, a 503. Over 60 tiles that gives 20 saved and 40
    // failed.
    srv.respond = () => (++n % 3 === 0 ? { status: 503 } : n % 3 === 1 ? { status: 200, body: '<html/>' } : { status: 200, bytes: pngTile(7) });
    const r = await cache.prefetchArea(town, def(template()), () => undefined);
    expect(r).toEqual({ saved: 20, cached: 0, failed: 40, capped: false, cancelled: false });
  });

  it('an area past the cap says so in its answer', async () => {
    const ctl = new AbortController();
    // Aborting from the first progress call spares the test 1999 downloads; capped is still
    // reported, as it is known from the list and not from the tiles fetched.
    const r = await cache.prefetchArea({ north: 1.5, south: -2, west: 115.5, east: 119 }, def(template()), () => ctl.abort(), ctl.signal);
    expect(r).toEqual({ saved: 1, cached: 0, failed: 0, capped: true, cancelled: true });
  });

  it('a cancel stops before the next tile and answers the counts so far', async () => {
    const ctl = new AbortController();
    const r = await cache.prefetchArea(town, def(template()), (done) => {
      // Progress is reported once a tile has been counted, so an abort at 5 leaves exactly five
      // saved and the sixth unasked.
      if (done === 5) ctl.abort();
    }, ctl.signal);
    expect(r).toEqual({ saved: 5, cached: 0, failed: 0, capped: false, cancelled: true });
  });
});
