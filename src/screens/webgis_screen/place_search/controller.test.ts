/*
 * Drives the place search controller end to end: text typed in code passes through the gate and a
 * real HTTP client to a local test server, and the outcome is read from the controller's state,
 * the server's request log and the recorded map flights. Two kinds of time are mixed. The typing
 * pause and the gate's spacing run on a manual clock that moves only when told to, while requests
 * travel in real time, so the tests poll or sleep briefly after advancing the clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoPoint } from '../../../geo_utils/geo_point';
import { ManualClock } from '../../../kit';
import { FetchHttp } from '../../../platform/http/fetch';
import { TestServer, type Answer } from '../../../testing/test_server';
import { PlaceSearchController } from './controller';
import { PlaceSearchGate } from './gate';
import { barisTempat } from './service';

/**
 * One server serves all tests here; its request log and its answer are what must be reset between
 * them.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await TestServer.start();
});
afterAll(() => srv.stop());

const place = (name: string, lat: string, lon: string) => ({ display_name: name, lat, lon, category: 'amenity' });
/**
 * Looked up anew for each request, so a test can swap the answer between two searches.
 */
let answer: (q: string) => Answer | Promise<Answer>;
beforeEach(() => {
  srv.requests.length = 0;
  // Three entries of which two are usable: the text in the middle must be skipped without costing
  // the places around it. The last label has no comma, so it has no subtitle part.
  answer = (q) => ({ json: [place(`${q}, Kel. Sungai Pinang, Kota Wendara`, '-0.4901', '117.1502'), 'not an object', place('Tanpa koma', '-0.5', '117.2')] });
  srv.respond = (req) => answer(new URL(req.url, srv.origin).searchParams.get('q') ?? '');
});

interface Rig {
  c: PlaceSearchController;
  clock: ManualClock;
  flights: [GeoPoint, number][];
}

/**
 * Each rig gets its own gate and clock unless they are passed in, so cached answers and request
 * spacing don't leak between tests. A shared gate needs its own clock passed along with it.
 */
function rig(opts: { ownHost: boolean; gate?: PlaceSearchGate; clock?: ManualClock; zoom?: number }): Rig {
  const clock = opts.clock ?? new ManualClock(10_000);
  const flights: [GeoPoint, number][] = [];
  const c = new PlaceSearchController({
    http: new FetchHttp(),
    host: srv.origin,
    ownHost: opts.ownHost,
    gate: opts.gate ?? new PlaceSearchGate(clock),
    flyTo: (p, z) => flights.push([p, z]),
    currentZoom: () => opts.zoom ?? 12,
    clock,
  });
  c.start();
  return { c, clock, flights };
}

const sent = () => srv.requests.map((r) => new URL(r.url, srv.origin).searchParams.get('q'));
/**
 * Call this only after a search has begun: before that the flag is already false and the wait ends
 * at once. Submitting sets it synchronously, so calling this right after `submit` works.
 */
const settle = (c: PlaceSearchController) => vi.waitFor(() => expect(c.state.mencariTempat).toBe(false));

