/*
 * Drives walking capture through a tools rig: position fixes go in through walkTracking, and the
 * results are read from the host's fields, the feature store, the dialogs and the walk kept in the
 * preferences. Time is moved by hand, because the guard against double taps compares clock
 * readings. Storage writes run on their own after a call returns, so tests settle before they read
 * the preferences. The second group builds another rig on the first one's store and preferences,
 * which is how it plays a restart of the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeoUtils } from '../../geo_utils';
import type { GeoPoint } from '../../geo_utils/geo_point';
import { prefWalkInProgress } from '../../platform/prefs/keys';
import { startToolsRig, type ToolsRig } from '../../testing/field_tools_rig';
import { layerPackage } from '../../testing/store_fixture';
import { SAVED_TOAST } from './sheets/feature_actions';
import { WALK_TAP_HINT } from './tools/record_tool';
import { offset, ORIGIN } from './test_geo';
import { TOGGLE_GUARD_MS, WALK_DISCARDED_HINT, WALK_HIDDEN_HINT, WALK_KEPT_HINT } from './gps/walk/walk_capture';
import { decodeWalk } from '../../sync/walk_store';

/**
 * The rig, the stored layer and the preference key of the walk must share this id, or the host
 * would load a layer other than the one saved here.
 */
const MAP = 9;
let r: ToolsRig;

/**
 * Gives promise chains that no test holds twenty turns of the event loop to finish. It does not
 * move the rig's clock, so no guard time passes here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((res) => setImmediate(res));
}

/**
 * Stores an empty layer of the given geometry type and reloads the host, which has to see the
 * layer before a tool is chosen. The one column, nama, is what the form answers fill in later.
 */
async function openLayer(rig: ToolsRig, tipe: string): Promise<void> {
  await rig.fx.store.saveLayerPackage({ ...layerPackage(MAP, [], { tipe_geometri: tipe }), columns: [{ name: 'nama', type: 'string' }] });
  await rig.host._load();
}

/** One second later, a fix `northM` metres north of the origin, its time `skewMs` off the device clock. */
function walkTo(rig: ToolsRig, northM: number, accuracy = 4, skewMs = 0): void {
  // The device clock and the wall clock move together, so successive fixes carry different times.
  // Without that, two fixes could look like the same one told twice.
  rig.clock.advance(1_000);
  rig.wall.ms += 1_000;
  const p = offset(ORIGIN, 0, northM);
  rig.walkTracking.emit({ latitude: p.latitude, longitude: p.longitude, accuracy, timestamp: rig.wall.ms + skewMs });
}

/**
 * Turns vertices into their distances from the origin. Fixes from walkTo lie due north, so a
 * vertex made at 6 m reads as 6 and a whole walk can be compared as a list of numbers.
 */
const north = (points: readonly GeoPoint[]) => points.map((p) => GeoUtils.distance(ORIGIN, p));
const stored = (rig: ToolsRig) => decodeWalk(rig.prefs.values.get(prefWalkInProgress(MAP)) ?? null);

/**
 * The order matters: the layer decides whether walking is possible, the tool must be recording,
 * and only then is the walk started. The last step moves the clock past the guard, so a test's
 * first pause is not taken for the second half of the starting tap.
 */
async function startWalking(rig: ToolsRig, tipe = 'POLYLINE'): Promise<void> {
  await openLayer(rig, tipe);
  rig.host._setTool('record');
  await settle();
  await rig.tools.walk!.start();
  rig.clock.advance(TOGGLE_GUARD_MS);
}

beforeEach(async () => {
  r = await startToolsRig(MAP);
});
afterEach(async () => {
  await r.stop();
});

