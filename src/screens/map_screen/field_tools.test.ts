/*
 * Drives the map screen's field tools from a tap or button press to the stored row, with sheets,
 * camera, geolocation and clock played by a rig. Tests save a layer, load it into the host, call
 * the tools, then read back the host's fields, the toasts and the rows in the store. The rig in
 * `r` is made anew before each test and stopped after it, so no fix, answer or toast carries over.
 * Answers for sheets and GPS have to be in place before the call that asks for them. Taps give no
 * promise to wait on, so `settle` stands between a tap and the check of what it stored or opened.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeoPoint } from '../../geo_utils/geo_point';
import { GeolocationFailure } from '../../platform/geolocation/port';
import { PREF_SERVER_URL } from '../../platform/prefs/keys';
import { startToolsRig, type ToolsRig } from '../../testing/field_tools_rig';
import { collection, layerPackage } from '../../testing/store_fixture';
import { photoFileName } from './attribute_values';
import { LOCK_HELD_MESSAGE } from '../../sync/work_lock';
import { FEATURE_GONE_TOAST, SAVED_TOAST } from './sheets/feature_actions';
import { offset, ORIGIN } from './test_geo';

/**
 * The layer id shows in the values expected below: server feature 1 of this layer has the uid
 * `srv-7-1`, and its photos are deleted under `/layers/7/`.
 */
const MAP = 7;
let r: ToolsRig;

/** Lets every queued promise callback run (store calls go through real SQLite, off the queue). */
async function settle(): Promise<void> {
  // Several turns, because one finished store call may queue the next. `setImmediate` lets I/O
  // callbacks in between, which awaiting settled promises would not. The count is a margin, not a
  // signal: work that needs more turns is still under way when this returns.
  for (let i = 0; i < 20; i++) await new Promise((res) => setImmediate(res));
}

/**
 * The given geometry type and columns replace the fixture's own; `[]` makes a layer without
 * attribute columns. The `_load` at the end is needed for `r.host.feature` to find the saved rows.
 */
async function openLayer(tipe: string, features: Parameters<typeof collection>[0], columns: unknown[] = [{ name: 'nama', type: 'string' }]) {
  await r.fx.store.saveLayerPackage({ ...layerPackage(MAP, features, { tipe_geometri: tipe }), columns });
  await r.host._load();
}

beforeEach(async () => {
  r = await startToolsRig(MAP);
});
afterEach(async () => {
  await r.stop();
});

