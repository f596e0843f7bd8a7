/*
 * Exercises the sheet's controller without rendering, against a development portal started for the
 * run and reached over real HTTP. One login and three layer packages are prepared up front, and
 * each test opens its own controller on one of those layers, usually with a style made for the
 * case. Saved styles stay in the shared portal between tests, while the prepared inputs keep the
 * style read at the start. Failures are produced by telling the portal how to answer the next
 * request on a path. Tests that must prove silence reset and read the portal's request counts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevClient, SEEDED_ACCOUNTS, seedLayerId, startPortal, type TestPortal } from '../../../devportal/testing';
import { ApiClient, PREF_SERVER_URL, SESSION_EXPIRED_MESSAGE } from '../../api';
import { ManualClock } from '../../kit/clock';
import { NodeFiles } from '../../platform/files/node';
import { FetchHttp } from '../../platform/http/fetch';
import { MemoryPrefs } from '../../platform/prefs/memory';
import { SymCategory, SymClass, SymMode, Symbology } from '../../symbology';
import {
  SymbologySheetController,
  TEXT_CLASSIFY_FIRST,
  TEXT_LOAD_VALUES_FIRST,
  TEXT_NO_VALUES,
  TEXT_TOO_FEW_BREAKS,
  type SymbologySheetInput,
} from './controller';
import { knob, PALETTE, RAMP_END, RAMP_START, rampColor, sliderLabel, _namaKolom } from './palette';

/**
 * The account whose session is used for the whole run. The assertion on the lookup means that a
 * missing seed shows up as an error at login.
 */
const sari = SEEDED_ACCOUNTS.find((a) => a.opd === 'dpupr')!;
const ZONASI = seedLayerId('Zonasi Tata Ruang');
const JALAN = seedLayerId('Jaringan Jalan Kota');
const JEMBATAN = seedLayerId('Jembatan');

let portal: TestPortal;
let dev: DevClient;
let api: ApiClient;
let filesDir: string;
/**
 * Sheet arguments by layer id, filled once before the tests. Tests override single fields through
 * a copy, so these entries stay as they were loaded.
 */
const inputs = new Map<number, SymbologySheetInput>();

beforeAll(async () => {
  // The portal comes first because both clients need its address, and the login must precede the
  // package downloads, which use that session.
  portal = await startPortal();
  dev = new DevClient(portal.url);
  filesDir = mkdtempSync(join(tmpdir(), 'kw-sym-'));
  api = new ApiClient({
    prefs: new MemoryPrefs({ [PREF_SERVER_URL]: portal.url }),
    http: new FetchHttp(),
    files: new NodeFiles(filesDir),
    defaultServer: portal.url,
    timeoutScale: 0.25,
  });
  await api.login(sari.email, sari.password);
  // The sheet's arguments as the map screen passes them: from the downloaded package.
  for (const id of [ZONASI, JALAN, JEMBATAN]) {
    const pkg = await api.package(id);
    // A package without a style document is parsed from an empty string, and a missing geometry
    // type falls back to a polygon, so the setup does not fail on either.
    inputs.set(id, {
      style: await Symbology.parseSld(typeof pkg.map.sld === 'string' ? pkg.map.sld : '', pkg.map.tipe_geometri ?? 'POLYGON'),
      columns: pkg.columns,
      layerName: String(pkg.map['layer_name']),
      mapId: id,
      tipe: String(pkg.map['tipe_geometri']),
      workspace: String(pkg.map['workspace']),
    });
  }
});

