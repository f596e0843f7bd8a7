/*
 * Checks what the map's tools say would be lost on leaving, and how the screen acts on that
 * answer. The first group taps the tools of the table directly and reads `unsaved()`. The second
 * sends taps and back keys through `MapScreenController`, with scripted answers in place of the
 * confirm dialog. The last calls `switchTool` and `toolButtons` without a screen. The first two
 * groups start their fixtures afresh before each test, so no points carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../kit/clock';
import { WebMercatorCamera } from '../../../map/web_mercator_camera';
import { startToolsRig, type ToolsRig } from '../../../testing/field_tools_rig';
import { layerPackage, makeStore, type StoreFixture } from '../../../testing/store_fixture';
import { MapScreenController } from '../controller';
import { START_CAMERA } from '../state';
import { offset, ORIGIN } from '../test_geo';
import { switchTool } from '../tool_machine';
import { discardQuestion, toolButtons } from './table';

const MAP = 7;
/** `north` and `east` metres from the origin. */
const pt = (north: number, east: number) => offset(offset(ORIGIN, 0, north), 90, east);
/**
 * Gives unawaited work twenty turns of the event loop to finish; `c.start()` below is not awaited,
 * so a test could otherwise act on a screen still loading.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((res) => setImmediate(res));
};

describe('what each tool would lose to the back key', () => {
  let r: ToolsRig;
  beforeEach(async () => {
    r = await startToolsRig(MAP);
  });
  afterEach(() => r.stop());

  it('a drawing, a geometry edit that changed something, measure points; nothing for a point layer or an edit undone', async () => {
    // A closed ring with sides of 40 m, longitude first as GeoJSON wants, the first corner
    // repeated as the fifth position.
    const square = [ORIGIN, pt(0, 40), pt(40, 40), pt(40, 0), ORIGIN].map((p) => [p.longitude, p.latitude]);
    await r.fx.store.saveLayerPackage({ ...layerPackage(MAP, [{ id: 1, geometry: { type: 'Polygon', coordinates: [square] } }], { tipe_geometri: 'POLYGON' }), columns: [] });
    await r.host._load();
    const t = r.tools.table;

    r.host._setTool('record');
    expect(t.record.unsaved()).toBeNull();
    // One tap is enough: any draw point at all answers "gambar", even when the polygon is still
    // too short to finish.
    t.record.tap(pt(80, 80));
    expect(t.record.unsaved()).toBe('gambar');

    r.host._setTool('none');
    t.editgeom.begin(r.host.fields._features[0]!);
    expect(r.host.fields._tool).toBe('editgeom');
    expect(t.editgeom.unsaved()).toBeNull();
    // This lands on a corner and selects it; the next tap, about 28 m away diagonally, moves it,
    // and only then is there something to lose.
    t.editgeom.tap(pt(40, 40));
    expect(t.editgeom.unsaved()).toBeNull(); // a vertex picked, nothing moved
    t.editgeom.tap(pt(60, 60));
    expect(t.editgeom.unsaved()).toBe('perubahan geometri');
    t.editgeom.undo();
    expect(t.editgeom.unsaved()).toBeNull();

    r.host._setTool('measure-area');
    t['measure-area'].tap(ORIGIN);
    expect(t['measure-area'].unsaved()).toBe('ukuran');
    t['measure-area'].clear();
    expect(t['measure-area'].unsaved()).toBeNull();
    expect(t.none.unsaved()).toBeNull();
  });
});

describe('the back key on the map screen', () => {
  let fx: StoreFixture;
  let c: MapScreenController;
  let answers: boolean[];
  let asked: string[];
  beforeEach(async () => {
    fx = makeStore();
    answers = [];
    asked = [];
    await fx.store.saveLayerPackage(layerPackage(MAP, [{ id: 1 }]));
    c = new MapScreenController({
      mapId: MAP,
      api: { loadFromPrefs: () => Promise.resolve(), styleSld: () => Promise.resolve(null) },
      db: fx.store,
      tileDir: () => Promise.resolve(),
      basemapLayers: () => [],
      toast: () => undefined,
      clock: new ManualClock(),
      camera: new WebMercatorCamera(412, 800, START_CAMERA),
      // Records the title and takes the next scripted answer. An empty queue answers false, the
      // same as "Lanjutkan", so an unplanned question discards nothing and still shows up in
      // `asked`.
      confirm: (o) => {
        asked.push(o.title);
        return Promise.resolve(answers.shift() ?? false);
      },
    });
    c.start();
    await settle();
  });
  afterEach(async () => {
    c.dispose();
    await fx.dispose();
  });

  it('asks before measure points go: "Lanjutkan" keeps tool and points, "Buang" leaves the tool; nothing to lose leaves at once', async () => {
    c._setTool('measure-line');
    c._onMapTap(ORIGIN);
    c._onMapTap(pt(0, 100));
    answers.push(false);
    await c._back();
    expect(asked).toEqual([discardQuestion('ukuran').title]);
    expect(asked[0]).toBe('Buang ukuran yang belum disimpan?');
    expect(c.state._tool).toBe('measure-line');
    expect(c.state._measurePoints).toHaveLength(2);

    answers.push(true);
    await c._back();
    expect(c.state._tool).toBe('none');
    expect(c.state._measurePoints).toHaveLength(0);

    // No point has been tapped since the switch, so the back key asks nothing and the count stays
    // at the two questions above.
    c._setTool('measure-area');
    await c._back();
    expect(asked).toHaveLength(2);
    expect(c.state._tool).toBe('none');
  });

  it('"Kembali" of the app bar lets the screen go at once with nothing to lose, else only after "Buang", asking once however often it is tapped', async () => {
    expect(await c._mayLeave()).toBe(true);
    c._setTool('measure-line');
    expect(await c._mayLeave()).toBe(true);
    c._onMapTap(ORIGIN);
    answers.push(false);
    // One answer is queued and an empty queue also gives false, so the two results would not
    // reveal a second question; the single title in `asked` does.
    expect(await Promise.all([c._mayLeave(), c._mayLeave()])).toEqual([false, false]);
    expect(asked).toEqual(['Buang ukuran yang belum disimpan?']);
    expect(c.state._measurePoints).toHaveLength(1);
    answers.push(true);
    expect(await c._mayLeave()).toBe(true);
  });
});

describe('switching tools by the table', () => {
  it('keeps what the screen brings along, and each shared field only where the new tool keeps it', () => {
    const start = { _tool: 'measure-line' as const, _drawPoints: [], _measurePoints: [ORIGIN], _selectedVertex: null, _editingFeature: null, _hint: '', _selectedUid: 'a' };
    // The state holds a measure point and a draw point, so one switch shows both sides of the
    // rule: what `editgeom` keeps survives, the rest is emptied.
    const editing = switchTool({ ...start, _drawPoints: [ORIGIN], _editingFeature: { uid: 'a' }, _hint: 'Edit' }, 'editgeom', 'POLYGON');
    // The measure points are the measuring tools' alone; the screen's other fields pass untouched.
    expect(editing).toMatchObject({ _tool: 'editgeom', _measurePoints: [], _drawPoints: [ORIGIN], _editingFeature: { uid: 'a' }, _hint: 'Edit', _selectedUid: 'a' });
    // Tools registered without a button are left out; the others follow the order of the table.
    expect(toolButtons().map((b) => [b.tool, b.button.label])).toEqual([
      ['measure-line', 'Ukur jarak'],
      ['measure-area', 'Ukur luas'],
    ]);
  });
});