describe('recording', () => {
  it('stores one point from a double tap, returns to tool "none" and says where it is kept', async () => {
    await openLayer('POINT', []);
    r.host._setTool('record');
    // The form stays unanswered until `answerForm`, so the count of one is taken while it is still
    // open, with the second tap, 3 m away, already handled.
    r.sheets.holdForms = true;
    r.tools._handleRecordTap(ORIGIN);
    r.tools._handleRecordTap(offset(ORIGIN, 0, 3));
    await settle();
    expect(r.sheets.forms).toHaveLength(1);
    expect(r.sheets.forms[0]).toMatchObject({ title: 'Fitur Baru', fields: [{ name: 'nama', type: 'string', text: '', locked: false }] });
    r.sheets.answerForm({ nama: 'Halte' });
    await settle();
    const feats = await r.fx.store.features(MAP);
    expect(feats).toHaveLength(1);
    expect(JSON.parse(feats[0]!.props)).toEqual({ nama: 'Halte' });
    expect(r.host.fields._tool).toBe('none');
    expect(r.toasts).toEqual([SAVED_TOAST]);
  });

  it('opens one form when "Selesai" is pressed twice, and a cancelled form keeps the drawing', async () => {
    await openLayer('POLYLINE', []);
    r.host._setTool('record');
    r.tools._handleRecordTap(ORIGIN);
    r.tools._handleRecordTap(offset(ORIGIN, 90, 50));
    expect(r.host.fields._hint).toBe('2 titik — min 2, lalu Selesai');
    // A null answer is a cancelled form. The call still resolves, but the tool and both points
    // stay, so the same line can be finished again below.
    r.sheets.formAnswers = [null];
    await r.tools._finishDraw(r.host.fields._drawPoints);
    expect(r.host.fields).toMatchObject({ _tool: 'record' });
    expect(r.host.fields._drawPoints).toHaveLength(2);

    r.sheets.holdForms = true;
    // Neither call is awaited before the other starts, so the second press lands while the first
    // is still busy with its form.
    const first = r.tools._finishDraw([...r.host.fields._drawPoints]);
    const second = r.tools._finishDraw([...r.host.fields._drawPoints]);
    await settle();
    r.sheets.answerForm({});
    await Promise.all([first, second]);
    // Two forms in all: the cancelled one and a single one for the double press.
    expect(r.sheets.forms).toHaveLength(2);
    const feats = await r.fx.store.features(MAP);
    expect(feats.map((f) => (JSON.parse(f.geom) as { type: string }).type)).toEqual(['LineString']);
    // The answer `{}` says nothing about `nama`, yet the new row carries the column, with null as
    // its value.
    expect(JSON.parse(feats[0]!.props)).toEqual({ nama: null });
  });

  it('records one point for "Pakai GPS" pressed twice, at the fix, with the camera at zoom 17', async () => {
    await openLayer('POINT', []);
    r.host._setTool('record');
    // The request stays open until `release`, which leaves time for the second press and for the
    // waiting hint to be read.
    r.geo.fix = 'hang';
    const a = r.tools._useGps();
    const b = r.tools._useGps();
    expect(r.host.fields._hint).toBe('Mengambil posisi GPS...');
    await settle();
    r.geo.release({ latitude: -0.49, longitude: 117.14, accuracy: 3 });
    await Promise.all([a, b]);
    await settle();
    expect(r.geo.requests).toEqual([expect.objectContaining({ highAccuracy: true, timeoutMs: 120_000 })]);
    expect(r.sheets.forms).toHaveLength(1);
    expect(r.host.camera).toEqual([{ point: new GeoPoint(-0.49, 117.14), zoom: 17 }]);
    // GeoJSON puts longitude first, so the fix at latitude -0.49, longitude 117.14 is stored as
    // `[117.14,-0.49]`.
    expect((await r.fx.store.features(MAP)).map((f) => f.geom)).toEqual(['{"type":"Point","coordinates":[117.14,-0.49]}']);
  });

  it('opens no form for a fix that arrives after the user left the recording tool, and a new press works', async () => {
    await openLayer('POINT', []);
    r.host._setTool('record');
    r.geo.fix = 'hang';
    const gps = r.tools._useGps();
    await settle();
    // Leaving and coming back makes the tool `record` again before the fix arrives. A check of the
    // current tool alone would let the late fix through, so the wait itself has to end when the
    // tool is left.
    r.host._setTool('none');
    r.host._setTool('record');
    // Resolves although no fix has been released yet: leaving the tool settled the call.
    await gps;
    expect(r.host.fields._gpsWait).toBeNull();
    r.geo.release({ latitude: -0.49, longitude: 117.14, accuracy: 3 });
    await settle();
    expect(r.sheets.forms).toHaveLength(0);
    r.geo.fix = { latitude: -0.49, longitude: 117.14, accuracy: 3 };
    await r.tools._useGps();
    await settle();
    expect(r.sheets.forms).toHaveLength(1);
  });

  // Each case's fields are laid over the fake geolocation. With `prompt` the permission is asked
  // for and `afterRequest` is the outcome, which ends in the same hint as a refusal that already
  // stands.
  it.each([
    ['the location service is off', { enabled: false }, 'Layanan lokasi (GPS) perangkat mati'],
    ['the permission is refused when asked', { permission: 'prompt', afterRequest: 'denied' }, 'Izin lokasi ditolak'],
    ['the permission was refused for good', { permission: 'denied' }, 'Izin lokasi ditolak'],
  ] as const)('records nothing and moves no camera when %s', async (_n, geo, hint) => {
    await openLayer('POINT', []);
    r.host._setTool('record');
    Object.assign(r.geo, geo);
    await r.tools._useGps();
    expect(r.host.fields._hint).toBe(hint);
    expect(r.sheets.forms).toHaveLength(0);
    expect(r.host.camera).toEqual([]);
  });

  it('centres "Lokasi Saya" at zoom 16 or more, with the accuracy in whole metres', async () => {
    // Zoom 16 is a floor, not a target: a view at 12 is brought up to 16, one at 18 stays as close
    // as it was.
    for (const [zoom, expected] of [[12, 16], [18, 18]] as const) {
      r.host.patch({});
      r.host.fields = { ...r.host.fields, zoom };
      const going = r.tools._goToMyLocation();
      // Read before anything is awaited: `_locating` is set within the call itself, which is what
      // allows the second press to be refused.
      expect(r.host.fields).toMatchObject({ _locating: true, _hint: 'Mencari lokasi Anda...' });
      await r.tools._goToMyLocation(); // refused while locating
      await going;
      // The hint rounds 4.6 to 5, while `_myAccuracy` keeps the unrounded value.
      expect(r.host.fields).toMatchObject({ _locating: false, _hint: 'Lokasi Anda (±5 m)', _myAccuracy: 4.6 });
      expect(r.host.camera.at(-1)?.zoom).toBe(expected);
    }
    // Two rounds of two presses made two requests, so the refused press asked for no position.
    expect(r.geo.requests).toHaveLength(2);
  });
});

