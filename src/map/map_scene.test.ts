/*
 * Pins down how stored rows become what the map draws: first the colours, widths and opacities a
 * style gives, then the features a scene holds and the patch each update returns. An update takes
 * the whole list of rows and answers `none`, `diff` or `full` by comparing it with the list given
 * before, so the order of the calls within a test matters. The patches are checked together with
 * the scene's own state (its features, uids, kinds and count of undrawable rows), because the two
 * must agree after each step.
 */
import { describe, expect, it } from 'vitest';
import { Symbology, SymMode, SymCategory } from '../symbology';
import { COLOR_DEFAULT, COLOR_PENDING, _featColor, featurePaint } from './feature_style';
import { FeatureScene } from './map_scene';

/**
 * The geometry is a JSON string, `x` the longitude and `y` the latitude.
 */
const pt = (x: number, y: number) => JSON.stringify({ type: 'Point', coordinates: [x, y] });
/**
 * A row already saved, unless `extra` says otherwise: it is spread last, so `server_id: null` or
 * `dirty: 1` there makes the row a pending one.
 */
const row = (uid: string, geom: string, extra: Record<string, unknown> = {}) => ({ uid, server_id: 1, dirty: 0, props: '{"jenis":"a"}', geom, ...extra });
/** The uids of what the scene draws, in its order. */
const drawnUids = (scene: FeatureScene): string[] => scene.features.map((_, i) => scene.uids()(i));

describe('feature colours and sizes', () => {
  // The fill differs from both the category's colour and the default, so each result tells which
  // of the three was chosen.
  const byKind = new Symbology({ mode: SymMode.category, field: 'jenis', fill: 0xff123456, categories: [new SymCategory('a', 0xff0000ff)] });

  it.each([
    ['no style: green', row('a', pt(0, 0)), null, COLOR_DEFAULT],
    ['style lookup', row('a', pt(0, 0)), byKind, 0xff0000ff],
    ['props that do not decode: the style fill', row('a', pt(0, 0), { props: '{oops' }), byKind, 0xff123456],
    ['props that are not an object: the style fill', row('a', pt(0, 0), { props: '[1]' }), byKind, 0xff123456],
  ])('%s', (_name, r, sym, color) => {
    expect(_featColor(r, sym, 'POINT')).toBe(color);
  });

  it('limits widths and opacities to what the map can show', () => {
    expect(featurePaint(null)).toMatchObject({ lineWidth: 4, lineWidthSelected: 6, fillOpacity: 0.25, borderWidth: 2, borderWidthSelected: 4 });
    // A width of 20 is held at 12, and the highlight is still 2 wider (14): the limit applies
    // before the highlight is added.
    expect(featurePaint(new Symbology({ width: 20 }))).toMatchObject({ lineWidth: 12, lineWidthSelected: 14, borderWidth: 8 });
    // Full opacity stops at 0.9, which leaves the highlighted fill a step to stand out by.
    expect(featurePaint(new Symbology({ opacity: 1.0 }))).toMatchObject({ fillOpacity: 0.9, fillOpacitySelected: 1.0 });
    // Even an invisible fill shows when highlighted. Compared to nine decimals, since fractions do
    // not add up exactly in floating point.
    expect(featurePaint(new Symbology({ opacity: 0 })).fillOpacitySelected).toBeCloseTo(0.2, 9);
  });
});