describe('place search against the public host', () => {
  it('searches only on the search key, with the service parameters and headers, and answers a repeat from the cache', async () => {
    const { c, clock } = rig({ ownHost: false });
    c._onSearchChanged('Taman Sam');
    // Far beyond the 450 ms typing pause, to show that no timed search is set for the public host.
    clock.advance(5000);
    expect(srv.requests).toHaveLength(0);
    c.submit();
    expect(c.state.mencariTempat).toBe(true);
    await settle(c);
    expect(srv.requests[0]!.url).toBe(
      '/search?q=Taman+Sam&format=jsonv2&limit=6&countrycodes=id&accept-language=id&viewbox=116.90%2C-0.15%2C117.45%2C-0.75&bounded=1',
    );
    expect(srv.requests[0]!.headers['user-agent']).toBe('KarsandiWendara/1.0 (aplikasi lapangan Pemkot Wendara)');
    expect(srv.requests[0]!.headers['accept']).toBe('application/json');
    expect(c.state.places.map((p) => p.label)).toEqual(['Taman Sam, Kel. Sungai Pinang, Kota Wendara', 'Tanpa koma']);
    expect(barisTempat(c.state.places[0]!.label)).toEqual({ title: 'Taman Sam', subtitle: 'Kel. Sungai Pinang, Kota Wendara' });

    // Two characters empty the list, so the two places seen after the next submit can only come
    // from the cache.
    c._onSearchChanged('Ta');
    expect(c.state.places).toEqual([]);
    c._onSearchChanged(' taman SAM ');
    c.submit();
    expect(c.state.places).toHaveLength(2);
    // Checked without waiting: a cached answer is put in place before the search reaches its first
    // await.
    expect(c.state.mencariTempat).toBe(false);
    expect(srv.requests).toHaveLength(1);
  });

  it('says how to search while nothing was sent, and says so when nothing was found, from the cache too', async () => {
    const { c, clock } = rig({ ownHost: false });
    c._onSearchChanged('Ta');
    expect(c.state.catatan).toBeNull();
    c._onSearchChanged('Tam');
    expect(c.state.catatan).toBe('Tekan cari untuk mencari.');
    answer = () => ({ json: [] });
    c._onSearchChanged('Zzzyx');
    c.submit();
    expect(c.state.catatan).toBeNull();
    await settle(c);
    expect(c.state).toMatchObject({ places: [], catatan: 'Tempat tidak ditemukan.' });
    c._onSearchChanged('Zzzyxw');
    expect(c.state.catatan).toBe('Tekan cari untuk mencari.');
    // An empty result is remembered like any other, so this repeat shows the note again without a
    // second request.
    c._onSearchChanged(' zzzyx');
    c.submit();
    expect(c.state.catatan).toBe('Tempat tidak ditemukan.');
    expect(srv.requests).toHaveLength(1);
    // A failed search stays silent.
    answer = () => ({ status: 503, json: [] });
    // The manual clock has stood still since the last request, so the gate needs this second
    // before it grants another turn.
    clock.advance(1000);
    c._onSearchChanged('kantor');
    c.submit();
    await settle(c);
    expect(c.state.catatan).toBeNull();
    c._onSearchChanged('Tam');
    c.clear();
    expect(c.state.catatan).toBeNull();
  });

  it('spaces requests a second apart across every search box of the app, and never sends one that was superseded while waiting', async () => {
    const clock = new ManualClock(10_000);
    const gate = new PlaceSearchGate(clock);
    const a = rig({ ownHost: false, gate, clock }).c;
    const b = rig({ ownHost: false, gate, clock }).c;
    a._onSearchChanged('pasar');
    a.submit();
    await settle(a);
    b._onSearchChanged('masjid');
    b.submit();
    // Typing again raises the generation while "masjid" still waits for its turn, so that search
    // gives up unsent. It also leaves the spinner alone, which by then belongs to "masjid raya".
    b._onSearchChanged('masjid raya');
    b.submit();
    // Real time for a request sent too early to reach the server and show up in the log.
    await new Promise((r) => setTimeout(r, 50));
    expect(sent()).toEqual(['pasar']);
    expect(b.state.mencariTempat).toBe(true);
    clock.advance(999);
    await new Promise((r) => setTimeout(r, 50));
    expect(sent()).toEqual(['pasar']);
    clock.advance(1);
    await settle(b);
    expect(sent()).toEqual(['pasar', 'masjid raya']);
    expect(b.state.places[0]!.label).toMatch(/^masjid raya,/);
  });

  it('leaves the list empty without a message when the answer fails or is not a list of places', async () => {
    const { c, clock } = rig({ ownHost: false });
    for (const [i, bad] of ([{ status: 503, json: [] }, { json: { error: 'x' } }, { json: [place('X', 'abc', '1')] }, 'drop'] as Answer[]).entries()) {
      answer = () => bad;
      clock.advance(1000);
      // A different text each round, since an empty list from a 200 answer is cached and would
      // keep a repeated text from being sent.
      c._onSearchChanged(`kantor ${i}`);
      c.submit();
      await settle(c);
      expect(c.state.places).toEqual([]);
    }
    expect(srv.requests).toHaveLength(4);
  });
});