describe('position quality', () => {
  // Against the 10 m limit used in the gate test, 6 m passes and 25 m does not.
  const good = { latitude: -0.4901, longitude: 117.1401, accuracy: 6 };
  const poor = { latitude: -0.48, longitude: 117.13, accuracy: 25 };

  async function recordPoints(): Promise<void> {
    await openLayer('POINT', []);
    r.host._setTool('record');
    // Gives the accuracy watch that starts with the tool time to be in place; a fix emitted
    // earlier would have no watcher to reach.
    await settle();
  }

  it('shows the accuracy while recording, coloured, and stale when no newer fix comes', async () => {
    await recordPoints();
    expect(r.geo.watchers).toHaveLength(1);
    r.geo.emit({ ...good, accuracy: 4.4 });
    expect(r.host.fields._liveFix).toEqual({ accuracy: 4.4, level: 'good' });
    r.geo.emit(poor);
    expect(r.host.fields._liveFix).toEqual({ accuracy: 25, level: 'poor' });
    // Only the level changes when fixes stop coming: the last accuracy, 25 m, stays on show,
    // marked as stale.
    r.clock.advance(5001);
    expect(r.host.fields._liveFix).toEqual({ accuracy: 25, level: 'stale' });
    r.host._setTool('none');
    expect(r.geo.watchers).toHaveLength(0);
    expect(r.host.fields._liveFix).toBeNull();
  });

  it('never raises the permission question by entering the tool', async () => {
    // While the permission is still at `prompt`, starting a watch could itself make the platform
    // ask, so the readout does without one.
    r.geo.permission = 'prompt';
    await recordPoints();
    expect(r.geo.watchesStarted).toBe(0);
  });

  it('with the gate on, waits past poor fixes and the position told before the press for a good one, then records it', async () => {
    Object.assign(r.quality, { gate: true, requiredM: 10 });
    await recordPoints();
    // The single request never answers here, so the wait can be ended only by fixes emitted to the
    // watch.
    r.geo.fix = 'hang';
    r.geo.emit({ ...good, timestamp: 5 }); // the watch's position before the press
    const gps = r.tools._useGps();
    await settle();
    // A 6 m fix was told just before the press, yet the count is 0 and `lastAccuracy` is null: the
    // wait starts without it.
    expect(r.host.fields._gpsWait).toMatchObject({ good: 0, needed: 1, lastAccuracy: null, gate: true, requiredM: 10 });
    r.geo.emit({ ...good, timestamp: 5 }); // told again after the press: no news
    r.geo.emit(poor);
    // Still 0 of 1. The repeat with timestamp 5 is good enough at 6 m but not new; the poor fix is
    // new and is shown as the last accuracy, but 25 m is over the limit of 10 m.
    expect(r.host.fields._gpsWait).toMatchObject({ good: 0, lastAccuracy: 25 });
    expect(r.sheets.forms).toHaveLength(0);
    // Newer than timestamp 5 and within 10 m, so this one fix fills the need of 1 and ends the
    // wait.
    r.geo.emit({ ...good, timestamp: 6 });
    await gps;
    await settle();
    expect(r.host.fields._gpsWait).toBeNull();
    expect(r.sheets.forms).toHaveLength(1);
    expect((await r.fx.store.features(MAP)).map((f) => f.geom)).toEqual(['{"type":"Point","coordinates":[117.1401,-0.4901]}']);
  });

  it('averages the set number of fixes into the point', async () => {
    r.quality.averageFixes = 3;
    await recordPoints();
    r.geo.fix = 'hang';
    const gps = r.tools._useGps();
    await settle();
    // The timestamps start at the wall clock's present and rise by 1 ms, which makes the three
    // separate fixes, none older than the press.
    r.geo.emit({ latitude: -0.5, longitude: 117.1, accuracy: 5, timestamp: r.wall.ms });
    r.geo.emit({ latitude: -0.6, longitude: 117.2, accuracy: 7, timestamp: r.wall.ms + 1 });
    expect(r.host.fields._gpsWait).toMatchObject({ good: 2, needed: 3 });
    r.geo.emit({ latitude: -0.7, longitude: 117.3, accuracy: 9, timestamp: r.wall.ms + 2 });
    await gps;
    await settle();
    const [lon, lat] = (JSON.parse((await r.fx.store.features(MAP))[0]!.geom) as { coordinates: number[] }).coordinates;
    // The plain mean of the three: (-0.5 - 0.6 - 0.7) / 3 = -0.6 and (117.1 + 117.2 + 117.3) / 3 =
    // 117.2, the accuracy likewise (5 + 7 + 9) / 3 = 7. Weighting by accuracy would pull the point
    // towards the first fix. `closeTo` allows for floating-point sums.
    expect([lat, lon]).toEqual([expect.closeTo(-0.6, 9), expect.closeTo(117.2, 9)]);
    expect(r.host.fields._myAccuracy).toBeCloseTo(7, 9);
  });

  it('is cancelled by "Batal" or by leaving the tool, records nothing, and a new press starts afresh', async () => {
    r.quality.gate = true;
    await recordPoints();
    r.geo.fix = 'hang';
    let gps = r.tools._useGps();
    await settle();
    // Settles the waiting call without a fix; otherwise the `await` below would hang.
    r.tools.cancelGps();
    await gps;
    expect(r.host.fields).toMatchObject({ _gpsWait: null, _hint: 'Pengambilan posisi GPS dibatalkan' });
    expect(r.geo.watchers).toHaveLength(1); // the accuracy readout goes on while recording

    gps = r.tools._useGps();
    await settle();
    // Leaving the tool has to end the wait by itself: the fix emitted next is good enough to have
    // satisfied it and opened a form. This time the watcher goes too, as there is no readout left
    // to feed.
    r.host._setTool('none');
    r.geo.emit(good);
    await gps;
    expect(r.sheets.forms).toHaveLength(0);
    expect(r.geo.watchers).toHaveLength(0);
  });

  it('with both settings off, takes the answer to its request whatever the fix time says', async () => {
    await recordPoints();
    // Timed a minute before the press. Without gate or averaging the answer to the request is
    // taken as it comes, and its age is not held against it.
    r.geo.fix = { ...good, timestamp: r.wall.ms - 60_000 };
    await r.tools._useGps();
    await settle();
    expect(r.geo.requests).toHaveLength(1);
    expect((await r.fx.store.features(MAP)).map((f) => f.geom)).toEqual(['{"type":"Point","coordinates":[117.1401,-0.4901]}']);
  });

  it('ends a wait on a refused watch with the reason; a watch that lost the position only pauses', async () => {
    r.quality.gate = true;
    await recordPoints();
    r.geo.fix = 'hang';
    const gps = r.tools._useGps();
    await settle();
    // Loops over a copy, since handling the error may take the watcher out of the list. A lost
    // position can come back, so the wait stays open; the denial further down cannot mend itself
    // and ends it.
    for (const w of [...r.geo.watchers]) w.onError(new GeolocationFailure('unavailable'));
    expect(r.host.fields._gpsWait).not.toBeNull();
    r.clock.advance(2_000); // the watch starts again
    await settle();
    for (const w of [...r.geo.watchers]) w.onError(new GeolocationFailure('denied'));
    await gps;
    expect(r.host.fields).toMatchObject({ _gpsWait: null, _hint: 'GPS gagal: Izin lokasi ditolak' });
  });
});

