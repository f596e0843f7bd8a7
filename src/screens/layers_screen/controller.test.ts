/*
 * Runs `LayersController` against a portal reached over real HTTP and a store built for each test,
 * while preferences, dialogs and the clock are test doubles. `beforeEach` builds the rig and logs
 * in, the tests call the controller's methods, and the results are read from its snapshot, the
 * recorded toasts and the recorded navigation calls. `devCall` changes the portal without the
 * controller knowing, to stage edits, deletions and faults. A test has to refresh before it looks
 * up a row, because rows come from the snapshot.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEEDED_ACCOUNTS, startPortal, type TestPortal } from '../../../devportal/testing';
import { ApiClient, LAYER_HILANG_MESSAGE, PREF_SERVER_URL, PREF_TOKEN, SESSION_EXPIRED_MESSAGE } from '../../api';
import { makeStore, type StoreFixture } from '../../testing/store_fixture';
import { NodeFiles } from '../../platform/files/node';
import { FetchHttp } from '../../platform/http/fetch';
import { MemoryPrefs } from '../../platform/prefs/memory';
import { ENTRANCE_MS, LayersController, WEBGIS_OFFLINE_MESSAGE, type LayersNavigation } from './controller';
import { ManualClock } from '../../kit';
import { ScriptedDialogs } from '../../testing/scripted_dialogs';
import { copyFirst } from '../../sync/copy_first';
import { SafeCopies } from '../../sync/safe_copies';
import { WorkLock } from '../../sync/work_lock';

/**
 * The tests name layers such as "Jembatan" by title, so they depend on what the portal seeds for
 * this account's OPD.
 */
const sari = SEEDED_ACCOUNTS.find((a) => a.opd === 'dpupr')!;

interface Rig {
  portal: TestPortal;
  store: StoreFixture;
  prefs: MemoryPrefs;
  api: ApiClient;
  toasts: { message: string; durationMs: number | undefined }[];
  /**
   * Navigation is recorded as strings in call order, so one comparison checks the target, the
   * argument and that nothing else was opened.
   */
  nav: LayersNavigation & { calls: string[] };
  timers: ManualClock;
  screen: LayersController;
  filesDir: string;
  dialogs: ScriptedDialogs;
}

let rig: Rig;

/**
 * Checks the status itself, so a staging step that fails stops the test there rather than at a
 * later, puzzling expectation. The answer must be JSON even when the caller ignores it.
 */
async function devCall(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${rig.portal.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `${method} ${path} → ${res.status}`).toBe(true);
  return res.json();
}

/**
 * Looks in the current snapshot at each call. A row kept from before a refresh or download may be
 * out of date, so tests call this again when they need the new state.
 */
function row(title: string) {
  const r = rig.screen.getSnapshot().rows.find((x) => x.title === title);
  if (!r) throw new Error(`no row "${title}"`);
  return r;
}

beforeEach(async () => {
  const portal = await startPortal();
  const store = makeStore();
  const filesDir = mkdtempSync(join(tmpdir(), 'kw-layers-'));
  const prefs = new MemoryPrefs({ [PREF_SERVER_URL]: portal.url });
  const api = new ApiClient({ prefs, http: new FetchHttp(), files: new NodeFiles(filesDir), defaultServer: portal.url, timeoutScale: 0.25 });
  // Logging in before the controller exists gives each test a valid session from its first
  // refresh.
  await api.login(sari.email, sari.password);
  const toasts: Rig['toasts'] = [];
  const calls: string[] = [];
  const nav = {
    calls,
    toLogin: (message: string) => void calls.push(`login:${message}`),
    // Resolves at once, as though the user had closed the map immediately, so whatever the
    // controller does after closing runs within the same `await`.
    openMap: (mapId: number) => {
      calls.push(`map:${mapId}`);
      return Promise.resolve(true);
    },
    openWebGis: () => void calls.push('webgis'),
    openProfile: () => {
      calls.push('profile');
      return Promise.resolve(true);
    },
  };
  // Timers on this clock wait for `fireAll`, so the entrance time can be tested without real
  // waiting.
  const timers = new ManualClock();
  const dialogs = new ScriptedDialogs();
  const screen = new LayersController({
    api,
    db: store.store,
    toast: { show: (message, durationMs) => void toasts.push({ message, durationMs }) },
    nav,
    clock: timers,
    dialogs,
    lock: new WorkLock(),
    copyFirst: copyFirst({ copies: new SafeCopies({ files: api.files, source: store.store }), db: store.store, goOnWithoutCopy: dialogs.goOnWithoutCopy }),
  });
  rig = { portal, store, prefs, api, toasts, nav, timers, screen, filesDir, dialogs };
});

