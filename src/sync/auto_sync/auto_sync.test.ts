/*
 * Checks when automatic synchronisation sends, waits or stops, by running it against a local
 * portal. One rig with its server, store and preferences serves the whole run, while each test
 * starts its own bench, whose signals stand for the network and the foreground and whose clock the
 * tests move with advance(). The usual path is to record an edit, raise a signal, await whenIdle()
 * so the round and any follow-up are over, then compare the server's row, the store's pending
 * changes and the portal's request counts. The counts matter most where nothing may be sent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAutoSync, type AutoSyncBench } from '../../testing/auto_sync_rig';
import { startSyncRig, type SyncRig } from '../../testing/sync_rig';
import { SEEDED_ACCOUNTS } from '../../../devportal/testing';
import { KonflikMarks } from '../konflik_marks';
import { downloadLayer, syncLayer } from '../layer_sync';
import { BACK_OFF_MS, INTERVAL_MS } from './back_off';
import { autoSentText } from './texts';

let rig: SyncRig;
let bench: AutoSyncBench | null = null;

const MINUTE = 60_000;
const syncPath = (): string => `POST /api/mobile/layers/${rig.halte}/sync`;

async function syncRequests(): Promise<number> {
  return (await rig.dev.requestCounts())[syncPath()] ?? 0;
}

/** Edits the attributes of the n-th stored feature of the layer; gives its server id. */
async function edit(n: number, nama: string): Promise<number> {
  const f = (await rig.db.features(rig.halte)).filter((r) => r.server_id !== null)[n]!;
  await rig.db.updateFeatureProps(f.uid, { ...(JSON.parse(f.props) as object), nama_halte: nama });
  return f.server_id!;
}

/**
 * Reads the portal's own table instead of asking over HTTP, so the check itself adds nothing to
 * the request counts.
 */
function serverName(id: number): unknown {
  const row = rig.portal.db.prepare('SELECT properties_json FROM features WHERE id = ?').get(id) as { properties_json: string };
  return (JSON.parse(row.properties_json) as Record<string, unknown>)['nama_halte'];
}

beforeAll(async () => {
  rig = await startSyncRig({ timeoutScale: 0.05 });
});
afterAll(async () => {
  await rig.close();
});
beforeEach(async () => {
  await rig.dev.clearFaults();
  // Each test starts from a fresh copy of the layer with nothing unsent.
  await rig.db.hapusLayerLokal(rig.halte);
  expect((await downloadLayer(rig, rig.halte)).kind).toBe('done');
  // Comes after the download, whose own requests would otherwise show up in the counts a test
  // compares.
  await rig.dev.resetRequestCounts();
});
// Disposing ends the timers and listeners; a bench left alive would react to the next test's lock
// changes on the shared rig.
afterEach(() => {
  bench?.auto.dispose();
  bench = null;
});