describe('walking capture', () => {
  it.each([-600_000, 600_000])('takes its vertices from fixes whose times are %i ms off the device clock, each fix once', async (skewMs) => {
    await startWalking(r);
    // The steps of 6 m are longer than the 5 m spacing, so distance rejects none of these fixes
    // and only a wrong check of their times could.
    for (const m of [0, 6, 12]) walkTo(r, m, 4, skewMs);
    r.walkTracking.emit({ ...offset(ORIGIN, 0, 18), accuracy: 4, timestamp: r.wall.ms + skewMs }); // a new place under the same time is not the same fix
    expect(north(r.host.fields._drawPoints)).toEqual([0, 6, 12, 18]);
    r.walkTracking.emit({ ...offset(ORIGIN, 0, 18), accuracy: 4, timestamp: r.wall.ms + skewMs }); // told again
    expect(r.host.fields._drawPoints).toHaveLength(4);
  });

  it('walks a line: a vertex every 5 m from good fixes, stored as it comes, paused and resumed, then the form', async () => {
    await openLayer(r, 'POLYLINE');
    r.host._setTool('record');
    await settle();
    // a double tap on the start button starts one walk, and its second tap does not pause it
    const first = r.tools.walk!.start();
    const second = r.tools.walk!.start();
    await Promise.all([first, second]);
    r.tools.walk!.pause();
    // One notice means the position stream was started once, although start was called twice. The
    // pause above came with no time passed on the clock, so the guard swallowed it and the walk
    // still runs.
    expect(r.walkTracking.notices).toEqual([{ title: 'Merekam jalan', text: 'Posisi Anda direkam untuk layer "Jalur Uji". Buka aplikasi untuk menjeda atau menyelesaikan.' }]);
    expect(r.host.fields._walk).toEqual({ paused: false, hidden: false });

    const drawn: (readonly GeoPoint[])[] = [];
    // Traced with 5 m spacing: 0 is the first vertex, 3 is too near, 6 at accuracy 40 is too
    // vague, 6 at accuracy 4 is taken, 8 is only 2 m further, and 12 at accuracy 9 is taken.
    for (const [m, acc] of [[0, 4], [3, 4], [6, 40], [6, 4], [8, 4], [12, 9]] as const) {
      walkTo(r, m, acc);
      // The check with includes compares lists by identity, so a list is added only when the host
      // holds a new array. Changing the old array in place would leave one entry here instead of
      // three.
      if (!drawn.includes(r.host.fields._drawPoints)) drawn.push(r.host.fields._drawPoints);
    }
    // every vertex is a new list: the map redraws the drawing when the list changes
    expect(drawn.map((d) => d.length)).toEqual([1, 2, 3]);
    expect(north(r.host.fields._drawPoints)).toEqual([0, 6, 12]);
    expect(r.host.fields._hint).toBe('Rekam jalan · 3 titik · 12.0 m');
    expect(r.host.fields).toMatchObject({ _myPosition: offset(ORIGIN, 0, 12), _myAccuracy: 9 });
    await settle();
    expect(north(stored(r)!.points)).toEqual([0, 6, 12]);

    r.clock.advance(TOGGLE_GUARD_MS);
    r.tools.walk!.pause();
    // A second pause must not act as a toggle: the stream stays off and the hint stays that of a
    // paused walk.
    r.tools.walk!.pause();
    expect(r.walkTracking.running).toBe(false);
    expect(r.host.fields._hint).toBe('Rekam jalan dijeda · 3 titik · 12.0 m');
    await settle();
    expect(stored(r)!.paused).toBe(true);
    // a quick second tap lands on "Lanjut": the same tap, nothing resumes
    await r.tools.walk!.resume();
    expect(r.host.fields._walk?.paused).toBe(true);
    r.clock.advance(TOGGLE_GUARD_MS);
    await r.tools.walk!.resume();
    expect(r.walkTracking.running).toBe(true);
    // Spacing is measured from the last vertex, also across a pause: 14 is 2 m past 12 and is
    // dropped, 17 is 5 m past it and is kept.
    walkTo(r, 14);
    walkTo(r, 17);
    expect(north(r.host.fields._drawPoints)).toEqual([0, 6, 12, 17]);

    // taps on the map add nothing while walking; undo takes the last vertex back
    r.tools._handleRecordTap(offset(ORIGIN, 90, 50));
    expect(r.host.fields._hint).toBe(WALK_TAP_HINT);
    r.tools.undo();
    expect(north(r.host.fields._drawPoints)).toEqual([0, 6, 12]);

    // Answers are queued before finish, which opens the form and takes the next one. The saved
    // line has three coordinates because undo removed the vertex at 17 m.
    r.sheets.formAnswers = [{ nama: 'Jalur A' }];
    await r.tools.walk!.finish();
    await settle();
    const feats = await r.fx.store.features(MAP);
    expect(feats).toHaveLength(1);
    const geom = JSON.parse(feats[0]!.geom) as { type: string; coordinates: number[][] };
    expect(geom.type).toBe('LineString');
    expect(geom.coordinates).toHaveLength(3);
    expect(r.toasts).toEqual([SAVED_TOAST]);
    // Saving ends the recording completely: tool, walk and stream are off and the stored copy is
    // gone, so the next start has nothing to offer back.
    expect(r.host.fields).toMatchObject({ _tool: 'none', _walk: null });
    expect(r.walkTracking.running).toBe(false);
    expect(r.prefs.values.has(prefWalkInProgress(MAP))).toBe(false);
  });

  it('tells a double tap on pause from a deliberate tap by when the finger touched, not when the tap was handled', async () => {
    await startWalking(r);
    // The time of the touch is passed in, so the guard counts from it and not from the moment the
    // call is handled.
    const tapped = r.clock.now();
    r.tools.walk!.pause(tapped);
    // a busy phone handles the double tap's second tap half a second late: still the same gesture
    r.clock.advance(500);
    // The touch came 120 ms after the first one although the clock already stands 500 ms later.
    // Measured by the clock, this tap could pass as a deliberate one.
    await r.tools.walk!.resume(tapped + 120);
    expect(r.host.fields._walk?.paused).toBe(true);
    // a tap a moment after the first, handled at once, is meant
    await r.tools.walk!.resume(tapped + TOGGLE_GUARD_MS + 100);
    expect(r.host.fields._walk?.paused).toBe(false);
    expect(r.walkTracking.running).toBe(true);
  });
  it('takes the spacing setting and shows a polygon walk with its area', async () => {
    // The spacing is set before the walk starts. With 20 m, the fix at 15 is dropped and the one
    // at 20 is kept, which leaves two vertices where a polygon needs three.
    r.quality.walkSpacingM = 20;
    await startWalking(r, 'POLYGON');
    walkTo(r, 0);
    walkTo(r, 15);
    walkTo(r, 20);
    expect(r.host.fields._hint).toBe('Rekam jalan · 2 titik (min 3)');
    // The third corner lies 20 m east of the second, which makes a right-angled triangle of 20 ×
    // 20 / 2 = 200 m². The pattern below leaves room for small differences in the geometry.
    const east = offset(offset(ORIGIN, 0, 20), 90, 20);
    r.clock.advance(1_000);
    // This fix carries no time at all and still becomes a vertex.
    r.walkTracking.emit({ latitude: east.latitude, longitude: east.longitude, accuracy: 3 });
    expect(r.host.fields._hint).toMatch(/^Rekam jalan · 3 titik · Luas 2\d\d\.\d m²$/);
  });

  it('a dismissed form leaves the walk paused and stored; too few vertices keep the reminder', async () => {
    await startWalking(r);
    walkTo(r, 0);
    // With one vertex a line cannot be finished: the hint names the minimum and no form is opened.
    await r.tools.walk!.finish();
    expect(r.host.fields._hint).toBe('Titik kurang (min 2)');
    expect(r.sheets.forms).toHaveLength(0);
    await r.tools.walk!.resume();
    walkTo(r, 10);
    // A null answer stands for a dismissed form. The walk must survive it with both vertices, on
    // the screen and in the preferences, and no feature may be saved.
    r.sheets.formAnswers = [null];
    await r.tools.walk!.finish();
    await settle();
    expect(r.host.fields).toMatchObject({ _tool: 'record', _walk: { paused: true }, _hint: 'Rekam jalan dijeda · 2 titik · 10.0 m' });
    expect(stored(r)).toMatchObject({ paused: true, points: [expect.anything(), expect.anything()] as unknown[] });
    expect(await r.fx.store.features(MAP)).toHaveLength(0);
  });

  it('"Batal" throws a walk away only when the user says so', async () => {
    await startWalking(r);
    walkTo(r, 0);
    walkTo(r, 5);
    // The first answer refuses and the second agrees, so the first cancel must leave the walk in
    // place and the second must clear the drawing, the stored copy and the stream.
    r.walkDialogs.discardAnswers = [false, true];
    await r.tools.walk!.cancel();
    expect(r.walkDialogs.discards).toEqual(['2 titik · 5.0 m']);
    expect(r.host.fields._walk).not.toBeNull();
    await r.tools.walk!.cancel();
    await settle();
    expect(r.host.fields).toMatchObject({ _tool: 'none', _walk: null, _drawPoints: [], _hint: WALK_DISCARDED_HINT });
    expect(r.prefs.values.has(prefWalkInProgress(MAP))).toBe(false);
    expect(r.walkTracking.running).toBe(false);
  });

  it('leaving the recording another way keeps the walk and offers it when recording starts again', async () => {
    await startWalking(r);
    walkTo(r, 0);
    walkTo(r, 5);
    await settle();
    // Choosing another tool asks nothing: the walk leaves the screen and its stream stops, but the
    // stored copy stays for the offer below.
    r.host._setTool('measure-line');
    expect(r.host.fields).toMatchObject({ _walk: null, _hint: WALK_KEPT_HINT });
    expect(r.walkTracking.running).toBe(false);
    r.walkDialogs.resumeAnswers = ['continue'];
    r.host._setTool('record');
    await settle();
    expect(r.walkDialogs.resumes).toEqual(['2 titik · 5.0 m']);
    // The vertices come back from the stored walk, and the stream runs again without a call to
    // start.
    expect(north(r.host.fields._drawPoints)).toEqual([0, 5]);
    expect(r.walkTracking.running).toBe(true);
  });

  it('a stream that fails or cannot start pauses the walk and says why; nothing is lost', async () => {
    await startWalking(r);
    walkTo(r, 0);
    r.walkTracking.fail(new Error('Izin lokasi ditolak'));
    expect(r.host.fields).toMatchObject({ _walk: { paused: true }, _hint: 'GPS gagal: Izin lokasi ditolak — rekam jalan dijeda' });
    r.clock.advance(TOGGLE_GUARD_MS);
    // The first failure came from a running stream, this one comes from starting it. Both end in a
    // paused walk with the reason in the hint, and the vertex drawn before them stays.
    r.walkTracking.failStart = new Error('layanan mati');
    await r.tools.walk!.resume();
    expect(r.host.fields).toMatchObject({ _walk: { paused: true }, _hint: 'Rekam jalan gagal: layanan mati' });
    expect(r.host.fields._drawPoints).toHaveLength(1);
  });

  it('records only while the page is visible, and says so', async () => {
    await startWalking(r);
    walkTo(r, 0);
    r.walkTracking.setVisible(false);
    expect(r.host.fields).toMatchObject({ _walk: { hidden: true }, _hint: WALK_HIDDEN_HINT });
    // A fix that arrives while the page is hidden is dropped. The same place is sent again after
    // the page returns and then counts, so the dropped fix left no trace in the spacing.
    walkTo(r, 10);
    expect(r.host.fields._drawPoints).toHaveLength(1);
    r.walkTracking.setVisible(true);
    expect(r.host.fields._hint).toBe('Halaman tampil lagi — rekam jalan berlanjut · 1 titik · 0.0 m');
    walkTo(r, 10);
    expect(north(r.host.fields._drawPoints)).toEqual([0, 10]);
  });

  it('leaves nothing stored when recording ends before the first vertex', async () => {
    await startWalking(r);
    await settle();
    // The walk is stored as soon as it starts, before it has a vertex. Leaving must remove this
    // empty record, while a walk with vertices is kept.
    expect(r.prefs.values.has(prefWalkInProgress(MAP))).toBe(true);
    r.host._setTool('none');
    await settle();
    expect(r.prefs.values.has(prefWalkInProgress(MAP))).toBe(false);
  });

  it('is not offered on point layers', async () => {
    await openLayer(r, 'POINT');
    r.host._setTool('record');
    // The walk object exists on a point layer too, but start returns without starting the stream,
    // which the empty list of notices shows.
    await r.tools.walk!.start();
    expect(r.walkTracking.notices).toHaveLength(0);
  });
});