describe('attribute form', () => {
  // Values that a careless write would spoil: `kode` is a number, `lama` belongs to no column,
  // `geo` is structured, and `__proto__x` is an ordinary name that merely begins like a special
  // one.
  const props = { nama: 'Pasar', kode: 12, lama: 'x', geo: { a: [1, 2] }, __proto__x: 1 };

  it('writes only the changed columns onto the row, keeps its other names and structured values, and stores typed text as is', async () => {
    await openLayer('POINT', [{ id: 1, props }], [
      { name: 'nama', type: 'string' },
      { name: 'kode', type: 'integer' },
      { name: 'luas', type: 'number' },
      { name: 'geo', type: 'string' },
      { name: '__proto__', type: 'string' },
      { name: 'constructor', type: 'string' },
    ]);
    // parsed, so that "__proto__" is an own name as a form would give it
    r.sheets.formAnswers = [JSON.parse('{"nama":"","kode":"12","luas":"3,5","geo":"ignored","__proto__":"p","constructor":"c"}') as Record<string, string>];
    const row = r.host.feature('srv-7-1');
    expect(await r.tools._openForm({ existing: row })).toBe(true);
    expect(r.sheets.forms[0]!.title).toBe('Edit Atribut');
    // `geo` is shown as its JSON text but locked. `__proto__` and `constructor` must read as
    // empty: a plain property lookup would find what every object inherits instead of a stored
    // value.
    expect(r.sheets.forms[0]!.fields.map((f) => [f.name, f.text, f.locked])).toEqual([
      ['nama', 'Pasar', false],
      ['kode', '12', false],
      ['luas', '', false],
      ['geo', '{"a":[1,2]}', true],
      ['__proto__', '', false],
      ['constructor', '', false],
    ]);
    const saved = (await r.fx.store.features(MAP))[0]!;
    // Compared as text, which also holds key order and number types. The emptied `nama` becomes
    // null; `kode` came back as the "12" it was shown as, so the number stays a number; `luas`
    // keeps its comma as typed; the answer for the locked `geo` is dropped; columns new to the row
    // follow the old names.
    expect(saved.props).toBe('{"nama":null,"kode":12,"lama":"x","geo":{"a":[1,2]},"__proto__x":1,"luas":"3,5","__proto__":"p","constructor":"c"}');
    expect(saved.dirty).toBe(1);
  });

  it('keeps the attributes of a feature on a layer without columns', async () => {
    await openLayer('POINT', [{ id: 1, props }], []);
    const before = r.host.feature('srv-7-1').props;
    await r.tools._openForm({ existing: r.host.feature('srv-7-1') });
    expect(r.sheets.forms[0]!.fields).toEqual([]);
    // The form has no fields to offer, and saving it must give back the very same text, names
    // unknown to the layer included.
    expect((await r.fx.store.features(MAP))[0]!.props).toBe(before);
    expect(r.toasts).toEqual([SAVED_TOAST]);
  });

  it('says the feature is gone when a sync replaced it while the form was open', async () => {
    await openLayer('POINT', []);
    const uid = await r.fx.store.insertFeature(MAP, { type: 'Point', coordinates: [117, -0.5] }, { nama: 'a' });
    await r.host._load();
    const row = r.host.feature(uid);
    // `row` was read before this and still carries the uid made on the device. The sync result
    // ties that uid to server id 9, and the feature returns as `srv-7-9`, so the save below finds
    // no row under the old uid.
    await r.fx.store.applySyncResults(MAP, [{ client_uuid: uid, status: 'success', id: 9 }], collection([{ id: 9 }]));
    await r.tools._openForm({ existing: row });
    expect(r.toasts).toEqual([FEATURE_GONE_TOAST]);
    // The screen's list holds the new row as well, though the test does not load it again itself.
    expect(r.host.fields._features.map((f) => f.uid)).toEqual(['srv-7-9']);
  });
});