afterAll(async () => {
  await portal.close();
  rmSync(filesDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // A fault that one test sets up but does not use up would otherwise hit a request of the next
  // test.
  await dev.clearFaults();
});

/**
 * A controller together with the record of what it closed with. An empty list means the sheet is
 * still open, and a single null means it closed without saving.
 */
interface Sheet {
  c: SymbologySheetController;
  closed: (Symbology | null)[];
}

/**
 * Starts a controller on a prepared layer. The overrides are spread last, so they win over the
 * loaded arguments. The list is returned by reference, which lets a test look at it again after
 * later steps.
 */
function open(mapId: number, over: Partial<SymbologySheetInput> = {}): Sheet {
  const closed: (Symbology | null)[] = [];
  const c = new SymbologySheetController({ ...inputs.get(mapId)!, ...over }, { api, close: (s) => closed.push(s), clock: new ManualClock() });
  c.start();
  return { c, closed };
}

/** The style as the portal now has it, read back as the map screen would. */
async function stored(mapId: number): Promise<Symbology | null> {
  // Asks the portal again instead of trusting the controller's state, so a comparison covers both
  // writing and parsing the document. Null means the portal has no style for the layer.
  const sld = await api.styleSld(mapId);
  return sld === null ? null : await Symbology.parseSld(sld, inputs.get(mapId)!.tipe);
}

/** The fields that an SLD carries for a layer of this type. */
function written(s: Symbology, tipe: string) {
  // A line layer's document has no outline: its first stroke is the first entry's colour.
  const entries = s.mode === SymMode.category ? s.categories : s.mode === SymMode.graduated ? s.classes : [];
  // For a line layer in category or graduated mode, the expected stroke is the first entry's
  // colour, or grey 0xffcccccc when there are no entries. In the other cases it is the style's own
  // stroke.
  const stroke = tipe === 'POLYLINE' && s.mode !== SymMode.single ? (entries[0]?.color ?? 0xffcccccc) : s.stroke;
  // Fields that the document does not carry are replaced by fixed values on both sides of the
  // comparison. A radius of 9 thus counts for a point layer but becomes null for an area, where a
  // difference would only be noise.
  return {
    mode: s.mode,
    field: s.mode === SymMode.single ? '' : s.field,
    fill: tipe === 'POLYLINE' || s.mode !== SymMode.single ? null : s.fill,
    stroke,
    width: s.width,
    opacity: s.opacity,
    radius: tipe === 'POINT' ? s.radius : null,
    categories: s.mode === SymMode.category ? [...s.categories] : [],
    classes: s.mode === SymMode.graduated ? [...s.classes] : [],
  };
}

describe('saving', () => {
  // Each case names a layer and a change. The change is a comma expression run only for its
  // effects, and its result is ignored.
  it.each([
    ['single, area', ZONASI, (c: SymbologySheetController) => (c.setMode(SymMode.single), c.setFill(PALETTE[4]!), c.setStroke(PALETTE[13]!))],
    ['single, point', JEMBATAN, (c: SymbologySheetController) => (c.setMode(SymMode.single), c.setFill(PALETTE[9]!), c.setRadius(9))],
    ['single, line', JALAN, (c: SymbologySheetController) => (c.setMode(SymMode.single), c.setStroke(PALETTE[6]!), c.setWidth(4))],
  ])('saves a %s style that the portal reads back', async (_n, mapId, change) => {
    const { c, closed } = open(mapId);
    change(c);
    c.setOpacityPercent(35);
    // Taken after the last change and before the save, so it is the style expected both from the
    // close callback and from the portal.
    const sent = c.state.style;
    await c._simpan();
    expect(closed).toEqual([sent]);
    expect(closed[0]!.opacity).toBe(0.35);
    const tipe = inputs.get(mapId)!.tipe;
    expect(written((await stored(mapId))!, tipe)).toEqual(written(sent, tipe));
  });

  it('saves categories loaded from the column, and classes from the server breaks', async () => {
    const cat = open(ZONASI);
    cat.c.setMode(SymMode.category);
    cat.c.setField('zona');
    await cat.c._muatNilai();
    // The current value is passed along with the index, because the controller only recolours a
    // row that still holds that value. Recolouring one row before the save shows that a
    // hand-picked colour survives the trip.
    cat.c.setCategoryColor(1, cat.c.state.style.categories[1]!.value, PALETTE[13]!);
    await cat.c._simpan();
    expect(cat.closed[0]!.categories[1]!.color).toBe(PALETTE[13]);
    expect(written((await stored(ZONASI))!, 'POLYGON')).toEqual(written(cat.closed[0]!, 'POLYGON'));

    const grad = open(JALAN);
    grad.c.setMode(SymMode.graduated);
    grad.c.setField('panjang_m');
    grad.c.setMethod('quantile');
    grad.c.setClassCount(4);
    await grad.c._klasifikasikan();
    // Four requested classes need five breaks from the server. The count is checked before saving,
    // so a wrong classification is not mistaken for a fault in storing it.
    expect(grad.c.state.style.classes).toHaveLength(4);
    await grad.c._simpan();
    expect(written((await stored(JALAN))!, 'POLYLINE')).toEqual(written(grad.closed[0]!, 'POLYLINE'));
  });

  it('never calls the server for a categorised style without categories or a graduated one without classes', async () => {
    await dev.resetRequestCounts();
    // The style starts with a column but no categories, and therefore no classes either. Both
    // modes can be refused on the same sheet, each with its own message.
    const { c, closed } = open(ZONASI, { style: new Symbology({ mode: SymMode.category, field: 'zona' }) });
    await c._simpan();
    expect(c.state.error).toBe(TEXT_LOAD_VALUES_FIRST);
    c.setMode(SymMode.graduated);
    await c._simpan();
    expect(c.state.error).toBe(TEXT_CLASSIFY_FIRST);
    expect(closed).toEqual([]);
    // Undefined means the portal did not count a single such request, which is stronger than
    // seeing the error text alone.
    expect((await dev.requestCounts())[`PUT /api/mobile/layers/${ZONASI}/style`]).toBeUndefined();
  });

  it('refuses a category value that XML cannot carry, naming it, and sends nothing', async () => {
    await dev.resetRequestCounts();
    // U+0007 is a control character that XML 1.0 does not allow. The message is expected to spell
    // it out as a code point, since the character itself would be invisible.
    const style = new Symbology({ mode: SymMode.category, field: 'zona', categories: [new SymCategory('Hijau\u0007', PALETTE[1]!)] });
    const { c, closed } = open(ZONASI, { style });
    await c._simpan();
    expect(c.state.error).toContain('Nilai kategori "Hijau[U+0007]"');
    expect(c.state.task).toBeNull();
    expect(closed).toEqual([]);
    expect((await dev.requestCounts())[`PUT /api/mobile/layers/${ZONASI}/style`]).toBeUndefined();
  });

  it('keeps values with blanks at their edges and carriage returns, as the portal gives them back', async () => {
    // Edge blanks are easily trimmed, and XML parsers turn a raw carriage return into a line feed.
    // Either change would leave a category that no longer equals the attribute value in the data.
    const values = [' Baik', 'Baik ', 'a\r\nb', 'c\rd'];
    const style = new Symbology({ mode: SymMode.category, field: 'zona', categories: values.map((v, i) => new SymCategory(v, PALETTE[i]!)) });
    const { c, closed } = open(ZONASI, { style });
    await c._simpan();
    expect(closed).toHaveLength(1);
    const back = await stored(ZONASI);
    expect(back?.categories.map((k) => [k.value, k.color])).toEqual(values.map((v, i) => [v, PALETTE[i]]));
    // Matching by value is what the map relies on, so the style read back must also give the same
    // colour for each of these values.
    for (const v of values) expect(back?.colorFor({ zona: v }, false)).toBe(style.colorFor({ zona: v }, false));
  });

  it('returns the snapshot that was sent, whatever moved during the save', async () => {
    const { c, closed } = open(ZONASI);
    c.setMode(SymMode.single);
    c.setOpacityPercent(40);
    // Deliberately not awaited. The style has to be captured in the synchronous part of the call,
    // before the two changes below; the result must be 0.4 and single mode, not 0.9 and category
    // mode.
    const saving = c._simpan();
    c.setOpacityPercent(90);
    c.setMode(SymMode.category);
    await saving;
    expect(closed).toHaveLength(1);
    expect(closed[0]).toMatchObject({ opacity: 0.4, mode: SymMode.single });
    expect((await stored(ZONASI))!.opacity).toBe(0.4);
  });

  it('cannot be closed while the save is on its way; a failed save leaves it open with its error', async () => {
    // Makes the coming save fail, so the test can watch both the locked state during the request
    // and the recovery after it.
    await dev.failNext({ path: `/api/mobile/layers/${ZONASI}/style`, status: 503 });
    const { c, closed } = open(ZONASI);
    const before = c.state.style;
    const saving = c._simpan();
    expect(c.state.task).toBe('save');
    expect(c.canDismiss).toBe(false);
    // Ignored while the save runs: the list of results is still empty afterwards. The same call
    // further down, once the task is null again, closes the sheet with null.
    c.cancel();
    await c._simpan(); // a second tap while the first is on its way
    await saving;
    expect(closed).toEqual([]);
    expect(c.state).toMatchObject({ task: null, error: 'Gangguan uji coba (HTTP 503).', style: before });
    expect(c.canDismiss).toBe(true);
    c.cancel();
    expect(closed).toEqual([null]);
  });
});

describe('loading values', () => {
  it('gives the values the palette in turn: the 16th grey, the 17th the first colour again', async () => {
    const { c } = open(JALAN);
    c.setMode(SymMode.category);
    c.setField('nama_jalan');
    const values = await api.fieldValues(JALAN, 'nama_jalan');
    // Fewer than seventeen values would not reach the point where the palette starts again, so the
    // test insists on enough seeded data.
    expect(values.length).toBeGreaterThanOrEqual(17);
    await c._muatNilai();
    const cats = c.state.style.categories;
    expect(cats.map((k) => k.value)).toEqual(values);
    // The index is taken modulo 16: index 15 gets the last colour, the grey, and index 16 gives 0
    // and so the first colour again.
    expect(cats.map((k) => k.color)).toEqual(values.map((_, i) => PALETTE[i % 16]));
    expect(cats[15]!.color).toBe(0xffcccccc);
    expect(cats[16]!.color).toBe(0xff4ade80);
    expect(c.state).toMatchObject({ task: null, error: null });
  });

  it('says so when the column has no values, leaving no categories', async () => {
    // A successful answer with an empty list, which differs from a failed request: the old
    // category is removed instead of kept.
    await dev.failNext({ path: `/api/mobile/layers/${ZONASI}/field-values`, status: 200, body: '{"values":[]}' });
    const { c } = open(ZONASI, { style: new Symbology({ mode: SymMode.category, field: 'zona', categories: [new SymCategory('x', 1)] }) });
    await c._muatNilai();
    expect(c.state.style.categories).toEqual([]);
    expect(c.state.error).toBe(TEXT_NO_VALUES);
  });

  it('does nothing without a column', async () => {
    await dev.resetRequestCounts();
    // The field is empty, so neither request has a column to ask for. No task starts, and the
    // portal counts no request of either kind.
    const { c } = open(ZONASI, { style: new Symbology({ mode: SymMode.category }) });
    await c._muatNilai();
    await c._klasifikasikan();
    expect(c.state.task).toBeNull();
    expect(await dev.requestCounts()).toEqual({});
  });
});

describe('classifying', () => {
  // Opens a sheet already in graduated mode on an area column, so the classification tests need no
  // setup steps. The column belongs to the zoning layer, which these tests pass in.
  const graduated = (mapId: number) => {
    const sheet = open(mapId, { style: new Symbology({ mode: SymMode.graduated, field: 'luas_ha' }) });
    return sheet;
  };

  it('makes one class in the ramp start from two breaks', async () => {
    // Two breaks bound a single class, from 1.5 to 9. Spreading one class over the ramp would mean
    // dividing zero by zero, so the ramp start is the expected colour.
    await dev.failNext({ path: `/api/mobile/layers/${ZONASI}/field-breaks`, status: 200, body: '{"breaks":[1.5,9]}' });
    const { c } = graduated(ZONASI);
    await c._klasifikasikan();
    expect(c.state.style.classes).toEqual([new SymClass(1.5, 9, RAMP_START)]);
  });

  // Eleven breaks bound ten classes, so the colour position runs from 0/9 to 9/9 and both ramp
  // ends are hit exactly. For the halfway colour, red lies between 254 and 165: 209.5 rounds to
  // 210, which is 0xd2. Green gives 122 (0x7a) and blue 119 (0x77).
  it('makes ten classes from the ramp start to its end from eleven breaks', async () => {
    const { c } = graduated(ZONASI);
    c.setClassCount(10);
    await c._klasifikasikan();
    const breaks = await api.fieldBreaks(ZONASI, 'luas_ha', 10, 'equal');
    expect(breaks).toHaveLength(11);
    const classes = c.state.style.classes;
    // Neighbouring classes share a bound: each break except the first and the last is the upper
    // end of one class and the lower end of the next.
    expect(classes.map((k) => [k.min, k.max])).toEqual(breaks.slice(0, -1).map((b, i) => [b, breaks[i + 1]]));
    expect(classes.map((k) => k.color)).toEqual(breaks.slice(0, -1).map((_, i) => rampColor(RAMP_START, RAMP_END, i / 9)));
    expect(classes[0]!.color).toBe(RAMP_START);
    expect(classes[9]!.color).toBe(RAMP_END);
    // Halfway between 0xFEE5D9 and 0xA50F15, each channel rounded.
    expect(rampColor(RAMP_START, RAMP_END, 0.5)).toBe(0xffd27a77);
  });

  it('uses the chosen count, method and ramp', async () => {
    const { c } = graduated(ZONASI);
    // A fractional count is rounded, here 3.4 to 3, and an empty method falls back to "equal".
    // Three classes then take the ramp at 0, 0.5 and 1.
    c.setClassCount(3.4);
    c.setMethod('');
    c.setRampStart(PALETTE[0]!);
    c.setRampEnd(PALETTE[4]!);
    expect(c.state).toMatchObject({ classCount: 3, method: 'equal' });
    await c._klasifikasikan();
    const classes = c.state.style.classes;
    expect(classes.map((k) => k.color)).toEqual([PALETTE[0], rampColor(PALETTE[0]!, PALETTE[4]!, 0.5), PALETTE[4]]);
  });

  // Fewer than two breaks cannot bound a class. The earlier classification is kept in that case,
  // unlike an empty answer for values, which clears the categories.
  it.each([
    ['one break', '{"breaks":[4]}'],
    ['none', '{"breaks":[]}'],
  ])('keeps the previous classes for %s', async (_n, body) => {
    // The first classification gets a real answer, so there is something to lose. The fault is set
    // only afterwards, because it would otherwise be spent on that first request.
    const { c } = graduated(ZONASI);
    await c._klasifikasikan();
    const before = c.state.style.classes;
    expect(before.length).toBeGreaterThan(1);
    await dev.failNext({ path: `/api/mobile/layers/${ZONASI}/field-breaks`, status: 200, body });
    await c._klasifikasikan();
    expect(c.state.error).toBe(TEXT_TOO_FEW_BREAKS);
    expect(c.state.style.classes).toEqual(before);
  });
});

describe('failures', () => {
  // Carries both a category and a class, so a failed request that wiped either list would show up
  // when the style is compared with the one before.
  const categorised = () => open(ZONASI, { style: new Symbology({ mode: SymMode.category, field: 'zona', classes: [new SymClass(0, 1, 5)], categories: [new SymCategory('a', 1)] }) });

  // A message in the portal's answer is shown as it is, an answer without one gives the default
  // text of that request, and status 401 gives the session text for all three requests.
  it.each([
    ['the server message of a values call', 'field-values', { status: 422, body: '{"message":"Kolom rusak."}' }, 'Kolom rusak.'],
    ['the default text of a values call', 'field-values', { status: 500, body: '{}' }, 'Gagal memuat nilai kolom'],
    ['the default text of a breaks call', 'field-breaks', { status: 500, body: '{}' }, 'Gagal menghitung kelas'],
    ['the default text of a save', 'style', { status: 500, body: '{}' }, 'Gagal menyimpan simbologi'],
    ['an expired session on values', 'field-values', { status: 401 }, SESSION_EXPIRED_MESSAGE],
    ['an expired session on breaks', 'field-breaks', { status: 401 }, SESSION_EXPIRED_MESSAGE],
    ['an expired session on a save', 'style', { status: 401 }, SESSION_EXPIRED_MESSAGE],
  ])('shows %s', async (_n, path, fault, text) => {
    await dev.failNext({ path: `/api/mobile/layers/${ZONASI}/${path}`, ...fault });
    const { c, closed } = categorised();
    const before = c.state.style;
    await (path === 'field-values' ? c._muatNilai() : path === 'field-breaks' ? c._klasifikasikan() : c._simpan());
    // The task must be null again after a failure, or the sheet would stay locked and the user
    // could not retry.
    expect(c.state).toMatchObject({ task: null, error: text, style: before });
    expect(closed).toEqual([]);
  });

  // No fault is set here: the column holds text, and the portal itself turns it down with the
  // message that is expected.
  it("shows the portal's own refusal of a non-numeric column", async () => {
    const { c } = categorised();
    await c._klasifikasikan();
    expect(c.state.error).toBe('Kolom "zona" bukan kolom numerik, tidak dapat diklasifikasikan.');
  });

  it('clears the last error when a request starts', async () => {
    const { c } = categorised();
    await c._klasifikasikan();
    expect(c.state.error).not.toBeNull();
    // Not awaited, so the state can be checked between the start of the request and its answer.
    // The old error has to be gone by then, not only after a success.
    const loading = c._muatNilai();
    expect(c.state).toMatchObject({ task: 'values', error: null });
    await loading;
    expect(c.state.error).toBeNull();
  });
});

describe('columns and answers on their way', () => {
  // Entries belong to a column, not to a mode. Switching modes back and forth must not cost the
  // user a loaded list, while values of the old column would be meaningless for a new one.
  it('empties categories and classes on another column, keeps them on another mode', () => {
    const style = new Symbology({ mode: SymMode.category, field: 'zona', categories: [new SymCategory('a', 1)], classes: [new SymClass(0, 1, 2)] });
    const { c } = open(ZONASI, { style });
    c.setMode(SymMode.graduated);
    c.setMode(SymMode.single);
    expect(c.state.style).toMatchObject({ field: 'zona', categories: [{ value: 'a' }], classes: [{ min: 0 }] });
    c.setField('kode_zona');
    expect(c.state.style).toMatchObject({ field: 'kode_zona', categories: [], classes: [] });
    // The given style is never changed.
    expect(style).toMatchObject({ mode: SymMode.category, field: 'zona', categories: [{ value: 'a' }] });
  });

  // Both requests start for one column and are answered after another has been chosen. Applying
  // the answer would pair the new column with entries of the old one.
  it.each([
    ['values', (c: SymbologySheetController) => c._muatNilai()],
    ['breaks', (c: SymbologySheetController) => c._klasifikasikan()],
  ])('drops %s that come for a column no longer chosen', async (_n, run) => {
    const { c } = open(ZONASI, { style: new Symbology({ mode: SymMode.category, field: 'luas_ha' }) });
    const pending = run(c);
    // Runs while the request is still open, since the call above was not awaited. The task must
    // nevertheless end as null, or the sheet would wait for an answer it has dropped.
    c.setField('zona');
    await pending;
    expect(c.state.style).toMatchObject({ field: 'zona', categories: [], classes: [] });
    expect(c.state).toMatchObject({ task: null, error: null });
  });

  // An error about a column the user has already left would be misleading, so the failed answer is
  // dropped just like a successful one.
  it('drops a failure that comes for a column no longer chosen', async () => {
    await dev.failNext({ path: `/api/mobile/layers/${ZONASI}/field-values`, status: 500, body: '{}' });
    const { c } = open(ZONASI, { style: new Symbology({ mode: SymMode.category, field: 'luas_ha' }) });
    const pending = c._muatNilai();
    c.setField('zona');
    await pending;
    expect(c.state).toMatchObject({ task: null, error: null });
  });

  it('ignores answers that come after the sheet closed', async () => {
    const { c } = open(ZONASI, { style: new Symbology({ mode: SymMode.category, field: 'zona' }) });
    const before = c.getSnapshot();
    const pending = c._muatNilai();
    const during = c.getSnapshot();
    // Disposing while the request is open. The snapshot taken just before must be the very same
    // object afterwards, which shows that the late answer did not even publish an equal state.
    c.dispose();
    await pending;
    expect(c.getSnapshot()).toBe(during);
    expect(before.task).toBeNull();
  });

  it('starts one request at a time', async () => {
    await dev.resetRequestCounts();
    const { c } = open(ZONASI, { style: new Symbology({ mode: SymMode.category, field: 'luas_ha' }) });
    // The four calls start in the same turn, and the first one takes the task before the others
    // look at it. Only its values request may reach the portal; the rest are dropped and not
    // queued.
    await Promise.all([c._muatNilai(), c._muatNilai(), c._klasifikasikan(), c._simpan()]);
    expect(await dev.requestCounts()).toEqual({ [`GET /api/mobile/layers/${ZONASI}/field-values`]: 1 });
  });
});

describe('sheet texts and columns', () => {
  // The label depends on the exact number. In floating point 0.55 * 100 is 55.00000000000001,
  // which is not whole and so gets one decimal, whereas 0.6 * 100 is exactly 60. A tiny fraction
  // such as 0.0035 is rounded to 0.0.
  it.each([
    ['Transparansi', 0.6 * 100, 'Transparansi: 60'],
    ['Transparansi', 0.55 * 100, 'Transparansi: 55.0'],
    ['Transparansi', 0.35 * 100, 'Transparansi: 35'],
    ['Ketebalan Garis', 2, 'Ketebalan Garis: 2'],
    ['Radius Titik', 7.5, 'Radius Titik: 7.5'],
    ['Radius Titik', 0.0035, 'Radius Titik: 0.0'],
  ])('%s at %s reads %j', (label, value, text) => expect(sliderLabel(label, value)).toBe(text));

  // The three starting values lie outside their sliders' ranges. Clamping concerns the knob alone,
  // so opening the sheet must not alter the style. Once moved, a radius of 7.4 is stored as 7 and
  // 35 percent as 0.35.
  it('stores a moved slider and keeps an out-of-range value until it moves', () => {
    const { c } = open(JEMBATAN, { style: new Symbology({ radius: 40, width: 0.2, opacity: 0.05 }) });
    expect([knob(40, 2, 20), knob(0.2, 1, 10), knob(5, 10, 100)]).toEqual([20, 1, 10]);
    expect(c.state.style).toMatchObject({ radius: 40, width: 0.2, opacity: 0.05 });
    c.setOpacityPercent(35);
    c.setRadius(7.4);
    c.setWidth(3);
    expect(c.state.style).toMatchObject({ radius: 7, width: 3, opacity: 0.35 });
  });

  it('offers the named columns without "geometry", and a style column the package lacks', () => {
    // Only objects with a usable name count: empty, missing and null names, the null entry and the
    // bare string are skipped. A numeric name is turned into text, so 7 becomes "7".
    expect(_namaKolom([{ name: 'a' }, { name: '' }, { name: 'geometry' }, { name: 7 }, { type: 'x' }, null, 'b', { name: null }])).toEqual(['a', '7']);
    expect(open(ZONASI).c.columns).toEqual(['kode_zona', 'zona', 'luas_ha', 'kdb_persen']);
    // The style may refer to a column that the package does not list. It is put first, so the
    // select can still show the current choice.
    expect(open(ZONASI, { style: new Symbology({ mode: SymMode.category, field: 'fungsi_web' }) }).c.columns[0]).toBe('fungsi_web');
  });

  it('replaces only the entry whose colour was chosen', () => {
    const style = new Symbology({ mode: SymMode.category, field: 'zona', categories: [new SymCategory('a', 1), new SymCategory('b', 2)], classes: [new SymClass(0, 1, 3)] });
    const { c } = open(ZONASI, { style });
    // Of the four calls, the second and the fourth describe rows that are no longer there: index 0
    // holds "a" and not "stale", and its class ends at 1 and not 2. They stand for an answer that
    // comes after the list was replaced, and they must change nothing.
    c.setCategoryColor(1, 'b', 9);
    c.setCategoryColor(0, 'stale', 9);
    c.setClassColor(0, new SymClass(0, 1, 3), 8);
    c.setClassColor(0, new SymClass(0, 2, 3), 7);
    expect(c.state.style.categories).toEqual([new SymCategory('a', 1), new SymCategory('b', 9)]);
    expect(c.state.style.classes).toEqual([new SymClass(0, 1, 8)]);
    // The recoloured entry must be a new object in a new list. The style passed in still belongs
    // to the caller, who needs it unchanged if the sheet is cancelled.
    expect(style.categories[1]!.color).toBe(2);
  });
});