afterEach(async () => {
  // The controller goes first, before the portal and store it uses are taken away.
  rig.screen.dispose();
  await rig.portal.close();
  await rig.store.dispose();
  rmSync(rig.filesDir, { recursive: true, force: true });
});

describe('refresh', () => {
  it('lists the OPD layers in the server order, online, none downloaded', async () => {
    expect(rig.screen.getSnapshot().loading).toBe(true);
    await rig.screen._refresh();
    const s = rig.screen.getSnapshot();
    expect(s).toMatchObject({ online: true, loading: false });
    expect(s.rows.map((r) => r.title)).toEqual(s.serverLayers.map((l) => l.title));
    // Without this check an empty list would pass: two empty title lists are equal, and `every` is
    // true for no rows.
    expect(s.rows.length).toBeGreaterThan(1);
    expect(s.rows.every((r) => !r.downloaded && r.stale === false && r.total === 0)).toBe(true);
  });

  it('says it is refreshing while any refresh runs, overlapping ones included', async () => {
    expect(rig.screen.getSnapshot().refreshing).toBe(false);
    const first = rig.screen._refresh();
    const second = rig.screen._refresh();
    // Read before anything is awaited, so the flag has to be set synchronously when a refresh
    // starts.
    expect(rig.screen.getSnapshot().refreshing).toBe(true);
    await first;
    await second;
    expect(rig.screen.getSnapshot().refreshing).toBe(false);
  });

  it('falls back to the stored layers when the portal cannot be reached', async () => {
    await rig.screen._refresh();
    // Puts one layer in the store; it is the only one that can still be listed once the portal has
    // stopped.
    await rig.screen._download(row('Jembatan').map_id, 'Jembatan');
    await rig.portal.stop();
    await rig.screen._refresh();
    const s = rig.screen.getSnapshot();
    expect(s).toMatchObject({ online: false, loading: false });
    expect(s.rows).toEqual([expect.objectContaining({ title: 'Jembatan', downloaded: true, hilang: null, total: 25, pending: 0 })]);
    // The first toast belongs to the download above. Nothing may follow it: being offline is a
    // state of the list, not an error message.
    expect(rig.toasts.slice(1)).toEqual([]);

    rig.screen.openWebGis();
    expect(rig.toasts.at(-1)).toEqual({ message: WEBGIS_OFFLINE_MESSAGE, durationMs: 4000 });
    expect(rig.nav.calls).not.toContain('webgis');
  });

  it('on first start without network or stored layers ends on the empty offline list', async () => {
    await rig.portal.stop();
    const seen: boolean[] = [];
    // Records the flag at each notification, so the last entry shows what subscribers were finally
    // told, not just what the snapshot holds.
    rig.screen.subscribe(() => seen.push(rig.screen.getSnapshot().loading));
    await rig.screen._refresh();
    expect(rig.screen.getSnapshot()).toMatchObject({ online: false, loading: false, rows: [] });
    expect(seen.at(-1)).toBe(false);
    // A later refresh with both lists still empty shows the progress indicator again.
    const again = rig.screen._refresh();
    expect(rig.screen.getSnapshot().loading).toBe(true);
    await again;
  });

  it('ends a session the server revoked on the login screen, once, with the token gone', async () => {
    await rig.screen._refresh();
    const token = rig.api.token;
    // Goes around the `ApiClient`, which therefore still holds the token that the server has just
    // revoked.
    const res = await fetch(`${rig.portal.url}/api/mobile/logout`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    expect(res.ok).toBe(true);
    // Both refreshes run into the expired session, yet the exact comparison below allows a single
    // move to the login screen.
    await Promise.all([rig.screen._refresh(), rig.screen._refresh()]);
    expect(rig.nav.calls).toEqual([`login:${SESSION_EXPIRED_MESSAGE}`]);
    expect(await rig.prefs.getString(PREF_TOKEN)).toBeNull();
    expect(rig.api.token).toBe('');
  });

  it('a download that meets an expired session ends on the login screen without a toast over it', async () => {
    await rig.screen._refresh();
    const id = row('Jembatan').map_id;
    const res = await fetch(`${rig.portal.url}/api/mobile/logout`, { method: 'POST', headers: { Authorization: `Bearer ${rig.api.token}` } });
    expect(res.ok).toBe(true);
    await rig.screen._download(id, 'Jembatan');
    expect(rig.nav.calls).toEqual([`login:${SESSION_EXPIRED_MESSAGE}`]);
    expect(rig.toasts).toEqual([]);
    // The busy mark must be cleared on this path too, or the row would stay blocked.
    expect(rig.screen.getSnapshot().busy.size).toBe(0);
  });

  it('stops animating rows in once, after the entrance time', async () => {
    await rig.screen._refresh();
    await rig.screen._refresh();
    // Two refreshes leave one pending timer, so the second neither adds another nor restarts the
    // entrance.
    expect(rig.timers.pendingTimers().map((t) => t.ms)).toEqual([ENTRANCE_MS]);
    expect(rig.screen.getSnapshot().entranceAnimation).toBe(true);
    rig.timers.fireAll();
    expect(rig.screen.getSnapshot().entranceAnimation).toBe(false);
    await rig.screen._refresh();
    expect(rig.timers.pendingTimers().length).toBe(0);
  });
});

describe('a closed screen', () => {
  it('shows nothing once closed: no download toast, no entrance timer, no navigation', async () => {
    await rig.screen._refresh();
    const id = row('Jembatan').map_id;
    // Deliberately not awaited: the screen is disposed while the download is still under way.
    const running = rig.screen._download(id, 'Jembatan');
    rig.screen.dispose();
    await running;
    expect(rig.toasts).toEqual([]);
    expect(rig.timers.pendingTimers().length).toBe(0);
    // Closing the screen silences it but does not abandon the work: the package still reaches the
    // store.
    expect((await rig.store.store.layer(id))?.title).toBe('Jembatan');

    // With the session gone, a refresh on an open screen would lead to login; a disposed one must
    // not navigate.
    await rig.api.logout();
    await rig.screen._refresh();
    expect(rig.nav.calls).toEqual([]);
  });

  it('a store that cannot be read is said once and the list falls back to the offline view', async () => {
    await rig.screen._refresh();
    // Closing the database underneath the store makes the next read fail. The array comparison
    // then demands exactly one toast, and the pattern demands some cause after the prefix.
    await (await rig.store.store.db).close();
    await rig.screen._refresh();
    expect(rig.toasts.map((t) => t.message)).toEqual([expect.stringMatching(/^Gagal membaca data di perangkat: .+/)]);
    expect(rig.screen.getSnapshot()).toMatchObject({ loading: false, online: false });
  });
});

describe('download', () => {
  it('stores the package, says so, and runs one download for two quick presses', async () => {
    await rig.screen._refresh();
    const id = row('Jembatan').map_id;
    // Kept to compare object identity later, since unchanged rows must stay the same objects for
    // the list to skip redrawing them.
    const before = rig.screen.getSnapshot().rows;
    // Empties the portal's request log, so the list request made by the refresh above is not
    // counted.
    await devCall('DELETE', '/__dev/requests');
    const busySeen: boolean[] = [];
    rig.screen.subscribe(() => busySeen.push(rig.screen.getSnapshot().busy.has(id)));
    // Both calls start before either can finish, which is how two quick presses arrive.
    await Promise.all([rig.screen._download(id, 'Jembatan'), rig.screen._download(id, 'Jembatan')]);

    const counts = (await devCall('GET', '/__dev/requests')) as { counts: Record<string, number> };
    expect(counts.counts[`GET /api/mobile/layers/${id}/package`]).toBe(1);
    // The cheap refresh: no new list from the server, one redraw for the busy mark and one for
    // the new copy, and every other row the very object it was.
    expect(counts.counts['GET /api/mobile/layers'] ?? 0).toBe(0);
    // One entry for each notification: a needless extra redraw would lengthen this array and fail
    // the test.
    expect(busySeen).toEqual([true, false]);
    const after = rig.screen.getSnapshot().rows;
    expect(after.filter((r, i) => r !== before[i]).map((r) => r.title)).toEqual(['Jembatan']);
    expect(rig.screen.getSnapshot().busy.size).toBe(0);
    expect(rig.toasts).toEqual([{ message: 'Paket "Jembatan" tersimpan untuk offline.', durationMs: undefined }]);
    expect(rig.screen.getSnapshot().statusMessage).toBe('Paket "Jembatan" tersimpan untuk offline.');
    expect(row('Jembatan')).toMatchObject({ downloaded: true, stale: false, total: 25, pending: 0 });
  });

  it('marks the stored layer stale after a web edit and clears the mark on renewal', async () => {
    await rig.screen._refresh();
    const id = row('Jembatan').map_id;
    await rig.screen._download(id, 'Jembatan');
    // Fetched only to learn the server id of a feature to edit; this call does not go through the
    // controller.
    const pkg = await rig.api.package(id);
    const fid = (pkg.features.features[0] as { properties: { id: number } }).properties.id;
    // Changes the server's data alone. The stored copy is now behind, which the next refresh has
    // to notice.
    await devCall('PUT', `/__dev/layers/${id}/features/${fid}`, { properties: { konstruksi: 'Kayu Ulin' } });

    await rig.screen._refresh();
    expect(row('Jembatan').stale).toBe(true);
    await rig.screen._download(id, 'Jembatan');
    expect(row('Jembatan').stale).toBe(false);
  });

  it('marks a stored copy deleted on a 404, and writes nothing when none is stored', async () => {
    await rig.screen._refresh();
    // Both ids are taken while the rows are still listed; after the deletions the lookup by title
    // could throw.
    const bridge = row('Jembatan').map_id;
    const roads = row('Jaringan Jalan Kota').map_id;
    await rig.screen._download(bridge, 'Jembatan');
    // an unsent edit keeps the stored copy through the reconciliation that follows
    await rig.store.store.updateFeatureProps((await rig.store.store.features(bridge))[0]!.uid, { nama: 'lokal' });
    await devCall('DELETE', `/__dev/layers/${bridge}`);
    await devCall('DELETE', `/__dev/layers/${roads}`);
    // Emptied in place, because the controller's toast function pushes to this same array;
    // assigning a new one would lose later messages.
    rig.toasts.length = 0;

    await rig.screen._download(bridge, 'Jembatan');
    await rig.screen._download(roads, 'Jaringan Jalan Kota');
    expect(rig.toasts.map((t) => t.message)).toEqual([LAYER_HILANG_MESSAGE, LAYER_HILANG_MESSAGE]);
    expect((await rig.store.store.layer(bridge))?.status_server).toBe('dihapus');
    // A failed download of a layer that was never stored must not leave a record behind.
    expect(await rig.store.store.layer(roads)).toBeNull();
    // The deleted layer is gone from the server's list but kept as a missing row.
    const rows = rig.screen.getSnapshot().rows;
    expect(rows.find((r) => r.map_id === bridge)).toMatchObject({ hilang: 'dihapus', downloaded: true, total: 25 });
    expect(rows.some((r) => r.map_id === roads)).toBe(false);
  });

  it('reports other failures in their whole text form and leaves the row usable', async () => {
    await rig.screen._refresh();
    const id = row('Jembatan').map_id;
    // Makes the portal answer the package request with a 500, a failure that is neither a missing
    // layer nor an expired session.
    await devCall('POST', '/__dev/faults', { path: `/api/mobile/layers/${id}/package`, status: 500 });
    await rig.screen._download(id, 'Jembatan');
    expect(rig.toasts.at(-1)?.message).toBe('Gagal unduh: Exception: Gagal unduh paket (HTTP 500)');
    expect(rig.screen.getSnapshot().busy.size).toBe(0);
    expect(row('Jembatan').downloaded).toBe(false);

    // A network lost mid-download takes the full refresh, which finds the device offline.
    await rig.portal.stop();
    await rig.screen._download(id, 'Jembatan');
    expect(rig.toasts.at(-1)?.message).toMatch(/^Gagal unduh: .+/);
    expect(rig.screen.getSnapshot().busy.size).toBe(0);
    expect(rig.screen.getSnapshot().online).toBe(false);
  });
});

describe('navigation from the list', () => {
  it('opens the map of a stored layer and refreshes when it closes; downloads one not stored', async () => {
    await rig.screen._refresh();
    const bridge = row('Jembatan');
    // This row is not stored yet, so the tap downloads it and opens no map.
    await rig.screen.tapRow(bridge);
    expect(rig.nav.calls).toEqual([]);
    expect(row('Jembatan').downloaded).toBe(true);

    // Looked up again on purpose: `bridge` is the row from before the download and still says it
    // is not stored.
    await rig.screen.tapRow(row('Jembatan'));
    expect(rig.nav.calls).toEqual([`map:${bridge.map_id}`]);

    rig.screen.openWebGis();
    await rig.screen.openProfile();
    expect(rig.nav.calls.slice(1)).toEqual(['webgis', 'profile']);
  });

  it('offline, a stored layer with a server status is a missing row whose tap opens the missing-layer flow', async () => {
    await rig.screen._refresh();
    const bridge = row('Jembatan').map_id;
    await rig.screen._download(bridge, 'Jembatan');
    // Written straight to the store, so the status is already there when the portal stops and the
    // list has to come from stored data.
    await rig.store.store.setStatusServer(bridge, 'tanpa_akses');
    await rig.portal.stop();
    await rig.screen._refresh();
    const missing = row('Jembatan');
    expect(missing).toMatchObject({ downloaded: true, hilang: 'tanpa_akses' });
    // The spy still runs the real method; it has to be in place before the tap to see the call.
    const flow = vi.spyOn(rig.screen, '_bukaLayerHilang');
    await rig.screen.tapRow(missing);
    expect(flow).toHaveBeenCalledWith(missing);
    expect(rig.nav.calls).toEqual([]);
  });

});