describe('place search against a host of our own', () => {
  it('searches 450 ms after the last keystroke, sends nothing for two characters, and the search key replaces the pending search', async () => {
    const { c, clock } = rig({ ownHost: true });
    c._onSearchChanged('ta');
    clock.advance(1000);
    c._onSearchChanged('tam');
    // The timer for "tam" has 150 ms left when "tama" replaces it and starts a full 450 ms anew,
    // hence nothing at 449 and one request at 450.
    clock.advance(300);
    c._onSearchChanged('tama');
    clock.advance(449);
    expect(srv.requests).toHaveLength(0);
    clock.advance(1);
    await settle(c);
    expect(sent()).toEqual(['tama']);

    c._onSearchChanged('taman');
    c.submit();
    clock.advance(2000);
    await settle(c);
    expect(sent()).toEqual(['tama', 'taman']);
  });

  it('drops an answer that arrives after clearing or choosing a place, and stops the spinner at once', async () => {
    // Finishes the answer being held back, so the test decides when a late one arrives.
    let release: () => void = () => undefined;
    answer = (q) => new Promise<Answer>((resolve) => (release = () => resolve({ json: [place(`${q}, Lama`, '1', '2')] })));
    const { c, clock, flights } = rig({ ownHost: true, zoom: 12 });
    c._onSearchChanged('kantor');
    clock.advance(450);
    // The request must have reached the server before the clear; otherwise no answer would be in
    // flight to drop.
    await vi.waitFor(() => expect(srv.requests).toHaveLength(1));
    c.clear();
    expect(c.state).toMatchObject({ text: '', mencariTempat: false, places: [] });
    release();
    await new Promise((r) => setTimeout(r, 50));
    expect(c.state.places).toEqual([]);

    answer = () => ({ json: [place('Balai Kota, Jl. Merdeka, Kota Wendara', '-0.49', '117.14')] });
    c._onSearchChanged('balai');
    clock.advance(450);
    await settle(c);
    const chosen = c.state.places[0]!;
    answer = (q) => new Promise<Answer>((resolve) => (release = () => resolve({ json: [place(`${q}, Lama`, '1', '2')] })));
    c._onSearchChanged('balai k');
    clock.advance(450);
    await vi.waitFor(() => expect(srv.requests).toHaveLength(3));
    c._gotoPlace(chosen);
    release();
    await new Promise((r) => setTimeout(r, 50));
    expect(c.state).toMatchObject({ text: 'Balai Kota', places: [], mencariTempat: false, labelTempat: 'Balai Kota, Jl. Merdeka, Kota Wendara' });
    // The map stood at zoom 12, below the minimum of 16 for a chosen place, so it flies in to 16.
    expect(flights.map(([p, z]) => [p.latitude, p.longitude, z])).toEqual([[-0.49, 117.14, 16]]);
  });

  it('keeps a deeper zoom when flying to a place, and touches nothing once the screen has closed', async () => {
    const { c, flights } = rig({ ownHost: true, zoom: 18 });
    c._gotoPlace({ label: 'Pasar Pagi', posisi: { latitude: 1, longitude: 2 } as GeoPoint });
    expect(flights[0]![1]).toBe(18);
    expect(c.state.text).toBe('Pasar Pagi');
    c._onSearchChanged('pasar');
    c.submit();
    c.dispose();
    await new Promise((r) => setTimeout(r, 100));
    // The spinner still being on is the proof: after disposal the search no longer counts as
    // current, so not even its final reset is written.
    expect(c.state.mencariTempat).toBe(true);
    expect(c.state.places).toEqual([]);
  });
});