describe('automatic synchronisation', () => {
  it('is off by default: the network returns and nothing is sent', async () => {
    bench = await startAutoSync(rig, { enabled: false });
    await rig.prefs.remove('auto_sync');
    await edit(0, 'tidak otomatis');
    bench.signals.goOffline();
    bench.signals.goOnline();
    bench.signals.toForeground();
    // Thirty minutes are two beats. Both do trigger a round, but the round returns at the disabled
    // setting before it looks for unsent work.
    await bench.advance(INTERVAL_MS * 2);
    expect(await syncRequests()).toBe(0);
    expect(await rig.db.pendingChanges(rig.halte)).toHaveLength(1);
  });

  it('sends recorded work when the network returns, with no tap, and says so', async () => {
    bench = await startAutoSync(rig);
    bench.signals.goOffline();
    const id = await edit(0, 'terkirim sendiri');
    await rig.db.insertFeature(rig.halte, { type: 'Point', coordinates: [117.14, -0.49] }, { nama_halte: 'baru', jumlah_bangku: 1 });
    bench.signals.goOnline();
    await bench.auto.whenIdle();
    expect(serverName(id)).toBe('terkirim sendiri');
    expect(await rig.db.pendingChanges(rig.halte)).toEqual([]);
    const report = bench.auto.state.report!;
    expect(report.count).toBe(2);
    expect(autoSentText(report.count, new Date(report.at), new Date(report.at))).toMatch(/^2 perubahan terkirim otomatis pukul \d\d\.\d\d$/);
    // Nothing left to send: later triggers ask the server nothing.
    await rig.dev.resetRequestCounts();
    bench.signals.toForeground();
    await bench.advance(INTERVAL_MS);
    // An empty object rules out the health call too: with no layer holding unsent work, the round
    // returns before it gets that far.
    expect(await rig.dev.requestCounts()).toEqual({});
  });

  it('leaves a layer alone while it is in an editing tool or held, and sends once it is free', async () => {
    bench = await startAutoSync(rig);
    const id = await edit(1, 'setelah alat');
    const release = rig.lock.markEditing(rig.halte);
    bench.signals.goOnline();
    await bench.advance(INTERVAL_MS);
    expect(await syncRequests()).toBe(0);
    // Taken before the editing mark is released, so there is no moment at which the layer is free.
    // The release then finds the layer still held, and it stays deferred until hold() is called.
    const hold = rig.lock.tryHold(rig.halte)!;
    release();
    await bench.auto.whenIdle();
    expect(await syncRequests()).toBe(0);
    hold();
    await bench.auto.whenIdle();
    expect(serverName(id)).toBe('setelah alat');
    expect(await syncRequests()).toBe(1);
  });

  it('never answers a conflict: the layer waits for the worker, marked, across many rounds', async () => {
    bench = await startAutoSync(rig);
    const id = await edit(2, 'versi perangkat');
    await rig.dev.editFeature(rig.halte, id, { properties: { nama_halte: 'versi web' } });
    bench.signals.goOnline();
    await bench.auto.whenIdle();
    expect(bench.auto.state.keputusan.has(rig.halte)).toBe(true);
    // A conflict is not a failed round: its outcome leaves the failed flag unset, so the back-off
    // stays clear.
    expect(bench.auto.state.failures).toBe(0);
    // the mark outlives a restart of the app
    const restarted = new KonflikMarks(rig.prefs);
    await restarted.load();
    expect(restarted.has(rig.halte)).toBe(true);
    for (let i = 0; i < 8; i++) {
      bench.signals.goOnline();
      bench.signals.toForeground();
      await bench.advance(INTERVAL_MS);
    }
    expect(await syncRequests()).toBe(1);
    expect(serverName(id)).toBe('versi web');
    expect((await rig.db.pendingChanges(rig.halte)).map((c) => c.op)).toEqual(['update']);
    // The worker decides ("Kirim & Timpa"): the mark goes, and automatic runs resume.
    expect((await syncLayer({ ...rig, marks: bench.marks }, rig.halte, { force: true })).kind).toBe('done');
    // The forced sync was given the bench's own marks, which AutoSync subscribes to, so its state
    // follows without another round.
    expect(bench.auto.state.keputusan.has(rig.halte)).toBe(false);
    expect(serverName(id)).toBe('versi perangkat');
  });

  it('backs off 1, 2, 5, 15 minutes however often the network flaps, and shows the next try', async () => {
    bench = await startAutoSync(rig);
    await edit(3, 'jaringan goyah');
    await rig.dev.failNext({ path: `/api/mobile/layers/${rig.halte}/sync`, count: 1000, drop: true });
    // Forty minutes of a network that drops and returns every five seconds.
    for (let t = 0; t < 40 * MINUTE; t += 5000) {
      bench.signals.goOffline();
      bench.signals.goOnline();
      await bench.auto.whenIdle();
      if (t === 0) {
        expect(bench.auto.state.failures).toBe(1);
        // The clock has not moved yet, so the first wait of one minute gives 02:31 UTC.
        expect(bench.auto.state.nextTry).toBe(Date.UTC(2027, 0, 4, 2, 30) + BACK_OFF_MS[0]);
      }
      await bench.advance(5000);
    }
    // Tries at 0, 1, 3, 8, 23 and 38 minutes.
    expect(await syncRequests()).toBe(6);
    expect(bench.auto.state.failures).toBe(6);
    expect(await rig.db.pendingChanges(rig.halte)).toHaveLength(1);
    await rig.dev.clearFaults();
    // The sixth failure at minute 38 set the next try for minute 53; moving from 40 to 55 passes
    // it.
    await bench.advance(15 * MINUTE);
    expect(await rig.db.pendingChanges(rig.halte)).toEqual([]);
    expect(bench.auto.state.failures).toBe(0);
    expect(bench.auto.state.nextTry).toBeNull();
  });

  it('stops when the session ended, until the next sign-in', async () => {
    bench = await startAutoSync(rig);
    const id = await edit(4, 'setelah masuk lagi');
    // The session ends on the server (signed out elsewhere, or expired).
    await fetch(`${rig.portal.url}/api/mobile/logout`, { method: 'POST', headers: { Authorization: `Bearer ${rig.api.token}` } });
    bench.signals.goOnline();
    await bench.auto.whenIdle();
    expect(bench.auto.state.sessionStopped).toBe(true);
    await rig.dev.resetRequestCounts();
    for (let i = 0; i < 4; i++) {
      bench.signals.goOnline();
      await bench.advance(INTERVAL_MS);
    }
    // The round finds the token equal to the one whose session ended and returns before the health
    // call, so not even that is counted.
    expect(await rig.dev.requestCounts()).toEqual({});
    expect(await rig.db.pendingChanges(rig.halte)).toHaveLength(1);
    const account = SEEDED_ACCOUNTS.find((a) => a.opd === 'dishub')!;
    await rig.api.login(account.email, account.password);
    // A new token alone starts nothing here; it takes a trigger for a round to notice that the
    // token differs and lift the stop.
    bench.signals.toForeground();
    await bench.auto.whenIdle();
    expect(bench.auto.state.sessionStopped).toBe(false);
    expect(serverName(id)).toBe('setelah masuk lagi');
  });

  it('runs from the background work, and a failure there is retried on the return to the foreground', async () => {
    bench = await startAutoSync(rig);
    const id = await edit(5, 'dari latar');
    await rig.dev.failNext({ path: `/api/mobile/layers/${rig.halte}/sync`, drop: true });
    bench.signals.toBackground();
    expect(bench.background.requests).toBe(1);
    // The background handler answers false while failures is above 0, which tells the platform
    // that the run did not succeed.
    expect(await bench.background.fire()).toBe(false);
    expect(bench.auto.state.failures).toBe(1);
    // Back in front before the back-off is over: tried at once.
    bench.signals.toForeground();
    // An ordinary 'resume' would be held for the one-minute back-off. This one passes because the
    // last failure happened in the background.
    await bench.auto.whenIdle();
    expect(serverName(id)).toBe('dari latar');
    expect(bench.auto.state.failures).toBe(0);
  });
});