describe('guards', () => {
  it('refuses every edit entry point while the layer is locked, and on a missing layer; measuring still works', async () => {
    await openLayer('POINT', [{ id: 1 }]);
    const row = r.host.feature('srv-7-1');
    // The second set-up clears `busy` before it sets `hilang`, so that its refusals cannot be owed
    // to the lock.
    for (const setup of [() => (r.host.busy = true), () => ((r.host.busy = false), (r.host.hilang = true))]) {
      r.toasts.length = 0;
      setup();
      expect(await r.tools._openForm({ existing: row })).toBe(false);
      expect(await r.tools._openForm({ geometry: { type: 'Point', coordinates: [1, 1] } })).toBe(false);
      r.tools._startEditGeometry(row);
      await r.tools._addPhoto(row.uid, () => undefined);
      await r.tools._deleteFeature(row);
      // Looks at the sheets, dialogs and camera: an entry point has to refuse before it asks the
      // user for anything, or the input would be given in vain.
      expect(r.sheets.forms).toHaveLength(0);
      expect(r.sheets.confirms).toHaveLength(0);
      expect(r.camera.picks).toHaveLength(0);
      expect(r.host.fields._tool).toBe('none');
    }
    expect(r.host.fields._hint).toBe('Layer ini sudah tidak ada di server — perekaman & penyuntingan dinonaktifkan.');
    // `hilang` is still set here. Measuring writes nothing to the layer, so it is not refused.
    r.host._setTool('measure-line');
    r.tools._handleMeasureTap(ORIGIN);
    r.tools._handleMeasureTap(offset(ORIGIN, 0, 250));
    expect(r.host.fields._hint).toBe('Jarak: 250.0 m');
    r.tools.clearMeasure();
    // Clearing drops the points but stays in the measuring tool, ready for the next measurement.
    expect(r.host.fields).toMatchObject({ _measurePoints: [], _hint: 'Ukuran dibersihkan', _tool: 'measure-line' });
  });

  it('shows the lock message while a sync holds the layer', async () => {
    await openLayer('POINT', [{ id: 1 }]);
    r.host.busy = true;
    await r.tools._deleteFeature(r.host.feature('srv-7-1'));
    expect(r.toasts).toEqual([LOCK_HELD_MESSAGE]);
  });
});