describe('a walk after the app was killed', () => {
  // Returns a second rig that the caller must stop itself, because afterEach stops only the first.
  async function killMidWalk(): Promise<ToolsRig> {
    await startWalking(r);
    walkTo(r, 0);
    walkTo(r, 5);
    walkTo(r, 10);
    // Only what has reached the preferences survives the restart, so the writes must finish before
    // the new rig is built.
    await settle();
    // No dispose: the process is gone. The next start reads the same store and preferences.
    return startToolsRig(MAP, { fx: r.fx, prefs: r.prefs });
  }

  // The last column tells whether the stored walk is still there afterwards. A dismissed question,
  // null, keeps it for later, and only discard removes it.
  it.each([
    ['continue', { _tool: 'record', _walk: { paused: false, hidden: false } }, true],
    ['discard', { _tool: 'none', _walk: null, _hint: WALK_DISCARDED_HINT }, false],
    [null, { _tool: 'none', _walk: null, _hint: WALK_KEPT_HINT }, true],
  ] as const)('offers it back on the next start: answered %s', async (answer, fields, kept) => {
    const again = await killMidWalk();
    try {
      await again.host._load();
      again.walkDialogs.resumeAnswers = [answer];
      await again.tools.screenLoaded();
      await settle();
      expect(again.walkDialogs.resumes).toEqual(['3 titik · 10.0 m']);
      expect(again.host.fields).toMatchObject(fields);
      expect(again.prefs.values.has(prefWalkInProgress(MAP))).toBe(kept);
      if (answer !== 'continue') return;
      expect(north(again.host.fields._drawPoints)).toEqual([0, 5, 10]);
      // The spacing goes on from the last restored vertex: 15 is 5 m past 10, which makes a fourth
      // vertex and a length of 15.0 m.
      walkTo(again, 15);
      expect(again.host.fields._hint).toBe('Rekam jalan · 4 titik · 15.0 m');
    } finally {
      await again.stop();
    }
  });

  it('asks before a new walk would write over the stored one', async () => {
    const again = await killMidWalk();
    try {
      await again.host._load();
      // Two answers are queued because the question comes twice, once on choosing the tool and
      // once on start. Both are dismissed, so no stream starts and the stored vertices stay as
      // they were.
      again.walkDialogs.resumeAnswers = [null, null];
      again.host._setTool('record');
      await settle();
      await again.tools.walk!.start();
      expect(again.walkDialogs.resumes).toHaveLength(2);
      expect(again.walkTracking.notices).toHaveLength(0);
      expect(north(stored(again)!.points)).toEqual([0, 5, 10]);
    } finally {
      await again.stop();
    }
  });

  it('reads a damaged stored walk as far as it goes', () => {
    expect(decodeWalk('not json')).toBeNull();
    expect(decodeWalk('{"points":5}')).toBeNull();
    // Stored pairs are longitude first. The pair with a text and the one with longitude 500 are
    // skipped, and the good pair after them is still read.
    expect(decodeWalk('{"tipe":"POLYLINE","paused":true,"points":[[117.1,-0.4],["x",1],[500,0],[117.2,-0.5]]}')).toMatchObject({
      tipe: 'POLYLINE',
      paused: true,
      points: [
        { latitude: -0.4, longitude: 117.1 },
        { latitude: -0.5, longitude: 117.2 },
      ],
    });
  });
});