describe('FeatureScene', () => {
  // Forty points, 0.001 degrees apart: enough that one or two edits stay a small part of the list,
  // as a change to most of it is answered with a full build.
  const rows = Array.from({ length: 40 }, (_, i) => row(`f${i}`, pt(117 + i / 1000, -0.5)));

  it('draws pending features orange and skips geometries without parts', () => {
    const scene = new FeatureScene();
    const patch = scene.update(
      [row('a', pt(1, 2), { server_id: null }), row('b', pt(1, 2), { dirty: 1 }), row('c', '{"type":"Point","coordinates":[]}'), row('d', 'not json'), row('e', pt(3, 4))],
      null,
      'POINT',
    );
    expect(patch.kind).toBe('full');
    // Only narrows the type for the compiler; any other kind has already failed the line above.
    if (patch.kind !== 'full') return;
    // `c` and `d` take up no index: `uids()` counts drawn features, not rows, so index 2 is `e`.
    expect(patch.data.features.map((f, i) => [scene.uids()(i), f.properties.color])).toEqual([
      ['a', '#ff9800'],
      ['b', '#ff9800'],
      ['e', '#388e3c'],
    ]);
    // The same orange in the other notation: alpha first as a number, `#rrggbb` in the feature's
    // properties.
    expect(COLOR_PENDING).toBe(0xffff9800);
  });

  it('drops holes and keeps each part of a multi-part geometry', () => {
    const scene = new FeatureScene();
    // The second ring is the hole; only the outer ring may come through.
    const holed = JSON.stringify({ type: 'Polygon', coordinates: [[[0, 0], [4, 0], [4, 4], [0, 0]], [[1, 1], [2, 1], [2, 2], [1, 1]]] });
    // `'x'` is no position: it is dropped alone, and the parts around it stay.
    const multi = JSON.stringify({ type: 'MultiPoint', coordinates: [[0, 0], 'x', [1, 1]] });
    const p = scene.update([row('p', holed), row('m', multi)], null, 'POLYGON');
    if (p.kind !== 'full') throw new Error('expected a full build');
    expect(p.data.features[0]!.geometry).toEqual({ type: 'Polygon', coordinates: [[[0, 0], [4, 0], [4, 4], [0, 0]]] });
    expect(p.data.features[1]!.geometry).toEqual({ type: 'MultiPoint', coordinates: [[0, 0], [1, 1]] });
  });

  it.each([
    ['a plain line', { type: 'LineString', coordinates: [[0, 0], [1, 1]] }, { type: 'LineString', coordinates: [[0, 0], [1, 1]] }],
    ['heights and a bounding box', { type: 'LineString', bbox: [0, 0, 1, 1], coordinates: [[0, 0, 5], [1, 1, 6]] }, { type: 'LineString', coordinates: [[0, 0], [1, 1]] }],
    ['a one-part multi-point', { type: 'MultiPoint', coordinates: [[0, 0]] }, { type: 'MultiPoint', coordinates: [[0, 0]] }],
    ['a position too short', { type: 'LineString', coordinates: [[0, 0], [1], [2, 2]] }, { type: 'LineString', coordinates: [[0, 0], [2, 2]] }],
  ])('draws only positions as [longitude, latitude]: %s', (_name, stored, drawn) => {
    const p = new FeatureScene().update([row('x', JSON.stringify(stored))], null, 'POLYLINE');
    if (p.kind !== 'full') throw new Error('expected a full build');
    expect(p.data.features[0]!.geometry).toEqual(drawn);
  });

  it('patches one saved edit in place and appends a new feature, instead of rebuilding', () => {
    const scene = new FeatureScene();
    scene.update(rows, null, 'POINT');
    expect(scene.update(rows, null, 'POINT')).toEqual({ kind: 'none' });
    // Taken before the edit, to compare with the ids in the later patches.
    const ids = { f3: scene.get('f3')!.id, f7: scene.get('f7')!.id };

    const edited = rows.map((r) => (r.uid === 'f7' ? { ...r, geom: pt(118, -0.5), dirty: 1 } : r));
    // Appended at the end on purpose: a new row in front of the others changes their order and
    // gives a full build instead.
    const withNew = [...edited, row('new', pt(119, -0.5), { server_id: null })];
    const patch = scene.update(withNew, null, 'POINT');
    expect(patch.kind).toBe('diff');
    if (patch.kind !== 'diff') return;
    // Patched under the id it was drawn with: the map's states for it stay with it.
    expect(patch.update.map((f) => [f.id, f.properties.color])).toEqual([[ids.f7, '#ff9800']]);
    expect(patch.add).toEqual([scene.get('new')]);
    expect(patch.remove).toEqual([]);
    // The scene's order is store order.
    expect(drawnUids(scene).slice(-2)).toEqual(['f39', 'new']);

    // The removal is named by the feature's id, not its uid.
    const deleted = scene.update(withNew.filter((r) => r.uid !== 'f3'), null, 'POINT');
    expect(deleted).toMatchObject({ kind: 'diff', remove: [ids.f3], add: [], update: [] });
  });

  it('keeps one object per drawn feature: the decoded geometry and the unchanged features are the ones handed over', () => {
    // Geometries may come decoded as well as in JSON text.
    const decoded = rows.map((r) => ({ ...r, geom: JSON.parse(r.geom) as unknown }));
    const scene = new FeatureScene();
    const full = scene.update(decoded, null, 'POINT');
    if (full.kind !== 'full') throw new Error('expected a full build');
    expect(full.data.features).toBe(scene.features);
    // `toBe` asks for the very same object: a geometry that needs no trimming is not copied.
    expect(scene.features[3]!.geometry).toBe(decoded[3]!.geom);
    // A saved attribute of a feature already pending changes nothing drawn, yet the feature is
    // patched (its new values are what the map shows), as the object it was.
    const pendingRows = decoded.map((r) => (r.uid === 'f5' ? { ...r, dirty: 1 } : r));
    // Makes `f5` pending first, so that the next update differs in its attributes alone.
    scene.update(pendingRows, null, 'POINT');
    const before = scene.get('f5');
    const saved = scene.update(pendingRows.map((r) => (r.uid === 'f5' ? { ...r, props: '{"jenis":"b"}' } : r)), null, 'POINT');
    expect(saved).toMatchObject({ kind: 'diff', remove: [], add: [] });
    if (saved.kind !== 'diff') return;
    expect(saved.update).toHaveLength(1);
    expect(saved.update[0]).toBe(before);
  });

  it('shares one properties object among the features of a kind and colour; ids never repeat, in one scene or two', () => {
    const scene = new FeatureScene();
    scene.update([...rows.slice(0, 3), row('p', pt(117, -0.4), { server_id: null })], null, 'POINT');
    const [a, b, c, p] = scene.features;
    expect(a!.properties).toBe(b!.properties);
    expect(c!.properties).toBe(a!.properties);
    expect(p!.properties).toEqual({ k: 'pt', color: '#ff9800' });
    // The conflict view draws one scene and highlights another's feature on the same map.
    const other = new FeatureScene();
    other.update(rows.slice(0, 3), null, 'POINT');
    const ids = [...scene.features, ...other.features].map((f) => f.id);
    // Four features and three make seven ids; one repeated would leave the set smaller.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('finds a drawn feature by uid as the list changes around it', () => {
    const scene = new FeatureScene();
    const five = rows.slice(0, 5);
    scene.update(five, null, 'POINT');
    const f2 = scene.get('f2');
    expect(f2).toBe(scene.features[2]);
    expect(scene.get('f2')).toBe(f2);
    expect(scene.get('new')).toBeUndefined();
    // Removed before it: the same feature, found at its new place.
    scene.update(five.slice(1), null, 'POINT');
    // `f2` has moved from index 2 to 1, so a place remembered from before would now give `f3`.
    expect(scene.get('f2')).toBe(f2);
    expect(scene.get('new')).toBeUndefined();
    scene.update([...five.slice(1), row('new', pt(119, -0.5))], null, 'POINT');
    expect(scene.get('new')).toBe(scene.features.at(-1));
    scene.update(five.filter((r) => r.uid !== 'f2'), null, 'POINT');
    expect(scene.get('f2')).toBeUndefined();
    // Back under its old uid at another position: the lookup must give the new geometry, not the
    // one removed.
    scene.update([row('f2', pt(120, -0.5)), ...five.slice(3)], null, 'POINT');
    expect(scene.get('f2')?.geometry).toEqual({ type: 'Point', coordinates: [120, -0.5] });
  });

  it('says which drawing kinds the source holds after each change', () => {
    const line = JSON.stringify({ type: 'LineString', coordinates: [[117, -0.5], [117.1, -0.5]] });
    const area = JSON.stringify({ type: 'MultiPolygon', coordinates: [[[[117, -0.5], [117.1, -0.5], [117.1, -0.4], [117, -0.5]]]] });
    const scene = new FeatureScene();
    expect(scene.update([], null, 'POLYGON')).toMatchObject({ kind: 'full', kinds: [] });
    expect(scene.update([row('a', area)], null, 'POLYGON')).toMatchObject({ kinds: ['pg'] });
    // The kinds come in a fixed order (`pt`, `ln`, `pg`), though the rows run area, line, point.
    expect(scene.update([row('a', area), row('b', line), row('c', pt(117, -0.5))], null, 'POLYGON')).toMatchObject({ kind: 'diff', kinds: ['pt', 'ln', 'pg'] });
    // Read before the update that removes it, after which the scene no longer finds it.
    const b = scene.get('b')!.id;
    expect(scene.update([row('a', area), row('c', pt(117, -0.5))], null, 'POLYGON')).toMatchObject({ kind: 'diff', remove: [b], kinds: ['pt', 'pg'] });
    expect(scene.kinds).toEqual(['pt', 'pg']);
  });

  it('rebuilds when the style changes, when order changes, or when most features changed', () => {
    const scene = new FeatureScene();
    scene.update(rows, null, 'POINT');
    expect(scene.update(rows, new Symbology(), 'POINT').kind).toBe('full');
    // One style object for the remaining updates, so that only the rows can be the cause of a
    // rebuild.
    const sym = new Symbology();
    scene.update(rows, sym, 'POINT');
    expect(scene.update([row('first', pt(0, 0)), ...rows], sym, 'POINT').kind).toBe('full');
    const moved = rows.map((r) => ({ ...r, geom: pt(1, 1) }));
    expect(scene.update(moved, sym, 'POINT').kind).toBe('full');
  });

  // One bad vertex or part keeps the whole feature off the map, unlike a malformed part, which is
  // merely left out. The `1e999` case is written as text because `JSON.stringify` would turn an
  // infinite number into `null`.
  it.each([
    ['UTM metres', pt(500123.4, 9945567.8)],
    ['latitude 95', pt(117.1, 95)],
    ['longitude -181', pt(-181, -0.5)],
    ['a number too large to be finite', '{"type":"Point","coordinates":[1e999,0]}'],
    ['one bad vertex of a polygon', JSON.stringify({ type: 'Polygon', coordinates: [[[117, -0.5], [117.1, -0.5], [117.1, 91], [117, -0.5]]] })],
    ['one bad part of a multi-line', JSON.stringify({ type: 'MultiLineString', coordinates: [[[117, -0.5], [117.1, -0.5]], [[0, 0], [200, 0]]] })],
  ])('does not draw a feature with a position out of range (%s), and counts it', (_name, geom) => {
    const scene = new FeatureScene();
    const patch = scene.update([row('ok', pt(117.1, -0.5)), row('bad', geom)], null, 'POINT');
    if (patch.kind !== 'full') throw new Error('expected a full build');
    expect(drawnUids(scene)).toEqual(['ok']);
    // Counts features, not positions.
    expect(scene.outOfRange).toBe(1);
    // Mended on the server, it is drawn and no longer counted.
    scene.update([row('ok', pt(117.1, -0.5)), row('bad', pt(117.2, -0.5))], null, 'POINT');
    expect(drawnUids(scene)).toEqual(['ok', 'bad']);
    // The count is that of the current list; it does not add up over updates.
    expect(scene.outOfRange).toBe(0);
  });
});