describe('selection and the feature sheet', () => {
  it('selects the nearer of two points within reach, and a far tap clears the highlight', async () => {
    const tap = ORIGIN;
    // Both points are within reach of the tap, at 5 m and 8 m. The nearer one is listed second, so
    // taking the first match would select the wrong feature.
    const near = offset(tap, 90, 5);
    const far = offset(tap, 0, 8);
    await openLayer('POINT', [
      { id: 1, geometry: { type: 'Point', coordinates: [far.longitude, far.latitude] } },
      { id: 2, geometry: { type: 'Point', coordinates: [near.longitude, near.latitude] } },
    ]);
    r.tools._handleSelectTap(tap);
    await settle();
    expect(r.host.fields._selectedUid).toBe('srv-7-2');
    expect(r.sheets.sheets.map((s) => s.row.uid)).toEqual(['srv-7-2']);
    r.tools._handleSelectTap(offset(tap, 0, 500));
    expect(r.host.fields._selectedUid).toBeNull();
  });

  it('deletes a feature after the dialog, and only then', async () => {
    await openLayer('POINT', [{ id: 1 }, { id: 2 }]);
    // Answers are used up in order: both visits choose delete on the sheet, but the first is
    // turned down in the dialog, which leaves both rows, and the second is agreed to.
    r.sheets.sheetAnswers = ['delete', 'delete'];
    r.sheets.confirmAnswers = [false, true];
    await r.tools._showFeatureSheet(r.host.feature('srv-7-1'));
    expect(r.sheets.confirms[0]).toMatchObject({ title: 'Hapus fitur?', text: 'Penghapusan diterapkan ke server saat sinkronisasi.', okText: 'Hapus', cancelText: 'Batal' });
    expect(await r.fx.store.features(MAP)).toHaveLength(2);
    await r.tools._showFeatureSheet(r.host.feature('srv-7-1'));
    // The dialog puts the deletion on the server off until synchronisation, yet `features` leaves
    // the row out at once.
    expect((await r.fx.store.features(MAP)).map((f) => f.uid)).toEqual(['srv-7-2']);
    expect(r.host.fields._features.map((f) => f.uid)).toEqual(['srv-7-2']);
  });
});

