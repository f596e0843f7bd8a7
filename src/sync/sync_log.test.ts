/*
 * Checks the sync log by itself against in-memory preferences, then through real download and sync
 * runs on a rig started afresh for each test. Fixed clocks make the recorded times exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../platform/prefs/memory';
import { PREF_LAST_SYNC } from '../platform/prefs/keys';
import { startSyncRig, type SyncRig } from '../testing/sync_rig';
import { downloadLayer, syncLayer } from './layer_sync';
import { PrefsSyncLog } from './sync_log';

describe('the sync log', () => {
  it('keeps both times when two layers finish together, and reads a damaged record as none', async () => {
    const prefs = new MemoryPrefs();
    let n = 0;
    // The minute grows with each call, so the expected 10:00 and 10:01 also prove the order of the
    // writes.
    const log = new PrefsSyncLog(prefs, () => new Date(Date.UTC(2026, 11, 20, 10, n++)));
    // Started together on purpose: without the log's queue both could read the empty record, and
    // the later write would drop the other's time.
    await Promise.all([log.recordSuccess(3), log.recordSuccess(8)]);
    expect([...(await log.lastSuccess())]).toEqual([
      [3, '2026-12-20T10:00:00.000Z'],
      [8, '2026-12-20T10:01:00.000Z'],
    ]);
    // In turn: broken JSON, an array instead of an object, and an object whose entries fail on a
    // non-numeric key, an unparsable date and a value that is no string.
    for (const bad of ['{', '[1]', '{"x":"2026-01-01","4":"kemarin","5":7}']) {
      await prefs.setString(PREF_LAST_SYNC, bad);
      expect([...(await log.lastSuccess())]).toEqual([]);
    }
  });
});

describe('a synchronisation', () => {
  let rig: SyncRig;
  beforeEach(async () => {
    rig = await startSyncRig();
  });
  afterEach(() => rig.close());

  it('is logged when nothing was refused, and not when a change was', async () => {
    const log = new PrefsSyncLog(new MemoryPrefs(), () => new Date('2026-12-20T03:00:00Z'));
    const deps = { ...rig, syncLog: log };
    expect((await downloadLayer(deps, rig.halte)).kind).toBe('done');
    expect(await log.lastSuccess()).toEqual(new Map()); // a download is not a synchronisation

    const [a] = (await rig.db.features(rig.halte)).map((f) => f.uid);
    await rig.db.patchFeatureProps(a!, { jumlah_bangku: 'banyak' });
    expect((await syncLayer(deps, rig.halte)).kind).toBe('partial');
    expect(await log.lastSuccess()).toEqual(new Map());

    // With the refused change gone the same layer ends as done, and only now does its time appear.
    await rig.db.discardLocalChanges(rig.halte);
    expect((await syncLayer(deps, rig.halte)).kind).toBe('done');
    expect(await log.lastSuccess()).toEqual(new Map([[rig.halte, '2026-12-20T03:00:00.000Z']]));
  });
});