describe('geometry editing', () => {
  it('snaps a moved vertex onto another feature and saves it; a multi-part feature is refused', async () => {
    const other = offset(ORIGIN, 90, 200);
    await openLayer('POLYLINE', [
      { id: 1, geometry: { type: 'LineString', coordinates: [[ORIGIN.longitude, ORIGIN.latitude], [offset(ORIGIN, 0, 100).longitude, offset(ORIGIN, 0, 100).latitude]] } },
      { id: 2, geometry: { type: 'Point', coordinates: [other.longitude, other.latitude] } },
      { id: 3, geometry: { type: 'MultiLineString', coordinates: [[[1, 1], [2, 2]], [[3, 3], [4, 4]]] } },
    ]);
    r.tools._startEditGeometry(r.host.feature('srv-7-3'));
    // Refused before the tool changes. Editing works on the flat list `_drawPoints`, which has no
    // place for the break between two parts.
    expect(r.host.fields._tool).toBe('none');
    expect(r.toasts).toEqual(['Fitur ini terdiri dari beberapa bagian/lubang. Edit geometrinya lewat aplikasi web agar tidak ada bagian yang hilang.']);

    r.tools._startEditGeometry(r.host.feature('srv-7-1'));
    expect(r.host.fields).toMatchObject({ _tool: 'editgeom', _selectedVertex: null });
    // The first tap picks the vertex under it, the next one says where it goes.
    r.tools._handleEditGeomTap(ORIGIN);
    expect(r.host.fields._hint).toBe('Vertex #1 dipilih — ketuk lokasi baru untuk geser');
    r.tools._handleEditGeomTap(offset(other, 180, 6)); // 6 m from the point, within 16 m at zoom 18
    expect(r.host.fields._hint).toBe('Vertex digeser & di-snap ke titik terdekat');
    // The other feature's exact position, not the tapped place 6 m away, so the two geometries
    // meet without a gap.
    expect(r.host.fields._drawPoints[0]).toEqual(other);
    await r.tools._finishEditGeometry();
    expect(r.toasts.at(-1)).toBe('Geometri diperbarui di perangkat. Sinkronkan saat ada sinyal.');
    const saved = (await r.fx.store.features(MAP)).find((f) => f.uid === 'srv-7-1')!;
    expect((JSON.parse(saved.geom) as { coordinates: number[][] }).coordinates[0]).toEqual([other.longitude, other.latitude]);
    expect(saved.dirty).toBe(1);
    expect(r.host.fields._tool).toBe('none');
  });

  it('undoes its own moves first and saves what is left; a new edit starts with no steps', async () => {
    const end = offset(ORIGIN, 0, 100);
    await openLayer('POLYLINE', [{ id: 1, geometry: { type: 'LineString', coordinates: [[ORIGIN.longitude, ORIGIN.latitude], [end.longitude, end.latitude]] } }]);
    r.tools._startEditGeometry(r.host.feature('srv-7-1'));
    // The line starts as [ORIGIN, end]. This tap picks vertex #2, the next moves it 60 m, and the
    // third, with no vertex picked, adds a point: three in all.
    r.tools._handleEditGeomTap(end);
    r.tools._handleEditGeomTap(offset(end, 90, 60));
    r.tools._handleEditGeomTap(offset(end, 0, 80));
    expect(r.host.fields._drawPoints).toHaveLength(3);
    // Steps are undone last first: one call removes the added point, the other puts vertex #2 back
    // at `end`.
    r.tools.undo();
    r.tools.undo();
    expect(r.host.fields).toMatchObject({ _drawPoints: [ORIGIN, end], _hint: 'Geseran vertex #2 dibatalkan' });
    await r.tools._finishEditGeometry();
    const saved = (await r.fx.store.features(MAP))[0]!;
    expect((JSON.parse(saved.geom) as { coordinates: number[][] }).coordinates).toEqual([[ORIGIN.longitude, ORIGIN.latitude], [end.longitude, end.latitude]]);

    // cancelled midway: the next edit of the feature has nothing of the last one to undo
    r.tools._startEditGeometry(r.host.feature('srv-7-1'));
    r.tools._handleEditGeomTap(offset(end, 0, 80));
    r.host._setTool('none');
    r.tools._startEditGeometry(r.host.feature('srv-7-1'));
    // The cancelled edit's added point is no step of this edit. With no step of its own, undo
    // drops the last point of the line instead, so [ORIGIN, end] becomes [ORIGIN].
    r.tools.undo();
    expect(r.host.fields).toMatchObject({ _drawPoints: [ORIGIN], _hint: '1 titik' });
  });

  it('reports a feature removed meanwhile instead of the saved message', async () => {
    await openLayer('POINT', []);
    const uid = await r.fx.store.insertFeature(MAP, { type: 'Point', coordinates: [117, -0.5] }, {});
    await r.host._load();
    r.tools._startEditGeometry(r.host.feature(uid));
    // Deleted in the store behind the screen's back: the tool still holds the points, but saving
    // finds no row to write to. The tool closes all the same, as nothing is left to edit.
    await r.fx.store.deleteFeature(uid);
    await r.tools._finishEditGeometry();
    expect(r.toasts).toEqual([FEATURE_GONE_TOAST]);
    expect(r.host.fields._tool).toBe('none');
  });
});

describe('photos', () => {
  // The extension is what follows the last dot in the last part of the path, with its case kept
  // and either slash as separator: `x.tar.gz` gives `gz`, while the dots in `a.b/c` and
  // `dir.png\shot` belong to folders. Without one, or with one like `ext123` or `j%g`, the name
  // gets `jpg`.
  it.each([
    ['IMG_1.JPG', 'JPG'],
    ['foto.jpeg', 'jpeg'],
    ['a.b/c', 'jpg'],
    ['/data/x.tar.gz', 'gz'],
    ['noext', 'jpg'],
    ['weird.ext123', 'jpg'],
    ['pic.j%g', 'jpg'],
    ['dir.png\\shot', 'jpg'],
  ])('names a photo picked as %s with ".%s"', (name, ext) => {
    expect(photoFileName(1_700_000_000_123, name)).toBe(`1700000000123.${ext}`);
  });

  it('copies a picked photo into the photos folder as a local row, twice in one millisecond without overwriting', async () => {
    await openLayer('POINT', [{ id: 1 }]);
    let refreshed = 0;
    await r.tools._addPhoto('srv-7-1', () => refreshed++);
    await r.tools._addPhoto('srv-7-1', () => refreshed++);
    const photos = await r.fx.store.photosForFeature('srv-7-1');
    const dir = join(await r.fx.files.supportDir(), 'photos');
    // Both photos fall on the same millisecond and would share a name, so the second takes the
    // next number, ending in 001. Reusing the name would leave two rows pointing at one image.
    expect(photos.map((p) => [p.local_path, p.uploaded])).toEqual([
      [join(dir, '1760000000000.jpg'), 0],
      [join(dir, '1760000000001.jpg'), 0],
    ]);
    expect(readdirSync(dir)).toHaveLength(2);
    expect(existsSync(join(r.fx.root, 'picked-1'))).toBe(false); // the temporary copy is gone
    expect(refreshed).toBe(2);
    expect(r.toasts).toEqual(['Foto tersimpan. Akan diunggah saat sinkronisasi.', 'Foto tersimpan. Akan diunggah saat sinkronisasi.']);
  });

  it('stores one photo for a double press on "Tambah"', async () => {
    await openLayer('POINT', [{ id: 1 }]);
    // The second call starts while the first is still running and is turned away before the camera
    // opens. The test above awaits each call and gets two photos, so the refusal lasts only as
    // long as the first call.
    await Promise.all([r.tools._addPhoto('srv-7-1', () => undefined), r.tools._addPhoto('srv-7-1', () => undefined)]);
    expect(r.camera.picks).toHaveLength(1);
    expect(await r.fx.store.photosForFeature('srv-7-1')).toHaveLength(1);
  });

  it('ends quietly when no source or no image is chosen', async () => {
    await openLayer('POINT', [{ id: 1 }]);
    // First no source is chosen, so the camera is not opened; then it is opened but gives no
    // image. That is why `picks` has one entry, from the second call.
    r.sheets.sources = [null];
    await r.tools._addPhoto('srv-7-1', () => undefined);
    r.camera.next = null;
    await r.tools._addPhoto('srv-7-1', () => undefined);
    expect(r.camera.picks).toEqual(['camera']);
    expect(r.toasts).toEqual([]);
  });

  it('deletes a photo never uploaded without asking the server, and an uploaded one only after the server did', async () => {
    await r.api.prefs.setString(PREF_SERVER_URL, r.api.srv.origin);
    await r.fx.store.saveLayerPackage(layerPackage(MAP, [{ id: 1, photos: [{ id: 55, url: 'http://x/55.jpg' }] }]));
    await r.host._load();
    await r.tools._addPhoto('srv-7-1', () => undefined);
    // Relies on the photo from the package coming before the one just added.
    const [uploaded, local] = await r.fx.store.photosForFeature('srv-7-1');
    r.toasts.length = 0;

    await r.tools._deletePhoto(local!, () => undefined);
    expect(r.api.srv.requests).toEqual([]);
    expect(existsSync(local!.local_path!)).toBe(false);
    expect(r.toasts).toEqual(['Foto dihapus.']);

    // When the server fails, the local row has to stay: dropping it would leave a photo on the
    // server that the device can no longer ask to delete. The toast names the HTTP status.
    r.api.srv.always({ status: 500, json: { message: 'Penyimpanan foto rusak' } });
    await r.tools._deletePhoto(uploaded!, () => undefined);
    expect(r.toasts.at(-1)).toBe('Gagal hapus di server: Hapus foto gagal (HTTP 500)');
    expect(await r.fx.store.photosForFeature('srv-7-1')).toHaveLength(1);

    r.api.srv.always({ status: 200, json: { success: true } });
    // The same row can be tried again after the failure. The request path is built from the layer
    // id 7 and the server's photo id 55.
    await r.tools._deletePhoto(uploaded!, () => undefined);
    expect(r.api.srv.requests.map((q) => `${q.method} ${q.url}`).at(-1)).toBe('DELETE /api/mobile/layers/7/photos/55');
    expect(await r.fx.store.photosForFeature('srv-7-1')).toEqual([]);
  });
});
